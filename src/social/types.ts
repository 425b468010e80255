// Records of the social service: the member's cached relation lists and the notification count.
import type { CachedProfile } from '../dialog/types';

/** One of the member's relation lists, reused while fresh. */
export interface CachedList {
  /** Milliseconds since the epoch of the last read from the server; 0 for never. */
  lastUpdate: number;
  /** The same records as the profile cache holds. */
  list: CachedProfile[];
}

export type SocialListName = 'likers' | 'likesUser' | 'favoritesUser' | 'favoritesSpot' | 'blocked';

export interface SocialState extends Record<SocialListName, CachedList> {
  /** Unseen social notifications; the social tab shows it as a badge above 0. */
  notifications: number;
  /** Counts the badge's clearings and the service's answers to them; a count asked before either is stale. */
  clears: number;
}

/** The three action families; one request at a time in each. */
export type SocialFamily = 'like' | 'favorite' | 'block';
