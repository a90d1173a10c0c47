import type { Platform } from './index';

/**
 * Creates the platform of this build. The back-end kind is fixed at build time, so the
 * bundler drops the other adapter entirely.
 */
export async function createPlatform(): Promise<Platform> {
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/index');
    const { config } = await import('../config');
    return createFirebasePlatform({ emulators: config.firebaseEmulators });
  }
  const { createLocalPlatform } = await import('./local/index');
  const { config } = await import('../config');
  return createLocalPlatform({ url: config.localBackendUrl || window.location.origin, WebSocket: window.WebSocket });
}
