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

/**
 * Watches a query and hands each result to `onData` after `read` turned it into records. A
 * result that `read` refuses (no document, a malformed one) goes to `onError` and the watch
 * goes on, so the next good result is delivered again.
 */
export function watchQuery<T>(query: Query, read: (snap: QuerySnapshot) => T, onData: OnData<T>, onError?: OnError): Unsubscribe {
  const fail = reportOr(onError);
  return db().onSnapshot(
    query,
    (snap) => {
      let value: T;
      try {
        value = read(snap);
      } catch (e) {
        fail(asError(e));
        return;
      }
      onData(value);
    },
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
    (snap) => {
      let value: T;
      try {
        value = read(snap);
      } catch (e) {
        fail(asError(e));
        return;
      }
      onData(value);
    },
    (e) => fail(e),
  );
}
