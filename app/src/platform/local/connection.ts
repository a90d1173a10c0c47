import type { ClientRequest, PushMessage, ServerMessage, WireError } from '../../../../protocol/messages';
import { DatabaseError } from '../database';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type RequestBody = DistributiveOmit<ClientRequest, 'id'>;
/** What a watch asks for; the connection gives it its id. */
export type WatchBody = DistributiveOmit<Extract<ClientRequest, { op: 'watchDoc' | 'watchQuery' }>, 'id' | 'watchId'>;
export type SnapshotMessage = Extract<ServerMessage, { type: 'docSnapshot' | 'querySnapshot' | 'queryChanges' }>;

export interface LocalConnectionOptions {
  /** Base address of the local back end, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The WebSocket class: the browser's, or the `ws` package's in Node. */
  WebSocket: typeof globalThis.WebSocket;
  /** Delay before the first reconnection attempt and the longest delay, in milliseconds. */
  retry?: { initialMs?: number; maxMs?: number };
  /** How long a request may wait for its reply. */
  requestTimeoutMs?: number;
  /** How long opening the socket may take before the attempt counts as failed. */
  connectTimeoutMs?: number;
  /** How often the session token is sent again while connected. */
  sessionRefreshMs?: number;
}

type State =
  /** Opening a socket. Before the very first connection requests wait; after, it is an outage. */
  | 'connecting'
  /** Open, the session being attached: requests wait so they run as the right user. */
  | 'attaching'
  | 'ready'
  /** Disconnected, a reconnection is scheduled. */
  | 'down'
  | 'closed';

