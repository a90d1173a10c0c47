/**
 * The open connections of the socket protocol, counted by user and, for visitors, by peer
 * address: the counts the connection and watch bounds are checked against.
 */
import type { WebSocket } from 'ws';
import type { EndedSessions, SessionUser } from '../identity/types';
import type { Inbox } from './flow';
import type { Session } from './session';
import type { WatchHub } from './watches';

/** One open connection: its session, its peer's address and the device tokens it registered. */
export interface Connection {
  session: Session;
  address: string;
  devices: Map<string, () => void>;
  /** Whether the peer answered since the last ping. */
  alive: boolean;
  /** Its unsent output at the last ping, while that output was past the bound. */
  unsentAtPing: number;
  /** The tick of each ping interval at which it is pinged. */
  readonly pingSlot: number;
  socket: WebSocket;
  inbox: Inbox<unknown> | null;
  /** Whose share of work (and turns) the connection spends: its user, or a visitor's address. */
  readonly shareKey: string;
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

export class Connections {
  private readonly all = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  // Connections without a session, by peer address. A campus reaches the server from one
  // address, so only visitors are bounded by address; signed-in users are bounded each.
  private readonly visitorsByAddress = new Map<string, Set<Connection>>();

  constructor(private readonly hub: WatchHub) {}

  get size(): number {
    return this.all.size;
  }

  [Symbol.iterator](): IterableIterator<Connection> {
    return this.all.values();
  }

  /** A new connection, signed out until it attaches a session. */
  add(connection: Connection): void {
    this.all.add(connection);
    addTo(this.visitorsByAddress, connection.address, connection);
  }

  /** A connection that closed: its watches and device registrations end with it. */
  remove(connection: Connection): void {
    this.all.delete(connection);
    const uid = connection.session.uid;
    if (uid) removeFrom(this.byUser, uid, connection);
    else removeFrom(this.visitorsByAddress, connection.address, connection);
    this.hub.dropClient(connection.session);
    for (const unregister of connection.devices.values()) unregister();
    connection.devices.clear();
  }

  /** Changes who a connection acts as; its device registrations do not outlive its user. */
  setSession(connection: Connection, verified: SessionUser | null, token: string | null): void {
    const before = connection.session.uid;
    connection.session.set(verified, token);
    const after = connection.session.uid;
    if (before !== after) {
      for (const unregister of connection.devices.values()) unregister();
      connection.devices.clear();
      if (before) removeFrom(this.byUser, before, connection);
      else removeFrom(this.visitorsByAddress, connection.address, connection);
      if (after) addTo(this.byUser, after, connection);
      else addTo(this.visitorsByAddress, connection.address, connection);
    }
    this.hub.recheckClient(connection.session);
  }

  /** Ends the sessions that match on every connection at once (sign-out, revocation). */
  endSessions(ended: EndedSessions): void {
    for (const connection of [...this.all]) {
      const s = connection.session;
      if (('sid' in ended && s.sid === ended.sid) || ('uid' in ended && s.uid === ended.uid)) this.setSession(connection, null, null);
    }
  }

  connectionsOfUser(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  visitorConnectionsAt(address: string): number {
    return this.visitorsByAddress.get(address)?.size ?? 0;
  }

  watchesOfUser(uid: string): number {
    return this.watchesOf(this.byUser.get(uid));
  }

  visitorWatchesAt(address: string): number {
    return this.watchesOf(this.visitorsByAddress.get(address));
  }

  /** Output queued for all connections and not yet handed to the network. */
  unsentBytes(): number {
    let unsent = 0;
    for (const c of this.all) unsent += c.socket.bufferedAmount;
    return unsent;
  }

  private watchesOf(set: Set<Connection> | undefined): number {
    let n = 0;
    for (const c of set ?? []) n += this.hub.watchCount(c.session);
    return n;
  }
}
