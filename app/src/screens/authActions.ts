/** What the sign-in screens share: the Google sign-in and the host that opens the code screen. */
import { openAsNewTask, push } from '../navigation/navigator';
import { showToast } from '../navigation/dialogs';
import { preferences } from '../platform/preferences';
import { signInWithGoogle, type OtpScreenHost } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { failureMessage } from '../utils/failureMessage';
import { PrefKeys } from '../utils/preferenceKeys';

/** The key of the one-action guard shared by every way of signing in or up. */
export const SIGN_IN = 'sign-in';

/** The text of a failure as a screen shows it, in the user's language. */
export function failureText(error: unknown): string {
  return failureMessage(error);
}

/**
 * Runs one step of a sign-in flow under the progress indicator; a failure is shown as a toast
 * with its text. True when the step succeeded, so the screen moves on.
 */
export async function withProgress(step: () => Promise<unknown>): Promise<boolean> {
  appStore.setLoading(true);
  try {
    await step();
    return true;
  } catch (error) {
    void showToast(failureText(error));
    return false;
  } finally {
    appStore.setLoading(false);
  }
}

/**
 * Google sign-in from the sign-in or registration screen: an account without a phone number
 * adds one first, the others go to the dashboard.
 */
export async function loginWithGoogle(): Promise<void> {
  appStore.setLoading(true);
  try {
    await signInWithGoogle();
    if (preferences().getText(PrefKeys.PHONE_NUMBER) !== '') void openAsNewTask('DashboardScreen');
    // The number is asked for over the dashboard, so back from it stays with the signed-in
    // customer rather than returning to the sign-in screen.
    else void openAsNewTask('DashboardScreen').then(() => push('AddPhoneNumberScreen'));
  } catch (error) {
    console.log('Google sign-in:', error instanceof Error ? error.message : String(error));
    void showToast(appStore.translate('sign_in_failed_retry'));
  } finally {
    appStore.setLoading(false);
  }
}

/** Opens each new code screen on top of the one that asked for the code. */
export const otpScreenHost: OtpScreenHost = {
  openCodeScreen(verificationId, phoneNumber, resendToken) {
    void push('OTPScreen', { verificationId, phoneNumber, isCodeMode: true, resendToken });
  },
  showToast(text) {
    void showToast(text);
  },
};
