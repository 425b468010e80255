import { photoListsOfMany } from '../records/photos.ts';
import {
  blankPlaceProfile,
  NO_RELATION,
  personRecordFrom,
  placeProfileFromRow,
  placeRecordFrom,
  type PersonRecord,
  type PlaceRecord,
} from '../records/profile.ts';
import type { Db } from '../store/db.ts';
import { blankPersonProfile, personProfileFromRow } from '../store/personProfiles.ts';
import { relationStates } from '../store/social.ts';
import type { UserRow } from '../store/types.ts';

// Profile records of the people and places in check-in lists, loaded in a few queries per list
// rather than a few per record (a busy place lists hundreds of check-ins).

const CHUNK = 500;

function rowsByUid<T extends { uid: number }>(db: Db, sql: string, uids: readonly number[]): Map<number, T> {
  const result = new Map<number, T>();
  for (let start = 0; start < uids.length; start += CHUNK) {
    const chunk = uids.slice(start, start + CHUNK);
    const list = chunk.map(() => '?').join(', ');
    for (const row of db.prepare(sql.replace('$UIDS', list)).all(...chunk) as T[]) result.set(row.uid, row);
  }
  return result;
}

/** Person records for a viewer, by uid; uids that are no person are left out. */
export function personRecords(
  db: Db,
  viewerUid: number,
  uids: readonly number[],
  origin: string,
): Map<number, PersonRecord> {
  const unique = [...new Set(uids)];
  const users = rowsByUid<UserRow>(db, "SELECT * FROM users WHERE uid IN ($UIDS) AND type = 'user'", unique);
  const profiles = rowsByUid<Record<string, unknown> & { uid: number }>(
    db,
    'SELECT * FROM person_profiles WHERE uid IN ($UIDS)',
    unique,
  );
  const photos = photoListsOfMany(db, [...users.keys()], origin);
  const relations = relationStates(db, viewerUid, [...users.keys()]);
  const result = new Map<number, PersonRecord>();
  for (const [uid, user] of users) {
    const row = profiles.get(uid);
    result.set(
      uid,
      personRecordFrom(user, row ? personProfileFromRow(row) : blankPersonProfile(), photos.get(uid)!, {
        origin,
        relation: relations.get(uid) ?? NO_RELATION,
      }),
    );
  }
  return result;
}

/** Place records for a viewer, by uid; uids that are no place are left out. */
export function placeRecords(
  db: Db,
  viewerUid: number,
  uids: readonly number[],
  origin: string,
): Map<number, PlaceRecord> {
  const unique = [...new Set(uids)];
  const users = rowsByUid<UserRow>(db, "SELECT * FROM users WHERE uid IN ($UIDS) AND type = 'place'", unique);
  const profiles = rowsByUid<Record<string, unknown> & { uid: number }>(
    db,
    'SELECT * FROM place_profiles WHERE uid IN ($UIDS)',
    unique,
  );
  const photos = photoListsOfMany(db, [...users.keys()], origin);
  const relations = relationStates(db, viewerUid, [...users.keys()]);
  const result = new Map<number, PlaceRecord>();
  for (const [uid, user] of users) {
    const row = profiles.get(uid);
    result.set(
      uid,
      placeRecordFrom(user, row ? placeProfileFromRow(row) : blankPlaceProfile(), photos.get(uid)!, {
        origin,
        relation: relations.get(uid) ?? NO_RELATION,
      }),
    );
  }
  return result;
}
