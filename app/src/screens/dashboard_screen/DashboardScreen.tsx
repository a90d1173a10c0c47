import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { useLocalizationScope } from '../../AppLocalizations';
import { notifyOrderStatusChanges } from '../../services/orderStatusNotifier';
import { appStore } from '../../store/AppStore';
import { followCart } from '../../services/cartSync';
import { setStatusBarColour } from '../../utils/statusBar';
import { CartFragment } from './CartFragment';
import { DashboardBottomBar, DASHBOARD_TABS, panelId, tabId } from './DashboardBottomBar';
import { DashboardContext, type DashboardControls } from './DashboardContext';
import { HomeFragment } from './HomeFragment';
import { OrderFragment } from './OrderFragment';
import { ProfileFragment } from './ProfileFragment';
import { init, updateUserProfile } from './dashboardController';
import { useKeyboardOpen } from './useKeyboardOpen';
import './DashboardScreen.css';

const TAB_CONTENTS: readonly ComponentType[] = [HomeFragment, OrderFragment, CartFragment, ProfileFragment];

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
            const Content = TAB_CONTENTS[index];
            return (
              <IonContent
                key={tab.label}
                id={panelId(index)}
                role="tabpanel"
                aria-labelledby={tabId(index)}
                className="dashboard-panel"
                hidden={index !== selected}
              >
                {visited[index] && <Content />}
              </IonContent>
            );
          })}
          {!isKeyboardOpen && <DashboardBottomBar selected={selected} onSelect={controls.selectedTab} />}
        </div>
      </DashboardContext.Provider>
    </IonPage>
  );
});
