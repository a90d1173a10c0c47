/*
 * Takes an e-mail address, asks the sign-in service to send a reset mail to it, and returns to the
 * previous screen with a message. The button and the keyboard's send key start the same guarded
 * action, which checks the field, runs the request under the progress wrapper and closes the
 * screen if that succeeds.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { pop } from '../navigation/navigator';
import { showToast } from '../navigation/dialogs';
import { forgotPassword } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
import { validateEmail } from '../utils/fieldRules';
import { useOneAction } from '../utils/oneAction';
import { CustomBackButton } from '../widgets/CustomBackButton';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, useFieldState } from '../widgets/FormField';
import { withProgress } from './authActions';
import './AuthScreens.css';

/** Asks for a password-reset mail. The form is checked only when it is sent. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  // The translation is looked up inside the rule, so the message is in the language current when
  // the check runs.
  const email = useFieldState((v) => validateEmail(v, t('this_field_is_required')), 'submit');

  // A second tap, or the keyboard's send key, while a mail is on its way sends nothing more.
  const { run: forgoPassword } = useOneAction('forgot-password', async () => {
    // This call is what produces the field's error, so it has to come before the request; a
    // refused address ends the action here.
    if (!email.check()) return;
    if (await withProgress(() => forgotPassword(email.value))) {
      void showToast(t('reset_password_mail'));
      // Awaiting the close keeps the guard held until it is done, so a late tap on the
      // disappearing form cannot request another mail.
      await pop();
    }
  });

  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <main className="auth-screen-body with-top-bar">
          <div className="auth-top-bar">
            <CustomBackButton />
          </div>
          <h1 className="auth-heading">{t('forgot_password_heading')}</h1>
          <p className="auth-lead">{t('forgot_password_lead')}</p>
          <img className="auth-picture" src={assetUrl('assets/forgot_image.png')} alt="" />
          <div className="auth-fields">
            <FormField field={email} label={t('email')} kind="email" enterKeyHint="send" onEnter={() => void forgoPassword()} />
            <CustomButton text={t('submit')} onClick={() => void forgoPassword()} />
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
});
