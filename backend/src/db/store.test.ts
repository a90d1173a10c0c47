/*
 * Runs the SQLite document store through its public calls, and in a few places through its raw
 * `db` handle, against a real database file in a temporary directory. The hooks give every test a
 * new directory and store, shared through `dir` and `store`, so documents, listeners and commit
 * numbers start from nothing. The checks go from how values are stored, sorted and matched,
 * through path and size limits, to writes, guards and grouped commits, and end with the query
 * plans SQLite picks. Refusals are compared by error code, which `codeOf` takes from the thrown
 * error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../../protocol/values';
import { openStore, type SqliteDocumentStore } from './store';
import { StoreError, type Commit, type Fields, type StoreQuery } from './types';

let dir: string;
/**
 * Not a constant per test: the round-trip test closes this store and assigns a second one on the
 * same file, and `afterEach` closes whichever is current.
 */
let store: SqliteDocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-store-'));
  store = openStore(path.join(dir, 'documents.sqlite'));
});

afterEach(() => {
  // Close before removing the directory, because the open database keeps its write-ahead files
  // next to `documents.sqlite`. A test may have closed the store already; a repeated `close`
  // returns at once.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns null when `fn` succeeds, so a write that is wrongly accepted shows up as a mismatch with
 * the expected code. Errors other than `StoreError` are rethrown, which keeps a crash or a raw
 * database error from passing as a refusal.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}

/**
 * Builds exactly `depth` maps around the number 1: the loop adds `depth - 1` of them and the
 * return adds the last. `nested(1)` is `{ v: 1 }` and `nested(3)` is `{ v: { v: { v: 1 } } }`.
 */
function nested(depth: number): Fields {
  let value: unknown = 1;
  for (let i = 1; i < depth; i++) value = { v: value };
  return { v: value };
}

describe('stored values', () => {
  it('come back with their types, and SQLite sees integers, reals, booleans and null as such', () => {
    // The values sit on the edges of the encoding: `2 ** 60` is a whole number beyond the safe
    // integer range and has to be stored as a real, and the key `__type` is ordinary user data
    // that must survive although it looks internal.
    const data = {
      text: 'héllo 😀',
      int: 42,
      negative: -7,
      real: 1.5,
      bigReal: 2 ** 60,
      yes: true,
      no: false,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_000),
      list: [1, 'a', null, { inner: [true] }],
      map: { a: { b: { c: 'deep' } }, __type: 'a key that looks like a tag' },
    };
    store.write({ kind: 'set', path: 'things/one', data });
    // Reopening the file makes the read below depend on what reached the disk, not on anything the
    // first store held in memory.
    store.close();
    store = openStore(path.join(dir, 'documents.sqlite'));

    const doc = store.get('things/one');
    // `toStrictEqual` also compares classes, so a `Timestamp` that came back as a plain object
    // with the same fields would fail here.
    expect(doc?.data).toStrictEqual(data);
    const types = store.db
      .prepare(
        `SELECT json_type(data, '$.int') AS "int", json_type(data, '$.real') AS "real", json_type(data, '$.bigReal') AS big,
                json_type(data, '$.yes') AS yes, json_type(data, '$.nothing') AS "nothing", json_type(data, '$.missing') AS missing
         FROM docs WHERE collection = 'things' AND id = 'one'`,
      )
      .get();
    // A stored null and an absent field differ: `json_type` gives the text 'null' for the first
    // and SQL NULL for the second.
    expect(types).toEqual({ int: 'integer', real: 'real', big: 'real', yes: 'true', nothing: 'null', missing: null });
  });

  // Ascending in the database's order: by type first, then within the type.
  const ASCENDING: unknown[] = [
    null,
    false,
    true,
    -1e300,
    -1,
    -0.5,
    0,
    0.5,
    1,
    2 ** 53,
    1e300,
    Timestamp.fromMicros(-1),
    Timestamp.fromMicros(0),
    new Timestamp(1, 1000),
    '',
    '\u0000',
    '\u0001',
    '\u0002',
    '\u0003',
    'a',
    'a\u0000',
    'a\u0000b',
    'a\u0001',
    'ab',
    '\uFFFD',
    '😀',
    [],
    [null],
    [false],
    [1],
    [1, 'a'],
    ['a'],
    ['a\u0000'],
    ['b'],
    [{}],
    {},
    { '\u0000': 1 },
    { a: null },
    { a: 1 },
    { a: 1, b: 1 },
    { a: 'x' },
    { b: 0 },
    { '\uFFFD': 0, '😀': 1 },
    { '\uFFFD': 1 },
    { '\uFFFD': 1, '😀': 0 },
    { '😀': 1 },
  ];

  // UTF-8 byte order differs from JavaScript's own string order. U+FFFD starts with byte EF and
  // the emoji with F0, so U+FFFD comes first, while comparing UTF-16 units would put the emoji's
  // surrogate D83D before FFFD.
  it('sort by type and value, text by UTF-8 bytes, lists element-wise, maps key by key', () => {
    // Padding makes the ids sort as text in the same order as their index: without it `d10` would
    // come before `d2`. The expected result is then simply `ids`.
    const ids = ASCENDING.map((_, i) => `d${String(i).padStart(2, '0')}`);
    // Written in a scrambled order so that insertion order cannot pass for sort order.
    for (const i of ASCENDING.map((_, i) => (i * 17) % ASCENDING.length)) {
      // The step of 17 shares no factor with the 46 values, so the indexes run 0, 17, 34, 5 and so
      // on and visit each value once. If the list grew to a multiple of 17, some values would not
      // be written.
      store.write({ kind: 'set', path: `things/${ids[i]}`, data: { f: ASCENDING[i] } });
    }
    const ordered = (direction: 'asc' | 'desc') =>
      store.query({ collection: 'things', where: [], orderBy: { field: 'f', direction } }).map((d) => d.id);
    expect(ordered('asc')).toEqual(ids);
    // A full reversal is the right expectation because no two values in the list are equal; with
    // ties, the order of ids within a tie would matter too.
    expect(ordered('desc')).toEqual([...ids].reverse());
  });

  it('match == only for the same value of the same type', () => {
    ASCENDING.forEach((value, i) => store.write({ kind: 'set', path: `things/d${i}`, data: { f: value } }));
    // Each value has to find its own document and no other, which separates near neighbours such
    // as `false` and 0, null and the empty string, 1 and `[1]`, or `{ a: 1 }` and `{ a: 1, b: 1
    // }`. The value is passed to `expect` as the message, to tell which one failed.
    ASCENDING.forEach((value, i) => {
      const found = store.query({ collection: 'things', where: [{ field: 'f', op: '==', value }] }).map((d) => d.id);
      expect(found, JSON.stringify(value)).toEqual([`d${i}`]);
    });
    // Negative zero is the exception to exact matching: it must find the document that holds 0.
    // `indexOf` gives 6 here, so the expected id is `d6`.
    const zero = store.query({ collection: 'things', where: [{ field: 'f', op: '==', value: -0 }] }).map((d) => d.id);
    expect(zero).toEqual([`d${ASCENDING.indexOf(0)}`]);
  });
});

