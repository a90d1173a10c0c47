/**
 * Compiles a query to SQL over the order keys of the document table (see codec.ts):
 *
 * - `==` matches the same order key, so only values of the same type (1 == 1.0); a missing
 *   field never matches.
 * - `!=` matches documents that have the field, not null, and a different value.
 * - `array-contains` goes through the table of list elements.
 * - The order is the explicit order field (documents without it are skipped), then the `!=`
 *   field when it is another one, then the document id, all in the direction of the explicit
 *   order (ascending without one). `startAfter` continues after the given document in that order.
 */
import { compareText, queryValueKey } from './codec';
import { fieldExpression, INDEXED_GROUPS, indexFor, indexName, PLAIN_FIELD } from './indexes';
import { checkId, parseCollectionPath } from './paths';
import { StoreError, type StoreQuery } from './types';

/** The most documents one query may return; past it the caller must page with a limit. */
export const MAX_RESULT_DOCUMENTS = 10_000;
export const MAX_FILTERS = 30;

export interface CompiledQuery {
  sql: string;
  params: (string | number)[];
  /** The result size to ask SQLite for: the limit, or one past the cap to detect an overflow. */
  limited: boolean;
}

export interface NormalizedQuery {
  collection: string;
  group: string;
  equals: { field: string; key: string }[];
  notEqual?: { field: string; key: string };
  arrayContains?: { field: string; key: string };
  /** Order fields before the document id. */
  order: string[];
  /** The explicit order field: documents without it are not part of the result. */
  orderField?: string;
  descending: boolean;
  limit?: number;
  /** Order keys of the cursor document for each order field, then its id. */
  cursor?: { keys: string[]; id: string };
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function checkField(field: unknown): string {
  if (typeof field !== 'string' || field.length === 0 || field.length > 1500) invalid('Invalid field name in query');
  return field;
}

/** Checks a query and reduces it to order keys. */
export function normalizeQuery(query: StoreQuery): NormalizedQuery {
  const { collection, group } = parseCollectionPath(query.collection);
  if (!Array.isArray(query.where) || query.where.length > MAX_FILTERS) invalid(`A query has at most ${MAX_FILTERS} filters`);
  const out: NormalizedQuery = { collection, group, equals: [], order: [], descending: false };
  for (const filter of query.where) {
    const field = checkField(filter.field);
    const key = queryValueKey(filter.value);
    switch (filter.op) {
      case '==':
        out.equals.push({ field, key });
        break;
      case '!=':
        if (out.notEqual) invalid('A query has at most one "!=" filter');
        out.notEqual = { field, key };
        break;
      case 'array-contains':
        if (out.arrayContains) invalid('A query has at most one "array-contains" filter');
        out.arrayContains = { field, key };
        break;
      default:
        invalid(`Unknown filter operator ${String(filter.op)}`);
    }
  }
  if (query.orderBy) {
    out.orderField = checkField(query.orderBy.field);
    if (query.orderBy.direction !== 'asc' && query.orderBy.direction !== 'desc') invalid('Order direction is "asc" or "desc"');
    out.descending = query.orderBy.direction === 'desc';
    out.order.push(out.orderField);
  }
  if (out.notEqual && out.notEqual.field !== out.orderField) out.order.push(out.notEqual.field);
  if (query.limit !== undefined) {
    if (!Number.isSafeInteger(query.limit) || query.limit <= 0) invalid('A limit is a positive whole number');
    out.limit = query.limit;
  }
  if (query.startAfter) {
    const { id, data } = query.startAfter;
    checkId(id);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) invalid('The cursor document has no data');
    const keys = out.order.map((field) => {
      if (!Object.hasOwn(data, field) || data[field] === undefined) {
        invalid(`The cursor document has no field "${field}" to continue the order from`);
      }
      return queryValueKey(data[field]);
    });
    out.cursor = { keys, id };
  }
  return out;
}

