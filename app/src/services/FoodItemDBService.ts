import type { CollectionReference } from '../platform/database';
import { BaseService } from './BaseService';

/** The dishes of the restaurants: each restaurant document's "dishes" sub-collection. */
export class FoodItemDBService extends BaseService {
  constructor() {
    super('restaurant');
  }

  /** The whole menu of one restaurant, unfiltered and unordered, for the caller to get or watch. */
  restaurantsFoodMenuQuery(restaurantId: string): CollectionReference {
    return this.ref.doc(restaurantId).collection('dishes');
  }
}
