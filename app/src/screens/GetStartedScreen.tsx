/*
 * Draws a full-screen welcome with a background, a picture and a short text, and its one button
 * leads on to the walk-through. It keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { IonPage, StillContent } from '../widgets/ionic/PageFrame';
import { push } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { backgroundPicture } from '../utils/pictureSet';
import { CustomButton } from '../widgets/CustomButton';
import { WebpPicture } from '../widgets/WebpPicture';
import './OnboardingScreens.css';

/** The welcome of a first start, before the walk-through. */
export const GetStartedScreen = observer(function GetStartedScreen() {
  // The observer wrapper tracks whatever observable state the translations read here, so a change
  // to it redraws the title, lead and button. The brand name is written in the markup and is the
  // same in all languages.
  return (
    <IonPage className="onboarding-screen">
      <StillContent>
        <main className="get-started" style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}>
          <WebpPicture className="get-started-picture" png="assets/onboard3.png" alt="" />
          <div className="get-started-text">
            <h1 className="get-started-title">
              <span>{appStore.translate('get_started_welcome')}</span>
              <span className="get-started-brand">Quivela</span>
            </h1>
            <p className="get-started-lead">
              {appStore.translate('get_started_lead')}
            </p>
            <CustomButton text={appStore.translate('get_started')} onClick={() => void push('WalkThroughScreen')} />
          </div>
        </main>
      </StillContent>
    </IonPage>
  );
});
