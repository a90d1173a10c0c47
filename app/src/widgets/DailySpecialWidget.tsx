/*
 * Shows a daily special as a card and lets the user put it in the cart or take it out. The special
 * carries only its restaurant's id, so a hook loads the restaurant's document first; its result
 * decides whether the add button is enabled, which details appear under the name, and what the
 * cart line is filled with. Sign-in, restaurant and opening hours are checked at the tap, not
 * while drawing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { closedMessage, feeText } from '../components/RestaurantItemComponent';
import { RatingSummaryButton } from '../components/RatingSummaryButton';
import type { DailySpecialModel } from '../models/DailySpecialModel';
import { MenuModel } from '../models/MenuModel';
import type { RestaurantModel } from '../models/RestaurantModel';
import { showErrorAlert, showToast } from '../navigation/dialogs';
import { push } from '../navigation/navigator';
import { getRestaurantDocument } from '../services/catalogue';
import { addDishToCart, isInCart, removeDishFromCart } from '../services/cartActions';
import { appStore } from '../store/AppStore';
import { cachedImage } from '../utils/Common';
import { ignoreRepeatedTap } from '../utils/oneAction';
import { ClockIcon, VanIcon } from './CatalogueIcons';
import '../components/catalogue.css';

/**
 * `restaurant` exists only in the "found" state, so callers must test `status` before reading it.
 */
type RestaurantState = { status: 'loading' } | { status: 'missing' } | { status: 'found'; restaurant: RestaurantModel };

/**
 * Loads the restaurant for an id and starts over when the id changes. A failed read is logged and
 * then ends as "missing", so the card leaves "loading" and the add button can answer the tap with
 * a message.
 */
function useSpecialRestaurant(restaurantId: string | undefined): RestaurantState {
  const [state, setState] = useState<RestaurantState>({ status: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect: once the id changes or the card unmounts, a late answer is
    // dropped instead of replacing the newer restaurant.
    let isCurrent = true;
    // Clears the previous restaurant at once, so a new special is not paired with the old one
    // while its own is being read.
    setState({ status: 'loading' });
    getRestaurantDocument(restaurantId ?? '')
      .then((restaurant) => isCurrent && setState(restaurant ? { status: 'found', restaurant } : { status: 'missing' }))
      .catch((error: unknown) => {
        console.log('The restaurant of a daily special could not be read:', error);
        if (isCurrent) setState({ status: 'missing' });
      });
    return () => {
      isCurrent = false;
    };
  }, [restaurantId]);
  return state;
}

/** The cart line a special becomes, with its restaurant's name, address and zone. */
export function specialCartLine(special: DailySpecialModel, restaurant: RestaurantModel): MenuModel {
  // The line takes the special's own id, the same one the card passes to `isInCart` and
  // `removeDishFromCart`; with another id the button would not switch to removal.
  return new MenuModel({
    id: special.id,
    dishName: special.name,
    dishPicUrl: special.image,
    dishPrice: special.price,
    isSuggestedPrice: false,
    restaurantId: special.restaurantId,
    restaurantName: restaurant.restaurantName ?? '',
    restaurantAddress: restaurant.restaurantAddress ?? '',
    restaurantLocation: restaurant.restaurantLocation ?? '',
    qty: 1,
  });
}

/**
 * A daily special with its cart button. The add button waits for the restaurant's document: a
 * special whose restaurant is missing or inactive is refused with "noRestaurantFound", one whose
 * restaurant is closed now with the closed alert — never a cart line without its restaurant.
 */
export const DailySpecialWidget = observer(function DailySpecialWidget({ special }: { special: DailySpecialModel }) {
  const state = useSpecialRestaurant(special.restaurantId);
  const restaurant = state.status === 'found' ? state.restaurant : null;
  const name = special.name ?? '';

  const add = async () => {
    // Sign-in comes first, before any message about the restaurant. This tap ends here: nothing in
    // this function resumes the add after the login screen.
    if (!appStore.isLoggedIn) {
      void push('LoginScreen');
      return;
    }
    // Comparing with `true` also refuses a restaurant whose `isActive` is undefined.
    if (!restaurant || restaurant.isActive !== true) {
      void showToast(appStore.translate('noRestaurantFound'));
      return;
    }
    // The time is taken at the tap, so a card drawn before closing time does not let a late order
    // through.
    if (!restaurant.takesOrdersAt(new Date())) {
      void showErrorAlert(closedMessage());
      return;
    }
    await addDishToCart(specialCartLine(special, restaurant));
  };

  // Only adding waits for the restaurant; removal needs just the special's id and stays enabled
  // while loading or when the restaurant is missing.
  const cartButton = isInCart(special.id) ? (
    <button type="button" className="special-cart-button is-remove" aria-label={`${appStore.translate('remove_from_cart_label')} : ${name}`} onClick={() => void removeDishFromCart(special.id)}>
      {appStore.translate('remove_from_cart_label')}
    </button>
  ) : (
    <button type="button" className="special-cart-button" aria-label={`${appStore.translate('add_to_cart_label')} : ${name}`} disabled={state.status === 'loading'} onClick={() => void add()}>
      {appStore.translate('add_to_cart_label')}
    </button>
  );

  // The repeated-tap handler sits on the wrapper in the capture phase, so it sees a tap before
  // either button does, even after add and remove have swapped places. The restaurant rows appear
  // for any document found, including an inactive one, which is refused only on adding.
  return (
    <article className="special-card" aria-label={name}>
      <div className="special-card-picture" onClickCapture={ignoreRepeatedTap}>
        {cachedImage(special.image ?? '', 'cover', undefined, 150, '100%')}
        {cartButton}
      </div>
      <h3 className="special-card-name">{name}</h3>
      {restaurant && (
        <>
          <p className="special-card-restaurant">{restaurant.restaurantName ?? ''}</p>
          <div className="restaurant-card-info">
            <RatingSummaryButton restaurant={restaurant} withCount={false} />
            <span className="catalogue-info-item">
              <VanIcon />
              {feeText(restaurant.restaurantLocation)}
            </span>
            <span className="catalogue-info-item">
              <ClockIcon />
              {appStore.translate('delivery_time')}
            </span>
          </div>
        </>
      )}
    </article>
  );
});
