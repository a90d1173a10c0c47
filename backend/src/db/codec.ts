/**
 * How document values are kept. Each document is stored twice over:
 *
 * - `json`: the typed JSON the wire also uses — text, booleans and null as themselves, numbers as
 *   JSON numbers (a safe integer is written as an integer, anything else with a fraction or an
 *   exponent so SQLite reads it as a real), timestamps as {"__type":"timestamp","value":µs},
 *   lists, and maps (a map that itself holds "__type" is wrapped as {"__type":"map","value":…}).
 *   Replies copy this text straight into the outgoing frame.
 * - `keys`: for every top-level field, an order key: a text whose byte order is the query order
 *   of the values (null < booleans < numbers < timestamps < texts < lists < maps, lists element by
 *   element, maps key by key) and whose equality is value equality (1 == 1.0). Queries compare
 *   and sort these keys with json_extract, and the expression indexes are built over them.
 *
 * Key layout: one type letter, then the payload.
 *   null "0" · false "10" · true "11" · number "2"+16 hex · timestamp "3"+16 hex ·
 *   text "4"+escaped+"\x01" · list "5"+elements+"\x01" · map "6"+(escaped key+"\x01"+value)*+"\x01"
 * Texts escape the three lowest code points ("\x02" followed by code+3), so "\x01" ends a text and
 * sorts below every character that can follow; the same "\x01" ends a list or a map, below every
 * type letter and every escaped key.
 */
import { FieldValue, Timestamp } from '../../../protocol/values';
import { isWellFormed, MAX_ID_BYTES } from './paths';
import { StoreError, type Fields } from './types';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;

const TYPE_KEY = '__type';
const END = '\x01';

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) invalid(`Empty field name in ${where}`);
  // Assigning this name on a plain object would replace its prototype instead of adding a field.
  if (name === '__proto__') invalid(`Field name "__proto__" is not allowed in ${where}`);
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__')) invalid(`Reserved field name "${name}" in ${where}`);
  if (!isWellFormed(name)) invalid(`Field name in ${where} is not valid Unicode`);
  if (name.length > MAX_ID_BYTES / 3 && Buffer.byteLength(name, 'utf8') > MAX_ID_BYTES) {
    invalid(`Field name in ${where} is longer than ${MAX_ID_BYTES} bytes`);
  }
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Code-point order of texts, which is the byte order of their UTF-8 form. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above every non-surrogate unit.
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

// ---- order keys --------------------------------------------------------------------------------

const scratch = new DataView(new ArrayBuffer(8));
/** Two hex digits for each byte value: a key is built a byte at a time without number formatting. */
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex32(n: number): string {
  return HEX[n >>> 24] + HEX[(n >>> 16) & 0xff] + HEX[(n >>> 8) & 0xff] + HEX[n & 0xff];
}

/** 16 hex digits whose text order is the numeric order of `n` (-0 and 0 are one value). */
function numberHex(n: number): string {
  scratch.setFloat64(0, n === 0 ? 0 : n);
  let hi = scratch.getUint32(0);
  let lo = scratch.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hex32(hi) + hex32(lo);
}

/** Whether a text holds one of the three lowest code points, which its order key escapes. */
function hasLowCodes(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) <= 2) return true;
  return false;
}

function escapeText(text: string): string {
  let i = 0;
  // Fast path: almost no text holds the three lowest code points.
  while (i < text.length && text.charCodeAt(i) > 2) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c > 2 ? text[i] : '\x02' + String.fromCharCode(c + 3);
  }
  return out;
}

/** The order key of a stored (already checked) value. */
export function orderKey(value: unknown): string {
  if (value === null) return '0';
  switch (typeof value) {
    case 'boolean':
      return value ? '11' : '10';
    case 'number':
      return '2' + numberHex(value);
    case 'string':
      return '4' + escapeText(value) + END;
    default:
      break;
  }
  if (value instanceof Timestamp) return '3' + numberHex(value.toMicros());
  if (Array.isArray(value)) {
    let key = '5';
    for (const element of value) key += orderKey(element);
    return key + END;
  }
  const map = value as Record<string, unknown>;
  let key = '6';
  for (const name of Object.keys(map).sort(compareText)) key += escapeText(name) + END + orderKey(map[name]);
  return key + END;
}

/** `JSON.stringify(orderKey(value))`, without the escaping pass for keys that are hex digits. */
function orderKeyJson(value: unknown): string {
  if (value === null) return '"0"';
  switch (typeof value) {
    case 'boolean':
      return value ? '"11"' : '"10"';
    case 'number':
      return '"2' + numberHex(value) + '"';
    default:
      break;
  }
  if (value instanceof Timestamp) return '"3' + numberHex(value.toMicros()) + '"';
  return JSON.stringify(orderKey(value));
}

// ---- checking and writing ----------------------------------------------------------------------

