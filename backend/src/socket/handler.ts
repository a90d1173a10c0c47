/**
 * The WebSocket protocol at `/ws`: one connection per app, requests answered one by one in the
 * order they arrive, live watches streamed on the same connection. Every read and every write
 * passes the access rules as the connection's user; writes are checked inside the store's
 * transaction, so the verdict and the write see the same document.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ErrorCode } from '../../../protocol/messages';
import { ValueError } from '../../../protocol/values';
import { checkId } from '../db/paths';
import { StoreError, type DocumentStore, type Fields, type StoreQuery, type StoreWrite } from '../db/types';
import type { SessionUser } from '../identity/types';
import type { CheckFn, RuleOperation, RuleUser } from '../rules/types';
import { isEmptySettingsWrite } from '../rules/check';
import type { ServerDeps } from '../server';
import { MAX_FRAME_BYTES, parseRequest, RequestError, UNKNOWN_REQUEST_ID, type CheckedRequest } from './validate';
import { docJson, docsJson, PERMISSION_DENIED, WatchHub, type WatchClient } from './watches';

/** Watches one connection may hold at a time. */
export const MAX_WATCHES_PER_SOCKET = 200;
/** Device tokens one connection may register. */
const MAX_DEVICES_PER_SOCKET = 8;
/** How often an attached session's token is checked again. */
const SESSION_RECHECK_MS = 60_000;
/** The most writes committed in one transaction. */
const MAX_WRITE_GROUP = 256;
/** Unsent output past which a connection that does not read is cut off. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** Marks a request whose reply the operation sent itself. */
const SENT = Symbol('sent');

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.randomBytes(24)) {
      // 248 = 4 × 62: dropping the bytes above keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_CHARS[byte % 62];
    }
  }
  return id;
}

interface SocketStats {
  /** Open watches over all connections. */
  watches: number;
  /** Open connections. */
  sockets: number;
}

const statsByApp = new WeakMap<FastifyInstance, () => SocketStats>();

/** Live counts of a running server's connections and watches (tests, diagnostics). */
export function socketStats(app: FastifyInstance): SocketStats {
  const stats = statsByApp.get(app);
  if (!stats) throw new Error('The socket protocol is not registered on this server');
  return stats();
}

/** Reads the caller's role from its own user document; the cache lives until "users" changes. */
class Session implements WatchClient {
  private session: SessionUser | null = null;
  /** The token that proved the session, checked again from time to time. */
  token: string | null = null;
  private cached: { version: number; user: RuleUser } | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly usersVersion: () => number,
    readonly send: (frame: string | Buffer) => void,
  ) {}

  set(session: SessionUser | null, token: string | null): void {
    this.session = session;
    this.token = session ? token : null;
    this.cached = null;
  }

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  user(): RuleUser {
    if (!this.session) return null;
    const version = this.usersVersion();
    if (this.cached && this.cached.version === version) return this.cached.user;
    let role: string | null = null;
    try {
      const own = this.store.get(`users/${this.session.uid}`);
      role = typeof own?.data.role === 'string' ? own.data.role : null;
    } catch {
      role = null;
    }
    const user: RuleUser = { uid: this.session.uid, email: this.session.email, phoneNumber: this.session.phoneNumber, role };
    this.cached = { version, user };
    return user;
  }
}

interface PendingWrite {
  id: number;
  write: StoreWrite;
  /** The reply's result, as JSON. */
  result?: string;
}

function replyOk(id: number, resultJson?: string): string {
  return resultJson === undefined ? `{"type":"reply","id":${id},"ok":true}` : `{"type":"reply","id":${id},"ok":true,"result":${resultJson}}`;
}

function replyError(id: number, code: ErrorCode, message: string): string {
  return JSON.stringify({ type: 'reply', id, ok: false, error: { code, message } });
}

