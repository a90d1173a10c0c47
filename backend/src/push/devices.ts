import type { PushMessage } from '../../../protocol/messages';

type Deliver = (message: PushMessage) => void;

interface Registration {
  /** The user signed in on the socket when it registered. */
  uid: string;
  deliver: Deliver;
}

/**
 * Which open sockets receive the pushes addressed to a device token. A socket registers its
 * token as the user signed in on it; a push reaches it only when that user's own document
 * holds the token, so knowing someone's token is not enough to read their pushes. The
 * registration ends with the socket or with its session.
 */
export class DeviceRegistry {
  private readonly byToken = new Map<string, Set<Registration>>();

  register(token: string, uid: string, deliver: Deliver): () => void {
    let set = this.byToken.get(token);
    if (!set) {
      set = new Set();
      this.byToken.set(token, set);
    }
    const registration: Registration = { uid, deliver };
    set.add(registration);
    return () => {
      const current = this.byToken.get(token);
      if (!current) return;
      current.delete(registration);
      if (current.size === 0) this.byToken.delete(token);
    };
  }

  /** Delivers to the sockets of `token` signed in as one of `owners`; the number reached. */
  deliver(token: string, owners: ReadonlySet<string>, message: PushMessage): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    let reached = 0;
    for (const registration of [...set]) {
      if (!owners.has(registration.uid)) continue;
      registration.deliver(message);
      reached += 1;
    }
    return reached;
  }

  get size(): number {
    return this.byToken.size;
  }
}
