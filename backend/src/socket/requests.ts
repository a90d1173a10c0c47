/**
 * What each request does, once parsed and checked: reads, watches, sign-in and device
 * registration run here one by one; writes are only turned into store writes, which the
 * connection's write group commits together.
 */
import type { ErrorCode } from '../../../protocol/messages';
import { generateId } from '../../../protocol/orders';
import { ValueError } from '../../../protocol/values';
import { checkId } from '../db/paths';
import { StoreError, type StoreWrite } from '../db/types';
import type { Connection } from './connections';
import type { SocketContext } from './context';
import { docJson, docsJson, replyError, replyOk } from './frames';
import { RequestError, type CheckedRequest } from './validate';

/** Device tokens one connection may register. */
const MAX_DEVICES_PER_SOCKET = 8;
/** Close code: "try again later". */
const CLOSE_TRY_LATER = 1013;

/** Marks a request whose reply the operation sent itself. */
export const SENT = Symbol('sent');

export interface PendingWrite {
  id: number;
  write: StoreWrite;
  /** The reply's result, as JSON. */
  result?: string;
}

/** The store write a request makes, with the result its reply carries; null for other requests. */
export function writeOf(request: CheckedRequest): PendingWrite | null {
  switch (request.op) {
    case 'add': {
      // A chosen id is one segment: it must not reach into a sub-collection.
      if (request.docId !== null) checkId(request.docId);
      const docId = request.docId ?? generateId();
      const path = `${request.collection}/${docId}`;
      return { id: request.id, write: { kind: 'create', path, data: request.data }, result: JSON.stringify({ id: docId, path }) };
    }
    case 'set':
    case 'update':
      return { id: request.id, write: { kind: request.op, path: request.path, data: request.data } };
    case 'delete':
      return { id: request.id, write: { kind: 'delete', path: request.path } };
    default:
      return null;
  }
}

/** The code and message a failure is answered with; anything unexpected is logged, not told. */
export function describe(ctx: SocketContext, error: unknown): { code: ErrorCode; message: string; reason?: string } {
  if (error instanceof StoreError) return { code: error.code, message: error.message, reason: error.reason };
  if (error instanceof RequestError) return { code: error.code, message: error.message };
  if (error instanceof ValueError) return { code: 'invalid-argument', message: error.message };
  ctx.deps.app.log.error(error);
  return { code: 'internal', message: 'Internal error' };
}

/** Runs one request other than a write; gives the reply's result as JSON, undefined for none, or SENT. */
export function runRequest(ctx: SocketContext, connection: Connection, request: CheckedRequest): string | undefined | typeof SENT {
  const { deps, limits, hub, connections, access } = ctx;
  const { session } = connection;
  switch (request.op) {
    case 'auth': {
      if (request.token === null) {
        connections.setSession(connection, null, null);
        return 'null';
      }
      const verified = deps.identity.verifyIdToken(request.token);
      if (verified && verified.uid !== session.uid && connections.connectionsOfUser(verified.uid) >= limits.connectionsPerUser) {
        // The app reconnects later, with growing delays; the user's other connections go on.
        session.send(replyError(request.id, 'resource-exhausted', `A user holds at most ${limits.connectionsPerUser} connections`));
        connection.socket.close(CLOSE_TRY_LATER, 'Too many connections for this user');
        return SENT;
      }
      // A token that does not prove anyone leaves the connection signed out, not as before.
      connections.setSession(connection, verified, request.token);
      if (!verified) throw new StoreError('unauthenticated', 'The session token is not valid');
      return JSON.stringify({ uid: verified.uid });
    }
    case 'get': {
      const doc = deps.store.get(request.path);
      access.refuse(session.user(), 'get', request.path, doc?.data ?? null, null);
      return docJson(request.path, request.path.slice(request.path.lastIndexOf('/') + 1), doc?.json ?? null);
    }
    case 'query': {
      const user = session.user();
      // The query is decided from its constraints first, before anything is read; its
      // documents are checked again as a second line.
      access.refuse(user, 'query', request.query.collection, null, null, request.query);
      const docs = deps.store.query(request.query);
      for (const doc of docs) access.refuse(user, 'query', doc.path, doc.data, null);
      return `{"docs":${docsJson(docs)}}`;
    }
    case 'watchDoc':
    case 'watchQuery': {
      if (hub.has(session, request.watchId)) throw new StoreError('invalid-argument', `Watch ${request.watchId} is already open`);
      if (hub.watchCount(session) >= limits.watchesPerConnection) {
        throw new StoreError('resource-exhausted', `A connection holds at most ${limits.watchesPerConnection} watches`);
      }
      if (session.uid && connections.watchesOfUser(session.uid) >= limits.watchesPerUser) {
        throw new StoreError('resource-exhausted', `A user holds at most ${limits.watchesPerUser} watches`);
      }
      if (!session.uid && connections.visitorWatchesAt(connection.address) >= limits.watchesPerAddress) {
        throw new StoreError('resource-exhausted', `The visitors of one address hold at most ${limits.watchesPerAddress} watches`);
      }
      const work = hub.work;
      let first: string;
      try {
        first = request.op === 'watchDoc' ? hub.watchDoc(session, request.watchId, request.path) : hub.watchQuery(session, request.watchId, request.query);
      } finally {
        ctx.shares.charge(connection.shareKey, hub.work - work);
      }
      // The reply goes first, so the client knows the watch stands before its first result.
      session.send(replyOk(request.id));
      session.send(first);
      return SENT;
    }
    case 'unwatch':
      hub.unwatch(session, request.watchId);
      return undefined;
    case 'add':
    case 'set':
    case 'update':
    case 'delete':
      throw new Error('Writes go through the write group');
    case 'registerDevice': {
      // A device belongs to a user: anonymous connections receive no pushes at all.
      const uid = session.uid;
      if (!uid) throw new StoreError('unauthenticated', 'Sign in before registering this device');
      if (!connection.devices.has(request.token)) {
        if (connection.devices.size >= MAX_DEVICES_PER_SOCKET) {
          throw new StoreError('resource-exhausted', `A connection registers at most ${MAX_DEVICES_PER_SOCKET} device tokens`);
        }
        const unregister = deps.devices.register(request.token, uid, (message) => session.send(JSON.stringify({ type: 'push', message })));
        connection.devices.set(request.token, unregister);
      }
      return undefined;
    }
  }
}
