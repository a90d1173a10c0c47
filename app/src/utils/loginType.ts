/** How the signed-in user proved who they are, as sign-in recorded it under "LOGIN_TYPE". */
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { PrefKeys } from './preferenceKeys';

function isLoggedInAs(loginType: 'app' | 'google' | 'otp'): boolean {
  return appStore.isLoggedIn && preferences().getText(PrefKeys.LOGIN_TYPE) === loginType;
}

/** Signed in with an e-mail address and a password. */
export function isLoggedInWithApp(): boolean {
  return isLoggedInAs('app');
}

export function isLoggedInWithGoogle(): boolean {
  return isLoggedInAs('google');
}

/** Signed in with a phone number and a one-time code. */
export function isLoggedInWithOTP(): boolean {
  return isLoggedInAs('otp');
}
