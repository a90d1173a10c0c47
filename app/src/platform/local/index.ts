import type { Platform } from '../index';

export interface LocalPlatformOptions {
  /** Base address of the local back end, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The WebSocket class: the browser's, or the `ws` package's in Node. */
  WebSocket: typeof globalThis.WebSocket;
}

/** The local back end's adapters for every port, sharing one WebSocket. */
export function createLocalPlatform(options: LocalPlatformOptions): Platform {
  throw new Error(`local platform not built yet (${options.url})`);
}
