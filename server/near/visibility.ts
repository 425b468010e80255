import type { Db } from '../store/db.ts';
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

export function viewerFacts(
  db: Db,
  uid: number,
  orientation: number | null,
  privacy: PrivacyChoices,
): Viewer {
  const favourites = db.prepare('SELECT target_uid AS other FROM favorites WHERE uid = ?').all(uid) as {
    other: number;
  }[];
  const favouritedBy = db.prepare('SELECT uid AS other FROM favorites WHERE target_uid = ?').all(uid) as {
    other: number;
  }[];
  return {
    uid,
    orientation,
    privacy,
    favourites: new Set(favourites.map((row) => row.other)),
    favouritedBy: new Set(favouritedBy.map((row) => row.other)),
  };
}

/** Same community: both gave an orientation and it is the same one. */
export function sameCommunity(a: number | null, b: number | null): boolean {
  return a !== null && a === b;
}

export function canFind(viewer: Viewer, target: Target, communityOnly: boolean): boolean {
  if (target.uid === viewer.uid) return false;
  const community = sameCommunity(viewer.orientation, target.orientation);
  const targetKeepsViewer = viewer.favouritedBy.has(target.uid);
  const viewerKeepsTarget = viewer.favourites.has(target.uid);
  if (target.privacy.me === 2 && !community && !targetKeepsViewer) return false;
  if (viewer.privacy.want === 2 && !community && !viewerKeepsTarget) return false;
  if (communityOnly && !community) {
    if (!viewerKeepsTarget) return false;
    if (target.privacy.sexual === 2 && !targetKeepsViewer) return false;
  }
  return true;
}
