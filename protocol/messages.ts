/**
 * Messages between the app's local adapters and the local back end over the one WebSocket
 * (path `/ws`). Every request carries a client-chosen `id`, answered by exactly one reply with
 * the same `id`. Watches then stream their results until `unwatch` or the socket closes: a
 * document watch its document whole each time, a query watch its whole result first, then only
 * what changed since the result before.
 */
import type { WireValue } from './values';

export type WireData = { [key: string]: WireValue };

export type FilterOp = '==' | '!=' | 'array-contains';
export type Direction = 'asc' | 'desc';

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface WireQuery {
  /** Full path of the collection: "orders", "users/u1/cart". */
  collection: string;
  where: WireFilter[];
  orderBy?: { field: string; direction: Direction };
  limit?: number;
  /** The document the page continues after: its id and its data (for the ordered field). */
  startAfter?: { id: string; data: WireData };
}

export interface WireDoc {
  id: string;
  path: string;
  /** null when the document does not exist. */
  data: WireData | null;
}

/**
 * One step from a query watch's previous result to its next, applied in order, each on the
 * list the steps before it left (as the Firestore SDK's document changes): `removed` takes out
 * the document at `oldIndex`; `added` puts one in at `newIndex`; `modified` takes the document
 * at `oldIndex` out and puts its new version in at `newIndex`.
 */
export type WireChange =
  | { type: 'added'; newIndex: number; doc: WireDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: 'removed'; oldIndex: number; id: string };

export type ErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'internal';

export interface WireError {
  code: ErrorCode;
  message: string;
  /** A refused new order: why, as one of the order protocol's refusal codes. */
  reason?: string;
}

export type ClientRequest =
  /** Attaches (or, with null, drops) the session of this socket; later requests run as it. */
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'watchDoc'; watchId: string; path: string }
  | { id: number; op: 'watchQuery'; watchId: string; query: WireQuery }
  | { id: number; op: 'unwatch'; watchId: string }
  /** `docId`: the new document's id, chosen by the client; the server picks one when absent. */
  | { id: number; op: 'add'; collection: string; data: WireData; docId?: string }
  | { id: number; op: 'set'; path: string; data: WireData }
  | { id: number; op: 'update'; path: string; data: WireData }
  | { id: number; op: 'delete'; path: string }
  /** Registers this socket as the device that receives pushes sent to `token`. */
  | { id: number; op: 'registerDevice'; token: string };

export type ClientOp = ClientRequest['op'];

export type ServerMessage =
  | { type: 'reply'; id: number; ok: true; result?: unknown }
  | { type: 'reply'; id: number; ok: false; error: WireError }
  /** A complete fresh result of a document watch. */
  | { type: 'docSnapshot'; watchId: string; doc: WireDoc }
  /** A complete result of a query watch, in query order: its first one. */
  | { type: 'querySnapshot'; watchId: string; docs: WireDoc[] }
  /** What changed in a query watch's result since the one before; never empty. */
  | { type: 'queryChanges'; watchId: string; changes: WireChange[] }
  /** The watch failed and is over (for instance access was withdrawn). */
  | { type: 'watchError'; watchId: string; error: WireError }
  /** A push message addressed to a token this socket registered. */
  | { type: 'push'; message: PushMessage };

/** A push message as the app reads it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}
