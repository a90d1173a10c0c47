/**
 * Registers the service worker (offline shell, picture cache, background pushes) and watches for
 * new versions. Safe to call more than once: the registration happens once.
 */
import { registerSW } from 'virtual:pwa-register';
import { whenIdle } from '../utils/whenIdle';
import { CACHE_USED_FILES } from './runtimeCache';
import { UpdatePrompt, askForUpdate } from './updatePrompt';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

/** Resolves when the page has nothing urgent to do (at the latest after `timeout` ms). */
function idleMoment(timeout = 4000): Promise<void> {
  return new Promise((resolve) => whenIdle(() => resolve(), timeout));
}

/**
 * Hands the worker the files this page fetched before the worker controlled it (a first visit),
 * so that they are kept and the next start works offline too.
 */
async function handOverUsedFiles(): Promise<void> {
  const ready = await navigator.serviceWorker.ready;
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  ready.active?.postMessage({ type: CACHE_USED_FILES, urls });
}

export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  // The install fetches the precache: it waits until the start has settled, never competing with it.
  registration = idleMoment().then(() => register());
  return registration;
}

function register(): Promise<ServiceWorkerRegistration | undefined> {
  return new Promise((resolve) => {
    let updateSW: (reloadPage?: boolean) => Promise<void> = async () => undefined;
    const prompt = new UpdatePrompt({
      ask: askForUpdate,
      applyUpdate: () => updateSW(true),
      now: () => Date.now(),
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void prompt.onResume();
    });
    updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => void prompt.onNeedRefresh(),
      onRegisteredSW(_url, reg) {
        resolve(reg);
        handOverUsedFiles().catch(() => undefined);
        // A phone may keep the app open for days: look for a new version now and then.
        if (reg) setInterval(() => void reg.update().catch(() => undefined), UPDATE_CHECK_MS);
      },
      onRegisterError(error: unknown) {
        console.error('The service worker could not be registered:', error);
        resolve(undefined);
      },
    });
  });
}
