// Writes that arrive in the same turn of the event loop, committed together: one transaction (one
// commit, one WAL append) for the lot instead of one each. Every caller's promise settles only after
// the commit that holds its write. When the shared transaction fails, each write is tried again in
// its own, so one bad write fails alone.

export class TickBatch<I, O, T> {
  private pending: { item: I; resolve(value: O): void; reject(error: unknown): void }[] = [];
  private scheduled = false;

  constructor(
    /** Runs `work` inside one transaction `T`. */
    private readonly together: (work: (transaction: T) => Promise<O[]>) => Promise<O[]>,
    /** Runs one item on its own (in its own transaction when it needs one). */
    private readonly alone: (item: I) => Promise<O>,
    /** One item inside the shared transaction. */
    private readonly step: (item: I, transaction: T) => Promise<O>,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the I/O callbacks of this turn: every message read from the sockets by now joins.
      setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    if (batch.length === 1) {
      const [only] = batch;
      await this.alone(only.item).then(only.resolve, only.reject);
      return;
    }
    let results: O[];
    try {
      results = await this.together(async (transaction) => {
        const out: O[] = [];
        for (const entry of batch) out.push(await this.step(entry.item, transaction));
        return out;
      });
    } catch {
      for (const entry of batch) await this.alone(entry.item).then(entry.resolve, entry.reject);
      return;
    }
    batch.forEach((entry, index) => entry.resolve(results[index]));
  }
}
