import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { openStore, type SqliteDocumentStore } from '../db/store';
import { Connections, type Connection } from './connections';
import { nextPingSlot, PING_SLOTS, startPinger } from './pinger';
import { Session } from './session';
import { WatchHub } from './watches';

let store: SqliteDocumentStore;

beforeEach(() => {
  vi.useFakeTimers();
  store = openStore(':memory:');
});

afterEach(() => {
  vi.useRealTimers();
  store.close();
});

/** A connection whose peer is a stand-in for a `ws` socket that counts its pings. */
function peer(answers: boolean): Connection & { pings: number; cut: boolean } {
  // With `inbox` null a visit skips the checks for full output and waiting requests, so `alive`
  // alone decides between a ping and a cut-off.
  const connection = {
    session: new Session(store, () => 0, () => undefined),
    address: '127.0.0.1',
    devices: new Map(),
    alive: true,
    unsentAtPing: Number.POSITIVE_INFINITY,
    pingSlot: nextPingSlot(),
    inbox: null,
    shareKey: '@127.0.0.1',
    pings: 0,
    cut: false,
    socket: {
      bufferedAmount: 0,
      ping() {
        connection.pings += 1;
        // A peer that answers has its pong read before its next ping.
        if (answers) queueMicrotask(() => (connection.alive = true));
      },
      terminate() {
        connection.cut = true;
      },
    } as unknown as WebSocket,
  };
  return connection;
}

describe('the pinger', () => {
  it('pings each connection once an interval, a slot of them at a time, and cuts off the silent one interval after its ping', async () => {
    const connections = new Connections(new WatchHub(store, () => null));
    // 100 peers taking slots in turn put 10 in each, whichever slot the module's counter stands at
    // when the test starts.
    const peers = Array.from({ length: 10 * PING_SLOTS }, (_, i) => peer(i !== 7));
    for (const p of peers) connections.add(p);
    const interval = 1000;
    const stop = startPinger(connections, interval);
    try {
      const pinged: number[] = [];
      for (let tick = 0; tick < PING_SLOTS; tick++) {
        const before = peers.reduce((n, p) => n + p.pings, 0);
        // One tick of 100 ms. The async form also lets microtasks run, which is how the answering
        // peers set `alive` again.
        await vi.advanceTimersByTimeAsync(interval / PING_SLOTS);
        pinged.push(peers.reduce((n, p) => n + p.pings, 0) - before);
      }
      // No tick pings them all: each pings its own share.
      expect(pinged).toEqual(Array.from({ length: PING_SLOTS }, () => peers.length / PING_SLOTS));
      expect(peers.map((p) => p.pings)).toEqual(peers.map(() => 1));
      // Peer 7 has missed its pong by now but is not cut off yet: that is decided at its next
      // visit.
      expect(peers.filter((p) => p.cut)).toEqual([]);

      await vi.advanceTimersByTimeAsync(interval);
      // On the second round peer 7 is still marked not alive, so it is terminated before another
      // ping is sent and stays at 1.
      expect(peers.map((p) => p.pings)).toEqual(peers.map((_, i) => (i === 7 ? 1 : 2)));
      expect(peers.map((p, i) => [i, p.cut]).filter(([, cut]) => cut)).toEqual([[7, true]]);
    } finally {
      stop();
    }
  });
});
