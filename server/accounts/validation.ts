// Checks of what members type, matching what the client's forms accept, so an account the service
// creates can always sign in again from the login screen. The address rule is the client's own file.
import { normalEmailAddress } from '../../src/common/emailAddress.ts';
import { COUNTRY_NAMES } from '../../src/common/countries.ts';

const LETTER = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00DC\\u00E0-\\u00FC';
const USER_NAME_PATTERN = new RegExp(`^[${LETTER}][${LETTER}0-9_ -]*$`);
export const USER_NAME_MAX = 40;

/** The registration form asks for at least 6 characters; the upper bound only caps hashing work. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 1024;

/** The address as stored and compared, or undefined when it is not one the client's forms accept. */
export function normalEmail(value: unknown): string | undefined {
  return normalEmailAddress(value);
}

export function normalUserName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  return name.length <= USER_NAME_MAX && USER_NAME_PATTERN.test(name) ? name : undefined;
}

export function acceptablePassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX;
}

/** A whole number from a number or its decimal text; anything else is undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** A text field: trimmed, undefined when not a text or longer than max. */
export function shortText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text.length <= max ? text : undefined;
}

/** Cuts a free text to max characters (device names and the like, which are only kept for reading). */
export function clipped(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A country of the app's country table (its two-letter code in capitals); "XX" and the like are not. */
export function isCountryCode(value: string): boolean {
  return Object.hasOwn(COUNTRY_NAMES, value);
}
