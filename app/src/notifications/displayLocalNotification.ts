/**
 * How a push message becomes a local notification, the same in the page (foreground messages)
 * and in the service worker (messages that arrive while the app is not in the foreground).
 */
import type { PushMessage } from '../../../protocol/messages';
import { config } from '../config';
import { localNotifications, type LocalNotifications, type NotificationChannel } from '../platform/notifications';

/** The app's launcher icon, shown on every notification. */
export const LAUNCHER_ICON = `${import.meta.env.BASE_URL}assets/icons/icon-192.png`;

/** Every notification uses this id, so a new one replaces the one still shown. */
export const PUSH_NOTIFICATION_ID = 0;

export const QUIVELA_CHANNEL: NotificationChannel = {
  id: config.notificationChannelId,
  name: 'Quivela',
  importance: 'max',
  priority: 'high',
};

/** The data part as text: braces around comma-separated "key: value" pairs. */
export function messageDataText(data: Record<string, string> | null | undefined): string {
  const pairs = Object.entries(data ?? {}).map(([key, value]) => `${key}: ${value}`);
  return `{${pairs.join(', ')}}`;
}

/**
 * Reads a push payload as a message: an optional notification part (title, body) and a data map
 * of texts. Returns null for anything that is not an object.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = { data: {} };
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const { title, body } = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (typeof raw.data === 'object' && raw.data !== null && !Array.isArray(raw.data)) {
    for (const [key, item] of Object.entries(raw.data)) {
      message.data[key] = typeof item === 'string' ? item : JSON.stringify(item);
    }
  }
  return message;
}

/** Shows one notification for a push message; resolves once the device has it. */
export async function _displayLocalNotification(
  message: PushMessage,
  notifications: LocalNotifications = localNotifications(),
): Promise<void> {
  await notifications.show({
    id: PUSH_NOTIFICATION_ID,
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    payload: messageDataText(message.data),
    channel: QUIVELA_CHANNEL,
  });
}