/** SQL for a normalized query; `params` follow the placeholders in order. */
export function compileQuery(q: NormalizedQuery): CompiledQuery {
  const params: (string | number)[] = [];
  const conditions: string[] = [];
  // Plain names use the indexed expression; any other name is looked up without path syntax.
  const expr = (field: string): string => {
    if (PLAIN_FIELD.test(field)) return fieldExpression(field);
    params.push(field);
    return '(SELECT value FROM json_each(keys) WHERE key = ?)';
  };
  if (INDEXED_GROUPS.has(q.group)) conditions.push(`grp = '${q.group.replace(/'/g, "''")}'`);
  conditions.push('collection = ?');
  params.push(q.collection);
  for (const { field, key } of q.equals) {
    conditions.push(`${expr(field)} = ?`);
    params.push(key);
  }
  if (q.notEqual) {
    // Every non-null key sorts above "0", the key of null; a missing field gives NULL.
    conditions.push(`${expr(q.notEqual.field)} > '0'`);
    conditions.push(`${expr(q.notEqual.field)} <> ?`);
    params.push(q.notEqual.key);
  }
  if (q.arrayContains) {
    conditions.push('id IN (SELECT id FROM items WHERE collection = ? AND field = ? AND item = ?)');
    params.push(q.collection, q.arrayContains.field, q.arrayContains.key);
  }
  if (q.orderField !== undefined) conditions.push(`${expr(q.orderField)} IS NOT NULL`);
  if (q.cursor) {
    const op = q.descending ? '<' : '>';
    if (q.order.length === 0) {
      conditions.push(`id ${op} ?`);
    } else {
      const left = q.order.map((f) => expr(f)).join(', ');
      conditions.push(`(${left}, id) ${op} (${q.order.map(() => '?').join(', ')}, ?)`);
    }
    params.push(...q.cursor.keys, q.cursor.id);
  }
  const dir = q.descending ? 'DESC' : 'ASC';
  const orderBy = [...q.order.map((f) => `${expr(f)} ${dir}`), `id ${dir}`].join(', ');
  const limited = q.limit !== undefined && q.limit <= MAX_RESULT_DOCUMENTS;
  params.push(limited ? (q.limit as number) : MAX_RESULT_DOCUMENTS + 1);
  // Without statistics SQLite tends to walk the whole collection in id order; name the index.
  const index = q.arrayContains
    ? null
    : indexFor(
        q.group,
        q.equals.map((e) => e.field),
        q.order,
      );
  const from = index ? `docs INDEXED BY "${indexName(index)}"` : 'docs';
  const sql = `SELECT collection || '/' || id AS path, id, data FROM ${from} WHERE ${conditions.join(' AND ')} ORDER BY ${orderBy} LIMIT ?`;
  return { sql, params, limited };
}

/**
 * Whether a document's fields can be part of the query's result, judged on the filters and the
 * order field alone (limit and cursor aside). A write whose document matches neither before nor
 * after cannot change the result.
 */
export function mayMatch(q: NormalizedQuery, fields: Record<string, unknown> | null, keyOf: (v: unknown) => string): boolean {
  if (!fields) return false;
  const has = (f: string) => Object.hasOwn(fields, f) && fields[f] !== undefined;
  for (const { field, key } of q.equals) {
    if (!has(field) || keyOf(fields[field]) !== key) return false;
  }
  if (q.notEqual) {
    const { field, key } = q.notEqual;
    if (!has(field)) return false;
    const k = keyOf(fields[field]);
    if (k === '0' || k === key) return false;
  }
  if (q.arrayContains) {
    const list = fields[q.arrayContains.field];
    if (!Array.isArray(list) || !list.some((v) => keyOf(v) === q.arrayContains?.key)) return false;
  }
  if (q.orderField !== undefined && !has(q.orderField)) return false;
  return true;
}

/** A stable text for a normalized query, so that identical watches share one evaluation. */
export function queryIdentity(q: NormalizedQuery): string {
  const equals = [...q.equals].sort((a, b) => compareText(a.field, b.field) || compareText(a.key, b.key));
  return JSON.stringify([q.collection, equals, q.notEqual ?? null, q.arrayContains ?? null, q.orderField ?? null, q.order, q.descending, q.limit ?? null, q.cursor ?? null]);
}
