/**
 * Counts events (failed attempts, or every attempt) per key in a sliding window, and blocks a key that
 * reached the limit. It keeps at most `maxKeys` keys: when full, keys with nothing left in their window go
 * first, then the ones touched longest ago, so a flood of new keys cannot grow it without bound.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter(t => t > since);
    if (!kept.length) this.events.delete(key);
    else if (kept.length !== this.events.get(key)?.length) this.events.set(key, kept);
    return kept;
  }

  private makeRoom(): void {
    if (this.events.size < this.maxKeys) return;
    for (const key of [...this.events.keys()]) this.recent(key);
    // a Map iterates in insertion order, and a touched key is inserted again: the first is the stalest
    for (const key of this.events.keys()) {
      if (this.events.size < this.maxKeys) break;
      this.events.delete(key);
    }
  }

  blocked(...keys: string[]): boolean {
    return keys.some(key => this.recent(key).length >= this.limit);
  }

  /** Counts one event for each key. */
  record(...keys: string[]): void {
    for (const key of keys) {
      const kept = this.recent(key);
      this.events.delete(key);
      this.makeRoom();
      this.events.set(key, [...kept, this.now()].slice(-this.limit));
    }
  }

  /** Counts a failed attempt for each key. */
  fail(...keys: string[]): void {
    this.record(...keys);
  }

  succeed(key: string): void {
    this.events.delete(key);
  }

  reset(): void {
    this.events.clear();
  }

  /** how many keys it holds */
  get size(): number {
    return this.events.size;
  }
}
