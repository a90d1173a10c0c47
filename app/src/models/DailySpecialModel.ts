import { Timestamp } from '../platform/database';
import { int, RecordFormatError, text, type JsonMap, type RecordInit } from './json';

function localDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A dish of "daily_specials" that a restaurant puts forward for one day. */
export class DailySpecialModel {
  /** Also the cart document's id when the special is put into the cart. */
  id?: string;
  name?: string;
  image?: string;
  /** Price in FCFA. */
  price?: number;
  /** Document id of the restaurant in "restaurant". */
  restaurantId?: string;
  /** The day it is offered: local "YYYY-MM-DD" text, or a timestamp read as its local day. */
  date?: string;

  constructor(init: RecordInit<DailySpecialModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DailySpecialModel {
    const raw = json.date;
    let day: string | undefined;
    if (raw instanceof Timestamp) day = localDay(raw.toDate());
    else if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new RecordFormatError('date', 'a text or a timestamp', raw);
    } else day = raw ?? undefined;
    return new DailySpecialModel({
      id: text(json, 'id'),
      name: text(json, 'name'),
      image: text(json, 'image'),
      price: int(json, 'price'),
      restaurantId: text(json, 'restaurant_id'),
      date: day,
    });
  }

  /** Whether the special is offered on the local calendar day of `now`; one without a day never is. */
  isOfferedOn(now: Date): boolean {
    return this.date !== undefined && this.date === localDay(now);
  }
}
