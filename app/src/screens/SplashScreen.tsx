import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPage, StillContent } from '../widgets/ionic/PageFrame';
import { useLocalizationScope, type LocalizationScope } from '../AppLocalizations';
import { preloadScreen } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { webpOf } from '../utils/pictureSet';
import { WebpPicture } from '../widgets/WebpPicture';
import './SplashScreen.css';

/** How long the splash stays before a start is routed on. */
export const SPLASH_WAIT_MS = 2000;

export const SPLASH_TAGLINE = "Le service de livraison n°1 de l'université TAVU";

/**
 * Where a start leads once the splash has waited: the get-started screen on a first start, the
 * sign-in screen, or the dashboard with the cart and favourites restored.
 */
export async function routeFromSplash(): Promise<void> {
  const { routeStart } = await import('./splashRouting');
  await routeStart();
}

/**
 * The page paints the splash itself before any code runs (index.html); this screen lies exactly
 * under it and removes it once it is on screen. Gives when the splash was first painted, the
 * start of its wait: the paint of the page's copy, else now.
 */
function takeOverPageSplash(): number {
  const pageSplash = document.getElementById('boot-splash');
  if (!pageSplash) return performance.now();
  requestAnimationFrame(() => pageSplash.remove());
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
}

/** Starts fetching the code of the screen the splash will open, so it is here when the wait ends. */
function preloadStartScreen(): void {
  const isFirstStart = preferences().getBool(PrefKeys.IS_FIRST_TIME);
  const next = isFirstStart ? 'GetStartedScreen' : appStore.isLoggedIn ? 'DashboardScreen' : 'LoginScreen';
  // The get-started screen's picture is the largest thing a first start paints: fetch it now.
  if (isFirstStart) preloadPicture(webpOf('assets/onboard3.png'), 'image/webp');
  // A failed fetch is tried again when the screen opens. Only a start that is not the first
  // needs the session and cart code of the routing, asked for in a task of its own: each ask
  // adds a link per file to the page, and both in one task would make it a long one.
  const routing = new Promise((next) => setTimeout(next, 0))
    .then(() => import('./splashRouting'))
    .then((module) => (isFirstStart ? undefined : module.loadReturningStart()));
  void Promise.all([preloadScreen(next), routing]).catch(() => undefined);
}

type HiddenContent = ComponentType<{ style: CSSProperties; 'aria-hidden': boolean }>;

/**
 * On a start that is not the first, the screen that follows the splash is built on Ionic's
 * content element, which the splash itself does without. One hidden copy of it, made while the
 * splash waits, takes the element's first-use work (its code, styles and set-up) out of that
 * screen's first frame.
 */
function useContentWarmUp(): HiddenContent | null {
  const [content, setContent] = useState<HiddenContent | null>(null);
  useEffect(() => {
    if (preferences().getBool(PrefKeys.IS_FIRST_TIME)) return;
    let current = true;
    import('../widgets/ionic/IonPage').then(
      ({ IonContent }) => {
        if (current) setContent(() => IonContent);
      },
      // Not warmed: the next screen loads the element itself.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return content;
}

/** A browser that cannot read `type` skips the preload (and takes the PNG when the screen shows). */
function preloadPicture(href: string, type: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = type;
  link.href = href;
  document.head.append(link);
}

function setStatusBarColour(colour: string): void {
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.setAttribute('content', colour);
}

/** The first screen: the logo and the tagline over the splash picture. */
export const SplashScreen = observer(function SplashScreen() {
  const scope: LocalizationScope = useLocalizationScope();
  const isDarkMode = appStore.isDarkMode;

  useEffect(() => {
    setStatusBarColour(isDarkMode ? '#111111' : '#016837');
  }, [isDarkMode]);

  // The wait counts from the splash's first paint; the code of the next screen loads meanwhile.
  const [isWaitOver, setWaitOver] = useState(false);
  useEffect(() => {
    const shownAt = takeOverPageSplash();
    // In a task of its own: the next screen's files are asked for with a link each, too many
    // to add in the task that put the splash on screen.
    const preload = setTimeout(preloadStartScreen, 0);
    const timer = setTimeout(() => setWaitOver(true), Math.max(0, SPLASH_WAIT_MS - (performance.now() - shownAt)));
    return () => {
      clearTimeout(preload);
      clearTimeout(timer);
    };
  }, []);

  const WarmContent = useContentWarmUp();

  // The table may arrive after the wait: the start is routed once both are there.
  const hasTable = scope.localizations !== null;
  const isRouted = useRef(false);
  useEffect(() => {
    if (!hasTable || !isWaitOver || isRouted.current) return;
    isRouted.current = true;
    appStore.setAppLocalization(scope);
    void routeFromSplash();
    // Later tables (a change of language) do not route again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasTable, isWaitOver]);

  return (
    <IonPage className="splash-screen">
      <StillContent>
        <main className="splash-screen-body" style={{ backgroundColor: isDarkMode ? '#1e1e1e' : '#016837' }}>
          <WebpPicture className="splash-screen-picture" png="assets/splash_image.png" alt="" />
          <div className="splash-screen-column">
            <h1 className="splash-screen-logo">
              <WebpPicture png="assets/app_logo.png" alt="Quivela" width={160} height={160} />
            </h1>
            <p className="splash-screen-tagline" lang="fr">
              {SPLASH_TAGLINE}
            </p>
          </div>
        </main>
      </StillContent>
      {WarmContent && <WarmContent style={{ display: 'none' }} aria-hidden />}
    </IonPage>
  );
});
