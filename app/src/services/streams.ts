import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../platform/database';
import { db } from './BaseService';

export type { Unsubscribe };

/** Receives each result of a live stream. */
export type OnData<T> = (value: T) => void;
/** Receives a failed result; unless the database ended the watch, later results still come. */
export type OnError = (error: Error) => void;

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function reportOr(onError: OnError | undefined): OnError {
  return onError ?? ((error) => console.warn('Live stream failed:', error.message));
}

/** Reads each snapshot into a record and hands it on; a refused snapshot goes to `fail`. */
function handOver<S, T>(read: (snap: S) => T, onData: OnData<T>, fail: (e: Error) => void): (snap: S) => void {
  return (snap) => {
    let value: T;
    try {
      value = read(snap);
    } catch (e) {
      fail(asError(e));
      return;
    }
    onData(value);
  };
}

/**
 * Watches a query and hands each result to `onData` after `read` turned it into records. A
 * result that `read` refuses (no document, a malformed one) goes to `onError` and the watch
 * goes on, so the next good result is delivered again.
 */
export function watchQuery<T>(query: Query, read: (snap: QuerySnapshot) => T, onData: OnData<T>, onError?: OnError): Unsubscribe {
  const fail = reportOr(onError);
  return db().onSnapshot(
    query,
    handOver(read, onData, fail),
    (e) => fail(e),
  );
}

/** The same for one document. */
export function watchDocument<T>(
  ref: DocumentReference,
  read: (snap: DocumentSnapshot) => T,
  onData: OnData<T>,
  onError?: OnError,
): Unsubscribe {
  const fail = reportOr(onError);
  return db().onSnapshot(
    ref,
    handOver(read, onData, fail),
    (e) => fail(e),
  );
}

interface SharedReader {
  next: (snap: QuerySnapshot) => void;
  fail: OnError;
}

interface SharedWatch {
  last: QuerySnapshot | null;
  readers: Set<SharedReader>;
  stop: Unsubscribe;
}

const sharedWatches = new Map<string, SharedWatch>();

/**
 * Watches a query with one watch for every reader under the same `key` (the same query): a
 * reader who joins an open watch has its last result at once, in a microtask, then each new one;
 * the watch closes with its last reader. A failed watch is not joined again: the next reader
 * opens a fresh one.
 */
export function watchSharedQuery<T>(key: string, query: () => Query, read: (snap: QuerySnapshot) => T, onData: OnData<T>, onError?: OnError): Unsubscribe {
  const fail = reportOr(onError);
  let shared = sharedWatches.get(key);
  if (!shared) {
    const opened: SharedWatch = { last: null, readers: new Set(), stop: () => undefined };
    sharedWatches.set(key, opened);
    opened.stop = db().onSnapshot(
      query(),
      (snap) => {
        opened.last = snap;
        for (const reader of [...opened.readers]) reader.next(snap);
      },
      (e) => {
        if (sharedWatches.get(key) === opened) sharedWatches.delete(key);
        for (const reader of [...opened.readers]) reader.fail(e);
      },
    );
    shared = opened;
  }
  const joined = shared;
  const reader: SharedReader = { next: handOver(read, onData, fail), fail };
  joined.readers.add(reader);
  const last = joined.last;
  if (last) {
    // Skipped when a newer result reached the reader first.
    queueMicrotask(() => {
      if (joined.readers.has(reader) && joined.last === last) reader.next(last);
    });
  }
  return () => {
    if (!joined.readers.delete(reader) || joined.readers.size > 0) return;
    joined.stop();
    if (sharedWatches.get(key) === joined) sharedWatches.delete(key);
  };
}

/** The last result of the shared watch under `key` while one is open, else null. */
export function lastSharedResult(key: string): QuerySnapshot | null {
  return sharedWatches.get(key)?.last ?? null;
}
