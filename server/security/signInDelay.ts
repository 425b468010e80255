// Wrong passwords are counted per account and address together. The first few from one address cost
// nothing; after them each further wrong password from that address makes it wait before its next
// attempt is even checked, twice as long each time (1 s, 2 s, 4 s ... at most an hour). An address
// that has not been guessing is always checked, so a stranger can never keep the owner out.
//
// All addresses together are slowed per account: once an account has had `accountFailuresPerHour`
// wrong passwords in the last hour it is under attack, and every address that has failed on it
// waits at least UNDER_ATTACK_WAIT_MS after each failure. Spreading guesses over many addresses then
// buys one guess per address per wait, while the owner, from an address of their own, still signs in.
//
// Both tables are bounded. When one is full the least recent entry that does not hold anyone back
// goes first, so an attacker cannot empty them of the entries that slow them down by failing on
// other accounts: they would have to earn more waits than the table holds.

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** The least an address that failed on an account under attack waits before its next attempt. */
export const UNDER_ATTACK_WAIT_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten. */
const MEMORY_MS = 24 * 60 * 60 * 1000;
/** Entries looked at, from the least recent, for one that holds nobody back before the oldest goes. */
const EVICTION_SCAN = 64;

export interface SignInDelayLimits {
  /** Wrong passwords from one address for one account before each further attempt waits. */
  freeFailures: number;
  /** Wrong passwords for one account per hour, from all addresses, before it counts as under attack. */
  accountFailuresPerHour: number;
  /** Entries each table holds (address and account pairs; accounts). */
  remembered: number;
}

interface AddressFailures {
  account: string;
  count: number;
  lastMs: number;
  waitUntilMs: number;
}

interface AccountFailures {
  /** Wrong passwords since `sinceMs`, a window of at most an hour. */
  count: number;
  sinceMs: number;
  lastMs: number;
}

/** A map in order of last use, bounded to `max` entries; `holds` tells the entries to keep longest. */
class BoundedTable<T extends { lastMs: number }> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly max: number,
    private readonly holds: (entry: T, nowMs: number) => boolean,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, nowMs: number): T | undefined {
    const entry = this.entries.get(key);
    if (entry && nowMs - entry.lastMs > MEMORY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Stores the entry as the most recent one. */
  put(key: string, entry: T, nowMs: number): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.max) this.evictOne(nowMs);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private evictOne(nowMs: number): void {
    let scanned = 0;
    let oldest: string | undefined;
    for (const [key, entry] of this.entries) {
      oldest ??= key;
      if (!this.holds(entry, nowMs)) {
        this.entries.delete(key);
        return;
      }
      scanned += 1;
      if (scanned >= EVICTION_SCAN) break;
    }
    if (oldest !== undefined) this.entries.delete(oldest);
  }
}

export class SignInDelay {
  private readonly addresses: BoundedTable<AddressFailures>;
  private readonly accounts: BoundedTable<AccountFailures>;

  constructor(
    private readonly limits: SignInDelayLimits,
    private readonly now: () => number,
  ) {
    this.addresses = new BoundedTable(
      limits.remembered,
      (entry, nowMs) =>
        entry.waitUntilMs > nowMs ||
        entry.count >= limits.freeFailures ||
        this.accountUnderAttack(entry.account, nowMs),
    );
    this.accounts = new BoundedTable(limits.remembered, (entry, nowMs) => this.underAttack(entry, nowMs));
  }

  /**
   * Milliseconds the address must still wait before its attempt on the account is checked; 0 when
   * it may try. An address without failures on the account never waits.
   */
  waitFor(account: string, address: string): number {
    const nowMs = this.now();
    const entry = this.addresses.get(pairKey(account, address), nowMs);
    if (!entry || entry.count === 0) return 0;
    let untilMs = entry.waitUntilMs;
    if (this.accountUnderAttack(account, nowMs))
      untilMs = Math.max(untilMs, entry.lastMs + UNDER_ATTACK_WAIT_MS);
    return Math.max(0, untilMs - nowMs);
  }

  failed(account: string, address: string): void {
    const nowMs = this.now();
    const key = pairKey(account, address);
    const entry = this.addresses.get(key, nowMs) ?? {
      account,
      count: 0,
      lastMs: nowMs,
      waitUntilMs: 0,
    };
    entry.count += 1;
    entry.lastMs = nowMs;
    const over = entry.count - this.limits.freeFailures;
    if (over > 0)
      entry.waitUntilMs = nowMs + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30));
    this.addresses.put(key, entry, nowMs);

    const accountEntry = this.accounts.get(account, nowMs) ?? { count: 0, sinceMs: nowMs, lastMs: nowMs };
    if (nowMs - accountEntry.sinceMs >= HOUR_MS) {
      accountEntry.count = 0;
      accountEntry.sinceMs = nowMs;
    }
    accountEntry.count += 1;
    accountEntry.lastMs = nowMs;
    this.accounts.put(account, accountEntry, nowMs);
  }

  /** The right password from this address: its failures go; the account's attack, if any, stays. */
  succeeded(account: string, address: string): void {
    this.addresses.delete(pairKey(account, address));
    // The attempt was counted against the account before its password was checked.
    const accountEntry = this.accounts.get(account, this.now());
    if (accountEntry && accountEntry.count > 0) accountEntry.count -= 1;
  }

  private accountUnderAttack(account: string, nowMs: number): boolean {
    const entry = this.accounts.get(account, nowMs);
    return entry !== undefined && this.underAttack(entry, nowMs);
  }

  private underAttack(entry: AccountFailures, nowMs: number): boolean {
    return nowMs - entry.sinceMs < HOUR_MS && entry.count >= this.limits.accountFailuresPerHour;
  }
}

function pairKey(account: string, address: string): string {
  return `${address}\n${account}`;
}
