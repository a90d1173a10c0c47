// What the browser benchmarks share: a production build to measure, the browser to run it in,
// and the demo customer's signed-in device, stored in a page before the app starts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { readDemoAccounts } from '../backend/src/seed/seed';
// @ts-expect-error -- a plain script of the repository, without type declarations
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The build to measure: with `--dist [dir]` an existing one (default dist/), otherwise a fresh
 * build of the app into `.tmp/<scratch>`. Exits when the build fails.
 */
export function buildToMeasure(scratch: string): string {
  const at = process.argv.indexOf('--dist');
  const useDist = at >= 0;
  const given = process.argv[at + 1];
  const dist = path.resolve(root, useDist ? (given && !given.startsWith('--') ? given : 'dist') : path.join('.tmp', scratch));
  if (!useDist) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  return dist;
}

/** The browser to launch: CHROME_PATH, else the installed Chromium, and its arguments. */
export function chromium(): { executablePath: string; args: string[] } {
  const executablePath = process.env.CHROME_PATH || (findChromium as () => string | null)();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  return { executablePath, args: ['--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] };
}

/** What a device holds before the app starts: preferences and other local storage entries. */
export interface Device {
  prefs: Record<string, unknown>;
  storage?: Record<string, string>;
}

/** The device of the demo customer signed in earlier: its preferences and its kept session, from a fresh sign-in. */
export async function signedInCustomer(url: string, dataDir: string): Promise<Device & { uid: string }> {
  const customer = readDemoAccounts(dataDir).find((a) => a.role === 'customer');
  if (!customer) throw new Error('The demo data has no customer');
  const response = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  if (!response.ok) throw new Error(`The demo customer could not sign in: ${response.status}`);
  const grant = (await response.json()) as { refreshToken: string; user: { uid: string } };
  return {
    uid: grant.user.uid,
    prefs: { IS_FIRST_TIME: false, IS_LOGGED_IN: true, USER_ID: grant.user.uid, LOGIN_TYPE: 'app', USER_EMAIL: customer.email },
    storage: { 'quivela.auth.session': JSON.stringify({ refreshToken: grant.refreshToken, user: grant.user }) },
  };
}

/** Stores the device's values in the page before the app's first start there (not again on reloads). */
export async function seedDevice(page: Page, device: Device): Promise<void> {
  await page.evaluateOnNewDocument((prefs: Record<string, unknown>, storage: Record<string, string>) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`quivela.pref.${key}`, JSON.stringify(value));
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench.seeded', '1');
  }, device.prefs, device.storage ?? {});
}
