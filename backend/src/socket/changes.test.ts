/*
 * Checks the sender and the receiver of watch changes against each other. A property draws random
 * documents, edits and an optional limit, builds the result before and after the edits, and
 * requires that the steps from changesJson, replayed by applyChanges, turn the first into the
 * second. It also holds the steps to be minimal and correctly typed. A table of hand-written steps
 * then covers the refusals of applyChanges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyChanges } from '../../../protocol/changes';
import type { WireChange } from '../../../protocol/messages';
import { changesJson, type ResultDoc } from './changes';

// Results are ordered by one field, then by id, as the store orders them; a document whose
// value changes may move anywhere, the others keep their order among themselves.
const universe = fc.uniqueArray(fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), v: fc.integer({ min: 0, max: 4 }) }), {
  selector: (d) => d.id,
  maxLength: 8,
});

/**
 * Ties on v fall back to the id, so the order is total and both results sort alike. An undefined
 * limit makes slice keep everything.
 */
function result(docs: { id: string; v: number }[], limit: number | undefined): ResultDoc[] {
  const sorted = [...docs].sort((x, y) => x.v - y.v || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  return sorted.slice(0, limit).map((d) => ({ id: d.id, path: `c/${d.id}`, json: JSON.stringify({ v: d.v }) }));
}

const rebuild = (before: ResultDoc[], changes: WireChange[]) =>
  applyChanges(before, changes, (c) => ({ id: c.doc.id, path: c.doc.path, json: JSON.stringify(c.doc.data) }));

describe('query result changes', () => {
  it('rebuild the fresh result from the one before, naming only documents that changed', () => {
    fc.assert(
      fc.property(
        universe,
        fc.array(fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), v: fc.option(fc.integer({ min: 0, max: 4 })) }), { maxLength: 6 }),
        fc.option(fc.integer({ min: 1, max: 5 }), { nil: undefined }),
        (docs, edits, limit) => {
          const next = new Map(docs.map((d) => [d.id, d.v]));
          // null deletes, a number sets (creating the document when it was not there).
          for (const e of edits) {
            if (e.v === null) next.delete(e.id);
            else next.set(e.id, e.v);
          }
          // Both results are cut to the same limit, so an unedited document can enter or leave.
          // With a:0, b:1, c:2 and limit 2, deleting a turns [a, b] into [b, c]: a is removed at 0
          // and c added at 1.
          const before = result(docs, limit);
          const after = result([...next].map(([id, v]) => ({ id, v })), limit);
          const json = changesJson(before, after);
          if (JSON.stringify(before) === JSON.stringify(after)) {
            expect(json).toBeNull();
            return;
          }
          expect(json).not.toBeNull();
          const changes = JSON.parse(json as string) as WireChange[];
          expect(rebuild(before, changes)).toEqual(after);
          const named = changes.map((c) => (c.type === 'removed' ? c.id : c.doc.id));
          // A document that moves must be one modified step, not a removal plus an addition.
          expect(new Set(named).size).toBe(named.length);
          const unchanged = after.filter((d) => before.some((b) => b.id === d.id && b.json === d.json)).map((d) => d.id);
          for (const id of unchanged) expect(named).not.toContain(id);
          for (const c of changes) {
            const was = before.find((b) => b.id === (c.type === 'removed' ? c.id : c.doc.id));
            expect(c.type).toBe(was === undefined ? 'added' : after.some((d) => d.id === was.id) ? 'modified' : 'removed');
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  // With two documents held, removals fit positions 0 and 1, while insertions may also use 2,
  // which appends.
  it.each([
    ['a position past the end', [{ type: 'removed', oldIndex: 2, id: 'a' }]],
    ['another document at the position', [{ type: 'removed', oldIndex: 0, id: 'b' }]],
    ['an insertion past the end', [{ type: 'added', newIndex: 3, doc: { id: 'x', path: 'c/x', data: {} } }]],
  ] as [string, WireChange[]][])('are refused when they do not fit the result: %s', (_, changes) => {
    const before = [{ id: 'a' }, { id: 'b' }];
    expect(() => applyChanges(before, changes, (c) => ({ id: c.doc.id }))).toThrow(/position|is not/);
  });
});
