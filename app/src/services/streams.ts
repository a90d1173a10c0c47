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
