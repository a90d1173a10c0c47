/*
 * Runs the cart from totals to placed order against a local back end, then the placing step alone
 * when answers are late, refused or never come. The customer, the back end and the orders already
 * written are shared by the tests, so the first placing test can expect exactly one order while
 * later ones compare with a count taken beforehand. Tests of placeFoodOrder go through the cart
 * documents; those of placeOrderOnce hand it a built order and leave the cart alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressModel } from '../models/AddressModel';
import { MenuModel } from '../models/MenuModel';
import { FieldValue } from '../platform/database';
import { platform } from '../platform/instance';
import { appStore } from '../store/AppStore';
import { buildFoodOrder, cartSummary, placeFoodOrder } from './foodOrder';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { logout } from './AuthService';
import { CheckoutRefusal, hasKeptAttempt, placeOrderOnce } from './placeOrderOnce';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

const INSIDE = fr.inside_TAVU;

/**
 * Builds a cart line; an undefined price gives a line the totals cannot count. The restaurant name
 * follows from the id: "chez-awa" gives "Chez Awa", any other id "Le Dibi".
 */
const dish = (id: string, price: number | undefined, qty: number, restaurantId = 'chez-awa', restaurantLocation = INSIDE) =>
  new MenuModel({
    id,
    dishName: `Plat ${id}`,
    dishPrice: price,
    qty,
    categoryId: 'plats',
    dishCategory: 'Plats',
    isSuggestedPrice: false,
    restaurantId,
    restaurantName: restaurantId === 'chez-awa' ? 'Chez Awa' : 'Le Dibi',
    restaurantLocation,
    restaurantAddress: 'Campus',
    dishPicUrl: 'assets/placeholder.jpg',
  });

const catalogue = {
  'restaurant/chez-awa': { restaurantId: 'chez-awa', restaurantName: 'Chez Awa', restaurantLocation: INSIDE },
  'restaurant/chez-awa/dishes/thieb': { id: 'thieb', dishName: 'Plat thieb', dishPrice: 1500, restaurantId: 'chez-awa' },
  'restaurant/chez-awa/dishes/bissap': { id: 'bissap', dishName: 'Plat bissap', dishPrice: 2000, restaurantId: 'chez-awa' },
  'restaurant/le-dibi': { restaurantId: 'le-dibi', restaurantName: 'Le Dibi', restaurantLocation: 'Point E' },
  'restaurant/le-dibi/dishes/dibi': { id: 'dibi', dishName: 'Plat dibi', dishPrice: 3000, restaurantId: 'le-dibi' },
};

