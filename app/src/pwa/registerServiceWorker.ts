/**
 * Registers the service worker (offline shell, picture cache, background pushes) and watches for
 * new versions. Safe to call more than once: the registration happens once.
 */
import { registerSW } from 'virtual:pwa-register';
import { UpdatePrompt, askForUpdate } from './updatePrompt';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  registration = new Promise((resolve) => {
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
        // A phone may keep the app open for days: look for a new version now and then.
        if (reg) setInterval(() => void reg.update().catch(() => undefined), UPDATE_CHECK_MS);
      },
      onRegisterError(error: unknown) {
        console.error('The service worker could not be registered:', error);
        resolve(undefined);
      },
    });
  });
  return registration;
}
