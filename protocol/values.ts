/**
 * Document values shared by the app's local adapter and the local back end, and their JSON
 * encoding on the wire. A document value is one of: text, number (an integer when it is a safe
 * integer, otherwise a real), boolean, null, Timestamp, list, or map of text keys.
 */

/** A point in time with microsecond precision (the store keeps microseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromMicros(us: number): Timestamp {
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** Whole microseconds since the epoch: the unit the store orders and keeps. */
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Special values inside a set or an update, applied atomically by the store. */
export class FieldValue {
  private constructor(
    readonly kind: 'increment' | 'arrayUnion' | 'arrayRemove',
    readonly operand: number | readonly unknown[],
  ) {}

  /** Adds `n` to the stored number (a missing or non-numeric field becomes `n`). */
  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }

  /** Appends the values the stored list lacks, in order (a non-list field is replaced). */
  static arrayUnion(...values: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', values);
  }

  /** Removes every element equal to one of the values (a non-list field becomes an empty list). */
  static arrayRemove(...values: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', values);
  }
}

/**
 * Whether two document values are the same: timestamps by their instant, lists element by
 * element, maps key by key. A key that only one map holds makes them differ, even when the other
 * side's value is null: a field written as null is still a field of the document.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.hasOwn(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

// ---- wire encoding ---------------------------------------------------------------------------

/** The tag key of an encoded special value. A map that itself holds this key is escaped. */
export const TYPE_KEY = '__type';

export type WireValue =
  | string
  | number
  | boolean
  | null
  | WireValue[]
  | { [key: string]: WireValue };

export class ValueError extends Error {
  readonly code = 'invalid-argument';
}

/**
 * Encodes an app value for the wire: Timestamps and Dates become `{__type: "timestamp",
 * value: microseconds}`, FieldValues their own tags, maps holding `__type` are wrapped.
 * Values that a document cannot hold (undefined inside lists, functions, NaN…) are refused.
 */
export function encodeValue(value: unknown, depth = 0): WireValue {
  if (depth > 100) throw new ValueError('Value nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueError(`Unsupported number ${value}`);
      return value;
    case 'object': {
      if (value instanceof Timestamp) return { [TYPE_KEY]: 'timestamp', value: value.toMicros() };
      if (value instanceof Date) {
        if (Number.isNaN(value.getTime())) throw new ValueError('Invalid date');
        return { [TYPE_KEY]: 'timestamp', value: value.getTime() * 1000 };
      }
      if (value instanceof FieldValue) {
        if (value.kind === 'increment') {
          if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) {
            throw new ValueError('increment needs a number');
          }
          return { [TYPE_KEY]: 'increment', value: value.operand };
        }
        return {
          [TYPE_KEY]: value.kind,
          value: (value.operand as unknown[]).map((v) => encodeValue(v, depth + 1)),
        };
      }
      if (Array.isArray(value)) {
        return value.map((v) => {
          if (v === undefined) throw new ValueError('A list cannot hold undefined');
          return encodeValue(v, depth + 1);
        });
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new ValueError(`Unsupported value of type ${proto?.constructor?.name ?? 'unknown'}`);
      }
      const out: { [key: string]: WireValue } = {};
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) continue;
        out[k] = encodeValue(v, depth + 1);
      }
      return TYPE_KEY in out ? { [TYPE_KEY]: 'map', value: out } : out;
    }
    default:
      throw new ValueError(`Unsupported value of type ${typeof value}`);
  }
}

/** Decodes a wire value back into app values (Timestamps, FieldValues, plain maps and lists). */
export function decodeValue(value: WireValue, depth = 0): unknown {
  if (depth > 100) throw new ValueError('Value nested too deeply');
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, depth + 1));
  if (TYPE_KEY in value) {
    const tag = value[TYPE_KEY];
    const inner = value.value;
    switch (tag) {
      case 'timestamp':
        if (typeof inner !== 'number' || !Number.isSafeInteger(inner)) throw new ValueError('Bad timestamp');
        return Timestamp.fromMicros(inner);
      case 'increment':
        if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new ValueError('Bad increment');
        return FieldValue.increment(inner);
      case 'arrayUnion':
        if (!Array.isArray(inner)) throw new ValueError('Bad arrayUnion');
        return FieldValue.arrayUnion(...inner.map((v) => decodeValue(v, depth + 1)));
      case 'arrayRemove':
        if (!Array.isArray(inner)) throw new ValueError('Bad arrayRemove');
        return FieldValue.arrayRemove(...inner.map((v) => decodeValue(v, depth + 1)));
      case 'map': {
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) throw new ValueError('Bad map');
        return decodeMap(inner, depth + 1);
      }
      default:
        throw new ValueError(`Unknown value tag ${String(tag)}`);
    }
  }
  return decodeMap(value, depth);
}

function decodeMap(value: { [key: string]: WireValue }, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Object.keys rather than entries: every request's data passes here, and a pair array for
  // each key showed in the write path's profile.
  for (const k of Object.keys(value)) {
    const v = value[k];
    // A plain assignment of "__proto__" would set the map's prototype and drop the key unseen;
    // kept as a key of its own, it meets the store's check of reserved names like any other.
    if (k === '__proto__') Object.defineProperty(out, k, { value: decodeValue(v, depth + 1), enumerable: true, writable: true, configurable: true });
    else out[k] = decodeValue(v, depth + 1);
  }
  return out;
}

export function encodeData(data: Record<string, unknown>): { [key: string]: WireValue } {
  const encoded = encodeValue(data);
  if (encoded === null || typeof encoded !== 'object' || Array.isArray(encoded)) {
    throw new ValueError('A document is a map');
  }
  return encoded as { [key: string]: WireValue };
}

export function decodeData(data: { [key: string]: WireValue }): Record<string, unknown> {
  return decodeValue(data) as Record<string, unknown>;
}
