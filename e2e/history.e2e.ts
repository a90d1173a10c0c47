// The orders tab as a history, in real Chromium at 390×844 against the real local back end and
// the couriers' console, in French on light and English on dark: each order's state, delivered
// and cancelled orders kept with their tracker, receipt and proofs, "Order again" at today's
// prices, the history paged, and a notification at each change while the app is behind another.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../protocol/values';
import { expectNoSeriousA11yViolations } from './support/axe';
import { CourierConsoleClient } from './support/console';
import { createCustomer, CUSTOMER_PASSWORD, signIn } from './support/customer';
import { settled, top } from './support/screen';
import { setUpAppSession } from './support/session';
import { LOOKS, notificationsShown, openApp, openTab, panel, readDoc, text, withStore, type Language } from './customerCommon';

/**
 * Called ahead of the beforeAll below, which already reads session.server.
 */
const session = setUpAppSession();
let courierConsole: CourierConsoleClient;
let courierUid: string;

// One console and one courier serve all the tests of the file, and the first courier listed is the
// one used. The back end must therefore start with at least one courier, or reading uid fails
// here.
beforeAll(async () => {
  courierConsole = new CourierConsoleClient(session.server.url);
  courierUid = (await courierConsole.state()).couriers[0].uid;
  await courierConsole.post('register-devices', {});
});

/**
 * Takes an order from accepted to delivered, awaiting each post so that the steps reach the back
 * end in this order. The receipt is added after the pickup, the payment and delivery proofs after
 * the arrival; the tracker test looks for the last two.
 */
async function deliver(orderId: string): Promise<void> {
  await courierConsole.post('accept', { orderId, courierUid });
  for (const status of ['Arrived BuyFrom', 'Pickup']) await courierConsole.post('move', { orderId, status });
  await courierConsole.post('proof', { orderId, key: 'receiptUrl', sample: 'receipt' });
  await courierConsole.post('move', { orderId, status: 'Arrived Location' });
  await courierConsole.post('proof', { orderId, key: 'paymentProofUrl', sample: 'payment-proof' });
  await courierConsole.post('proof', { orderId, key: 'deliveryProofUrl', sample: 'delivery-proof' });
  await courierConsole.post('move', { orderId, status: 'Delivered' });
}

/**
 * Finds a card by the order number in its accessible name. That number is the stored orderId
 * field, not the document id passed in, so the order must be stored before the call. The closing $
 * keeps a number from matching a longer one that starts with it, as 12 would match 123.
 */
function card(page: Page, orderId: string) {
  const orderNumber = String(readDoc(session.server.dataDir, `orders/${orderId}`)?.orderId);
  return top(page).getByRole('article', { name: new RegExp(`Id # ${orderNumber}$`) });
}

/**
 * Signing in comes first, so the orders tab opens on this customer's own orders. Orders a test
 * wants in the first view must be stored before this call.
 */
async function openOrders(language: Language, scheme: 'light' | 'dark', email: string): Promise<Page> {
  const page = await openApp(session, language, scheme);
  await signIn(page, email, CUSTOMER_PASSWORD);
  await openTab(page, 1);
  return page;
}

