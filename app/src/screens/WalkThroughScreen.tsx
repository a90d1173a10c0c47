import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { openAsNewTask } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { backgroundPicture } from '../utils/pictureSet';
import { PrefKeys } from '../utils/preferenceKeys';
import { setStatusBarColour } from '../utils/statusBar';
import { CustomButton } from '../widgets/CustomButton';
import { OnboardDotIndicator } from '../widgets/OnboardDotIndicator';
import { PageController } from '../widgets/PageController';
import './OnboardingScreens.css';
import { WebpPicture } from '../widgets/WebpPicture';

export interface WalkThroughPage {
  picture: string;
  title: string;
  description: string;
}

export const WALK_THROUGH_PAGES: readonly WalkThroughPage[] = [
  {
    picture: 'assets/onboard1.png',
    title: 'Choisissez votre plat',
    description:
      'Un large choix de plats parmi les menus de nos restaurants partenaires : commandez en quelques gestes et suivez votre livraison en temps réel pour la recevoir bien chaude.',
  },
  {
    picture: 'assets/onboard2.png',
    title: 'Korbeli',
    description: "Avec Korbeli, nos livreurs s'occupent de vos achats et vous les livrent en quelques minutes.",
  },
  {
    picture: 'assets/get_started_image.png',
    title: 'Nous Innovons',
    description: 'Commandez tout ce que vous voulez, simplement à la voix : enregistrez votre commande et nos livreurs font le reste.',
  },
];

const LAST_PAGE = WALK_THROUGH_PAGES.length - 1;

/** Leaves the onboarding for good: the flag is written before the sign-in screen opens. */
async function finishOnboarding(): Promise<void> {
  await preferences().set(PrefKeys.IS_FIRST_TIME, false);
  await openAsNewTask('LoginScreen');
}

/** The three onboarding pages, with "skip" and the next button. */
export const WalkThroughScreen = observer(function WalkThroughScreen() {
  const controller = useMemo(() => new PageController(), []);
  // Changed only by the dot indicator, which follows the pager.
  const [currentPage, setCurrentPage] = useState(0);
  const isDarkMode = appStore.isDarkMode;

  useEffect(() => {
    setStatusBarColour('transparent', isDarkMode ? 'light' : 'dark');
  }, [isDarkMode]);

  return (
    <IonPage className="onboarding-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="walk-through">
          <div
            className="walk-through-pager"
            ref={controller.attach}
            role="region"
            aria-label="Présentation de Quivela"
            // Focusable, so the pages can be turned with the arrow keys too.
            tabIndex={0}
            data-testid="walk-through-pager"
          >
            {WALK_THROUGH_PAGES.map((page, index) => (
              <section
                key={page.title}
                className="walk-through-page"
                style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}
                aria-hidden={index !== currentPage}
              >
                <WebpPicture className="walk-through-picture" png={page.picture} alt="" />
                <h2 className="walk-through-title">{page.title}</h2>
                <p className="walk-through-description">{page.description}</p>
              </section>
            ))}
          </div>
          <button type="button" className="walk-through-skip" onClick={() => void finishOnboarding()}>
            {appStore.translate('skip')}
          </button>
          <div className="walk-through-controls">
            <OnboardDotIndicator controller={controller} pages={WALK_THROUGH_PAGES} onPageChanged={setCurrentPage} />
            <CustomButton
              text={currentPage === LAST_PAGE ? 'Commencer' : appStore.translate('next')}
              onClick={() => {
                if (currentPage === LAST_PAGE) void finishOnboarding();
                else void controller.animateToPage(currentPage + 1);
              }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
