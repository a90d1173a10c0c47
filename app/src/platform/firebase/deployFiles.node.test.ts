/*
 * Compares the deployment's rules, indexes and hosting configuration with the constants, queries
 * and policy builder used elsewhere in the repository, so that a change on one side alone fails a
 * test. No rule is evaluated: rules files are searched as text, while each listed query is turned
 * into the composite index it needs and matched against the index file. `read` supplies all the
 * deployment files, the index list while the tests are being collected and the others as each test
 * runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RULE_BLOCKS } from '../../../../backend/src/rules/check';
import { AUDIO_LIMIT, AUDIO_TYPES, IMAGE_LIMIT, IMAGE_TYPES } from '../../../../backend/src/files/paths';
import { FILE_RULE_BLOCKS } from '../../../../backend/src/rules/files';
import { buildContentPolicy, contentPolicy } from '../../../../deploy/firebase/contentPolicy.mjs';
import { CollectionReference, type Query } from '../database';

const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../deploy/firebase');
const read = (name: string) => fs.readFileSync(path.join(deployDir, name), 'utf8');

/** The rule block names a rules file says it mirrors ("// Mirrors: a, b and c."). */
function mirroredBlocks(rules: string): Set<string> {
  const names = new Set<string>();
  // A match runs from "Mirrors:" to the end of its line and on through directly following `//`
  // lines. It stops before a line that opens its own "Mirrors:", which then becomes a separate
  // match.
  for (const match of rules.matchAll(/Mirrors:([^\n]*(?:\n\s*\/\/(?!\s*Mirrors:)[^\n]*)*)/g)) {
    // Only lower-case words joined by hyphens count, which is how "and" and "a" drop out of the
    // list. Any hyphenated word in the prose of such a comment is therefore taken for a block name
    // too.
    for (const name of match[1].matchAll(/[a-z]+(?:-[a-z]+)+/g)) names.add(name[0]);
  }
  return names;
}

describe('the Firebase rules files', () => {
  it('mirror every block of the local document rules, and name no block that does not exist', () => {
    const mirrored = mirroredBlocks(read('firestore.rules'));
    // Comparing the leftovers with an empty list makes a failure print the names themselves: here
    // the local blocks nobody mentions, below the mentioned names that are no local block.
    expect([...RULE_BLOCKS].filter((block) => !mirrored.has(block))).toEqual([]);
    expect([...mirrored].filter((name) => !(RULE_BLOCKS as readonly string[]).includes(name))).toEqual([]);
  });

  it('mirror both blocks of the local file rules', () => {
    const mirrored = mirroredBlocks(read('storage.rules'));
    expect([...FILE_RULE_BLOCKS].filter((block) => !mirrored.has(block))).toEqual([]);
  });

  // A file the local file service takes must not be refused by the storage rules, nor the reverse.
  it.each([
    ['isImage', 'image', IMAGE_TYPES, IMAGE_LIMIT],
    ['isAudio', 'audio', AUDIO_TYPES, AUDIO_LIMIT],
  ] as const)('accept in %s the file types and the size limit of the local file service', (fn, kind, types, limit) => {
    // The body ends at the first closing brace, so these rule functions must contain none inside.
    // If the function is not found, the body is empty and `subtypes` undefined, which fails the
    // comparison instead of passing with nothing checked.
    const body = new RegExp(`function ${fn}\\(\\) \\{([^}]*)\\}`).exec(read('storage.rules'))?.[1] ?? '';
    const subtypes = new RegExp(`'${kind}/\\(([^)]*)\\)`).exec(body)?.[1].split('|');
    // The rules write the types as one alternation: `'image/(png|jpeg)` would give `png` and
    // `jpeg`, which get their prefix back here. Both sides are sorted because the order of
    // alternatives has no meaning.
    expect(subtypes?.map((subtype) => `${kind}/${subtype}`).sort()).toEqual([...types].sort());
    // The local limit is in bytes and the rules' argument in units of 1024 × 1024, so 5242880
    // would be looked for as `isWithin(5)`.
    expect(body).toContain(`isWithin(${limit / (1024 * 1024)})`);
  });

  it.each([
    'users/{userId}',
    'cart/{dishId}',
    'restaurant/{restaurantId}',
    'dishes/{dishId}',
    'foodCategory/{docId}',
    'daily_specials/{docId}',
    'restaurantReviews/{docId}',
    'orders/{orderId}',
    'order_driver_review/{reviewId}',
    'app_rating/{ratingId}',
    'threads/{threadId}',
    'chat/{messageId}',
    'settings/{settingsId}',
    'fixedDeliveryFee/{docId}',
    'tavu_address/{areaId}',
    'tavu_address/{addressId}',
    'tavu_shops/{zoneId}',
    'shops/{shopId}',
    'outside_tavu_shop/{docId}',
  ])('cover the documents at %s', (pattern) => {
    // The closing ` {` makes the pattern the end of the match path, so a longer path that begins
    // the same way does not count. Variable names must agree as well, since this is a plain text
    // search.
    expect(read('firestore.rules')).toContain(`match /${pattern} {`);
  });
});

