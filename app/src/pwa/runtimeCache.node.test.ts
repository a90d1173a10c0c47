/*
 * Runs the cache of app files against a fake network and in-memory caches, with no browser or
 * worker. Each network body carries a version number and each request is logged, so a test can
 * raise the version and tell from the text whether an answer was stored or newly fetched. Other
 * tests look at which addresses qualify and which end up stored.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_CACHE_NAME, answer, isRuntimeCachedRequest, keepUsedFiles } from './runtimeCache';
import { memoryCaches } from './memoryCaches.testing';

const ORIGIN = 'https://app.quivela.example';

/** A network that answers each address with its version, counting the requests. */
function network(status = 200) {
  const asked: string[] = [];
  let version = 1;
  return {
    asked,
    // A stored response keeps its old body, so after a bump `v1` can only come from the cache and
    // `v2` only from a new fetch.
    bump: () => void version++,
    fetch: async (request: Request) => {
      asked.push(request.url);
      return new Response(`${new URL(request.url).pathname} v${version}`, { status });
    },
  };
}

describe('the runtime cache of the app files', () => {
  // The last two rows fail on one point each: a foreign origin, and a query string on a path that
  // would otherwise qualify.
  it.each([
    ['a lazy screen', `${ORIGIN}/assets/LoginScreen-BWiZLRLZ.js`, true],
    ['a picture of the app', `${ORIGIN}/assets/onboard1.webp`, true],
    ['a file of the back end', `${ORIGIN}/files/u1/p.jpg`, false],
    ['an API call', `${ORIGIN}/api/geocode`, false],
    ['another site', 'https://cdn.example/assets/x.js', false],
    ['an address with a query', `${ORIGIN}/assets/a.js?x=1`, false],
  ])('%s → %s', (_what, url, expected) => {
    expect(isRuntimeCachedRequest(new Request(url), ORIGIN)).toBe(expected);
  });

  it('answers a hashed file from the device once seen, and a picture from the device while fetching it again behind', async () => {
    const caches = memoryCaches();
    const net = network();
    // `answer` hands its background fetch to this list, where the worker would use `waitUntil`, so
    // the test can wait for it.
    const behind: Promise<unknown>[] = [];
    const ask = async (url: string) => (await answer(new Request(url), caches, net.fetch, (work) => behind.push(work))).text();
    const script = `${ORIGIN}/assets/LoginScreen-BWiZLRLZ.js`;
    const picture = `${ORIGIN}/assets/onboard1.webp`;
    expect(await ask(script)).toBe('/assets/LoginScreen-BWiZLRLZ.js v1');
    expect(await ask(picture)).toBe('/assets/onboard1.webp v1');
    net.bump();
    expect(await ask(script)).toBe('/assets/LoginScreen-BWiZLRLZ.js v1');
    expect(await ask(picture)).toBe('/assets/onboard1.webp v1');
    // Without this wait the last request could still find v1, since v2 replaces it only when the
    // background work has run.
    await Promise.all(behind);
    // The script was fetched once; the picture again behind its cached answer, which the next use shows.
    expect(net.asked.filter((url) => url === script)).toHaveLength(1);
    expect(await ask(picture)).toBe('/assets/onboard1.webp v2');
  });

  it('keeps no failed answer', async () => {
    const caches = memoryCaches();
    const response = await answer(new Request(`${ORIGIN}/assets/gone-AAAAAAAA.js`), caches, network(404).fetch, () => undefined);
    expect(response.status).toBe(404);
    expect(caches.entries(RUNTIME_CACHE_NAME)).toEqual([]);
  });

  it('keeps the files a page used before the worker took it, except what the precache or another site holds', async () => {
    const caches = memoryCaches();
    const net = network();
    const precached = `${ORIGIN}/assets/index-DYEyilDU.js`;
    // Entries are resolved against the origin: the font's bare path becomes a full address, and
    // even `not a url ::` parses as a path, then drops out for not being under /assets/.
    await keepUsedFiles(
      [precached, `${ORIGIN}/assets/registerServiceWorker-DUDU01VX.js`, `${ORIGIN}/api/auth/user`, 'https://fonts.example/a.woff2', '/assets/poppins-latin-400-normal-cpxAROuN.woff2', 'not a url ::'],
      ORIGIN,
      caches,
      net.fetch,
      (url) => url === precached,
    );
    expect(caches.entries(RUNTIME_CACHE_NAME)).toEqual([`${ORIGIN}/assets/registerServiceWorker-DUDU01VX.js`, `${ORIGIN}/assets/poppins-latin-400-normal-cpxAROuN.woff2`]);
  });
});
