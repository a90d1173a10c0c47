import type { Auth } from '../auth';
import type { LocalConnection } from './connection';

export function createLocalAuth(options: { url: string; connection: LocalConnection }): Auth {
  throw new Error(`local auth not built yet (${options.url})`);
}