type IndexField = { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' };
type Index = { collectionGroup: string; queryScope: string; fields: IndexField[] };

/**
 * The composite index Firestore needs for a query: its equality fields (in any order), then
 * its order, then the not-equal fields it does not order by, in the order's direction. Null
 * when one field's own index serves it.
 */
function neededIndex(q: Query): { collection: string; equalities: string[]; suffix: IndexField[] } | null {
  // For the open orders query below this gives the equality `userId` and the suffix `createdAt`
  // descending, `orderStatus` descending.
  const { filters, order } = q.spec;
  const direction = order?.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  const equalities = filters.filter((f) => f.op === '==').map((f) => f.field);
  const suffix: IndexField[] = order ? [{ fieldPath: order.field, order: direction }] : [];
  for (const f of filters) {
    // A not-equal field that is also the order field is already in the suffix, and a second entry
    // could never match an index.
    if (f.op === '!=' && f.field !== order?.field) suffix.push({ fieldPath: f.field, order: direction });
    if (f.op === 'array-contains') suffix.push({ fieldPath: f.field, arrayConfig: 'CONTAINS' });
  }
  // One equality without an order counts 1 and needs no composite index; two equalities, or one
  // and an order, count 2 and do.
  if (equalities.length + suffix.length < 2) return null;
  // Indexes are declared by collection id, which is the last segment of the path: `a/b/c` gives
  // `c`.
  const collection = q.spec.collectionPath.split('/').at(-1) ?? '';
  return { collection, equalities, suffix };
}

/**
 * Splits the index's fields after as many entries as there are equalities. The first part may name
 * them in any order, while the rest must equal the suffix exactly, so an index with additional
 * fields is not accepted.
 */
function serves(index: Index, needed: NonNullable<ReturnType<typeof neededIndex>>): boolean {
  if (index.collectionGroup !== needed.collection || index.queryScope !== 'COLLECTION') return false;
  const head = index.fields.slice(0, needed.equalities.length);
  const tail = index.fields.slice(needed.equalities.length);
  // The set's size catches an index that repeats one equality field or is too short to hold them
  // all, which `every` alone would let through. Comparing JSON text also compares key order, so
  // entries in the index file must put `fieldPath` before `order` or `arrayConfig`.
  return (
    head.every((f) => f.order === 'ASCENDING' && needed.equalities.includes(f.fieldPath)) &&
    new Set(head.map((f) => f.fieldPath)).size === needed.equalities.length &&
    JSON.stringify(tail) === JSON.stringify(needed.suffix)
  );
}

const users = new CollectionReference('users');
const orders = new CollectionReference('orders');

describe('the composite indexes', () => {
  const { indexes } = JSON.parse(read('firestore.indexes.json')) as { indexes: Index[] };

  // Every query the app runs on more than one field, as its services and screens build it.
  it.each<[string, Query]>([
    ['available couriers', users.where('role', '==', 'DeliveryBoy').where('availabilityStatus', '==', true)],
    ['courier by courier id', users.where('deliveryBoyId', '==', 'c3').where('role', '==', 'DeliveryBoy').limit(1)],
    ['open orders, newest first', orders.where('userId', '==', 'u1').where('orderStatus', '!=', 'Cancelled').orderBy('createdAt', 'desc')],
    ['a page of all orders, newest first', orders.where('userId', '==', 'u1').orderBy('createdAt', 'desc').limit(21)],
    ['one order by its id', orders.where('userId', '==', 'u1').where('id', '==', 'o7').limit(1)],
    [
      'the courier review of an order',
      new CollectionReference('order_driver_review').where('driver_id', '==', 'c3').where('order_id', '==', 'o7').limit(1),
    ],
  ])('serve the query for %s', (_name, q) => {
    const needed = neededIndex(q);
    // A row that needs no composite index fails here, which keeps the table to queries that really
    // depend on the index file.
    expect(needed).not.toBeNull();
    expect(indexes.some((index) => serves(index, needed!))).toBe(true);
  });
});

describe('the content policy', () => {
  // The space after the name keeps a directive from matching a longer one that starts alike, as
  // `script-src` would `script-src-elem`. A directive that is absent, or has no sources, gives
  // undefined.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('is the one Hosting sends with every page, for the production hosts', () => {
    const { hosting } = JSON.parse(read('firebase.json')) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } };
    const sent = hosting.headers.flatMap((rule) => rule.headers.filter((h) => h.key === 'Content-Security-Policy').map((h) => [rule.source, h.value]));
    // The whole list is compared, so a second header rule sending another policy fails just as a
    // missing one does.
    expect(sent).toEqual([['**', contentPolicy()]]);
  });

  // A build may reach the hosts it is configured with, and nothing else besides Firebase's own.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['the production build', { VITE_BACKEND: 'firebase' }, [], []],
    [
      'a push endpoint and a geocoder elsewhere',
      { VITE_PUSH_ENDPOINT_HOST: 'https://push.quivela.example/', VITE_GEOCODER_URL: 'https://geo.quivela.example/v1/reverse' },
      ['https://push.quivela.example', 'https://geo.quivela.example'],
      [],
    ],
    [
      'the emulators',
      {
        VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001',
        VITE_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
      },
      ['http://127.0.0.1:8085', 'http://127.0.0.1:9099', 'http://127.0.0.1:5001', 'http://127.0.0.1:9199'],
      ['http://127.0.0.1:9199'],
    ],
  ])('of %s admits exactly its configured hosts', (_name, env, connect, media) => {
    const policy = buildContentPolicy(env, { meta: true });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://*.googleapis.com', 'https://*.cloudfunctions.net', ...connect]);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com', ...media]);
    // A policy given in the page cannot forbid framing (browsers ignore it there); the header does.
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
    expect(directive(buildContentPolicy(env), 'frame-ancestors')).toEqual(["'none'"]);
  });
});
