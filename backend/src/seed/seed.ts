/*
 * Turns the catalogue constants into pairs of document path and data, and loads them into the
 * local document store. The builders write nothing themselves: they take the moment or the day as
 * an argument and return documents, so another back end can store the same campus its own way.
 * seedDemoData ties them together and may run repeatedly on one store: catalogue only if there is
 * no restaurant, then specials, then accounts in development mode. The account pass reads a JSON
 * file in the data directory first and rewrites it at the end, which is how passwords outlive a
 * restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../../../protocol/values';
import type { ServerSettings } from '../context';
import type { DocumentStore, Fields } from '../db/types';
import type { IdentityService } from '../identity/service';
import { randomId, randomSecret } from '../identity/tokens';
import {
  CAMPUS_AREAS,
  CAMPUS_SHOPS,
  CATEGORIES,
  CONTACT_INFO,
  DAILY_SPECIALS,
  FEES,
  OUTSIDE_SHOPS,
  RESTAURANTS,
  REVIEWS,
  asset,
  type RestaurantSeed,
} from './catalogue';

/**
 * Of the settings the seed reads only the mode; dataDir is where the account file is kept.
 */
export interface SeedDeps {
  store: DocumentStore;
  identity: IdentityService;
  settings: ServerSettings;
  dataDir: string;
}

/** A demo account printed at start: how to sign in as it. */
export interface DemoAccount {
  role: 'customer' | 'courier';
  name: string;
  email: string;
  /**
   * Kept in plain text, because a later seed hands the same password to the identity service again
   * and the console lines show it.
   */
  password: string;
  uid: string;
}

/**
 * A missing "available" counts as false and matters for couriers alone; a missing "address" gives
 * an empty address list.
 */
export interface DemoPerson {
  role: 'customer' | 'courier';
  name: string;
  email: string;
  number: string;
  photo: string;
  available?: boolean;
  address?: string;
}

/** The demo customer and couriers, on both back ends. */
export const PEOPLE: DemoPerson[] = [
  { role: 'customer', name: 'Mariama Sow', email: 'mariama.demo@quivela.example', number: '+221771112233', photo: 'avatar-2', address: 'Campus Nord, Pavillon A, Chambre 12' },
  { role: 'courier', name: 'Ibrahima Sarr', email: 'ibrahima.livreur@quivela.example', number: '+221770000021', photo: 'avatar-1', available: true },
  { role: 'courier', name: 'Fatou Diop', email: 'fatou.livreuse@quivela.example', number: '+221770000022', photo: 'avatar-4', available: true },
  { role: 'courier', name: 'Moussa Ba', email: 'moussa.livreur@quivela.example', number: '+221770000023', photo: 'avatar-3', available: false },
];

/** The identities the local Google chooser offers from the start: one with a phone, one without. */
const GOOGLE_PEOPLE = [
  { email: 'aminata.fall@example.com', displayName: 'Aminata Fall', photoURL: asset('avatar-5'), phoneNumber: '+221765554433' },
  { email: 'cheikh.diallo@example.com', displayName: 'Cheikh Diallo', photoURL: asset('avatar-6'), phoneNumber: null },
];

const DEMO_FILE = 'demo-accounts.json';

/** Today in the server's local calendar, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the plus one: 5 March 2025 gives "2025-03-05".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A time of day as a timestamp (only its local hour and minute count). */
function timeOfDay(hhmm: string): Timestamp {
  // "08:30" becomes 1 January 2024, 08:30 local time. The fixed date makes equal hours give equal
  // timestamps, whatever day the seed runs.
  const [h, m] = hhmm.split(':').map(Number);
  return Timestamp.fromDate(new Date(2024, 0, 1, h, m, 0, 0));
}

/**
 * Counts in steps of exactly 24 hours, so the local hour may shift by one across a clock change. A
 * negative number of days would give a time in the future.
 */
const daysAgo = (now: Date, days: number) => Timestamp.fromMillis(now.getTime() - days * 86_400_000);

