// The network goes at the very moment an order is confirmed, in both ways of ordering (a food
// cart and a Korbeli errand), with the browser's own offline mode against the real local back
// end. Whatever happens to the write, the customer gets one truthful outcome: while the order
// may still arrive it is said to be waiting, never failed, and it ends placed once, by itself,
// when the network is back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MenuModel } from '../app/src/models/MenuModel';
import { expectNoSeriousA11yViolations } from './support/axe';
import { createCustomer, CUSTOMER_PASSWORD, signIn } from './support/customer';
import { settled, top } from './support/screen';
import { setUpAppSession } from './support/session';
import { LOOKS, openApp, openTab, panel, readDoc, text, toastsShown, withStore, type Language } from './customerCommon';

/**
 * Drives a real page through a food cart and a Korbeli errand up to the final question, then
 * judges what becomes of the order. Both tests run for each entry of LOOKS, create their own
 * customer, and end in confirmOffline, which cuts the network, restores it and checks the result
 * on screen and in the store. The session and its data directory are shared by the tests, so the
 * customer's uid is what separates one test's orders from another's.
 */
const session = setUpAppSession();
const ROOM = 'Cité A, Pavillon B, 12';

/**
 * Reads the back end's store directly, so the count does not depend on what the page believes. A
 * customer without orders gives an empty array.
 */
function ordersOf(uid: string): Record<string, unknown>[] {
  return withStore(session.server.dataDir, (store) => store.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: uid }] }).map((d) => d.data));
}

/** Confirms with the network gone, then checks the waiting, the return of the network and the one order. */
async function confirmOffline(page: Page, language: Language, uid: string): Promise<void> {
  // Without exact, Playwright would also accept a button whose name merely contains this word.
  const yes = page.getByRole('alertdialog').getByRole('button', { name: text(language, 'yes'), exact: true });
  await yes.waitFor();
  // The cut comes between finding the button and tapping it. Earlier, the checkout itself would
  // run offline; after the tap, the order could get through first.
  await page.context().setOffline(true);
  await yes.click();
  const waiting = page.locator('.quivela-progress-message', { hasText: text(language, 'order_waiting_for_network') });
  await waiting.waitFor({ timeout: 40_000 });
  await expectNoSeriousA11yViolations(page);
  // An order that is still waiting must not be announced as placed. count() looks once without
  // waiting, which is enough because the waiting message is already up.
  expect(await page.locator('ion-modal.order-success-sheet').count()).toBe(0);
  // Nothing is tapped from here on: the order has to go out by itself.
  await page.context().setOffline(false);
  await page.locator('ion-modal.order-success-sheet').getByText(text(language, 'order_placed')).waitFor({ timeout: 60_000 });
  expect(await toastsShown(page)).not.toContain(text(language, 'checkout_failed'));
  // The customer was created for this test and has ordered nothing else, so the total is 1. A
  // write sent again under a new id would make it 2.
  expect(ordersOf(uid)).toHaveLength(1);
  expect(await page.locator('.quivela-progress-dialog').count()).toBe(0);
}

