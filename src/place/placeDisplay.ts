// How a place record reads on its profile: the pure rules behind each line of the information panel
// (web and social addresses, telephone, maps query, customers, opening hours, the heart's size).
// Everything here is text for the view to show as text; the addresses opened are checked here.
import type { PlaceProfile } from '../user/types';
import type { Locale, ShownText } from '../common/locale';

/** The schemes the place profile opens; anything else a place typed is shown but never opened. */
const OPENED_SCHEMES = new Set(['http', 'https']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const WEB_PREFIX = /^https?:\/\//i;

/** The place's web address as typed, blanks at both ends removed; "" for none. */
export function typedUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const trimmed = url.trim();
  return trimmed === 'null' ? '' : trimmed;
}

/** The web address shown: only a leading "http://" or "https://" goes, whatever its letter case. */
export function shownUrl(url: unknown): string {
  return typedUrl(url).replace(WEB_PREFIX, '');
}

/**
 * Characters a URI cannot hold are percent-encoded and the reserved ones kept; an escape already
 * in the address stays as it is rather than being encoded twice.
 */
export function encodeAsUri(address: string): string {
  return encodeURI(address).replace(/%25([0-9a-f]{2})/gi, '%$1');
}

/**
 * The address a web or social link opens: the one typed, "http://" put before it when it names no
 * scheme, and null when it names a scheme other than http or https (ftp:, javascript:, an app's).
 */
export function openedUrl(url: unknown): string | null {
  const typed = typedUrl(url);
  if (typed === '') return null;
  const scheme = SCHEME.exec(typed);
  // "host:8080/path" reads as a scheme to the pattern; a scheme is letters followed by "//" here.
  if (scheme && typed.slice(scheme[0].length).startsWith('//')) {
    return OPENED_SCHEMES.has(scheme[1].toLowerCase()) ? encodeAsUri(typed) : null;
  }
  if (scheme && !/^\d/.test(typed.slice(scheme[0].length))) return null;
  return encodeAsUri(`http://${typed}`);
}

export const SOCIAL_NETWORKS = ['facebook', 'twitter', 'instagram', 'tumblr', 'flickr'] as const;
export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];

/**
 * The networks the place has a page on that can be opened, in the order their icons are shown: an
 * icon is all a network shows, so one whose address would open nothing is not drawn.
 */
export function socialNetworks(profile: PlaceProfile): SocialNetwork[] {
  return SOCIAL_NETWORKS.filter((network) => openedUrl(profile[network]) !== null);
}

/** The telephone number shown and dialled: its first blank and then its first full stop go. */
export function shownPhone(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  return phone.replace(' ', '').replace('.', '');
}

/** The dialler's address; the number is one component, percent-encoded ("+" and "#" included). */
export function diallerUrl(phone: string): string | null {
  return phone.trim() === '' ? null : `tel:${encodeURIComponent(phone.trim())}`;
}

const ADDRESS_PARTS = ['street', 'postalCode', 'city', 'stateProvince', 'country'] as const;

export interface PlaceAddress {
  street: string;
  /** Postal code, city, state or province and country, as one line. */
  locality: string;
}

function addressParts(address: unknown): Record<(typeof ADDRESS_PARTS)[number], string> {
  const source = typeof address === 'object' && address !== null ? (address as Record<string, unknown>) : {};
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    street: text(source.street),
    postalCode: text(source.postalCode),
    city: text(source.city),
    stateProvince: text(source.stateProvince),
    country: text(source.country),
  };
}

/** The address block; null when the place gave no part of it. */
export function shownAddress(address: unknown): PlaceAddress | null {
  const parts = addressParts(address);
  const locality = [parts.postalCode, parts.city, parts.stateProvince, parts.country]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  const street = parts.street.trim();
  return street === '' && locality === '' ? null : { street, locality };
}

/**
 * The maps application's query: every present part, in order, each followed by "+", its words
 * joined by "+". Each word is percent-encoded on its own, so a "&", "#" or "?" in an address stays
 * part of the query instead of ending it.
 */
export function mapsQuery(address: unknown): string {
  const parts = addressParts(address);
  let query = '';
  for (const key of ADDRESS_PARTS) {
    const words = parts[key].split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) continue;
    query += `${words.map((word) => encodeURIComponent(word)).join('+')}+`;
  }
  return query;
}

