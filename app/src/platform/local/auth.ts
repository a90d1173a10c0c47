import { AuthError, type Auth, type AuthUser, type PhoneVerificationCallbacks } from '../auth';
import type { LocalConnection } from './connection';

/** The part of the Web Storage API the session needs. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** Base address of the local back end, e.g. http://127.0.0.1:8080. */
  url: string;
  connection: LocalConnection;
  /** Where the session survives a restart; default: localStorage when there is one, else memory. */
  sessionStore?: SessionStore | null;
  /**
   * Lets a person pick a Google identity and resolves with the chooser's one-time code.
   * Default in a browser: the chooser page in a popup window.
   */
  chooseGoogleAccount?: () => Promise<string>;
  /** How long one call may take, answer included, before it fails as unreachable. */
  requestTimeoutMs?: number;
}

interface Grant {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AuthUser;
}

interface Session {
  refreshToken: string;
  user: AuthUser;
  idToken: string | null;
  /** Milliseconds since the epoch. */
  idTokenExpiresAt: number;
}

const SESSION_KEY = 'quivela.auth.session';
/** An ID token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;

function defaultSessionStore(): SessionStore | null {
  try {
    const storage = (globalThis as { localStorage?: SessionStore }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

function isUser(value: unknown): value is AuthUser {
  return typeof value === 'object' && value !== null && typeof (value as AuthUser).uid === 'string';
}

const networkError = () => new AuthError('network-request-failed', 'A network error has occurred. Check the connection and try again.');
const timeoutError = () => new AuthError('timeout', 'The identity service did not answer in time.');
const isTimeout = (error: unknown) => error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');

/**
 * The chooser page in a popup: resolves with the code the page posts back. Only a message from
 * the popup itself, coming from the back end's origin, is believed.
 */
export function popupGoogleChooser(url: string, win: Window = window): () => Promise<string> {
  return () =>
    new Promise<string>((resolve, reject) => {
      const chooserOrigin = new URL(url).origin;
      const page = `${url}/api/auth/google/chooser?origin=${encodeURIComponent(win.location.origin)}`;
      const popup = win.open(page, 'quivela-google-chooser', 'popup,width=440,height=680');
      if (!popup) {
        reject(new AuthError('popup-blocked', 'Unable to establish a connection with the popup. It may have been blocked by the browser.'));
        return;
      }
      let settled = false;
      const finish = () => {
        settled = true;
        win.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (settled || event.origin !== chooserOrigin || event.source !== popup) return;
        const data = event.data as { type?: unknown; code?: unknown } | null;
        if (data?.type !== 'quivela:google-code' || typeof data.code !== 'string') return;
        finish();
        resolve(data.code);
      };
      win.addEventListener('message', onMessage);
      const watch = setInterval(() => {
        if (!popup.closed || settled) return;
        // The page posts its code just before closing: give that message a moment to arrive.
        clearInterval(watch);
        setTimeout(() => {
          if (settled) return;
          finish();
          reject(new AuthError('popup-closed-by-user', 'The popup has been closed by the user before finalizing the operation.'));
        }, 500);
      }, 300);
    });
}

/**
 * The Auth port on the local back end's identity routes. The session (refresh token and user)
 * is kept in localStorage when there is one, in memory otherwise; the ID token is refreshed
 * when it is close to its expiry, and the WebSocket is told after every sign-in and sign-out.
 */