/** A document id from a display name: "Bâtiment 1" → "batiment-1". */
const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * An unknown id gives an empty name, not an error, so category ids in the catalogue have to match
 * exactly.
 */
const categoryName = (id: string): string => CATEGORIES.find((c) => c.id === id)?.name ?? '';

function restaurantDoc(r: RestaurantSeed, index: number, now: Date): Fields {
  // The Set drops repeats and keeps the order of first use: three dishes in two categories give
  // two names. catList and foodList below receive this same array, so changing one in place would
  // change the other.
  const categories = [...new Set(r.dishes.map((dish) => categoryName(dish.category)))];
  // Creation dates are staggered by a week: index 0 is 120 days old, index 3 is 99; from index 18
  // on the date would lie in the future. caseSearch holds lower-case words of more than one
  // letter, so "L'Escale & Co" gives "escale" and "co".
  const doc: Fields = {
    restaurantId: r.id,
    restaurantName: r.name,
    photoUrl: asset(r.photo),
    openTime: r.hours ? r.hours[0] : '00:00',
    closeTime: r.hours ? r.hours[1] : '23:59',
    restaurantAddress: r.address,
    restaurantPhoneNumber: r.phone,
    createdAt: daysAgo(now, 120 - index * 7),
    updatedAt: daysAgo(now, 3),
    isVegRestaurant: r.isVeg,
    isNonVegRestaurant: r.isNonVeg,
    isDealOfTheDay: r.isDealOfTheDay,
    couponCode: r.couponCode,
    couponDesc: r.couponDesc,
    caseSearch: r.name.toLowerCase().split(/[\s'’&-]+/).filter((w) => w.length > 1),
    restaurantDescription: r.description,
    catList: categories,
    restaurantCity: 'Dakar',
    onGoogle: false,
    restaurantLocation: r.location,
    ownedByUs: r.ownedByUs,
    foodList: categories,
    schedule_days: r.days,
    is_active: r.isActive,
  };
  // A restaurant without hours shows 00:00 to 23:59 as text and has neither timestamp key, so
  // readers must cope with their absence.
  if (r.hours) {
    doc.start_time = timeOfDay(r.hours[0]);
    doc.end_time = timeOfDay(r.hours[1]);
  }
  return doc;
}

/**
 * Name, location and address are copied from the restaurant into each dish, so a change to the
 * restaurant has to reach its dishes too. Dishes further down the list are newer: the first is 60
 * days old, the second 59.
 */
function dishDocs(r: RestaurantSeed, now: Date): [string, Fields][] {
  return r.dishes.map((dish, i) => {
    const doc: Fields = {
      id: dish.id,
      dishName: dish.name,
      ingredientsTags: dish.tags,
      inStock: !dish.outOfStock,
      categoryId: dish.category,
      restaurantId: r.id,
      restaurantName: r.name,
      restaurantLocation: r.location,
      restaurantAddress: r.address,
      dishCategory: categoryName(dish.category),
      isSuggestedPrice: dish.suggested ?? false,
      dishPicUrl: asset(dish.picture),
      description: dish.description,
      pavilionNo: '',
      delivery_address: '',
      deliveryLocation: '',
      createdAt: daysAgo(now, 60 - i),
      ownedByUs: r.ownedByUs,
      isDeleted: dish.deleted ?? false,
      onGoogle: false,
      additional_information: '',
    };
    // Without a price the key is left out entirely; a price of 0 would still be written.
    if (dish.price !== undefined) doc.dishPrice = dish.price;
    return [`restaurant/${r.id}/dishes/${dish.id}`, doc];
  });
}

/** Every catalogue document of the demo campus, by path. */
export function catalogueDocuments(now: Date): [string, Fields][] {
  const docs: [string, Fields][] = [];
  RESTAURANTS.forEach((r, i) => {
    docs.push([`restaurant/${r.id}`, restaurantDoc(r, i, now)]);
    docs.push(...dishDocs(r, now));
  });
  CATEGORIES.forEach((c, i) => {
    docs.push([`foodCategory/${c.id}`, { id: c.id, name: c.name, image: asset(c.image), createdAt: daysAgo(now, 200 - i) }]);
  });
  // The reviewer ids are drawn at random on each call and have no users document behind them, so
  // two calls return different review data under the same paths.
  for (const review of REVIEWS) {
    docs.push([
      `restaurantReviews/${review.id}`,
      {
        id: review.id,
        review: review.review,
        rating: review.rating,
        reviewerId: randomId(28),
        reviewerName: review.reviewer,
        reviewerImage: asset(review.avatar),
        reviewerLocation: review.location,
        reviewTags: review.tags,
        restaurantId: review.restaurantId,
      },
    ]);
  }
  // The key in FEES serves three times: as document id, as "id" and as "type".
  for (const [type, amount] of Object.entries(FEES)) {
    docs.push([`fixedDeliveryFee/${type}`, { id: type, amount, type, updatedAt: daysAgo(now, 10) }]);
  }
  docs.push(['settings/app', { termCondition: '/legal/terms', privacyPolicy: '/legal/privacy', contactInfo: CONTACT_INFO }]);
  // "number" is the position in the catalogue counted from 1, for areas and again for the
  // buildings within each. Building ids come from their names, so two names in one area must still
  // differ once accents, case and punctuation are gone.
  CAMPUS_AREAS.forEach((area, i) => {
    docs.push([`tavu_address/${area.id}`, { name: area.name, number: i + 1 }]);
    area.buildings.forEach((building, j) => {
      docs.push([`tavu_address/${area.id}/tavu_address/${slug(building)}`, { name: building, number: j + 1 }]);
    });
  });
  // Built like the areas, but the subcollection is called "shops"; here too the shop names of a
  // zone must give different slugs.
  CAMPUS_SHOPS.forEach((zone, i) => {
    docs.push([`tavu_shops/${zone.id}`, { name: zone.name, number: i + 1 }]);
    zone.shops.forEach((shop, j) => {
      docs.push([`tavu_shops/${zone.id}/shops/${slug(shop)}`, { name: shop, number: j + 1 }]);
    });
  });
  for (const shop of OUTSIDE_SHOPS) docs.push([`outside_tavu_shop/${shop.id}`, { name: shop.name, address: shop.address }]);
  return docs;
}

/** The specials of the demo restaurants, dated `day` ("YYYY-MM-DD"). */
export function dailySpecialDocuments(day: string): [string, Fields][] {
  // The path depends on the special's id and not on the day, so the next day's write lands on the
  // same documents and old specials don't pile up.
  return DAILY_SPECIALS.map((s) => {
    const doc: Fields = { id: s.id, name: s.name, image: asset(s.image), price: s.price, restaurant_id: s.restaurantId };
    // Only an explicit false leaves the day out; a special that says nothing about isDated gets
    // one.
    if (s.isDated !== false) doc.date = day;
    return [`daily_specials/${s.id}`, doc];
  });
}

/**
 * The password field stays empty, since the real password goes to the identity service. The role
 * is translated on the way: "courier" is stored as "DeliveryBoy", "customer" as "User".
 */
export function userDoc(person: DemoPerson, uid: string, now: Date, pushToken: string): Fields {
  const doc: Fields = {
    uid,
    name: person.name,
    email: person.email,
    photoUrl: asset(person.photo),
    number: person.number,
    password: '',
    loginType: 'app',
    createdAt: daysAgo(now, 30),
    updatedAt: daysAgo(now, 1),
    isAdmin: false,
    isTester: false,
    listOfAddress: person.address ? [{ address: person.address }] : [],
    role: person.role === 'courier' ? 'DeliveryBoy' : 'User',
    favRestaurant: person.role === 'customer' ? ['chez-tante-awa'] : [],
    city: 'Dakar',
    isDeleted: false,
    oneSignalPlayerId: pushToken,
    delivery_location: '',
  };
  // Customers don't get this key at all, so its absence is not the same as an unavailable courier.
  if (person.role === 'courier') doc.availabilityStatus = person.available ?? false;
  // Couriers are also found by "deliveryBoyId", the key orders name them by.
  if (person.role === 'courier') doc.deliveryBoyId = uid;
  return doc;
}

/** The demo accounts recorded at the first seed (passwords generated then). */
export function readDemoAccounts(dataDir: string): DemoAccount[] {
  // A missing file, an unreadable one and broken JSON all count as no known accounts, which is the
  // normal case at the first start. Entries of a parsed array are not checked one by one.
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, DEMO_FILE), 'utf8'));
    return Array.isArray(parsed) ? (parsed as DemoAccount[]) : [];
  } catch {
    return [];
  }
}

