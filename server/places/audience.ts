import type { Db } from '../store/db.ts';
import { privacyOfMany } from '../store/privacy.ts';
import { blockedEitherWay, isBlockedEitherWay } from '../store/social.ts';

// Whose check-ins a viewer may see. A person's "who can see my check-ins" choice:
// 1 everyone; 2 only their community (the same sexual orientation) and their friends; 3 only their
// friends. Friends are the people the person keeps among their favourites, as for "who can see me".
// Accounts blocked either way never see each other's check-ins; everyone sees their own.

function orientationOf(db: Db, uid: number): number | null {
  const row = db.prepare('SELECT sexual_orientation AS o FROM person_profiles WHERE uid = ?').get(uid) as
    { o: number | null } | undefined;
  return row?.o ?? null;
}

function orientationsOf(db: Db, uids: readonly number[]): Map<number, number | null> {
  const result = new Map<number, number | null>();
  for (let start = 0; start < uids.length; start += 500) {
    const chunk = uids.slice(start, start + 500);
    const rows = db
      .prepare(
        `SELECT uid, sexual_orientation AS o FROM person_profiles WHERE uid IN (${chunk.map(() => '?').join(', ')})`,
      )
      .all(...chunk) as { uid: number; o: number | null }[];
    for (const row of rows) result.set(row.uid, row.o);
  }
  return result;
}

/** The subset of `ownerUids` (persons) whose check-ins the viewer may see. */
export function visibleCheckInOwners(db: Db, viewerUid: number, ownerUids: readonly number[]): Set<number> {
  const owners = [...new Set(ownerUids)];
  const blocked = blockedEitherWay(db, viewerUid);
  const privacy = privacyOfMany(db, owners);
  const orientations = orientationsOf(db, owners);
  const viewerOrientation = orientationOf(db, viewerUid);
  const keptBy = new Set(
    (
      db.prepare('SELECT uid FROM favorites WHERE target_uid = ?').all(viewerUid) as {
        uid: number;
      }[]
    ).map((row) => row.uid),
  );
  const visible = new Set<number>();
  for (const owner of owners) {
    if (owner === viewerUid) {
      visible.add(owner);
      continue;
    }
    if (blocked.has(owner)) continue;
    const friend = keptBy.has(owner);
    const orientation = orientations.get(owner) ?? null;
    const community = orientation !== null && orientation === viewerOrientation;
    const choice = privacy.get(owner)?.checkins ?? 1;
    if (choice === 1 || friend || (choice === 2 && community)) visible.add(owner);
  }
  return visible;
}

/** A place's lists (its check-ins, its events) are withheld across a block with the place. */
export function mayBeSeenBy(db: Db, viewerUid: number, accountUid: number): boolean {
  return accountUid === viewerUid || !isBlockedEitherWay(db, viewerUid, accountUid);
}
