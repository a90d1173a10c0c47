import type { PushMessage } from '../../../protocol/messages';

type Deliver = (message: PushMessage) => void;

/**
 * Which open sockets receive the pushes addressed to a device token. A socket registers its
 * token; when it closes, its registration goes with it.
 */
export class DeviceRegistry {
  private readonly byToken = new Map<string, Set<Deliver>>();

  register(token: string, deliver: Deliver): () => void {
    let set = this.byToken.get(token);
    if (!set) {
      set = new Set();
      this.byToken.set(token, set);
    }
    set.add(deliver);
    return () => {
      const current = this.byToken.get(token);
      if (!current) return;
      current.delete(deliver);
      if (current.size === 0) this.byToken.delete(token);
    };
  }

  /** Delivers to every socket of `token`; the number of sockets reached. */
  deliver(token: string, message: PushMessage): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    for (const d of set) d(message);
    return set.size;
  }

  get size(): number {
    return this.byToken.size;
  }
}
