/**
 * The service worker's cache of the app's own files beyond the start: the precache holds only the
 * shell and what a start needs; every other script, style sheet, font and picture under /assets/
 * is kept the first time it is used. Names with a content hash never change and are answered from
 * the device (cache first); the pictures that keep their names are answered from the device and
 * fetched again behind (stale while revalidate), so a new version of one shows on the next use.
 * The files the page fetched before the worker controlled it are handed over by the page, so a
 * first visit already starts offline. The cache is bounded; the oldest entries leave first.
 */

import { trimCache } from './imageCache';

export const RUNTIME_CACHE_NAME = 'quivela-files-v1';
export const RUNTIME_CACHE_MAX_ENTRIES = 300;

/** The message by which the page hands over the files it already fetched. */
export const CACHE_USED_FILES = 'CACHE_USED_FILES';

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

interface MessageEventLike {
  readonly data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/** Whether this cache keeps the file at `url`: the app's own files under /assets/. */
export function isAppFile(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/') && !url.search;
}

/** Whether `request` goes through this cache. */
export function isRuntimeCachedRequest(request: Request, origin: string): boolean {
  if (request.method !== 'GET' || request.headers.has('range')) return false;
  return isAppFile(new URL(request.url), origin);
}

async function keep(cache: Cache, request: Request, response: Response, maxEntries: number): Promise<void> {
  if (!response.ok) return;
  await cache.put(request, response);
  await trimCache(cache, maxEntries);
}

/**
 * Answers a request of an app file: from the cache when it is there (and, for a name without a
 * hash, fetched again behind it), else from the network, keeping a good answer.
 */
export async function answer(
  request: Request,
  caches: CacheStorage,
  fetchFn: (request: Request) => Promise<Response>,
  later: (work: Promise<unknown>) => void,
  maxEntries = RUNTIME_CACHE_MAX_ENTRIES,
): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) {
    if (!HASHED_NAME.test(new URL(request.url).pathname)) {
      later(
        fetchFn(request)
          .then((fresh) => keep(cache, request, fresh, maxEntries))
          .catch(() => undefined),
      );
    }
    return cached;
  }
  const response = await fetchFn(request);
  await keep(cache, request, response.clone(), maxEntries).catch(() => undefined);
  return response;
}

/** Keeps the files the page already used, except those the precache or this cache holds. */
export async function keepUsedFiles(
  urls: readonly string[],
  origin: string,
  caches: CacheStorage,
  fetchFn: (request: Request) => Promise<Response>,
  isPrecached: (url: string) => boolean = () => false,
  maxEntries = RUNTIME_CACHE_MAX_ENTRIES,
): Promise<void> {
  const cache = await caches.open(RUNTIME_CACHE_NAME);
  for (const text of urls.slice(0, maxEntries)) {
    let url: URL;
    try {
      url = new URL(text, origin);
    } catch {
      continue;
    }
    if (!isAppFile(url, origin) || isPrecached(url.href)) continue;
    const request = new Request(url.href);
    if (await cache.match(request)) continue;
    try {
      await keep(cache, request, await fetchFn(request), maxEntries);
    } catch {
      // Offline again, or the file left with a new version: it is kept on its next use.
    }
  }
}

function usedFiles(data: unknown): string[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type !== CACHE_USED_FILES || !Array.isArray(urls)) return null;
  return urls.filter((url): url is string => typeof url === 'string');
}

/**
 * Installs the cache in the service worker; call it after the precache route, with the test of
 * what the precache answers (that route has answered those requests already).
 */
export function registerRuntimeCache(isPrecached: (url: string) => boolean, scope: WorkerScopeLike = globalThis as unknown as WorkerScopeLike): void {
  const fetchFn = (request: Request) => scope.fetch(request);
  scope.addEventListener('fetch', (event) => {
    if (!isRuntimeCachedRequest(event.request, scope.location.origin) || isPrecached(event.request.url)) return;
    event.respondWith(answer(event.request, scope.caches, fetchFn, (work) => event.waitUntil(work)));
  });
  scope.addEventListener('message', (event) => {
    const urls = usedFiles(event.data);
    if (urls) event.waitUntil(keepUsedFiles(urls, scope.location.origin, scope.caches, fetchFn, isPrecached));
  });
}
