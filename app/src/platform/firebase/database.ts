/**
 * The document database port on Cloud Firestore. References and queries are the port's own
 * values; each call translates them to the SDK at the last moment, so screens never hold an
 * SDK object.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  CollectionReference,
  Database,
  DatabaseError,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  type DocumentData,
  type QuerySpec,
  type Unsubscribe,
} from '../database';
import { httpsCallable, type Functions } from 'firebase/functions';
import { encodeData, sameValue, type WireValue } from '../../../../protocol/values';
import { toDatabaseError, toOrderCallError } from './errors';
import { fromSdkData, toSdkData, toSdkValue } from './values';

/** Reads a dotted field path the way Firestore resolves it in filters and orders. */
function fieldAt(data: DocumentData | undefined, path: string): unknown {
  let value: unknown = data;
  for (const segment of path.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = (value as DocumentData)[segment];
  }
  return value;
}

/**
 * A cursor rebuilt from a snapshot that did not come from this adapter. The SDK takes cursor
 * values only for explicit orders, so the order it applies anyway (the explicit field, then
 * every not-equal field by name, then the document id, all in the last explicit direction) is
 * spelled out: the same order, now with a value for each of its fields.
 */
function fieldCursor(spec: QuerySpec, after: DocumentSnapshot): QueryConstraint[] {
  const direction = spec.order?.direction ?? 'asc';
  const fields: string[] = spec.order ? [spec.order.field] : [];
  const inequalities = [...new Set(spec.filters.filter((f) => f.op === '!=').map((f) => f.field))].sort();
  for (const field of inequalities) if (!fields.includes(field)) fields.push(field);
  const data = after.data();
  const values = fields.map((field) => {
    const value = fieldAt(data, field);
    if (value === undefined) {
      throw new DatabaseError('invalid-argument', `The page cursor has no "${field}" to continue after`);
    }
    return toSdkValue(value);
  });
  const implicit = fields.slice(spec.order ? 1 : 0).map((field) => orderBy(field, direction));
  return [...implicit, orderBy(documentId(), direction), startAfter(...values, after.id)];
}

/**
 * The SDK query for a port query. `sdkSnapshotOf` gives the SDK snapshot behind a port
 * snapshot when there is one; otherwise the cursor is rebuilt from the snapshot's fields.
 */
export function toSdkQuery(
  firestore: Firestore,
  q: Query,
  sdkSnapshotOf: (snap: DocumentSnapshot) => SdkDocumentSnapshot | undefined,
): SdkQuery {
  const spec = q.spec;
  const constraints: QueryConstraint[] = spec.filters.map((f) => where(f.field, f.op, toSdkValue(f.value)));
  if (spec.order) constraints.push(orderBy(spec.order.field, spec.order.direction));
  if (spec.startAfter) {
    const sdk = sdkSnapshotOf(spec.startAfter);
    if (sdk) constraints.push(startAfter(sdk));
    else constraints.push(...fieldCursor(spec, spec.startAfter));
  }
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(firestore, spec.collectionPath), ...constraints);
}

/** Whether a watch's new answer shows the document as it was: `fromSdkData` made both port values. */
function sameDocument(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return a.exists === b.exists && sameValue(a.data(), b.data());
}

export class FirebaseDatabase extends Database {
  /**
   * The SDK snapshot behind each port snapshot this adapter handed out, so that a page cursor
   * continues exactly where the server's own order left off.
   */
  private readonly sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

  constructor(
    private readonly firestore: Firestore,
    /** Where the `placeOrder` function is called: orders are placed by the back end. */
    private readonly functions?: Functions,
  ) {
    super();
  }

  private sdkDoc(ref: DocumentReference) {
    return doc(this.firestore, ref.path);
  }

