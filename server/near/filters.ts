import { LOOKING_FOR_KEYS, type LookingFor, type PersonProfile, type PlaceProfile } from '../store/types.ts';
import { codeOf, foldText, isDefaultCode, numberOf } from './codes.ts';

// The Filter sets of the two nearby lists, read once from the request into plain criteria. A member
// at its default (as number or text) imposes nothing; a member that is not a valid code is ignored
// rather than refused, so an old client with a stray value still gets a list.

export type SortOrder = 'distance' | 'likes' | 'people';

export interface PeopleCriteria {
  onlineOnly: boolean;
  sort: SortOrder;
  /** Only my community (and my friends), see visibility.ts. */
  communityOnly: boolean;
  sex?: number;
  sexualPreference?: number;
  personalSituation?: number;
  figure?: number;
  look?: number;
  ethnicGroup?: number;
  ageMin?: number;
  ageMax?: number;
  minHeight?: number;
  maxHeight?: number;
  minWeight?: number;
  maxWeight?: number;
  lookingFor?: keyof LookingFor;
  /** Folded text; "" for none. */
  userName: string;
  /** As sent; "" for none. */
  city: string;
}

export interface PlaceCriteria {
  sort: SortOrder;
  communityOnly: boolean;
  placeType?: number;
  musicType?: number;
  customersType?: number;
  spotName: string;
  city: string;
}

/** A person counts as online in the people list for half an hour after their last request. */
export const ONLINE_WINDOW_S = 30 * 60;
const DEFAULT_AGE_MIN = 18;
const DEFAULT_AGE_MAX = 100;

type FilterRecord = Record<string, unknown>;

function record(value: unknown): FilterRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FilterRecord) : {};
}

/** A coded criterion: undefined when it is at its default (0) or not a code. */
function coded(filters: FilterRecord, key: string): number | undefined {
  const value = filters[key];
  return isDefaultCode(value, 0) ? undefined : codeOf(value);
}

/** A measure criterion (0 = none). */
function measure(filters: FilterRecord, key: string): number | undefined {
  const value = numberOf(filters[key]);
  return value !== undefined && value > 0 ? value : undefined;
}

function text(filters: FilterRecord, key: string): string {
  const value = filters[key];
  return typeof value === 'string' ? value.trim() : '';
}

function sortOrder(filters: FilterRecord): SortOrder {
  const sortBy = codeOf(filters.sortBy);
  if (sortBy === 1) return 'likes';
  if (sortBy === 2) return 'people';
  // "More liked" has no control of its own; set, it asks for the most liked first.
  return isDefaultCode(filters.moreLiked, 0) ? 'distance' : 'likes';
}

export function peopleCriteria(value: unknown): PeopleCriteria {
  const filters = record(value);
  const ageMin = codeOf(filters.ageMin);
  const ageMax = codeOf(filters.ageMax);
  const lookingFor = coded(filters, 'lookingFor');
  const sort = sortOrder(filters);
  return {
    onlineOnly: coded(filters, 'online') === 1,
    // "Most people" is an order of places; people fall back to distance.
    sort: sort === 'people' ? 'distance' : sort,
    communityOnly: coded(filters, 'sexualOrientation') === 1,
    sex: coded(filters, 'sex'),
    sexualPreference: coded(filters, 'sexualPreference'),
    personalSituation: coded(filters, 'personalSituation'),
    figure: coded(filters, 'figure'),
    look: coded(filters, 'look'),
    ethnicGroup: coded(filters, 'ethnicGroup'),
    ageMin: ageMin !== undefined && ageMin > DEFAULT_AGE_MIN ? ageMin : undefined,
    ageMax: ageMax !== undefined && ageMax < DEFAULT_AGE_MAX ? ageMax : undefined,
    minHeight: measure(filters, 'minHeight'),
    maxHeight: measure(filters, 'maxHeight'),
    minWeight: measure(filters, 'minWeight'),
    maxWeight: measure(filters, 'maxWeight'),
    lookingFor:
      lookingFor !== undefined && lookingFor >= 1 && lookingFor <= LOOKING_FOR_KEYS.length
        ? LOOKING_FOR_KEYS[lookingFor - 1]
        : undefined,
    userName: foldText(text(filters, 'userName')),
    city: text(filters, 'city'),
  };
}

export function placeCriteria(value: unknown): PlaceCriteria {
  const filters = record(value);
  return {
    sort: sortOrder(filters),
    communityOnly: coded(filters, 'sexualOrientation') === 1,
    placeType: coded(filters, 'placeType'),
    musicType: coded(filters, 'musicType'),
    customersType: coded(filters, 'customersType'),
    spotName: foldText(text(filters, 'spotName')),
    city: text(filters, 'city'),
  };
}

