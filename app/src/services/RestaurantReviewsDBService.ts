import { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { BaseService } from './BaseService';
import { readEach } from './readEach';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** The restaurant reviews ("restaurantReviews"), written outside this application. */
export class RestaurantReviewsDBService extends BaseService {
  constructor() {
    super('restaurantReviews');
  }

  /**
   * Watches the reviews of one restaurant, in the order the database returns them. A malformed
   * review (a rating that is not an integer) is skipped and logged; the others still show.
   */
  reviews(restaurantId: string, onData: OnData<RestaurantReviewModel[]>, onError?: OnError): Unsubscribe {
    return watchQuery(
      this.ref.where('restaurantId', '==', restaurantId),
      (snap) => readEach(snap.docs, (data) => RestaurantReviewModel.fromJson(data), 'review'),
      onData,
      onError,
    );
  }
}
