/**
 * Conversion between the port's document values and the Firestore SDK's. Documents hold text,
 * numbers, booleans, null, timestamps, lists and maps; the special write values become the
 * SDK's sentinels. Reading is total: kinds the app never writes but another program might
 * (geo points, references, bytes, vectors) arrive as plain values rather than failing a screen.
 */
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint,
  increment,
  Timestamp as SdkTimestamp,
  VectorValue,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { DatabaseError, FieldValue, Timestamp, type DocumentData } from '../database';

const MAX_DEPTH = 100;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One app value as the SDK writes it; `inList`: somewhere inside a list, where sentinels cannot go. */
export function toSdkValue(value: unknown, depth = 0, inList = false): unknown {
  if (depth > MAX_DEPTH) throw invalid('Value nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`Unsupported number ${value}`);
      return value;
    case 'object':
      break;
    default:
      throw invalid(`Unsupported value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Invalid date');
    return SdkTimestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (inList) throw invalid('A list cannot hold a special write value');
    if (value.kind === 'increment') {
      if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) throw invalid('increment needs a number');
      return increment(value.operand);
    }
    const elements = (value.operand as readonly unknown[]).map((v) => toSdkValue(v, depth + 1, true));
    return value.kind === 'arrayRemove' ? arrayRemove(...elements) : arrayUnion(...elements);
  }
  if (Array.isArray(value)) {
    return value.map((v) => {
      if (v === undefined) throw invalid('A list cannot hold undefined');
      if (Array.isArray(v)) throw invalid('A list cannot hold a list directly');
      return toSdkValue(v, depth + 1, true);
    });
  }
  if (!isPlainMap(value)) {
    throw invalid(`Unsupported value of type ${Object.getPrototypeOf(value)?.constructor?.name ?? 'unknown'}`);
  }
  const out: SdkDocumentData = {};
  for (const [key, v] of Object.entries(value)) {
    // Missing keys are simply not written, as in the local store.
    if (v === undefined) continue;
    out[key] = toSdkValue(v, depth + 1, inList);
  }
  return out;
}

/** A document's fields as the SDK writes them. */
export function toSdkData(data: DocumentData): SdkDocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainMap(data)) {
    throw invalid('A document is a map');
  }
  return toSdkValue(data) as SdkDocumentData;
}

/** One SDK value as the app reads it. */
export function fromSdkValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw invalid('Value nested too deeply');
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromSdkValue(v, depth + 1));
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof SdkDocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(value)) out[key] = fromSdkValue(v, depth + 1);
  return out;
}

/** A document's fields as the app reads them. */
export function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}