describe.each(LOOKS)('in %s on %s, offline at the confirmation', (language, scheme) => {
  it('a food order waits for the network and is placed once, never called failed', async () => {
    // The language in the address keeps the customers of two looks apart; two looks in the same
    // language would ask for the same address.
    const email = `hors-ligne.repas.${language}@campus.test`;
    const uid = await createCustomer(session.server.url, email, [ROOM]);
    const dish = readDoc(session.server.dataDir, 'restaurant/chez-tante-awa/dishes/awa-mafe');
    // The restaurant and the cart are prepared before the app opens. With all seven weekdays
    // listed, the result does not hang on the day the test runs.
    withStore(session.server.dataDir, (store) => {
      store.write({ kind: 'update', path: 'restaurant/chez-tante-awa', data: { schedule_days: [0, 1, 2, 3, 4, 5, 6], start_time: null, end_time: null } });
      // The line passes through MenuModel to get the shape the app's own model writes. The id
      // stands after the spread, so it wins over one in the dish document.
      const line = MenuModel.fromJson({ ...(dish ?? {}), id: 'awa-mafe', qty: 1 });
      store.write({ kind: 'set', path: `users/${uid}/cart/awa-mafe`, data: { ...line.toJson(), qty: 1 } });
    });
    const page = await openApp(session, language, scheme);
    await signIn(page, email, CUSTOMER_PASSWORD);
    await openTab(page, 2);
    await panel(page).getByRole('button', { name: text(language, 'address_book_change') }).click();
    await top(page).getByRole('button', { name: ROOM, exact: true }).click();
    await panel(page).getByText(ROOM).waitFor();
    await settled(page);
    await panel(page).getByRole('button', { name: text(language, 'place_your_order') }).click();
    const sheet = page.locator('ion-modal.payment-method-sheet');
    await sheet.getByRole('radio', { name: 'CASH' }).click();
    await sheet.getByRole('button', { name: text(language, 'proceed') }).click();
    await confirmOffline(page, language, uid);
    // Placing the order must also empty the cart; with no conditions, the query returns whatever
    // lines are left.
    expect(withStore(session.server.dataDir, (store) => store.query({ collection: `users/${uid}/cart`, where: [] }))).toEqual([]);
  });

  it('a Korbeli errand waits for the network and is placed once, never called failed', async () => {
    const email = `hors-ligne.korbeli.${language}@campus.test`;
    const uid = await createCustomer(session.server.url, email, [ROOM]);
    const page = await openApp(session, language, scheme);
    await signIn(page, email, CUSTOMER_PASSWORD);
    await top(page).getByRole('button', { name: 'Korbeli' }).click();
    await top(page).getByLabel(text(language, 'location')).waitFor({ timeout: 15_000 });
    await settled(page);
    await top(page).getByLabel(text(language, 'location')).selectOption({ label: text(language, 'inside_TAVU') });
    await top(page).getByLabel(text(language, 'zone')).selectOption({ label: 'Galerie marchande' });
    await top(page).getByLabel(text(language, 'shop')).selectOption({ label: 'Alimentation du Campus' });
    // top(page) is looked up again on each call, so the same function serves the three steps that
    // are left by this button.
    const next = () => top(page).getByRole('button', { name: text(language, 'next'), exact: true }).click();
    await next();
    await top(page).getByRole('button', { name: text(language, 'add_item') }).first().click();
    const itemSheet = page.locator('ion-modal');
    await itemSheet.getByLabel(text(language, 'item_name')).fill('Pain');
    await itemSheet.getByLabel(text(language, 'quantity')).fill('2');
    await itemSheet.getByRole('button', { name: text(language, 'add_item') }).click();
    // The name field going blank shows that the item was taken. The sheet stays open for another
    // item, so the test closes it itself.
    await expect.poll(() => itemSheet.getByLabel(text(language, 'item_name')).inputValue()).toBe('');
    await itemSheet.getByRole('button', { name: text(language, 'korbeli_close') }).click();
    // A sheet that is still leaving could catch the tap meant for the page beneath.
    await itemSheet.waitFor({ state: 'detached' });
    await next();
    await top(page).getByTestId('korbeli-address').click();
    await top(page).getByRole('button', { name: ROOM, exact: true }).click();
    await expect.poll(() => top(page).getByTestId('korbeli-address').textContent()).toBe(ROOM);
    await settled(page);
    await next();
    await top(page).getByRole('button', { name: text(language, 'place_order') }).click();
    const sheet = page.locator('ion-modal.payment-method-sheet');
    await sheet.getByRole('radio', { name: 'WAVE' }).click();
    await sheet.getByRole('button', { name: text(language, 'proceed') }).click();
    await confirmOffline(page, language, uid);
  });
});