export function createLocalAuth(options: LocalAuthOptions): Auth {
  const base = options.url.replace(/\/+$/, '');
  const store = options.sessionStore === undefined ? defaultSessionStore() : options.sessionStore;
  const listeners = new Set<(user: AuthUser | null) => void>();
  let session: Session | null = restore();
  let refreshing: Promise<string | null> | null = null;

  function restore(): Session | null {
    try {
      const raw = store?.getItem(SESSION_KEY);
      const saved: unknown = raw ? JSON.parse(raw) : null;
      const s = saved as { refreshToken?: unknown; user?: unknown } | null;
      if (s && typeof s.refreshToken === 'string' && isUser(s.user)) {
        return { refreshToken: s.refreshToken, user: s.user, idToken: null, idTokenExpiresAt: 0 };
      }
    } catch {
      // An unreadable saved session counts as none.
    }
    return null;
  }

  function persist(): void {
    try {
      if (session) store?.setItem(SESSION_KEY, JSON.stringify({ refreshToken: session.refreshToken, user: session.user }));
      else store?.removeItem(SESSION_KEY);
    } catch {
      // Storage full or disabled: the session then lasts as long as the page.
    }
  }

  async function call<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let response: Response;
    // A silent network neither answers nor fails: every call has a deadline, its answer included.
    const signal = AbortSignal.timeout(options.requestTimeoutMs ?? 30_000);
    try {
      response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
        signal,
      });
    } catch (error) {
      throw isTimeout(error) ? timeoutError() : networkError();
    }
    type Answer = { error?: { code?: string; message?: string } } | null;
    let json: Answer = null;
    try {
      json = (await response.json()) as Answer;
    } catch (error) {
      if (signal.aborted || isTimeout(error)) throw timeoutError();
    }
    if (!response.ok) {
      throw new AuthError(json?.error?.code ?? 'internal-error', json?.error?.message ?? `The identity service answered ${response.status}.`);
    }
    return json as T;
  }

  function notify(): void {
    const user = session?.user ?? null;
    for (const listener of [...listeners]) listener(user);
  }

  async function tellConnection(): Promise<void> {
    try {
      await options.connection.refreshSession();
    } catch {
      // Disconnected: the token provider attaches the session on reconnect.
    }
  }

  async function adopt(grant: Grant): Promise<AuthUser> {
    const previous = session;
    session = { refreshToken: grant.refreshToken, user: grant.user, idToken: grant.idToken, idTokenExpiresAt: Date.now() + grant.expiresIn * 1000 };
    persist();
    if (previous && previous.refreshToken !== grant.refreshToken) {
      call('/api/auth/signout', { refreshToken: previous.refreshToken }).catch(() => undefined);
    }
    await tellConnection();
    notify();
    return grant.user;
  }

  async function dropSession(): Promise<void> {
    session = null;
    persist();
    await tellConnection();
    notify();
  }

  async function idToken(forceRefresh = false): Promise<string | null> {
    const current = session;
    if (!current) return null;
    if (!forceRefresh && current.idToken && current.idTokenExpiresAt - Date.now() > REFRESH_MARGIN_MS) return current.idToken;
    if (!refreshing) {
      refreshing = (async () => {
        try {
          const grant = await call<Grant>('/api/auth/refresh', { refreshToken: current.refreshToken });
          if (session !== current) return session?.idToken ?? null;
          session = { ...current, user: grant.user, idToken: grant.idToken, idTokenExpiresAt: Date.now() + grant.expiresIn * 1000 };
          persist();
          return grant.idToken;
        } catch (e) {
          // A session the service no longer knows (signed out elsewhere, password changed).
          if (e instanceof AuthError && e.code !== 'network-request-failed' && session === current) {
            session = null;
            persist();
            notify();
            return null;
          }
          throw e;
        } finally {
          refreshing = null;
        }
      })();
    }
    return refreshing;
  }

  options.connection.setTokenProvider(() => idToken());
  const chooseGoogleAccount =
    options.chooseGoogleAccount ??
    (typeof window !== 'undefined' && typeof window.open === 'function'
      ? popupGoogleChooser(base)
      : () => Promise.reject(new AuthError('operation-not-supported-in-this-environment', 'The Google account chooser needs a browser window.')));

  return {
    async createAccount(email, password) {
      return adopt(await call<Grant>('/api/auth/signup', { email, password }));
    },

    async signIn(email, password) {
      return adopt(await call<Grant>('/api/auth/signin', { email, password }));
    },

    async sendPasswordResetEmail(email) {
      await call('/api/auth/reset', { email });
    },

    async signInWithGoogleAccount() {
      const code = await chooseGoogleAccount();
      return adopt(await call<Grant>('/api/auth/google/exchange', { code }));
    },

    async verifyPhoneNumber(number: string, callbacks: PhoneVerificationCallbacks) {
      try {
        const sent = await call<{ verificationId: string; resendToken: string }>('/api/auth/phone/send', {
          phoneNumber: number,
          resendToken: callbacks.resendToken ?? null,
        });
        callbacks.onCodeSent(sent.verificationId, sent.resendToken);
      } catch (e) {
        const error = e instanceof AuthError ? e : networkError();
        callbacks.onFailed(error.code, error.message);
      }
    },

    async signInWithPhoneCode(verificationId, code) {
      return adopt(await call<Grant>('/api/auth/phone/verify', { verificationId, code }));
    },

    currentUser() {
      return session?.user ?? null;
    },

    idToken,

    onAuthStateChanged(listener) {
      listeners.add(listener);
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(session?.user ?? null);
      });
      return () => listeners.delete(listener);
    },

    async emailInUse(email) {
      const token = await idToken();
      if (!token) throw new AuthError('unauthenticated', 'Sign in before looking up an e-mail address.');
      const answer = await call<{ inUse: boolean }>('/api/auth/email-in-use', { email }, token);
      return answer.inUse;
    },

    async numberInUse(phoneNumber) {
      const token = await idToken();
      if (!token) throw new AuthError('unauthenticated', 'Sign in before looking up a phone number.');
      const answer = await call<{ inUse: boolean }>('/api/auth/number-in-use', { phoneNumber }, token);
      return answer.inUse;
    },

    async signOut() {
      const current = session;
      if (!current) return;
      await call('/api/auth/signout', { refreshToken: current.refreshToken }).catch(() => undefined);
      if (session === current) await dropSession();
    },
  };
}
