// The screen in front and how the journeys wait for it: the navigator keeps the screens below
// the top one in the page, hidden, so every locator starts from `top(page)`.
import { errors, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';

/** The screen in front: the navigator keeps the screens below it in the page, hidden. */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until no page transition runs: Ionic animates a page with the Web Animations API where the
 * browser has it (no inline style then), so the pages' running animations are looked at too; a
 * look taken mid-way would see the page half faded in.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]') &&
      !document.getAnimations().some((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return animation.playState === 'running' && target instanceof Element && target.matches('ion-nav > .ion-page');
      }),
  );
}

/**
 * Waits until the screen in front shows `text`, its page transition over; with `axe`, then
 * checks it for accessibility (a second or more of work, so only where a journey asks for it).
 */
export async function reach(page: Page, text: string | RegExp, { axe = false } = {}): Promise<void> {
  await top(page).getByText(text).first().waitFor({ timeout: 15_000 });
  await settled(page);
  if (axe) await expectNoSeriousA11yViolations(page);
}

/** Taps the button of the screen in front named `name` (exactly, when it is a string). */
export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await top(page).getByRole('button', { name, exact: typeof name === 'string' }).click();
}

/** Waits for the error alert saying `text` (titled "Erreur"), closes it with OK and waits until it is gone. */
export async function dismissErrorAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(text).waitFor();
  expect(await alert.getByText('Erreur').isVisible()).toBe(true);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits for a toast showing `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).first().waitFor({ timeout: 10_000 });
}

/** A device preference as the app stored it, or null when it is not set. */
export function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`quivela.pref.${k}`) ?? 'null') as unknown, key);
}

/**
 * Faults that show as something arriving that must not (a second screen, a toast, a sheet that
 * closes) have no event to wait for when all is well: these watch an explicit window for them
 * and fail the moment one shows, instead of looking once after a pause. Start the window after
 * the action that would cause the fault, and make it a few times the delay the app may take.
 */
export async function expectNeverInPage(page: Page, windowMs: number, what: string, fault: () => boolean): Promise<void> {
  // Read on every animation frame, so a flash that comes and goes within the window is seen too.
  const seen = await page.waitForFunction(fault, undefined, { timeout: windowMs, polling: 'raf' }).then(
    () => true,
    (error: unknown) => {
      if (error instanceof errors.TimeoutError) return false;
      throw error;
    },
  );
  if (seen) throw new Error(`${what} (seen within ${windowMs} ms)`);
}

/** The same for what the test reads outside the page (the store, the outbox): read every 25 ms. */
export async function expectNeverWithin(windowMs: number, what: string, fault: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + windowMs;
  for (;;) {
    if (await fault()) throw new Error(`${what} (seen within ${windowMs} ms)`);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
