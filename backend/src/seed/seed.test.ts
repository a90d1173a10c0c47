/*
 * Exercises the demo seed against a document store and an identity service opened in a new
 * temporary directory for each test, so the tests share no stored state. A table of formats and a
 * small checker compare the stored documents key by key with the expected kinds. The other cases
 * look at the links between documents, the storefront pictures, signing in with the generated
 * passwords, a second run on the same directory and a run in production mode. The seeding tests
 * call seedDemoData first and then read back through the store; the picture test needs only the
 * catalogue and the asset files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/values';
import { openStore } from '../db/store';
import type { DocumentStore, Fields, StoredDocument } from '../db/types';
import { Outbox } from '../outbox/outbox';
import { createIdentity, type IdentityService } from '../identity/service';
import { localDay, readDemoAccounts, seedDemoData } from './seed';
import { AROUND, INSIDE, RESTAURANTS } from './catalogue';
import { SEED_ASSETS_DIR } from '../files/routes';

/**
 * The value shapes isKind can tell apart. The plural kinds are arrays checked element by element,
 * so an empty array passes for each of them.
 */
type Kind = 'text' | 'bool' | 'int' | 'time' | 'texts' | 'ints' | 'addresses';

/** The document formats the app reads, key by key; "?" marks a key that may be absent. */
const FORMATS: Record<string, Record<string, Kind>> = {
  restaurant: {
    restaurantId: 'text', restaurantName: 'text', photoUrl: 'text', openTime: 'text', closeTime: 'text', restaurantAddress: 'text',
    restaurantPhoneNumber: 'text', createdAt: 'time', updatedAt: 'time', isVegRestaurant: 'bool', isNonVegRestaurant: 'bool',
    isDealOfTheDay: 'bool', couponCode: 'text', couponDesc: 'text', caseSearch: 'texts', restaurantDescription: 'text', catList: 'texts',
    restaurantCity: 'text', onGoogle: 'bool', restaurantLocation: 'text', ownedByUs: 'bool', foodList: 'texts', 'start_time?': 'time',
    'end_time?': 'time', schedule_days: 'ints', is_active: 'bool',
  },
  dishes: {
    id: 'text', dishName: 'text', ingredientsTags: 'texts', 'dishPrice?': 'int', inStock: 'bool', categoryId: 'text', restaurantId: 'text',
    restaurantName: 'text', restaurantLocation: 'text', restaurantAddress: 'text', dishCategory: 'text', isSuggestedPrice: 'bool',
    dishPicUrl: 'text', description: 'text', pavilionNo: 'text', delivery_address: 'text', deliveryLocation: 'text', createdAt: 'time',
    ownedByUs: 'bool', isDeleted: 'bool', onGoogle: 'bool', additional_information: 'text',
  },
  foodCategory: { id: 'text', name: 'text', image: 'text', createdAt: 'time' },
  daily_specials: { id: 'text', name: 'text', image: 'text', price: 'int', restaurant_id: 'text', 'date?': 'text' },
  restaurantReviews: {
    id: 'text', review: 'text', rating: 'int', reviewerId: 'text', reviewerName: 'text', reviewerImage: 'text', reviewerLocation: 'text',
    reviewTags: 'texts', restaurantId: 'text',
  },
  fixedDeliveryFee: { id: 'text', amount: 'int', type: 'text', updatedAt: 'time' },
  settings: { termCondition: 'text', privacyPolicy: 'text', contactInfo: 'text' },
  tavu_address: { name: 'text', number: 'int' },
  tavu_shops: { name: 'text', number: 'int' },
  shops: { name: 'text', number: 'int' },
  outside_tavu_shop: { name: 'text', address: 'text' },
  users: {
    uid: 'text', name: 'text', email: 'text', photoUrl: 'text', number: 'text', password: 'text', loginType: 'text', createdAt: 'time',
    updatedAt: 'time', isAdmin: 'bool', isTester: 'bool', listOfAddress: 'addresses', role: 'text', favRestaurant: 'texts', city: 'text',
    isDeleted: 'bool', oneSignalPlayerId: 'text', delivery_location: 'text', 'availabilityStatus?': 'bool', 'deliveryBoyId?': 'text',
  },
};

/**
 * Strict on purpose of the format check: "int" refuses 2.5 and "2", and "time" accepts only the
 * protocol's Timestamp class, so a Date or an ISO string fails. There is no default case, so a new
 * Kind needs its own branch here.
 */
function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value);
    case 'time':
      return value instanceof Timestamp;
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'ints':
      return Array.isArray(value) && value.every((v) => Number.isInteger(v));
    case 'addresses':
      // An address may hold the single key "address": [{ address: 'x' }] passes, [{ address: 'x',
      // city: 'y' }] does not.
      return Array.isArray(value) && value.every((v) => typeof (v as { address?: unknown }).address === 'string' && Object.keys(v as object).length === 1);
  }
}

