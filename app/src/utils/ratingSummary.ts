import type { RestaurantReviewModel } from '../models/RestaurantReviewModel';

/** The shortest decimal form with at least one decimal: 4 → "4.0", 17 / 4 → "4.25". */
export function averageText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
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
  return { average: averageText(sum / n), count: n <= 1 ? `(${n})` : `(${n - 1}+)`, reviews: n };
}