function formatNumber(n: number): string {
  if (Number.isSafeInteger(n)) return String(n === 0 ? 0 : n);
  const text = String(n);
  // A real that happens to be integral (2^60) must still read back as a real.
  return /[.eE]/.test(text) ? text : n.toExponential();
}

/** A document checked and ready to be stored. */
export interface EncodedDocument {
  json: string;
  /** JSON object: field name → order key. */
  keys: string;
  /** Order keys of the distinct elements of each top-level list, for array-contains. */
  items: { field: string; item: string }[];
}

/**
 * Checks a value that a document may hold (no FieldValue left) and writes its typed JSON.
 * `depth` is the nesting level of the value: a document's own fields are at level 1.
 */
function writeValue(value: unknown, depth: number, inList: boolean): string {
  if (depth > MAX_DEPTH) invalid(`Document nested deeper than ${MAX_DEPTH} levels`);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      if (!isWellFormed(value)) invalid('A text value is not valid Unicode');
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) invalid(`Unsupported number ${value}`);
      return formatNumber(value);
    case 'object':
      break;
    default:
      invalid(`Unsupported value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) {
    const us = value.toMicros();
    if (!Number.isSafeInteger(us)) invalid('Timestamp out of range');
    return `{"${TYPE_KEY}":"timestamp","value":${us}}`;
  }
  if (value instanceof FieldValue) invalid('A special value (increment, arrayUnion, arrayRemove) is only allowed as a field of a set or update');
  if (Array.isArray(value)) {
    if (inList) invalid('A list cannot directly hold another list');
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (element === undefined) invalid('A list cannot hold undefined');
      out += (i === 0 ? '' : ',') + writeValue(element, depth + 1, true);
    }
    return out + ']';
  }
  if (!isPlainMap(value as object)) invalid(`Unsupported value of type ${(value as object).constructor?.name ?? 'unknown'}`);
  const body = writeMapBody(value as Record<string, unknown>, depth + 1, 'a map');
  return TYPE_KEY in (value as object) ? `{"${TYPE_KEY}":"map","value":${body}}` : body;
}

function writeMapBody(map: Record<string, unknown>, depth: number, where: string): string {
  let out = '{';
  for (const name of Object.keys(map)) {
    const v = map[name];
    if (v === undefined) continue;
    checkFieldName(name, where);
    out += (out.length === 1 ? '' : ',') + JSON.stringify(name) + ':' + writeValue(v, depth, false);
  }
  return out + '}';
}

/**
 * The field names of documents already checked, quoted as JSON: documents of a collection
 * share their names, so most writes check none afresh. Short names only, at most 4096 of
 * them; emptied when full.
 */
const checkedNames = new Map<string, string>();
const MAX_CHECKED_NAMES = 4096;
const MAX_CACHED_NAME_CHARS = 64;

function quotedFieldName(name: string): string {
  let quoted = checkedNames.get(name);
  if (quoted === undefined) {
    checkFieldName(name, 'the document');
    quoted = JSON.stringify(name);
    if (name.length > MAX_CACHED_NAME_CHARS) return quoted;
    if (checkedNames.size >= MAX_CHECKED_NAMES) checkedNames.clear();
    checkedNames.set(name, quoted);
  }
  return quoted;
}

/**
 * Checks a whole document (transforms already applied) and produces what the store keeps. Every
 * write goes through here, so the typed JSON and the JSON object of order keys are written in one
 * pass over the fields, each field name quoted once for both.
 */
export function encodeDocument(fields: Fields): EncodedDocument {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || !isPlainMap(fields)) {
    invalid('A document is a map of fields');
  }
  let json = '{';
  let keys = '{';
  const items: { field: string; item: string }[] = [];
  for (const name of Object.keys(fields)) {
    const v = fields[name];
    if (v === undefined) continue;
    const quoted = quotedFieldName(name);
    const separator = json.length === 1 ? '' : ',';
    // Texts, numbers and timestamps, most fields, are written and keyed here in one step; a
    // text's key is its JSON with the type letter and end mark around it, quoted once for both.
    if (typeof v === 'string') {
      if (!isWellFormed(v)) invalid('A text value is not valid Unicode');
      const text = JSON.stringify(v);
      json += separator + quoted + ':' + text;
      keys += separator + quoted + ':' + (hasLowCodes(v) ? JSON.stringify(orderKey(v)) : `"4${text.slice(1, -1)}\\u0001"`);
      continue;
    }
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) invalid(`Unsupported number ${v}`);
      json += separator + quoted + ':' + formatNumber(v);
      keys += separator + quoted + ':"2' + numberHex(v) + '"';
      continue;
    }
    if (v instanceof Timestamp) {
      const us = v.toMicros();
      if (!Number.isSafeInteger(us)) invalid('Timestamp out of range');
      json += `${separator}${quoted}:{"${TYPE_KEY}":"timestamp","value":${us}}`;
      keys += separator + quoted + ':"3' + numberHex(us) + '"';
      continue;
    }
    json += separator + quoted + ':' + writeValue(v, 1, false);
    keys += separator + quoted + ':' + orderKeyJson(v);
    if (Array.isArray(v)) {
      const seen = new Set<string>();
      for (const element of v) {
        const item = orderKey(element);
        if (seen.has(item)) continue;
        seen.add(item);
        items.push({ field: name, item });
      }
    }
  }
  json += '}';
  if (json.length > MAX_DOCUMENT_BYTES / 4 && Buffer.byteLength(json, 'utf8') > MAX_DOCUMENT_BYTES) {
    invalid(`Document larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
  return { json, keys: keys + '}', items };
}

