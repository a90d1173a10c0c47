/**
 * Dead peers (a phone that left the network) answer no ping: they are cut off, which ends their
 * watches and device registrations. So is a peer that reads none of its output for a whole
 * interval.
 *
 * Each connection is looked at once an interval, but not all at the same moment: they are
 * spread over slots, one slot a tick, so that ten thousand pings (and their pongs) do not stall
 * everything else the server does at once every interval.
 */
import type { Connection, Connections } from './connections';

/** Ticks an interval: each connection belongs to one of them. */
export const PING_SLOTS = 10;

let slots = 0;

/** The slot of a new connection: connections take the slots in turn. */
export function nextPingSlot(): number {
  slots = (slots + 1) % PING_SLOTS;
  return slots;
}

function visit(connection: Connection): void {
  const inbox = connection.inbox;
  if (inbox?.isOutputFull) {
    // Its pong waits behind requests the server does not read yet: a peer that read none
    // of its output during a whole interval is gone, or does not mean to read.
    const unsent = connection.socket.bufferedAmount;
    if (unsent >= connection.unsentAtPing) connection.socket.terminate();
    connection.unsentAtPing = unsent;
    return;
  }
  connection.unsentAtPing = Number.POSITIVE_INFINITY;
  // Requests still waiting their turn show a live peer; its pong is read after them.
  if (inbox?.isBusy) connection.alive = true;
  if (!connection.alive) {
    connection.socket.terminate();
    return;
  }
  connection.alive = false;
  try {
    connection.socket.ping();
  } catch {
    connection.socket.terminate();
  }
}

/** Pings every connection each `intervalMs`, a slot of them a tick; gives the function that stops it. */
export function startPinger(connections: Connections, intervalMs: number): () => void {
  let tick = 0;
  const pinger = setInterval(() => {
    const slot = tick;
    tick = (tick + 1) % PING_SLOTS;
    for (const connection of connections) if (connection.pingSlot === slot) visit(connection);
  }, intervalMs / PING_SLOTS);
  pinger.unref();
  return () => clearInterval(pinger);
}
