import { config } from '../config';
import type { Platform } from './index';

/**
 * Creates the platform of this build. The back-end kind is fixed at build time, so the
 * bundler drops the other adapter entirely.
 */
export async function createPlatform(): Promise<Platform> {
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/index');
    return createFirebasePlatform({ emulators: config.firebaseEmulators });
  }
  const { createLocalPlatform } = await import('./local/index');
  return createLocalPlatform({ url: config.localBackendUrl || window.location.origin, WebSocket: window.WebSocket });
}
