import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { push } from '../navigation/navigator';
import { backgroundPicture } from '../utils/pictureSet';
import { CustomButton } from '../widgets/CustomButton';
import { WebpPicture } from '../widgets/WebpPicture';
import './OnboardingScreens.css';

/** The welcome of a first start, before the walk-through. */
export function GetStartedScreen() {
  return (
    <IonPage className="onboarding-screen">
      <IonContent fullscreen scrollY={false}>
        <main className="get-started" style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}>
          <WebpPicture className="get-started-picture" png="assets/onboard3.png" alt="" />
          <div className="get-started-text">
            <h1 className="get-started-title">
              <span>Bienvenue chez</span>
              <span className="get-started-brand">Quivela</span>
            </h1>
            <p className="get-started-lead">
              Profitez de nos services de livraisons rapides et fiables. Commandez maintenant et comblez vos envies !
            </p>
            <CustomButton text="Commencer" onClick={() => void push('WalkThroughScreen')} />
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
