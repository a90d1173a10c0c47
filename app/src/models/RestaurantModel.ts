import { DishModel } from './DishModel';
import { bool, date, intList, text, textList, type JsonMap, type RecordInit } from './json';

/** A document of "restaurant" (kept by the back office; its id equals "restaurantId"). */
export class RestaurantModel {
  id?: string;
  restaurantName?: string;
  photoUrl?: string;
  openTime?: string;
  closeTime?: string;
  restaurantAddress?: string;
  restaurantPhoneNumber?: string;
  createdAt?: Date;
  updatedAt?: Date;
  isVegRestaurant?: boolean;
  isNonVegRestaurant?: boolean;
  isDealOfTheDay?: boolean;
  couponCode?: string;
  couponDesc?: string;
  caseSearch: string[] = [];
  restaurantDescription?: string;
  catList: string[] = [];
  restaurantCity?: string;
  onGoogle?: boolean;
  /** The restaurant's zone; equal to the localized "inside_TAVU" text when on the campus. */
  restaurantLocation?: string;
  ownedByUs?: boolean;
  foodList: string[] = [];
  /** Filled by the search with the dishes that matched; never read from the document. */
  dishes: DishModel[] = [];
  /** Opening time of day: only its local hour and minute count. */
  startTime?: Date;
  /** Closing time of day: only its local hour and minute count. */
  endTime?: Date;
  /** Week days it opens on: 0 Monday … 6 Sunday. */
  scheduleDays?: number[];
  /** Listed by the back office ("is_active"); one not active can be found but takes no order. */
  isActive?: boolean;

  constructor(init: RecordInit<RestaurantModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RestaurantModel {
    return new RestaurantModel({
      id: text(json, 'restaurantId'),
      restaurantName: text(json, 'restaurantName'),
      photoUrl: text(json, 'photoUrl'),
      openTime: text(json, 'openTime'),
      closeTime: text(json, 'closeTime'),
      restaurantAddress: text(json, 'restaurantAddress'),
      restaurantPhoneNumber: text(json, 'restaurantPhoneNumber'),
      createdAt: date(json, 'createdAt'),
      updatedAt: date(json, 'updatedAt'),
      isVegRestaurant: bool(json, 'isVegRestaurant'),
      isNonVegRestaurant: bool(json, 'isNonVegRestaurant'),
      isDealOfTheDay: bool(json, 'isDealOfTheDay'),
      couponCode: text(json, 'couponCode'),
      couponDesc: text(json, 'couponDesc'),
      caseSearch: textList(json, 'caseSearch') ?? [],
      restaurantDescription: text(json, 'restaurantDescription'),
      catList: textList(json, 'catList') ?? [],
      restaurantCity: text(json, 'restaurantCity'),
      onGoogle: bool(json, 'onGoogle'),
      restaurantLocation: text(json, 'restaurantLocation'),
      ownedByUs: bool(json, 'ownedByUs'),
      foodList: textList(json, 'foodList') ?? [],
      dishes: [],
      startTime: date(json, 'start_time'),
      endTime: date(json, 'end_time'),
      scheduleDays: intList(json, 'schedule_days'),
      isActive: bool(json, 'is_active'),
    });
  }

  /** Whether the restaurant takes no orders right now, by the device's local time. */
  get isClosed(): boolean {
    return !this.takesOrdersAt(new Date());
  }

  /** Active and within its opening hours at `now`. */
  takesOrdersAt(now: Date): boolean {
    return this.isActive === true && !this.isClosedAt(now);
  }

  /**
   * Closed on a day missing from `scheduleDays` (and always without it); open all day on a
   * scheduled day without both hours; otherwise open from the start (included) to the end
   * (excluded). An end that is not after the start means the window runs past midnight, and the
   * hours after midnight belong to the day the window opened: a Friday 18:00–02:00 restaurant is
   * open early on Saturday, not early on Friday.
   */
  isClosedAt(now: Date): boolean {
    const today = (now.getDay() + 6) % 7;
    const yesterday = (today + 6) % 7;
    const days = this.scheduleDays ?? [];
    if (!this.startTime || !this.endTime) return !days.includes(today);
    const minutes = (d: Date) => d.getHours() * 60 + d.getMinutes();
    const current = minutes(now);
    const start = minutes(this.startTime);
    const end = minutes(this.endTime);
    if (end > start) return !(days.includes(today) && start <= current && current < end);
    const isOpen = (days.includes(today) && current >= start) || (days.includes(yesterday) && current < end);
    return !isOpen;
  }
}
