/**
 * The WebSocket protocol at `/ws`: one connection per app, requests answered one by one in the
 * order they arrive, live watches streamed on the same connection. Every read and every write
 * passes the access rules as the connection's user; writes are checked inside the store's
 * transaction, so the verdict and the write see the same document.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ErrorCode } from '../../../protocol/messages';
import { ValueError } from '../../../protocol/values';
import { checkId } from '../db/paths';
import { StoreError, type DocumentStore, type Fields, type StoreQuery, type StoreWrite } from '../db/types';
import type { SessionUser } from '../identity/types';
import { generateId } from '../../../protocol/orders';
import { storeLookup } from '../rules/lookup';
import { ObjectStore } from '../files/objects';
import type { CheckFn, RuleOperation, RuleUser } from '../rules/types';
import { isEmptySettingsWrite } from '../rules/check';
import type { ServerDeps } from '../serverDeps';
import { MAX_FRAME_BYTES, parseRequest, RequestError, UNKNOWN_REQUEST_ID, type CheckedRequest } from './validate';
import { docJson, docsJson, PERMISSION_DENIED, WatchHub, type WatchClient } from './watches';
import { Inbox, TokenBucket, TurnBudgets, WorkShares } from './flow';

/** Watches one connection may hold at a time, unless the settings say otherwise. */
export const MAX_WATCHES_PER_SOCKET = 200;
/** Device tokens one connection may register. */
const MAX_DEVICES_PER_SOCKET = 8;
/** How often an attached session's token is checked again (for its expiry). */
const SESSION_RECHECK_MS = 60_000;
/** The most writes committed in one transaction. */
const MAX_WRITE_GROUP = 256;
/** The work a write costs by itself, besides the watches it wakes. */
const WRITE_WORK = 1 / 32;
/** Close code: "try again later". */
const CLOSE_TRY_LATER = 1013;

/** Options of every frame sent: text. */
const TEXT_FRAME = { binary: false } as const;

/** Marks a request whose reply the operation sent itself. */
const SENT = Symbol('sent');

interface SocketStats {
  /** Open watches over all connections. */
  watches: number;
  /** Open connections. */
  sockets: number;
  /** Output queued for all connections and not yet handed to the network. */
  unsentBytes: number;
  /**
   * What is left of the share of work of a user (by uid) or a visitor address ("@" and the
   * address): the burst when rested, below 0 while it owes.
   */
  shareLeft(key: string): number;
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

  get sid(): string | null {
    return this.session?.sid ?? null;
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

/** One open connection: its session, its peer's address and the device tokens it registered. */
interface Connection {
  session: Session;
  address: string;
  devices: Map<string, () => void>;
  /** Whether the peer answered since the last ping. */
  alive: boolean;
  /** Its unsent output at the last ping, while that output was past the bound. */
  unsentAtPing: number;
  socket: WebSocket;
  inbox: Inbox<Job> | null;
  /** Whose share of work (and turns) the connection spends: its user, or a visitor's address. */
  readonly shareKey: string;
}

interface PendingWrite {
  id: number;
  write: StoreWrite;
  /** The reply's result, as JSON. */
  result?: string;
}

/** A frame read from the socket, parsed (or the refusal to send for it). */
type Parsed = { request: CheckedRequest; write: PendingWrite | null } | { error: unknown; id: number };

/**
 * A frame as it waits in a connection's queue: parsed only when its turn comes, so that a
 * flood costs its sender's turns, not the reading of the network.
 */
interface Job {
  raw: Buffer | ArrayBuffer | Buffer[];
  isBinary: boolean;
  parsed?: Parsed;
}

function replyOk(id: number, resultJson?: string): string {
  return resultJson === undefined ? `{"type":"reply","id":${id},"ok":true}` : `{"type":"reply","id":${id},"ok":true,"result":${resultJson}}`;
}

function replyError(id: number, code: ErrorCode, message: string, reason?: string): string {
  return JSON.stringify({ type: 'reply', id, ok: false, error: reason === undefined ? { code, message } : { code, message, reason } });
}

// The collection group of a document path, which document bounds apply to: the cart line
// "users/u1/cart/d" is in "users/*/cart".
function collectionGroup(path: string): string {
  const segments = path.split('/');
  segments.pop();
  return segments.map((s, i) => (i % 2 === 1 ? '*' : s)).join('/');
}

function countIn<K>(map: Map<K, Set<Connection>>, key: K): number {
  return map.get(key)?.size ?? 0;
}

function addTo<K>(map: Map<K, Set<Connection>>, key: K, connection: Connection): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(connection);
}

function removeFrom<K>(map: Map<K, Set<Connection>>, key: K, connection: Connection): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(connection);
  if (set.size === 0) map.delete(key);
}

