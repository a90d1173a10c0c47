/**
 * What the two rating screens check and store. A score is the position of the star tapped
 * (0 to 4), `NO_SCORE` until one is. Each customer rates the courier of an order once, and the
 * application once (rating it again replaces the earlier rating): both ids come from who rates
 * and what, so the rules of either back end hold the customer to it.
 */
import type { TranslationKey } from '../../AppLocalizations';
import { CollectionReference } from '../../platform/database';
import { OrderDriverReviewModel } from '../../models/OrderDriverReviewModel';
import { db } from '../../services/BaseService';
import { hasDriverReview } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { appRatingId, driverReviewId } from '../../../../protocol/ratings';

/** A star row nobody has tapped yet. */
export const NO_SCORE = -1;

export interface AppRating {
  score: number;
  title: string;
  message: string;
}

/** What keeps the application rating from being posted, as the text to show; null when it may go. */
export function appRatingProblem({ score, title, message }: AppRating): TranslationKey | null {
  if (score === NO_SCORE) return 'rating_score_required';
  if (title === '') return 'rating_title_required';
  if (message === '') return 'rating_review_required';
  return null;
}

/** Stores the signed-in user's rating of the application, 1 to 5 stars, under the user's id. */
export async function saveAppRating(rating: AppRating): Promise<void> {
  const id = appRatingId(appStore.userId);
  await db().setDoc(new CollectionReference('app_rating').doc(id), {
    id,
    title: rating.title,
    rating_score: rating.score + 1,
    message: rating.message,
    user_id: appStore.userId,
  });
}

export interface DriverReview {
  courierId: string;
  orderId: string;
  communication: number;
  deliveryTime: number;
  serviceQuality: number;
  title: string;
  review: string;
}

/** What keeps the courier review from being posted: every score needs a star. */
export function driverReviewProblem({ communication, deliveryTime, serviceQuality }: DriverReview): TranslationKey | null {
  return communication === NO_SCORE || deliveryTime === NO_SCORE || serviceQuality === NO_SCORE ? 'rating_score_required' : null;
}

export type DriverReviewOutcome = 'stored' | 'already-rated';

/**
 * Stores the signed-in customer's review of the courier of one order, unless the customer has
 * already reviewed that courier for that order: then nothing is written.
 */
export async function saveDriverReview(review: DriverReview): Promise<DriverReviewOutcome> {
  const userId = appStore.userId;
  if (await hasDriverReview(userId, review.courierId, review.orderId)) return 'already-rated';
  const id = driverReviewId(review.orderId, userId);
  const record = new OrderDriverReviewModel({
    id,
    driverId: review.courierId,
    orderId: review.orderId,
    userId,
    communicationRating: review.communication,
    deliveryTimeRating: review.deliveryTime,
    serviceQualityRating: review.serviceQuality,
    title: review.title,
    review: review.review,
    createdAt: new Date(),
  });
  await db().setDoc(new CollectionReference('order_driver_review').doc(id), record.toJson());
  return 'stored';
}
