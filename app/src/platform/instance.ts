import type { Platform } from './index';
import { createPlatform } from './current';

let current: Platform | null = null;

/** Connects to the back end of this build once; later calls return the same platform. */
export async function initPlatform(): Promise<Platform> {
  if (!current) current = await createPlatform();
  return current;
}

/** The connected platform; start-up connects before anything uses it. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is used before start-up connected it');
  return current;
}

/** Installs an already-created platform (tests and tools that connect on their own). */
export function setPlatform(p: Platform | null): void {
  current = p;
}
