import type { QuerySnapshot } from '../platform/database';
import { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { BaseService } from './BaseService';
import { readEach } from './readEach';
import { lastSharedResult, watchSharedQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/**
 * A restaurant's reviews are watched once for all who show them: its card in view, the header of
 * its menu and its reviews screen share the watch, so a menu opened from its card shows the
 * rating in its first frame.
 */
const reviewsKey = (restaurantId: string) => `reviews/${restaurantId}`;

/** The reviews read from one result, kept so that a result is read (and its faults logged) once. */
const reviewReads = new WeakMap<QuerySnapshot, RestaurantReviewModel[]>();

function readReviews(snap: QuerySnapshot): RestaurantReviewModel[] {
  let reviews = reviewReads.get(snap);
  if (!reviews) {
    reviews = readEach(snap.docs, (data) => RestaurantReviewModel.fromJson(data), 'review');
    reviewReads.set(snap, reviews);
  }
  return reviews;
}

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
    return watchSharedQuery(reviewsKey(restaurantId), () => this.ref.where('restaurantId', '==', restaurantId), readReviews, onData, onError);
  }

  /** The reviews as an open watch of them last received them, else null. */
  currentReviews(restaurantId: string): RestaurantReviewModel[] | null {
    const snap = lastSharedResult(reviewsKey(restaurantId));
    return snap ? readReviews(snap) : null;
  }
}
