/**
 * Counts attempts per key (an e-mail address) in a sliding window; once `limit` attempts fall in
 * the window the key is blocked until the oldest of them leaves it.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string) {
    const list = this.recent(key);
    list.push(this.now());
    this.attempts.set(key, list);
    if (this.attempts.size > 10_000) this.prune();
  }

  clear(key: string) {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowSeconds;
    return (this.attempts.get(key) ?? []).filter((t) => t > since);
  }

  private prune() {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}
