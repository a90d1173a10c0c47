/**
 * Push messages in the service worker of the Firebase build. Every message arrives there first
 * (as a web push carrying the message's "notification" and "data" parts); the worker shows it
 * with the app's own rule when no page is in front, and otherwise hands it to the visible pages,
 * whose messaging port delivers it as a foreground message. No SDK code runs in the worker, so
 * one worker serves both builds and the SDK's own display never competes with the app's rule.
 */
import type { PushMessage } from '../messaging';

/** The type of the page message that carries a push message from the worker to a page. */
export const FOREGROUND_PUSH_TYPE = 'quivela:push';

export interface ForegroundPushEnvelope {
  type: typeof FOREGROUND_PUSH_TYPE;
  message: PushMessage;
}

/** What the worker needs of a window client. */
export interface PageClient {
  visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
}

/**
 * Hands the message to every visible page and tells whether there was one. When there was none
 * the worker shows the notification itself (the background rule).
 */
export function forwardToForegroundPages(pages: readonly PageClient[], message: PushMessage): boolean {
  const visible = pages.filter((page) => page.visibilityState === 'visible');
  const envelope: ForegroundPushEnvelope = { type: FOREGROUND_PUSH_TYPE, message };
  for (const page of visible) page.postMessage(envelope);
  return visible.length > 0;
}

/** The message inside a page message from the worker, or null for any other page message. */
export function readForegroundPush(data: unknown): PushMessage | null {
  if (data === null || typeof data !== 'object' || (data as { type?: unknown }).type !== FOREGROUND_PUSH_TYPE) return null;
  const message = (data as { message?: unknown }).message;
  if (message === null || typeof message !== 'object') return null;
  const { notification, data: fields } = message as { notification?: unknown; data?: unknown };
  const out: PushMessage = { data: {} };
  if (fields !== null && typeof fields === 'object' && !Array.isArray(fields)) {
    for (const [key, value] of Object.entries(fields)) if (typeof value === 'string') out.data[key] = value;
  }
  if (notification !== null && typeof notification === 'object') {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    out.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return out;
}