/** Every way a document departs from its format, as readable lines. */
function formatProblems(format: Record<string, Kind>, doc: StoredDocument): string[] {
  const problems: string[] = [];
  // The "?" is taken off the key and kept as a flag, because documents carry the bare name:
  // "dishPrice?" becomes dishPrice with optional true, "dishName" stays as it is with optional
  // false.
  const keys = new Map(Object.entries(format).map(([k, kind]) => [k.replace('?', ''), { kind, optional: k.endsWith('?') }]));
  for (const [key, value] of Object.entries(doc.data)) {
    const expected = keys.get(key);
    // A key the table doesn't list is a problem too, so a field added to the seed fails the test
    // until FORMATS names it. Optional keys that are present still have their kind checked.
    if (!expected) problems.push(`${doc.path}: unexpected key ${key}`);
    else if (!isKind(value, expected.kind)) problems.push(`${doc.path}: ${key} is not ${expected.kind}`);
  }
  // The opposite direction, which the loop above cannot see: required keys the document lacks.
  // Only presence counts here, since the kinds of present keys were already compared.
  for (const [key, { optional }] of keys) if (!optional && !(key in doc.data)) problems.push(`${doc.path}: missing ${key}`);
  return problems;
}

describe('demo seed', () => {
  let dir: string;
  let store: DocumentStore;
  let identity: IdentityService;
  // Development mode is what makes the seed create accounts; the last test overrides just this
  // field.
  const settings = { mode: 'development' as const, tokenSecret: 'seed-test-secret', publicUrl: '' };
  const all = (collection: string) => store.query({ collection, where: [] });

  // The database and demo-accounts.json both land in this directory, so the first seed of a test
  // finds neither a catalogue nor remembered passwords.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-seed-'));
    store = openStore(path.join(dir, 'documents.sqlite'));
    identity = createIdentity({ dataDir: dir, settings, store, outbox: new Outbox(false) });
  });
  afterEach(() => {
    // Both are closed before the directory goes, because some platforms refuse to delete files
    // that are still open. The identity service closes ahead of the store it was given.
    identity.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes every document with exactly the keys and types the app reads', async () => {
    await seedDemoData({ store, identity, settings, dataDir: dir });
    const problems: string[] = [];
    let checked = 0;
    const checkAll = (format: Record<string, Kind>, docs: StoredDocument[]) => {
      checked += docs.length;
      for (const doc of docs) problems.push(...formatProblems(format, doc));
    };
    // "dishes" and "shops" name formats of subcollections, which are read below through the path
    // of each parent.
    for (const collection of Object.keys(FORMATS).filter((c) => !['dishes', 'shops'].includes(c))) checkAll(FORMATS[collection], all(collection));
    for (const r of all('restaurant')) checkAll(FORMATS.dishes, all(`${r.path}/dishes`));
    // The buildings sit in a subcollection with the same name as their parent collection, and both
    // levels share one format.
    for (const area of all('tavu_address')) checkAll(FORMATS.tavu_address, all(`${area.path}/tavu_address`));
    for (const zone of all('tavu_shops')) checkAll(FORMATS.shops, all(`${zone.path}/shops`));
    expect(problems).toEqual([]);
    // Guards against an empty pass: with nothing seeded, the list of problems would be empty as
    // well.
    expect(checked).toBeGreaterThan(100);
  });

  it('makes a believable, consistent campus', async () => {
    // Months count from zero, so 4 is May and the specials must carry 2025-05-14. Building the
    // date from local parts keeps that day the same in whatever time zone the test runs.
    const now = new Date(2025, 4, 14, 9, 30);
    await seedDemoData({ store, identity, settings, dataDir: dir }, now);
    const restaurants = all('restaurant');
    const dishes = restaurants.flatMap((r) => all(`${r.path}/dishes`).map((d) => ({ restaurant: r, dish: d.data })));
    const categories = new Map(all('foodCategory').map((c) => [c.id, c.data.name]));

    expect(restaurants.length).toBeGreaterThanOrEqual(8);
    expect(restaurants.some((r) => r.data.is_active === false)).toBe(true);
    // Comparing sets demands that each of the three locations occurs and that no fourth one does.
    expect(new Set(restaurants.map((r) => r.data.restaurantLocation))).toEqual(new Set([INSIDE, AROUND, 'Point E']));
    expect(restaurants.every((r) => r.id === r.data.restaurantId)).toBe(true);
    expect(dishes.length).toBeGreaterThanOrEqual(40);
    expect(categories.size).toBeGreaterThanOrEqual(6);
    for (const { restaurant, dish } of dishes) {
      expect(dish.restaurantId).toBe(restaurant.id);
      // The dish holds a copy of its category's name. An unknown category id would be caught: the
      // seed would store an empty name while this map gives undefined.
      expect(dish.dishCategory).toBe(categories.get(String(dish.categoryId)));
      expect(restaurant.data.foodList).toContain(dish.dishCategory);
    }

    const specials = all('daily_specials');
    expect(specials.length).toBeGreaterThan(0);
    // Two specials show what the app must cope with: one without a day, one whose restaurant is gone.
    const undated = specials.filter((s) => s.data.date === undefined);
    const orphans = specials.filter((s) => !store.get(`restaurant/${String(s.data.restaurant_id)}`));
    expect([undated.length, orphans.length]).toEqual([1, 1]);
    for (const s of specials.filter((x) => !undated.includes(x))) expect(s.data.date).toBe('2025-05-14');
    for (const s of specials.filter((x) => !orphans.includes(x))) expect(store.get(`restaurant/${String(s.data.restaurant_id)}`)).not.toBeNull();
    for (const review of all('restaurantReviews')) expect(restaurants.map((r) => r.id)).toContain(review.data.restaurantId);
    // Arrays are compared in order, so this also relies on the query returning "constant" ahead of
    // "kmCharge".
    expect(all('fixedDeliveryFee').map((f) => [f.id, f.data.type])).toEqual([
      ['constant', 'constant'],
      ['kmCharge', 'kmCharge'],
    ]);
    // Exactly one settings document may exist; objectContaining leaves its contactInfo out of the
    // comparison.
    expect(all('settings').map((s) => s.data as Fields)).toEqual([expect.objectContaining({ termCondition: '/legal/terms', privacyPolicy: '/legal/privacy' })]);
    expect(all('tavu_address').filter((a) => all(`${a.path}/tavu_address`).length > 0).length).toBeGreaterThanOrEqual(4);
    expect(all('outside_tavu_shop').length).toBeGreaterThanOrEqual(5);

    const couriers = store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }] });
    // The default sort compares values as text, which puts false before true, so the order of the
    // couriers in the query doesn't matter.
    expect(couriers.map((c) => c.data.availabilityStatus).sort()).toEqual([false, true, true]);
    // Three couriers must have three different push tokens. The customer's empty one is not
    // counted, as the role filter leaves it out.
    expect(new Set(couriers.map((c) => c.data.oneSignalPlayerId)).size).toBe(3);
    expect(couriers.every((c) => c.data.deliveryBoyId === c.id)).toBe(true);
  });

  it("shows each restaurant's own name on the sign of its storefront picture", () => {
    const signs = RESTAURANTS.map((r) => {
      const svg = fs.readFileSync(path.join(SEED_ASSETS_DIR, `${r.photo}.svg`), 'utf8');
      // Takes the first text element that holds plain text only, and turns the escaped ampersand
      // back so that it can match the catalogue's name.
      const sign = /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1].replace(/&amp;/g, '&');
      return { name: r.name, sign };
    });
    // A sign may shorten the name but must begin it: "Le Baobab" would do for "Le Baobab Bleu".
    // Filtering instead of asserting one by one shows all mismatches in a single failure.
    expect(signs.filter(({ name, sign }) => sign === undefined || !name.startsWith(sign))).toEqual([]);
  });

  it('gives every demo account a password of its own that signs in as its user document', async () => {
    const { accounts } = await seedDemoData({ store, identity, settings, dataDir: dir });
    expect(accounts.map((a) => a.role).sort()).toEqual(['courier', 'courier', 'courier', 'customer']);
    for (const account of accounts) {
      // Uses the password the seed reported, so the reported account, the identity service and the
      // users document must all agree on one uid.
      const grant = await identity.signIn(account.email, account.password, '127.0.0.1');
      expect(store.get(`users/${grant.user.uid}`)?.data.email).toBe(account.email);
    }
    expect(new Set(accounts.map((a) => a.password)).size).toBe(accounts.length);
    expect(identity.googleIdentities().map((g) => g.phoneNumber === null)).toEqual([false, true]);
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
    // would give 0o044 and fail.
    expect(fs.statSync(path.join(dir, 'demo-accounts.json')).mode & 0o077).toBe(0);
  });

  it('a later start keeps the catalogue and the accounts, and dates the specials anew', async () => {
    const monday = new Date(2025, 4, 12, 8, 0);
    await seedDemoData({ store, identity, settings, dataDir: dir }, monday);
    // The raw JSON is a sharp test for a rewrite: createdAt and updatedAt derive from the start
    // time, so seeding the restaurant again a day later would change the text.
    const before = { restaurant: store.get('restaurant/chez-tante-awa')?.json, users: all('users').length, accounts: readDemoAccounts(dir) };

    const result = await seedDemoData({ store, identity, settings, dataDir: dir }, new Date(2025, 4, 13, 8, 0));
    expect(result.seededCatalogue).toBe(false);
    expect(store.get('restaurant/chez-tante-awa')?.json).toBe(before.restaurant);
    expect(all('users').length).toBe(before.users);
    expect(readDemoAccounts(dir)).toEqual(before.accounts);
    // The undefined comes from the one special without a day; the dated ones must all have moved
    // to the 13th, with none left from the 12th.
    expect(new Set(all('daily_specials').map((s) => s.data.date))).toEqual(new Set([localDay(new Date(2025, 4, 13)), undefined]));
  });

  it('creates no demo account outside development', async () => {
    // Production still gets the catalogue; just the accounts and their users documents must stay
    // away.
    const production = { ...settings, mode: 'production' as const };
    const { accounts } = await seedDemoData({ store, identity, settings: production, dataDir: dir });
    expect(accounts).toEqual([]);
    expect(all('users')).toEqual([]);
    expect(all('restaurant').length).toBeGreaterThan(0);
  });
});