  private snapshot(sdk: SdkDocumentSnapshot): DocumentSnapshot {
    const data = sdk.data();
    const snap = new DocumentSnapshot(new DocumentReference(sdk.ref.path), data === undefined ? undefined : fromSdkData(data));
    if (data !== undefined) this.sdkSnapshots.set(snap, sdk);
    return snap;
  }

  private sdkQuery(q: Query): SdkQuery {
    return toSdkQuery(this.firestore, q, (snap) => this.sdkSnapshots.get(snap));
  }

  private querySnapshot(docs: SdkDocumentSnapshot[]): QuerySnapshot {
    return new QuerySnapshot(docs.map((d) => this.snapshot(d)));
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    try {
      const result = await getDocs(this.sdkQuery(q));
      return this.querySnapshot(result.docs);
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return this.snapshot(await getDoc(this.sdkDoc(ref)));
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  onSnapshot(target: Query, next: (snap: QuerySnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  onSnapshot(
    target: Query | DocumentReference,
    next: ((snap: QuerySnapshot) => void) | ((snap: DocumentSnapshot) => void),
    error?: (e: DatabaseError) => void,
  ): Unsubscribe {
    const fail = (e: unknown) => {
      const mapped = toDatabaseError(e);
      if (error) error(mapped);
      else console.debug('watch failed', mapped.code, mapped.message);
    };
    // The SDK may first answer from its cache, which can hold only part of a result (what other
    // watches happened to load). Until the server has confirmed the result once, such answers
    // are held back; afterwards each answer is the complete result as this client knows it,
    // its own pending writes included. The SDK announces that confirmation only as a change of
    // metadata when the cache already held the answer, so metadata changes are listened to,
    // and after the confirmation those that change no document are dropped.
    let confirmed = false;
    const held = (fromCache: boolean, changed: () => boolean): boolean => {
      if (!confirmed) {
        if (fromCache) return true;
        confirmed = true;
        return false;
      }
      return !changed();
    };
    const metadata = { includeMetadataChanges: true };
    try {
      if (target instanceof DocumentReference) {
        const deliver = next as (snap: DocumentSnapshot) => void;
        let last: DocumentSnapshot | undefined;
        return onSnapshot(
          this.sdkDoc(target),
          metadata,
          (sdk) => {
            const snap = this.snapshot(sdk);
            if (held(sdk.metadata.fromCache, () => !last || !sameDocument(last, snap))) return;
            last = snap;
            deliver(snap);
          },
          fail,
        );
      }
      const deliver = next as (snap: QuerySnapshot) => void;
      return onSnapshot(
        this.sdkQuery(target),
        metadata,
        (snap) => {
          if (held(snap.metadata.fromCache, () => snap.docChanges().length > 0)) return;
          deliver(this.querySnapshot(snap.docs));
        },
        fail,
      );
    } catch (e) {
      // A query the SDK refuses to build fails through the error callback, like any watch.
      queueMicrotask(() => fail(e));
      return () => {};
    }
  }

  async addDoc(coll: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    try {
      const ref = await addDoc(collection(this.firestore, coll.path), toSdkData(data));
      return new DocumentReference(ref.path);
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    try {
      await setDoc(this.sdkDoc(ref), toSdkData(data));
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    try {
      await updateDoc(this.sdkDoc(ref), toSdkData(data));
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    try {
      await deleteDoc(this.sdkDoc(ref));
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  /**
   * The rules refuse orders written by clients: the `placeOrder` function checks and writes
   * them. The order travels in the wire encoding of values (timestamps tagged), as JSON can.
   */
  async placeOrder(id: string, data: DocumentData): Promise<void> {
    if (!this.functions) throw new DatabaseError('internal', 'Orders are placed by the back end\'s function, which this client does not reach');
    const call = httpsCallable<{ id: string; order: { [key: string]: WireValue } }, { id: string; existed: boolean }>(this.functions, 'placeOrder');
    try {
      await call({ id, order: encodeData(data) });
    } catch (e) {
      throw toOrderCallError(e);
    }
  }
}
