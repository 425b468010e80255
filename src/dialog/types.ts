// Records of people discovery: the nearby list state, the cached profile, the filter catalogue and
// the Filter sets sent with every nearby request.
import type { Code, ProfileRecord } from '../user/types';

export type { PhotoEntry, ProfileRecord } from '../user/types';

/** A member's or a place's id; it may arrive as its decimal text, so maps key it by its text. */
export type Uid = Code;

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

/** The member's position in degrees; both false until the first fix. */
export interface CurrentLocation {
  latitude: number | false;
  longitude: number | false;
}

export type FilterKey =
  | 'city'
  | 'spotName'
  | 'placeType'
  | 'customersType'
  | 'sortBy'
  | 'musicType'
  | 'sexualOrientation'
  | 'sex'
  | 'ageMin'
  | 'ageMax'
  | 'lookingFor'
  | 'sexualPreference'
  | 'personalSituation'
  | 'figure'
  | 'look'
  | 'ethnicGroup'
  | 'online'
  | 'moreLiked'
  | 'minHeight'
  | 'maxHeight'
  | 'minWeight'
  | 'maxWeight'
  | 'userName';

/** A code as a number or its decimal text, a number picked from a generated list, or free text. */
export type FilterValue = number | string;

export interface FilterCatalogueEntry {
  /** English label, translated when shown. */
  name: string;
  /** The value that imposes no restriction. */
  defaultValue: FilterValue;
  /** Code to English label, for coded criteria. */
  values?: Readonly<Record<string, string>>;
}

/** Search criteria of a nearby list, keyed by catalogue keys, sent whole with every page request. */
export type FilterSet = Partial<Record<FilterKey, FilterValue>>;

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
