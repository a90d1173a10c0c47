/*
 * Checks the errand rules from typed text to stored order. Parsing, list limits and fees are
 * tested on plain values, while the shop lists and the placing of orders run against a local back
 * end that their groups start beforehand and close afterwards. The placing tests share one
 * signed-up account, so the orders counted are those of that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/instance';
import { fr, startTestBackend, type TestBackend } from '../../services/testing/localBackend';
import { KorbeliFlow, MAX_ITEMS, buildKorbeliOrder, korbeliFee, parseItemName, parseQuantity, placeKorbeliOrder, type ItemModel } from './korbeliOrder';
import { byNumber, loadOutsideTAVUShops, loadTAVUShops } from './shopLists';

/**
 * The French labels double as location types: a place carries the displayed text, and the fee is
 * worked out from it.
 */
const INSIDE = fr.inside_TAVU;
const AROUND = fr.around_TAVU;
/**
 * Five units in two lines, which the fee and order tests below rely on.
 */
const PAIN_EAU: ItemModel[] = [
  { name: 'Pain', quantity: 2 },
  { name: 'Eau', quantity: 3 },
];

describe('typed items', () => {
  // The accepted rows cover plain digits, surrounding spaces and the upper limit of 99. '3abc' and
  // '1e1' guard against lenient parsing: parseInt would read the first as 3, and Number the second
  // as 10.
  it.each([
    ['3', 3],
    [' 7 ', 7],
    ['99', 99],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['3abc', null],
    ['100', null],
    ['', null],
    ['1e1', null],
  ])('quantity %j reads as %j', (typed, expected) => {
    expect(parseQuantity(typed)).toBe(expected);
  });

  // Spaces around a name are dropped, and the limit lies between 80 characters, accepted, and 81,
  // refused.
  it.each([
    ['  Pain  ', 'Pain'],
    ['   ', null],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), null],
  ])('name %j reads as %j', (typed, expected) => {
    expect(parseItemName(typed)).toBe(expected);
  });

  it('keeps quantities within 1 and 99 and the list within its limit', () => {
    const flow = new KorbeliFlow();
    flow.addItem({ name: 'Pain', quantity: 1 });
    // Going below 1 leaves the quantity at 1 instead of removing the item or reaching 0.
    flow.changeQuantity(0, -1);
    expect(flow.items[0].quantity).toBe(1);
    flow.replaceItem(0, { name: 'Pain', quantity: 99 });
    flow.changeQuantity(0, 1);
    expect(flow.items[0].quantity).toBe(99);
    // Starts at 1 because the list already holds Pain, so the loop fills it exactly to the limit
    // and every one of these calls must succeed.
    for (let i = 1; i < MAX_ITEMS; i++) expect(flow.addItem({ name: `Article ${i}`, quantity: 1 })).toBe(true);
    // One item more is refused with false rather than an exception, which is the answer the item
    // sheet uses to show its message.
    expect(flow.addItem({ name: 'Un de trop', quantity: 1 })).toBe(false);
    expect(flow.items).toHaveLength(MAX_ITEMS);
  });
});

describe('errand fee', () => {
  // Inside the campus the rows work out at 25 per unit, counted over quantities and not lines: 2 +
  // 3 = 5 units give 125, 4 give 100 and 20 give 500. Around the campus the same 5 units cost 500,
  // whether the label is French or English.
  it.each([
    [INSIDE, PAIN_EAU, 125],
    [AROUND, PAIN_EAU, 500],
    ['Around TAVU', PAIN_EAU, 500],
    [INSIDE, [{ name: 'Pain', quantity: 4 }], 100],
    [INSIDE, [{ name: 'Pain', quantity: 20 }], 500],
  ])('from %s with %j costs %i', (location, items, fee) => {
    expect(korbeliFee([{ locationType: location, address: 'Galerie', placeName: 'Alimentation' }], items)).toBe(fee);
  });
});

describe('campus shop lists on the local back end', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The data mixes good and bad records. z-bad has a number as its name, z-empty has no shops,
    // z-late has no number, and one shop's name is an array. Among the outside shops, o2 to o4
    // have a missing, a blank and a non-text address.
    backend = await startTestBackend({
      'tavu_shops/z-late': { name: 'Sans numéro' },
      'tavu_shops/z-two': { name: 'Deuxième', number: 2 },
      'tavu_shops/z-one': { name: 'Première', number: 1 },
      'tavu_shops/z-bad': { name: 42, number: 0 },
      'tavu_shops/z-empty': { name: 'Vide', number: 3 },
      'tavu_shops/z-one/shops/a': { name: 'Kiosque', number: 2 },
      'tavu_shops/z-one/shops/b': { name: 'Kiosque', number: 1 },
      'tavu_shops/z-one/shops/c': { name: ['pas un nom'], number: 3 },
      'tavu_shops/z-two/shops/a': { name: 'Pharmacie' },
      'tavu_shops/z-late/shops/a': { name: 'Photocopie', number: 1 },
      'tavu_shops/z-bad/shops/a': { name: 'Invisible', number: 1 },
      'outside_tavu_shop/o1': { name: 'Marché Fass', address: 'Avenue Blaise Diagne' },
      'outside_tavu_shop/o2': { name: 'Sans adresse' },
      'outside_tavu_shop/o3': { name: 'Adresse vide', address: '  ' },
      'outside_tavu_shop/o4': { name: 'Mal écrit', address: 12 },
    });
  });
  // The optional call avoids a second error when the back end failed to start.
  afterAll(() => backend?.close());

  it('orders zones and shops by number (none last), keeps same-named shops apart, skips bad and empty ones', async () => {
    const zones = await loadTAVUShops();
    // z-bad would come first with its number 0 if it were kept, so its absence shows that it was
    // skipped and not merely sorted elsewhere.
    expect(zones.map((z) => z.id)).toEqual(['z-one', 'z-two', 'z-late']);
    // Shop b precedes a because its number is 1 against 2, the reverse of their id order. Both are
    // named Kiosque and both remain.
    expect(zones[0].shops).toEqual([
      { id: 'b', name: 'Kiosque' },
      { id: 'a', name: 'Kiosque' },
    ]);
  });

  it('lists only the shops around the campus that have an address', async () => {
    expect(await loadOutsideTAVUShops()).toEqual([{ id: 'o1', name: 'Marché Fass', address: 'Avenue Blaise Diagne' }]);
  });

  it('sorts missing numbers after every number, keeping the order read among equals', () => {
    // -1 comes first, then the two entries with 5 in the order b, e, and last the unnumbered a and
    // d, also in their original order.
    const sorted = byNumber([
      { id: 'a', number: undefined },
      { id: 'b', number: 5 },
      { id: 'c', number: -1 },
      { id: 'd', number: undefined },
      { id: 'e', number: 5 },
    ]);
    expect(sorted.map((x) => x.id)).toEqual(['c', 'b', 'e', 'a', 'd']);
  });
});

