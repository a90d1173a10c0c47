/**
 * Where ratings are stored. Both ids come from who rates and what, so that the rules of either
 * back end can hold each customer to one rating: one review per (order, customer), one
 * application rating per user (a new one replaces it).
 */

/** The id of the review a customer writes of the courier of one of its orders. */
export function driverReviewId(orderId: string, uid: string): string {
  return `${orderId}_${uid}`;
}

/** The id of a signed-in user's rating of the application. */
export function appRatingId(uid: string): string {
  return uid;
}
