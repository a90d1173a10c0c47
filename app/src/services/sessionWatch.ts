/**
 * A session lost while signed in: the preferences still say signed in, but the authentication
 * session is gone or is another account's (expired, revoked, the password changed on another
 * device). Found at start and whenever the service or a refused write says so, it ends in a
 * clean sign-out.
 */
import type { AuthUser } from '../platform/auth';
import { platform } from '../platform/instance';
import { appStore } from '../store/AppStore';
import { logout } from './AuthService';
import { onWriteRefused } from './BaseService';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether the preferences say signed in but the authentication session is gone or is another
 * account's (expired, revoked, the password changed on another device, or a signed-in state
 * from before the customer was always the session's own uid). With `recheck`, the session is
 * first proven again to the service; a network failure proves nothing and counts as kept.
 */
export async function isSessionLost(recheck = false): Promise<boolean> {
  if (!appStore.isLoggedIn) return false;
  const auth = platform().auth;
  if (recheck) {
    try {
      await auth.idToken(true);
    } catch (error) {
      console.debug('The session could not be checked:', messageOf(error));
      return false;
    }
  }
  const user = auth.currentUser();
  return user === null || user.uid !== appStore.userId;
}

/** The session as the authentication service restored it at start (its first report). */
function restoredSession(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let isDone = false;
    stop = platform().auth.onAuthStateChanged((user) => {
      if (isDone) return;
      isDone = true;
      resolve(user);
      queueMicrotask(() => stop?.());
    });
    if (isDone) stop();
  });
}

/**
 * At start: a signed-in state whose session did not come back (or came back as another
 * account) is signed out cleanly; true when it was, and the start goes to the sign-in screen.
 */
export async function endSessionLostAtStart(): Promise<boolean> {
  if (!appStore.isLoggedIn) return false;
  const user = await restoredSession();
  if (user !== null && user.uid === appStore.userId) return false;
  return endLostSession();
}

let whenLost: (() => void) | null = null;
let isEndingLostSession = false;

/** Signs a lost session out cleanly; true when it did (the screens then show the sign-in). */
export async function endLostSession(): Promise<boolean> {
  if (isEndingLostSession || !appStore.isLoggedIn) return false;
  isEndingLostSession = true;
  try {
    console.log('The authentication session is gone: signing out');
    await logout();
    return true;
  } finally {
    isEndingLostSession = false;
  }
}

async function noticeLoss(recheck: boolean): Promise<void> {
  try {
    if (!(await isSessionLost(recheck))) return;
    if (await endLostSession()) whenLost?.();
  } catch (error) {
    console.debug('A lost session could not be ended:', messageOf(error));
  }
}

let stopWatching: (() => void) | null = null;

/**
 * Watches for the session to end under a signed-in state: when the authentication service
 * drops it, or when a write is refused and the service no longer knows the session. `onLost`
 * runs after the clean sign-out (the sign-in screen and a toast). Returns the unsubscribe.
 */
export function watchSession(onLost: () => void): () => void {
  stopWatching?.();
  whenLost = onLost;
  const stop = platform().auth.onAuthStateChanged(() => void noticeLoss(false));
  onWriteRefused(() => void noticeLoss(true));
  const unwatch = () => {
    stop();
    onWriteRefused(null);
    if (whenLost === onLost) whenLost = null;
    if (stopWatching === unwatch) stopWatching = null;
  };
  stopWatching = unwatch;
  return unwatch;
}
