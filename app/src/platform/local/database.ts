/*
 * Translates the database port's calls into requests and watches on a `LocalConnection`, encoding
 * values on the way out and decoding documents on the way in. Reads and writes are single requests
 * whose promise settles with the answer. A query watch keeps state between messages: a whole
 * result replaces its list, and a later set of changes is applied to that list before the watcher
 * gets a complete snapshot. A watch whose list can no longer be updated stops itself and reports
 * an error.
 */
import { applyChanges, ChangeError } from '../../../../protocol/changes';
import type { WireDoc, WireQuery } from '../../../../protocol/messages';
import { decodeData, encodeData, encodeValue, ValueError } from '../../../../protocol/values';
import {
  CollectionReference,
  Database,
  DatabaseError,
  DocumentReference,
  DocumentSnapshot,
  Query,
  type DocumentChange,
  QuerySnapshot,
  type DocumentData,
  type QuerySpec,
  type Unsubscribe,
} from '../database';
import type { LocalConnection, SnapshotMessage } from './connection';

/** Runs `fn`, turning a value the wire cannot carry into the port's error. */
function encoding<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    // Other errors pass through untouched, so a `DatabaseError` thrown inside `fn` keeps its own
    // code and message.
    if (e instanceof ValueError || e instanceof RangeError) throw new DatabaseError('invalid-argument', e.message);
    throw e;
  }
}

function wireQuery(asked: QuerySpec): WireQuery {
  return encoding(() => {
    const query: WireQuery = {
      collection: asked.collectionPath,
      where: asked.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    };
    if (asked.order) query.orderBy = { field: asked.order.field, direction: asked.order.direction };
    // Compared with undefined rather than tested for truth, so a limit of 0 is still sent.
    if (asked.limit !== undefined) query.limit = asked.limit;
    if (asked.startAfter) {
      const data = asked.startAfter.data();
      if (!data) throw new DatabaseError('invalid-argument', 'A query cannot start after a document that does not exist');
      // The cursor carries the document's values as the caller's snapshot holds them, along with
      // its id.
      query.startAfter = { id: asked.startAfter.id, data: encodeData(data) };
    }
    return query;
  });
}

function snapshotOf(doc: WireDoc): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(doc.path), doc.data ? decodeData(doc.data) : undefined);
}

/**
 * Both results and errors of a watch go through here, so an error callback that throws is logged
 * as well.
 */
function deliver<T>(next: (value: T) => void, value: T): void {
  try {
    next(value);
  } catch (error) {
    // A watcher's own failure must not stop the results of the others.
    console.error('A database watcher failed', error);
  }
}

/** The database port over the local back end's WebSocket. */
export class LocalDatabase extends Database {
  constructor(private readonly connection: LocalConnection) {
    super();
  }

  override async getDocs(query: Query): Promise<QuerySnapshot> {
    // `wireQuery` runs inside the async method, so a query that cannot be encoded rejects the
    // promise instead of throwing at the caller, and no request is made.
    const result = await this.connection.request<{ docs: WireDoc[] }>({ op: 'query', query: wireQuery(query.spec) });
    return new QuerySnapshot(result.docs.map(snapshotOf));
  }

