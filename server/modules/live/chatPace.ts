// A pace per key (a user, a room and a user): `burst` actions at once, then one every
// `intervalMs`. The chat room paces lines with it (the app's own send lock is the normal pace)
// and the arrival notices of a room.

interface Bucket {
  tokens: number;
  at: number;
}

export class Pace {
  private buckets = new Map<string | number, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly intervalMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes one action for `key` when its pace allows it now; false leaves it unchanged. */
  take(key: string | number): boolean {
    const at = this.now();
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(this.burst, b.tokens + (at - b.at) / this.intervalMs) : this.burst;
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at });
    return true;
  }

  /** Forgets the keys that are back to a full burst (they act as new ones would). */
  prune(): void {
    const at = this.now();
    for (const [key, b] of this.buckets)
      if (b.tokens + (at - b.at) / this.intervalMs >= this.burst) this.buckets.delete(key);
  }
}
