/*
 * Turns a live query on one collection into lists of `FoodModel` records handed to `onData`.
 */
import { FoodModel } from '../models/FoodModel';
import { BaseService } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** The food categories ("foodCategory"). */
export class FoodDBService extends BaseService {
  constructor() {
    super('foodCategory');
  }

  /** Watches every category, newest first. */
  categories(onData: OnData<FoodModel[]>, onError?: OnError): Unsubscribe {
    // A document without data is read as an empty object, so `fromJson` gets no undefined.
    return watchQuery(
      this.ref.orderBy('createdAt', 'desc'),
      (snap) => snap.docs.map((d) => FoodModel.fromJson(d.data() ?? {})),
      onData,
      onError,
    );
  }
}
