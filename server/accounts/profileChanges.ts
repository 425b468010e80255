import type { LookingFor, PersonProfile } from '../store/types.ts';
import { LOOKING_FOR_KEYS } from '../store/types.ts';
import { isCountryCode, isRecord, shortText, wholeNumber } from './validation.ts';

// What the profile editor may change, read from the whole record it sends. Fields it shows
// disabled or does not offer (sex, the terms and e-mail consents, search) are never taken from it.

type Codes = { [K in keyof PersonProfile]?: readonly [number, number] };

/** Coded fields and their code ranges; "", null and -1 ("None") clear a field. */
const CODED: Codes = {
  sexualOrientation: [1, 4],
  interestedIn: [1, 3],
  personalSituation: [1, 4],
  sexualPreference: [1, 6],
  figure: [1, 10],
  look: [1, 22],
  ethnicGroup: [1, 7],
};

/** Whole centimetres and kilograms; wider than the editor's lists, which end at 241 cm and 249 kg. */
const MEASURED = {
  height: { field: 'heightCm', min: 50, max: 300 },
  weight: { field: 'weightKg', min: 20, max: 500 },
} as const;

/**
 * Longest accepted length after trimming; a longer text is refused, not cut.
 */
const TEXTS = {
  description: 350,
  livingCity: 100,
  facebook: 100,
  twitter: 100,
  instagram: 100,
  tumblr: 100,
  flickr: 100,
} as const;

export type ProfileChanges = { ok: true; changes: Partial<PersonProfile> } | { ok: false; field: string };

function isNone(value: unknown): boolean {
  return value === '' || value === null || value === -1 || value === '-1';
}

/**
 * Anything outside these four forms counts as false, a missing key included.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A member is at least 18 and at most 100 years old. */
const YOUNGEST_YEARS = 18;
const OLDEST_YEARS = 100;
/** The phone counts from its own today, up to a day either side of the service's. */
const ZONE_SLACK_MS = 86_400_000;

/** Noon UTC of the same day `years` before a moment. */
function yearsBeforeMs(nowMs: number, years: number): number {
  const date = new Date(nowMs);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  return date.getTime();
}

/**
 * "Y-M-D" (no leading zeros needed) to noon UTC of that day, so every time zone reads the same day;
 * undefined for no real date or one outside 18 to 100 years ago.
 */
export function birthdaySeconds(text: string, nowMs: number): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  const time = date.getTime();
  if (time > yearsBeforeMs(nowMs, YOUNGEST_YEARS) + ZONE_SLACK_MS) return undefined;
  if (time < yearsBeforeMs(nowMs, OLDEST_YEARS) - ZONE_SLACK_MS) return undefined;
  return time / 1000;
}

export function profileChanges(profile: unknown, nowMs: number): ProfileChanges {
  const changes: Partial<PersonProfile> = {};
  if (!isRecord(profile)) return { ok: true, changes };
  for (const [field, range] of Object.entries(CODED) as [keyof PersonProfile, readonly [number, number]][]) {
    if (!(field in profile)) continue;
    const value = profile[field];
    if (isNone(value)) {
      (changes as Record<string, unknown>)[field] = null;
      continue;
    }
    const code = wholeNumber(value);
    if (code === undefined || code < range[0] || code > range[1]) return { ok: false, field };
    (changes as Record<string, unknown>)[field] = code;
  }
  for (const [wire, { field, min, max }] of Object.entries(MEASURED)) {
    if (!(wire in profile)) continue;
    const value = profile[wire];
    if (isNone(value)) {
      changes[field] = null;
      continue;
    }
    const number = wholeNumber(value);
    if (number === undefined || number < min || number > max) return { ok: false, field: wire };
    changes[field] = number;
  }
  for (const [field, max] of Object.entries(TEXTS) as [keyof typeof TEXTS, number][]) {
    if (!(field in profile)) continue;
    const value = profile[field] ?? '';
    const text = shortText(value, max);
    if (text === undefined) return { ok: false, field };
    changes[field] = text;
  }
  if ('nativeCountry' in profile) {
    const value = profile.nativeCountry;
    if (isNone(value)) changes.nativeCountry = '';
    else if (typeof value === 'string' && isCountryCode(value.trim().toUpperCase()))
      changes.nativeCountry = value.trim().toUpperCase();
    else return { ok: false, field: 'nativeCountry' };
  }
  if ('lookingFor' in profile) {
    const value = profile.lookingFor;
    if (!isRecord(value)) return { ok: false, field: 'lookingFor' };
    const lookingFor = {} as LookingFor;
    for (const key of LOOKING_FOR_KEYS) lookingFor[key] = truthy(value[key]);
    changes.lookingFor = lookingFor;
  }
  if ('birthday' in profile) {
    const value = profile.birthday;
    if (value === '' || value === null) changes.birthdayS = null;
    else {
      const seconds = typeof value === 'string' ? birthdaySeconds(value, nowMs) : undefined;
      if (seconds === undefined) return { ok: false, field: 'birthday' };
      changes.birthdayS = seconds;
    }
  }
  return { ok: true, changes };
}
