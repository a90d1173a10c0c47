// Voice orders in real Chromium with its fake microphone, against the real local back end: the
// introduction, recording with the live waveform, playing back, deleting and recording again,
// placing (upload + order document), and a refused microphone.
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { createCustomer, signIn } from './support/customer';
import { settled, top } from './support/screen';
import { CourierConsoleClient } from './support/console';
import { setUpAppSession } from './support/session';
// @ts-expect-error -- a plain script of the repository, without type declarations
import { findChromium } from '../scripts/ensure-chromium.mjs';
import path from 'node:path';

/**
 * One session serves all three tests, so each test registers a customer address of its own and
 * orders are looked up by that customer's uid. Tests use its server's URL for requests and its
 * data directory to read stored documents directly.
 */
const session = setUpAppSession();
/**
 * The refused-microphone test does not open its page through the session, so it sets the same
 * preference itself through localStorage.
 */
const RETURNING = { IS_FIRST_TIME: false };

/**
 * Reads the back end's SQLite file directly, so the assertions rest on what was stored and not on
 * what the app displays. Each call opens the store afresh, which lets a poll see writes made since
 * its last try.
 */
function ordersOf(uid: string): Record<string, unknown>[] {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    return store
      .query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: uid }] })
      .map((doc) => doc.data);
  } finally {
    // Closes the store even when the query throws. Polling calls this function repeatedly, and
    // each call would otherwise leave a handle open.
    store.close();
  }
}

/**
 * The pattern accepts the French and the English label, so tests in either language share this
 * step. The anchors demand the whole label, not a button that merely contains these words.
 */
async function openVoiceTile(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: /^(Commande vocale|Voice order)$/ }).click();
}

/** How many pixels of the canvas have been drawn on. */
function drawnPixels(page: Page, testId: string): Promise<number> {
  return top(page)
    .getByTestId(testId)
    .evaluate((canvas: HTMLCanvasElement) => {
      // Without a 2D context the empty array makes the count 0, so a poll keeps trying instead of
      // failing inside the browser.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      let count = 0;
      // Image data holds four bytes per pixel, red, green, blue and alpha, so starting at 3 and
      // stepping by 4 reads only alpha. For two pixels (8 bytes) it looks at indexes 3 and 7. An
      // untouched canvas is transparent and counts 0.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
      return count;
    });
}

/** Turns the three introduction pages with "Suivant", then "Commencer". */
async function throughIntroduction(page: Page): Promise<void> {
  // Two clicks lead from page 1 to page 3. Waiting for each page's indicator to become the current
  // step keeps the next click from landing before the page has turned.
  for (const step of ['2 / 3', '3 / 3']) {
    await top(page).getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => top(page).getByRole('button', { name: step }).getAttribute('aria-current')).toBe('step');
  }
  await top(page).getByRole('button', { name: 'Commencer' }).click();
}

/**
 * Makes one complete take in the French interface. It must start where the start button is shown,
 * so calling it after a deletion also proves that the screen went back to that state. The take
 * lasts somewhat longer than `ms`, because the checks made while recording add to it.
 */
async function record(page: Page, ms: number): Promise<void> {
  await top(page).getByRole('button', { name: "Démarrer l'enregistrement" }).click();
  // Has to come before the count below: `count()` does not wait, so without this it could describe
  // the screen as it was before recording began.
  await top(page).getByText('Enregistrement…').waitFor();
  // The place button is not offered while recording.
  expect(await top(page).getByRole('button', { name: 'Passez votre commande' }).count()).toBe(0);
  // Matches only the fixed part of the timer, since the elapsed time before it keeps changing.
  await top(page).getByTestId('record-timer').getByText(/\/ 5:00/).waitFor();
  await page.waitForTimeout(ms);
  // The live canvas and the finished take's canvas have different test ids, so this one must be
  // checked before recording is stopped.
  await expect.poll(() => drawnPixels(page, 'live-waveform')).toBeGreaterThan(0);
  await top(page).getByRole('button', { name: "Arrêter l'enregistrement" }).click();
  await top(page).getByTestId('waveform').waitFor();
}

