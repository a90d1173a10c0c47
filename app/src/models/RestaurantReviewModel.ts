/*
 * Turns a stored restaurant review into typed fields; it has no toJson, so the model only reads.
 */
import { int, text, textList, type JsonMap, type RecordInit } from './json';

/** A document of "restaurantReviews", written outside this application. */
export class RestaurantReviewModel {
  id?: string;
  review?: string;
  /** Stars, 1 to 5. */
  rating?: number;
  reviewerId?: string;
  reviewerName?: string;
  reviewerImage?: string;
  reviewerLocation?: string;
  reviewTags: string[] = [];
  /** The reviewed restaurant's "restaurantId". */
  restaurantId?: string;

  constructor(init: RecordInit<RestaurantReviewModel> = {}) {
    // Runs after the field defaults, so a key passed as undefined replaces the empty reviewTags
    // list. That is why fromJson supplies its own empty list when the tags are absent.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RestaurantReviewModel {
    return new RestaurantReviewModel({
      id: text(json, 'id'),
      review: text(json, 'review'),
      rating: int(json, 'rating'),
      reviewerId: text(json, 'reviewerId'),
      reviewerName: text(json, 'reviewerName'),
      reviewerImage: text(json, 'reviewerImage'),
      reviewerLocation: text(json, 'reviewerLocation'),
      reviewTags: textList(json, 'reviewTags') ?? [],
      restaurantId: text(json, 'restaurantId'),
    });
  }
}
