// Writes that arrive in the same turn of the event loop, committed together: one transaction (one
// commit, one WAL append) for the lot instead of one each. Every caller's promise settles only after
// the commit that holds its write. When the shared transaction fails, each write is tried again in
// its own, so one bad write fails alone.
//
// One batch is in flight at a time: what arrives meanwhile waits and goes in the next, which grows
// with the load. Batches side by side would only queue on the database (for messages, on the lock
// that keeps mids in commit order) while each held a connection of the pool, and the other
// statements of the service waited for one behind them.

/** Items in one batch at most: a PostgreSQL statement takes at most 65,535 parameters. */
const MOST_PER_BATCH = 500;

export class TickBatch<I, O, T> {
  private pending: { item: I; resolve(value: O): void; reject(error: unknown): void }[] = [];
  private scheduled = false;
  private flushing = false;

  constructor(
    /** Runs `work` inside one transaction `T`. */
    private readonly together: (work: (transaction: T) => Promise<O[]>) => Promise<O[]>,
    /** Runs one item on its own (in its own transaction when it needs one). */
    private readonly alone: (item: I) => Promise<O>,
    /** All the items of a batch inside the shared transaction, one result each in their order. */
    private readonly steps: (items: readonly I[], transaction: T) => Promise<O[]>,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    // After the I/O callbacks of this turn: every message read from the sockets by now joins.
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    this.flushing = true;
    try {
      await this.run(this.pending.splice(0, MOST_PER_BATCH));
    } finally {
      this.flushing = false;
      if (this.pending.length > 0) this.schedule();
    }
  }

  private async run(batch: typeof this.pending): Promise<void> {
    if (batch.length === 1) {
      const [only] = batch;
      await this.alone(only.item).then(only.resolve, only.reject);
      return;
    }
    let results: O[];
    try {
      results = await this.together((transaction) =>
        this.steps(
          batch.map((entry) => entry.item),
          transaction,
        ),
      );
    } catch {
      for (const entry of batch) await this.alone(entry.item).then(entry.resolve, entry.reject);
      return;
    }
    batch.forEach((entry, index) => entry.resolve(results[index]));
  }
}
