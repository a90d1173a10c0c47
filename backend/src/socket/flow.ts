/**
 * Flow control of one connection: requests wait in a short queue while the connection's
 * unsent output is past its bound, its write rate is spent or its user's share of work is
 * overdrawn, and the socket is not read in the meantime, so a client that floods, does not
 * read or makes the server work for it slows only itself.
 */

/** A token bucket: `rate` tokens a second, holding at most `burst`. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.at = now();
  }

  /** Takes one token; 0 when taken, otherwise the milliseconds until one is there. */
  take(): number {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / this.rate) * 1000);
  }
}

/**
 * Work one user (or, for visitors, one address) may have done in one turn of the event loop,
 * over all its connections, before the others get theirs: 8 reads, or as many writes as one
 * group commit takes (writes of a turn share a transaction).
 */
const TURN = 8;
const WRITE_COST = 1 / 32;

/** What each user has spent of the current turn; every turn starts afresh. */
export class TurnBudgets {
  private readonly spent = new Map<string, number>();
  private resetting = false;

  /** Spends `cost` of `key`'s turn; false when its turn is used up. */
  spend(key: string, cost: number): boolean {
    const used = this.spent.get(key) ?? 0;
    if (used >= TURN) return false;
    this.spent.set(key, used + cost);
    if (!this.resetting) {
      this.resetting = true;
      // Scheduled before the connections' own continuations, so they find a fresh turn.
      setImmediate(() => {
        this.resetting = false;
        this.spent.clear();
      });
    }
    return true;
  }
}
/**
 * The share of work of each user (or, for visitors, each address), over all its connections:
 * `rate` units a second, saving up at most `burst`. Work is charged once it is done, so a
 * request may leave its user in debt; the user's next requests then wait until it is paid off.
 */
export class WorkShares {
  private readonly balances = new Map<string, { units: number; at: number }>();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private balance(key: string): { units: number; at: number } {
    const now = this.now();
    const b = this.balances.get(key);
    if (!b) return { units: this.burst, at: now };
    b.units = Math.min(this.burst, b.units + ((now - b.at) / 1000) * this.rate);
    b.at = now;
    return b;
  }

  charge(key: string, units: number): void {
    if (units <= 0) return;
    const b = this.balance(key);
    b.units -= units;
    this.balances.set(key, b);
    if (this.balances.size > 4096) this.forgetRested();
  }

  /** 0 when `key` may go on, otherwise the milliseconds until its debt is paid off. */
  wait(key: string): number {
    if (!this.balances.has(key)) return 0;
    const b = this.balance(key);
    if (b.units >= this.burst) this.balances.delete(key);
    return b.units >= 0 ? 0 : Math.ceil((-b.units / this.rate) * 1000);
  }

  /** What is left of `key`'s share now: the burst when it is rested, below 0 while it owes. */
  left(key: string): number {
    return this.balance(key).units;
  }

  private forgetRested(): void {
    for (const key of [...this.balances.keys()]) if (this.balance(key).units >= this.burst) this.balances.delete(key);
  }
}

/** Frames a paused connection may still have in its queue (what the socket had already read). */
const MAX_QUEUED = 4096;

export interface InboxOptions<T> {
  /** Whether a job is a write, which spends the write rate. */
  isWrite(job: T): boolean;
  handle(job: T): void;
  /** Stops and restarts reading the socket. */
  pauseReading(): void;
  resumeReading(): void;
  /** The queue overflowed: the peer ignores back-pressure. */
  overflow(): void;
  bucket: TokenBucket;
  /** The turns shared by all connections, and whose turn this connection spends. */
  budgets: TurnBudgets;
  budgetKey(): string;
  /** The shares of work, charged under the same key: a user in debt waits. */
  shares: WorkShares;
}

export class Inbox<T> {
  private readonly queue: T[] = [];
  private outputFull = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private immediate: ReturnType<typeof setImmediate> | null = null;
  private pumping = false;
  private reading = true;
  private closed = false;

  constructor(private readonly options: InboxOptions<T>) {}

  push(job: T): void {
    if (this.closed) return;
    if (this.queue.length >= MAX_QUEUED) {
      this.options.overflow();
      return;
    }
    this.queue.push(job);
    this.pump();
  }

  /** The connection's unsent output passed its bound (true) or drained (false). */
  setOutputFull(full: boolean): void {
    if (this.outputFull === full) return;
    this.outputFull = full;
    if (!full) this.pump();
    else this.setReading(false);
  }

  get isOutputFull(): boolean {
    return this.outputFull;
  }

  /** Requests are waiting (for the write rate, or their turn): the socket is not read meanwhile. */
  get isBusy(): boolean {
    return this.queue.length > 0;
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    if (this.timer) clearTimeout(this.timer);
    if (this.immediate) clearImmediate(this.immediate);
  }

  private setReading(on: boolean): void {
    if (this.reading === on || this.closed) return;
    this.reading = on;
    if (on) this.options.resumeReading();
    else this.options.pauseReading();
  }

  private pump(): void {
    if (this.pumping || this.closed || this.timer || this.immediate) return;
    this.pumping = true;
    try {
      while (this.queue.length > 0 && !this.outputFull && !this.closed) {
        const job = this.queue[0];
        const owed = this.options.shares.wait(this.options.budgetKey());
        if (owed > 0) {
          this.timer = setTimeout(() => {
            this.timer = null;
            this.pump();
          }, owed);
          break;
        }
        const isWrite = this.options.isWrite(job);
        if (!this.options.budgets.spend(this.options.budgetKey(), isWrite ? WRITE_COST : 1)) {
          this.immediate = setImmediate(() => {
            this.immediate = null;
            this.pump();
          });
          break;
        }
        if (isWrite) {
          const wait = this.options.bucket.take();
          if (wait > 0) {
            this.timer = setTimeout(() => {
              this.timer = null;
              this.pump();
            }, wait);
            break;
          }
        }
        this.queue.shift();
        this.options.handle(job);
      }
    } finally {
      this.pumping = false;
    }
    this.setReading(this.queue.length === 0 && !this.outputFull);
  }
}
