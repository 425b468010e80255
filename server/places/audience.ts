import { visibleTo } from '../near/visibility.ts';
import type { Store } from '../store/store.ts';

// Whose check-ins a viewer may see. A person's "who can see my check-ins" choice:
// 1 everyone; 2 only their community (the same sexual orientation) and their friends; 3 only their
// friends. Friends are the people the person keeps among their favourites, as for "who can see me".
// On top of it, the rule of every reader of another account (visibleTo: "who can see me" and blocks),
// and accounts blocked either way never see each other's check-ins; everyone sees their own.

/** The subset of `ownerUids` (persons) whose check-ins the viewer may see. */
export async function visibleCheckInOwners(
  store: Store,
  viewerUid: number,
  ownerUids: readonly number[],
): Promise<Set<number>> {
  const owners = [...new Set(ownerUids)];
  const blocked = await store.social.blockedEitherWay(viewerUid);
  const seen = await visibleTo(store, viewerUid, owners);
  const privacy = await store.profiles.privacyOfMany(owners);
  const orientations = await store.profiles.orientations(owners);
  const viewerOrientation = await store.profiles.orientation(viewerUid);
  const keptBy = await store.social.favouritedBy(viewerUid);
  const visible = new Set<number>();
  for (const owner of owners) {
    if (owner === viewerUid) {
      visible.add(owner);
      continue;
    }
    if (blocked.has(owner) || !seen.has(owner)) continue;
    const friend = keptBy.has(owner);
    const orientation = orientations.get(owner) ?? null;
    const community = orientation !== null && orientation === viewerOrientation;
    const choice = privacy.get(owner)?.checkins ?? 1;
    if (choice === 1 || friend || (choice === 2 && community)) visible.add(owner);
  }
  return visible;
}

/** A place's lists (its check-ins, its events) are withheld across a block with the place. */
export async function mayBeSeenBy(store: Store, viewerUid: number, accountUid: number): Promise<boolean> {
  return accountUid === viewerUid || !(await store.social.isBlockedEitherWay(viewerUid, accountUid));
}