/**
 * Demo accounts with passwords generated on first use and kept (owner-readable only) in the
 * data directory, so every installation has its own and none is built in.
 */
async function seedAccounts(deps: SeedDeps, now: Date): Promise<DemoAccount[]> {
  // E-mail is the key between the file and PEOPLE: a person whose address changes there is treated
  // as new and gets a new password.
  const known = new Map(readDemoAccounts(deps.dataDir).map((a) => [a.email, a]));
  const accounts: DemoAccount[] = [];
  for (const person of PEOPLE) {
    const password = known.get(person.email)?.password ?? randomSecret().slice(0, 12);
    const user = await deps.identity.ensurePasswordAccount(person.email, password, { displayName: person.name, phoneNumber: person.number });
    accounts.push({ role: person.role, name: person.name, email: person.email, password, uid: user.uid });
    // The document is written only when absent, so changes made to a demo user survive later
    // starts, as does a courier's push token.
    if (!deps.store.get(`users/${user.uid}`)) {
      const pushToken = person.role === 'courier' ? randomSecret() : '';
      deps.store.write({ kind: 'set', path: `users/${user.uid}`, data: userDoc(person, user.uid, now, pushToken) });
    }
  }
  for (const google of GOOGLE_PEOPLE) deps.identity.addGoogleIdentity(google);
  // Rewritten on each pass with just the people listed above. Mode 0o600 lets the owner alone read
  // and write; Node applies it when it creates the file.
  fs.writeFileSync(path.join(deps.dataDir, DEMO_FILE), JSON.stringify(accounts, null, 2), { mode: 0o600 });
  return accounts;
}