interface Pending {
  resolve(result: unknown): void;
  reject(error: DatabaseError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Waiter {
  resolve(): void;
  reject(error: DatabaseError): void;
}

interface WatchEntry {
  watchId: string;
  body: WatchBody;
  onSnapshot(message: SnapshotMessage): void;
  onError(error: DatabaseError): void;
  /** Whether the server holds this watch on the current socket. */
  established: boolean;
}

const unavailable = () => new DatabaseError('unavailable', 'The back end cannot be reached');

/**
 * The one WebSocket to the local back end, shared by the local adapters. It reconnects with
 * growing, jittered delays; after each reconnection it attaches the session again and
 * re-establishes every watch, whose watcher then gets a fresh complete result. While the back
 * end is unreachable, requests fail at once with "unavailable": nothing is queued or retried.
 */
export class LocalConnection {
  private socket: WebSocket | null = null;
  private state: State = 'connecting';
  private hasConnected = false;
  private nextRequestId = 1;
  private nextWatchId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private waiters: Waiter[] = [];
  private readonly watches = new Map<string, WatchEntry>();
  private readonly openListeners = new Set<() => void>();
  private readonly sessionListeners = new Set<() => void>();
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private tokenProvider: (() => Promise<string | null>) | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** Serializes session attachments: each waits for the one before. */
  private attaching: Promise<void> = Promise.resolve();

  constructor(readonly options: LocalConnectionOptions) {
    this.connect();
    // The back end holds a session only as long as its token is valid; sending the current
    // token now and then (the provider renews it before it expires) keeps the session alive.
    this.refreshTimer = setInterval(() => {
      if (this.state === 'ready') void this.refreshSession();
    }, options.sessionRefreshMs ?? 5 * 60_000);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** Sends one request; rejects with a DatabaseError ("unavailable" while disconnected). */
  async request<T = unknown>(body: RequestBody): Promise<T> {
    await this.whenReady();
    const socket = this.socket;
    if (!socket) throw unavailable();
    return (await this.send(socket, body)) as T;
  }

  /**
   * Watches a document or a query: `onSnapshot` gets every result the server sends, also after
   * reconnections; `onError` ends the watch. Returns the function that stops watching.
   */
  watch(body: WatchBody, onSnapshot: (message: SnapshotMessage) => void, onError: (error: DatabaseError) => void): () => void {
    if (this.state === 'closed') {
      queueMicrotask(() => onError(new DatabaseError('unavailable', 'The connection is closed')));
      return () => {};
    }
    const entry: WatchEntry = { watchId: `w${this.nextWatchId++}`, body, onSnapshot, onError, established: false };
    this.watches.set(entry.watchId, entry);
    if (this.state === 'ready') this.establish(entry);
    return () => {
      if (this.watches.get(entry.watchId) !== entry) return;
      this.watches.delete(entry.watchId);
      if (entry.established && this.socket) {
        this.send(this.socket, { op: 'unwatch', watchId: entry.watchId }).catch(() => {});
      }
    };
  }

  /** Where the session token comes from; it is sent on every (re)connect. */
  setTokenProvider(provider: () => Promise<string | null>): void {
    this.tokenProvider = provider;
    if (this.state === 'ready' || this.state === 'attaching') void this.refreshSession();
  }

  /** Sends the current session token now (after a sign-in or sign-out). */
  refreshSession(): Promise<void> {
    if (this.state !== 'ready' && this.state !== 'attaching') return Promise.resolve();
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    return this.attach(socket, false);
  }

  /** Called after every (re)connection, once the session is attached. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Called after every attachment of a session (a (re)connection, a sign-in, a sign-out). */
  onSession(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Whether requests are being served now. */
  get isReady(): boolean {
    return this.state === 'ready';
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.failAll(new DatabaseError('unavailable', 'The connection is closed'));
    for (const entry of this.watches.values()) entry.established = false;
    this.watches.clear();
  }

  // ---- internals -------------------------------------------------------------------------------

  private whenReady(): Promise<void> {
    switch (this.state) {
      case 'ready':
        return Promise.resolve();
      case 'attaching':
        return this.waitForReady();
      case 'connecting':
        // Only the very first attempt is waited for: the app starts before its socket is open.
        if (!this.hasConnected && this.attempt === 0) return this.waitForReady();
        return Promise.reject(unavailable());
      case 'closed':
        return Promise.reject(new DatabaseError('unavailable', 'The connection is closed'));
      default:
        return Promise.reject(unavailable());
    }
  }

  /** Waits for the session to be attached, but no longer than a request may wait for its reply. */
  private waitForReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve() {
          clearTimeout(timer);
          resolve();
        },
        reject(error) {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new DatabaseError('unavailable', 'The back end did not answer in time'));
      }, this.options.requestTimeoutMs ?? 30_000);
      this.waiters.push(waiter);
    });
  }

  /**
   * Gives up a socket that stopped answering (a silent network keeps it open for minutes):
   * what waits on it fails now and a new connection is made.
   */
  private dropSocket(socket: WebSocket): void {
    if (this.socket !== socket) return;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
    this.disconnected(socket);
  }

  private socketUrl(): string {
    const url = new URL('/ws', this.options.url);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.toString();
  }

  private connect(): void {
    if (this.state === 'closed') return;
    this.state = 'connecting';
    let socket: WebSocket;
    try {
      socket = new this.options.WebSocket(this.socketUrl());
    } catch {
      this.disconnected(null);
      return;
    }
    this.socket = socket;
    // A connection that neither opens nor fails (a silent network) is given up after a while.
    const openTimer = setTimeout(() => {
      if (this.socket === socket && this.state === 'connecting') {
        socket.close();
        this.disconnected(socket);
      }
    }, this.options.connectTimeoutMs ?? 10_000);
    socket.onopen = () => {
      clearTimeout(openTimer);
      if (this.socket !== socket) return;
      void this.attach(socket, true);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onclose = () => {
      clearTimeout(openTimer);
      this.disconnected(socket);
    };
    socket.onerror = () => {
      // A close event always follows; that is where the outage is handled.
    };
  }

  private disconnected(socket: WebSocket | null): void {
    if (socket && this.socket !== socket) return;
    this.socket = null;
    for (const entry of this.watches.values()) entry.established = false;
    this.failAll(unavailable());
    if (this.state === 'closed') return;
    this.state = 'down';
    const initial = this.options.retry?.initialMs ?? 250;
    const max = this.options.retry?.maxMs ?? 10_000;
    const delay = Math.min(max, initial * 2 ** Math.min(this.attempt, 16));
    this.attempt += 1;
    // Jitter spreads the reconnections of many clients after a restart of the back end.
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay * (0.5 + Math.random() * 0.5));
  }

  private failAll(error: DatabaseError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  /** Attaches the session on `socket`; on a fresh socket also re-establishes the watches. */
  private attach(socket: WebSocket, fresh: boolean): Promise<void> {
    const run = async () => {
      if (this.socket !== socket) return;
      this.state = 'attaching';
      let token: string | null = null;
      try {
        token = this.tokenProvider ? await this.tokenProvider() : null;
      } catch {
        token = null;
      }
      if (this.socket !== socket) return;
      try {
        await this.send(socket, { op: 'auth', token });
      } catch (error) {
        // A token the server does not accept leaves this connection signed out; anything
        // else means the socket went away or stopped answering, and the next connection
        // attaches again.
        if (!(error instanceof DatabaseError) || error.code !== 'unauthenticated') {
          this.dropSocket(socket);
          return;
        }
      }
      if (this.socket !== socket) return;
      this.state = 'ready';
      this.attempt = 0;
      for (const entry of this.watches.values()) if (!entry.established) this.establish(entry);
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w.resolve();
      const listeners = fresh ? [...this.openListeners, ...this.sessionListeners] : [...this.sessionListeners];
      if (fresh) this.hasConnected = true;
      for (const listener of listeners) {
        try {
          listener();
        } catch (error) {
          console.error('A connection listener failed', error);
        }
      }
    };
    const next = this.attaching.then(run, run);
    this.attaching = next;
    return next;
  }

  private establish(entry: WatchEntry): void {
    const socket = this.socket;
    if (!socket) return;
    entry.established = true;
    this.send(socket, { ...entry.body, watchId: entry.watchId }).catch((error: DatabaseError) => {
      if (this.watches.get(entry.watchId) !== entry) return;
      if (error.code === 'unavailable') {
        // The socket went away: the watch is established again after the reconnection.
        entry.established = false;
        return;
      }
      this.watches.delete(entry.watchId);
      entry.onError(error);
    });
  }

  private send(socket: WebSocket, body: RequestBody): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextRequestId++;
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new DatabaseError('unavailable', 'The back end did not answer in time'));
        // The local back end answers at once: no reply means the link is gone.
        this.dropSocket(socket);
      }, this.options.requestTimeoutMs ?? 30_000);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ ...body, id }));
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(unavailable());
      }
    });
  }

  private receive(frame: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(frame) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'reply': {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        clearTimeout(pending.timer);
        if (message.ok) pending.resolve(message.result);
        else pending.reject(toError(message.error));
        return;
      }
      case 'docSnapshot':
      case 'querySnapshot':
      case 'queryChanges': {
        const entry = this.watches.get(message.watchId);
        if (entry) entry.onSnapshot(message);
        return;
      }
      case 'watchError': {
        const entry = this.watches.get(message.watchId);
        if (!entry) return;
        this.watches.delete(message.watchId);
        entry.onError(toError(message.error));
        return;
      }
      case 'push':
        for (const listener of [...this.pushListeners]) listener(message.message);
        return;
    }
  }
}

function toError(error: WireError | undefined): DatabaseError {
  return new DatabaseError(error?.code ?? 'internal', error?.message ?? 'Unknown error', typeof error?.reason === 'string' ? error.reason : undefined);
}
