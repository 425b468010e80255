/*
 * Turns a place_profiles row into a PlaceProfile without ever throwing on badly formed stored
 * text. Plain columns fall back to an empty string, and JSON columns go through a parser that
 * takes a fallback and a shape check. What passes that check is then filtered entry by entry, so
 * callers get strings alone in the lists and opening hours.
 */
import type { OpeningHours, PlaceProfile } from './types.ts';

// The one reading of place_profiles rows: lists and JSON texts come back as the PlaceProfile shape.

function jsonOr<T>(text: unknown, fallback: T, accept: (value: unknown) => boolean): T {
  try {
    const value: unknown = JSON.parse(String(text));
    // The cast to T rests on accept alone, which tests the outer shape; callers still have to
    // check the entries inside.
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

const isList = (value: unknown): boolean => Array.isArray(value);
const isObject = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export function blankPlaceProfile(): PlaceProfile {
  return {
    placeType: 1,
    street: '',
    postalCode: '',
    city: '',
    stateProvince: '',
    country: '',
    phone: '',
    url: '',
    description: '',
    openingHours: {},
    customersType: [],
    musicType: [],
    eventsType: [],
    facebook: '',
    twitter: '',
    instagram: '',
    tumblr: '',
    flickr: '',
  };
}

export function placeProfileFromRow(row: Record<string, unknown>): PlaceProfile {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const hours = jsonOr<Record<string, unknown>>(row.opening_hours, {}, isObject);
  const openingHours: OpeningHours = {};
  // Keys other than the seven day names and values that are not strings are dropped, so
  // {"monday":"9-17","sunday":null} keeps monday only.
  for (const day of DAYS) if (typeof hours[day] === 'string') openingHours[day] = hours[day];
  // Numbers are kept as text and other entries skipped: [3,"4",null] reads as ["3","4"].
  const texts = (value: unknown): string[] =>
    jsonOr<unknown[]>(value, [], isList)
      .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
      .map(String);
  // A place type other than the number 2, a missing one included, reads as 1.
  return {
    placeType: row.place_type === 2 ? 2 : 1,
    street: text(row.street),
    postalCode: text(row.postal_code),
    city: text(row.city),
    stateProvince: text(row.state_province),
    country: text(row.country),
    phone: text(row.phone),
    url: text(row.url),
    description: text(row.description),
    openingHours,
    customersType: texts(row.customers_type),
    musicType: texts(row.music_type),
    eventsType: texts(row.events_type),
    facebook: text(row.facebook),
    twitter: text(row.twitter),
    instagram: text(row.instagram),
    tumblr: text(row.tumblr),
    flickr: text(row.flickr),
  };
}
