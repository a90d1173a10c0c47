/*
 * Runs the cart's add, remove and membership functions against a test back end, comparing the
 * stored cart documents, the lines in `appStore` and the captured toasts and alerts. The first
 * block signs up one account and shares its cart between the cases, so a hook after each case
 * empties the documents, the store and the recorded messages. The second block works on the store
 * alone and counts how often MobX reruns a view.
 */
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MenuModel } from '../models/MenuModel';
import { platform } from '../platform/instance';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { addDishToCart, isInCart, isOtherRestaurantInCart, mixedRestaurantsMessage, removeDishFromCart, runCartChange, setCartFeedback } from './cartActions';
import { startTestBackend, fr, type TestBackend } from './testing/localBackend';

/**
 * `extra` is spread last, so a case can override any default. An undefined restaurant id stays
 * undefined, which the one-restaurant rule treats as a different restaurant.
 */
const dish = (id: string, restaurantId: string | undefined, extra: Partial<MenuModel> = {}) =>
  new MenuModel({ id, restaurantId, dishName: `Plat ${id}`, dishPrice: 1000, restaurantName: `Resto ${restaurantId}`, ...extra });

describe('cart changes from the menus and the daily specials', () => {
  let backend: TestBackend;
  let uid: string;
  const toasts: string[] = [];
  const alerts: string[] = [];
  // Reads the documents rather than the store, so a case can tell what was written from what
  // memory shows. `uid` is looked up at each call, after `beforeAll` has set it.
  const cartIds = async () => (await platform().db.getDocs(platform().db.collection(`users/${uid}/cart`))).docs.map((d) => d.id);

  beforeAll(async () => {
    backend = await startTestBackend();
    uid = (await backend.signUp('cart@campus.sn')).user.uid;
    // The recorder replaces the dialogs, so the messages can be asserted without a screen.
    setCartFeedback({ toast: (t) => toasts.push(t), alert: (m) => alerts.push(m) });
  });
  afterAll(async () => {
    setCartFeedback(null);
    await backend?.close();
  });
  afterEach(async () => {
    // A leftover document would leak into the next case: with memory empty, an add reads the
    // stored cart first, and a remaining "r9" line would get an "r1" dish refused.
    await Promise.all((await cartIds()).map((id) => platform().db.deleteDoc(platform().db.doc(`users/${uid}/cart/${id}`))));
    appStore.clearCart();
    // Emptied in place, because the feedback callbacks keep pushing to these same arrays.
    toasts.length = 0;
    alerts.length = 0;
  });

  it('writes the document first, then one line, the restaurant preferences and the "added" toast', async () => {
    const shown: boolean[] = [];
    // `autorun` runs at once and records the first `false`. Inside it `isInCart` goes through the
    // shared computed value, so the later `true` comes from the cart change itself.
    const stop = autorun(() => shown.push(isInCart('d1')));
    expect(await addDishToCart(dish('d1', 'r1', { isSuggestedPrice: true }), { isFromMenu: true })).toBe('added');
    stop();
    const stored = await platform().db.getDoc(platform().db.doc(`users/${uid}/cart/d1`));
    expect(stored.data()).toMatchObject({ id: 'd1', qty: 1, restaurantId: 'r1', isSuggestedPrice: true });
    expect(appStore.mCartList.map((l) => l.id)).toEqual(['d1']);
    // A view of the dish followed the change, once.
    expect(shown).toEqual([false, true]);
    expect(preferences().getText(PrefKeys.RESTAURANT_ID)).toBe('r1');
    expect(preferences().getText(PrefKeys.RESTAURANT_NAME)).toBe('Resto r1');
    expect([appStore.isQtyExist, toasts]).toEqual([true, [fr.added]]);
  });

  it('ignores a second tap while a change runs, and a dish already in the cart, so a double tap leaves one line', async () => {
    // The three calls start together. The first takes the "cart" key, and the other two come back
    // as "busy" without being queued; a queued removal would have left the cart empty.
    const results = await Promise.all([addDishToCart(dish('d1', 'r1')), addDishToCart(dish('d1', 'r1')), removeDishFromCart('d1')]);
    expect(results).toEqual(['added', 'busy', 'busy']);
    expect(await addDishToCart(dish('d1', 'r1'))).toBe('present');
    expect(appStore.mCartList).toHaveLength(1);
    expect(await cartIds()).toEqual(['d1']);
    // The key is free again once a change has ended, and the change's own result is passed
    // through.
    expect(await runCartChange(() => Promise.resolve('ran'))).toBe('ran');
  });

  // Both rows meet a cart holding one "r1" line: "r2" differs from it, and so does undefined. The
  // refusal comes before the document write.
  it.each([
    ['another restaurant', dish('s1', 'r2')],
    ['a dish without a restaurant', dish('s1', undefined)],
  ])('refuses %s with the alert and writes nothing', async (_, other) => {
    await addDishToCart(dish('d1', 'r1'));
    expect(await addDishToCart(other)).toBe('refused');
    expect(alerts).toEqual([mixedRestaurantsMessage()]);
    expect(await cartIds()).toEqual(['d1']);
    expect(appStore.mCartList.map((l) => l.id)).toEqual(['d1']);
  });

  it('counts no stored line below 1 in the one-restaurant rule (it is no line), and drops it', async () => {
    // If this "r9" line at quantity 0 counted, the "r1" dish below would be refused.
    backend.backOfficeWrite({ [`users/${uid}/cart/x0`]: { ...dish('x0', 'r9').toJson(), qty: 0 } });
    expect(await addDishToCart(dish('d1', 'r1'))).toBe('added');
    expect(appStore.mCartList.map((l) => l.id)).toEqual(['d1']);
    // Polled, since the deletion of `x0` may end after the add has returned.
    await expect.poll(cartIds).toEqual(['d1']);
  });

  it('reads the stored cart before the rule when memory shows it empty (another device filled it)', async () => {
    await platform().db.setDoc(platform().db.doc(`users/${uid}/cart/x1`), dish('x1', 'r9').toJson());
    // Confirms the starting point: the direct write left memory empty, which is the condition for
    // `addDishToCart` to read the documents.
    expect(appStore.mCartList).toEqual([]);
    expect(await addDishToCart(dish('d1', 'r1'))).toBe('refused');
    expect(await cartIds()).toEqual(['x1']);
    expect(appStore.mCartList.map((l) => [l.id, l.restaurantId])).toEqual([['x1', 'r9']]);
    // The refused attempt left `x1` in memory, so a dish of the same "r9" now passes the rule.
    expect(await addDishToCart(dish('x2', 'r9'))).toBe('added');
  });

  it('removes the document and every line of the dish, then shows "removed"; a failed write changes nothing', async () => {
    await addDishToCart(dish('d1', 'r1'));
    // Goes straight to the store, past the check for an existing line that `addDishToCart` makes.
    // The removal therefore has to clear by dish id, not by one line object.
    appStore.addToCart(dish('d1', 'r1'));
    expect(isInCart('d1')).toBe(true);
    expect(await removeDishFromCart('d1')).toBe('removed');
    expect([appStore.mCartList, await cartIds(), appStore.isQtyExist, isInCart('d1')]).toEqual([[], [], false, false]);
    expect(toasts.at(-1)).toBe(fr.removed);

    // Another customer's cart is refused by the rules: the failure is a toast, memory stays empty.
    await appStore.setUserId('someone-else');
    try {
      expect(await addDishToCart(dish('d2', 'r1'))).toBe('failed');
    } finally {
      // Restored even if the expectation throws, because the store is shared with the cases that
      // follow.
      await appStore.setUserId(uid);
    }
    expect(appStore.mCartList).toEqual([]);
    // Said in the customer's language, not as the back end's own text.
    expect(toasts.at(-1)).toBe(fr.failure_permission_denied);
  });
});

