import { Reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { RestaurantItemComponent } from '../../components/RestaurantItemComponent';
import type { DailySpecialModel } from '../../models/DailySpecialModel';
import type { FoodModel } from '../../models/FoodModel';
import type { RestaurantModel } from '../../models/RestaurantModel';
import { push } from '../../navigation/navigator';
import { showToast } from '../../navigation/dialogs';
import { localDay, watchCategoriesNewestFirst, watchSpecialsOfDay } from '../../services/catalogue';
import { refreshFavourites } from '../../services/favourites';
import { appSettingService } from '../../services/index';
import { appStore } from '../../store/AppStore';
import { runOnce } from '../../utils/oneAction';
import { setStatusBarColour } from '../../utils/statusBar';
import { useInView } from '../../utils/useInView';
import { useMinuteClock } from '../../utils/useMinuteClock';
import { whenIdle } from '../../utils/whenIdle';
import { noDataWidget } from '../../utils/Widgets';
import { CartIcon, LocationIcon, MicIcon, SearchIcon } from '../../widgets/CatalogueIcons';
import { DailySpecialWidget } from '../../widgets/DailySpecialWidget';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { CategoryTile } from '../SeeAllScreen';
import { openVoiceOrder } from '../voice_order/openVoiceOrder';
import { DashboardContext } from './DashboardContext';
import { HomeLocator, homePlace } from '../home/homeController';
import { RestaurantFeed, type FeedStatus } from '../home/RestaurantFeed';
import '../../components/catalogue.css';
import '../home/HomeFragment.css';

const REFRESH_INDICATOR_MS = 2000;

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The services' tiles open their flow for a signed-in customer; a visitor is asked to sign in. */
function openService(open: () => Promise<unknown>) {
  return runOnce('open-service', async () => {
    if (!appStore.isLoggedIn) await push('LoginScreen');
    else await open();
  });
}

const CategoriesRow = observer(function CategoriesRow() {
  const [categories, setCategories] = useState<FoodModel[] | null>(null);
  const [isFailed, setFailed] = useState(false);
  useEffect(() => watchCategoriesNewestFirst((list) => (setCategories(list), setFailed(false)), () => setFailed(true)), []);
  return (
    <section className="home-section" aria-labelledby="home-categories">
      <div className="home-section-head">
        <h2 id="home-categories">{appStore.translate('all_categories')}</h2>
        <button type="button" className="catalogue-link" onClick={() => void push('SeeAllScreen', { title: 'All Categories' })}>
          {appStore.translate('see_all')}
        </button>
      </div>
      <div className="home-categories">
        {isFailed ? <p>{appStore.translate('something_went_wrong')}</p> : categories?.map((c, i) => <CategoryTile key={c.id ?? i} category={c} height={100} />)}
      </div>
    </section>
  );
});

/** Today's specials, watched for the local day and renewed when the day turns. */
const SpecialsRow = observer(function SpecialsRow() {
  const day = localDay(useMinuteClock());
  const [specials, setSpecials] = useState<DailySpecialModel[] | null>(null);
  useEffect(() => {
    setSpecials(null);
    return watchSpecialsOfDay(day, setSpecials);
  }, [day]);
  return (
    <section className="home-section" aria-labelledby="home-specials">
      <div className="home-section-head">
        <h2 id="home-specials">{appStore.translate('daily_specials')}</h2>
        <button type="button" className="catalogue-link" onClick={() => void push('SeeAllScreen', { title: 'Daily Specials' })}>
          {appStore.translate('see_all')}
        </button>
      </div>
      {specials &&
        (specials.length > 0 ? (
          <div className="home-specials">
            {specials.map((s, i) => (
              <div key={s.id ?? i} className="home-special">
                <DailySpecialWidget special={s} />
              </div>
            ))}
          </div>
        ) : (
          <p className="home-no-special">{appStore.translate('no_daily_special_found')}</p>
        ))}
    </section>
  );
});

/** How far (px) before the end of the list the next page is asked for. */
const NEXT_PAGE_REACH = 1200;

/**
 * Asks the feed for its next page while the end of the list is within reach of the view: when
 * the view comes near it, and again after each page and each batch of cards built, as long as
 * it still is (a tall screen, a fast scroll).
 */
function useNextPages(feed: RestaurantFeed, status: FeedStatus, end: RefObject<HTMLElement | null>, shown: number): void {
  const isNearEnd = useInView(end, `${NEXT_PAGE_REACH}px 0px`);
  useEffect(() => {
    if (status !== 'more') return;
    const mark = end.current;
    const isWithinReach = mark !== null && mark.offsetParent !== null && mark.getBoundingClientRect().top < window.innerHeight + NEXT_PAGE_REACH;
    if (isNearEnd || isWithinReach) void feed.loadMore();
  }, [feed, end, isNearEnd, status, shown]);
}

/** Cards built at once when a page arrives; the rest of the page follows a few at a time. */
const CARDS_AT_ONCE = 3;
/** Cards each later step builds: every step is a task of its own, so none builds a whole page. */
const CARDS_PER_STEP = 3;

/**
 * How many of the `count` cards to build: the first ones at once, then a few more in each task
 * after, as a background update that a tap or a paint goes before.
 */
function useBuiltCount(count: number): number {
  const [built, setBuilt] = useState(Math.min(count, CARDS_AT_ONCE));
  // A refresh empties the list: its next page starts again from the first cards.
  if (built > count) setBuilt(count);
  useEffect(() => {
    if (built >= count) return undefined;
    const timer = setTimeout(() => startTransition(() => setBuilt((b) => Math.min(count, Math.max(b, CARDS_AT_ONCE) + CARDS_PER_STEP))), 0);
    return () => clearTimeout(timer);
  }, [built, count]);
  return Math.min(count, Math.max(built, CARDS_AT_ONCE));
}

interface FeedView {
  restaurants: readonly RestaurantModel[];
  status: FeedStatus;
  error: string;
}

const viewOf = (feed: RestaurantFeed): FeedView => ({ restaurants: [...feed.restaurants], status: feed.status, error: feed.error });

const sameView = (a: FeedView, b: FeedView) =>
  a.status === b.status && a.error === b.error && a.restaurants.length === b.restaurants.length && a.restaurants.every((r, i) => r === b.restaurants[i]);

/**
 * What the list shows of the feed, taken over apart from the reply's task, which a change the
 * list observed directly would lengthen by the whole render; once cards are shown, as a
 * background update built in short slices between which the page keeps answering.
 */
function useFeedView(feed: RestaurantFeed): FeedView {
  const [view, setView] = useState(() => viewOf(feed));
  useEffect(() => {
    let hasCards = false;
    // The observers' own reaction type, which the app's start carries already. Its first run
    // also takes over what changed between the first render and now (a reply in between).
    const follower = new Reaction('RestaurantList.feed', () => follow());
    const follow = () =>
      follower.track(() => {
        const now = viewOf(feed);
        const take = () => setView((shown) => (sameView(shown, now) ? shown : now));
        // The first cards are not held back behind the other updates of the start; what comes
        // once cards are shown (the next pages) waits its turn.
        if (hasCards) startTransition(take);
        else take();
        hasCards = now.restaurants.length > 0;
      });
    follow();
    return () => follower.dispose();
  }, [feed]);
  return view;
}

const RestaurantList = observer(function RestaurantList({ feed }: { feed: RestaurantFeed }) {
  const end = useRef<HTMLDivElement>(null);
  const { restaurants, status, error } = useFeedView(feed);
  const shown = useBuiltCount(restaurants.length);
  useNextPages(feed, status, end, shown);
  return (
    <section className="home-restaurants" aria-label={appStore.translate('restaurants')} aria-busy={status === 'loading'}>
      {restaurants.slice(0, shown).map((r, i) => (
        <RestaurantItemComponent key={`${r.id ?? ''}-${i}`} restaurant={r} />
      ))}
      <div ref={end} className="home-feed-end" aria-hidden="true" />
      {status === 'loading' && (
        <div className="home-feed-loading">
          <ProgressIndicator />
        </div>
      )}
      {status === 'done' && restaurants.length === 0 && noDataWidget()}
      {status === 'error' && (
        <div className="home-feed-error">
          <p>{error}</p>
          <button type="button" className="catalogue-link" onClick={() => void feed.retry()}>
            {appStore.translate('retry')}
          </button>
        </div>
      )}
    </section>
  );
});

type RefresherParts = typeof import('../../widgets/ionic/IonRefresher');

/** How long pull-to-refresh waits for an idle moment before it is set up anyway. */
const REFRESHER_IDLE_LIMIT_MS = 3000;

/**
 * Pull-to-refresh, set up in the first idle moment after the home has shown: its elements are
 * not built before the first cards.
 */
function LatePullToRefresh({ onRefresh }: { onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }) {
  const [parts, setParts] = useState<RefresherParts | null>(null);
  useEffect(() => {
    let isLive = true;
    const cancel = whenIdle(() => {
      import('../../widgets/ionic/IonRefresher').then(
        (loaded) => isLive && setParts(loaded),
        (error: unknown) => console.warn('Pull-to-refresh could not be loaded:', error),
      );
    }, REFRESHER_IDLE_LIMIT_MS);
    return () => {
      isLive = false;
      cancel();
    };
  }, []);
  if (!parts) return null;
  const { IonRefresher, IonRefresherContent } = parts;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The home tab: delivery place, greeting, search, services, categories, specials, restaurants. */
export const HomeFragment = observer(function HomeFragment() {
  const dashboard = useContext(DashboardContext);
  const [feed] = useState(() => new RestaurantFeed());
  const [locator] = useState(() => new HomeLocator({ toast: (text) => void showToast(text) }));

  useEffect(() => {
    void feed.refresh();
    void locator.checkPermission();
    void refreshFavourites();
    void appSettingService
      .setAppSettings()
      .catch((error: unknown) => console.log('The settings could not be read:', error))
      .then(() => setStatusBarColour(appStore.isDarkMode ? '#111111' : '#f5f5f5', appStore.isDarkMode ? 'light' : 'dark'));
  }, [feed, locator]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void appSettingService.setAppSettings().catch(() => undefined);
    void feed.refresh();
    setTimeout(() => event.detail.complete(), REFRESH_INDICATOR_MS);
  };

  const name = appStore.userFullName;
  return (
    <div className="home-tab">
      <LatePullToRefresh onRefresh={onRefresh} />
      <header className="home-header">
        <span className="home-location-icon">
          <LocationIcon />
        </span>
        <div>
          <p className="home-deliver-to">{appStore.translate('deliver_to').toUpperCase()}</p>
          <p className="home-address">{homePlace.addressLine}</p>
        </div>
      </header>
      <h1 className="home-greeting">
        {appStore.translate('home_greeting_hello')} {name !== '' ? capitalize(`${name}, `) : ''}
        {appStore.translate('home_greeting_question')}
      </h1>
      <button type="button" className="home-search" onClick={() => void runOnce('open-search', () => push('SearchScreen'))}>
        <SearchIcon />
        <span>{appStore.translate('home_search')}</span>
      </button>
      <section className="home-section" aria-labelledby="home-services">
        <h2 id="home-services" className="home-services-title">{appStore.translate('services')}</h2>
        <div className="home-services">
          <button type="button" className="home-service" onClick={() => void openService(() => push('SelectBuyFromScreen'))}>
            <CartIcon />
            <span>{appStore.translate('korbeli')}</span>
          </button>
          <button type="button" className="home-service" onClick={() => void openService(async () => (await openVoiceOrder()) && dashboard?.addNewVoiceOrder())}>
            <MicIcon />
            <span>{appStore.translate('voice_order')}</span>
          </button>
        </div>
      </section>
      <CategoriesRow />
      <SpecialsRow />
      <RestaurantList feed={feed} />
    </div>
  );
});
