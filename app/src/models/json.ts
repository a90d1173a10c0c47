/**
 * Typed readers for document fields. A record reads each key of its document through these:
 * an absent key and a null value both read as "none" (undefined); a value of another type than
 * the record expects makes the read fail, so a malformed document never becomes a half-valid
 * record that a screen then shows.
 */
import { Timestamp } from '../platform/database';

export type JsonMap = Record<string, unknown>;

/** A document field whose value does not have the type its record expects. */
export class RecordFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Field "${key}" should be ${expected} but holds ${describe(actual)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/** The plain fields of a record class (no methods), all optional: what its constructor takes. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export function isMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a map; fails on anything else (a list element of a list of maps, for one). */
export function asMap(value: unknown, key: string): JsonMap {
  if (!isMap(value)) throw new RecordFormatError(key, 'a map', value);
  return value;
}

export function text(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(key, 'a text', value);
  return value;
}

export function int(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFormatError(key, 'an integer', value);
  return value;
}

export function bool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RecordFormatError(key, 'a bool', value);
  return value;
}

export function timestamp(map: JsonMap, key: string): Timestamp | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw new RecordFormatError(key, 'a timestamp', value);
  return value;
}

/** A stored timestamp as a JS date; shown and compared in the device's local time. */
export function date(map: JsonMap, key: string): Date | undefined {
  return timestamp(map, key)?.toDate();
}

function list(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(key, 'a list', value);
  return value;
}

export function textList(map: JsonMap, key: string): string[] | undefined {
  const values = list(map, key);
  if (!values) return undefined;
  for (const v of values) if (typeof v !== 'string') throw new RecordFormatError(key, 'a list of texts', values);
  return [...(values as string[])];
}

export function intList(map: JsonMap, key: string): number[] | undefined {
  const values = list(map, key);
  if (!values) return undefined;
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(key, 'a list of integers', values);
  }
  return [...(values as number[])];
}

export function mapList(map: JsonMap, key: string): JsonMap[] | undefined {
  return list(map, key)?.map((v) => asMap(v, key));
}

/** A record field for a document write: none is written as null so the key is always present. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A local date for a document write, as the database's timestamp (none stays null). */
export function toTimestamp(value: Date | undefined): Timestamp | null {
  return value === undefined ? null : Timestamp.fromDate(value);
}
