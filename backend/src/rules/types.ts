import type { OrderRefusalCode } from '../../../protocol/orders';
import type { Fields, StoreQuery } from '../db/types';

/** The caller as the access rules see it; null for a visitor without a session. */
export type RuleUser = null | {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** "role" of the caller's own document users/{uid} ("User", "DeliveryBoy"), null when none. */
  role: string | null;
};

export type RuleOperation = 'get' | 'query' | 'watch' | 'create' | 'update' | 'delete';

/**
 * null: allowed; otherwise why not (never shown to the caller beyond "permission-denied"). A
 * refused new order also carries its refusal code, which the caller is told: it is about the
 * caller's own order, and the app explains it.
 */
export type RuleVerdict = null | { reason: string; refusal?: OrderRefusalCode };

/**
 * Stored documents a verdict reads besides the one it is about (the dish a line prices, the
 * order a rating is about), read in the same transaction as the write they decide.
 */
export interface RuleLookup {
  get(path: string): Fields | null;
  /** Whether any stored document matches the query. */
  any(query: StoreQuery): boolean;
  /** The server's clock, in milliseconds since the epoch, for values that carry the time of writing. */
  now?(): number;
  /** The stored documents matching the query (bounded by its limit). */
  query(query: StoreQuery): { id: string; data: Fields }[];
  /** Whether a file address is an upload of `uid` held by this back end's file store. */
  isOwnUpload?(url: string, uid: string): boolean;
  /** Open orders one customer may hold. */
  openOrdersCap?: number;
}

/**
 * One verdict. For a document: `path` is its path, `before` the stored document (null when
 * missing), `after` the document a write would leave. For a query or a watch of a query as a
 * whole: `path` is the collection path and `query` its constraints; its result is not shown.
 */
export type CheckFn = (
  user: RuleUser,
  operation: RuleOperation,
  path: string,
  before: Fields | null,
  after: Fields | null,
  query?: Pick<StoreQuery, 'collection' | 'where' | 'orderBy' | 'limit'>,
  lookup?: RuleLookup,
) => RuleVerdict;
