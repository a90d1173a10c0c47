/** How many events a key may have within a sliding window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters kept in memory: a restart forgets them, which only ever loosens
 * the limits for one window.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Records one event for `key`; false (and nothing recorded) when the limit is reached. */
  take(key: string, limit: Limit): boolean {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - limit.windowMs);
    if (recent.length >= limit.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 50_000) this.prune(limit.windowMs);
    return true;
  }

  /** True when `key` has reached its limit, without recording anything. */
  isBlocked(key: string, limit: Limit): boolean {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((t) => t > now - limit.windowMs).length >= limit.max;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  private prune(windowMs: number): void {
    const now = this.now();
    for (const [key, times] of this.hits) {
      if (times.every((t) => t <= now - windowMs)) this.hits.delete(key);
    }
  }
}

/**
 * Growing delays for one kind of attempt: `free` attempts go at once, then each must wait
 * twice as long as the one before (from `baseMs` up to `maxMs`). Kept per
 * (account, address), so that nobody can block somebody else's account from their own address.
 */
export interface Backoff {
  free: number;
  baseMs: number;
  maxMs: number;
  /** A key with no attempt for this long starts again from nothing. */
  forgetMs: number;
}

export class BackoffTable {
  private readonly entries = new Map<string, { count: number; until: number; last: number }>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds `key` must still wait; 0 when it may try now. */
  waitMs(key: string, backoff: Backoff): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (now - entry.last > backoff.forgetMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  /** Records one attempt (a failed sign-in, a code sent) and sets the wait before the next. */
  record(key: string, backoff: Backoff): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.last > backoff.forgetMs) entry = { count: 0, until: 0, last: now };
    entry.count += 1;
    entry.last = now;
    const beyond = entry.count - backoff.free;
    entry.until = beyond >= 0 ? now + Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.min(beyond, 30)) : 0;
    this.entries.set(key, entry);
    if (this.entries.size > 50_000) {
      for (const [k, e] of this.entries) if (now - e.last > backoff.forgetMs) this.entries.delete(k);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
