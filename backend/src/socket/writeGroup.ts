/**
 * A connection's group commit: writes that arrive together (the network reads of one turn of
 * the event loop, from a busy client) are committed in one transaction, each refused or failed
 * on its own, and answered after the commit. Any other request first flushes the writes before
 * it, so requests still take effect and are answered in their order.
 */
import type { Connection } from './connections';
import type { SocketContext } from './context';
import { replyError, replyOk } from './frames';
import { describe, type PendingWrite } from './requests';

/** The most writes committed in one transaction. */
export const MAX_WRITE_GROUP = 256;
/** The work a write costs by itself, besides the watches it wakes. */
const WRITE_WORK = 1 / 32;

export class WriteGroup {
  private items: PendingWrite[] = [];
  private readonly flushLater = () => this.flush();
  private readonly guardFor: ReturnType<SocketContext['access']['writeGuards']>;

  constructor(
    private readonly ctx: SocketContext,
    private readonly connection: Connection,
    /** The Host the connection came in by, which decides what counts as an upload of this server. */
    host: string | undefined,
    /** Sends the replies of a group, in order. */
    private readonly sendAll: (frames: string[]) => void,
    /** Holds the connection's output until this turn is over, so that the replies leave in one write. */
    private readonly cork: () => void,
  ) {
    this.guardFor = ctx.access.writeGuards(host);
  }

  add(write: PendingWrite): void {
    // Flushed once this turn's network reads are all handled, not after the read that brought
    // the first write: a burst seldom fits one read, and each commit has a fixed cost.
    if (this.items.length === 0) setImmediate(this.flushLater);
    this.items.push(write);
    if (this.items.length >= MAX_WRITE_GROUP) this.flush();
  }

  flush(): void {
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    const { ctx, connection } = this;
    // The replies of a group leave in one write too: a flush may come after the turn that
    // read the writes has already uncorked the socket.
    this.cork();
    const user = connection.session.user();
    // The writer pays for the watches its writes wake, which run during the commit.
    const work = ctx.hub.work;
    ctx.groups.commits += 1;
    ctx.groups.writes += items.length;
    const results = ctx.deps.store.writeMany(items.map((p) => ({ write: p.write, guard: this.guardFor(user, p.write) })));
    ctx.shares.charge(connection.shareKey, ctx.hub.work - work + items.length * WRITE_WORK);
    this.sendAll(
      results.map((result, i) => {
        if (!(result instanceof Error)) return replyOk(items[i].id, items[i].result);
        const { code, message, reason } = describe(ctx, result);
        return replyError(items[i].id, code, message, reason);
      }),
    );
  }
}
