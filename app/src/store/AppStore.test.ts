/*
 * Checks the store's three duties: telling observers of real changes, keeping some values in the
 * preferences, and editing the cart list in place. Before each test a new in-memory backing, the
 * preferences over it and a store are built in that order, so no saved value or cart line carries
 * over. Tests then call the store's actions and look at the result from one of three sides: the
 * fields, a MobX reaction that counts its runs, or the raw entries of the backing. A restart is
 * played by opening new preferences over the same backing.
 */
import { autorun, isObservable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuModel } from '../models/MenuModel';
import { memoryBacking, openPreferences, type Preferences } from '../platform/preferences';
import { PrefKeys } from '../utils/preferenceKeys';
import { AppStore } from './AppStore';

let backing: ReturnType<typeof memoryBacking>;
let prefs: Preferences;
let store: AppStore;

beforeEach(async () => {
  backing = memoryBacking();
  prefs = await openPreferences(backing);
  store = new AppStore(() => prefs);
});

/** Counts how often a reaction on `read` runs after its first evaluation. */
function countChanges(read: () => unknown): () => number {
  // Starts at -1 because `autorun` evaluates once immediately, which brings the count to 0 before
  // the caller changes anything.
  let runs = -1;
  autorun(() => {
    read();
    runs++;
  });
  return () => runs;
}

describe('observation', () => {
  it('starts with the documented values', () => {
    // The constructor reads no preferences, so these are the plain field initialisers.
    expect(store).toMatchObject({
      isLoggedIn: false,
      isNotificationOn: true,
      isDarkMode: false,
      selectedLanguage: 'fr',
      userId: '',
      addressModel: null,
      appLocale: null,
      location: null,
      constantDeliveryCharge: 0,
    });
    expect(store.mCartList).toEqual([]);
  });

  it('notifies nobody when a value is written again', async () => {
    await store.setFullName('Awa Diop');
    const changes = countChanges(() => store.userFullName);
    await store.setFullName('Awa Diop');
    store.setLoading(false);
    expect(changes()).toBe(0);
    await store.setFullName('Awa Ndiaye');
    expect(changes()).toBe(1);
  });

  it('runs every setter as an action, so observers are never written to outside one', async () => {
    // MobX reports a write to an observed value outside an action through `console.warn`, so a
    // silent spy means that every write ran inside one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Spreading the store reads its fields and so observes them; without an observer MobX would
    // not warn. `appLocale` is then overwritten to keep a translation table out of the JSON.
    const dispose = autorun(() => JSON.stringify({ ...store, appLocale: null }));
    try {
      await Promise.all([
        store.setLoggedIn(true),
        store.setUserId('u1'),
        store.setFullName('Awa'),
        store.setUserEmail('awa@ucad.sn'),
        store.setUserProfile('https://x/p.png'),
        store.setPhoneNumber('+221770000000'),
        store.SetDeliveryLocation('Pavillon A'),
        store.setCityName('Dakar'),
      ]);
      store.setNotification(false);
      store.setLoading(true);
      store.setLanguage('en');
      store.setAddressModel(null);
      store.setPaymentMethod('CASH');
      store.setCity('Dakar');
      store.setLocation({ latitude: 14.69, longitude: -17.46 });
      store.setConstantDeliveryCharge(300);
      store.setKmDeliveryCharge(100);
      store.setQtyExist(true);
      store.setDarkMode(true);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      dispose();
      warn.mockRestore();
    }
  });

  it('keeps an address record as the very object given', () => {
    const address = { address: 'Pavillon A, chambre 12' };
    // `observableRef` stores the reference untouched, whereas a deep observable would hold a
    // converted copy of this plain object and fail the identity check.
    store.setAddressModel(address as never);
    expect(store.addressModel).toBe(address);
  });
});

describe('persisting actions', () => {
  it.each([
    ['setUserId', 'userId', PrefKeys.USER_ID],
    ['setFullName', 'userFullName', PrefKeys.USER_DISPLAY_NAME],
    ['setUserEmail', 'userEmail', PrefKeys.USER_EMAIL],
    ['setUserProfile', 'userProfileImage', PrefKeys.USER_PHOTO_URL],
    ['setPhoneNumber', 'phoneNumber', PrefKeys.PHONE_NUMBER],
    ['SetDeliveryLocation', 'deliveryLocation', PrefKeys.USER_DELIVERY_LOCATION],
    ['setCityName', 'cityName', PrefKeys.CITY],
  ] as const)('%s sets %s at once and writes it', async (actionName, field, key) => {
    // Not awaited yet: the field must already hold the value while the write is still pending.
    const pending = store[actionName]('valeur');
    expect(store[field]).toBe('valeur');
    await pending;
    // The backing holds JSON text, hence the inner quotes; an emptied value is written as `""`,
    // not removed.
    expect(backing.entries.get(key.key)).toBe('"valeur"');

    for (const empty of [null, undefined, 'null']) {
      await store[actionName](empty);
      expect(store[field]).toBe('');
      expect(backing.entries.get(key.key)).toBe('""');
    }
  });

  it('restores after a restart what was written', async () => {
    await store.setLoggedIn(true);
    store.setNotification(false);
    // `setNotification` returns no promise to wait for, so this yields one microtask turn before
    // the backing is opened again.
    await Promise.resolve();

    const restarted = await openPreferences(backing);
    expect(restarted.getBool(PrefKeys.IS_LOGGED_IN)).toBe(true);
    expect(restarted.getBool(PrefKeys.IS_NOTIFICATION_ON)).toBe(false);
    // Removed at sign-out: the next start reads the default again.
    await restarted.remove(PrefKeys.IS_NOTIFICATION_ON);
    expect((await openPreferences(backing)).getBool(PrefKeys.IS_NOTIFICATION_ON)).toBe(true);
  });

  it('keeps the new value when the write is refused', async () => {
    // Only `write` is replaced. The setter assigns the field before awaiting the write, so the
    // rejection reaches the caller with the new value already in memory.
    const refusing = await openPreferences({ ...backing, write: () => Promise.reject(new Error('full')) });
    const s = new AppStore(() => refusing);
    await expect(s.setUserEmail('a@b.sn')).rejects.toThrow('full');
    expect(s.userEmail).toBe('a@b.sn');
  });
});