describe('placing a food order against the local back end', () => {
  let backend: TestBackend;
  let uid: string;
  const address = new AddressModel({ address: 'Cité A, Pavillon B, 12' });

  beforeAll(async () => {
    backend = await startTestBackend(catalogue);
    uid = (await backend.signUp('commande@campus.test')).user.uid;
    backend.backOfficeWrite({ [`users/${uid}`]: { uid, role: 'User', name: 'Awa' } });
    // A cart service keeps the user id it was created with, and the first one is created when the
    // module loads. It has to be rebuilt after the sign-up to reach this customer's cart.
    rebuildMyCartDBService();
  });
  afterAll(() => backend?.close());

  // Replaces the cart documents and returns them as read back, in the documents' order rather than
  // the order given. The order counts because linesSignature compares lines by position: passing
  // the argument itself to placeFoodOrder could look like a changed cart.
  async function fillCart(lines: MenuModel[]): Promise<MenuModel[]> {
    for (const old of await myCartDBService.getCartList()) await myCartDBService.removeDocument(old.id ?? '');
    for (const line of lines) await myCartDBService.addDocumentWithCustomId(line.id ?? '', line.toJson());
    const stored = await myCartDBService.getCartList();
    appStore.replaceCart(stored);
    return stored;
  }

  // Filters by this customer's id, so the counts in the tests cover only orders placed under it.
  async function myOrders() {
    const snap = await platform().db.getDocs(platform().db.collection('orders').where('userId', '==', uid));
    return snap.docs.map((d) => d.data() ?? {});
  }

  beforeEach(async () => {
    for (const order of await myOrders()) expect(order.orderStatus).toBe('Pending');
  });

  it.each([
    ['inside the campus', INSIDE, 0, 5000],
    ['outside the campus', 'Point E', 500, 5500],
  ])('counts 3 articles of 1500 × 2 + 2000 × 1 %s (%s): fee %d, total %d', (_where, location, fee, total) => {
    const summary = cartSummary([dish('thieb', 1500, 2, 'chez-awa', location), dish('bissap', 2000, 1, 'chez-awa', location)]);
    expect(summary).toMatchObject({ count: 3, fee, total, hasUnpricedLine: false });
  });

  it('leaves a line without a price out of the total and says so', () => {
    // The unpriced line still adds its quantity, 2 + 3 = 5, but nothing to the subtotal, 1500 × 2
    // = 3000.
    expect(cartSummary([dish('thieb', 1500, 2), dish('sans-prix', undefined, 3)])).toMatchObject({ count: 5, subtotal: 3000, hasUnpricedLine: true });
  });

  it('writes one "Pending" order with the keys other programs read, then empties the cart', async () => {
    const shown = await fillCart([dish('thieb', 1500, 2), dish('bissap', 2000, 1)]);
    const placed = await placeFoodOrder(shown, 'WAVE', address);
    const orders = await myOrders();
    expect(orders).toHaveLength(1);
    const order = orders[0];
    // Comparing the full sorted key list fails on an extra key as well as on a missing one;
    // toMatchObject below would let an extra key pass.
    expect(Object.keys(order).sort()).toEqual(
      ['additional_information', 'createdAt', 'deliveryBoyId', 'deliveryCharge', 'deliveryLocation', 'delivery_address', 'id', 'listOfOrder',
        'orderId', 'orderStatus', 'orderType', 'orderUrl', 'paymentMethod', 'receiptUrl', 'restaurantId', 'restaurantName',
        'start_delivery_timer', 'updatedAt', 'updatedOrderType', 'userId'].sort(),
    );
    expect(order).toMatchObject({
      id: placed.id, userId: uid, orderStatus: 'Pending', orderType: 'TextOrder', updatedOrderType: 'Food Order',
      paymentMethod: 'WAVE', delivery_address: 'Cité A, Pavillon B, 12', deliveryLocation: '', deliveryCharge: 0,
      restaurantId: 'chez-awa', restaurantName: 'Chez Awa', deliveryBoyId: null, orderUrl: null, receiptUrl: null,
    });
    // orderId is the creation time in milliseconds, thirteen digits for present dates, and is
    // separate from the document's id.
    expect(order.orderId).toMatch(/^\d{13}$/);
    // One line per cart line, in the cart's order (its documents' order).
    expect(shown.map((l) => l.id)).toEqual(['bissap', 'thieb']);
    // The restaurant id of a line is null because buildFoodOrder does not copy it to the items;
    // the order itself carries it.
    expect((order.listOfOrder as Record<string, unknown>[]).map((l) => [l.id, l.itemPrice, l.qty, l.restaurantId])).toEqual([
      ['bissap', 2000, 1, null],
      ['thieb', 1500, 2, null],
    ]);
    expect(await myCartDBService.getCartList()).toEqual([]);
    expect(appStore.mCartList).toEqual([]);
  });

  it('refuses, without writing, a cart that changed on another device, holds two restaurants or is empty', async () => {
    const before = (await myOrders()).length;
    const shown = await fillCart([dish('thieb', 1500, 1)]);
    // Another device adds one more before this one confirms.
    await platform().db.updateDoc(myCartDBService.ref.doc('thieb'), { qty: FieldValue.increment(1) });
    // The shown line has quantity 1 and the document now 2, so the signatures differ. The refusal
    // also puts the stored lines into the store, which is why the next check finds 2.
    await expect(placeFoodOrder(shown, 'CASH', address)).rejects.toThrow(fr.cart_changed);
    expect(appStore.mCartList.map((l) => l.qty)).toEqual([2]);

    const mixed = await fillCart([dish('thieb', 1500, 1), dish('dibi', 3000, 1, 'le-dibi', 'Point E')]);
    await expect(placeFoodOrder(mixed, 'CASH', address)).rejects.toThrow(fr.cart_two_restaurants);

    await fillCart([]);
    // The lines passed in still hold one dish, but the check goes by the stored cart, which is
    // empty now.
    await expect(placeFoodOrder(shown, 'CASH', address)).rejects.toBeInstanceOf(CheckoutRefusal);
    // The address is checked before the cart is read, so the same empty cart gives the address
    // text here.
    await expect(placeFoodOrder(shown, 'CASH', null)).rejects.toThrow(fr.select_address);
    expect((await myOrders()).length).toBe(before);
  });

  it('keeps waiting for a write whose answer does not come in time, and ends with the one order it made', async () => {
    const before = (await myOrders()).length;
    const lines = [dish('thieb', 1500, 1)];
    const intent = { kind: 'food-test', signature: 'one thieb', build: (id: string, now: Date) => buildFoodOrder(lines, { userId: uid, address: 'Salle 1', paymentMethod: 'CASH' }, id, now) };
    // Every answer comes after the time limit: the outcome stays unknown until the write lands.
    let waits = 0;
    // The callback is expected once for the whole wait, not once per retry.
    const placed = await placeOrderOnce(intent, { timeoutMs: 0, retryMs: 5, onWaiting: () => waits++ });
    expect(waits).toBe(1);
    expect(hasKeptAttempt('food-test')).toBe(false);
    const orders = await myOrders();
    // A retry written under a new id would show up here as a second new order.
    expect(orders.length).toBe(before + 1);
    expect(orders.filter((o) => o.id === placed.id)).toHaveLength(1);
  });

  it('forgets an attempt the back end refused, so the next one is new', async () => {
    // The order names another user than the one signed in, so the back end answers with a refusal.
    // That outcome is known, unlike a missing answer, and nothing needs to be kept for a retry.
    const intent = { kind: 'food-refused', signature: 's', build: (id: string, now: Date) => ({ ...buildFoodOrder([dish('thieb', 1500, 1)], { userId: 'someone-else', address: 'x', paymentMethod: 'CASH' }, id, now) }) };
    await expect(placeOrderOnce(intent)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(hasKeptAttempt('food-refused')).toBe(false);
  });

  // Last: it stops the back end and signs the customer out.
  it('forgets, at sign-out, an order still waiting for its answer', async () => {
    const lines = [dish('bissap', 2000, 1)];
    const intent = { kind: 'food-signed-out', signature: 'one bissap', build: (id: string, now: Date) => buildFoodOrder(lines, { userId: uid, address: 'Salle 2', paymentMethod: 'CASH' }, id, now) };
    // With the back end gone the write can get no answer, so the attempt stays kept while the call waits.
    await backend.server.close();
    const waiting = new Promise<void>((resolve) => {
      // The call is not awaited, since no answer can come and the test would hang; onWaiting
      // resolves the promise as soon as the wait begins.
      void placeOrderOnce(intent, { retryMs: 5, onWaiting: resolve });
    });
    await waiting;
    expect(hasKeptAttempt('food-signed-out')).toBe(true);
    await logout();
    expect(hasKeptAttempt('food-signed-out')).toBe(false);
  });
});
