import type { Messaging, NotificationPermission } from '../messaging';
import type { SessionStore } from './auth';
import type { LocalConnection } from './connection';

const TOKEN_KEY = 'quivela.deviceToken';

function defaultStore(): SessionStore | null {
  try {
    return (globalThis as { localStorage?: SessionStore }).localStorage ?? null;
  } catch {
    return null;
  }
}

function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The Messaging port on the local back end: this device's token is random and kept in
 * localStorage when there is one; the socket registers it for the signed-in user, and pushes
 * addressed to it arrive over the same socket.
 */
export function createLocalMessaging(options: { url: string; connection: LocalConnection; store?: SessionStore | null }): Messaging {
  const store = options.store === undefined ? defaultStore() : options.store;
  let token: string | null = null;
  try {
    token = store?.getItem(TOKEN_KEY) ?? null;
  } catch {
    token = null;
  }
  if (!token) {
    token = newDeviceToken();
    try {
      store?.setItem(TOKEN_KEY, token);
    } catch {
      // Without storage the token lasts as long as the page.
    }
  }
  const deviceToken = token;
  // The back end ties the token to the user signed in on the socket and forgets it when that
  // user signs out, so it is registered again after every session change; signed out, the
  // back end refuses it and this device receives nothing.
  const register = () => {
    options.connection.request({ op: 'registerDevice', token: deviceToken }).catch(() => undefined);
  };
  options.connection.onSession(register);

  return {
    async requestPermission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission !== 'default') return Notification.permission;
      return Notification.requestPermission();
    },

    async getToken() {
      return deviceToken;
    },

    onMessage(listener) {
      return options.connection.onPush(listener);
    },
  };
}