export async function registerSocket(deps: ServerDeps): Promise<void> {
  const { app, store } = deps;
  const limits = deps.settings.limits;
  const check: CheckFn = deps.check;
  const hub = new WatchHub(store, check);
  let usersVersion = 0;
  const connections = new Set<Connection>();
  const byUser = new Map<string, Set<Connection>>();
  // Connections without a session, by peer address. A campus reaches the server from one
  // address, so only visitors are bounded by address; signed-in users are bounded each.
  const visitorsByAddress = new Map<string, Set<Connection>>();
  const budgets = new TurnBudgets();
  const shares = new WorkShares(limits.workPerSecond, limits.workBurst);
  store.onCommit((commit) => {
    if (commit.collection === 'users') usersVersion += 1;
    hub.onCommit(commit);
  });
  statsByApp.set(app, () => {
    let unsentBytes = 0;
    for (const c of connections) unsentBytes += c.socket.bufferedAmount;
    return { watches: hub.size, sockets: connections.size, unsentBytes, shareLeft: (key: string) => shares.left(key) };
  });

  /** Changes who a connection acts as; its device registrations do not outlive its user. */
  function setSession(connection: Connection, verified: SessionUser | null, token: string | null): void {
    const before = connection.session.uid;
    connection.session.set(verified, token);
    const after = connection.session.uid;
    if (before !== after) {
      for (const unregister of connection.devices.values()) unregister();
      connection.devices.clear();
      if (before) removeFrom(byUser, before, connection);
      else removeFrom(visitorsByAddress, connection.address, connection);
      if (after) addTo(byUser, after, connection);
      else addTo(visitorsByAddress, connection.address, connection);
    }
    hub.recheckClient(connection.session);
  }

  // Sign-out, a password change or a revocation ends the session on every connection at once.
  deps.identity.onSessionsEnded((ended) => {
    for (const connection of [...connections]) {
      const s = connection.session;
      if (('sid' in ended && s.sid === ended.sid) || ('uid' in ended && s.uid === ended.uid)) setSession(connection, null, null);
    }
  });

  function watchesOf(set: Set<Connection> | undefined): number {
    let n = 0;
    for (const c of set ?? []) n += hub.watchCount(c.session);
    return n;
  }

  // Voice orders point at their recording: an upload of the customer's, in this file store.
  const objects = new ObjectStore(deps.dataDir);
  app.addHook('onClose', async () => objects.close());

  /**
   * Whether `url` is a download address of this back end (on an origin whose pages may use it,
   * `host` being the Host the connection came in by) of a file `uid` uploaded under "uploads/".
   */
  function isOwnUpload(url: string, uid: string, host: string | undefined): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url, 'relative:/');
    } catch {
      return false;
    }
    if (parsed.protocol !== 'relative:' && !((parsed.protocol === 'http:' || parsed.protocol === 'https:') && deps.isAllowedOrigin(parsed.origin, host))) return false;
    const token = /^\/files\/([A-Za-z0-9_-]{16,64})$/.exec(parsed.pathname)?.[1];
    if (!token || parsed.search !== '' || parsed.hash !== '') return false;
    const stored = objects.byToken(token);
    return stored !== null && stored.uid === uid && stored.storagePath.replace(/^\/+/, '').startsWith(`uploads/${uid}`);
  }

  // What a write's verdict may read besides its own document, in the write's transaction.
  const lookup = storeLookup(store, { openOrdersCap: limits.openOrdersPerCustomer });

  function refuse(user: RuleUser, operation: RuleOperation, path: string, before: Fields | null, after: Fields | null, query?: StoreQuery, host?: string): void {
    const verdict = check(user, operation, path, before, after, query, host === undefined ? lookup : { ...lookup, isOwnUpload: (url, uid) => isOwnUpload(url, uid, host) });
    if (verdict) {
      app.log.debug({ path, operation, reason: verdict.reason }, 'access refused');
      // A refused order is the caller's own: it is told why, so that the app can say it.
      if (verdict.refusal) throw new StoreError('failed-precondition', verdict.reason, verdict.refusal);
      throw new StoreError('permission-denied', PERMISSION_DENIED);
    }
  }

  function guardFor(user: RuleUser, w: StoreWrite, host: string | undefined) {
    return (before: Fields | null, after: Fields | null, bytes: number) => {
      const operation: RuleOperation = w.kind === 'delete' ? 'delete' : w.kind === 'update' || before ? 'update' : 'create';
      refuse(user, operation, w.path, before, after, undefined, host);
      const group = collectionGroup(w.path);
      const bound = limits.documentBytes[group] ?? limits.defaultDocumentBytes;
      if (after && bytes > bound) throw new StoreError('invalid-argument', `A document of ${group} holds at most ${bound} bytes`);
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

  /** Runs one request; gives the reply's result as JSON, undefined for none, or SENT. */
  function run(connection: Connection, request: CheckedRequest): string | undefined | typeof SENT {
    const { session } = connection;
    switch (request.op) {
      case 'auth': {
        if (request.token === null) {
          setSession(connection, null, null);
          return 'null';
        }
        const verified = deps.identity.verifyIdToken(request.token);
        if (verified && verified.uid !== session.uid && countIn(byUser, verified.uid) >= limits.connectionsPerUser) {
          // The app reconnects later, with growing delays; the user's other connections go on.
          session.send(replyError(request.id, 'resource-exhausted', `A user holds at most ${limits.connectionsPerUser} connections`));
          connection.socket.close(CLOSE_TRY_LATER, 'Too many connections for this user');
          return SENT;
        }
        // A token that does not prove anyone leaves the connection signed out, not as before.
        setSession(connection, verified, request.token);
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
        if (hub.watchCount(session) >= limits.watchesPerConnection) {
          throw new StoreError('resource-exhausted', `A connection holds at most ${limits.watchesPerConnection} watches`);
        }
        if (session.uid && watchesOf(byUser.get(session.uid)) >= limits.watchesPerUser) {
          throw new StoreError('resource-exhausted', `A user holds at most ${limits.watchesPerUser} watches`);
        }
        if (!session.uid && watchesOf(visitorsByAddress.get(connection.address)) >= limits.watchesPerAddress) {
          throw new StoreError('resource-exhausted', `The visitors of one address hold at most ${limits.watchesPerAddress} watches`);
        }
        const work = hub.work;
        let first: string;
        try {
          first = request.op === 'watchDoc' ? hub.watchDoc(session, request.watchId, request.path) : hub.watchQuery(session, request.watchId, request.query);
        } finally {
          shares.charge(connection.shareKey, hub.work - work);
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

  function describe(error: unknown): { code: ErrorCode; message: string; reason?: string } {
    if (error instanceof StoreError) return { code: error.code, message: error.message, reason: error.reason };
    if (error instanceof RequestError) return { code: error.code, message: error.message };
    if (error instanceof ValueError) return { code: 'invalid-argument', message: error.message };
    app.log.error(error);
    return { code: 'internal', message: 'Internal error' };
  }

  // Dead peers (a phone that left the network) answer no ping: they are cut off, which ends
  // their watches and device registrations.
  const pinger = setInterval(() => {
    for (const connection of connections) {
      const inbox = connection.inbox;
      if (inbox?.isOutputFull) {
        // Its pong waits behind requests the server does not read yet: a peer that read none
        // of its output during a whole interval is gone, or does not mean to read.
        const unsent = connection.socket.bufferedAmount;
        if (unsent >= connection.unsentAtPing) connection.socket.terminate();
        connection.unsentAtPing = unsent;
        continue;
      }
      connection.unsentAtPing = Number.POSITIVE_INFINITY;
      // Requests still waiting their turn show a live peer; its pong is read after them.
      if (inbox?.isBusy) connection.alive = true;
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      try {
        connection.socket.ping();
      } catch {
        connection.socket.terminate();
      }
    }
  }, limits.pingMs);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get(
    '/ws',
    {
      websocket: true,
      // Refused before the upgrade: too many visitors' connections from one address, or a page
      // of another site trying to act with this browser's session.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !deps.isAllowedOrigin(origin, request.headers.host)) {
          return reply.status(403).send({ error: { code: 'permission-denied', message: 'This origin may not open the socket.' } });
        }
        if (countIn(visitorsByAddress, request.socket.remoteAddress ?? '') >= limits.connectionsPerAddress) {
          return reply.status(429).send({ error: { code: 'resource-exhausted', message: 'Too many connections from this address.' } });
        }
      },
    },
    (socket: WebSocket, request) => {
      const address = request.socket.remoteAddress ?? '';
      const host = request.headers.host;
      // Replies to the requests of one network read leave in one write: the socket is corked
      // while its requests are handled and uncorked once that turn of the event loop is over.
      // Results of watches, sent while another connection's write is handled, go out at once.
      const stream = (socket as unknown as { _socket?: { cork?(): void; uncork?(): void; on?(event: string, f: () => void): void } })._socket;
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
      let closed = false;
      const send = (frame: string | Buffer) => {
        if (closed || socket.readyState !== socket.OPEN) return;
        // A peer that has not read the output already waiting is let go, not buffered for.
        if (socket.bufferedAmount > limits.wsCloseBytes) {
          app.log.warn('closing a connection that does not read its messages');
          socket.terminate();
          return;
        }
        socket.send(frame, TEXT_FRAME);
        if (socket.bufferedAmount > limits.wsPauseBytes) inbox.setOutputFull(true);
      };
      const session = new Session(store, () => usersVersion, send);
      const connection: Connection = {
        session,
        address,
        devices: new Map(),
        alive: true,
        unsentAtPing: Number.POSITIVE_INFINITY,
        socket,
        inbox: null,
        // A user's connections share one turn and one share of work; visitors share theirs by address.
        get shareKey() {
          return session.uid ?? `@${address}`;
        },
      };
      connections.add(connection);
      addTo(visitorsByAddress, address, connection);
      socket.on('pong', () => {
        connection.alive = true;
      });

      // Writes that arrive together (one network read of a busy client) are committed together,
      // each in its own savepoint, and answered after the commit. Any other request first flushes
      // the writes before it, so requests still take effect and are answered in their order.
      let group: PendingWrite[] = [];
      const flush = () => {
        if (group.length === 0) return;
        const items = group;
        group = [];
        // The replies of a group leave in one write too: a flush may come after the turn that
        // read the writes has already uncorked the socket.
        cork();
        const user = session.user();
        // The writer pays for the watches its writes wake, which run during the commit.
        const work = hub.work;
        const results = store.writeMany(items.map((p) => ({ write: p.write, guard: guardFor(user, p.write, host) })));
        shares.charge(connection.shareKey, hub.work - work + items.length * WRITE_WORK);
        results.forEach((result, i) => {
          if (result instanceof Error) {
            const { code, message, reason } = describe(result);
            send(replyError(items[i].id, code, message, reason));
          } else send(replyOk(items[i].id, items[i].result));
        });
      };

      const parse = (job: Job): Parsed => {
        if (job.parsed) return job.parsed;
        let id = UNKNOWN_REQUEST_ID;
        try {
          if (job.isBinary) throw new RequestError(UNKNOWN_REQUEST_ID, 'invalid-argument', 'Malformed message: binary frames are not read');
          const raw = job.raw;
          const frame = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
          if (frame.length > MAX_FRAME_BYTES) throw new RequestError(UNKNOWN_REQUEST_ID, 'resource-exhausted', 'Message too large');
          const request = parseRequest(frame.toString('utf8'));
          id = request.id;
          job.parsed = { request, write: writeOf(request) };
        } catch (error) {
          job.parsed = { error, id: error instanceof RequestError ? error.id : id };
        }
        job.raw = Buffer.alloc(0);
        return job.parsed;
      };

      const handle = (job: Job) => {
        if (closed) return;
        cork();
        const parsed = parse(job);
        if ('error' in parsed) {
          flush();
          const { code, message } = describe(parsed.error);
          send(replyError(parsed.id, code, message));
          return;
        }
        const { request, write } = parsed;
        if (write) {
          if (group.length === 0) process.nextTick(flush);
          group.push(write);
          if (group.length >= MAX_WRITE_GROUP) flush();
          return;
        }
        try {
          flush();
          const result = run(connection, request);
          if (result !== SENT) send(replyOk(request.id, result));
        } catch (error) {
          flush();
          const { code, message } = describe(error);
          send(replyError(request.id, code, message));
        }
      };

      const inbox = new Inbox<Job>({
        isWrite: (job) => {
          const parsed = parse(job);
          return 'write' in parsed && parsed.write !== null;
        },
        handle,
        pauseReading: () => socket.pause(),
        resumeReading: () => socket.resume(),
        overflow: () => socket.terminate(),
        bucket: new TokenBucket(limits.writesPerSecond, limits.writeBurst),
        budgets,
        budgetKey: () => connection.shareKey,
        shares,
      });
      connection.inbox = inbox;
      stream?.on?.('drain', () => {
        if (socket.bufferedAmount <= limits.wsPauseBytes) inbox.setOutputFull(false);
      });

      socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        if (closed) return;
        connection.alive = true;
        inbox.push({ raw, isBinary });
      });

      // A session lasts as long as its token: once that expires, the connection runs signed
      // out until the app attaches a fresh one. Ended sessions are dropped at once (above).
      const recheck = setInterval(() => {
        if (session.token === null || deps.identity.verifyIdToken(session.token)) return;
        setSession(connection, null, null);
      }, SESSION_RECHECK_MS);
      recheck.unref();

      const cleanUp = () => {
        if (closed) return;
        closed = true;
        inbox.close();
        clearInterval(recheck);
        connections.delete(connection);
        if (session.uid) removeFrom(byUser, session.uid, connection);
        else removeFrom(visitorsByAddress, address, connection);
        hub.dropClient(session);
        for (const unregister of connection.devices.values()) unregister();
        connection.devices.clear();
      };
      socket.on('close', cleanUp);
      socket.on('error', (error) => {
        app.log.debug(error, 'socket error');
        cleanUp();
      });
    },
  );
}
