import { photoListsOfMany } from '../records/photos.ts';
import {
  blankPlaceProfile,
  NO_RELATION,
  personRecordFrom,
  placeRecordFrom,
  type PersonRecord,
  type PlaceRecord,
} from '../records/profile.ts';
import { blankPersonProfile } from '../store/personProfiles.ts';
import type { Store } from '../store/store.ts';

// Profile records of the people and places in check-in lists, loaded in a few queries per list
// rather than a few per record (a busy place lists hundreds of check-ins).

/** Person records for a viewer, by uid; uids that are no person are left out. */
export async function personRecords(
  store: Store,
  viewerUid: number,
  uids: readonly number[],
  origin: string,
): Promise<Map<number, PersonRecord>> {
  const users = await store.members.manyByUid(uids, 'user');
  const profiles = await store.profiles.personProfiles([...users.keys()]);
  const photos = await photoListsOfMany(store, [...users.keys()], origin);
  const relations = await store.social.relationStates(viewerUid, [...users.keys()]);
  const result = new Map<number, PersonRecord>();
  for (const [uid, user] of users) {
    result.set(
      uid,
      personRecordFrom(user, profiles.get(uid) ?? blankPersonProfile(), photos.get(uid)!, {
        origin,
        relation: relations.get(uid) ?? NO_RELATION,
      }),
    );
  }
  return result;
}

/** Place records for a viewer, by uid; uids that are no place are left out. */
export async function placeRecords(
  store: Store,
  viewerUid: number,
  uids: readonly number[],
  origin: string,
): Promise<Map<number, PlaceRecord>> {
  const users = await store.members.manyByUid(uids, 'place');
  const profiles = await store.profiles.placeProfiles([...users.keys()]);
  const photos = await photoListsOfMany(store, [...users.keys()], origin);
  const relations = await store.social.relationStates(viewerUid, [...users.keys()]);
  const result = new Map<number, PlaceRecord>();
  for (const [uid, user] of users) {
    result.set(
      uid,
      placeRecordFrom(user, profiles.get(uid) ?? blankPlaceProfile(), photos.get(uid)!, {
        origin,
        relation: relations.get(uid) ?? NO_RELATION,
      }),
    );
  }
  return result;
}