describe('paths and limits', () => {
  // The id limit counts bytes, not characters: 751 times `é` is only 751 characters but 1,502
  // bytes in UTF-8, two over the limit.
  it.each([
    ['things/a/b', 'a collection path'],
    ['things', 'a collection path'],
    ['things//a', 'an empty segment'],
    ['things/.', '"."'],
    ['things/..', '".."'],
    ['things/__id__', 'a reserved id'],
    ['__x__/a', 'a reserved collection name'],
    [`things/${'x'.repeat(1501)}`, 'an id over 1,500 bytes'],
    [`things/${'é'.repeat(751)}`, 'an id over 1,500 bytes in UTF-8'],
    ['things/\uD800', 'a lone surrogate'],
  ])('refuse %j (%s)', (p) => {
    expect(codeOf(() => store.write({ kind: 'set', path: p, data: {} }))).toBe('invalid-argument');
    // Reads parse the path with the same function as writes, so a malformed path is an error here
    // and not a null for a missing document.
    expect(codeOf(() => store.get(p))).toBe('invalid-argument');
  });

  it('accept ids at the limits and sub-collections at any depth', () => {
    // Ten segments that alternate collection and id, so this is itself a document path. Adding
    // `/f` makes it a collection and `/f/6` a document again. None of the parent documents is ever
    // written; a sub-collection does not need them.
    const deep = 'a/1/b/2/c/3/d/4/e/5';
    // An id is reserved when it has double underscores at both ends, so `_x_` and `__x` are
    // accepted. The first path is exactly at the 1,500 byte limit.
    for (const p of [`things/${'x'.repeat(1500)}`, 'things/_x_', 'things/__x', `${deep}/f/6`]) {
      store.write({ kind: 'set', path: p, data: { ok: true } });
      expect(store.get(p)?.data).toEqual({ ok: true });
    }
    expect(store.query({ collection: `${deep}/f`, where: [] }).map((d) => d.path)).toEqual([`${deep}/f/6`]);
  });

  it.each([
    ['a document over 1 MiB', { big: 'x'.repeat(1024 * 1024) }],
    ['nesting deeper than 20', nested(21)],
    ['a list inside a list', { l: [[1]] }],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { m: { __x__: 1 } }],
    ['an unsupported value', { d: new Map() }],
    ['a non-finite number', { n: Number.POSITIVE_INFINITY }],
  ])('refuse %s', (_, data) => {
    // The cast lets the table carry values that the `Fields` type would not allow, so the check at
    // run time is what gets exercised.
    expect(codeOf(() => store.write({ kind: 'set', path: 'things/a', data: data as Fields }))).toBe('invalid-argument');
    expect(store.get('things/a')).toBeNull();
  });

  it('accept nesting of exactly 20 and a document just under 1 MiB', () => {
    store.write({ kind: 'set', path: 'things/a', data: nested(20) });
    // The text stops 20 bytes short of 1 MiB to leave room for the field name, quotes and braces,
    // which count towards the size as well.
    store.write({ kind: 'set', path: 'things/b', data: { big: 'x'.repeat(1024 * 1024 - 20) } });
    expect(store.get('things/a')?.data).toEqual(nested(20));
  });
});

