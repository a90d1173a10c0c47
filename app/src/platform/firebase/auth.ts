/**
 * The authentication port on Firebase Authentication. The service proves who the user is; the
 * app keeps its own signed-in state on top of it. Failures reject with `AuthError` carrying the
 * service's code without its "auth/" prefix ("invalid-phone-number", "wrong-password").
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type ApplicationVerifier,
  type Auth as SdkAuth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { httpsCallable, type Functions } from 'firebase/functions';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Auth, AuthUser } from '../auth';
import { toAuthError } from './errors';

/** How long a sent code waits for automatic retrieval before the time-out outcome. */
export const PHONE_CODE_TIMEOUT_MS = 60_000;

export interface FirebaseAuthOptions {
  /**
   * Makes the proof that a person asks for the text message. Default: an invisible reCAPTCHA
   * in a hidden element of the page, made fresh for every request.
   */
  appVerifier?: () => ApplicationVerifier;
  phoneCodeTimeoutMs?: number;
  /** Default: the SDK's Google popup, showing the account chooser every time. */
  signInWithGoogle?: (auth: SdkAuth) => Promise<UserCredential>;
}

function googlePopup(auth: SdkAuth): Promise<UserCredential> {
  const provider = new GoogleAuthProvider();
  // The chooser is shown every time, so that another account can be picked.
  provider.setCustomParameters({ prompt: 'select_account' });
  return signInWithPopup(auth, provider);
}

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
  };
}

const RECAPTCHA_ELEMENT_ID = 'quivela-recaptcha';

/**
 * A fresh invisible reCAPTCHA. A verifier that has run (or failed) cannot be reused, so the old
 * one and its element are removed first. Its badge stays visible, as its terms require.
 */
function invisibleRecaptcha(auth: SdkAuth, previous: RecaptchaVerifier | null): RecaptchaVerifier {
  previous?.clear();
  document.getElementById(RECAPTCHA_ELEMENT_ID)?.remove();
  const element = document.createElement('div');
  element.id = RECAPTCHA_ELEMENT_ID;
  document.body.appendChild(element);
  return new RecaptchaVerifier(auth, element, { size: 'invisible' });
}

export function createFirebaseAuth(auth: SdkAuth, functions: Functions, options: FirebaseAuthOptions = {}): Auth {
  const timeoutMs = options.phoneCodeTimeoutMs ?? PHONE_CODE_TIMEOUT_MS;
  let recaptcha: RecaptchaVerifier | null = null;
  const verifier = (): ApplicationVerifier => {
    if (options.appVerifier) return options.appVerifier();
    recaptcha = invisibleRecaptcha(auth, recaptcha);
    return recaptcha;
  };
  const googleSignIn = options.signInWithGoogle ?? googlePopup;
  const emailInUseCall = httpsCallable<{ email: string }, { inUse: boolean }>(functions, 'emailInUse');
  const numberInUseCall = httpsCallable<{ phoneNumber: string }, { inUse: boolean }>(functions, 'numberInUse');

  async function run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      throw toAuthError(e);
    }
  }

  return {
    // Addresses are compared without the blanks a keyboard adds around them, as by the other
    // back end; the service itself ignores their case.
    createAccount: (email, password) =>
      run(async () => toAuthUser((await createUserWithEmailAndPassword(auth, email.trim(), password)).user)),

    signIn: (email, password) =>
      run(async () => toAuthUser((await signInWithEmailAndPassword(auth, email.trim(), password)).user)),

    sendPasswordResetEmail: (email) => run(() => sendPasswordResetEmail(auth, email.trim())),

    signInWithGoogleAccount: () => run(async () => toAuthUser((await googleSignIn(auth)).user)),

    async verifyPhoneNumber(number, callbacks) {
      // A number that cannot exist is refused here, before a text message is paid for; the
      // service gets it in its international form, without the blanks people type.
      const parsed = parsePhoneNumberFromString(number.trim());
      if (!parsed?.isValid()) {
        callbacks.onFailed('invalid-phone-number', 'The format of the phone number provided is incorrect.');
        return;
      }
      // The web service has no resend token of its own: every request sends a new code, so the
      // token handed back is only the previous request's id, kept for the screens.
      let verificationId: string;
      try {
        verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(parsed.number, verifier());
      } catch (e) {
        const error = toAuthError(e);
        callbacks.onFailed(error.code, error.message);
        return;
      }
      callbacks.onCodeSent(verificationId, verificationId);
      setTimeout(() => callbacks.onTimeout(), timeoutMs);
    },

    signInWithPhoneCode: (verificationId, code) =>
      run(async () => {
        const credential = PhoneAuthProvider.credential(verificationId, code);
        return toAuthUser((await signInWithCredential(auth, credential)).user);
      }),

    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),

    idToken: (forceRefresh) => run(async () => (auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null)),

    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? toAuthUser(user) : null)),

    emailInUse: (email) =>
      run(async () => {
        const result = await emailInUseCall({ email });
        return result.data.inUse === true;
      }),

    numberInUse: (phoneNumber) =>
      run(async () => {
        const result = await numberInUseCall({ phoneNumber });
        return result.data.inUse === true;
      }),

    signOut: () => run(() => signOut(auth)),
  };
}
