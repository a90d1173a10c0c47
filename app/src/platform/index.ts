import type { Auth } from './auth';
import type { Database } from './database';
import type { Messaging } from './messaging';
import type { FileStorage } from './storage';

/** The cloud services one back end provides, sharing one connection. */
export interface Platform {
  db: Database;
  storage: FileStorage;
  auth: Auth;
  messaging: Messaging;
}
