/**
 * Bytes each member may have stored per window (a day, say), kept in the process's memory like the
 * rate limits. A member's window starts with their first spending; windows that ended are dropped
 * whenever the table has grown, so it holds only members who spent lately.
 */
export class ByteAllowance {
  private readonly spent = new Map<number, { sinceMs: number; bytes: number }>();
  private pruneAt = 1024;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** What the member may still spend in their present window. */
  remaining(uid: number): number {
    const entry = this.current(uid);
    return Math.max(0, this.max - (entry?.bytes ?? 0));
  }

  spend(uid: number, bytes: number): void {
    if (bytes <= 0) return;
    const entry = this.current(uid);
    if (entry) entry.bytes += bytes;
    else this.spent.set(uid, { sinceMs: this.now(), bytes });
    if (this.spent.size >= this.pruneAt) this.prune();
  }

  private current(uid: number) {
    const entry = this.spent.get(uid);
    if (entry && this.now() - entry.sinceMs >= this.windowMs) {
      this.spent.delete(uid);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    const nowMs = this.now();
    for (const [uid, entry] of this.spent) if (nowMs - entry.sinceMs >= this.windowMs) this.spent.delete(uid);
    this.pruneAt = Math.max(1024, this.spent.size * 2);
  }
}
