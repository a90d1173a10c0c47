/*
 * Collects the e-mail and full name still wanted for a signed-in user and opens the dashboard once
 * they are stored. Two field states hold the typed texts together with their rules. The save
 * action checks both, passes their values on with the user received as a prop, and navigates when
 * the progress wrapper reports success.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { appNavigator, push } from '../navigation/navigator';
import type { AuthUser } from '../platform/auth';
import { completePhoneProfile } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { validateEmail, validateRequired } from '../utils/fieldRules';
import { useOneAction } from '../utils/oneAction';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, checkAll, hideKeyboard, useFieldState } from '../widgets/FormField';
import { LoadingCover } from '../widgets/LoadingCover';
import { withProgress } from './authActions';
import './AuthScreens.css';

/** The e-mail and name of a user who signed in by phone for the first time. */
export const CompleteProfileScreen = observer(function CompleteProfileScreen({ user }: { user: AuthUser }) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const email = useFieldState((v) => validateEmail(v));
  const fullName = useFieldState((v) => validateRequired(v));
  const nameRef = useRef<HTMLIonInputElement>(null);

  const { run: saveOtpDetails } = useOneAction('save-profile', async () => {
    hideKeyboard();
    // A failed check ends the action before the service is called, so nothing is sent with a
    // missing name or a refused e-mail.
    if (!checkAll([email, fullName])) return;
    // A falsy result leaves the user on this form with the typed texts still in place, ready for
    // another try.
    if (await withProgress(() => completePhoneProfile(user, email.value, fullName.value))) {
      void push('DashboardScreen');
      // Waiting for the navigator keeps the action running until the move has settled, so another
      // tap on save meanwhile does not start a second one.
      await appNavigator.settled();
    }
  });

  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <CustomAppBar title={t('complete_profile')} />
        <main className="auth-screen-body with-top-bar">
          <div className="auth-fields">
            <FormField field={email} label={t('email')} kind="email" enterKeyHint="next" onEnter={() => void nameRef.current?.setFocus()} />
            <FormField field={fullName} label={t('full_name')} kind="name" enterKeyHint="done" inputRef={nameRef} />
            <CustomButton text={t('save')} onClick={() => void saveOtpDetails()} />
          </div>
        </main>
        <LoadingCover />
      </IonContent>
    </IonPage>
  );
});
