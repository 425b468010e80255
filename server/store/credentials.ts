import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { Member } from './types.ts';
import { credentialHash, isCredentialShape, newCredential } from '../security/tokens.ts';
import { SessionCache } from './sessionCache.ts';

/** Member credentials; only their hashes are stored, so a copied database signs nobody in. */
export class CredentialRepository {
  /**
   * `idleMs`: a credential not used for this long signs nobody in any more; `maxAgeMs`: nor one
   * issued this long ago, however often it is used.
   */
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly idleMs = Number.POSITIVE_INFINITY,
    private readonly cache = new SessionCache(),
    private readonly maxAgeMs = Number.POSITIVE_INFINITY,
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

  /**
   * The person account a credential belongs to, or undefined for an unknown, revoked or idle one.
   * A credential checked a moment ago is not read again (SessionCache); its use is written at most
   * once a minute.
   */
  async memberFor(token: unknown, nowMs: number): Promise<Member | undefined> {
    if (typeof token !== 'string' || !isCredentialShape(token)) return undefined;
    const hash = credentialHash(token);
    const cachedUid = this.cache.memberOf(hash, nowMs);
    let member = cachedUid === undefined ? undefined : await this.personByUid(cachedUid);
    if (!member) {
      const epoch = this.cache.currentEpoch;
      member = (await this.db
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
        .where(
          'credentials.created_ms',
          '>',
          Number.isFinite(this.maxAgeMs) ? nowMs - this.maxAgeMs : Number.MIN_SAFE_INTEGER,
        )
        .executeTakeFirst()) as Member | undefined;
      if (!member) return undefined;
      this.cache.credentialChecked(hash, member.uid, nowMs, epoch);
    }
    if (this.cache.useDue(hash, nowMs)) {
      await this.db
        .updateTable('credentials')
        .set({ last_used_ms: nowMs })
        .where('token_hash', '=', hash)
        .where('last_used_ms', '<', nowMs - 60_000)
        .execute();
    }
    return member;
  }

  private async personByUid(uid: number): Promise<Member | undefined> {
    return (await this.db
      .selectFrom('users')
      .selectAll()
      .where('uid', '=', uid)
      .where('type', '=', 'user')
      .executeTakeFirst()) as Member | undefined;
  }

  async revoke(token: string): Promise<void> {
    const hash = credentialHash(token);
    this.cache.forgetCredential(hash, false);
    await this.db.deleteFrom('credentials').where('token_hash', '=', hash).execute();
    this.cache.forgetCredential(hash);
  }

  /** Ends every credential of the member but `kept` (the device that asked). */
  async revokeOthers(uid: number, kept: string): Promise<void> {
    this.cache.forgetMember(uid, false);
    await this.db
      .deleteFrom('credentials')
      .where('uid', '=', uid)
      .where('token_hash', '!=', credentialHash(kept))
      .execute();
    this.cache.forgetMember(uid);
  }

  async revokeAll(uid: number): Promise<void> {
    this.cache.forgetMember(uid, false);
    await this.db.deleteFrom('credentials').where('uid', '=', uid).execute();
    this.cache.forgetMember(uid);
  }
}
