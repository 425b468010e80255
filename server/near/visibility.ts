import type { Store } from '../store/store.ts';
import type { PrivacyChoices } from '../store/types.ts';

// Who may find whom. A member's community is the people with the same sexual orientation; a
// member's friends are the people the member keeps among their favourites. The choices:
// - who can see me (`me` 2): only my community and the people I keep as favourites find me;
// - whom I want to see (`want` 2): I find only my community and my favourites;
// - who can find me by orientation (`sexual` 2): a search for "only my community" (which also
//   brings the searcher's favourites) shows me through a favourite only when I keep them too.

export interface Viewer {
  uid: number;
  orientation: number | null;
  privacy: PrivacyChoices;
  /** Whom the viewer keeps as favourites. */
  favourites: ReadonlySet<number>;
  /** Who keeps the viewer among their favourites. */
  favouritedBy: ReadonlySet<number>;
}

export interface Target {
  uid: number;
  orientation: number | null;
  privacy: PrivacyChoices;
}

export async function viewerFacts(store: Store, uid: number): Promise<Viewer> {
  return {
    uid,
    orientation: await store.profiles.orientation(uid),
    privacy: await store.profiles.privacy(uid),
    favourites: await store.social.favouritesOf(uid),
    favouritedBy: await store.social.favouritedBy(uid),
  };
}

/** Same community: both gave an orientation and it is the same one. */
export function sameCommunity(a: number | null, b: number | null): boolean {
  return a !== null && a === b;
}

/** The target's "who can see me" choice lets the viewer see them. */
export function targetAllows(viewer: Viewer, target: Target): boolean {
  if (target.uid === viewer.uid || target.privacy.me !== 2) return true;
  return sameCommunity(viewer.orientation, target.orientation) || viewer.favouritedBy.has(target.uid);
}

export function canFind(viewer: Viewer, target: Target, communityOnly: boolean): boolean {
  if (target.uid === viewer.uid) return false;
  const community = sameCommunity(viewer.orientation, target.orientation);
  const targetKeepsViewer = viewer.favouritedBy.has(target.uid);
  const viewerKeepsTarget = viewer.favourites.has(target.uid);
  if (!targetAllows(viewer, target)) return false;
  if (viewer.privacy.want === 2 && !community && !viewerKeepsTarget) return false;
  if (communityOnly && !community) {
    if (!viewerKeepsTarget) return false;
    if (target.privacy.sexual === 2 && !targetKeepsViewer) return false;
  }
  return true;
}

/**
 * The accounts among `uids` whose records the viewer may read: the one rule behind every reader of
 * another account (profiles, their photos, check-ins, last connection, social lists). Hidden are
 * those who blocked the viewer and persons whose "who can see me" choice leaves the viewer out, the
 * same choice the nearby search enforces. The viewer always sees themself; a place has no such
 * choice. A viewer who blocked someone still sees them, to be able to unblock.
 */
export async function visibleTo(
  store: Store,
  viewerUid: number,
  uids: readonly number[],
): Promise<Set<number>> {
  const unique = [...new Set(uids)];
  const others = unique.filter((uid) => uid !== viewerUid);
  const visible = new Set(unique.filter((uid) => uid === viewerUid));
  if (others.length === 0) return visible;
  const [viewer, blockedBy, privacy, orientations, persons] = await Promise.all([
    viewerFacts(store, viewerUid),
    store.social.blockersOf(viewerUid),
    store.profiles.privacyOfMany(others),
    store.profiles.orientations(others),
    store.members.manyByUid(others, 'user'),
  ]);
  for (const uid of others) {
    if (blockedBy.has(uid)) continue;
    if (persons.has(uid)) {
      const target = { uid, orientation: orientations.get(uid) ?? null, privacy: privacy.get(uid)! };
      if (!targetAllows(viewer, target)) continue;
    }
    visible.add(uid);
  }
  return visible;
}
