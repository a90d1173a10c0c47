import { RestaurantModel } from '../models/RestaurantModel';
import { appStore } from '../store/AppStore';
import { BaseService, db } from './BaseService';

/** The "restaurant" collection (a restaurant's document id equals its "restaurantId"). */
export class RestaurantDBService extends BaseService {
  constructor() {
    super('restaurant');
  }

  /** The restaurant with this "restaurantId"; none fails with the localized "noRestaurantFound". */
  async getRestaurantById(restaurantId: string): Promise<RestaurantModel> {
    const snap = await db().getDocs(this.ref.where('restaurantId', '==', restaurantId).limit(1));
    if (snap.empty) throw new Error(appStore.translate('noRestaurantFound'));
    return RestaurantModel.fromJson(snap.docs[0].data() ?? {});
  }
}