/**
 * Loads the demo campus into an empty catalogue, dates the demo restaurants' daily specials
 * today (at every start), and in development creates the demo customer, couriers and Google
 * identities. The seed writes straight to the store: no access rules apply.
 */
export async function seedDemoData(deps: SeedDeps, now = new Date()): Promise<{ seededCatalogue: boolean; accounts: DemoAccount[] }> {
  // One restaurant of whatever origin is enough to count as not empty. The answer is taken before
  // the writes below, because it is also returned as seededCatalogue.
  const isEmpty = deps.store.query({ collection: 'restaurant', where: [], limit: 1 }).length === 0;
  if (isEmpty) {
    for (const [docPath, data] of catalogueDocuments(now)) deps.store.write({ kind: 'set', path: docPath, data });
  }
  // Specials belong to the demo restaurants; a catalogue of another origin is left alone.
  if (deps.store.get(`restaurant/${RESTAURANTS[0].id}`)) {
    // The check above runs after the catalogue was written, so a first start gets its specials in
    // the same run.
    for (const [docPath, data] of dailySpecialDocuments(localDay(now))) deps.store.write({ kind: 'set', path: docPath, data });
  }
  // In other modes the account file is neither read nor written, and the list comes back empty.
  const accounts = deps.settings.mode === 'development' ? await seedAccounts(deps, now) : [];
  return { seededCatalogue: isEmpty, accounts };
}
