// Remembers the signatures of accepted requests for as long as their time stamp keeps them
// acceptable, so that the same signed request cannot be sent twice (a replay).
export class ReplayGuard {
  /** Signature → the time (ms) after which its request is stale anyway and can be forgotten. */
  private readonly seen = new Map<string, number>();

  constructor(
    /** Largest accepted distance between a request's time stamp and the clock, in ms. */
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True the first time `signature` comes within its window, false for a repeat. */
  admit(signature: string, requestTimeMs: number): boolean {
    const now = this.now();
    for (const [seen, until] of this.seen) if (until < now) this.seen.delete(seen);
    if (this.seen.has(signature)) return false;
    this.seen.set(signature, requestTimeMs + this.windowMs);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }
}
