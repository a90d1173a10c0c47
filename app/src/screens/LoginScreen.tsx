import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { appNavigator, openAsNewTask, push } from '../navigation/navigator';
import { signInWithEmail } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { backgroundPicture } from '../utils/pictureSet';
import { validateEmail, validatePassword } from '../utils/fieldRules';
import { runOnce, useOneAction } from '../utils/oneAction';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, checkAll, hideKeyboard, useFieldState } from '../widgets/FormField';
import { loginWithOtpGoogleWidget } from '../widgets/LoginWithOtpGoogleWidget';
import { AuthProgress } from './AuthProgress';
import { SIGN_IN, loginWithGoogle, withProgress } from './authActions';
import './AuthScreens.css';

/** The sign-in screen: e-mail and password, Google, phone code, or on without an account. */
export const LoginScreen = observer(function LoginScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const email = useFieldState((v) => validateEmail(v, t('this_field_is_required')));
  const password = useFieldState((v) => validatePassword(v, t('this_field_is_required'), t('minimum_password_length')));
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // One sign-in at a time, whichever way it goes; each holds until its next screen is open.
  const { run: loginWithEmail } = useOneAction(SIGN_IN, async () => {
    hideKeyboard();
    if (!checkAll([email, password])) return;
    if (await withProgress(() => signInWithEmail(email.value, password.value))) await openAsNewTask('DashboardScreen');
  });
  const { run: googleSignIn } = useOneAction(SIGN_IN, async () => {
    await loginWithGoogle();
    await appNavigator.settled();
  });
  const goOnWithoutAccount = () => void runOnce(SIGN_IN, () => openAsNewTask('DashboardScreen'));

  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <main className="auth-screen-body on-picture" style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}>
          <h1 className="auth-heading">{t('login_heading')}</h1>
          <p className="auth-lead">{t('login_lead')}</p>
          <div className="auth-fields">
            <FormField field={email} label={t('email')} kind="email" enterKeyHint="next" onEnter={() => void passwordRef.current?.setFocus()} />
            <FormField
              field={password}
              label={t('password')}
              kind="password"
              enterKeyHint="go"
              inputRef={passwordRef}
              onEnter={() => void loginWithEmail()}
              showPasswordLabel={t('show_password')}
              hidePasswordLabel={t('hide_password')}
            />
          </div>
          <div className="auth-forgot">
            <button type="button" className="auth-link" onClick={() => void push('ForgotPasswordScreen')}>
              {`${t('forgot_password')} ?`}
            </button>
          </div>
          <CustomButton text={t('login_button')} onClick={() => void loginWithEmail()} />
          <button type="button" className="auth-outline-button" onClick={goOnWithoutAccount}>
            {t('login_continue_without_account')}
          </button>
          <p className="auth-separator">{t('login_or_sign_in_with')}</p>
          <div className="auth-round-buttons">
            {loginWithOtpGoogleWidget('assets/google.png', t('login_with_google'), () => void googleSignIn())}
            {loginWithOtpGoogleWidget('assets/otpLogin.png', t('login_with_phone'), () => void push('OTPScreen'))}
          </div>
          <p className="auth-footer">
            {t('login_no_account')}
            <button type="button" className="auth-link" onClick={() => void push('RegisterScreen')}>
              {t('create_account')}
            </button>
          </p>
        </main>
        <AuthProgress />
      </IonContent>
    </IonPage>
  );
});
