import type { Auth } from '../auth';
import type { FileStorage } from '../storage';

export function createLocalStorage(options: { url: string; auth: Auth }): FileStorage {
  throw new Error(`local storage not built yet (${options.url})`);
}
