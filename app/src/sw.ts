/// <reference lib="webworker" />
/// <reference types="vite/client" />
import { clientsClaim } from 'workbox-core';
import { precacheAndRoute, cleanupOutdatedCaches, getCacheKeyForURL } from 'workbox-precaching';
import { registerImageCache } from './pwa/imageCache';
import { registerRuntimeCache } from './pwa/runtimeCache';
import { LAUNCHER_ICON, _displayLocalNotification, readPushMessage } from './notifications/displayLocalNotification';
import { readNotificationChoice } from './notifications/notificationChoice';
import { createWebNotifications } from './platform/notifications';
import { forwardToForegroundPages } from './platform/firebase/swMessaging';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The first worker takes the open page at once, so a first visit already works offline; later
// versions wait for the update prompt.
clientsClaim();
registerImageCache();
registerRuntimeCache((url) => getCacheKeyForURL(url) !== undefined);

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The background handler: this context shares nothing with the running app, and a message
// carries everything its notification needs.
const notifications = createWebNotifications({ surface: () => Promise.resolve(self.registration) });
const ready = notifications.initialize({ icon: LAUNCHER_ICON });

function readPushData(data: PushMessageData | null): unknown {
  if (!data) return null;
  try {
    return data.json();
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = readPushMessage(readPushData(event.data));
  if (!message) return;
  event.waitUntil(
    (async () => {
      await ready;
      // A visible page shows its own foreground messages: hand the message over to it.
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (forwardToForegroundPages(pages, message)) return;
      // The customer turned notifications off in the profile.
      if (!(await readNotificationChoice())) return;
      await _displayLocalNotification(message, notifications);
    })(),
  );
});

// A tap only brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
