/** Who a request or a socket acts as, proven by a session (ID) token. */
export interface SessionUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** The session the token belongs to (ended by sign-out, revocation or a password change). */
  sid: string;
}

/** Sessions that have just ended: one of them, or every session of one account. */
export type EndedSessions = { sid: string } | { uid: string };

export interface Identity {
  /** The user of a valid, unexpired, unrevoked ID token; null otherwise. */
  verifyIdToken(token: string): SessionUser | null;
}

/** How an account proves who it is. */
export type Provider = 'password' | 'google' | 'phone';

/** An account as the app's Auth port sees it. */
export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** What a sign-in hands to the client. */
export interface SessionGrant {
  idToken: string;
  refreshToken: string;
  /** Lifetime of the ID token, in seconds. */
  expiresIn: number;
  user: AccountUser;
}

/** One identity the local Google account chooser offers. */
export interface GoogleIdentity {
  email: string;
  displayName: string;
  photoURL: string | null;
  phoneNumber: string | null;
}
