/**
 * The catalogue reads of the home feed, the menus, the search and the listings. Every list is
 * read one document at a time (a malformed document is skipped and logged, never blanks a
 * screen); the pages of the feed and the search's dish reads are sized so that the number of
 * round trips stays small however large the catalogue grows.
 */
import { DailySpecialModel } from '../models/DailySpecialModel';
import { FoodModel } from '../models/FoodModel';
import type { MenuModel } from '../models/MenuModel';
import type { RestaurantModel } from '../models/RestaurantModel';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/database';
import { db } from './BaseService';
import { readMenuDish, readRestaurant, readSpecial } from './catalogueReaders';
import { foodItemDBService } from './index';
import { readEach } from './readEach';
import { lastSharedResult, watchQuery, watchSharedQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** Restaurants per page of the home feed. */
export const FEED_PAGE_SIZE = 20;

/** Dish reads the search keeps in flight at once. */
export const SEARCH_PARALLEL_READS = 8;

export interface RestaurantPage {
  restaurants: RestaurantModel[];
  /** The last document received: the next page starts after it; none when the page is empty. */
  cursor: DocumentSnapshot | null;
  /** Documents the page held, the malformed ones included (a full page means more may follow). */
  size: number;
}

/** One page of the active restaurants, in document-id order, after `cursor` (none: the first). */
export async function getActiveRestaurantsPage(cursor: DocumentSnapshot | null, size = FEED_PAGE_SIZE): Promise<RestaurantPage> {
  let query = db().collection('restaurant').where('is_active', '==', true).limit(size);
  if (cursor) query = query.startAfter(cursor);
  const snap = await db().getDocs(query);
  return { restaurants: readEach(snap.docs, readRestaurant, 'restaurant'), cursor: snap.docs.at(-1) ?? null, size: snap.size };
}

/** The restaurant document restaurant/{id}; none when it does not exist. */
export async function getRestaurantDocument(id: string): Promise<RestaurantModel | null> {
  if (id === '') return null;
  const snap = await db().getDoc(db().collection('restaurant').doc(id));
  return snap.exists ? readRestaurant(snap.data() ?? {}, snap.id) : null;
}

/**
 * A restaurant's menu is watched once for all who show it: the dish names of its card in view
 * and its menu screen share the watch, so a menu opened from its card has its dishes at once.
 */
const menuKey = (restaurantId: string) => `menu/${restaurantId}`;
const menuQuery = (restaurantId: string) => () => foodItemDBService.restaurantsFoodMenuQuery(restaurantId);

/** The dishes read from one result, kept so that a result is read once and handed on as the same list. */
const menuReads = new WeakMap<QuerySnapshot, { restaurant: RestaurantModel; dishes: MenuModel[] }>();

function readMenu(snap: QuerySnapshot, restaurant: RestaurantModel): MenuModel[] {
  const done = menuReads.get(snap);
  if (done?.restaurant === restaurant) return done.dishes;
  const dishes = readEach(snap.docs, (data, id) => readMenuDish(data, id, restaurant), 'dish').filter((dish) => dish.isDeleted !== true);
  menuReads.set(snap, { restaurant, dishes });
  return dishes;
}

/** Watches a restaurant's dishes as the cart takes them; deleted dishes are left out. */
export function watchMenu(restaurant: RestaurantModel, onData: OnData<MenuModel[]>, onError?: OnError): Unsubscribe {
  const id = restaurant.id ?? '';
  return watchSharedQuery(menuKey(id), menuQuery(id), (snap) => readMenu(snap, restaurant), onData, onError);
}

/** The dishes as an open watch of the menu last received them (its card is in view), else null. */
export function currentMenu(restaurant: RestaurantModel): MenuModel[] | null {
  const snap = lastSharedResult(menuKey(restaurant.id ?? ''));
  return snap ? readMenu(snap, restaurant) : null;
}

/** Watches the names of a restaurant's dishes that are not deleted, in menu order. */
export function watchDishNames(restaurantId: string, onData: OnData<string[]>, onError?: OnError): Unsubscribe {
  return watchSharedQuery(
    menuKey(restaurantId),
    menuQuery(restaurantId),
    (snap) =>
      readEach(snap.docs, (data) => ({ name: typeof data.dishName === 'string' ? data.dishName : '', isDeleted: data.isDeleted === true }), 'dish')
        .filter((dish) => !dish.isDeleted && dish.name !== '')
        .map((dish) => dish.name),
    onData,
    onError,
  );
}

/** The local calendar day of `now`, as the specials carry it ("YYYY-MM-DD"). */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Watches the daily specials of one local day. */
export function watchSpecialsOfDay(day: string, onData: OnData<DailySpecialModel[]>, onError?: OnError): Unsubscribe {
  return watchQuery(
    db().collection('daily_specials').where('date', '==', day),
    (snap) => readEach(snap.docs, readSpecial, 'daily special'),
    onData,
    onError,
  );
}

/** The daily specials of one local day, read once. */
export async function getSpecialsOfDay(day: string): Promise<DailySpecialModel[]> {
  const snap = await db().getDocs(db().collection('daily_specials').where('date', '==', day));
  return readEach(snap.docs, readSpecial, 'daily special');
}

/** Every food category in the collection's own order, read once. */
export async function getAllCategories(): Promise<FoodModel[]> {
  const snap = await db().getDocs(db().collection('foodCategory'));
  return readEach(snap.docs, (data) => FoodModel.fromJson(data), 'food category');
}

/** Watches every food category in the collection's own order (the filter's food types). */
export function watchAllCategories(onData: OnData<FoodModel[]>, onError?: OnError): Unsubscribe {
  return watchQuery(db().collection('foodCategory'), (snap) => readEach(snap.docs, (data) => FoodModel.fromJson(data), 'food category'), onData, onError);
}

/** Watches the categories newest first (the home row). */
export function watchCategoriesNewestFirst(onData: OnData<FoodModel[]>, onError?: OnError): Unsubscribe {
  return watchQuery(
    db().collection('foodCategory').orderBy('createdAt', 'desc'),
    (snap) => readEach(snap.docs, (data) => FoodModel.fromJson(data), 'food category'),
    onData,
    onError,
  );
}

/** The restaurants, active or not, whose "foodList" holds this exact category name. */
export async function getRestaurantsOfCategory(name: string): Promise<RestaurantModel[]> {
  const snap = await db().getDocs(db().collection('restaurant').where('foodList', 'array-contains', name));
  return readEach(snap.docs, readRestaurant, 'restaurant');
}

/** Runs `work` over `items` with at most `limit` in flight; results keep the items' order. */
export async function mapBounded<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
