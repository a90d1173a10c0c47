/**
 * The push-messaging port on Firebase Cloud Messaging for the web: browser permission, and the
 * device token tied to the app's service worker. Every push reaches the service worker first;
 * it shows background messages itself and passes the others to the visible pages, where
 * `onMessage` delivers them (see swMessaging).
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { Messaging, NotificationPermission } from '../messaging';
import { readForegroundPush } from './swMessaging';

/** How long the token waits for the app's service worker to become active. */
const SERVICE_WORKER_WAIT_MS = 5_000;

async function serviceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers');
  const existing = await navigator.serviceWorker.getRegistration();
  if (existing?.active) return existing;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The service worker is not active')), SERVICE_WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function createFirebaseMessaging(app: FirebaseApp, vapidKey: string): Messaging {
  let messaging: Promise<SdkMessaging | null> | null = null;
  // Browsers without push (or without IndexedDB) have no messaging at all; the app then simply
  // has no token and receives nothing.
  const sdk = () => (messaging ??= isSupported().then((ok) => (ok ? getMessaging(app) : null)).catch(() => null));

  return {
    async requestPermission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },

    async getToken(): Promise<string> {
      const instance = await sdk();
      if (!instance) throw new Error('Push messages are not supported on this browser');
      const token = await getToken(instance, {
        vapidKey: vapidKey || undefined,
        serviceWorkerRegistration: await serviceWorker(),
      });
      if (!token) throw new Error('No push token was issued');
      return token;
    },

    onMessage(listener) {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!container) return () => {};
      const receive = (event: MessageEvent) => {
        const message = readForegroundPush(event.data);
        if (message) listener(message);
      };
      container.addEventListener('message', receive);
      return () => container.removeEventListener('message', receive);
    },
  };
}
