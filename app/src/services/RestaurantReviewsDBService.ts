import { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { BaseService } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** The restaurant reviews ("restaurantReviews"), written outside this application. */
export class RestaurantReviewsDBService extends BaseService {
  constructor() {
    super('restaurantReviews');
  }

  /** Watches the reviews of one restaurant, in the order the database returns them. */
  reviews(restaurantId: string, onData: OnData<RestaurantReviewModel[]>, onError?: OnError): Unsubscribe {
    return watchQuery(
      this.ref.where('restaurantId', '==', restaurantId),
      (snap) => snap.docs.map((d) => RestaurantReviewModel.fromJson(d.data() ?? {})),
      onData,
      onError,
    );
  }
}
