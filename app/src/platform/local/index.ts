import type { Auth } from '../auth';
import type { Platform } from '../index';
import type { Messaging } from '../messaging';
import type { FileStorage } from '../storage';
import { createLocalAuth } from './auth';
import { LocalConnection } from './connection';
import { LocalDatabase } from './database';
import { createLocalMessaging } from './messaging';
import { createLocalStorage } from './storage';

export interface LocalPlatformOptions {
  /** Base address of the local back end, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The WebSocket class: the browser's, or the `ws` package's in Node. */
  WebSocket: typeof globalThis.WebSocket;
  /** The deadline of every request, in milliseconds (30 s when not given). */
  requestTimeoutMs?: number;
}

/** A local platform, with the connection it shares (tests and tools close it). */
export interface LocalPlatform extends Platform {
  connection: LocalConnection;
}

/**
 * The local back end's adapters for every port, sharing one WebSocket. Each adapter is made
 * here when it can be; one that cannot is made again on first use, which then reports why.
 * The session token on the connection always comes from the auth adapter.
 */
export function createLocalPlatform(options: LocalPlatformOptions): LocalPlatform {
  const { requestTimeoutMs } = options;
  const connection = new LocalConnection({ url: options.url, WebSocket: options.WebSocket, requestTimeoutMs });
  const db = new LocalDatabase(connection);
  const make = <T>(create: () => T): (() => T) => {
    let made: T | null = null;
    try {
      made = create();
    } catch {
      made = null;
    }
    return () => (made ??= create());
  };
  const auth = make((): Auth => createLocalAuth({ url: options.url, connection, requestTimeoutMs }));
  const storage = make((): FileStorage => createLocalStorage({ url: options.url, auth: auth(), requestTimeoutMs }));
  const messaging = make((): Messaging => createLocalMessaging({ url: options.url, connection }));
  connection.setTokenProvider(async () => {
    try {
      return await auth().idToken();
    } catch {
      // No usable session (or no auth adapter): the connection runs signed out.
      return null;
    }
  });
  return {
    connection,
    db,
    get auth() {
      return auth();
    },
    get storage() {
      return storage();
    },
    get messaging() {
      return messaging();
    },
  };
}
