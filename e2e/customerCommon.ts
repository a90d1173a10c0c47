// What the customer journeys of the fault and history files share: the two languages' texts,
// the two looks they run in, opening the app, and what the page showed (toasts, notifications)
// recorded as it happened. Signing in is support/customer.ts's.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import type { Fields } from '../backend/src/db/types';
import { repoRoot } from './support/paths';
import { settled, top } from './support/screen';
import type { AppSession } from './support/session';

export type Language = 'fr' | 'en';
export type Scheme = 'light' | 'dark';

/** Each language and each look at least once: French on light, English on dark. */
export const LOOKS: ReadonlyArray<readonly [Language, Scheme]> = [
  ['fr', 'light'],
  ['en', 'dark'],
];

const TEXTS: Record<Language, Record<string, string>> = {
  fr: JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/public/lang/fr.json'), 'utf8')) as Record<string, string>,
  en: JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/public/lang/en.json'), 'utf8')) as Record<string, string>,
};

/** The text of `key` in `language`, as the app's translation file gives it. */
export function text(language: Language, key: string): string {
  const value = TEXTS[language][key];
  if (value === undefined) throw new Error(`No text "${key}" in ${language}.json`);
  return value;
}

/**
 * Opens the app as a returning visitor in `language` and `scheme`. The page records every
 * toast it shows (`window.__toasts`) and every notification it puts on screen
 * (`window.__notifications`), so a journey can tell what was shown even after it went.
 */
export async function openApp(session: AppSession, language: Language, scheme: Scheme, prefs: Record<string, unknown> = {}): Promise<Page> {
  const page = await session.open({
    prefs: { IS_FIRST_TIME: false, selected_language_code: language, theme_mode_index: scheme === 'dark' ? 1 : 0, ...prefs },
    colorScheme: scheme,
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[]; __notifications: Array<{ title: string; body: string }> };
    w.__toasts = [];
    w.__notifications = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') queueMicrotask(() => w.__toasts.push(String((node as HTMLElement & { message?: string }).message ?? '')));
    }).observe(document, { childList: true, subtree: true });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      w.__notifications.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
  await page.reload();
  return page;
}

export const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
export const notificationsShown = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: Array<{ title: string; body: string }> }).__notifications);

/** Opens a tab of the dashboard by its position (0 home, 1 orders, 2 cart, 3 profile). */
export async function openTab(page: Page, index: number): Promise<void> {
  await top(page).getByRole('tab').nth(index).click();
  await settled(page);
}

/** The visible panel of the dashboard. */
export const panel = (page: Page) => top(page).locator('[role="tabpanel"]:not([hidden])');

/** Runs `work` on the back end's document store, as the back office or the couriers' program would. */
export function withStore<T>(dataDir: string, work: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  try {
    return work(store);
  } finally {
    store.close();
  }
}

export function readDoc(dataDir: string, docPath: string): Fields | null {
  return withStore(dataDir, (store) => store.get(docPath)?.data ?? null);
}

/**
 * Checks `condition` again and again over a bounded window of `ms`, failing as soon as it does
 * not hold: how a journey shows that something that must not happen did not happen.
 */
export async function holdsThroughout(page: Page, ms: number, condition: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await condition())) return false;
    await page.waitForTimeout(100);
  }
  return condition();
}
