/**
 * Turns one WebSocket frame into a checked request. Anything a client can send is looked at
 * here before it reaches the store: unknown operations, wrong types and undecodable values are
 * refused with a code, and the request id is kept whenever it can be read so that the reply
 * still reaches the caller.
 */
import { decodeData, decodeValue, ValueError, type WireValue } from '../../../protocol/values';
import type { ClientRequest, Direction, ErrorCode, FilterOp, WireData } from '../../../protocol/messages';
import type { Fields, StoreQuery } from '../db/types';

/** The largest frame read; the socket layer refuses larger ones outright. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/**
 * Limits count UTF-16 units, as string length does, and are inclusive: a token of exactly 8192
 * passes, one of 8193 is refused. This one holds for both auth and registerDevice.
 */
const MAX_TOKEN_CHARS = 8192;
const MAX_WATCH_ID_CHARS = 128;
/**
 * Bounds collection names as well as document paths. Only type and length are looked at here, not
 * the shape of the path.
 */
const MAX_PATH_CHARS = 6144;

/** The id used in replies to frames whose own id cannot be read. */
export const UNKNOWN_REQUEST_ID = 0;

/**
 * Carries the request id along with the code, so that whoever catches it can address the error
 * reply to the request that caused it.
 */
export class RequestError extends Error {
  constructor(
    readonly id: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A request with its values decoded for the store. */
export type CheckedRequest =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get' | 'delete'; path: string }
  | { id: number; op: 'query'; query: StoreQuery }
  | { id: number; op: 'watchDoc'; watchId: string; path: string }
  | { id: number; op: 'watchQuery'; watchId: string; query: StoreQuery }
  | { id: number; op: 'unwatch'; watchId: string }
  | { id: number; op: 'add'; collection: string; docId: string | null; data: Fields }
  | { id: number; op: 'set' | 'update'; path: string; data: Fields }
  | { id: number; op: 'registerDevice'; token: string };

/**
 * Must agree with the switch in parseRequest. The element type catches a misspelt name but not a
 * forgotten one, and an operation left out here is refused before the switch is reached.
 */
const OPS: ReadonlySet<ClientRequest['op']> = new Set([
  'auth',
  'get',
  'query',
  'watchDoc',
  'watchQuery',
  'unwatch',
  'add',
  'set',
  'update',
  'delete',
  'registerDevice',
]);
const FILTER_OPS: ReadonlySet<FilterOp> = new Set(['==', '!=', 'array-contains']);
const DIRECTIONS: ReadonlySet<Direction> = new Set(['asc', 'desc']);

type Json = Record<string, unknown>;

/**
 * Both null and arrays have typeof 'object', so each needs its own test before keys may be read.
 */
function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// The checks below are plain functions rather than closures of parseRequest: it runs for every
// frame, and closures made anew for each one showed in the write path's profile.
function bad(id: number, what: string): never {
  // It always throws, so the lines after a failed check run only on values that passed. The id
  // given must already have been verified, since the reply is addressed with it.
  throw new RequestError(id, 'invalid-argument', what);
}

/**
 * Reads one required text. A missing key gives undefined and is refused just like a number or an
 * empty text.
 */
function text(id: number, message: Json, key: string, max: number): string {
  const v = message[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) bad(id, `"${key}" must be a non-empty text of at most ${max} characters`);
  return v as string;
}

/**
 * Decodes a map of wire values into store fields. The label in `what` opens every refusal, so the
 * same check serves "data" and the cursor of a query.
 */
function data(id: number, v: unknown, what: string): Fields {
  if (!isObject(v)) bad(id, `${what} must be a map`);
  try {
    return decodeData(v as WireData);
  } catch (e) {
    // Only these two kinds are blamed on the request. Any other error is rethrown as it is, so
    // that a fault of the server is not reported as a bad argument.
    if (e instanceof ValueError || e instanceof RangeError) bad(id, `${what}: ${e.message}`);
    throw e;
  }
}

/**
 * Builds a new query from the known keys alone, so extra keys a client sends never reach the
 * store.
 */
function query(id: number, v: unknown): StoreQuery {
  if (!isObject(v)) bad(id, '"query" must be a map');
  const q = v as Json;
  if (typeof q.collection !== 'string' || q.collection.length > MAX_PATH_CHARS) bad(id, '"query.collection" must be a text');
  if (!Array.isArray(q.where)) bad(id, '"query.where" must be a list');
  // One bad filter refuses the whole query, and the index in the message tells which: the second
  // filter is reported as "query.where[1]".
  const where = (q.where as unknown[]).map((f, i) => {
    // The test is for the presence of `value`, not its content: {"value": null} passes, while a
    // filter without the key is refused.
    if (!isObject(f) || typeof f.field !== 'string' || typeof f.op !== 'string' || !('value' in f)) {
      bad(id, `"query.where[${i}]" must be {field, op, value}`);
    }
    const filter = f as Json;
    // The operator is echoed back cut to 40 characters, so a huge one cannot make a huge reply.
    if (!FILTER_OPS.has(filter.op as FilterOp)) bad(id, `Unknown filter operator ${JSON.stringify(filter.op).slice(0, 40)}`);
    let value: unknown;
    try {
      value = decodeValue(filter.value as WireValue);
    } catch (e) {
      if (e instanceof ValueError || e instanceof RangeError) bad(id, `"query.where[${i}].value": ${e.message}`);
      throw e;
    }
    return { field: filter.field as string, op: filter.op as FilterOp, value };
  });
  // The optional parts are added only when sent. Just undefined counts as not sent: an explicit
  // null for orderBy, limit or startAfter fails its check below.
  const out: StoreQuery = { collection: q.collection as string, where };
  if (q.orderBy !== undefined) {
    const o = q.orderBy;
    if (!isObject(o) || typeof o.field !== 'string' || !DIRECTIONS.has(o.direction as Direction)) {
      bad(id, '"query.orderBy" must be {field, direction: "asc" | "desc"}');
    }
    out.orderBy = { field: (o as Json).field as string, direction: (o as Json).direction as Direction };
  }
  if (q.limit !== undefined) {
    // 1 passes; 0, -1, 2.5 and "3" are refused. No upper bound is applied here beyond the safe
    // integers.
    if (typeof q.limit !== 'number' || !Number.isSafeInteger(q.limit) || q.limit <= 0) bad(id, '"query.limit" must be a positive whole number');
    out.limit = q.limit as number;
  }
  if (q.startAfter !== undefined) {
    const s = q.startAfter;
    if (!isObject(s) || typeof s.id !== 'string') bad(id, '"query.startAfter" must be {id, data}');
    // The cursor's fields go through the same decoding as written data, so they are refused on the
    // same terms.
    out.startAfter = { id: (s as Json).id as string, data: data(id, (s as Json).data, '"query.startAfter.data"') };
  }
  return out;
}

/**
 * Works in three steps: read the frame as an object, read its id, then check the operation and its
 * own fields. Until the id is verified, errors carry UNKNOWN_REQUEST_ID; after that, the caller's
 * own. So {"id":7,"op":"fly"} is refused under id 7, but {"id":"7","op":"get"} under id 0.
 */
export function parseRequest(frame: string): CheckedRequest {
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    throw new RequestError(UNKNOWN_REQUEST_ID, 'invalid-argument', 'Malformed message: not JSON');
  }
  if (!isObject(message)) throw new RequestError(UNKNOWN_REQUEST_ID, 'invalid-argument', 'Malformed message: not an object');
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new RequestError(UNKNOWN_REQUEST_ID, 'invalid-argument', 'Malformed message: "id" is not a whole number');
  }