describe('cart list', () => {
  const dish = (id: string, qty = 1) => new MenuModel({ id, qty, dishName: `Plat ${id}` });

  it('changes one list in place, and a view of it follows each change but no change of nothing', () => {
    const list = store.mCartList;
    const seen: string[] = [];
    // `seen` also records the first evaluation, so seven texts stand for six changes. The unknown
    // id, the equal copy, the second clear and replacing an empty list with nothing add no entry,
    // and the last replacement is one splice, so its two lines arrive together.
    const changes = countChanges(() => seen.push(store.mCartList.map((l) => `${l.id}:${l.qty}`).join(' ')));
    const a = dish('a');
    store.addToCart(a);
    store.updateCartData('a', dish('a', 2));
    store.updateCartData('zzz', dish('z'));
    store.removeFromCart(dish('a', 2));
    store.removeFromCart(store.mCartList[0]);
    store.addToCart(a);
    store.clearCart();
    store.clearCart();
    store.replaceCart([]);
    store.replaceCart([dish('b'), dish('c', 3)]);
    expect(store.mCartList).toBe(list);
    expect(seen).toEqual(['', 'a:1', 'a:2', '', 'a:1', '', 'b:1 c:3']);
    expect(changes()).toBe(6);
  });

  it('keeps a line as the record it was given: the list is shallow', () => {
    const a = dish('a');
    store.addToCart(a);
    expect(store.mCartList[0]).toBe(a);
    // Since a line is not observable, changing its `qty` directly would redraw no view; a new
    // record has to take its place.
    expect(isObservable(a)).toBe(false);
  });

  it('removes only the first entry that is the same record, never a copy', () => {
    const a = dish('a');
    const b = dish('b');
    store.addToCart(a);
    store.addToCart(b);
    store.addToCart(a);

    // The lookup is by identity, so a new record with the same id is not found.
    store.removeFromCart(dish('a'));
    expect(store.mCartList).toEqual([a, b, a]);

    store.removeFromCart(a);
    expect(store.mCartList).toHaveLength(2);
    // `toBe` is needed here, as `toEqual` could not tell a record from its copy.
    expect(store.mCartList[0]).toBe(b);
    expect(store.mCartList[1]).toBe(a);
  });

  it('replaces every entry with the id, in place, and nothing for an unknown id', () => {
    const a1 = dish('a');
    const b = dish('b');
    const a2 = dish('a');
    [a1, b, a2].forEach((d) => store.addToCart(d));
    const updated = dish('a', 3);

    store.updateCartData('zzz', updated);
    expect(store.mCartList).toEqual([a1, b, a2]);

    // Both entries with id `a`, at 0 and 2, end up as the same `updated` record.
    store.updateCartData('a', updated);
    expect(store.mCartList[0]).toBe(updated);
    expect(store.mCartList[1]).toBe(b);
    expect(store.mCartList[2]).toBe(updated);
  });
});

describe('setDarkMode', () => {
  it.each([
    [true, '#ffffff', '#1e1e1e', 'rgba(255, 255, 255, 0.12)', '#111111'],
    [false, '#2e3033', '#ffffff', 'rgba(0, 0, 0, 0.12)', '#ffffff'],
  ])('dark %s sets the app-wide colours and the status bar', (dark, primary, progress, shadow, statusBar) => {
    // Goes through the opposite theme first, because the document outlives each test and could
    // still carry the expected colours from an earlier one.
    store.setDarkMode(!dark);
    store.setDarkMode(dark);
    const style = document.documentElement.style;
    expect(store.isDarkMode).toBe(dark);
    expect(style.getPropertyValue('--quivela-primary-text')).toBe(primary);
    expect(style.getPropertyValue('--quivela-secondary-text')).toBe('#757575');
    expect(style.getPropertyValue('--quivela-progress-bg')).toBe(progress);
    expect(style.getPropertyValue('--quivela-shadow')).toBe(shadow);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(statusBar);
  });
});
