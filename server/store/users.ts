import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { Member, PersonProfile, PrivacyChoices, UserRow } from './types.ts';
import { blankPersonProfile, personProfileColumns } from './personProfiles.ts';
import { conflictAsStoreError } from './errors.ts';
import { atomic } from './store.ts';
import { SessionCache } from './sessionCache.ts';

export interface NewPerson {
  email: string | null;
  userName: string;
  passwordHash: string | null;
  fbId: string | null;
  profile: Partial<PersonProfile>;
  privacyMe: PrivacyChoices['me'];
  demo?: boolean;
  nowMs: number;
}

export interface AccountChanges {
  email?: string;
  /** A new password's hash. */
  passwordHash?: string;
  userName?: string;
  profile?: Partial<PersonProfile>;
}

/** What a deleted account leaves on disk: its photo and voice files, relative to the uploads folder. */
export interface AccountFiles {
  photoPaths: string[];
  voicePaths: string[];
}

/** Accounts of persons and places (the users table). */
export class MemberRepository {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly cache = new SessionCache(),
  ) {}

  async byUid(uid: number): Promise<UserRow | undefined> {
    return (await this.db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst()) as
      UserRow | undefined;
  }

  async memberByUid(uid: number): Promise<Member | undefined> {
    const row = await this.byUid(uid);
    return row?.type === 'user' ? (row as Member) : undefined;
  }

  async placeByUid(uid: number): Promise<UserRow | undefined> {
    const row = await this.byUid(uid);
    return row?.type === 'place' ? row : undefined;
  }

  /** Accounts of the given uids and type, by uid; others are left out. */
  async manyByUid(uids: readonly number[], type?: UserRow['type']): Promise<Map<number, UserRow>> {
    const result = new Map<number, UserRow>();
    for (const chunk of chunks([...new Set(uids)])) {
      let query = this.db.selectFrom('users').selectAll().where('uid', 'in', chunk);
      if (type) query = query.where('type', '=', type);
      for (const row of (await query.execute()) as UserRow[]) result.set(row.uid, row);
    }
    return result;
  }

  async memberByEmail(email: string): Promise<Member | undefined> {
    return (await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email.trim())
      .where('type', '=', 'user')
      .executeTakeFirst()) as Member | undefined;
  }

  async memberByFbId(fbId: string): Promise<Member | undefined> {
    return (await this.db
      .selectFrom('users')
      .selectAll()
      .where('fb_id', '=', fbId)
      .where('type', '=', 'user')
      .executeTakeFirst()) as Member | undefined;
  }

  async emailTaken(email: string, exceptUid = 0): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('uid')
      .where('email', '=', email.trim())
      .where('uid', '<>', exceptUid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A new person with profile and privacy rows; StoreConflict when the address or identity is taken. */
  createPerson(person: NewPerson): Promise<number> {
    return conflictAsStoreError(() =>
      atomic(this.db, async (db) => {
        const { uid } = await db
          .insertInto('users')
          .values({
            type: 'user',
            email: person.email,
            user_name: person.userName,
            password_hash: person.passwordHash,
            fb_id: person.fbId,
            demo: person.demo ? 1 : 0,
            created_ms: person.nowMs,
            last_connection_s: Math.floor(person.nowMs / 1000),
          })
          .returning('uid')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('person_profiles')
          .values({ uid, ...personProfileColumns({ ...blankPersonProfile(), ...person.profile }) })
          .execute();
        await db.insertInto('privacy').values({ uid, me: person.privacyMe }).execute();
        return uid;
      }),
    );
  }

  /** A place account with a blank profile of the given type (tests and fixtures). */
  async createPlace(placeName: string, placeType: 1 | 2, nowMs: number): Promise<number> {
    return atomic(this.db, async (db) => {
      const { uid } = await db
        .insertInto('users')
        .values({ type: 'place', place_name: placeName, created_ms: nowMs })
        .returning('uid')
        .executeTakeFirstOrThrow();
      await db.insertInto('place_profiles').values({ uid, place_type: placeType }).execute();
      return uid;
    });
  }

  /** StoreConflict when the new address belongs to another account. */
  updateAccount(uid: number, changes: AccountChanges): Promise<void> {
    return conflictAsStoreError(() =>
      atomic(this.db, async (db) => {
        if (changes.email !== undefined)
          await db.updateTable('users').set({ email: changes.email }).where('uid', '=', uid).execute();
        if (changes.passwordHash !== undefined)
          await db
            .updateTable('users')
            .set({ password_hash: changes.passwordHash })
            .where('uid', '=', uid)
            .execute();
        if (changes.userName !== undefined)
          await db.updateTable('users').set({ user_name: changes.userName }).where('uid', '=', uid).execute();
        // Column names come from the fixed mapping in personProfiles.ts, never from the request.
        const columns = personProfileColumns(changes.profile ?? {});
        if (Object.keys(columns).length > 0)
          await db.updateTable('person_profiles').set(columns).where('uid', '=', uid).execute();
      }),
    );
  }

  /**
   * Removes the account and, by cascade, everything that hangs on it: credentials first, so that no
   * request of it is honoured any more. Answers the files the caller should remove.
   */
  async delete(uid: number): Promise<AccountFiles> {
    this.cache.forgetMember(uid, false);
    const files = await atomic(this.db, async (db) => {
      const photos = await db
        .selectFrom('photos')
        .select(['tiny_path', 'thumb_path', 'large_path'])
        .where('uid', '=', uid)
        .execute();
      const voices = await db.selectFrom('voice_messages').select('path').where('uid', '=', uid).execute();
      await db.deleteFrom('credentials').where('uid', '=', uid).execute();
      await db.deleteFrom('users').where('uid', '=', uid).execute();
      return {
        photoPaths: photos.flatMap((row) => [row.tiny_path, row.thumb_path, row.large_path]),
        voicePaths: voices.map((row) => row.path),
      };
    });
    // Once more after the commit: another instance told of it now reads the credentials' absence.
    this.cache.forgetMember(uid);
    return files;
  }

  /**
   * Records activity; written at most once a minute per member to spare the disk, and not even
   * asked of the database more often (SessionCache).
   */
  async touch(uid: number, nowS: number): Promise<void> {
    if (!this.cache.touch(uid, nowS)) return;
    await this.db
      .updateTable('users')
      .set({ last_connection_s: nowS })
      .where('uid', '=', uid)
      .where((eb) => eb.or([eb('last_connection_s', 'is', null), eb('last_connection_s', '<', nowS - 60)]))
      .execute();
  }

  /** Sets the last connection as given (fixtures and tests that need a past connection). */
  async setLastConnection(uid: number, lastConnectionS: number | null): Promise<void> {
    this.cache.forgetTouch(uid);
    await this.db
      .updateTable('users')
      .set({ last_connection_s: lastConnectionS })
      .where('uid', '=', uid)
      .execute();
  }

  /**
   * Stores where the member is now. A phone standing still sends the same position with every list
   * it asks for: that is written at most once every POSITION_REWRITE_S (its time and the last
   * connection with it), so that the readers beside the writer keep their cached pages meanwhile.
   */
  async setPosition(uid: number, latitude: number, longitude: number, nowS: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ latitude, longitude, position_s: nowS, last_connection_s: nowS })
      .where('uid', '=', uid)
      .where((eb) =>
        eb.or([
          eb('latitude', 'is distinct from', latitude),
          eb('longitude', 'is distinct from', longitude),
          eb('position_s', 'is', null),
          eb('position_s', '<=', nowS - POSITION_REWRITE_S),
          eb('position_s', '>', nowS),
        ]),
      )
      .execute();
  }

  /** A place's fixed position (places do not report positions; fixtures set them). */
  async setPlacePosition(uid: number, latitude: number | null, longitude: number | null): Promise<void> {
    await this.db.updateTable('users').set({ latitude, longitude }).where('uid', '=', uid).execute();
  }

  async setClockOffset(uid: number, offsetS: number): Promise<void> {
    await this.db.updateTable('users').set({ clock_offset_s: offsetS }).where('uid', '=', uid).execute();
  }
}

/** How often an unchanged position is written again (its time moves on). */
export const POSITION_REWRITE_S = 60;

/**
 * Whether a member's row, as just read, already holds this position recently enough that
 * setPosition would write nothing: the caller then spares the statement on the writer's thread.
 */
export function positionStands(member: Member, latitude: number, longitude: number, nowS: number): boolean {
  return (
    member.latitude === latitude &&
    member.longitude === longitude &&
    member.position_s !== null &&
    member.position_s <= nowS &&
    member.position_s > nowS - POSITION_REWRITE_S
  );
}

const CHUNK = 500;

/** Lists of at most 500 values, so that a bound list stays well under every engine's parameter limit. */
export function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) result.push(items.slice(start, start + CHUNK));
  return result;
}