describe('writes', () => {
  it('update changes only the given keys and fails on a missing document; create fails on an existing one', () => {
    store.write({ kind: 'set', path: 'things/a', data: { keep: 1, map: { x: 1, y: 2 } } });
    store.write({ kind: 'update', path: 'things/a', data: { map: { x: 3 }, added: 'n' } });
    // An update merges at the top level only. `map` is replaced as a whole, so its `y` is gone,
    // while `keep` was not named and stays.
    expect(store.get('things/a')?.data).toEqual({ keep: 1, map: { x: 3 }, added: 'n' });
    expect(codeOf(() => store.write({ kind: 'update', path: 'things/missing', data: { a: 1 } }))).toBe('not-found');
    expect(store.get('things/missing')).toBeNull();
    expect(codeOf(() => store.write({ kind: 'create', path: 'things/a', data: {} }))).toBe('invalid-argument');
  });

  // Columns are the title, the document stored beforehand, the kind of write, its data and the
  // expected result. In the first `arrayUnion` row, `[1, 'a']` gains 'b', skips 1 as present,
  // gains 'c' and skips the second 'b', so duplicates among the operands are dropped too.
  it.each<[string, Fields | null, 'set' | 'update', Fields, Fields]>([
    ['increment adds to a stored number', { n: 2 }, 'update', { n: FieldValue.increment(3) }, { n: 5 }],
    ['increment by a negative number', { n: 2 }, 'update', { n: FieldValue.increment(-1) }, { n: 1 }],
    ['increment mixes integer and real', { n: 1 }, 'update', { n: FieldValue.increment(0.5) }, { n: 1.5 }],
    ['increment of a missing field gives the operand', {}, 'update', { n: FieldValue.increment(4) }, { n: 4 }],
    ['increment of a text gives the operand', { n: '7' }, 'update', { n: FieldValue.increment(4) }, { n: 4 }],
    ['a set replaces, so increment starts from nothing', { n: 10 }, 'set', { n: FieldValue.increment(1) }, { n: 1 }],
    ['inside a replaced map, increment starts from nothing', { m: { n: 10 } }, 'update', { m: { n: FieldValue.increment(1) } }, { m: { n: 1 } }],
    ['arrayUnion appends only missing elements, in order', { l: [1, 'a'] }, 'update', { l: FieldValue.arrayUnion('b', 1, 'c', 'b') }, { l: [1, 'a', 'b', 'c'] }],
    ['arrayUnion compares maps by value', { l: [{ a: 1 }] }, 'update', { l: FieldValue.arrayUnion({ a: 1 }, { a: 2 }) }, { l: [{ a: 1 }, { a: 2 }] }],
    ['arrayUnion replaces a field that is not a list', { l: 'x' }, 'update', { l: FieldValue.arrayUnion('y', 'y') }, { l: ['y'] }],
    ['arrayUnion of a missing field', null, 'set', { l: FieldValue.arrayUnion(1) }, { l: [1] }],
    ['arrayRemove drops every equal element and keeps the order', { l: ['a', 1, 'b', 'a', 2.0] }, 'update', { l: FieldValue.arrayRemove('a', 2, 'zz') }, { l: [1, 'b'] }],
    ['arrayRemove compares maps by value', { l: [{ a: 1 }, { a: 2 }] }, 'update', { l: FieldValue.arrayRemove({ a: 1 }) }, { l: [{ a: 2 }] }],
    ['arrayRemove turns a field that is not a list into an empty list', { l: 'x' }, 'update', { l: FieldValue.arrayRemove('x') }, { l: [] }],
    ['arrayRemove of a missing field', null, 'set', { l: FieldValue.arrayRemove(1) }, { l: [] }],
  ])('%s', (_, initial, kind, data, expected) => {
    // Null means no document at all, which only the `set` rows can use. The row that increments a
    // missing field starts from `{}` instead, because an update needs a document to exist.
    if (initial) store.write({ kind: 'set', path: 'things/a', data: initial });
    store.write({ kind, path: 'things/a', data });
    expect(store.get('things/a')?.data).toEqual(expected);
  });

  it('apply the guard inside the transaction and tell listeners of each commit in order', () => {
    const commits: Commit[] = [];
    store.onCommit((c) => commits.push(c));
    store.write({ kind: 'set', path: 'things/a', data: { n: 1 } });
    // Collects what the guard is shown. `after` must already hold the computed number 2, not the
    // increment itself, since access rules judge the document as it would be stored.
    const seen: [Fields | null, Fields | null][] = [];
    const refusal = codeOf(() =>
      store.write({ kind: 'update', path: 'things/a', data: { n: FieldValue.increment(1) } }, (before, after) => {
        seen.push([before, after]);
        throw new StoreError('permission-denied', 'no');
      }),
    );
    expect(refusal).toBe('permission-denied');
    expect(seen).toEqual([[{ n: 1 }, { n: 2 }]]);
    // The guard threw before the first change to the database, so the increment left no trace, and
    // the commit counter did not move either.
    expect(store.get('things/a')?.data).toEqual({ n: 1 });

    store.write({ kind: 'update', path: 'things/a', data: { n: FieldValue.increment(1) } });
    store.write({ kind: 'delete', path: 'things/a' });
    // Deleting a document that is already gone succeeds but changes nothing: no listener is called
    // and no number is used up. The five writes of this test therefore give three commits,
    // numbered 1 to 3 without a gap.
    store.write({ kind: 'delete', path: 'things/a' });
    expect(commits.map((c) => [c.sequence, c.before, c.after])).toEqual([
      [1, null, { n: 1 }],
      [2, { n: 1 }, { n: 2 }],
      [3, { n: 2 }, null],
    ]);
  });

  it('commit a group of writes together, each standing or failing on its own', () => {
    const commits: string[] = [];
    store.onCommit((c) => commits.push(`${c.path}:${JSON.stringify(c.after)}`));
    store.write({ kind: 'set', path: 'things/a', data: { n: 1 } });
    const refuse = () => {
      throw new StoreError('permission-denied', 'no');
    };
    // Each write sees the results of those before it in the group. The counter goes from 1 to 2,
    // the refused increment by 10 is skipped, and the last one makes 2 + 100 = 102. Results come
    // back in the order of the input, with errors as values and not thrown.
    const results = store.writeMany([
      { write: { kind: 'update', path: 'things/a', data: { n: FieldValue.increment(1) } } },
      { write: { kind: 'update', path: 'things/a', data: { n: FieldValue.increment(10) } }, guard: refuse },
      { write: { kind: 'update', path: 'things/missing', data: { n: 1 } } },
      { write: { kind: 'set', path: 'things/b', data: { list: ['x'] } } },
      { write: { kind: 'set', path: 'things/c', data: { list: ['x'] } }, guard: refuse },
      { write: { kind: 'update', path: 'things/a', data: { n: FieldValue.increment(100) } } },
    ]);
    expect(results.map((r) => (r instanceof StoreError ? r.code : r instanceof Error ? r.message : 'ok'))).toEqual([
      'ok',
      'permission-denied',
      'not-found',
      'ok',
      'permission-denied',
      'ok',
    ]);
    expect(store.get('things/a')?.data).toEqual({ n: 102 });
    expect(store.get('things/c')).toBeNull();
    // The refused write's list elements were rolled back with it.
    expect(store.query({ collection: 'things', where: [{ field: 'list', op: 'array-contains', value: 'x' }] }).map((d) => d.id)).toEqual(['b']);
    // Listeners hear of the group's commits after its transaction has ended, in write order.
    // Refused writes are absent, and the intermediate state with `n` at 2 is still reported.
    expect(commits).toEqual(['things/a:{"n":1}', 'things/a:{"n":2}', 'things/b:{"list":["x"]}', 'things/a:{"n":102}']);
  });

  it("keep a group's other writes when the database fails one of them halfway", () => {
    const commits: number[] = [];
    store.onCommit((c) => commits.push(c.sequence));
    // Taken as the base for the numbers below, so the test checks that they follow on without gaps
    // and does not rely on where they start.
    const last = store.write({ kind: 'set', path: 'things/start', data: {} }).sequence;
    // The document row of "things/bad" is written, then its list element is refused.
    store.db.exec("CREATE TEMP TRIGGER refuse_bad BEFORE INSERT ON items WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'no room'); END");
    try {
      // The first run of the group fails at `things/bad` and is rolled back whole, including
      // `things/p`. The store then resets its counter and runs the group again with a savepoint
      // around each write, so only the bad one is undone.
      const results = store.writeMany([
        { write: { kind: 'set', path: 'things/p', data: { n: 1 } } },
        { write: { kind: 'set', path: 'things/bad', data: { list: ['x'] } } },
        { write: { kind: 'set', path: 'things/q', data: { n: 2 } } },
      ]);
      expect(results.map((r) => (r instanceof Error ? r.message : 'ok'))).toEqual(['ok', 'no room', 'ok']);
    } finally {
      // Dropped in `finally` so that a failed expectation above does not leave the trigger on the
      // connection.
      store.db.exec('DROP TRIGGER refuse_bad');
    }
    expect(store.get('things/bad')).toBeNull();
    expect([store.get('things/p')?.data, store.get('things/q')?.data]).toEqual([{ n: 1 }, { n: 2 }]);
    // Although `things/p` was applied twice, it is announced once and with one number, since
    // listeners are called only after a run has committed. Without the counter reset, the second
    // run would leave a gap after `last`.
    expect(commits).toEqual([last, last + 1, last + 2]);
    expect(store.write({ kind: 'set', path: 'things/after', data: {} }).sequence).toBe(last + 3);
  });

  it('keep array-contains in step with rewrites and deletes', () => {
    const contains = (value: string) =>
      store.query({ collection: 'restaurant', where: [{ field: 'foodList', op: 'array-contains', value }] }).map((d) => d.id);
    // The repeated 'pizza' matters: the key of `items` covers collection, field, element and id,
    // so a second identical row would violate it. The write passes only if each distinct element
    // is stored once, and `r1` must also appear once in the result.
    store.write({ kind: 'set', path: 'restaurant/r1', data: { foodList: ['pizza', 'pizza', 'salad'] } });
    store.write({ kind: 'set', path: 'restaurant/r2', data: { foodList: ['pizza'] } });
    expect(contains('pizza')).toEqual(['r1', 'r2']);
    // Rewriting the list has to remove the old element rows before adding the new ones; otherwise
    // `r1` would still be found under 'pizza'. The delete below must clear the rows of `r2` in the
    // same way.
    store.write({ kind: 'update', path: 'restaurant/r1', data: { foodList: ['salad'] } });
    store.write({ kind: 'delete', path: 'restaurant/r2' });
    expect(contains('pizza')).toEqual([]);
    expect(contains('salad')).toEqual(['r1']);
  });
});

