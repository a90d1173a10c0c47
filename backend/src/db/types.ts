/**
 * The document store's interface, used by the socket handlers, the identity service, the push
 * relay and the seed. Values are the decoded app values of `protocol/values` (Timestamp,
 * FieldValue in writes, plain maps and lists).
 */
import type { Direction, ErrorCode, FilterOp } from '../../../protocol/messages';

export type Fields = Record<string, unknown>;

export interface StoredDocument {
  /** Full path: "users/u1/cart/d7". */
  path: string;
  id: string;
  data: Fields;
  /** The fields as typed JSON in the wire's encoding, ready to be copied into a reply. */
  json: string;
}

export interface StoreQuery {
  /** Full path of the collection. */
  collection: string;
  where: { field: string; op: FilterOp; value: unknown }[];
  orderBy?: { field: string; direction: Direction };
  limit?: number;
  startAfter?: { id: string; data: Fields };
}

export type StoreWrite =
  /** Creates or wholly replaces. */
  | { kind: 'set'; path: string; data: Fields }
  /** Creates; fails "already-exists" as "invalid-argument" when the document is there. */
  | { kind: 'create'; path: string; data: Fields }
  /** Changes the given keys; fails "not-found" when the document is missing. */
  | { kind: 'update'; path: string; data: Fields }
  | { kind: 'delete'; path: string };

/** One committed change, as watchers and rules see it. */
export interface Commit {
  path: string;
  /** Parent collection path. */
  collection: string;
  before: Fields | null;
  after: Fields | null;
  /** `after` as typed JSON in the wire's encoding; null when the document is gone. */
  afterJson: string | null;
  /** Increases by one with every commit. */
  sequence: number;
}

export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** A refused new order's refusal code, which its reply carries. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * Sees a write's document before and after (and the size of the after's stored form in
 * bytes) inside its transaction; throws to refuse it. A create where a document is and an
 * update where none is are guarded first as the document they would create (before null),
 * and fail on existence only when the guard lets them through.
 */
export type WriteGuard = (before: Fields | null, after: Fields | null, bytes: number) => void;

export interface DocumentStore {
  get(path: string): StoredDocument | null;
  /** Runs a query with the database's ordering and filter rules. */
  query(query: StoreQuery): StoredDocument[];
  /**
   * Applies one write in an immediate transaction. `guard` sees the document before and the
   * document the write would leave (field transforms applied) and throws to refuse it; the
   * transaction then rolls back. A set's data is handed over: without special values, it is
   * the document's fields as watchers are told of them, so the caller does not change it after.
   */
  write(write: StoreWrite, guard?: WriteGuard): Commit;
  /**
   * Applies several independent writes in one immediate transaction (a group commit): each
   * runs in its own savepoint, so a refused or failed write leaves the others in place. The
   * result at each position is that write's commit or its error; listeners hear of the
   * commits, in order, once the transaction is committed. When the commit itself fails, every
   * position holds that error.
   */
  writeMany(items: { write: StoreWrite; guard?: WriteGuard }[]): (Commit | Error)[];
  /** Called after every commit, in commit order. */
  onCommit(listener: (commit: Commit) => void): () => void;
  close(): void;
}
