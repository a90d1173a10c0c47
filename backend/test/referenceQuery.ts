/**
 * A plain in-memory evaluator of the document database's query rules, written directly over
 * the values (no order keys, no SQL), to hold the store's results against.
 */
import { Timestamp } from '../../protocol/values';
import type { Fields, StoreQuery } from '../src/db/types';

export interface RefDoc {
  id: string;
  data: Fields;
}

/**
 * Values of different types are ordered by this rank alone, null first and maps last. `Timestamp`
 * must be tested before the final fallback, or it would rank as a map.
 */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Texts compare by their UTF-8 bytes. */
export function compareUtf8(a: string, b: string): number {
  // Plain string comparison uses UTF-16 units, which differs beyond the basic plane: an emoji
  // (D83D…) sorts before U+FF5E there, but after it in UTF-8 (F0 against EF).
  return sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // So 1 and '1' are never equal, whatever their contents.
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareUtf8(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      // The first differing element decides; on a tie the shorter array comes first, so [1, 2]
      // precedes [1, 2, 0].
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      // Sorting the keys makes the result independent of insertion order. A key is compared before
      // its value, so {a: 2} precedes {b: 1}.
      const kx = Object.keys(x).sort(compareUtf8);
      const ky = Object.keys(y).sort(compareUtf8);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareUtf8(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/**
 * A stored null counts as present; undefined does not.
 */
const has = (data: Fields, field: string) => Object.hasOwn(data, field) && data[field] !== undefined;

export class ReferenceQueryError extends Error {}

/** The documents of `docs` (one collection) that `query` returns, in order. */
export function referenceQuery(docs: RefDoc[], query: StoreQuery): RefDoc[] {
  const notEquals = query.where.filter((f) => f.op === '!=');
  if (notEquals.length > 1 || query.where.filter((f) => f.op === 'array-contains').length > 1) {
    throw new ReferenceQueryError('too many inequality or array-contains filters');
  }
  const order: string[] = [];
  if (query.orderBy) order.push(query.orderBy.field);
  // A `!=` field also orders the result, after the explicit order field and never twice.
  if (notEquals.length === 1 && notEquals[0].field !== query.orderBy?.field) order.push(notEquals[0].field);
  // One direction serves all order fields and the id that breaks ties; without `orderBy` it is
  // ascending.
  const dir = query.orderBy?.direction === 'desc' ? -1 : 1;

  let cursor: { values: unknown[]; id: string } | null = null;
  if (query.startAfter) {
    const data = query.startAfter.data;
    if (order.some((f) => !has(data, f))) throw new ReferenceQueryError('cursor lacks an order field');
    cursor = { values: order.map((f) => data[f]), id: query.startAfter.id };
  }

  const matches = (doc: RefDoc) =>
    query.where.every((f) => {
      // A document lacking the field fails every operator, `!=` included.
      if (!has(doc.data, f.field)) return false;
      const v = doc.data[f.field];
      switch (f.op) {
        case '==':
          return compareValues(v, f.value) === 0;
        case '!=':
          // A null value never satisfies `!=`, even when the filter's value is something else.
          return v !== null && compareValues(v, f.value) !== 0;
        case 'array-contains':
          return Array.isArray(v) && v.some((e) => compareValues(e, f.value) === 0);
      }
    }) && (!query.orderBy || has(doc.data, query.orderBy.field));

  const position = (values: unknown[], id: string, doc: RefDoc) => {
    for (let i = 0; i < order.length; i++) {
      const c = compareValues(doc.data[order[i]], values[i]);
      if (c !== 0) return c * dir;
    }
    return compareUtf8(doc.id, id) * dir;
  };

  // `filter` returns a new array, so sorting it leaves the caller's `docs` untouched.
  let result = docs.filter(matches).sort((a, b) => {
    for (const f of order) {
      const c = compareValues(a.data[f], b.data[f]);
      if (c !== 0) return c * dir;
    }
    return compareUtf8(a.id, b.id) * dir;
  });
  if (cursor) {
    const c = cursor;
    // Strictly after: the cursor's own document is left out, and it need not be in `docs` any
    // more.
    result = result.filter((doc) => position(c.values, c.id, doc) > 0);
  }
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