/** Whole years from a birthday (noon UTC of the day) to a moment, by calendar date in UTC. */
export function ageAt(birthdayS: number, nowMs: number): number {
  const birth = new Date(birthdayS * 1000);
  const now = new Date(nowMs);
  let years = now.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) years -= 1;
  return years;
}

function within(value: number | null, min?: number, max?: number): boolean {
  if (min === undefined && max === undefined) return true;
  // A person who gave no value cannot be said to meet a bound.
  if (value === null) return false;
  return (min === undefined || value >= min) && (max === undefined || value <= max);
}

function sameCode(wanted: number | undefined, actual: number | null): boolean {
  return wanted === undefined || actual === wanted;
}

export interface PersonFacts {
  userName: string;
  profile: PersonProfile;
  lastConnectionS: number | null;
  /** Whether the person lives in, or is now around, the asked city (decided by the caller). */
  inCity: boolean;
}

/** The profile criteria of the people Filter set; visibility and the community rule are separate. */
export function personMatches(criteria: PeopleCriteria, person: PersonFacts, nowMs: number): boolean {
  const { profile } = person;
  if (criteria.onlineOnly) {
    const since = Math.floor(nowMs / 1000) - ONLINE_WINDOW_S;
    if (person.lastConnectionS === null || person.lastConnectionS < since) return false;
  }
  if (!sameCode(criteria.sex, profile.sex)) return false;
  if (!sameCode(criteria.sexualPreference, profile.sexualPreference)) return false;
  if (!sameCode(criteria.personalSituation, profile.personalSituation)) return false;
  if (!sameCode(criteria.figure, profile.figure)) return false;
  if (!sameCode(criteria.look, profile.look)) return false;
  if (!sameCode(criteria.ethnicGroup, profile.ethnicGroup)) return false;
  const age = profile.birthdayS === null ? null : ageAt(profile.birthdayS, nowMs);
  if (!within(age, criteria.ageMin, criteria.ageMax)) return false;
  if (!within(profile.heightCm, criteria.minHeight, criteria.maxHeight)) return false;
  if (!within(profile.weightKg, criteria.minWeight, criteria.maxWeight)) return false;
  if (criteria.lookingFor && !profile.lookingFor[criteria.lookingFor]) return false;
  if (criteria.userName !== '' && !foldText(person.userName).includes(criteria.userName)) return false;
  if (criteria.city !== '' && !person.inCity) return false;
  return true;
}

/** Music labels of the catalogue: a place may list its music by code or by name. */
const MUSIC_LABELS: Record<number, string> = {
  1: 'House',
  2: 'Hip-Hop',
  3: 'Rap',
  4: 'R&B',
  5: 'Jazz',
  6: 'Ragga',
  7: 'Reggae',
  8: 'Rock’n’Roll',
  9: 'Commercial',
  10: 'Techno',
  11: 'Année 70 (old school)',
  12: 'Latine',
  13: 'Orientale',
  14: 'Pop',
  15: 'Classique',
  16: 'Metal',
  17: 'Dance',
  18: 'Electro',
  19: 'Punk',
  20: 'Lounge',
};

/**
 * Customer codes that suit each sexual orientation of a member (1 straight, 2 gay, 3 bisexual,
 * 4 lesbian): a place counts as the member's community when its customers include one of them.
 */
const COMMUNITY_CUSTOMERS: Record<number, readonly number[]> = {
  1: [1, 5],
  2: [2, 3],
  3: [1, 2, 3, 4, 5],
  4: [4, 3],
};

export interface PlaceFacts {
  placeName: string;
  profile: PlaceProfile;
  inCity: boolean;
}

export function placeMatches(
  criteria: PlaceCriteria,
  place: PlaceFacts,
  viewerOrientation: number | null,
): boolean {
  const { profile } = place;
  if (criteria.placeType !== undefined && profile.placeType !== criteria.placeType) return false;
  const customers = profile.customersType.map(codeOf);
  if (criteria.customersType !== undefined && !customers.includes(criteria.customersType)) return false;
  if (criteria.musicType !== undefined) {
    const label = foldText(MUSIC_LABELS[criteria.musicType] ?? '');
    const listed = profile.musicType.some(
      (entry) => codeOf(entry) === criteria.musicType || (label !== '' && foldText(entry) === label),
    );
    if (!listed) return false;
  }
  if (criteria.communityOnly) {
    const suited = viewerOrientation === null ? [] : (COMMUNITY_CUSTOMERS[viewerOrientation] ?? []);
    if (!customers.some((code) => code !== undefined && suited.includes(code))) return false;
  }
  if (criteria.spotName !== '' && !foldText(place.placeName).includes(criteria.spotName)) return false;
  if (criteria.city !== '' && !place.inCity) return false;
  return true;
}