/** Checks a value used in a query (a filter operand) and gives its order key. */
export function queryValueKey(value: unknown): string {
  writeValue(value, 1, false);
  return orderKey(value);
}

// ---- reading -----------------------------------------------------------------------------------

function readValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(readValue);
  const map = value as Record<string, unknown>;
  if (TYPE_KEY in map) {
    if (map[TYPE_KEY] === 'timestamp') return Timestamp.fromMicros(map.value as number);
    return readMap(map.value as Record<string, unknown>);
  }
  return readMap(map);
}

function readMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(map)) out[name] = readValue(map[name]);
  return out;
}

/** The fields of a stored document's typed JSON. */
export function decodeDocument(json: string): Fields {
  return readMap(JSON.parse(json) as Record<string, unknown>);
}

// ---- field transforms --------------------------------------------------------------------------

/**
 * Replaces the special values of a write by what they produce. `base` is the value the field
 * would otherwise have: the stored value for a top-level key of an update, nothing for anything
 * inside a replaced map or a set.
 */
function applyTransforms(value: unknown, base: unknown): unknown {
  if (value instanceof FieldValue) {
    if (value.kind === 'increment') {
      const n = value.operand as number;
      if (typeof n !== 'number' || !Number.isFinite(n)) invalid('increment needs a finite number');
      if (typeof base !== 'number') return n;
      const sum = base + n;
      if (!Number.isFinite(sum)) invalid('increment leaves the number out of range');
      return sum;
    }
    const operands = value.operand as readonly unknown[];
    const operandKeys = new Set<string>();
    for (const element of operands) {
      if (element instanceof FieldValue) invalid(`A special value cannot be inside ${value.kind}`);
      writeValue(element, 2, true);
      operandKeys.add(orderKey(element));
    }
    const stored = Array.isArray(base) ? (base as unknown[]) : [];
    // Equality is value equality (order keys), so 1 and 1.0 or two equal maps are one element.
    if (value.kind === 'arrayRemove') return stored.filter((v) => !operandKeys.has(orderKey(v)));
    const result = [...stored];
    const present = new Set(result.map((v) => orderKey(v)));
    for (const element of operands) {
      const key = orderKey(element);
      if (present.has(key)) continue;
      present.add(key);
      result.push(element);
    }
    return result;
  }
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (element instanceof FieldValue) invalid('A special value cannot be inside a list');
    }
    return value;
  }
  if (!isPlainMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[name];
    if (v === undefined) continue;
    checkFieldName(name, 'a map');
    out[name] = applyTransforms(v, undefined);
  }
  return out;
}

/**
 * Whether `applyTransforms(value, undefined)` would give back `value` as it is: no special
 * value, no undefined field, no field name to check, at any depth. Lists are kept as they are
 * by the transforms anyway; only their elements are looked at here.
 */
function untouched(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return true;
  if (value instanceof FieldValue || depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const element of value) if (element instanceof FieldValue) return false;
    return true;
  }
  if (!isPlainMap(value)) return true;
  for (const name of Object.keys(value)) {
    // Names already proven good need no check; any other goes the long way, which checks it.
    if (!checkedNames.has(name)) return false;
    const v = (value as Record<string, unknown>)[name];
    if (v === undefined || !untouched(v, depth + 1)) return false;
  }
  return true;
}

/** The document a whole-document write leaves. */
export function materializeSet(data: Fields): Fields {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) invalid('A document is a map of fields');
  // Most sets hold no special value: the data is the document, without a copy of each map.
  if (isPlainMap(data) && untouched(data, 0)) return data;
  return applyTransforms(data, undefined) as Fields;
}

/** The document an update of the given top-level keys leaves. */
export function materializeUpdate(before: Fields, data: Fields): Fields {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) invalid('An update is a map of fields');
  const after: Fields = { ...before };
  for (const name of Object.keys(data)) {
    const v = data[name];
    if (v === undefined) continue;
    checkFieldName(name, 'the update');
    after[name] = applyTransforms(v, Object.hasOwn(before, name) ? before[name] : undefined);
  }
  return after;
}
