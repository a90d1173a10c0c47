/**
 * The WebSocket protocol at `/ws`: one connection per app, requests answered one by one in the
 * order they arrive, live watches streamed on the same connection. Every read and every write
 * passes the access rules as the connection's user; writes are checked inside the store's
 * transaction, so the verdict and the write see the same document.
 *
 * This module wires the parts together and holds the route: the connections and their counts
 * (connections.ts), one connection's life (connection.ts), what each request does
 * (requests.ts), the group commit of writes (writeGroup.ts), the access checks (access.ts),
 * the ping of idle peers (pinger.ts) and the flow control (flow.ts).
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerDeps } from '../serverDeps';
import { Access } from './access';
import { serveConnection } from './connection';
import { Connections } from './connections';
import type { SocketContext } from './context';
import { TurnBudgets, WorkShares } from './flow';
import { startPinger } from './pinger';
import { WatchHub } from './watches';

/** Watches one connection may hold at a time, unless the settings say otherwise. */
export const MAX_WATCHES_PER_SOCKET = 200;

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
  /** Group commits of socket writes so far, and the writes they held. */
  writeGroups: { commits: number; writes: number };
}

const statsByApp = new WeakMap<FastifyInstance, () => SocketStats>();

/** Live counts of a running server's connections and watches (tests, diagnostics). */
export function socketStats(app: FastifyInstance): SocketStats {
  const stats = statsByApp.get(app);
  if (!stats) throw new Error('The socket protocol is not registered on this server');
  return stats();
}

export async function registerSocket(deps: ServerDeps): Promise<void> {
  const { app, store } = deps;
  const limits = deps.settings.limits;
  const hub = new WatchHub(store, deps.check);
  let usersVersion = 0;
  const connections = new Connections(hub);
  const shares = new WorkShares(limits.workPerSecond, limits.workBurst);
  store.onCommit((commit) => {
    if (commit.collection === 'users') usersVersion += 1;
    hub.onCommit(commit);
  });
  const groups = { commits: 0, writes: 0 };
  statsByApp.set(app, () => ({
    watches: hub.size,
    sockets: connections.size,
    unsentBytes: connections.unsentBytes(),
    shareLeft: (key: string) => shares.left(key),
    writeGroups: { ...groups },
  }));

  // Sign-out, a password change or a revocation ends the session on every connection at once.
  deps.identity.onSessionsEnded((ended) => connections.endSessions(ended));

  const ctx: SocketContext = {
    deps,
    limits,
    hub,
    connections,
    access: new Access(deps),
    budgets: new TurnBudgets(),
    shares,
    usersVersion: () => usersVersion,
    groups,
  };

  const stopPinger = startPinger(connections, limits.pingMs);
  app.addHook('onClose', async () => stopPinger());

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
        if (connections.visitorConnectionsAt(request.socket.remoteAddress ?? '') >= limits.connectionsPerAddress) {
          return reply.status(429).send({ error: { code: 'resource-exhausted', message: 'Too many connections from this address.' } });
        }
      },
    },
    (socket: WebSocket, request) => serveConnection(ctx, socket, request),
  );
}
