import { useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { useLocalizationScope } from '../../AppLocalizations';
import { notifyOrderStatusChanges } from '../../services/orderStatusNotifier';
import { appStore } from '../../store/AppStore';
import { followCart } from '../../services/cartSync';
import { preloadScreen } from '../../navigation/navigator';
import { setStatusBarColour } from '../../utils/statusBar';
import { whenIdle } from '../../utils/whenIdle';
import { DashboardBottomBar, DASHBOARD_TABS, panelId, tabId } from './DashboardBottomBar';
import { DashboardContext, type DashboardControls } from './DashboardContext';
import { HomeFragment } from './HomeFragment';
import { LazyTab, tabCode, type TabCode } from './LazyTab';
import { init, updateUserProfile } from './dashboardController';
import { useKeyboardOpen } from './useKeyboardOpen';
import './DashboardScreen.css';

/**
 * The code of the orders, cart and profile tabs is its own: the home's first cards do not wait
 * for it. It is fetched when the browser is idle after the home has shown, or when a tab is
 * touched, whichever comes first.
 */
const TAB_CODES: readonly (TabCode | null)[] = [
  null,
  tabCode(() => import('./OrderFragment').then((m) => m.OrderFragment)),
  tabCode(() => import('./CartFragment').then((m) => m.CartFragment)),
  tabCode(() => import('./ProfileFragment').then((m) => m.ProfileFragment)),
];

/** How long the code fetched ahead waits for an idle moment before it is fetched anyway. */
const TAB_CODE_IDLE_LIMIT_MS = 10_000;

/** Fetches the code of the tab `index` ahead of its visit; a failure is met again at the visit. */
function preloadTab(index: number): void {
  TAB_CODES[index]?.load().catch(() => undefined);
}

/**
 * What the home leads to, fetched ahead in idle moments, one at a time: the page transition, the
 * menu a card opens, the other tabs' code, then the tracker an order opens, so that no first
 * opening waits for it.
 */
const AHEAD: readonly (() => Promise<unknown>)[] = [
  // The stack's page transition: the first screen pushed would otherwise fetch it mid-opening.
  () => import('../../navigation/pageTransition'),
  () => preloadScreen('RestaurantMenuScreen'),
  ...TAB_CODES.flatMap((code) => (code ? [() => code.load()] : [])),
  () => preloadScreen('OrderTracker'),
];

/** Fetches `AHEAD` one at a time, each in an idle moment of its own; a failure stops it (a visit tries again). */
function preloadWhenIdle(): () => void {
  let cancel: (() => void) | undefined;
  let isCancelled = false;
  const next = (index: number) => {
    if (isCancelled || index >= AHEAD.length) return;
    cancel = whenIdle(() => {
      AHEAD[index]().then(
        () => next(index + 1),
        () => undefined,
      );
    }, TAB_CODE_IDLE_LIMIT_MS);
  };
  next(0);
  return () => {
    isCancelled = true;
    cancel?.();
  };
}

/**
 * The home writes in Poppins' bold too, which no screen before it uses. This file is fetched
 * while the splash waits, and so is the font from here: the home's first frame is laid out in
 * it at once, not in a stand-in font first and then again, shifted, when the font arrives.
 */
if (typeof document !== 'undefined' && 'fonts' in document) void document.fonts.load('700 1em Poppins').catch(() => undefined);

const ORDERS_TAB = 1;

/** The colour behind the screen's content in the theme now in force. */
function screenBackground(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#f5f5f5';
}

/** The main screen: four tabs under one bottom bar, each kept alive once visited. */
export const DashboardScreen = observer(function DashboardScreen() {
  const scope = useLocalizationScope();
  const [selected, setSelected] = useState(0);
  // A tab is built on its first visit and then kept, so the first paint of the home pays for
  // the home only, and a tab visited once keeps its scroll position and its live data.
  const [visited, setVisited] = useState<readonly boolean[]>(() => DASHBOARD_TABS.map((_, index) => index === 0));
  const page = useRef<HTMLDivElement>(null);
  const isKeyboardOpen = useKeyboardOpen(page);

  // Every render hands the table on, so a change of language reaches every tab.
  useEffect(() => {
    if (scope.localizations) appStore.setAppLocalization(scope);
  });

  const isLoggedIn = appStore.isLoggedIn;
  const userId = appStore.userId;
  useEffect(() => {
    if (!isLoggedIn || userId === '') return undefined;
    return followCart();
  }, [isLoggedIn, userId]);

  useEffect(() => {
    setStatusBarColour('#dcf2e8', 'dark');
    void init({}, screenBackground);
    void updateUserProfile();
  }, []);

  useEffect(() => (isLoggedIn && userId ? notifyOrderStatusChanges() : undefined), [isLoggedIn, userId]);

  useEffect(() => preloadWhenIdle(), []);

  const controls = useMemo<DashboardControls>(() => {
    const select = (index: number) => {
      setSelected(index);
      setVisited((seen) => (seen[index] ? seen : seen.map((was, i) => was || i === index)));
    };
    return { selectedTab: select, addNewVoiceOrder: () => select(ORDERS_TAB) };
  }, []);

  return (
    <IonPage className="dashboard-screen">
      <DashboardContext.Provider value={controls}>
        <div className="dashboard-layout" ref={page}>
          {DASHBOARD_TABS.map((tab, index) => {
            const code = TAB_CODES[index];
            const panel = { id: panelId(index), role: 'tabpanel', 'aria-labelledby': tabId(index), className: 'dashboard-panel', hidden: index !== selected } as const;
            // A tab not visited yet is an empty panel: its scrolling content is built with it.
            if (!visited[index]) return <div key={tab.label} {...panel} />;
            return (
              <IonContent key={tab.label} {...panel}>
                {code ? <LazyTab code={code} /> : <HomeFragment />}
              </IonContent>
            );
          })}
          {!isKeyboardOpen && <DashboardBottomBar selected={selected} onSelect={controls.selectedTab} onIntent={preloadTab} />}
        </div>
      </DashboardContext.Provider>
    </IonPage>
  );
});
