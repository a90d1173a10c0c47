import { describe, expect, it, vi } from 'vitest';
import { IMAGE_CACHE_NAME, cacheFirst, isCachedImageRequest } from './imageCache';
import { memoryCaches } from './memoryCaches.testing';

const ORIGIN = 'https://app.quivela.example';

/**
 * A constructed Request has an empty destination, exposed through a getter without a setter;
 * defining an own property on the instance shadows it.
 */
function imageRequest(url: string, init: RequestInit = {}, destination: RequestDestination = 'image'): Request {
  const request = new Request(url, init);
  Object.defineProperty(request, 'destination', { value: destination });
  return request;
}

describe('isCachedImageRequest', () => {
  it.each([
    ['a file of the back end', imageRequest(`${ORIGIN}/files/u1/photo.jpg?token=abc`), true],
    ['a picture of another site', imageRequest('https://storage.example/o/p.png'), true],
    ['a script of another site', imageRequest('https://cdn.example/x.js', {}, 'script'), false],
    ['the app shell, which the precache serves', imageRequest(`${ORIGIN}/assets/app_logo.png`), false],
    ['an API call', imageRequest(`${ORIGIN}/api/geocode`, {}, ''), false],
    ['an upload', imageRequest(`${ORIGIN}/files/u1/p.jpg`, { method: 'PUT', body: 'x' }), false],
    ['a partial read of a recording', imageRequest(`${ORIGIN}/files/u1/voice.m4a`, { headers: { range: 'bytes=0-' } }, 'audio'), false],
  ])('%s → %s', (_what, request, expected) => {
    expect(isCachedImageRequest(request, ORIGIN)).toBe(expected);
  });
});

describe('cacheFirst', () => {
  it('fetches a picture once, then answers from the device', async () => {
    const caches = memoryCaches();
    // Builds a new Response per call, since a body can be read only once.
    const fetchFn = vi.fn(async () => new Response('jpeg', { status: 200 }));
    const url = `${ORIGIN}/files/u1/a.jpg`;
    expect(await (await cacheFirst(new Request(url), caches, fetchFn)).text()).toBe('jpeg');
    expect(await (await cacheFirst(new Request(url), caches, fetchFn)).text()).toBe('jpeg');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('keeps no failed answer', async () => {
    const caches = memoryCaches();
    const fetchFn = vi.fn(async () => new Response('missing', { status: 404 }));
    const url = `${ORIGIN}/files/u1/gone.jpg`;
    expect((await cacheFirst(new Request(url), caches, fetchFn)).status).toBe(404);
    // A stored 404 would answer this second request without fetching, leaving the count at 1.
    await cacheFirst(new Request(url), caches, fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(caches.entries(IMAGE_CACHE_NAME)).toEqual([]);
  });

  it('stays within its bound, dropping the oldest pictures first', async () => {
    const caches = memoryCaches();
    const fetchFn = async () => new Response('img');
    // The last argument is the bound: with 3 allowed, storing d pushes out a. Awaiting each call
    // in turn fixes the order of age.
    for (const name of ['a', 'b', 'c', 'd']) await cacheFirst(new Request(`${ORIGIN}/files/${name}.jpg`), caches, fetchFn, 3);
    expect(caches.entries(IMAGE_CACHE_NAME)).toEqual(['b', 'c', 'd'].map((n) => `${ORIGIN}/files/${n}.jpg`));
  });
});
