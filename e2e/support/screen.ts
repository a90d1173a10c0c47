// The screen in front and how the journeys wait for it: the navigator keeps the screens below
// the top one in the page, hidden, so every locator starts from `top(page)`.
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';

/** The screen in front: the navigator keeps the screens below it in the page, hidden. */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until no page transition runs. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]'));
}

/** Waits until the screen in front shows `text`, its page transition over, then checks it with axe. */
export async function reach(page: Page, text: string | RegExp, { axe = true } = {}): Promise<void> {
  await top(page).getByText(text).first().waitFor({ timeout: 15_000 });
  await settled(page);
  if (axe) await expectNoSeriousA11yViolations(page);
}

/** Taps the button of the screen in front named `name` (exactly, when it is a string). */
export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await top(page).getByRole('button', { name, exact: typeof name === 'string' }).click();
}

/** Waits for a toast showing `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).first().waitFor({ timeout: 10_000 });
}

/** A device preference as the app stored it, or null when it is not set. */
export function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`quivela.pref.${k}`) ?? 'null') as unknown, key);
}
