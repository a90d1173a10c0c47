import type { Platform } from '../index';

/** The Firebase adapters for every port, configured from the build's VITE_FIREBASE_* settings. */
export async function createFirebasePlatform(): Promise<Platform> {
  throw new Error('Firebase platform not built yet');
}