describe('voice order', () => {
  it('goes through the introduction, records, plays, deletes, records again and places one order', async () => {
    const uid = await createCustomer(session.server.url, 'voix.une@campus.test');
    const page = await session.open({ prefs: RETURNING });
    await signIn(page, 'voix.une@campus.test');
    await openVoiceTile(page);

    // Fewer than three orders: the introduction first.
    await top(page).getByText('Comment ça marche').waitFor().catch(() => undefined);
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    await throughIntroduction(page);
    await top(page).getByRole('button', { name: "Démarrer l'enregistrement" }).waitFor();
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    expect(await top(page).getByRole('button', { name: 'Passez votre commande' }).count()).toBe(0);

    await record(page, 1500);
    await expect.poll(() => drawnPixels(page, 'waveform')).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);

    await top(page).getByRole('button', { name: "Écouter l'enregistrement" }).click();
    await top(page).getByRole('button', { name: "Mettre l'enregistrement en pause" }).waitFor();
    // The take ends by itself and the button turns back.
    await top(page).getByRole('button', { name: "Écouter l'enregistrement" }).waitFor({ timeout: 10_000 });

    await top(page).getByRole('button', { name: "Supprimer l'enregistrement" }).click();
    expect(await top(page).getByRole('button', { name: 'Passez votre commande' }).count()).toBe(0);
    await record(page, 1300);

    await top(page).getByRole('button', { name: 'Passez votre commande' }).click();
    const sheet = page.locator('ion-modal.payment-method-sheet');
    await sheet.getByRole('radio', { name: 'CASH' }).click();
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Oui' }).click();
    const success = page.locator('ion-modal.order-success-sheet');
    await success.getByText('Commande passée').waitFor();
    await expectNoSeriousA11yViolations(page);

    // Read once without polling, because the success sheet has already appeared. The list must
    // hold exactly one order, so the deleted first take must not have produced another.
    const orders = ordersOf(uid);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    // The choice labelled CASH is stored as `COD`. The item list is still empty here, as the lines
    // are only supplied later through the courier console. Fields not named, such as `id` and
    // `orderUrl`, are ignored by this match.
    expect(order).toMatchObject({ orderType: 'VoiceOrder', paymentMethod: 'COD', deliveryCharge: 500, listOfOrder: [], orderStatus: 'Pending' });
    const orderUrl = order.orderUrl as string;
    expect(orderUrl.startsWith(session.server.url)).toBe(true);
    // Byte ranges include both ends, so 0-3 asks for four bytes. Status 206 shows that the server
    // honoured the range instead of sending the whole recording.
    const part = await fetch(orderUrl, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toMatch(/^audio\/webm/);
    // WebM files open with this four-byte EBML signature, so the check covers the stored content
    // and not just its declared type.
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

    await success.getByRole('button', { name: 'Continuer' }).click();
    // The voice screens are closed; the tracker follows the new order over the orders tab.
    await top(page).getByRole('heading', { name: 'Suivre la commande' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-screen="VoiceOrderPlacement"], [data-screen="VoiceOrderOnboarding"]').count()).toBe(0);

    // A courier fills in the summary; the customer confirms it once.
    const orderId = order.id as string;
    const courierConsole = new CourierConsoleClient(session.server.url);
    const courierUid = (await courierConsole.state()).couriers[0].uid;
    // The order is accepted for the first listed courier before the summary is posted for it.
    await courierConsole.post('accept', { orderId, courierUid });
    await courierConsole.post('voice-summary', { orderId, lines: 'Riz au poisson;1500;2', deliveryCharge: 500 });
    const stage = top(page).locator('li[data-stage="0"]');
    await stage.getByRole('button').first().click();
    await top(page).getByRole('button', { name: 'Confirmer' }).click();
    // Polled because the click returns before the confirmation has necessarily reached the
    // database.
    await expect.poll(() => ordersOf(uid)[0]?.orderStatus).toBe('Order Confirmed');
    // Opens the same stage again to show that the confirmation cannot be given twice: its button
    // is now disabled under another label.
    await stage.getByRole('button').first().click();
    expect(await top(page).getByRole('button', { name: 'Déjà confirmé' }).isDisabled()).toBe(true);

    await page.goBack();
    await expect.poll(() => top(page).getByRole('tab', { name: 'Commandes' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a refused microphone as the "Erreur" alert, without a recording state', async () => {
    await createCustomer(session.server.url, 'voix.refus@campus.test');
    const executablePath = (findChromium as () => string | null)();
    // Starts a separate browser with a fake audio device but no step that grants microphone
    // permission, so the refusal is not caused by a missing device. Chromium does not start its
    // sandbox as root, hence the extra flag for user id 0.
    const browser = await chromium.launch({
      executablePath: executablePath ?? undefined,
      args: ['--use-fake-device-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      // An init script runs before the page's own scripts, so the preference is in place when the
      // app first reads it.
      await context.addInitScript(() => localStorage.setItem('quivela.pref.IS_FIRST_TIME', 'false'));
      const page = await context.newPage();
      await page.goto(session.server.url);
      await signIn(page, 'voix.refus@campus.test');
      await openVoiceTile(page);
      await throughIntroduction(page);
      await top(page).getByRole('button', { name: "Démarrer l'enregistrement" }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText("L'accès au microphone est bloqué").waitFor();
      expect(await alert.getByText('Erreur').isVisible()).toBe(true);
      expect(await top(page).getByText('Enregistrement…').count()).toBe(0);
      await expectNoSeriousA11yViolations(page);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The button must still offer to start and not be marked as pressed, so the failed attempt
      // left no half-started recording behind.
      expect(await top(page).getByRole('button', { name: "Démarrer l'enregistrement" }).getAttribute('aria-pressed')).toBe('false');
    } finally {
      await browser.close();
    }
  });

  it('passes the accessibility check in English and dark, recording and after', async () => {
    await createCustomer(session.server.url, 'voice.dark@campus.test');
    const page = await session.open({ prefs: { ...RETURNING, selected_language_code: 'en', theme_mode_index: 1 }, colorScheme: 'dark' });
    await signIn(page, 'voice.dark@campus.test');
    await openVoiceTile(page);
    // Playwright matches a string name as a case-insensitive substring by default; `exact` limits
    // this to the button called just "Next".
    await top(page).getByRole('button', { name: 'Next', exact: true }).waitFor();
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    // Walks the pages itself because `throughIntroduction` looks for French labels and does not
    // run the accessibility check on each page.
    for (const step of ['2 / 3', '3 / 3']) {
      await top(page).getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => top(page).getByRole('button', { name: step }).getAttribute('aria-current')).toBe('step');
      await expectNoSeriousA11yViolations(page);
    }
    await top(page).getByRole('button', { name: 'Get started' }).click();
    await top(page).getByRole('button', { name: 'Start recording' }).click();
    await top(page).getByText('Recording…').waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.waitForTimeout(1200);
    await top(page).getByRole('button', { name: 'Stop recording' }).click();
    await top(page).getByRole('button', { name: 'Play the recording' }).waitFor();
    await expectNoSeriousA11yViolations(page);
  });
});
