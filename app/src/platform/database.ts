/**
 * The document database port. Screens and services use only this module; the local and the
 * Firebase adapters implement `Database`. Semantics are Firestore's (see the query builder).
 */
import { FieldValue, Timestamp } from '../../../protocol/values';
import type { Direction, ErrorCode, FilterOp } from '../../../protocol/messages';
import { generateId } from '../../../protocol/orders';

export { FieldValue, Timestamp };
export type { Direction, FilterOp };

export type DocumentData = { [key: string]: unknown };

export type DatabaseErrorCode = ErrorCode;

/** A failed database operation; `message` is readable, `code` says what went wrong. */
export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
    /** A refused new order: the order protocol's refusal code (`OrderRefusalCode`). */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

function checkSegments(path: string, wantEven: boolean): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || (segments.length % 2 === 0) !== wantEven) {
    throw new DatabaseError('invalid-argument', `Invalid ${wantEven ? 'document' : 'collection'} path "${path}"`);
  }
  return segments;
}

export interface QueryFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

/** What a query asks for; adapters translate it. */
export interface QuerySpec {
  collectionPath: string;
  filters: readonly QueryFilter[];
  order?: { field: string; direction: Direction };
  limit?: number;
  startAfter?: DocumentSnapshot;
}

/** An immutable query builder over one collection. */
export class Query {
  constructor(readonly spec: QuerySpec) {}

  where(field: string, op: FilterOp, value: unknown): Query {
    return new Query({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    return new Query({ ...this.spec, order: { field, direction } });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) throw new DatabaseError('invalid-argument', `Invalid limit ${n}`);
    return new Query({ ...this.spec, limit: n });
  }

  /** Continues after `snapshot` in this query's own order. */
  startAfter(snapshot: DocumentSnapshot): Query {
    return new Query({ ...this.spec, startAfter: snapshot });
  }
}

export class CollectionReference extends Query {
  readonly id: string;

  constructor(readonly path: string) {
    const segments = checkSegments(path, false);
    super({ collectionPath: segments.join('/'), filters: [] });
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }

  /** The document `id` of this collection; without an id, a new generated one. */
  doc(id?: string): DocumentReference {
    if (id === undefined) return new DocumentReference(`${this.path}/${generateId()}`);
    if (id.length === 0 || id.includes('/')) throw new DatabaseError('invalid-argument', `Invalid document id "${id}"`);
    return new DocumentReference(`${this.path}/${id}`);
  }
}

export class DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(path: string) {
    const segments = checkSegments(path, true);
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The document's fields (a fresh copy's worth of trust: do not mutate), or undefined. */
  data(): DocumentData | undefined {
    return this.fields;
  }
}

/** One step from a watch's previous result to this one (see QuerySnapshot.changes). */
export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocumentSnapshot;
  /** Its position before this step (-1 for an added document). */
  oldIndex: number;
  /** Its position after this step (-1 for a removed document). */
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly docs: DocumentSnapshot[],
    /**
     * For a watch's later results, when the back end tells them: the steps that turn the result
     * delivered before into this one, each applied to what the steps before it left. Undefined
     * for first results and one-off reads.
     */
    readonly changes?: readonly DocumentChange[],
  ) {}

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get size(): number {
    return this.docs.length;
  }
}

export type Unsubscribe = () => void;

export type WatchTarget = Query | DocumentReference;

/** The operations every back end provides; references are plain values built here. */
export abstract class Database {
  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  abstract getDocs(query: Query): Promise<QuerySnapshot>;
  abstract getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /**
   * Watches a query or a document: `next` gets the current result, then a complete fresh
   * result after every change that affects it, until the returned function is called.
   */
  abstract onSnapshot(target: Query, next: (snap: QuerySnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  abstract onSnapshot(
    target: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: DatabaseError) => void,
  ): Unsubscribe;
  abstract addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  abstract setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes only the given keys; fails with `not-found` when the document is missing. */
  abstract updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  abstract deleteDoc(ref: DocumentReference): Promise<void>;
  /**
   * Places a new order `orders/{id}`: the back end checks it against the catalogue, its fee
   * rule and the caller's open orders, and stores it. A retry with the same id and the same
   * order succeeds without a second order; a refused order fails with `failed-precondition`
   * and its `reason`.
   */
  abstract placeOrder(id: string, data: DocumentData): Promise<void>;
}

/** A 20-character document id from the platform's secure random source. */
export { generateId };
