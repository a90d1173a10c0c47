import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { appNavigator, push } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { backgroundPicture } from '../utils/pictureSet';
import { useOneAction } from '../utils/oneAction';
import { loginWithOtpGoogleWidget } from '../widgets/LoginWithOtpGoogleWidget';
import { LoadingCover } from '../widgets/LoadingCover';
import { SIGN_IN, loginWithGoogle } from './authActions';
import './AuthScreens.css';

/**
 * The frame of the sign-in and registration screens: the backdrop picture, the heading and its
 * lead, what the screen asks for, and the progress indicator over it all.
 */
export function AuthPicturePage({ heading, lead, children }: { heading: string; lead: string; children: ReactNode }) {
  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <main className="auth-screen-body on-picture" style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}>
          <h1 className="auth-heading">{heading}</h1>
          <p className="auth-lead">{lead}</p>
          {children}
        </main>
        <LoadingCover />
      </IonContent>
    </IonPage>
  );
}

/** The other ways in, under their separator line: Google, or a code sent by SMS. */
export const OtherSignIns = observer(function OtherSignIns({ separator }: { separator: string }) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  // Under the guard of every other way of signing in, held until the next screen is open.
  const { run: googleSignIn } = useOneAction(SIGN_IN, async () => {
    await loginWithGoogle();
    await appNavigator.settled();
  });
  return (
    <>
      <p className="auth-separator">{separator}</p>
      <div className="auth-round-buttons">
        {loginWithOtpGoogleWidget('assets/google.png', t('login_with_google'), () => void googleSignIn())}
        {loginWithOtpGoogleWidget('assets/otpLogin.png', t('login_with_phone'), () => void push('OTPScreen'))}
      </div>
    </>
  );
});

/** The last line: a question, and the link to the screen that answers it. */
export function AuthFooter({ question, link, onLink }: { question: string; link: string; onLink: () => void }) {
  return (
    <p className="auth-footer">
      {question}
      <button type="button" className="auth-link" onClick={onLink}>
        {link}
      </button>
    </p>
  );
}