describe('placing an errand on the local back end', () => {
  let backend: TestBackend;
  let uid: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    // The account must exist before the tests run, since its uid is both written into the orders
    // and used to find them again.
    uid = (await backend.signUp('course@campus.test')).user.uid;
  });
  afterAll(() => backend?.close());

  it('writes one order with exactly its keys, unpriced lines and the payment method', async () => {
    const places = [{ locationType: INSIDE, address: 'Galerie marchande', placeName: 'Alimentation du Campus' }];
    const placed = await placeKorbeliOrder(places, PAIN_EAU, { userId: uid, address: 'Pavillon B, 12', notes: 'Sonner deux fois', paymentMethod: 'WAVE' });
    const snap = await platform().db.getDocs(platform().db.collection('orders').where('userId', '==', uid));
    // Expects this user's first and so far sole order, so a test that places another one for the
    // same account must not run before it.
    expect(snap.size).toBe(1);
    const doc = snap.docs[0].data() ?? {};
    // Both key lists are sorted, so the order of keys does not matter, but an extra or a missing
    // key fails the test.
    expect(Object.keys(doc).sort()).toEqual(
      ['additional_information', 'buyFromPlaces', 'createdAt', 'deliveryCharge', 'delivery_address', 'id', 'listOfOrder', 'orderId', 'orderStatus', 'orderType', 'paymentMethod', 'updatedOrderType', 'userId'].sort(),
    );
    // Compares the fixed values; the creation time is covered by the key check alone. Items
    // without a price are stored with null, and the charge of 125 is the inside fee for 5 units.
    expect(doc).toMatchObject({
      id: placed.id,
      listOfOrder: [
        { itemName: 'Pain', itemPrice: null, qty: 2 },
        { itemName: 'Eau', itemPrice: null, qty: 3 },
      ],
      orderStatus: 'Pending',
      buyFromPlaces: places,
      orderType: 'Korbeli',
      updatedOrderType: 'Korbeli',
      deliveryCharge: 125,
      paymentMethod: 'WAVE',
      delivery_address: 'Pavillon B, 12',
      additional_information: 'Sonner deux fois',
    });
    // The order number differs from run to run, so just its form is checked: text made of digits.
    expect(doc.orderId).toMatch(/^\d+$/);
  });

  // Each row breaks a single rule and keeps the rest valid, so the refusal can be traced to it.
  // The address is three spaces, and the notes are one character over the limit of 500.
  it.each([
    ['no address', PAIN_EAU, '   ', ''],
    ['no item', [], 'Pavillon B', ''],
    ['a quantity of 0', [{ name: 'Pain', quantity: 0 }], 'Pavillon B', ''],
    ['notes over 500 characters', PAIN_EAU, 'Pavillon B', 'x'.repeat(501)],
  ])('refuses an errand with %s and writes nothing', async (_case, items, address, notes) => {
    // The count is taken first because the earlier test leaves an order behind; the comparison
    // after the refusal would miss nothing newly written for this user.
    const before = (await platform().db.getDocs(platform().db.collection('orders').where('userId', '==', uid))).size;
    await expect(
      placeKorbeliOrder([{ locationType: INSIDE, address: 'Galerie', placeName: 'Kiosque' }], items, { userId: uid, address, notes, paymentMethod: 'CASH' }),
    ).rejects.toThrow();
    expect((await platform().db.getDocs(platform().db.collection('orders').where('userId', '==', uid))).size).toBe(before);
  });

  it('writes a whole price when an item has one', () => {
    // Builds the document directly from a given id and date, so the line can be checked without
    // storing an order.
    const doc = buildKorbeliOrder([{ locationType: INSIDE, address: 'a', placeName: 'b' }], [{ name: 'Pain', quantity: 1, price: 250.7 }], { userId: uid, address: 'x', notes: '', paymentMethod: 'CASH' }, 'o1', new Date());
    // The fraction is cut off, not rounded: 250.7 becomes 250 and not 251.
    expect(doc.listOfOrder).toEqual([{ itemName: 'Pain', itemPrice: 250, qty: 1 }]);
  });
});
