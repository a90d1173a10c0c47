/**
 * The service worker's picture cache: pictures the back end serves under /files/ and pictures
 * from other sites are answered from the device once seen (cache first), so lists and chats show
 * them offline. The cache is bounded; the oldest entries leave first.
 */

export const IMAGE_CACHE_NAME = 'quivela-images-v1';
export const IMAGE_CACHE_MAX_ENTRIES = 150;

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/** Whether the picture cache answers this request. */
export function isCachedImageRequest(request: Request, origin: string): boolean {
  if (request.method !== 'GET' || request.headers.has('range')) return false;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin === origin) return url.pathname.startsWith('/files/');
  return request.destination === 'image';
}

/** Keeps a cache to its newest `maxEntries` entries: the oldest leave first. */
export async function trimCache(cache: Cache, maxEntries: number): Promise<void> {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - maxEntries))) await cache.delete(old);
}

/** Answers from the cache, else from the network, keeping a good answer for next time. */
export async function cacheFirst(
  request: Request,
  caches: CacheStorage,
  fetchFn: (request: Request) => Promise<Response>,
  maxEntries = IMAGE_CACHE_MAX_ENTRIES,
): Promise<Response> {
  const cache = await caches.open(IMAGE_CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetchFn(request);
  // Pictures of other sites come back opaque (status 0); those are kept too.
  if (response.ok || response.type === 'opaque') {
    await cache.put(request, response.clone());
    await trimCache(cache, maxEntries);
  }
  return response;
}

/** Installs the picture cache in the service worker; call it after the precache route. */
export function registerImageCache(scope: WorkerScopeLike = globalThis as unknown as WorkerScopeLike): void {
  scope.addEventListener('fetch', (event) => {
    if (!isCachedImageRequest(event.request, scope.location.origin)) return;
    event.respondWith(cacheFirst(event.request, scope.caches, (r) => scope.fetch(r)));
  });
}
