import type { Db } from './db.ts';
import type { Member, PersonProfile, PrivacyChoices, UserRow } from './types.ts';
import { blankPersonProfile, personProfileColumns, personProfileFromRow } from './personProfiles.ts';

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
  userName?: string;
  profile?: Partial<PersonProfile>;
}

/** Accounts of persons and places (the users table) and the person profiles. */
export class UserStore {
  constructor(private readonly db: Db) {}

  byUid(uid: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  memberByUid(uid: number): Member | undefined {
    const row = this.byUid(uid);
    return row?.type === 'user' ? (row as Member) : undefined;
  }

  memberByEmail(email: string): Member | undefined {
    return this.db.prepare("SELECT * FROM users WHERE email = ? AND type = 'user'").get(email.trim()) as
      Member | undefined;
  }

  memberByFbId(fbId: string): Member | undefined {
    return this.db.prepare("SELECT * FROM users WHERE fb_id = ? AND type = 'user'").get(fbId) as
      Member | undefined;
  }

  emailTaken(email: string, exceptUid = 0): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE email = ? AND uid <> ?').get(email.trim(), exceptUid) !==
      undefined
    );
  }

  createPerson(person: NewPerson): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO users (type, email, user_name, password_hash, fb_id, demo, created_ms, last_connection_s)
           VALUES ('user', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          person.email,
          person.userName,
          person.passwordHash,
          person.fbId,
          person.demo ? 1 : 0,
          person.nowMs,
          Math.floor(person.nowMs / 1000),
        );
      const uid = Number(lastInsertRowid);
      const { columns, values } = personProfileColumns({ ...blankPersonProfile(), ...person.profile });
      this.db
        .prepare(
          `INSERT INTO person_profiles (uid, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`,
        )
        .run(uid, ...values);
      this.db.prepare('INSERT INTO privacy (uid, me) VALUES (?, ?)').run(uid, person.privacyMe);
      return uid;
    })();
  }

  personProfile(uid: number): PersonProfile {
    const row = this.db.prepare('SELECT * FROM person_profiles WHERE uid = ?').get(uid) as
      Record<string, unknown> | undefined;
    return row ? personProfileFromRow(row) : blankPersonProfile();
  }

  updateAccount(uid: number, changes: AccountChanges): void {
    this.db.transaction(() => {
      if (changes.email !== undefined)
        this.db.prepare('UPDATE users SET email = ? WHERE uid = ?').run(changes.email, uid);
      if (changes.userName !== undefined) {
        this.db.prepare('UPDATE users SET user_name = ? WHERE uid = ?').run(changes.userName, uid);
      }
      const { columns, values } = personProfileColumns(changes.profile ?? {});
      if (columns.length > 0) {
        // Column names come from the fixed mapping in personProfiles.ts, never from the request.
        const assignments = columns.map((column) => `${column} = ?`).join(', ');
        this.db.prepare(`UPDATE person_profiles SET ${assignments} WHERE uid = ?`).run(...values, uid);
      }
    })();
  }

  /** Removes the account and, by cascade, everything that hangs on it (credentials included). */
  delete(uid: number): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }

  /** Records activity; written at most once a minute per member to spare the disk. */
  touch(uid: number, nowS: number): void {
    this.db
      .prepare(
        'UPDATE users SET last_connection_s = ? WHERE uid = ? AND (last_connection_s IS NULL OR last_connection_s < ?)',
      )
      .run(nowS, uid, nowS - 60);
  }

  setPosition(uid: number, latitude: number, longitude: number, nowS: number): void {
    this.db
      .prepare(
        'UPDATE users SET latitude = ?, longitude = ?, position_s = ?, last_connection_s = ? WHERE uid = ?',
      )
      .run(latitude, longitude, nowS, nowS, uid);
  }

  setClockOffset(uid: number, offsetS: number): void {
    this.db.prepare('UPDATE users SET clock_offset_s = ? WHERE uid = ?').run(offsetS, uid);
  }
}
