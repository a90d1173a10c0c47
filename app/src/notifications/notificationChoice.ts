/**
 * The customer's "Notifications" switch where the service worker can read it too. The worker
 * shares neither memory nor local storage with the page, so the page keeps a copy of the
 * choice in Cache Storage, which both reach. A missing or unreadable copy counts as on, the
 * switch's own default.
 */

const CACHE_NAME = 'quivela-settings';
const CHOICE_URL = '/__quivela/notification-choice';

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Keeps the choice for the service worker; without Cache Storage there is nothing to keep. */
export async function saveNotificationChoice(isOn: boolean): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  const cache = await storage.open(CACHE_NAME);
  await cache.put(new Request(new URL(CHOICE_URL, location.href)), new Response(JSON.stringify({ isOn }), { headers: { 'content-type': 'application/json' } }));
}

/** The choice as the page last kept it; true when none was kept or it cannot be read. */
export async function readNotificationChoice(): Promise<boolean> {
  const storage = cacheStorage();
  if (!storage) return true;
  try {
    const cache = await storage.open(CACHE_NAME);
    const response = await cache.match(new Request(new URL(CHOICE_URL, location.href)));
    if (!response) return true;
    const body = (await response.json()) as { isOn?: unknown };
    return body.isOn !== false;
  } catch {
    return true;
  }
}
