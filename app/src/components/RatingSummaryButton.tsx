import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { RestaurantModel } from '../models/RestaurantModel';
import type { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { push } from '../navigation/navigator';
import { RestaurantReviewsDBService } from '../services/RestaurantReviewsDBService';
import { appStore } from '../store/AppStore';
import { summarizeRatings } from '../utils/ratingSummary';
import { StarIcon } from '../widgets/CatalogueIcons';
import './catalogue.css';

/**
 * Watches a restaurant's reviews while mounted and `isLive`; none until the first result, and on
 * error. Paused, it keeps the last result. Where their watch is open already (the card a menu is
 * opened from), it starts from the reviews that watch has.
 */
export function useRestaurantReviews(restaurantId: string | undefined, isLive = true): RestaurantReviewModel[] | null {
  const [reviews, setReviews] = useState<RestaurantReviewModel[] | null>(() => (restaurantId && isLive ? new RestaurantReviewsDBService().currentReviews(restaurantId) : null));
  useEffect(() => {
    if (!restaurantId || !isLive) return undefined;
    return new RestaurantReviewsDBService().reviews(restaurantId, setReviews, (error) => {
      console.log('Reviews not available:', error.message);
      setReviews(null);
    });
  }, [restaurantId, isLive]);
  return reviews;
}

/**
 * The star, the average and (unless left out) the count of a restaurant's reviews; a tap opens
 * its reviews. Nothing while there is no review, no result yet or an error.
 */
export const RatingSummaryButton = observer(function RatingSummaryButton({
  restaurant,
  withCount = true,
  isLive = true,
}: {
  restaurant: RestaurantModel;
  withCount?: boolean;
  /** Whether its reviews are watched now (a card out of view pauses them). */
  isLive?: boolean;
}) {
  const reviews = useRestaurantReviews(restaurant.id, isLive);
  const summary = reviews ? summarizeRatings(reviews) : null;
  if (!summary) return null;
  const label = `${appStore.translate('see_reviews')} ${summary.average}`;
  return (
    <button type="button" className="catalogue-rating" aria-label={label} onClick={() => void push('StarReviewScreen', { restaurant })}>
      <span className="catalogue-star">
        <StarIcon />
      </span>
      <span>{summary.average}</span>
      {withCount && <span>{summary.count}</span>}
    </button>
  );
});
