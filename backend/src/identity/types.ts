/** Who a request or a socket acts as, proven by a session (ID) token. */
export interface SessionUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

export interface Identity {
  /** The user of a valid, unexpired, unrevoked ID token; null otherwise. */
  verifyIdToken(token: string): SessionUser | null;
}
