/*
 * Signs a user in by e-mail and password and offers the other ways in, including going on without
 * an account. The e-mail action and the accountless button share one guard key, so while one is
 * running the other does nothing. Both end by opening the dashboard as a new task, whereas the
 * forgotten-password and registration links are ordinary pushes outside that guard.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { openAsNewTask, push } from '../navigation/navigator';
import { signInWithEmail } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { validateEmail, validatePassword } from '../utils/fieldRules';
import { runOnce, useOneAction } from '../utils/oneAction';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, checkAll, hideKeyboard, useFieldState } from '../widgets/FormField';
import { SIGN_IN, withProgress } from './authActions';
import { AuthFooter, AuthPicturePage, OtherSignIns } from './AuthPicturePage';

/** The sign-in screen: e-mail and password, Google, phone code, or on without an account. */
export const LoginScreen = observer(function LoginScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const email = useFieldState((v) => validateEmail(v, t('this_field_is_required')));
  // Each rule looks up its messages when it runs, not when the screen is first drawn, so they
  // follow the current language.
  const password = useFieldState((v) => validatePassword(v, t('this_field_is_required'), t('minimum_password_length')));
  // Lets the e-mail field's next key move the focus on to the password, whose own go key then
  // submits.
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // One sign-in at a time, whichever way it goes; each holds until its next screen is open.
  const { run: loginWithEmail } = useOneAction(SIGN_IN, async () => {
    hideKeyboard();
    // Both fields go into one check, and the service is not called unless it passes.
    if (!checkAll([email, password])) return;
    // Awaiting the opening inside the action keeps the guard held until the dashboard is there. A
    // failed sign-in skips it and leaves the form as typed.
    if (await withProgress(() => signInWithEmail(email.value, password.value))) await openAsNewTask('DashboardScreen');
  });
  // Uses the plain function instead of the hook but the same key: a tap here during an e-mail
  // sign-in is ignored, and does not open a second dashboard.
  const goOnWithoutAccount = () => void runOnce(SIGN_IN, () => openAsNewTask('DashboardScreen'));

  return (
    <AuthPicturePage heading={t('login_heading')} lead={t('login_lead')}>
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
      <OtherSignIns separator={t('login_or_sign_in_with')} />
      <AuthFooter question={t('login_no_account')} link={t('create_account')} onLink={() => void push('RegisterScreen')} />
    </AuthPicturePage>
  );
});
