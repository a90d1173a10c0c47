/**
 * Document and collection paths. A path alternates collection names and document ids
 * ("users/u1/cart/d7"); every segment obeys the id rules below, so a path can never walk
 * out of its collection or collide with the store's own reserved names.
 */
import { StoreError } from './types';

export const MAX_ID_BYTES = 1500;
export const MAX_PATH_BYTES = 6144;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

/** A text that converts to UTF-8 without loss (no lone surrogate halves). */
export function isWellFormed(text: string): boolean {
  return nativeWellFormed ? nativeWellFormed.call(text) : !LONE_SURROGATE.test(text);
}

/** Why `segment` cannot be a document id or collection name, or null when it can. */
export function segmentProblem(segment: string, knownWellFormed = false): string | null {
  if (segment.length === 0) return 'is empty';
  if (segment.includes('/')) return 'contains "/"';
  if (segment === '.' || segment === '..') return 'is "." or ".."';
  if (segment.length >= 4 && segment.startsWith('__') && segment.endsWith('__')) return 'is reserved (__…__)';
  if (!knownWellFormed && !isWellFormed(segment)) return 'is not valid Unicode';
  // A UTF-16 unit takes at most 3 bytes: short texts need no count.
  if (segment.length * 3 > MAX_ID_BYTES && Buffer.byteLength(segment, 'utf8') > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

export function checkId(id: string): void {
  const problem = typeof id === 'string' ? segmentProblem(id) : 'is not a text';
  if (problem) throw new StoreError('invalid-argument', `Invalid document id: it ${problem}`);
}

function split(path: string, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new StoreError('invalid-argument', `Invalid ${kind} path`);
  if (path.length * 3 > MAX_PATH_BYTES && Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) {
    throw new StoreError('invalid-argument', `Invalid ${kind} path: longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = path.split('/');
  // "/" cannot cut a surrogate pair: when the whole path converts to UTF-8, so does each segment.
  const wellFormed = isWellFormed(path);
  for (const segment of segments) {
    const problem = segmentProblem(segment, wellFormed);
    if (problem) throw new StoreError('invalid-argument', `Invalid ${kind} path: a segment ${problem}`);
  }
  const even = segments.length % 2 === 0;
  if (even !== (kind === 'document')) {
    throw new StoreError('invalid-argument', `Invalid ${kind} path: "${path.slice(0, 200)}" names a ${even ? 'document' : 'collection'}`);
  }
  return segments;
}

export interface DocumentPath {
  path: string;
  collection: string;
  id: string;
  /** The collection's shape with document ids replaced by "*": "threads/* /chat" without the space. */
  group: string;
}

/**
 * Checks a document path and parts it, in one pass over its text: every write names one, so
 * no list of segments is made. Refuses what `split` refuses, with the same messages.
 */
export function parseDocumentPath(path: string): DocumentPath {
  if (typeof path !== 'string' || path.length === 0) throw new StoreError('invalid-argument', 'Invalid document path');
  if (path.length * 3 > MAX_PATH_BYTES && Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) {
    throw new StoreError('invalid-argument', `Invalid document path: longer than ${MAX_PATH_BYTES} bytes`);
  }
  // "/" cannot cut a surrogate pair: when the whole path converts to UTF-8, so does each segment.
  const wellFormed = isWellFormed(path);
  let group = '';
  let start = 0;
  let segments = 0;
  for (;;) {
    const slash = path.indexOf('/', start);
    const end = slash < 0 ? path.length : slash;
    const problem = segmentAtProblem(path, start, end, wellFormed);
    if (problem) throw new StoreError('invalid-argument', `Invalid document path: a segment ${problem}`);
    // Collection names sit at even segments, document ids at odd ones; the last id is dropped.
    if (slash >= 0) group += segments === 0 ? path.slice(0, end) : segments % 2 === 1 ? '/*' : `/${path.slice(start, end)}`;
    segments += 1;
    if (slash < 0) break;
    start = slash + 1;
  }
  if (segments % 2 !== 0) {
    throw new StoreError('invalid-argument', `Invalid document path: "${path.slice(0, 200)}" names a collection`);
  }
  const last = path.lastIndexOf('/');
  return { path, id: path.slice(last + 1), collection: path.slice(0, last), group };
}

/** `segmentProblem` of the segment of `path` from `start` to `end` (which holds no "/"). */
function segmentAtProblem(path: string, start: number, end: number, wellFormed: boolean): string | null {
  const length = end - start;
  if (length === 0) return 'is empty';
  if (length <= 2 && path.charCodeAt(start) === 46 && (length === 1 || path.charCodeAt(start + 1) === 46)) return 'is "." or ".."';
  // Only the rare segments that could be reserved, long or not well formed are cut out.
  const reserved = length >= 4 && path.startsWith('__', start) && path.charCodeAt(end - 1) === 95 && path.charCodeAt(end - 2) === 95;
  if (reserved || !wellFormed || length * 3 > MAX_ID_BYTES) return segmentProblem(path.slice(start, end), wellFormed);
  return null;
}

// The collection group of a document path already checked, which document bounds apply to:
// the cart line "users/u1/cart/d" is in "users/*/cart". Collection names sit at even segments,
// document ids at odd ones; the last id is dropped.
export function documentGroup(path: string): string {
  let group = '';
  let start = 0;
  for (let segment = 0; ; segment++) {
    const end = path.indexOf('/', start);
    if (end < 0) return group;
    group += segment === 0 ? path.slice(start, end) : segment % 2 === 1 ? '/*' : `/${path.slice(start, end)}`;
    start = end + 1;
  }
}

export function parseCollectionPath(path: string): { collection: string; group: string } {
  const segments = split(path, 'collection');
  return { collection: path, group: groupOf(segments) };
}

function groupOf(collectionSegments: string[]): string {
  return collectionSegments.map((s, i) => (i % 2 === 1 ? '*' : s)).join('/');
}
