/*
 * Translates person profiles between the PersonProfile shape and person_profiles rows, in both
 * directions, through one table pairing members with columns. Reading starts from a blank profile
 * and lays the row's values over it, so a column missing from the row leaves the default. Writing
 * yields columns just for the members present in the given changes, which suits partial updates.
 * Both directions consult the same two sets to know which members are stored as JSON text and
 * which as 1 or 0.
 */
import type { Updateable } from 'kysely';
import type { PersonProfilesTable } from './schema.ts';
import type { LookingFor, PersonProfile } from './types.ts';
import { LOOKING_FOR_KEYS } from './types.ts';

// The one mapping between PersonProfile members and person_profiles columns.
const COLUMNS = {
  sex: 'sex',
  sexualOrientation: 'sexual_orientation',
  interestedIn: 'interested_in',
  birthdayS: 'birthday_s',
  personalSituation: 'personal_situation',
  sexualPreference: 'sexual_preference',
  lookingFor: 'looking_for',
  description: 'description',
  heightCm: 'height_cm',
  weightKg: 'weight_kg',
  figure: 'figure',
  look: 'look',
  ethnicGroup: 'ethnic_group',
  livingCity: 'living_city',
  nativeCountry: 'native_country',
  facebook: 'facebook',
  twitter: 'twitter',
  instagram: 'instagram',
  tumblr: 'tumblr',
  flickr: 'flickr',
  cguAccept: 'cgu_accept',
  sendEmailAccept: 'send_email_accept',
  search: 'search',
} as const satisfies Record<keyof PersonProfile, string>;

type Field = keyof PersonProfile;
const FIELDS = Object.keys(COLUMNS) as Field[];
/**
 * A member in neither this set nor the next passes through unconverted both ways, so a new JSON or
 * boolean member has to be listed or its raw value would be bound.
 */
const JSON_FIELDS = new Set<Field>(['lookingFor', 'search']);
const BOOLEAN_FIELDS = new Set<Field>(['cguAccept', 'sendEmailAccept']);

/**
 * Builds a new object on each call, because personProfileFromRow fills the result in place; a
 * shared constant would leak one person's choices into another's.
 */
export function blankLookingFor(): LookingFor {
  return {
    chat: false,
    date: false,
    networking: false,
    friends: false,
    party_partner: false,
    drinking_buddy: false,
  };
}

export function blankPersonProfile(): PersonProfile {
  return {
    sex: null,
    sexualOrientation: null,
    interestedIn: null,
    birthdayS: null,
    personalSituation: null,
    sexualPreference: null,
    lookingFor: blankLookingFor(),
    description: '',
    heightCm: null,
    weightKg: null,
    figure: null,
    look: null,
    ethnicGroup: null,
    livingCity: '',
    nativeCountry: '',
    facebook: '',
    twitter: '',
    instagram: '',
    tumblr: '',
    flickr: '',
    cguAccept: false,
    sendEmailAccept: false,
    search: {},
  };
}

function toColumn(field: Field, value: unknown): unknown {
  // Null and undefined are stored as an empty JSON object, which parseJson reads back as {}.
  if (JSON_FIELDS.has(field)) return JSON.stringify(value ?? {});
  if (BOOLEAN_FIELDS.has(field)) return value ? 1 : 0;
  return value;
}

function parseJson(text: unknown): Record<string, unknown> {
  try {
    // A null column becomes the text "null", which parses to null and so gives {}; undefined
    // becomes text that is not JSON and ends in the catch with the same result.
    const value: unknown = JSON.parse(String(text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function personProfileFromRow(row: Record<string, unknown>): PersonProfile {
  const profile = blankPersonProfile() as unknown as Record<Field, unknown>;
  for (const field of FIELDS) {
    // For plain members just undefined keeps the blank value: a null column replaces it, even
    // where the blank is an empty string.
    const value = row[COLUMNS[field]];
    if (JSON_FIELDS.has(field)) profile[field] = parseJson(value);
    else if (BOOLEAN_FIELDS.has(field)) profile[field] = value === 1;
    else if (value !== undefined) profile[field] = value;
  }
  // Rebuilt key by key from the parsed JSON: keys outside LOOKING_FOR_KEYS are dropped and nothing
  // but a literal true counts, so {"chat":1,"date":true} gives chat false and date true.
  const lookingFor = blankLookingFor();
  const stored = profile.lookingFor as Record<string, unknown>;
  for (const key of LOOKING_FOR_KEYS) lookingFor[key] = stored[key] === true;
  profile.lookingFor = lookingFor;
  return profile as unknown as PersonProfile;
}

/** The person_profiles columns of the given members, as bound values. */
export function personProfileColumns(changes: Partial<PersonProfile>): Updateable<PersonProfilesTable> {
  const columns: Record<string, unknown> = {};
  for (const field of FIELDS) {
    // Presence decides, not value: a member set to null still yields its column, while an absent
    // one leaves the stored column alone.
    if (!(field in changes)) continue;
    columns[COLUMNS[field]] = toColumn(field, changes[field]);
  }
  return columns as Updateable<PersonProfilesTable>;
}
