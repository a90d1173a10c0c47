/**
 * One WebSocket connection, from its upgrade to its close: its output (corked per turn, bounded),
 * its queue of requests with their flow control, the parsing of each frame when its turn comes,
 * and the recheck of its session's token.
 */
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Connection } from './connections';
import type { SocketContext } from './context';
import { Inbox, TokenBucket } from './flow';
import { replyError, replyOk } from './frames';
import { describe, runRequest, SENT, writeOf, type PendingWrite } from './requests';
import { nextPingSlot } from './pinger';
import { Session } from './session';
import { sendSharedFrame, sendTextFrames, type SharedTextFrame } from './textFrames';
import { MAX_FRAME_BYTES, parseRequest, RequestError, UNKNOWN_REQUEST_ID, type CheckedRequest } from './validate';
import { WriteGroup } from './writeGroup';

/** How often an attached session's token is checked again (for its expiry). */
const SESSION_RECHECK_MS = 60_000;

/** Options of every frame sent: text. */
const TEXT_FRAME = { binary: false } as const;

/** What a parsed job keeps of its frame: nothing, so that the frame's memory goes at once. */
const NO_BYTES = Buffer.alloc(0);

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

function parse(job: Job): Parsed {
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
  job.raw = NO_BYTES;
  return job.parsed;
}

/** Serves a connection the `/ws` route accepted. */
export function serveConnection(ctx: SocketContext, socket: WebSocket, request: FastifyRequest): void {
  const { deps, limits, connections } = ctx;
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
  /** Whether output may be sent; a peer that has not read the output already waiting is let go, not buffered for. */
  const mayWrite = () => {
    if (closed || socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > limits.wsCloseBytes) {
      deps.app.log.warn('closing a connection that does not read its messages');
      socket.terminate();
      return false;
    }
    return true;
  };
  const noteBuffered = () => {
    if (socket.bufferedAmount > limits.wsPauseBytes) inbox.setOutputFull(true);
  };
  const send = (frame: string | SharedTextFrame) => {
    if (!mayWrite()) return;
    if (typeof frame === 'string') socket.send(frame, TEXT_FRAME);
    else sendSharedFrame(socket, frame);
    noteBuffered();
  };
  /** Sends several replies at once, bounded as `send` is. */
  const sendAll = (frames: string[]) => {
    if (frames.length === 0 || !mayWrite()) return;
    sendTextFrames(socket, frames);
    noteBuffered();
  };
  const session = new Session(deps.store, ctx.usersVersion, send);
  // Made once: the key is looked up for every request.
  const visitorKey = `@${address}`;
  const connection: Connection = {
    session,
    address,
    devices: new Map(),
    alive: true,
    unsentAtPing: Number.POSITIVE_INFINITY,
    pingSlot: nextPingSlot(),
    socket,
    inbox: null,
    // A user's connections share one turn and one share of work; visitors share theirs by address.
    get shareKey() {
      return session.uid ?? visitorKey;
    },
  };
  connections.add(connection);
  socket.on('pong', () => {
    connection.alive = true;
  });

  const group = new WriteGroup(ctx, connection, host, sendAll, cork);

  const handle = (job: Job) => {
    if (closed) return;
    cork();
    const parsed = parse(job);
    if ('error' in parsed) {
      group.flush();
      const { code, message } = describe(ctx, parsed.error);
      send(replyError(parsed.id, code, message));
      return;
    }
    const { request, write } = parsed;
    if (write) {
      group.add(write);
      return;
    }
    try {
      group.flush();
      const result = runRequest(ctx, connection, request);
      if (result !== SENT) send(replyOk(request.id, result));
    } catch (error) {
      group.flush();
      const { code, message } = describe(ctx, error);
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
    budgets: ctx.budgets,
    budgetKey: () => connection.shareKey,
    shares: ctx.shares,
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
  // out until the app attaches a fresh one. Ended sessions are dropped at once.
  const recheck = setInterval(() => {
    if (session.token === null || deps.identity.verifyIdToken(session.token)) return;
    connections.setSession(connection, null, null);
  }, SESSION_RECHECK_MS);
  recheck.unref();

  const cleanUp = () => {
    if (closed) return;
    closed = true;
    inbox.close();
    clearInterval(recheck);
    connections.remove(connection);
  };
  socket.on('close', cleanUp);
  socket.on('error', (error) => {
    deps.app.log.debug(error, 'socket error');
    cleanUp();
  });
}