/** The address that opens the maps application, by platform; null without an address. */
export function mapsUrl(address: unknown, placeName: string, platform: string): string | null {
  const query = mapsQuery(address);
  if (query === '') return null;
  if (platform === 'android') return `geo:?q=${query}(${encodeURIComponent(placeName)})`;
  return `maps:q=${query}`;
}

/** The English label of each customer code; the view translates it. */
export const CUSTOMER_LABELS: Readonly<Record<string, ShownText>> = {
  '1': 'Straight',
  '2': 'Gay',
  '4': 'Lesbian',
  '3': 'Gay friendly',
  '5': 'Straight friendly',
};

/** The customer codes' labels, translated, in the place's order; codes are decimal texts. */
export function customersText(codes: unknown, t: Locale): string {
  if (!Array.isArray(codes)) return '';
  return codes
    .filter((code): code is string => typeof code === 'string' && Object.hasOwn(CUSTOMER_LABELS, code))
    .map((code) => t(CUSTOMER_LABELS[code]))
    .join(', ');
}

/** The music entries, each shown as written. */
export function musicText(music: unknown): string {
  if (!Array.isArray(music)) return '';
  return music
    .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
    .map((entry) => `${String(entry)}, `)
    .join('');
}

export const WEEK_DAYS = [
  ['monday', 'Monday'],
  ['tuesday', 'Tuesday'],
  ['wednesday', 'Wednesday'],
  ['thursday', 'Thursday'],
  ['friday', 'Friday'],
  ['saturday', 'Saturday'],
  ['sunday', 'Sunday'],
] as const;

export interface OpeningDay {
  /** English day name; the view translates it. */
  day: ShownText;
  hours: string;
}

function hoursText(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry).trim();
  if (typeof entry !== 'object' || entry === null) return '';
  const { open, close } = entry as { open?: unknown; close?: unknown };
  // A day marked closed ({ open: "" }) shows no line.
  if (open === '') return '';
  return [open, close]
    .filter((part) => typeof part === 'string' && part.trim() !== '')
    .map((part) => String(part).trim())
    .join(' - ');
}

/** One line per day with hours, Monday first. */
export function openingDays(openingHours: unknown): OpeningDay[] {
  if (typeof openingHours !== 'object' || openingHours === null) return [];
  const hours = openingHours as Record<string, unknown>;
  return WEEK_DAYS.map(([key, day]) => ({ day, hours: hoursText(hours[key]) })).filter(
    (line) => line.hours !== '',
  );
}

export interface LikeScale {
  heart: number;
  count: number;
}

/** The heart grows with the number of digits of the like count, its number shrinks. */
export function likeScale(nbLikes: unknown): LikeScale {
  const count = Number(nbLikes);
  const digits = Number.isInteger(count) && count >= 0 ? String(count).length : 0;
  const steps: Record<number, LikeScale> = {
    2: { heart: 1.1, count: 1.0 },
    3: { heart: 1.2, count: 0.9 },
    4: { heart: 1.3, count: 0.8 },
    5: { heart: 1.4, count: 0.7 },
  };
  return steps[digits] ?? { heart: 1, count: 1 };
}

/** "Bar" for type 1, "Club" for 2, "" otherwise (English; the view translates it). */
export function placeTypeLabel(placeType: unknown): ShownText {
  const code = String(placeType ?? '').trim();
  if (code === '1') return 'Bar';
  if (code === '2') return 'Club';
  return '';
}

/** The strip colour class of a grid cell and of the legend. */
export function placeKind(placeType: unknown): 'bar' | 'club' | 'other' {
  const code = String(placeType ?? '').trim();
  if (code === '1') return 'bar';
  if (code === '2') return 'club';
  return 'other';
}

/** Picture sizing of the main picture, in normal or full-picture mode. */
export function pictureSize(
  picture: { width: number; height: number },
  area: { width: number; height: number },
  full: boolean,
): { width: number; height: number } {
  const r = picture.width / picture.height;
  const R = area.width / area.height;
  const byHeight = { width: area.height * r, height: area.height };
  const byWidth = { width: area.width, height: area.width / r };
  if (picture.width >= picture.height || r >= R) return full ? byWidth : byHeight;
  return full ? byHeight : byWidth;
}