describe.each(LOOKS)('in %s on %s', (language, scheme) => {
  it('shows each order\'s state, keeps delivered and cancelled ones with their tracker and proofs, and orders a delivered one again', async () => {
    // The runs share one back end, so the language in the email gives each language its own
    // customer and history.
    const email = `historique.${language}@campus.test`;
    const uid = await createCustomer(session.server.url, email, ['Campus Nord, Pavillon A, Chambre 12']);
    const delivered = await courierConsole.createOrder(uid, 'food');
    await deliver(delivered);
    const cancelled = await courierConsole.createOrder(uid, 'korbeli');
    // The cancellation is written straight into the store, with no step on the courier console.
    withStore(session.server.dataDir, (store) => store.write({ kind: 'update', path: `orders/${cancelled}`, data: { orderStatus: 'Cancelled', cancellation_reason: "Changé d'avis" } }));
    const pending = await courierConsole.createOrder(uid, 'food');
    // The courier of the delivered order was rated already, so its tracker opens on the time line.
    withStore(session.server.dataDir, (store) =>
      store.write({
        kind: 'set',
        path: `order_driver_review/review-${delivered}`,
        data: { communication_rating: 4, delivery_time_rating: 4, service_quality_rating: 4, driver_id: courierUid, order_id: delivered, user_id: uid },
      }),
    );

    const page = await openOrders(language, scheme, email);
    const state = (orderId: string) => card(page, orderId).getByTestId('order-card-state');
    // This poll waits for the list to load. The other two cards are then read at once, without a
    // wait of their own.
    await expect.poll(() => state(pending).textContent(), { timeout: 15_000 }).toBe(text(language, 'order_status_pending'));
    expect(await state(cancelled).textContent()).toBe(text(language, 'order_status_cancelled'));
    expect(await state(delivered).textContent()).toBe(text(language, 'order_status_delivered'));
    // The comparison covers the whole button list in order: a delivered order offers the tracker
    // and then a new order, a cancelled one the tracker alone.
    await expect.poll(() => card(page, delivered).getByRole('button').allTextContents()).toEqual([text(language, 'see_order'), text(language, 'reorder')]);
    expect(await card(page, cancelled).getByRole('button').allTextContents()).toEqual([text(language, 'see_order')]);
    // The accessibility check judges the page as it stands at that moment, so it follows settled()
    // here and in the checks below.
    await settled(page);
    await expectNoSeriousA11yViolations(page);

    // The delivered order's tracker opens again: the time line shows it delivered, with its proofs.
    await card(page, delivered).getByRole('button', { name: text(language, 'see_order') }).click();
    await settled(page);
    // Stage 5 is the delivered step and carries the delivery proof, while stage 4 carries the
    // payment proof, although deliver() posts both between the arrival and the delivery.
    await top(page).locator('li[data-stage="5"][data-reached="true"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => top(page).locator('li[data-stage="5"]').getByRole('img', { name: text(language, 'delivery_proof') }).count(), { timeout: 30_000 }).toBe(1);
    expect(await top(page).locator('li[data-stage="4"]').getByRole('img', { name: text(language, 'payment_proof') }).count()).toBe(1);
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    // Back to the list, since the reorder button used next is on the card.
    await page.goBack();
    await settled(page);

    // Today the first dish costs more and the second is out of stock.
    const order = readDoc(session.server.dataDir, `orders/${delivered}`) as { restaurantId: string; listOfOrder: Array<{ id: string; itemName: string; itemPrice: number; qty: number }> };
    // The sample food order must hold at least two dishes: the first stays available at a new
    // price, the second becomes unavailable.
    const [first, second] = order.listOfOrder;
    withStore(session.server.dataDir, (store) => {
      // Listing all seven days and clearing the hours keeps the result from depending on the day
      // or time of the run.
      store.write({ kind: 'update', path: `restaurant/${order.restaurantId}`, data: { schedule_days: [0, 1, 2, 3, 4, 5, 6], start_time: null, end_time: null } });
      // A dish ordered at 1500 now costs 1750, and the cart must hold 1750, not the price kept in
      // the old order. Stock is set explicitly so that only the second dish is missing.
      store.write({ kind: 'update', path: `restaurant/${order.restaurantId}/dishes/${first.id}`, data: { dishPrice: first.itemPrice + 250, inStock: true } });
      store.write({ kind: 'update', path: `restaurant/${order.restaurantId}/dishes/${second.id}`, data: { inStock: false } });
    });
    await card(page, delivered).getByRole('button', { name: text(language, 'reorder') }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText(`${text(language, 'reorder_unavailable')} ${second.itemName}`).waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the page beneath it is examined.
    await alert.waitFor({ state: 'detached' });
    await panel(page).getByText(first.itemName, { exact: true }).waitFor();
    // Exactly one tab is selected, and nth counts from zero, so it is the third: ordering again
    // has moved the customer to the cart.
    expect(await top(page).getByRole('tab', { selected: true }).count()).toBe(1);
    expect(await top(page).getByRole('tab').nth(2).getAttribute('aria-selected')).toBe('true');
    // Read from the back end's store rather than the screen. Comparing the whole list also shows
    // that the unavailable dish was not added and that the quantity was kept.
    const cart = withStore(session.server.dataDir, (store) => store.query({ collection: `users/${uid}/cart`, where: [] }).map((d) => [d.id, d.data.dishPrice, d.data.qty]));
    expect(cart).toEqual([[first.id, first.itemPrice + 250, first.qty]]);
    await settled(page);
    await expectNoSeriousA11yViolations(page);
  });

  it('tells of each change of an order while the app is behind another page, unless notifications are off', async () => {
    const email = `fond.${language}@campus.test`;
    const uid = await createCustomer(session.server.url, email, ['Campus Nord, Pavillon A, Chambre 12']);
    const orderId = await courierConsole.createOrder(uid, 'food');
    const page = await openOrders(language, scheme, email);
    const state = () => card(page, orderId).getByTestId('order-card-state').textContent();
    // The app must have shown the pending state before it goes behind, so that the acceptance
    // reaches it as a change.
    await expect.poll(state, { timeout: 15_000 }).toBe(text(language, 'order_status_pending'));
    // Another app in front: the page is hidden, as the browser tells it when it goes behind.
    const setHidden = (hidden: boolean) =>
      page.evaluate((isHidden) => {
        // These properties on the document hide the browser's own values. They must be
        // configurable because setHidden defines them again on each call; otherwise the second
        // call would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
        // Redefining the properties fires nothing by itself, so listeners are told by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    const behind = () => setHidden(true);
    const inFront = () => setHidden(false);
    // Gives all the notifications shown so far, not just the newest, so the expected lists below
    // grow from one entry to two.
    const bodies = async () => (await notificationsShown(page)).map((n) => n.body);

    await behind();
    await courierConsole.post('accept', { orderId, courierUid });
    await expect.poll(bodies, { timeout: 15_000 }).toEqual([text(language, 'order_status_accepted')]);

    // Notifications off: the next change reaches the list but shows nothing.
    const flipSwitch = async () => {
      await openTab(page, 3);
      // The tap flips the switch instead of setting it, so the calls go in pairs: the first turns
      // notifications off, the second turns them on again.
      await top(page).locator('ion-toggle.profile-toggle').click();
      await openTab(page, 1);
    };
    await inFront();
    await flipSwitch();
    await behind();
    await courierConsole.post('move', { orderId, status: 'Arrived BuyFrom' });
    // Wait until the change has reached the page before turning notifications on again. Otherwise
    // it could arrive with the switch already on and be announced.
    await expect.poll(state, { timeout: 15_000 }).toBe(text(language, 'order_status_arrived_buy_from'));
    await inFront();
    await flipSwitch();
    await behind();
    await courierConsole.post('move', { orderId, status: 'Pickup' });
    // Acceptance and pickup only: the arrival at the shop, made while notifications were off, is
    // neither shown at the time nor caught up on later.
    await expect.poll(bodies, { timeout: 15_000 }).toEqual([text(language, 'order_status_accepted'), text(language, 'order_status_pickup')]);

    // In front, the screen shows the change itself.
    await inFront();
    await courierConsole.post('move', { orderId, status: 'Arrived Location' });
    // Seeing the new state first gives the count below its meaning; checked earlier, it would
    // still be two simply because the change had not arrived.
    await expect.poll(state, { timeout: 15_000 }).toBe(text(language, 'order_status_arrived_location'));
    expect(await bodies()).toHaveLength(2);
  });
});

describe('a long history', () => {
  it('shows the newest twenty orders first and the older ones a page at a time', async () => {
    const email = 'longue.histoire@campus.test';
    const uid = await createCustomer(session.server.url, email, ['Campus Nord, Pavillon A, Chambre 12']);
    const first = await courierConsole.createOrder(uid, 'food');
    // The real order serves as the model, so the copies carry its customer and dishes and appear
    // in the same history.
    const model = readDoc(session.server.dataDir, `orders/${first}`) ?? {};
    // Twenty-four more, delivered over the past days, as the back office keeps them.
    withStore(session.server.dataDir, (store) => {
      for (let i = 1; i <= 24; i++) {
        const id = `old-${String(i).padStart(2, '0')}`;
        // 86,400,000 ms is one day, so old-01 dates from yesterday and old-24, the oldest, from 24
        // days ago.
        const at = new Date(Date.now() - i * 86_400_000);
        const stamp = Timestamp.fromDate(at);
        // The spread comes first so that the fields after it replace the model's. Using the time
        // in milliseconds as orderId gives each copy its own number, which the last check relies
        // on.
        store.write({ kind: 'set', path: `orders/${id}`, data: { ...model, id, orderId: String(at.getTime()), orderStatus: 'Delivered', createdAt: stamp, updatedAt: stamp } });
      }
    });
    const page = await openOrders('fr', 'light', email);
    const cards = top(page).locator('article.order-card');
    const more = top(page).getByRole('button', { name: text('fr', 'show_more_orders') });
    // There are 25 orders, one placed and 24 copies: 20 on the first page, then the remaining 5
    // after one tap.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(20);
    await more.click();
    await expect.poll(() => cards.count()).toBe(25);
    // With nothing older left to read, the button is gone.
    expect(await more.count()).toBe(0);
    // Newest first: the order just placed, then the older ones by day.
    expect(await cards.last().getAttribute('aria-label')).toContain(String(readDoc(session.server.dataDir, 'orders/old-24')?.orderId));
    await settled(page);
    await expectNoSeriousA11yViolations(page);
  });
});