  override async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapshotOf(await this.connection.request<WireDoc>({ op: 'get', path: ref.path }));
  }

  override onSnapshot(target: Query, next: (snap: QuerySnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  override onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  override onSnapshot(
    target: Query | DocumentReference,
    next: ((snap: QuerySnapshot) => void) | ((snap: DocumentSnapshot) => void),
    error?: (e: DatabaseError) => void,
  ): Unsubscribe {
    const fail = (e: DatabaseError) => {
      if (error) deliver(error, e);
      else console.warn(`A database watch ended: ${e.code} ${e.message}`);
    };
    let body: Parameters<LocalConnection['watch']>[0];
    try {
      // Encoding the query can throw here, before any watch exists.
      body = target instanceof DocumentReference ? { op: 'watchDoc', path: target.path } : { op: 'watchQuery', query: wireQuery(target.spec) };
    } catch (e) {
      const failure = e instanceof DatabaseError ? e : new DatabaseError('invalid-argument', String(e));
      // Reported in a microtask, so the caller already holds the unsubscribe function when its
      // error callback runs. There is no watch to stop, hence the empty function.
      queueMicrotask(() => fail(failure));
      return () => {};
    }
    // A query watch's result as last delivered: the back end sends it whole first (again after
    // each reconnection), then only what changed, and the complete result is rebuilt here.
    let docs: DocumentSnapshot[] | null = null;
    let stopped = false;
    const onMessage = (message: SnapshotMessage) => {
      // Drops messages that still come in after the watcher unsubscribed or the watch failed.
      if (stopped) return;
      if (message.type === 'docSnapshot') {
        deliver(next as (snap: DocumentSnapshot) => void, snapshotOf(message.doc));
        return;
      }
      if (message.type === 'querySnapshot') {
        // Replaces the list outright, whatever it held, so a whole result after a reconnection
        // needs no matching with the old one. The snapshot carries no changes, which tells the
        // watcher to take it as a fresh start.
        docs = message.docs.map(snapshotOf);
        deliver(next as (snap: QuerySnapshot) => void, new QuerySnapshot(docs));
        return;
      }
      const changes: DocumentChange[] = [];
      try {
        // Changes have meaning only relative to a list, so without one this takes the same path as
        // changes that do not fit.
        if (!docs) throw new ChangeError('Changes came before a first result');
        docs = applyChanges(docs, message.changes, (c) => snapshotOf(c.doc), (change, taken, put) => {
          // A removal puts nothing back, so its `doc` is the one taken out. Removing b from [a, b,
          // c] reports `oldIndex` 1 and `newIndex` -1; adding d at the end of [a, c] reports -1
          // and 2.
          changes.push({
            type: change.type,
            doc: (put ?? taken) as DocumentSnapshot,
            oldIndex: change.type === 'added' ? -1 : change.oldIndex,
            newIndex: change.type === 'removed' ? -1 : change.newIndex,
          });
        });
      } catch (e) {
        // Only a mismatch between list and changes ends the watch here; other errors go on to the
        // connection that called this handler.
        if (!(e instanceof ChangeError)) throw e;
        // This side and the back end no longer agree on the result: the watch cannot go on.
        stopped = true;
        // `stop` is declared below this handler, so `connection.watch` has to return before it
        // delivers a message.
        stop();
        fail(new DatabaseError('internal', `The watch's result could not be brought up to date: ${e.message}`));
        return;
      }
      deliver(next as (snap: QuerySnapshot) => void, new QuerySnapshot(docs, changes));
    };
    // `fail` is also handed to the connection, so a watch ended from that side reaches the same
    // error callback as a local failure.
    const stop = this.connection.watch(body, onMessage, fail);
    return () => {
      // The flag is set first, so a message handled during or after `stop` no longer reaches the
      // watcher.
      stopped = true;
      stop();
    };
  }

  /** Adds a document under an id drawn here, so the reference is known before the write. */
  override async addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const ref = collection.doc();
    // Encoding comes before the request, so data that cannot be carried rejects with
    // `invalid-argument` and nothing is sent.
    const encoded = encoding(() => encodeData(data));
    await this.connection.request({ op: 'add', collection: collection.path, docId: ref.id, data: encoded });
    return ref;
  }

  override async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const encoded = encoding(() => encodeData(data));
    await this.connection.request({ op: 'set', path: ref.path, data: encoded });
  }

  /**
   * Differs from `setDoc` only in the operation named; how the data meets the stored fields is
   * left to the back end.
   */
  override async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const encoded = encoding(() => encodeData(data));
    await this.connection.request({ op: 'update', path: ref.path, data: encoded });
  }

  /** An order is one socket write, which the back end checks in its transaction. */
  override async placeOrder(id: string, data: DocumentData): Promise<void> {
    // The id comes from the caller, so placing an order again under the same id addresses the same
    // document.
    await this.setDoc(this.doc(`orders/${id}`), data);
  }

  override async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.connection.request({ op: 'delete', path: ref.path });
  }
}