describe('the views of the cart', () => {
  afterEach(() => appStore.clearCart());

  it('re-render a dish\'s button only when that dish enters or leaves the cart', () => {
    const runs = { a: 0, b: 0 };
    // Each `autorun` counts its first run immediately, so both counters stand at 1 before the cart
    // changes.
    const stops = [autorun(() => void (isInCart('a'), runs.a++)), autorun(() => void (isInCart('b'), runs.b++))];
    const a = dish('a', 'r1');
    appStore.addToCart(a);
    appStore.addToCart(dish('c', 'r1'));
    // `a` stays in the cart while the list is replaced, so its computed answer is still `true` and
    // its view does not run again.
    appStore.replaceCart([dish('c', 'r1', { qty: 2 }), a]);
    appStore.removeFromCart(a);
    stops.forEach((stop) => stop());
    // a: first run, in, out. b: first run only, though the cart changed four times.
    expect(runs).toEqual({ a: 3, b: 1 });
  });

  it('follow the lines of every cart change outside a view too', () => {
    appStore.replaceCart([dish('a', 'r1')]);
    // Called outside a derivation, `isInCart` looks at the lines directly. With one "r1" line,
    // "r1" is no other restaurant and "r2" is.
    expect([isInCart('a'), isInCart('b'), isOtherRestaurantInCart('r1'), isOtherRestaurantInCart('r2')]).toEqual([true, false, false, true]);
    appStore.clearCart();
    // An empty cart has no line that differs, so any restaurant is accepted.
    expect([isInCart('a'), isOtherRestaurantInCart('r2')]).toEqual([false, false]);
  });
});
