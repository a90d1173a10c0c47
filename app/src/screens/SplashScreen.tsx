import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { useLocalizationScope, type LocalizationScope } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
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

  // The table may arrive after the wait: translate works as soon as both are there.
  const hasTable = scope.localizations !== null;
  useEffect(() => {
    if (!hasTable) return;
    let isCurrent = true;
    const timer = setTimeout(() => {
      if (!isCurrent) return;
      appStore.setAppLocalization(scope);
      void routeFromSplash();
    }, SPLASH_WAIT_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
    // The wait starts once, when the first table is there; later tables do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasTable]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <main className="splash-screen-body" style={{ backgroundColor: isDarkMode ? '#1e1e1e' : '#016837' }}>
          <img className="splash-screen-picture" src={assetUrl('assets/splash_image.png')} alt="" />
          <div className="splash-screen-column">
            <h1 className="splash-screen-logo">
              <img src={assetUrl('assets/app_logo.png')} alt="Quivela" width={160} height={160} />
            </h1>
            <p className="splash-screen-tagline" lang="fr">
              {SPLASH_TAGLINE}
            </p>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
});
