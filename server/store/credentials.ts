import type { Db } from './db.ts';
import type { Member } from './types.ts';
import { credentialHash, isCredentialShape, newCredential } from '../security/tokens.ts';

/** Member credentials; only their hashes are stored, so a copied database signs nobody in. */
export class CredentialStore {
  /** `idleMs`: a credential not used for this long signs nobody in any more. */
  constructor(
    private readonly db: Db,
    private readonly idleMs = Number.POSITIVE_INFINITY,
  ) {}

  /** A new credential for the member; earlier ones stay valid (other devices). */
  issue(uid: number, nowMs: number): string {
    const token = newCredential();
    this.db
      .prepare('INSERT INTO credentials (token_hash, uid, created_ms, last_used_ms) VALUES (?, ?, ?, ?)')
      .run(credentialHash(token), uid, nowMs, nowMs);
    return token;
  }

  /** The person account a credential belongs to, or undefined for an unknown, revoked or idle one. */
  memberFor(token: unknown, nowMs: number): Member | undefined {
    if (typeof token !== 'string' || !isCredentialShape(token)) return undefined;
    const hash = credentialHash(token);
    const member = this.db
      .prepare(
        `SELECT users.* FROM credentials JOIN users ON users.uid = credentials.uid
         WHERE credentials.token_hash = ? AND users.type = 'user' AND credentials.last_used_ms >= ?`,
      )
      .get(hash, Number.isFinite(this.idleMs) ? nowMs - this.idleMs : Number.MIN_SAFE_INTEGER) as
      Member | undefined;
    if (member) {
      // Written at most once a minute: every request passes here.
      this.db
        .prepare('UPDATE credentials SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?')
        .run(nowMs, hash, nowMs - 60_000);
    }
    return member;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM credentials WHERE token_hash = ?').run(credentialHash(token));
  }

  revokeAll(uid: number): void {
    this.db.prepare('DELETE FROM credentials WHERE uid = ?').run(uid);
  }
}
