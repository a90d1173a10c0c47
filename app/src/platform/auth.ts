/** The authentication port: who the user is, proven by the back end's identity service. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** A failed authentication call: `code` as the service names it, `message` its text. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface PhoneVerificationCallbacks {
  /** Given when resending a code, from an earlier `onCodeSent`. */
  resendToken?: string;
  onCodeSent(verificationId: string, resendToken: string): void;
  onFailed(code: string, message: string): void;
  onTimeout(): void;
}

export interface Auth {
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Opens the account chooser; resolves with the signed-in account. */
  signInWithGoogleAccount(): Promise<AuthUser>;
  /** Starts a phone verification; the outcome arrives through the callbacks. */
  verifyPhoneNumber(number: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser>;
  currentUser(): AuthUser | null;
  /**
   * The current session's ID token (refreshed when close to expiry, or now with
   * `forceRefresh`), or null when signed out. A session the service no longer knows ends here.
   */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with the user after every sign-in and sign-out; returns an unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * The narrow cross-account look-up: is this exact e-mail address proven by another account?
   * Only identities the service proved count, never addresses typed into documents.
   */
  emailInUse(email: string): Promise<boolean>;
  /** Its twin for an international phone number, proven by another account. */
  numberInUse(phoneNumber: string): Promise<boolean>;
  signOut(): Promise<void>;
}
