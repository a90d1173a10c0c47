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
