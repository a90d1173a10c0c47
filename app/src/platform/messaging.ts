import type { PushMessage } from '../../../protocol/messages';

export type { PushMessage };

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The push-messaging port: permission, this device's token, messages while in the foreground. */
export interface Messaging {
  requestPermission(): Promise<NotificationPermission>;
  /** The token pushes for this device are addressed to; rejects when there is none. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground, one at a time, in order. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}
