/*
 * Shows a single required field and saves its value as the account's phone number. The Enter key
 * and the button run the same action, which goes on to the dashboard only if the save reports
 * success; otherwise the user stays here with the input still in place.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { openAsNewTask } from '../navigation/navigator';
import { addPhoneNumber } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { validateRequired } from '../utils/fieldRules';
import { useOneAction } from '../utils/oneAction';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, hideKeyboard, useFieldState } from '../widgets/FormField';
import { LoadingCover } from '../widgets/LoadingCover';
import { withProgress } from './authActions';
import './AuthScreens.css';

/** Gives an account without a phone number (a new Google account) its number. */
export const AddPhoneNumberScreen = observer(function AddPhoneNumberScreen() {
  // The only rule given here is that the field is filled in; the format of the number is not
  // examined on this screen.
  const phone = useFieldState((v) => validateRequired(v));

  const { run: validate } = useOneAction('save-phone', async () => {
    hideKeyboard();
    // An invalid field ends the action before any request is sent.
    if (!phone.check()) return;
    // `withProgress` must yield a truthy result before the dashboard opens. The navigation is
    // awaited inside the action, so the action is not finished until that call is.
    if (await withProgress(() => addPhoneNumber(phone.value))) await openAsNewTask('DashboardScreen');
  });

  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <header className="green-title-bar">
          <h1>{appStore.translate('add_phone_number')}</h1>
        </header>
        <main className="auth-screen-body with-top-bar">
          <div className="auth-fields" style={{ marginTop: 16 }}>
            <FormField field={phone} label={appStore.translate('phone_number')} kind="tel" enterKeyHint="done" onEnter={() => void validate()} />
            <CustomButton text={appStore.translate('save')} onClick={() => void validate()} />
          </div>
        </main>
        <LoadingCover />
      </IonContent>
    </IonPage>
  );
});
