/**
 * Dead peers (a phone that left the network) answer no ping: they are cut off, which ends their
 * watches and device registrations. So is a peer that reads none of its output for a whole
 * interval.
 */
import type { Connections } from './connections';

/** Pings every connection each `intervalMs`; gives the function that stops it. */
export function startPinger(connections: Connections, intervalMs: number): () => void {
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
  }, intervalMs);
  pinger.unref();
  return () => clearInterval(pinger);
}
