/*
 * Follows one restaurant's reviews and shows those that match the chosen star chip. The service
 * reports through two callbacks, which replace a single state object, and the body is drawn from
 * its status. Filtering happens at render on the reviews already held, so a change of chip asks
 * the service for nothing. The chips stay on screen in every state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { RestaurantModel } from '../models/RestaurantModel';
import type { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { RestaurantReviewsDBService } from '../services/RestaurantReviewsDBService';
import { appStore } from '../store/AppStore';
import { cachedImage } from '../utils/Common';
import { StarIcon } from '../widgets/CatalogueIcons';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import '../components/catalogue.css';
import { CataloguePage } from './CataloguePage';

/** The star filters: 0 is every review, then 5 down to 1 star. */
const CHIPS = [0, 5, 4, 3, 2, 1] as const;

/**
 * A union keeps the message and the reviews apart: each exists only under its own status, so the
 * compiler demands a status test before either is read.
 */
type ReviewsState = { status: 'loading' } | { status: 'error'; message: string } | { status: 'ready'; reviews: RestaurantReviewModel[] };

/** A restaurant's reviews, filtered by number of stars. */
export const StarReviewScreen = observer(function StarReviewScreen({ restaurant }: { restaurant: RestaurantModel }) {
  // An index into CHIPS, not a number of stars: 0 is every review, 1 is five stars and 5 is one
  // star.
  const [selected, setSelected] = useState(0);
  const [state, setState] = useState<ReviewsState>({ status: 'loading' });
  // The arrow returns what reviews() returns, which React keeps as the cleanup and calls before
  // following another restaurant or on leaving.
  useEffect(
    () =>
      new RestaurantReviewsDBService().reviews(
        restaurant.id ?? '',
        (reviews) => setState({ status: 'ready', reviews }),
        (error) => setState({ status: 'error', message: error.message }),
      ),
    [restaurant],
  );

  let body;
  // The order matters: error and loading are ruled out first, so that state.reviews exists in the
  // branches below.
  if (state.status === 'error') body = <p className="catalogue-centre">{state.message}</p>;
  else if (state.status === 'loading') body = <div className="catalogue-centre"><ProgressIndicator /></div>;
  else if (state.reviews.length === 0) body = <p className="catalogue-centre">{appStore.translate('no_review')}</p>;
  else {
    const chip = CHIPS[selected];
    // Ratings are rounded to the nearest star: 4.5 falls under 5 and 4.4 under 4. A missing rating
    // counts as 0 and so appears only under the chip for every review. The pill still shows the
    // rating unrounded.
    const shown = state.reviews.filter((r) => chip === 0 || Math.round(r.rating ?? 0) === chip);
    // This message differs from the one above: here the restaurant has reviews, but none with the
    // chosen number of stars.
    body = shown.length === 0 ? (
      <p className="catalogue-centre">{appStore.translate('no_review_with_stars')}</p>
    ) : (
      <ul className="catalogue-list review-list">
        {shown.map((review, i) => (
          <li key={review.id ?? i} className="review-entry">
            <div className="review-head">
              <span className="review-avatar">{cachedImage(review.reviewerImage, 'cover', undefined, 48, 48)}</span>
              <strong className="review-name">{review.reviewerName ?? ''}</strong>
              <span className="review-pill">
                <span className="review-pill-star">
                  <StarIcon size={14} />
                </span>
                {review.rating ?? 0}
              </span>
            </div>
            <p className="review-text">{review.review ?? ''}</p>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <CataloguePage title={appStore.translate('reviews')}>
      <div className="catalogue-chips" role="group" aria-label={appStore.translate('reviews_by_stars')}>
        {CHIPS.map((chip, i) => (
          <button key={chip} type="button" className="catalogue-chip" aria-pressed={i === selected} onClick={() => setSelected(i)}>
            <StarIcon size={14} />
            {chip === 0 ? appStore.translate('reviews_all') : chip}
          </button>
        ))}
      </div>
      {body}
    </CataloguePage>
  );
});
