/*
 * Runs `reorder` against a test back end for a signed-up customer and checks both copies of the
 * cart, the stored documents and the store's list. The restaurant, its dishes and one delivered
 * order are fixed above the suite, and each test bends the menu or the cart before ordering again.
 * The tests share one back end and one user, so the menu is written again and both carts are
 * emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel';
import { platform } from '../platform/instance';
import { appStore } from '../store/AppStore';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { reorder, ReorderRefusal } from './reorder';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

/**
 * All seven days, so that the outcome does not hang on the weekday the suite runs on: `reorder`
 * gets no `now` here and uses the real date.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const awa = { restaurantId: 'chez-awa', restaurantName: 'Chez Awa', restaurantLocation: fr.inside_TAVU, is_active: true, schedule_days: EVERY_DAY };
/**
 * Documents by path. Prices differ from those in the order (thieb 1500 against 1200, yassa 2000
 * against 1800), so a copied old price would show. Bissap is ordered but has no document, and mafe
 * is on the menu but not in the order.
 */
const menu = {
  'restaurant/chez-awa': awa,
  'restaurant/chez-awa/dishes/thieb': { id: 'thieb', dishName: 'Thiéboudienne', dishPrice: 1500, restaurantId: 'chez-awa' },
  'restaurant/chez-awa/dishes/yassa': { id: 'yassa', dishName: 'Yassa', dishPrice: 2000, restaurantId: 'chez-awa' },
  'restaurant/chez-awa/dishes/mafe': { id: 'mafe', dishName: 'Mafé', dishPrice: 1800, restaurantId: 'chez-awa' },
};

/** A delivered order as it was placed a while ago, at the prices of that day. */
const delivered = OrderModel.fromJson({
  id: 'o1',
  orderType: 'TextOrder',
  orderStatus: 'Delivered',
  restaurantId: 'chez-awa',
  restaurantName: 'Chez Awa',
  listOfOrder: [
    { id: 'thieb', itemName: 'Thiéboudienne', itemPrice: 1200, qty: 2 },
    { id: 'yassa', itemName: 'Yassa', itemPrice: 1800, qty: 1 },
    { id: 'bissap', itemName: 'Bissap', itemPrice: 500, qty: 3 },
  ],
});

describe('ordering a delivered food order again', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(menu);
    const { user } = await backend.signUp('encore@campus.test');
    backend.backOfficeWrite({ [`users/${user.uid}`]: { uid: user.uid, role: 'User', name: 'Awa' } });
    await appStore.setUserId(user.uid);
    // Comes after `setUserId`, because the cart's documents lie under the user's own path.
    rebuildMyCartDBService();
  });
  // `backend` is still undefined when the set-up failed, hence the `?.`.
  afterAll(() => backend?.close());

  beforeEach(async () => {
    // Undoes what an earlier test changed, such as stock, deletion or the restaurant's days.
    backend.backOfficeWrite(menu);
    for (const line of await myCartDBService.getCartList()) await myCartDBService.removeDocument(line.id ?? '');
    appStore.replaceCart([]);
  });

  // Sorted, so the expectations do not depend on the order in which lines are read.
  const stored = async () => (await myCartDBService.getCartList()).map((l) => [l.id, l.dishPrice, l.qty]).sort();
  const agree = { confirmReplace: () => Promise.resolve(true) };

  it("fills the cart with today's prices and the ordered quantities, and names what is gone or out of stock", async () => {
    // Only the stock changes and the price stays, so yassa is left out for its stock alone, while
    // bissap is left out for having no document.
    backend.backOfficeWrite({ 'restaurant/chez-awa/dishes/yassa': { ...menu['restaurant/chez-awa/dishes/yassa'], inStock: false } });
    const result = await reorder(delivered, agree);
    expect(result?.unavailable).toEqual(['Yassa', 'Bissap']);
    expect(await stored()).toEqual([['thieb', 1500, 2]]);
    // The dish documents hold no restaurant name, so it has to come from the restaurant read along
    // with them.
    expect(appStore.mCartList.map((l) => [l.id, l.restaurantId, l.restaurantName])).toEqual([['thieb', 'chez-awa', 'Chez Awa']]);
  });

  it('replaces a filled cart only when the customer agrees', async () => {
    // Mafe is not in the order, so its presence alone tells whether the old cart is still there.
    await myCartDBService.addDocumentWithCustomId('mafe', { id: 'mafe', dishName: 'Mafé', dishPrice: 1800, qty: 4, restaurantId: 'chez-awa' });
    await expect(reorder(delivered, { confirmReplace: () => Promise.resolve(false) })).resolves.toBeNull();
    expect(await stored()).toEqual([['mafe', 1800, 4]]);
    await reorder(delivered, agree);
    expect(await stored()).toEqual([
      ['thieb', 1500, 2],
      ['yassa', 2000, 1],
    ]);
  });

  it('asks nothing when the stored cart holds no line, and leaves none of its documents', async () => {
    // A quantity of 0 makes no cart line, yet the document exists and must be removed with the
    // rest.
    backend.backOfficeWrite({ [`users/${appStore.userId}/cart/mafe`]: { id: 'mafe', dishName: 'Mafé', dishPrice: 1800, qty: 0, restaurantId: 'chez-awa' } });
    let asked = 0;
    // Counts the question and agrees to it, so an unwanted question shows in the count and not as
    // a kept cart.
    await reorder(delivered, { confirmReplace: () => Promise.resolve(++asked > 0) });
    expect(asked).toBe(0);
    // Reads the collection itself, where a leftover document that makes no line would still
    // appear.
    const ids = (await platform().db.getDocs(myCartDBService.ref)).docs.map((d) => d.id).sort();
    expect(ids).toEqual(['thieb', 'yassa']);
  });

  it.each([
    ['the restaurant is closed today', { 'restaurant/chez-awa': { ...awa, schedule_days: [] } }, fr.reorder_restaurant_closed],
    ['the restaurant no longer takes orders', { 'restaurant/chez-awa': { ...awa, is_active: false } }, fr.reorder_restaurant_gone],
    [
      'no dish of the order is left',
      { 'restaurant/chez-awa/dishes/thieb': { ...menu['restaurant/chez-awa/dishes/thieb'], inStock: false }, 'restaurant/chez-awa/dishes/yassa': { ...menu['restaurant/chez-awa/dishes/yassa'], isDeleted: true } },
      fr.reorder_nothing_available,
    ],
  ])('changes nothing when %s', async (_case, change, message) => {
    await myCartDBService.addDocumentWithCustomId('mafe', { id: 'mafe', dishName: 'Mafé', dishPrice: 1800, qty: 1, restaurantId: 'chez-awa' });
    backend.backOfficeWrite(change);
    // One call, awaited twice below, for the error's class and then for its text. The customer
    // would agree to a replacement, so an unchanged cart shows that the refusal came before any
    // removal.
    const attempt = reorder(delivered, agree);
    await expect(attempt).rejects.toBeInstanceOf(ReorderRefusal);
    await expect(attempt).rejects.toThrow(message);
    expect(await stored()).toEqual([['mafe', 1800, 1]]);
  });
});