export async function registerSocket(deps: ServerDeps): Promise<void> {
  const { app, store } = deps;
  const check: CheckFn = deps.check;
  const hub = new WatchHub(store, check);
  let usersVersion = 0;
  let sockets = 0;
  store.onCommit((commit) => {
    if (commit.collection === 'users') usersVersion += 1;
    hub.onCommit(commit);
  });
  statsByApp.set(app, () => ({ watches: hub.size, sockets }));

  function refuse(user: RuleUser, operation: RuleOperation, path: string, before: Fields | null, after: Fields | null, query?: StoreQuery): void {
    const verdict = check(user, operation, path, before, after, query);
    if (verdict) {
      app.log.debug({ path, operation, reason: verdict.reason }, 'access refused');
      throw new StoreError('permission-denied', PERMISSION_DENIED);
    }
  }

  function guardFor(user: RuleUser, w: StoreWrite) {
    return (before: Fields | null, after: Fields | null) => {
      const operation: RuleOperation = w.kind === 'delete' ? 'delete' : w.kind === 'update' || before ? 'update' : 'create';
      refuse(user, operation, w.path, before, after);
      // The empty settings document may only be created while there is none: a second one
      // would hide the back office's addresses from everybody.
      if (!before && isEmptySettingsWrite(w.path, before, after) && store.query({ collection: 'settings', where: [], limit: 1 }).length > 0) {
        throw new StoreError('permission-denied', PERMISSION_DENIED);
      }
    };
  }

  /** The store write a request makes, with the result its reply carries; null for other requests. */
  function writeOf(request: CheckedRequest): PendingWrite | null {
    switch (request.op) {
      case 'add': {
        // A chosen id is one segment: it must not reach into a sub-collection.
        if (request.docId !== null) checkId(request.docId);
        const docId = request.docId ?? newDocumentId();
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

  /** Runs one request; gives the reply's result as JSON, undefined for none, or SENT. */
  function run(session: Session, request: CheckedRequest, devices: Map<string, () => void>): string | undefined | typeof SENT {
    switch (request.op) {
      case 'auth': {
        if (request.token === null) {
          session.set(null, null);
          hub.recheckClient(session);
          return 'null';
        }
        const verified = deps.identity.verifyIdToken(request.token);
        // A token that does not prove anyone leaves the connection signed out, not as before.
        session.set(verified, request.token);
        hub.recheckClient(session);
        if (!verified) throw new StoreError('unauthenticated', 'The session token is not valid');
        return JSON.stringify({ uid: verified.uid });
      }
      case 'get': {
        const doc = store.get(request.path);
        refuse(session.user(), 'get', request.path, doc?.data ?? null, null);
        return docJson(request.path, request.path.slice(request.path.lastIndexOf('/') + 1), doc?.json ?? null);
      }
      case 'query': {
        const user = session.user();
        // The query is decided from its constraints first, before anything is read; its
        // documents are checked again as a second line.
        refuse(user, 'query', request.query.collection, null, null, request.query);
        const docs = store.query(request.query);
        for (const doc of docs) refuse(user, 'query', doc.path, doc.data, null);
        return `{"docs":${docsJson(docs)}}`;
      }
      case 'watchDoc':
      case 'watchQuery': {
        if (hub.has(session, request.watchId)) throw new StoreError('invalid-argument', `Watch ${request.watchId} is already open`);
        if (hub.watchCount(session) >= MAX_WATCHES_PER_SOCKET) {
          throw new StoreError('resource-exhausted', `A connection holds at most ${MAX_WATCHES_PER_SOCKET} watches`);
        }
        const first =
          request.op === 'watchDoc' ? hub.watchDoc(session, request.watchId, request.path) : hub.watchQuery(session, request.watchId, request.query);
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
        if (!devices.has(request.token)) {
          if (devices.size >= MAX_DEVICES_PER_SOCKET) {
            throw new StoreError('resource-exhausted', `A connection registers at most ${MAX_DEVICES_PER_SOCKET} device tokens`);
          }
          const unregister = deps.devices.register(request.token, (message) => session.send(JSON.stringify({ type: 'push', message })));
          devices.set(request.token, unregister);
        }
        return undefined;
      }
    }
  }

  function describe(error: unknown): { code: ErrorCode; message: string } {
    if (error instanceof StoreError || error instanceof RequestError) return { code: error.code, message: error.message };
    if (error instanceof ValueError) return { code: 'invalid-argument', message: error.message };
    app.log.error(error);
    return { code: 'internal', message: 'Internal error' };
  }

  app.get('/ws', { websocket: true }, (socket: WebSocket) => {
    sockets += 1;
    const devices = new Map<string, () => void>();
    // Replies to the requests of one network read leave in one write: the socket is corked
    // while its requests are handled and uncorked once that turn of the event loop is over.
    // Results of watches, sent while another connection's write is handled, go out at once.
    const stream = (socket as unknown as { _socket?: { cork?(): void; uncork?(): void } })._socket;
    let corked = false;
    const uncork = () => {
      corked = false;
      stream?.uncork?.();
    };
    const cork = () => {
      if (corked || !stream?.cork) return;
      corked = true;
      stream.cork();
      process.nextTick(uncork);
    };
    const send = (frame: string | Buffer) => {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(frame, { binary: false });
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        app.log.warn('closing a connection that does not read its messages');
        socket.terminate();
      }
    };
    const session = new Session(store, () => usersVersion, send);
    let closed = false;

    // Writes that arrive together (one network read of a busy client) are committed together,
    // each in its own savepoint, and answered after the commit. Any other request first flushes
    // the writes before it, so requests still take effect and are answered in their order.
    let group: PendingWrite[] = [];
    const flush = () => {
      if (group.length === 0) return;
      const items = group;
      group = [];
      const user = session.user();
      const results = store.writeMany(items.map((p) => ({ write: p.write, guard: guardFor(user, p.write) })));
      results.forEach((result, i) => {
        if (result instanceof Error) {
          const { code, message } = describe(result);
          send(replyError(items[i].id, code, message));
        } else send(replyOk(items[i].id, items[i].result));
      });
    };

    socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (closed) return;
      cork();
      let id = UNKNOWN_REQUEST_ID;
      try {
        if (isBinary) throw new RequestError(UNKNOWN_REQUEST_ID, 'invalid-argument', 'Malformed message: binary frames are not read');
        const frame = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        if (frame.length > MAX_FRAME_BYTES) throw new RequestError(UNKNOWN_REQUEST_ID, 'resource-exhausted', 'Message too large');
        const request = parseRequest(frame.toString('utf8'));
        id = request.id;
        const pending = writeOf(request);
        if (pending) {
          if (group.length === 0) process.nextTick(flush);
          group.push(pending);
          if (group.length >= MAX_WRITE_GROUP) flush();
          return;
        }
        flush();
        const result = run(session, request, devices);
        if (result !== SENT) send(replyOk(id, result));
      } catch (error) {
        flush();
        const { code, message } = describe(error);
        send(replyError(error instanceof RequestError ? error.id : id, code, message));
      }
    });

    // A session lasts as long as its token: once that expires or is revoked, the connection
    // runs signed out until the app attaches a fresh one.
    const recheck = setInterval(() => {
      if (session.token === null || deps.identity.verifyIdToken(session.token)) return;
      session.set(null, null);
      hub.recheckClient(session);
    }, SESSION_RECHECK_MS);
    recheck.unref();

    const cleanUp = () => {
      if (closed) return;
      closed = true;
      clearInterval(recheck);
      sockets -= 1;
      hub.dropClient(session);
      for (const unregister of devices.values()) unregister();
      devices.clear();
    };
    socket.on('close', cleanUp);
    socket.on('error', (error) => {
      app.log.debug(error, 'socket error');
      cleanUp();
    });
  });
}
