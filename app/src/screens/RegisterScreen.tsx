/*
 * Collects a name, phone number, e-mail and password, creates the account with them and then opens
 * the dashboard. Each field keeps its own value and rule, while the acceptance box is separate
 * state tested after the fields. Submission runs in stages, and a stage that fails ends it: field
 * checks, then acceptance, then the request under a progress display. The links to the legal texts
 * push a screen over this one, and the footer link pops back.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { openAsNewTask, pop, push } from '../navigation/navigator';
import { showErrorAlert } from '../navigation/dialogs';
import { signUpWithEmail } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { validateEmail, validatePassword, validateRequired } from '../utils/fieldRules';
import { useOneAction } from '../utils/oneAction';
import { CustomButton } from '../widgets/CustomButton';
import { FormField, checkAll, hideKeyboard, useFieldState } from '../widgets/FormField';
import { SIGN_IN, withProgress } from './authActions';
import { AuthFooter, AuthPicturePage, OtherSignIns } from './AuthPicturePage';

/** Account creation by e-mail, with the acceptance of the terms and the privacy policy. */
export const RegisterScreen = observer(function RegisterScreen() {
  // The key type is taken from translate itself, so a key is checked here just as in a direct
  // call.
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const required = t('this_field_is_required');
  const fullName = useFieldState((v) => validateRequired(v, required));
  const phone = useFieldState((v) => validateRequired(v, required));
  const email = useFieldState((v) => validateEmail(v, required));
  const password = useFieldState((v) => validatePassword(v, required, t('minimum_password_length')));
  // Starts unticked and is toggled by the box alone; the legal links beside it are buttons of
  // their own and leave it as it is.
  const [isAccepted, setAccepted] = useState(false);

  const { run: signUp } = useOneAction(SIGN_IN, async () => {
    hideKeyboard();
    // All four fields are handed over in one call, before the acceptance test, so the alert about
    // the terms can appear only once the fields pass.
    if (!checkAll([fullName, phone, email, password])) return;
    if (!isAccepted) {
      await showErrorAlert(t('register_terms_not_accepted'));
      return;
    }
    // This inner signUp hides the outer one within the action, so withProgress gets the bare
    // request and not the guarded action that is already running. Name, e-mail and password lose
    // their outer spaces: " Ana " is sent as "Ana".
    const signUp = () => signUpWithEmail(fullName.value.trim(), email.value.trim(), password.value.trim(), phone.value);
    // A falsy result leaves the user on the form with the entries still in place; the dashboard
    // opens only after a truthy one.
    if (await withProgress(signUp)) await openAsNewTask('DashboardScreen');
  });

  return (
    <AuthPicturePage heading={t('create_your_new_account')} lead={t('create_your_new_account_des')}>
      <div className="auth-fields">
        <FormField field={fullName} label={t('full_name')} kind="name" enterKeyHint="next" />
        <FormField field={phone} label={t('phone_number')} kind="tel" maxlength={10} enterKeyHint="next" />
        <FormField field={email} label={t('email')} kind="email" enterKeyHint="next" />
        <FormField
          field={password}
          label={t('password')}
          kind="password"
          enterKeyHint="done"
          showPasswordLabel={t('show_password')}
          hidePasswordLabel={t('hide_password')}
        />
      </div>
      <div className="auth-acceptance">
        <button
          type="button"
          role="checkbox"
          aria-checked={isAccepted}
          aria-labelledby="register-acceptance-text"
          className="auth-acceptance-target"
          onClick={() => setAccepted(!isAccepted)}
          data-testid="acceptance"
        >
          <span className={isAccepted ? 'auth-acceptance-box accepted' : 'auth-acceptance-box'}>
            {isAccepted && (
              <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" fill="#ffffff" />
              </svg>
            )}
          </span>
        </button>
        <p className="auth-acceptance-text" id="register-acceptance-text">
          <span>{`${t('register_acceptance_start')} `}</span>
          <button type="button" className="auth-link" onClick={() => void push('TermsAndConditionScreen')}>
            {t('register_acceptance_terms')}
          </button>
          <span>{` ${t('register_acceptance_and')} `}</span>
          <button type="button" className="auth-link" onClick={() => void push('PrivacyPolicyScreen')}>
            {t('register_acceptance_privacy')}
          </button>
          <span>{` ${t('register_acceptance_end')}`}</span>
        </p>
      </div>
      <CustomButton text={t('create_account')} onClick={() => void signUp()} />
      <OtherSignIns separator={t('or_continue_using')} />
      <AuthFooter question={t('have_an_account')} link={t('login')} onLink={() => void pop()} />
    </AuthPicturePage>
  );
});
