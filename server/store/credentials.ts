import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { Member } from './types.ts';
import { credentialHash, isCredentialShape, newCredential } from '../security/tokens.ts';

/** Member credentials; only their hashes are stored, so a copied database signs nobody in. */
export class CredentialRepository {
  /** `idleMs`: a credential not used for this long signs nobody in any more. */
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly idleMs = Number.POSITIVE_INFINITY,
  ) {}

  /** A new credential for the member; earlier ones stay valid (other devices). */
  async issue(uid: number, nowMs: number): Promise<string> {
    const token = newCredential();
    await this.db
      .insertInto('credentials')
      .values({ token_hash: credentialHash(token), uid, created_ms: nowMs, last_used_ms: nowMs })
      .execute();
    return token;
  }

  /** The person account a credential belongs to, or undefined for an unknown, revoked or idle one. */
  async memberFor(token: unknown, nowMs: number): Promise<Member | undefined> {
    if (typeof token !== 'string' || !isCredentialShape(token)) return undefined;
    const hash = credentialHash(token);
    const member = (await this.db
      .selectFrom('credentials')
      .innerJoin('users', 'users.uid', 'credentials.uid')
      .selectAll('users')
      .where('credentials.token_hash', '=', hash)
      .where('users.type', '=', 'user')
      .where(
        'credentials.last_used_ms',
        '>=',
        Number.isFinite(this.idleMs) ? nowMs - this.idleMs : Number.MIN_SAFE_INTEGER,
      )
      .executeTakeFirst()) as Member | undefined;
    if (member) {
      // Written at most once a minute: every request passes here.
      await this.db
        .updateTable('credentials')
        .set({ last_used_ms: nowMs })
        .where('token_hash', '=', hash)
        .where('last_used_ms', '<', nowMs - 60_000)
        .execute();
    }
    return member;
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('credentials').where('token_hash', '=', credentialHash(token)).execute();
  }

  async revokeAll(uid: number): Promise<void> {
    await this.db.deleteFrom('credentials').where('uid', '=', uid).execute();
  }
}
