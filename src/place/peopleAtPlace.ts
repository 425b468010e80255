// The people at a place on one day, split into those matching the member's place criteria and the
// others. Only the people criteria of the place Filter set take part; the city describes places.
import { sameCode, type Code } from '../common/codes';
import { sameFilterValue, type FilterConfig } from '../common/filterCatalogue';
import { birthdayDate } from '../user/birthday';
import type { PersonProfile, ProfileRecord } from '../user/types';
import type { PlaceFilterSet } from './types';

/** Compared one for one with the person's profile member of the same name. */
const SAME_VALUE = ['sex', 'sexualPreference', 'personalSituation', 'figure', 'look', 'ethnicGroup'] as const;

/** The `lookingFor` member of each code, from 1 on. */
const LOOKING_FOR: ReadonlyArray<keyof NonNullable<PersonProfile['lookingFor']>> = [
  'chat',
  'date',
  'networking',
  'friends',
  'party_partner',
  'drinking_buddy',
];

/**
 * Whole years from a birthday (seconds, read as the calendar date it names, whatever the zone) to
 * today; one more on the birthday itself. Null when there is no birthday to count from.
 */
export function ageOn(birthday: unknown, today: Date): number | null {
  if (birthday === undefined || birthday === null || birthday === '') return null;
  const seconds = Number(birthday);
  if (!Number.isFinite(seconds)) return null;
  const born = birthdayDate(seconds);
  if (!born) return null;
  let age = today.getFullYear() - born.year;
  const month = today.getMonth() + 1;
  const before = month < born.month || (month === born.month && today.getDate() < born.day);
  if (before) age -= 1;
  return age;
}

export interface SplitContext {
  config: Pick<FilterConfig, 'isDefault'>;
  /** The member's own orientation: "only my community" keeps the people who share it. */
  ownOrientation: Code | undefined;
  today: Date;
}

function profileOf(person: ProfileRecord): PersonProfile {
  const profile: unknown = person.profile;
  return typeof profile === 'object' && profile !== null ? (profile as PersonProfile) : {};
}

export function matchesPlaceFilters(
  person: ProfileRecord,
  filters: PlaceFilterSet,
  context: SplitContext,
): boolean {
  const active = (key: keyof PlaceFilterSet) => !context.config.isDefault(key, filters[key]);
  const profile = profileOf(person);
  if (active('sexualOrientation') && !sameCode(profile.sexualOrientation, context.ownOrientation ?? ''))
    return false;
  for (const key of SAME_VALUE) {
    if (active(key) && !sameFilterValue(profile[key], filters[key])) return false;
  }
  if (active('ageMin') || active('ageMax')) {
    const age = ageOn(profile.birthday, context.today);
    if (age === null || age < Number(filters.ageMin) || age > Number(filters.ageMax)) return false;
  }
  if (active('lookingFor')) {
    const code = Number(filters.lookingFor);
    const name = Number.isInteger(code) && code >= 1 ? LOOKING_FOR[code - 1] : undefined;
    const wanted = name === undefined ? undefined : profile.lookingFor?.[name];
    if (!(wanted === true || sameFilterValue(wanted, 1))) return false;
  }
  return true;
}

export interface PeopleSplit<P> {
  matching: P[];
  others: P[];
}

export function splitPeople<P extends ProfileRecord>(
  people: readonly P[],
  filters: PlaceFilterSet,
  context: SplitContext,
): PeopleSplit<P> {
  const split: PeopleSplit<P> = { matching: [], others: [] };
  for (const person of people) {
    (matchesPlaceFilters(person, filters, context) ? split.matching : split.others).push(person);
  }
  return split;
}

/** The one-day lists start at 21 people and double near their end: 21, 42, 84... */
export const FIRST_LIMIT = 21;

export function nextLimit(limit: number): number {
  return limit * 2;
}
