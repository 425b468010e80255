// The rules of the social list screens: which list each reads and what it says, how far it is
// drawn, how blocked members are grouped by initial, and how the likers number fits its heart.
import type { CachedProfile } from '../dialog/types';
import type { Social } from './social';
import type { ShownText } from '../common/locale';

export type SocialListController = 'favoritesCtrl' | 'favoritesClubsCtrl' | 'likesCtrl' | 'likersCtrl';

export interface SocialListScreen {
  read: keyof Pick<Social, 'getFavorites' | 'getFavoritesClubs' | 'getLikes' | 'getLikers'>;
  title: ShownText;
  /** The loading overlay's heading. */
  heading: ShownText;
  /** Said when the list is empty. */
  message: ShownText;
  /** Places open the place profile; people the person's. */
  places: boolean;
  /** The hub's own back button, or the history's. */
  back: 'back-to-favorites' | 'back';
}

export const SOCIAL_LIST_SCREENS: Record<SocialListController, SocialListScreen> = {
  favoritesCtrl: {
    read: 'getFavorites',
    title: 'Friends',
    heading: 'Loading your friends',
    message: 'You have not added users to your favorites',
    places: false,
    back: 'back-to-favorites',
  },
  favoritesClubsCtrl: {
    read: 'getFavoritesClubs',
    title: 'My spots',
    heading: 'Loading your favorite spots',
    message: 'You have not added places to your favorites',
    places: true,
    back: 'back-to-favorites',
  },
  likesCtrl: {
    read: 'getLikes',
    title: 'My likes',
    heading: 'Loading your likes',
    message: 'You have not liked any users',
    places: false,
    back: 'back-to-favorites',
  },
  likersCtrl: {
    read: 'getLikers',
    title: 'Who likes me ?',
    heading: 'Loading your likers',
    message: 'There are no users who like you yet',
    places: false,
    back: 'back',
  },
};

export const BLOCKED_LOADING = 'Loading blocked users list';
export const BLOCKED_EMPTY = 'You have not blocked any users';

export const FIRST_LIMIT = 21;
/** The screen starts following its scrolling this long after opening. */
export const WATCH_SCROLL_AFTER_MS = 150;
export const NEAR_END_PX = 200;
/** Connected means a last connection within this many seconds of the opening. */
export const CONNECTED_WITHIN_S = 600;

export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Doubles the limit when the visible bottom edge is within 200 pixels of the end. */
export function nextLimit(limit: number, scroll: ScrollPosition): number {
  const bottom = scroll.scrollTop + scroll.clientHeight;
  return bottom >= scroll.scrollHeight - NEAR_END_PX ? limit * 2 : limit;
}

export interface BlockedGroup {
  initial: string;
  members: CachedProfile[];
}

const nameOf = (record: CachedProfile): string =>
  typeof record.userName === 'string' ? record.userName : '';

/** The capital form of a name's first character; names that begin with no letter group under "#". */
function initialOf(name: string): string {
  const first = [...name][0];
  if (first === undefined) return '#';
  const capital = first.toUpperCase();
  return capital === first.toLowerCase() ? '#' : capital;
}

/**
 * Sorted by name unit by unit (every capital before every small letter), then cut into groups
 * whenever the initial changes, so an initial coming back after others starts a second group.
 */
export function groupBlocked(records: readonly CachedProfile[]): BlockedGroup[] {
  const sorted = [...records].sort((a, b) => {
    const [x, y] = [nameOf(a), nameOf(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const groups: BlockedGroup[] = [];
  for (const record of sorted) {
    const initial = initialOf(nameOf(record));
    const last = groups.at(-1);
    if (last && last.initial === initial) last.members.push(record);
    else groups.push({ initial, members: [record] });
  }
  return groups;
}

/** Text size of the likers number in pixels by its digits; null keeps the heart's own size. */
export function likersFontSize(number: string | number): number | null {
  const digits = String(number).replace(/^-/, '').length;
  const sizes: Record<number, number> = { 1: 33, 2: 30, 3: 24, 4: 22, 5: 18 };
  return sizes[digits] ?? null;
}
