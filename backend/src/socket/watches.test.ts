/*
 * Drives a WatchHub with random queries and writes over an in-memory store and compares what its
 * watchers hold with a direct query after each write. A watcher knows only the frames it was
 * given, so a missed, surplus or misordered change shows up as a difference. All runs share one
 * store; the tables are emptied and a new hub is attached for each run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyChanges } from '../../../protocol/changes';
import type { ServerMessage, WireDoc } from '../../../protocol/messages';
import { FieldValue } from '../../../protocol/values';
import { openStore, type SqliteDocumentStore } from '../db/store';
import type { StoreQuery, StoreWrite } from '../db/types';
import type { SharedTextFrame } from './textFrames';
import { WatchHub, type WatchClient } from './watches';

let store: SqliteDocumentStore;

beforeAll(() => {
  store = openStore(':memory:');
});

afterAll(() => store.close());

/** Keeps the last result of every watch it holds, rebuilt from the changes as the app does. */
class Latest implements WatchClient {
  readonly last = new Map<string, WireDoc[]>();
  frames = 0;
  user() {
    return null;
  }
  send(frame: string | SharedTextFrame) {
    // String() takes both kinds of frame: a plain text stays as it is, and a SharedTextFrame
    // decodes its payload through toString.
    const m = JSON.parse(String(frame)) as ServerMessage;
    this.frames += 1;
    if (m.type === 'querySnapshot') this.last.set(m.watchId, m.docs);
    else if (m.type === 'queryChanges') this.last.set(m.watchId, applyChanges(this.last.get(m.watchId) ?? [], m.changes, (c) => c.doc));
    else if (m.type === 'docSnapshot') this.last.set(m.watchId, m.doc.data ? [m.doc] : []);
  }
}

/** A fresh evaluation, as the wire carries it. */
const fresh = (q: StoreQuery): WireDoc[] => store.query(q).map((d) => ({ id: d.id, path: d.path, data: JSON.parse(d.json) as WireDoc['data'] }));

/**
 * Five ids for up to 25 writes make the same document be created, overwritten and deleted within
 * one run.
 */
const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e');
/**
 * Few values of mixed types, so that filters often match, sort keys often tie and different types
 * meet in one order.
 */
const small = fc.oneof(fc.constantFrom(0, 1, 2, 'x', 'y', true, null));
/**
 * No key is required: a document may lack the very field a query filters or sorts by, or be empty.
 */
const fields = fc.record({ k: small, n: small, tags: fc.array(small, { maxLength: 2 }) }, { requiredKeys: [] });
const write: fc.Arbitrary<StoreWrite> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), path: ids.map((id) => `w/${id}`), data: fields }),
  fc.record({ kind: fc.constant('set' as const), path: ids.map((id) => `elsewhere/${id}`), data: fields }),
  fc.record({ kind: fc.constant('update' as const), path: ids.map((id) => `w/${id}`), data: fields }),
  fc.record({ kind: fc.constant('update' as const), path: ids.map((id) => `w/${id}`), data: fc.constant({ n: FieldValue.increment(1) }) }),
  fc.record({ kind: fc.constant('delete' as const), path: ids.map((id) => `w/${id}`) }),
);
/**
 * Limits of 1 to 3 lie below the five possible documents, so documents cross the edge. With limit
 * 2 and three matches, deleting a shown one must bring in the third.
 */
const query: fc.Arbitrary<StoreQuery> = fc.record({
  collection: fc.constant('w'),
  where: fc.array(
    fc.record({ field: fc.constantFrom('k', 'n', 'tags'), op: fc.constantFrom('==' as const, '!=' as const, 'array-contains' as const), value: small }),
    { maxLength: 2 },
  ),
  orderBy: fc.option(fc.record({ field: fc.constantFrom('k', 'n'), direction: fc.constantFrom('asc' as const, 'desc' as const) }), { nil: undefined }),
  limit: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
});
// Watches that differ only in their limit share one evaluation: give them some of those.
const queries = fc
  .array(query, { minLength: 1, maxLength: 4 })
  .chain((qs) => fc.tuple(fc.constant(qs), fc.array(fc.tuple(fc.nat({ max: qs.length - 1 }), fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined })), { maxLength: 3 })))
  .map(([qs, variants]) => [...qs, ...variants.map(([i, limit]) => ({ ...qs[i], limit }))]);

describe('watch hub', () => {
  it('keeps every watch equal to a fresh evaluation after any sequence of writes', () => {
    fc.assert(
      fc.property(queries, fc.array(write, { maxLength: 25 }), (queries, writes) => {
        store.db.exec('DELETE FROM docs; DELETE FROM items;');
        // A null verdict means allowed, so no watch ends for lack of permission in this test.
        const hub = new WatchHub(store, () => null);
        const stop = store.onCommit((c) => hub.onCommit(c));
        const watcher = new Latest();
        // Drops queries with two '!=' or two 'array-contains' filters; one of each, or two '==',
        // stay. The list may end up empty, and then only the document watch is tested.
        const valid = queries.filter((q) => q.where.filter((f) => f.op === '!=').length <= 1 && q.where.filter((f) => f.op === 'array-contains').length <= 1);
        try {
          // The hub returns the first result instead of sending it, so the test hands it to the
          // watcher. Later changes arrive through send.
          valid.forEach((q, i) => watcher.send(hub.watchQuery(watcher, `q${i}`, q)));
          // A second watcher of the same query shares its evaluation but must still be served.
          const twin = new Latest();
          if (valid[0]) twin.send(hub.watchQuery(twin, 'twin', valid[0]));
          watcher.send(hub.watchDoc(watcher, 'doc', 'w/a'));
          for (const w of writes) {
            try {
              // Nothing is awaited between the write and the checks: the frames must have been
              // delivered by the time write returns.
              store.write(w);
            } catch {
              // Updates of missing documents fail; the watches must not notice them.
            }
            valid.forEach((q, i) => expect(watcher.last.get(`q${i}`), JSON.stringify(q)).toEqual(fresh(q)));
            if (valid[0]) expect(twin.last.get('twin')).toEqual(watcher.last.get('q0'));
            // Once w/a is deleted its snapshot carries null data, which Latest keeps as an empty
            // list.
            expect(watcher.last.get('doc')?.map((d) => d.id)).toEqual(store.get('w/a') ? ['a'] : []);
          }
          hub.dropClient(watcher);
          hub.dropClient(twin);
          expect(hub.size).toBe(0);
        } finally {
          // The store outlives the run, so a listener left behind, even by a failed run, would
          // keep feeding its old hub during the next ones.
          stop();
        }
      }),
      { numRuns: 200 },
    );
  });
});