  const op = message.op as ClientRequest['op'];
  // JSON.stringify(undefined) gives undefined, not a text, and slice would then throw a TypeError.
  // The `?? null` makes a missing op read as null in the message.
  if (typeof op !== 'string' || !OPS.has(op)) bad(id, `Unknown operation ${JSON.stringify(message.op ?? null).slice(0, 40)}`);
  switch (op) {
    case 'auth': {
      const token = message.token;
      // Null must be sent explicitly; a frame that leaves the token out is refused.
      if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS)) bad(id, '"token" must be a text or null');
      return { id, op, token: token as string | null };
    }
    case 'get':
    case 'delete':
      return { id, op, path: text(id, message, 'path', MAX_PATH_CHARS) };
    case 'query':
      return { id, op, query: query(id, message.query) };
    case 'watchDoc':
      return { id, op, watchId: text(id, message, 'watchId', MAX_WATCH_ID_CHARS), path: text(id, message, 'path', MAX_PATH_CHARS) };
    case 'watchQuery':
      return { id, op, watchId: text(id, message, 'watchId', MAX_WATCH_ID_CHARS), query: query(id, message.query) };
    case 'unwatch':
      return { id, op, watchId: text(id, message, 'watchId', MAX_WATCH_ID_CHARS) };
    case 'add': {
      const docId = message.docId;
      if (docId !== undefined && docId !== null && typeof docId !== 'string') bad(id, '"docId" must be a text');
      // A missing docId and a null one both become null, so later code has one case to handle.
      return { id, op, collection: text(id, message, 'collection', MAX_PATH_CHARS), docId: (docId as string | undefined) ?? null, data: data(id, message.data, '"data"') };
    }
    case 'set':
    case 'update':
      return { id, op, path: text(id, message, 'path', MAX_PATH_CHARS), data: data(id, message.data, '"data"') };
    case 'registerDevice':
      return { id, op, token: text(id, message, 'token', MAX_TOKEN_CHARS) };
  }
  // Reached only if OPS holds an operation that has no case above; it is then refused instead of
  // returning undefined.
  return bad(id, 'Unknown operation');
}
