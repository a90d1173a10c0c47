import type { Messaging } from '../messaging';
import type { LocalConnection } from './connection';

export function createLocalMessaging(options: { url: string; connection: LocalConnection }): Messaging {
  throw new Error(`local messaging not built yet (${options.url})`);
}
