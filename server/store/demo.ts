import type { Insertable, Kysely } from 'kysely';
import { oneDemoWriter } from './engine.ts';
import type { PersonProfilesTable, PlaceProfilesTable, PrivacyTable, Schema, UsersTable } from './schema.ts';

export interface DemoAccountRow {
  uid: number;
  demo: number;
  password_hash: string | null;
}

/** The demo world's own writes: whole accounts as the seed builds them, and its sign-ins. */
export class DemoRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * In the transaction that writes the world, before it asks `exists()`: one instance at a time, so
   * that a second one starting alongside finds the world written instead of writing it again.
   */
  async writeAlone(): Promise<void> {
    await oneDemoWriter(this.db);
  }

  /** True once the demo world was written into this database. */
  async exists(): Promise<boolean> {
    return (
      (await this.db.selectFrom('users').select('uid').where('demo', '=', 1).limit(1).executeTakeFirst()) !==
      undefined
    );
  }

  async accountByEmail(email: string): Promise<DemoAccountRow | undefined> {
    return this.db
      .selectFrom('users')
      .select(['uid', 'demo', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async setPasswordHash(uid: number, hash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: hash }).where('uid', '=', uid).execute();
  }

  /** Removes the demo accounts' password hashes and credentials. */
  async closeSignIns(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('credentials')
        .where('uid', 'in', trx.selectFrom('users').select('uid').where('demo', '=', 1))
        .execute();
      await trx
        .updateTable('users')
        .set({ password_hash: null })
        .where('demo', '=', 1)
        .where('password_hash', 'is not', null)
        .execute();
    });
  }

  /** A person written whole: account, profile and privacy rows. */
  async insertPerson(
    user: Omit<Insertable<UsersTable>, 'type'>,
    profile: Omit<Insertable<PersonProfilesTable>, 'uid'>,
    privacy: Omit<Insertable<PrivacyTable>, 'uid'>,
  ): Promise<number> {
    const { uid } = await this.db
      .insertInto('users')
      .values({ ...user, type: 'user' })
      .returning('uid')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('person_profiles')
      .values({ ...profile, uid })
      .execute();
    await this.db
      .insertInto('privacy')
      .values({ ...privacy, uid })
      .execute();
    return uid;
  }

  /** A place written whole: account and profile rows. */
  async insertPlace(
    user: Omit<Insertable<UsersTable>, 'type'>,
    profile: Omit<Insertable<PlaceProfilesTable>, 'uid'>,
  ): Promise<number> {
    const { uid } = await this.db
      .insertInto('users')
      .values({ ...user, type: 'place' })
      .returning('uid')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('place_profiles')
      .values({ ...profile, uid })
      .execute();
    return uid;
  }
}
