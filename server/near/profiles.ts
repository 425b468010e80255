import { blankPersonProfile } from '../store/personProfiles.ts';
import type { Store } from '../store/store.ts';
import type { Member, RelationState, UserRow } from '../store/types.ts';
import { emptyPhotoLists, photoListsOf } from '../records/photos.ts';
import {
  blankPlaceProfile,
  NO_RELATION,
  personRecord,
  personRecordFrom,
  placeRecord,
  placeRecordFrom,
  type ProfileRecord,
} from '../records/profile.ts';
import { personDistance, placeDistance, type Position } from './geo.ts';
import { visibleTo } from './visibility.ts';

// One account's record as a given member may see it.
// - The member's own record carries the private photos; nobody else's ever does (they are shared
//   one by one in a conversation).
// - A member the other account blocked, or whom its "who can see me" choice leaves out, gets a withheld record: the uid and type only, no name,
//   photos, profile or presence. It still answers "OK" so that the client's profile screen and
//   inbox settle instead of waiting for ever; the record reveals nothing about the account.
// - A member who blocked the other one sees the record, with its block mark set, to be able to
//   unblock it.

function positionOf(row: UserRow): Position | undefined {
  return row.latitude !== null && row.longitude !== null
    ? { latitude: row.latitude, longitude: row.longitude }
    : undefined;
}

function withheldRecord(user: UserRow, relation: RelationState, origin: string): ProfileRecord {
  const masked: UserRow = { ...user, user_name: '', place_name: '', last_connection_s: null };
  const options = { origin, relation: { ...NO_RELATION, blockStatus: relation.blockStatus } };
  return user.type === 'place'
    ? placeRecordFrom(masked, blankPlaceProfile(), emptyPhotoLists(), options)
    : personRecordFrom(masked, blankPersonProfile(), emptyPhotoLists(), options);
}

/**
 * Records of several accounts for one viewer, in the order asked; unknown uids are left out, and an
 * account the viewer may not see (visibleTo) gets the withheld record.
 */
export async function profilesFor(
  store: Store,
  viewer: Member,
  uids: readonly number[],
  origin: string,
): Promise<Map<number, ProfileRecord>> {
  const relations = await store.social.relationStates(viewer.uid, uids);
  const visible = await visibleTo(store, viewer.uid, uids);
  const viewerPosition = positionOf(viewer);
  const result = new Map<number, ProfileRecord>();
  for (const uid of uids) {
    if (result.has(uid)) continue;
    const user = await store.members.byUid(uid);
    if (!user) continue;
    const relation = relations.get(uid) ?? NO_RELATION;
    if (uid === viewer.uid) {
      const own = await personRecord(store, user, { origin, relation });
      own.photosPrivate = (await photoListsOf(store, uid, origin, true)).photosPrivate;
      result.set(uid, own);
      continue;
    }
    if (!visible.has(uid)) {
      result.set(uid, withheldRecord(user, relation, origin));
      continue;
    }
    const position = positionOf(user);
    if (user.type === 'place') {
      const distance = viewerPosition && position ? placeDistance(viewerPosition, position) : undefined;
      result.set(uid, await placeRecord(store, user, { origin, relation, distance }));
    } else {
      const distance = viewerPosition && position ? personDistance(viewerPosition, position) : undefined;
      result.set(uid, await personRecord(store, user, { origin, relation, distance }));
    }
  }
  return result;
}

export async function profileFor(
  store: Store,
  viewer: Member,
  uid: number,
  origin: string,
): Promise<ProfileRecord | undefined> {
  return (await profilesFor(store, viewer, [uid], origin)).get(uid);
}

export interface SinceLastConnection {
  days: number;
  hours: number;
  minutes: number;
}

/** How long ago a connection was, in whole days, hours and minutes (never negative). */
export function sinceLastConnection(lastConnectionS: number, nowMs: number): SinceLastConnection {
  const elapsed = Math.max(0, Math.floor(nowMs / 1000) - lastConnectionS);
  return {
    days: Math.floor(elapsed / 86400),
    hours: Math.floor((elapsed % 86400) / 3600),
    minutes: Math.floor((elapsed % 3600) / 60),
  };
}
