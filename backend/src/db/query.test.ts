/*
 * Runs random queries against a real SQLite store and against a plain in-memory evaluator, and
 * demands the same ids in the same order or a refusal from both. Generators build values, then
 * documents, then queries whose cursors come from those documents. One store in a temporary
 * directory serves every run, so each run empties its tables before writing its own documents.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/values';
import { referenceQuery, ReferenceQueryError, type RefDoc } from '../../test/referenceQuery';
import { openStore, type SqliteDocumentStore } from './store';
import { StoreError, type StoreQuery } from './types';

// Small domains so that equal values, ties and missing fields are common. The texts include
// the code points the order keys escape and characters whose UTF-8 and UTF-16 orders differ.
const text = fc.constantFrom('', 'a', 'b', 'ab', 'a\u0000', 'a\u0000b', '\u0000', 'a\u0001b', '\u0002', 'é', '\uFFFD', '😀', 'Z');
/**
 * Null has weight 2 against 1 for each other branch, so about a third of the scalars are null, the
 * value that "!=" must leave out.
 */
const scalar = fc.oneof(
  { arbitrary: fc.constant(null), weight: 2 },
  fc.boolean(),
  fc.constantFrom(-2, -1, 0, 1, 2, 0.5, -1.5, 1e21, 2 ** 60),
  fc.constantFrom(-1000, 0, 1, 1_000_000).map((us) => Timestamp.fromMicros(us)),
  text,
);
const key = fc.constantFrom('a', 'b', '__type', 'x y', '😀', '\uFFFD', 'a\u0000');
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, { arbitrary: scalar, weight: 4 }, tie('list'), tie('map')),
  list: fc.array(fc.oneof(scalar, tie('map')), { maxLength: 3 }),
  map: fc.dictionary(key, tie('value'), { maxKeys: 2 }),
})).value;

const ids = fc.constantFrom('a', 'b', 'c', 'B', 'aa', 'é', '😀', '\uFFFD', '1', 'z');
/**
 * Ids are unique because a second write to the same path would leave one stored document where the
 * reference list still holds two.
 */
const docsWith = (FIELDS: string[]) =>
  fc.uniqueArray(fc.record({ id: ids, data: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 3 }) }), { selector: (d) => d.id, maxLength: 9 });

const filterOn = (FIELDS: string[]) => fc.record({
  field: fc.constantFrom(...FIELDS),
  op: fc.constantFrom('==' as const, '!=' as const, 'array-contains' as const),
  value: fc.oneof({ arbitrary: scalar, weight: 4 }, value),
});

function queryFor(collection: string, FIELDS: string[], documents: RefDoc[]): fc.Arbitrary<StoreQuery> {
  // constantFrom needs at least one value, so an empty collection gets no cursor. A drawn document
  // may lack the order field, which makes the query invalid.
  const cursor = documents.length
    ? fc.option(fc.constantFrom(...documents), { nil: undefined })
    : fc.constant(undefined);
  // Two filters are enough to draw a double "!=", which must be refused. Limits of 1 to 4 often
  // cut a result of up to 9 documents.
  return fc.record({
    where: fc.array(filterOn(FIELDS), { maxLength: 2 }),
    orderBy: fc.option(fc.record({ field: fc.constantFrom(...FIELDS), direction: fc.constantFrom('asc' as const, 'desc' as const) }), { nil: undefined }),
    limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
    startAfter: cursor,
  }).map((q) => ({ collection, ...q }));
}

let dir: string;
let store: SqliteDocumentStore;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-query-'));
  store = openStore(path.join(dir, 'documents.sqlite'));
});

afterAll(() => {
  // The database is closed first, since some platforms refuse to delete open files.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// "odd name" has a space, so it takes the json_each look-up instead of json_extract. On "users",
// equality on email and role picks their shared index, while createdAt alone finds none.
describe('queries', () => {
  // "users" has expression indexes on these fields, so its queries also go through the index hints.
  it.each([
    ['things', ['f', 'g', 'odd name']],
    ['users', ['email', 'role', 'uid', 'createdAt']],
  ])('on %s return what the reference evaluator returns, in the same order', (collection, FIELDS) => {
    fc.assert(
      fc.property(
        docsWith(FIELDS).chain((documents) =>
          fc.tuple(fc.constant(documents), fc.array(queryFor(collection, FIELDS, documents), { minLength: 1, maxLength: 6 })),
        ),
        ([documents, queries]) => {
          // Both tables are emptied: array-contains finds ids through items, so a leftover row
          // could match a new document that reuses the id.
          store.db.exec('DELETE FROM docs; DELETE FROM items;');
          for (const d of documents) store.write({ kind: 'set', path: `${collection}/${d.id}`, data: d.data });
          // A neighbouring collection must never leak into the results.
          store.write({ kind: 'set', path: `${collection}x/a`, data: documents[0]?.data ?? {} });
          for (const query of queries) {
            let expected: string[] | 'invalid';
            try {
              expected = referenceQuery(documents, query).map((d) => d.id);
            } catch (e) {
              // Only a deliberate refusal counts as "invalid"; any other error fails the run.
              if (!(e instanceof ReferenceQueryError)) throw e;
              expected = 'invalid';
            }
            let actual: string[] | 'invalid';
            try {
              actual = store.query(query).map((d) => d.id);
            } catch (e) {
              if (!(e instanceof StoreError) || e.code !== 'invalid-argument') throw e;
              actual = 'invalid';
            }
            // "invalid" never equals a list, so a refusal by one side alone fails too.
            expect(actual, JSON.stringify(query)).toEqual(expected);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
