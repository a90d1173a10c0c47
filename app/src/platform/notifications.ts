/**
 * The local-notification port: puts a notification for a push message on the device's screen.
 * The browser adapter works both in the page and in the service worker (which shows the
 * notifications of pushes that arrive while the app is not in the foreground).
 */

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
}

export interface LocalNotificationRequest {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  /** Opaque text handed back with the notification. */
  payload: string;
  channel: NotificationChannel;
}

export interface LocalNotifications {
  /** `icon`: the picture every notification carries (the app's launcher icon). */
  initialize(settings: { icon: string }): Promise<void>;
  /** Resolves once the notification has been handed to the device (or, without permission, dropped). */
  show(request: LocalNotificationRequest): Promise<void>;
}

/** Anything that can put a notification on screen; a service-worker registration can. */
export interface NotificationSurface {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** The tag that makes a newer notification of the same id replace the one still shown. */
export function notificationTag(id: number): string {
  return `quivela-${id}`;
}

async function pageSurface(): Promise<NotificationSurface | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  return (await container.getRegistration()) ?? null;
}

function permissionGranted(): boolean {
  // Where the browser has no notification permission at all, let the surface decide.
  return typeof Notification === 'undefined' || Notification.permission === 'granted';
}

export interface WebNotificationsOptions {
  /** Where notifications go: in the page, the service worker's registration when there is one. */
  surface?: () => Promise<NotificationSurface | null>;
  /** Used when there is no surface (no service worker yet). */
  fallback?: (title: string, options: NotificationOptions) => void;
}

export function createWebNotifications(options: WebNotificationsOptions = {}): LocalNotifications {
  const surface = options.surface ?? pageSurface;
  const fallback =
    options.fallback ??
    ((title: string, notificationOptions: NotificationOptions) => {
      if (typeof Notification !== 'undefined') new Notification(title, notificationOptions);
    });
  let icon: string | undefined;

  return {
    initialize(settings) {
      icon = settings.icon;
      return Promise.resolve();
    },
    async show(request) {
      // Without permission the device does not show notifications; the push itself still arrived.
      if (!permissionGranted()) return;
      const notificationOptions: NotificationOptions & { renotify?: boolean } = {
        body: request.body,
        tag: notificationTag(request.id),
        // A replacement pops up again instead of silently swapping the text.
        renotify: true,
        requireInteraction: false,
        silent: false,
        icon,
        data: { payload: request.payload, channelId: request.channel.id, channelName: request.channel.name },
      };
      const target = await surface();
      if (target) await target.showNotification(request.title, notificationOptions);
      else fallback(request.title, notificationOptions);
    },
  };
}

let current: LocalNotifications | null = null;

/** The local-notification client of this context, created at first use. */
export function localNotifications(): LocalNotifications {
  if (!current) current = createWebNotifications();
  return current;
}
