import type { RestaurantReviewModel } from '../models/RestaurantReviewModel';

/**
 * A rating as every screen shows it: one decimal, halves rounded up, with a point in both
 * languages like the app's amounts: 4 → "4.0", 14 / 3 → "4.7", 17 / 4 → "4.3".
 */
export function ratingText(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export interface RatingSummary {
  average: string;
  /** "(1)" for one review, "(n − 1+)" for more. */
  count: string;
  reviews: number;
}

/**
 * The average of the reviews that carry a rating, with the count shown beside it; none when no
 * review has a rating (a review without one leaves the average and the count alone).
 */
export function summarizeRatings(reviews: readonly RestaurantReviewModel[]): RatingSummary | null {
  const rated = reviews.filter((r) => typeof r.rating === 'number');
  if (rated.length === 0) return null;
  const sum = rated.reduce((total, r) => total + (r.rating ?? 0), 0);
  const n = rated.length;
  return { average: ratingText(sum / n), count: n <= 1 ? `(${n})` : `(${n - 1}+)`, reviews: n };
}
