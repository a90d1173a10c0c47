/*
 * Runs the whole of start-up against fake device services and checks what it leaves in the store,
 * the preferences, the page and the log. `start` seeds the preferences, loads fresh modules and
 * calls `initMethod` with hooks that write to the same `calls` list as the messaging fake, so the
 * list shows the order across all of them. Without a `firstFrame` it also waits for the push
 * steps; with one, the test has to let the frame paint and wait for them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../protocol/messages';
import type { Messaging, NotificationPermission } from './platform/messaging';
import { createWebNotifications } from './platform/notifications';

/** The device's messaging service as start-up sees it; records what was asked of it. */
function messagingService(options: { token?: string | Error; permission?: NotificationPermission | Error } = {}) {
  // Shared with the hooks in `start`, which add "connect" and "background handler" to it.
  const calls: string[] = [];
  let listener: ((m: PushMessage) => void) | null = null;
  const messaging: Messaging = {
    requestPermission() {
      calls.push('permission');
      const p = options.permission ?? 'granted';
      // An Error given as the option becomes a rejection; other values are the answer.
      return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
    },
    getToken() {
      calls.push('token');
      const t = options.token ?? 'device-token-1';
      return t instanceof Error ? Promise.reject(t) : Promise.resolve(t);
    },
    onMessage(l) {
      calls.push('subscribe');
      listener = l;
      return () => {};
    },
  };
  // `deliver` does nothing until start-up has subscribed through `onMessage`.
  return { messaging, calls, deliver: (m: PushMessage) => listener?.(m) };
}

function seed(prefs: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`quivela.pref.${key}`, JSON.stringify(value));
}

/**
 * For a missing key the fallback text is not valid JSON, so the parse throws and the test fails
 * there instead of comparing with undefined.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(`quivela.pref.${key}`) ?? 'undefined') as unknown;

/** Runs start-up on fresh modules, as a new start of the app would. */
async function start(prefs: Record<string, unknown>, service = messagingService(), firstFrame?: Promise<unknown>) {
  seed(prefs);
  // Has to come before the imports below: they then share one new set of modules, so the
  // `appStore` and services returned here are the very instances `initMethod` works on.
  vi.resetModules();
  const { initMethod } = await import('./initMethod');
  const { appStore } = await import('./store/AppStore');
  const services = await import('./services/index');
  const log: string[] = [];
  const shown: Array<{ title: string; tag?: string }> = [];
  const notifications = createWebNotifications({
    surface: () =>
      Promise.resolve({
        showNotification(title: string, options?: NotificationOptions) {
          // Keeps only the title and the tag, the two things the foreground test compares.
          shown.push({ title, tag: options?.tag });
          return Promise.resolve();
        },
      }),
  });
  const { pushSteps } = await initMethod({
    firstFrame,
    connect: () => {
      service.calls.push('connect');
      return Promise.resolve({ messaging: service.messaging });
    },
    registerBackgroundHandler: () => {
      service.calls.push('background handler');
      return Promise.resolve();
    },
    notifications,
    // Flattens each call to one line, an Error to its message, so tests can look for plain text.
    log: (...items) => log.push(items.map((i) => (i instanceof Error ? i.message : String(i))).join(' ')),
  });
  // With a `firstFrame` the push steps may be waiting for a paint the test has yet to trigger;
  // awaiting them here would never end.
  if (!firstFrame) await pushSteps;
  return { appStore, services, log, shown, calls: service.calls, deliver: service.deliver, pushSteps };
}

