// What the request envelope would otherwise read or write on every request, kept in memory for a
// short while: which member a credential belongs to, and when a credential's use and a member's last
// connection were last written. It belongs to one store (one process); a sign-out, a revokeAll and
// an account deletion clear what it holds of them at once. Instances sharing a Redis tell each other
// of every clearing (security/sharedRevocations.ts); one that does not hear of a revocation made
// elsewhere still learns of it within CREDENTIAL_RECHECK_MS.

/** A credential found valid is believed this long before it is read again. */
export const CREDENTIAL_RECHECK_MS = 10_000;
/** Last use of a credential and last connection of a member: written at most this often. */
export const ACTIVITY_WRITE_MS = 60_000;
/** Past this many entries, the ones no longer of use are dropped. */
const SWEEP_AT = 10_000;

/** What a clearing dropped: one credential (by its hash), or everything of one member. */
export type Forgotten = { hash: string } | { uid: number };

interface CredentialEntry {
  uid: number;
  checkedMs: number;
  usedWrittenMs: number;
}

export class SessionCache {
  private readonly credentials = new Map<string, CredentialEntry>();
  private readonly touched = new Map<number, number>();
  /** Raised by every clearing, so a read that began before it is not cached after it. */
  private epoch = 0;
  private readonly listeners = new Set<(forgotten: Forgotten) => void>();

  /** Calls `listener` after every clearing made here (not those told from elsewhere); answers a stop. */
  onForget(listener: (forgotten: Forgotten) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A clearing made on another instance: applied here, and not told on. */
  forgetFromElsewhere(forgotten: Forgotten): void {
    if ('hash' in forgotten) this.dropCredential(forgotten.hash);
    else this.dropMember(forgotten.uid);
  }

  get currentEpoch(): number {
    return this.epoch;
  }

  /** The member of a credential checked less than CREDENTIAL_RECHECK_MS ago, if any. */
  memberOf(hash: string, nowMs: number): number | undefined {
    const entry = this.credentials.get(hash);
    if (!entry || nowMs < entry.checkedMs || nowMs - entry.checkedMs >= CREDENTIAL_RECHECK_MS)
      return undefined;
    return entry.uid;
  }

  /** Notes a credential just found valid in the database. */
  credentialChecked(hash: string, uid: number, nowMs: number, epoch: number): void {
    if (epoch !== this.epoch) return;
    this.sweep(nowMs);
    const entry = this.credentials.get(hash);
    this.credentials.set(hash, { uid, checkedMs: nowMs, usedWrittenMs: entry?.usedWrittenMs ?? Number.NaN });
  }

  /** Whether the credential's use must be written now (and notes that it is). */
  useDue(hash: string, nowMs: number): boolean {
    const entry = this.credentials.get(hash);
    if (!entry) return true;
    const written = entry.usedWrittenMs;
    if (nowMs >= written && nowMs - written < ACTIVITY_WRITE_MS) return false;
    entry.usedWrittenMs = nowMs;
    return true;
  }

  /** Whether the member's last connection must be written now (and notes that it is). */
  touch(uid: number, nowS: number): boolean {
    const written = this.touched.get(uid);
    if (written !== undefined && nowS >= written && nowS - written < ACTIVITY_WRITE_MS / 1000) return false;
    if (this.touched.size >= SWEEP_AT) this.touched.clear();
    this.touched.set(uid, nowS);
    return true;
  }

  /**
   * Forgets a credential. Other instances are told only with `tell` (after the commit that removes
   * it: told before, they would read it again while it still stands).
   */
  forgetCredential(hash: string, tell = true): void {
    this.dropCredential(hash);
    if (tell) this.tell({ hash });
  }

  /** Every credential of the member and their last connection: after a revokeAll or a deletion. */
  forgetMember(uid: number, tell = true): void {
    this.dropMember(uid);
    if (tell) this.tell({ uid });
  }

  private dropCredential(hash: string): void {
    this.epoch += 1;
    this.credentials.delete(hash);
  }

  private dropMember(uid: number): void {
    this.epoch += 1;
    for (const [hash, entry] of this.credentials) if (entry.uid === uid) this.credentials.delete(hash);
    this.touched.delete(uid);
  }

  private tell(forgotten: Forgotten): void {
    for (const listener of this.listeners) listener(forgotten);
  }

  /** The member's last connection was set from outside: the next touch writes again. */
  forgetTouch(uid: number): void {
    this.touched.delete(uid);
  }

  private sweep(nowMs: number): void {
    if (this.credentials.size < SWEEP_AT) return;
    for (const [hash, entry] of this.credentials)
      if (!(nowMs - entry.checkedMs < ACTIVITY_WRITE_MS)) this.credentials.delete(hash);
  }
}
