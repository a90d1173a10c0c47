import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { RestaurantModel } from '../models/RestaurantModel';
import { showErrorAlert } from '../navigation/dialogs';
import { preloadScreen, push } from '../navigation/navigator';
import { currentMenu, watchDishNames } from '../services/catalogue';
import { isFavourite, toggleFavourite } from '../services/favourites';
import { appStore } from '../store/AppStore';
import { afterNextPaint } from '../utils/afterNextPaint';
import { assetUrl, cachedImage, deliveryChargesByApp, getAmount, pictureBox } from '../utils/Common';
import { runOnce } from '../utils/oneAction';
import { useInView } from '../utils/useInView';
import { useMinuteClock } from '../utils/useMinuteClock';
import { whenIdle } from '../utils/whenIdle';
import { ClockIcon, VanIcon } from '../widgets/CatalogueIcons';
import { RatingSummaryButton } from './RatingSummaryButton';
import './catalogue.css';

/** The alert of a tap on a restaurant that takes no orders now. */
export function closedMessage(): string {
  return appStore.translate('closed_restaurant_message');
}

/** The food fee of a restaurant's zone as the card shows it. */
export function feeText(location: string | undefined): string {
  return deliveryChargesByApp('Food Delivery', location ?? '', 1) === 0 ? appStore.translate('free') : getAmount(500);
}

/** How long the dishes of a card in view wait for an idle moment before they are read anyway. */
const MENU_READ_IDLE_LIMIT_MS = 3000;

/**
 * The dish names of a card, watched only while the card is in view: a list of any length holds
 * the watches of the few cards on screen, never one per card. A card that leaves the view keeps
 * the names it last had and is brought up to date when it comes back. The dishes of each result
 * are also read as the menu shows them, in an idle moment, so that its menu opens without that work.
 */
function useDishNames(restaurant: RestaurantModel, isHeader: boolean, isInView: boolean): string[] {
  const [names, setNames] = useState<string[]>([]);
  const restaurantId = restaurant.id;
  // The card as last rendered (its menu is opened with it), without watching anew for each copy.
  const lastCard = useRef(restaurant);
  useEffect(() => {
    lastCard.current = restaurant;
  }, [restaurant]);
  useEffect(() => {
    if (isHeader || !restaurantId || !isInView) return undefined;
    let cancelRead = () => {};
    const stop = watchDishNames(
      restaurantId,
      (next) => {
        setNames((shown) => (sameNames(shown, next) ? shown : next));
        cancelRead();
        cancelRead = whenIdle(() => void currentMenu(lastCard.current), MENU_READ_IDLE_LIMIT_MS);
      },
      () => setNames([]),
    );
    return () => {
      cancelRead();
      stop();
    };
  }, [restaurantId, isHeader, isInView]);
  return names;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** The heart of a restaurant; a visitor's tap does nothing. */
export const FavouriteButton = observer(function FavouriteButton({ restaurantId, name }: { restaurantId: string | undefined; name: string }) {
  const isOn = isFavourite(restaurantId);
  const label = `${appStore.translate(isOn ? 'favourite_remove' : 'favourite_add')} : ${name}`;
  return (
    <button type="button" className="catalogue-heart" aria-label={label} aria-pressed={isOn} onClick={() => void toggleFavourite(restaurantId)}>
      <img src={assetUrl(isOn ? 'assets/svg/selected_like.svg' : 'assets/svg/unselected_like.svg')} alt="" width={24} height={24} />
    </button>
  );
});

const NO_ELEMENT: RefObject<Element | null> = { current: null };

/**
 * The card of one restaurant. Open or closed is decided at the moment of the tap and shown anew
 * each minute; an inactive restaurant counts as closed. The heart and the rating are buttons of
 * their own beside the card's open button, never inside it, so their taps stay theirs.
 */
export const RestaurantItemComponent = observer(function RestaurantItemComponent({ restaurant, isHeader = false }: { restaurant: RestaurantModel; isHeader?: boolean }) {
  const now = useMinuteClock();
  const card = useRef<HTMLElement>(null);
  // A menu's header shows everything at once: it has nothing to wait for the view for.
  const isInView = useInView(isHeader ? NO_ELEMENT : card);
  // The picture is fetched when the card first comes near the view, and kept.
  const [hasBeenInView, setHasBeenInView] = useState(isInView);
  if (isInView && !hasBeenInView) setHasBeenInView(true);
  const dishNames = useDishNames(restaurant, isHeader, isInView);
  const isClosed = !restaurant.takesOrdersAt(now);
  const name = restaurant.restaurantName ?? '';

  const open = () =>
    runOnce('open-restaurant', async () => {
      if (!restaurant.takesOrdersAt(new Date())) {
        await showErrorAlert(closedMessage());
        return;
      }
      // The card's button gives up the focus before the home is hidden under the menu, but
      // after the menu's first frame: the focus change is work of its own the opening need not wait for.
      const focused = document.activeElement as HTMLElement | null;
      void afterNextPaint().then(() => focused?.blur());
      await push('RestaurantMenuScreen', { restaurant });
    });

  return (
    <article ref={card} className={`restaurant-card${isHeader ? ' is-header' : ''}`} aria-label={name}>
      {!isHeader && (
        <button
          type="button"
          className="restaurant-card-open"
          aria-label={isClosed ? `${name}, ${appStore.translate('closed')}` : name}
          // The menu's code is fetched from the touch on, before the tap ends.
          onPointerDown={() => void preloadScreen('RestaurantMenuScreen').catch(() => undefined)}
          onClick={() => void open()}
        />
      )}
      <div className="restaurant-card-picture">
        {isHeader || hasBeenInView ? cachedImage(restaurant.photoUrl, 'cover', undefined, 150, '100%') : pictureBox(150, '100%')}
        {isClosed && (
          <>
            <div className="restaurant-card-fade" />
            <span className="restaurant-card-closed">{appStore.translate('closed')}</span>
          </>
        )}
      </div>
      <div className="restaurant-card-name-row">
        <h3 className="restaurant-card-name">{name}</h3>
        <FavouriteButton restaurantId={restaurant.id} name={name} />
      </div>
      <p className="restaurant-card-dishes">{isHeader ? (restaurant.restaurantDescription ?? '') : dishNames.join(' - ')}</p>
      <div className="restaurant-card-info">
        <RatingSummaryButton restaurant={restaurant} isLive={isHeader || isInView} />
        <span className="catalogue-info-item">
          <VanIcon />
          {feeText(restaurant.restaurantLocation)}
        </span>
        <span className="catalogue-info-item">
          <ClockIcon />
          {appStore.translate('delivery_time')}
        </span>
      </div>
    </article>
  );
});
