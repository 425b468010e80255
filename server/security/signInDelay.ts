// Wrong passwords for one account: the first few cost nothing; after them each further wrong
// password makes the account wait before the next attempt is even checked, twice as long each time
// (1 s, 2 s, 4 s ... at most an hour). Attempts during a wait are refused without being counted, so
// a stranger guessing cannot keep the owner out for longer than the longest wait.

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;
/** Failures older than this are forgotten. */
const MEMORY_MS = 24 * 60 * 60 * 1000;
/** Accounts remembered at once; the oldest go first. */
const ACCOUNTS_MAX = 100_000;

interface Failures {
  count: number;
  lastMs: number;
  waitUntilMs: number;
}

export class SignInDelay {
  private readonly accounts = new Map<string, Failures>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the account must still wait before an attempt is checked; 0 when it may try. */
  waitFor(account: string): number {
    const entry = this.current(account);
    return entry ? Math.max(0, entry.waitUntilMs - this.now()) : 0;
  }

  failed(account: string): void {
    const nowMs = this.now();
    const entry = this.current(account) ?? { count: 0, lastMs: nowMs, waitUntilMs: 0 };
    entry.count += 1;
    entry.lastMs = nowMs;
    const over = entry.count - this.freeFailures;
    if (over > 0)
      entry.waitUntilMs = nowMs + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30));
    // Re-inserted so the map's order is the order of last failure.
    this.accounts.delete(account);
    this.accounts.set(account, entry);
    if (this.accounts.size > ACCOUNTS_MAX) {
      const oldest = this.accounts.keys().next().value;
      if (oldest !== undefined) this.accounts.delete(oldest);
    }
  }

  succeeded(account: string): void {
    this.accounts.delete(account);
  }

  private current(account: string): Failures | undefined {
    const entry = this.accounts.get(account);
    if (entry && this.now() - entry.lastMs > MEMORY_MS) {
      this.accounts.delete(account);
      return undefined;
    }
    return entry;
  }
}
