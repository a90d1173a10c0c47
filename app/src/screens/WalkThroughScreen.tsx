/*
 * Presents the onboarding pages in a pager and ends on the sign-in screen. One PageController
 * links three parts: the pager element attaches to it, the dot indicator reports page changes from
 * it, and the next button asks it to move. The current page flows back through the indicator into
 * state, which sets the button's text and action. Skip and the last page's button share the same
 * ending.
 */
import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { openAsNewTask } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import type { TranslationKey } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import { backgroundPicture } from '../utils/pictureSet';
import { PrefKeys } from '../utils/preferenceKeys';
import { setStatusBarColour } from '../utils/statusBar';
import { CustomButton } from '../widgets/CustomButton';
import { OnboardDotIndicator } from '../widgets/OnboardDotIndicator';
import { PageController } from '../widgets/PageController';
import './OnboardingScreens.css';
import { WebpPicture } from '../widgets/WebpPicture';

/**
 * The texts are translation keys, resolved at render. The title also serves as the React key, so
 * it must differ from page to page.
 */
export interface WalkThroughPage {
  picture: string;
  title: TranslationKey;
  description: TranslationKey;
}

/**
 * The array order is the order of the pages, and its length feeds both LAST_PAGE and the dots, so
 * adding a page here needs no other change to the paging.
 */
export const WALK_THROUGH_PAGES: readonly WalkThroughPage[] = [
  { picture: 'assets/onboard1.png', title: 'walk_through_food_title', description: 'walk_through_food_description' },
  { picture: 'assets/onboard2.png', title: 'walk_through_korbeli_title', description: 'walk_through_korbeli_description' },
  { picture: 'assets/get_started_image.png', title: 'walk_through_voice_title', description: 'walk_through_voice_description' },
];

/**
 * An index, not a count: three pages give 2.
 */
const LAST_PAGE = WALK_THROUGH_PAGES.length - 1;

/** Leaves the onboarding for good: the flag is written before the sign-in screen opens. */
async function finishOnboarding(): Promise<void> {
  // Awaited so that the splash finds the flag on the next start. If the write rejects, the sign-in
  // screen is not opened.
  await preferences().set(PrefKeys.IS_FIRST_TIME, false);
  await openAsNewTask('LoginScreen');
}

/** The three onboarding pages, with "skip" and the next button. */
export const WalkThroughScreen = observer(function WalkThroughScreen() {
  // Memoised with no dependencies, so the pager, the dots and the button keep the same controller
  // through every render; a new one would not be the one they share.
  const controller = useMemo(() => new PageController(), []);
  // Changed only by the dot indicator, which follows the pager.
  const [currentPage, setCurrentPage] = useState(0);
  const isDarkMode = appStore.isDarkMode;

  // Depends on the theme, so a switch while the onboarding is open updates the bar as well.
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
            aria-label={appStore.translate('walk_through_title')}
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
                <h2 className="walk-through-title">{appStore.translate(page.title)}</h2>
                <p className="walk-through-description">{appStore.translate(page.description)}</p>
              </section>
            ))}
          </div>
          <button type="button" className="walk-through-skip" onClick={() => void finishOnboarding()}>
            {appStore.translate('skip')}
          </button>
          <div className="walk-through-controls">
            <OnboardDotIndicator controller={controller} pages={WALK_THROUGH_PAGES} onPageChanged={setCurrentPage} />
            <CustomButton
              text={appStore.translate(currentPage === LAST_PAGE ? 'get_started' : 'next')}
              onClick={() => {
                // From page 0 the button moves to 1, from 1 to 2, and on 2 it finishes. The click
                // itself does not set currentPage, so a second click before the indicator reports
                // the move asks for the same page again and skips none.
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