beforeEach(() => {
  localStorage.clear();
  // Start-up writes its colours as inline properties on the root element, and they would otherwise
  // carry over to the next test.
  document.documentElement.removeAttribute('style');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('initMethod', () => {
  // `languageFor` alone would give "en" for an unknown code, so the French start has to come from
  // the default of the preference itself.
  it('first start: French, light, notifications on, signed out, token stored', async () => {
    const { appStore, log, calls } = await start({});
    expect(appStore).toMatchObject({
      selectedLanguage: 'fr',
      isDarkMode: false,
      isNotificationOn: true,
      isLoggedIn: false,
      userId: '',
    });
    expect(calls).toEqual(['connect', 'background handler', 'permission', 'token', 'subscribe']);
    expect(log).toContain('User granted permission: granted');
    expect(stored('PLAYER_ID')).toBe('device-token-1');
    const style = document.documentElement.style;
    // Set by `initMethod` directly, whereas the text colour below follows from applying the theme
    // through the store.
    expect(style.getPropertyValue('--quivela-progress-color')).toBe('#016837');
    expect(style.getPropertyValue('--quivela-primary-text')).toBe('#2e3033');
  });

  it('is done before the first frame, and asks for the permission and the token only after it, in their order', async () => {
    // `paint` is replaced at once, when the promise below is built; `answer` only when the
    // permission is asked for.
    let paint = () => {};
    const firstFrame = new Promise<void>((resolve) => (paint = resolve));
    // A permission question nobody answers yet.
    const service = messagingService();
    let answer: (p: NotificationPermission) => void = () => {};
    service.messaging.requestPermission = () => {
      service.calls.push('permission');
      return new Promise((resolve) => (answer = resolve));
    };
    // `start` returns although nothing has painted, which shows that start-up does not wait for
    // the push steps.
    const { appStore, calls, pushSteps } = await start({ IS_LOGGED_IN: true, USER_ID: 'u1', theme_mode_index: 1 }, service, firstFrame);
    expect([appStore.userId, appStore.isDarkMode]).toEqual(['u1', true]);
    expect(calls).toEqual(['connect']);

    paint();
    // The steps run asynchronously after the paint, hence the polling. "token" is still absent
    // because the permission question is open.
    await vi.waitFor(() => expect(calls).toEqual(['connect', 'background handler', 'permission']));
    answer('granted');
    await pushSteps;
    expect(calls).toEqual(['connect', 'background handler', 'permission', 'token', 'subscribe']);
    expect(stored('PLAYER_ID')).toBe('device-token-1');
  });

  it('restores the signed-in user and binds the cart service to its id', async () => {
    const { appStore, services } = await start({
      IS_LOGGED_IN: true,
      USER_ID: 'u1',
      ADMIN: true,
      USER_DISPLAY_NAME: 'Awa Diop',
      USER_EMAIL: 'awa@ucad.sn',
      USER_PHOTO_URL: 'https://img/awa.png',
      'Phone Number': 'null',
      USER_DELIVERY_LOCATION: 'Pavillon A',
      IS_NOTIFICATION_ON: false,
      city: 'Dakar',
    });
    expect(appStore).toMatchObject({
      isLoggedIn: true,
      userId: 'u1',
      userFullName: 'Awa Diop',
      userEmail: 'awa@ucad.sn',
      userProfileImage: 'https://img/awa.png',
      phoneNumber: '',
      deliveryLocation: 'Pavillon A',
      isNotificationOn: false,
      // Not restored at start-up.
      cityName: '',
      addressModel: null,
    });
    // Start-up binds the cart service after storing the user id, so the rebuilt service carries
    // "u1".
    expect(services.myCartDBService.userId).toBe('u1');
    // The actions write back what they restored, "null" normalised to the empty text.
    expect(stored('Phone Number')).toBe('');
  });

  it('signed in without a stored user id: empty id, and nothing fails', async () => {
    const { appStore, services } = await start({ IS_LOGGED_IN: true });
    expect(appStore.isLoggedIn).toBe(true);
    expect(appStore.userId).toBe('');
    expect(services.myCartDBService.userId).toBe('');
  });

  // The id and name are in the preferences, but start-up copies them only when the logged-in flag
  // is set.
  it('signed out: the user values stay at their defaults', async () => {
    const { appStore } = await start({ USER_ID: 'u1', USER_DISPLAY_NAME: 'Awa' });
    expect([appStore.userId, appStore.userFullName]).toEqual(['', '']);
  });

  // A stored "de" matches no entry and gets the first one, "en"; with nothing stored the
  // preference's default, French, applies.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'fr'],
  ])('stored language %j starts in %s', async (code, expected) => {
    const { appStore } = await start(code === undefined ? {} : { selected_language_code: code });
    expect(appStore.selectedLanguage).toBe(expected);
  });

  // Only the number 1 starts dark. Index 2 leaves the light theme applied earlier, and the text
  // "1" does not count as the number.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    ['1', false],
  ])('theme_mode_index %j starts dark: %s', async (index, dark) => {
    const { appStore } = await start({ theme_mode_index: index });
    expect(appStore.isDarkMode).toBe(dark);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(dark ? '#111111' : '#ffffff');
  });

  it('goes on when the token cannot be fetched, keeping the former one', async () => {
    const { appStore, log } = await start(
      { PLAYER_ID: 'old-token', IS_LOGGED_IN: true, USER_ID: 'u1' },
      messagingService({ token: new Error('messaging unavailable') }),
    );
    expect(log).toContain('messaging unavailable');
    // The token is fetched before the preference is written, so a rejected fetch skips the write.
    expect(stored('PLAYER_ID')).toBe('old-token');
    expect(appStore.userId).toBe('u1');
  });

  it('goes on when the permission cannot even be asked', async () => {
    const { appStore, calls } = await start(
      { IS_LOGGED_IN: true },
      messagingService({ permission: new Error('not supported') }),
    );
    // The rejected question is caught and logged within its own step, so the token is still
    // requested.
    expect(calls).toContain('token');
    expect(appStore.isLoggedIn).toBe(true);
  });

  it('prints and shows foreground messages, the newest replacing the one shown', async () => {
    const { log, shown, deliver } = await start({});
    deliver({ notification: { title: 'Commande acceptée', body: 'Moussa arrive' }, data: { orderId: 'o1' } });
    deliver({ data: {} });
    // Delivery returns at once while the notifications are shown one after another on a promise
    // chain.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(log).toEqual(
      expect.arrayContaining(['Got a message whilst in the foreground!', 'Message data: {orderId: o1}', 'Message data: {}']),
    );
    // A message without a notification part is shown with an empty title. Both carry the same tag,
    // which is what makes a browser replace the first with the second.
    expect(shown).toEqual([
      { title: 'Commande acceptée', tag: 'quivela-0' },
      { title: '', tag: 'quivela-0' },
    ]);
  });
});
