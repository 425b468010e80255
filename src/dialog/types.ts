// Records of people discovery: the nearby list state, the cached profile and the people Filter set
// sent with every nearby request.
import type { FilterValue } from '../common/filterCatalogue';
import type { ProfileRecord } from '../user/types';

export type { PhotoEntry, ProfileRecord } from '../user/types';
export type { Uid } from '../common/codes';
export type { CurrentLocation } from '../common/location';
export type { FilterCatalogueEntry, FilterKey, FilterSet, FilterValue } from '../common/filterCatalogue';

/** A profile as the cache holds it: stamped when stored, and flagged as a place when fetched one by one. */
export type CachedProfile = ProfileRecord & {
  /** Milliseconds since the epoch when the record was stored. */
  lastUpdate: number;
  isPro?: boolean;
};

/** The two nearby searches of the service: people, and places (its professional accounts). */
export type NearType = 'perso' | 'pro';

export interface NearState {
  /** Every record received since the last forced reload, in page order; shared with the screens. */
  list: CachedProfile[];
  /** The page to ask for next; the server pages from 1. */
  page: number;
  /** A request (not a position wait) of this type is under way. */
  processing: boolean;
  /** The server said there is nothing more; cleared only by a forced reload. */
  max: boolean;
}

export type PeopleFilterKey =
  | 'online'
  | 'sortBy'
  | 'moreLiked'
  | 'sex'
  | 'sexualOrientation'
  | 'sexualPreference'
  | 'personalSituation'
  | 'ageMin'
  | 'ageMax'
  | 'figure'
  | 'look'
  | 'ethnicGroup'
  | 'minHeight'
  | 'maxHeight'
  | 'minWeight'
  | 'maxWeight'
  | 'lookingFor'
  | 'userName'
  | 'city';

export type PeopleFilterSet = Record<PeopleFilterKey, FilterValue>;