describe('query plans', () => {
  // One fixed time is enough for these queries, because the tests look at the chosen plan and not
  // at the documents returned.
  const ts = Timestamp.fromMillis(0);
  // Every query shape the app's services and screens run.
  const SHAPES: [string, StoreQuery][] = [
    ['customer by e-mail', { collection: 'users', where: [{ field: 'email', op: '==', value: 'a@b.c' }, { field: 'role', op: '==', value: 'User' }], limit: 1 }],
    ['customer by phone', { collection: 'users', where: [{ field: 'number', op: '==', value: '+1' }, { field: 'role', op: '==', value: 'User' }], limit: 1 }],
    [
      'customer by sign-in type',
      {
        collection: 'users',
        where: [
          { field: 'loginType', op: '==', value: 'app' },
          { field: 'role', op: '==', value: 'User' },
          { field: 'email', op: '==', value: 'a@b.c' },
        ],
        limit: 1,
      },
    ],
    ['any account by e-mail', { collection: 'users', where: [{ field: 'email', op: '==', value: 'a@b.c' }], limit: 1 }],
    ['user by uid', { collection: 'users', where: [{ field: 'uid', op: '==', value: 'u1' }] }],
    ['available couriers', { collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }, { field: 'availabilityStatus', op: '==', value: true }] }],
    ['courier of an order', { collection: 'users', where: [{ field: 'deliveryBoyId', op: '==', value: 'c1' }], limit: 1 }],
    ['active restaurants, first page', { collection: 'restaurant', where: [{ field: 'is_active', op: '==', value: true }], limit: 1 }],
    [
      'active restaurants, next page',
      { collection: 'restaurant', where: [{ field: 'is_active', op: '==', value: true }], limit: 1, startAfter: { id: 'r1', data: { is_active: true } } },
    ],
    ['restaurant by id', { collection: 'restaurant', where: [{ field: 'restaurantId', op: '==', value: 'r1' }], limit: 1 }],
    ['restaurants serving a category', { collection: 'restaurant', where: [{ field: 'foodList', op: 'array-contains', value: 'Pizza' }] }],
    ['all restaurants', { collection: 'restaurant', where: [] }],
    ['a restaurant menu', { collection: 'restaurant/r1/dishes', where: [] }],
    ['categories newest first', { collection: 'foodCategory', where: [], orderBy: { field: 'createdAt', direction: 'desc' } }],
    ['reviews of a restaurant', { collection: 'restaurantReviews', where: [{ field: 'restaurantId', op: '==', value: 'r1' }] }],
    ['fee by type', { collection: 'fixedDeliveryFee', where: [{ field: 'type', op: '==', value: 'constant' }], limit: 1 }],
    ['orders of a customer', { collection: 'orders', where: [{ field: 'userId', op: '==', value: 'u1' }] }],
    [
      'live order list',
      {
        collection: 'orders',
        where: [{ field: 'userId', op: '==', value: 'u1' }, { field: 'orderStatus', op: '!=', value: 'Cancelled' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
    ],
    ['order by id', { collection: 'orders', where: [{ field: 'userId', op: '==', value: 'u1' }, { field: 'id', op: '==', value: 'o1' }], limit: 1 }],
    [
      'courier review of an order',
      { collection: 'order_driver_review', where: [{ field: 'driver_id', op: '==', value: 'c1' }, { field: 'order_id', op: '==', value: 'o1' }], limit: 1 },
    ],
    ['chat messages', { collection: 'threads/t1/chat', where: [], orderBy: { field: 'message_time', direction: 'desc' } }],
    [
      'chat messages, next page',
      { collection: 'threads/t1/chat', where: [], orderBy: { field: 'message_time', direction: 'desc' }, startAfter: { id: 'm1', data: { message_time: ts } } },
    ],
    ['campus areas', { collection: 'tavu_address', where: [] }],
    ['settings', { collection: 'settings', where: [] }],
  ];

  it.each(SHAPES)('%s runs from an index, without sorting', (_, query) => {
    // Some documents in the collections, so the planner does not pick a plan for empty tables.
    for (let i = 0; i < 20; i++) {
      // All documents get the same few fields, whatever the collection. Many of the filters above
      // therefore match nothing, which is fine for reading a plan.
      store.write({ kind: 'set', path: `${query.collection}/d${i}`, data: { email: `e${i}`, role: 'User', createdAt: ts, foodList: ['Pizza'] } });
    }
    // `explain` compiles the query just as `query` does and asks SQLite for its plan without
    // running it, so the plan belongs to the SQL used in real reads.
    const plan = store.explain(query).join('\n');
    expect(plan).not.toMatch(/\bSCAN docs\b/);
    if (query.where.some((f) => f.op === 'array-contains')) {
      // All three columns must be bound in the search. A match on collection and field alone would
      // walk every element of that field.
      expect(plan).toMatch(/SEARCH items USING PRIMARY KEY \(collection=\? AND field=\? AND item=\?\)/);
    } else if (query.where.length > 0 || query.orderBy) {
      // Filters and order come from one of the expression indexes, not from a walk of the collection.
      expect(plan).toMatch(/USING (COVERING )?INDEX ix_\w+ \(collection=\?/);
      // SQLite reports a separate sorting step as a temporary b-tree, so its absence shows that
      // rows leave the index already in order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } else {
      // With neither filter nor order, the primary key does both jobs: it narrows to the
      // collection and yields documents by id, the default order.
      expect(plan).toMatch(/USING PRIMARY KEY \(collection=\?\)/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });
});
