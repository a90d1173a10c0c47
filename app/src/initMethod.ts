/**
 * Start-up: everything that must hold before the first screen is shown. It opens the device
 * preferences, fixes the language, connects to the back end, sets up push messages and copies
 * the signed-in user's values from the preferences into the store.
 */
import {
  LAUNCHER_ICON,
  _displayLocalNotification,
  messageDataText,
} from './notifications/displayLocalNotification';
import { languageFor, registerLanguages } from './i18n/languages';
import type { Platform } from './platform/index';
import { initPlatform } from './platform/instance';
import { localNotifications, type LocalNotifications } from './platform/notifications';
import { openPreferences, setPreferences, type Preferences } from './platform/preferences';
import { appStore, type AppStore } from './store/AppStore';
import { PrefKeys } from './utils/preferenceKeys';

/** The primary green, also the colour of the shared progress indicator. */
export const PRIMARY_GREEN = '#016837';

export interface InitDependencies {
  openPreferences?: () => Promise<Preferences>;
  /** Connects to the cloud back end; start-up needs only its messaging client. */
  connect?: () => Promise<Pick<Platform, 'messaging'>>;
  /** Registers the handler of pushes that arrive while the app is not in the foreground. */
  registerBackgroundHandler?: () => Promise<void>;
  notifications?: LocalNotifications;
  store?: AppStore;
  rebuildCartService?: () => void | Promise<void>;
  /** The device log. */
  log?: (...items: unknown[]) => void;
  /**
   * Settles once the first screen has painted. The worker's registration and the notification
   * steps wait for it, so a permission prompt never holds a blank page; default: at once.
   */
  firstFrame?: Promise<unknown>;
}

/** What start-up leaves running when it returns. */
export interface StartUp {
  /** The push steps (worker, notifications, permission, token, foreground messages), run after the first frame. */
  pushSteps: Promise<void>;
}

/**
 * The service worker hosts the background handler. Its registration (shared with the offline
 * shell and the update prompt) exists only in built apps; it reports its own failures.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !globalThis.navigator?.serviceWorker) return;
  const { registerAppServiceWorker } = await import('./pwa/registerServiceWorker');
  await registerAppServiceWorker();
}

/** Binds the cart service to the signed-in user once the services module has loaded. */
function lazyCartServiceRebuild(services: Promise<typeof import('./services/index')>): () => Promise<void> {
  // Caught here too, so a failed fetch is not reported unhandled before step 13 awaits it.
  services.catch(() => undefined);
  return async () => (await services).rebuildMyCartDBService();
}

function setProgressIndicatorColour(colour: string): void {
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--quivela-progress-color', colour);
}

/**
 * Runs the start-up steps in their order, except that steps 5 to 9 (worker, local notifications,
 * the permission question, the token, foreground messages) start once the first frame has
 * painted and are not awaited: a browser quietens a permission prompt shown on page load and
 * keeps the page blank behind it.
 */
export async function initMethod(deps: InitDependencies = {}): Promise<StartUp> {
  const store = deps.store ?? appStore;
  const log = deps.log ?? ((...items: unknown[]) => console.log(...items));
  const notifications = deps.notifications ?? localNotifications();

  // Re-writing a value just read from the preferences cannot lose anything, so a refused
  // write must not keep the app from starting; it is logged.
  const settle = async (write: Promise<void>): Promise<void> => {
    try {
      await write;
    } catch (error) {
      log('A preference could not be written:', error);
    }
  };
  // Browsers without push support, or a refused registration, leave the app usable
  // without notifications.
  const attempt = async (what: string, step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      log(`${what} failed:`, error);
    }
  };

  // 1. Preferences and the language list.
  const prefs = await (deps.openPreferences ?? openPreferences)();
  setPreferences(prefs);
  registerLanguages();
  // The collection services are code a signed-out start never runs: a signed-in start fetches
  // them now, beside the back end's adapter, for step 13.
  const rebuildCartService =
    deps.rebuildCartService ??
    (prefs.getBool(PrefKeys.IS_LOGGED_IN) ? lazyCartServiceRebuild(import('./services/index')) : async () => undefined);

  // 2.
  setProgressIndicatorColour(PRIMARY_GREEN);

  // 3. The stored language, French by default; an unknown code falls back to the first entry.
  const language = languageFor(prefs.getText(PrefKeys.SELECTED_LANGUAGE_CODE));
  store.setLanguage(language.languageCode);

  // 4.
  const platform = await (deps.connect ?? initPlatform)();
  const messaging = platform.messaging;

  // 5. to 9. start once the first frame is on screen; the steps after them do not wait.
  const pushSteps = (async () => {
    await deps.firstFrame;
    // 5. and 6.
    await attempt('Registering the background message handler', deps.registerBackgroundHandler ?? registerServiceWorker);
    await attempt('Initialising local notifications', () => notifications.initialize({ icon: LAUNCHER_ICON }));

    // 7. The answer changes nothing: pushes arrive either way, shown only when allowed.
    await attempt('Asking for notification permission', async () => {
      const status = await messaging.requestPermission();
      log(`User granted permission: ${status}`);
    });

    // 8. Without a token "PLAYER_ID" keeps its former value.
    try {
      const token = await messaging.getToken();
      await prefs.set(PrefKeys.PLAYER_ID, String(token));
    } catch (error) {
      log(error);
    }

    // 9. Foreground messages, shown one after the other in arrival order.
    let shown = Promise.resolve();
    messaging.onMessage((message) => {
      log('Got a message whilst in the foreground!');
      log(`Message data: ${messageDataText(message.data)}`);
      // The customer turned notifications off in the profile: the message is not shown.
      if (!store.isNotificationOn) return;
      shown = shown
        .then(() => _displayLocalNotification(message, notifications))
        .catch((error: unknown) => log('The notification could not be shown:', error));
    });
  })();

  // 10. The light theme's colours are in force from here on.
  store.setDarkMode(store.isDarkMode);

  // 11. and 12.
  store.setNotification(prefs.getBool(PrefKeys.IS_NOTIFICATION_ON));
  await settle(store.setLoggedIn(prefs.getBool(PrefKeys.IS_LOGGED_IN)));

  // 13. The signed-in user's values; the cart and favourites are loaded later, by the splash.
  if (store.isLoggedIn) {
    await settle(store.setUserId(prefs.getText(PrefKeys.USER_ID)));
    await settle(store.setFullName(prefs.getText(PrefKeys.USER_DISPLAY_NAME)));
    await settle(store.setUserEmail(prefs.getText(PrefKeys.USER_EMAIL)));
    await settle(store.setUserProfile(prefs.getText(PrefKeys.USER_PHOTO_URL)));
    await settle(store.setPhoneNumber(prefs.getText(PrefKeys.PHONE_NUMBER)));
    await settle(store.SetDeliveryLocation(prefs.getText(PrefKeys.USER_DELIVERY_LOCATION)));
    // Should the services not load, the cart's own actions bind a new cart service to the user.
    await attempt('Binding the cart service to the user', async () => rebuildCartService());
  }

  // 14. Index 2 (follow the device) is applied by the dashboard.
  const themeMode = prefs.getInt(PrefKeys.THEME_MODE_INDEX);
  if (themeMode === 0) store.setDarkMode(false);
  else if (themeMode === 1) store.setDarkMode(true);

  return { pushSteps };
}
