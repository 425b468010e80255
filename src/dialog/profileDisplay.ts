// What a person's profile shows, worked out from the shared record: presence, age, the detail rows
// with their units, the heart's size and the social network addresses. Pure functions of the record
// and the member's settings, so the screen redraws them from the record a social action changed.
import type { SocialPrefixes } from '../common/installation';
import type { LookingFor, PersonProfile, ProfileRecord } from '../user/types';
import { codeKey } from '../common/codes';
import type { Locale, ShownText } from '../common/locale';

/** A profile shows a person as connected within this many seconds of its opening. */
export const PROFILE_ONLINE_SECONDS = 600;
const YEAR_SECONDS = 31536000;

/** The flags of `lookingFor`, in the order their labels are shown. */
export const LOOKING_FOR_LABELS: ReadonlyArray<[keyof LookingFor, ShownText]> = [
  ['chat', 'Chat'],
  ['date', 'Date'],
  ['networking', 'Networking'],
  ['friends', 'Friends'],
  ['party_partner', 'Party partner'],
  ['drinking_buddy', 'Drinking buddy'],
];

function numberOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function hasText(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Whole years of 365 days since the birthday (seconds); null without one. */
export function ageFrom(birthday: unknown, nowSeconds: number): number | null {
  const born = numberOf(birthday);
  if (born === null) return null;
  return Math.floor((nowSeconds - born) / YEAR_SECONDS);
}

/** Connected when the last connection is at or after the threshold fixed when the screen opened. */
export function isOnline(lastConnection: unknown, thresholdSeconds: number): boolean {
  const last = numberOf(lastConnection);
  return last !== null && last >= thresholdSeconds;
}

export interface HeartScale {
  heart: number;
  count: number;
}

/** The heart grows with the digits of its count so the number fits; very large counts stay at base. */
export function heartScale(nbLikes: unknown): HeartScale {
  const count = Math.abs(Math.trunc(numberOf(nbLikes) ?? 0));
  const digits = String(count).length;
  const scales: Record<number, HeartScale> = {
    2: { heart: 1.1, count: 1 },
    3: { heart: 1.2, count: 0.9 },
    4: { heart: 1.3, count: 0.8 },
    5: { heart: 1.4, count: 0.7 },
  };
  return scales[digits] ?? { heart: 1, count: 1 };
}

/** What the detail rows need from the services. */
export interface DisplaySources {
  locale: Locale;
  getFieldValue: (field: string, code: PersonProfile[string]) => string;
  measurement: (value: number | string, kind: 'height' | 'weight') => number | string;
  unitLabels: { height: ShownText; weight: ShownText };
}

export interface DetailRow {
  /** Stable name of the row, for keys and tests. */
  key: string;
  /** Translated label. */
  label: string;
  value: string;
  /** Member-written text: drawn with its own direction. */
  memberText?: boolean;
  /**
   * A measured value split into its figure and its translated unit: the figure is drawn apart from
   * the words around it, so that 5'10" does not read 10'5" in a right-to-left language.
   */
  measure?: { amount: string; unit: string };
}

/** The labels of the set `lookingFor` flags, translated, joined by ", ". */
export function lookingForText(lookingFor: unknown, locale: Locale): string {
  if (typeof lookingFor !== 'object' || lookingFor === null) return '';
  const flags = lookingFor as Record<string, unknown>;
  return LOOKING_FOR_LABELS.filter(([flag]) => flags[flag] === true || codeKey(flags[flag]) === '1')
    .map(([, label]) => locale(label))
    .join(', ');
}

function measuredRow(key: string, label: string, amount: string, unit: string): DetailRow {
  return { key, label, value: `${amount} ${unit}`, measure: { amount, unit } };
}

/** The rows of the detail panel, in display order; a row shows only when its value is not empty. */
export function detailRows(record: ProfileRecord, nowSeconds: number, sources: DisplaySources): DetailRow[] {
  const profile = (record.profile ?? {}) as PersonProfile;
  const { locale, getFieldValue, measurement, unitLabels } = sources;
  const age = ageFrom(profile.birthday, nowSeconds);
  const measured = (
    key: string,
    label: string,
    value: unknown,
    kind: 'height' | 'weight',
    unit: ShownText,
  ): DetailRow => {
    if (!hasText(value)) return { key, label, value: '' };
    return measuredRow(key, label, String(measurement(value, kind)), locale(unit));
  };
  const rows: DetailRow[] = [
    {
      key: 'livingCity',
      label: locale('Lives in'),
      value: hasText(profile.livingCity) ? String(profile.livingCity) : '',
      memberText: true,
    },
    age === null
      ? { key: 'age', label: locale('Age'), value: '' }
      : measuredRow('age', locale('Age'), String(age), locale('y/o')),
    measured('height', locale('Height'), profile.height, 'height', unitLabels.height),
    {
      key: 'ethnicGroup',
      label: locale('Ethnic group'),
      value: getFieldValue('ethnicGroup', profile.ethnicGroup),
    },
    measured('weight', locale('Weight'), profile.weight, 'weight', unitLabels.weight),
    { key: 'look', label: locale('Look'), value: getFieldValue('look', profile.look) },
    { key: 'figure', label: locale('Figure'), value: getFieldValue('figure', profile.figure) },
    {
      key: 'personalSituation',
      label: locale('Relationship status'),
      value: getFieldValue('personalSituation', profile.personalSituation),
    },
    { key: 'lookingFor', label: locale('Looking for'), value: lookingForText(profile.lookingFor, locale) },
    {
      key: 'description',
      label: locale('About'),
      value: typeof profile.description === 'string' ? profile.description.trim() : '',
      memberText: true,
    },
  ];
  return rows.filter((row) => row.value !== '');
}

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram' | 'tumblr' | 'flickr';

export const SOCIAL_NETWORKS: readonly SocialNetwork[] = [
  'facebook',
  'twitter',
  'instagram',
  'tumblr',
  'flickr',
];

export interface SocialLink {
  network: SocialNetwork;
  url: string;
}

/** One host label: letters, digits and inner hyphens, at most 63 characters. */
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The address of the person's page on one network, or null when it cannot be a safe web address. */
export function socialLink(
  network: SocialNetwork,
  account: unknown,
  prefixes: SocialPrefixes,
): string | null {
  if (typeof account !== 'string' || account.trim() === '') return null;
  const name = account.trim();
  let address: string;
  let expectedHost: string;
  if (network === 'tumblr') {
    // The account names the blog's own host, so it must be a single label of a host name.
    if (!HOST_LABEL.test(name)) return null;
    expectedHost = `${name}.${prefixes.tumblrHost}`.toLowerCase();
    address = `https://${expectedHost}`;
  } else {
    const prefix = webAddress(prefixes[network]);
    if (!prefix) return null;
    expectedHost = prefix.host;
    address = prefixes[network] + name;
  }
  let encoded: string;
  try {
    encoded = encodeURI(address);
  } catch {
    // A lone surrogate cannot be encoded: no address.
    return null;
  }
  // A member-written account such as "@elsewhere.example" must not move the page off the network.
  const url = webAddress(encoded);
  return url && url.host === expectedHost ? encoded : null;
}

/** The networks the person gave an account on, with their addresses, in button order. */
export function socialLinks(profile: PersonProfile | undefined, prefixes: SocialPrefixes): SocialLink[] {
  const links: SocialLink[] = [];
  for (const network of SOCIAL_NETWORKS) {
    const url = socialLink(network, profile?.[network], prefixes);
    if (url) links.push({ network, url });
  }
  return links;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The picture's size in its area. The normal view fills the area's height with a wide picture
 * (cropped at the sides) and its width with a tall one; the full view shows the whole picture.
 */
export function pictureSize(picture: Size, area: Size, full: boolean): Size {
  const r = picture.width / picture.height;
  const R = area.width / area.height;
  const wide = r >= 1 || r >= R;
  const byHeight = { width: area.height * r, height: area.height };
  const byWidth = { width: area.width, height: area.width / r };
  if (full) return wide ? byWidth : byHeight;
  return wide ? byHeight : byWidth;
}
