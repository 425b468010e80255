// The filter catalogue: every criterion a nearby search knows, the value that imposes no
// restriction, and the labels of its codes. Read-only; the people and places screens and services
// look labels and defaults up here.
import type { ShownText } from './locale';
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
  name: ShownText;
  /** The value that imposes no restriction. */
  defaultValue: FilterValue;
  /** Code to English label, for coded criteria. */
  values?: Readonly<Record<string, ShownText>>;
}

/** Search criteria of a nearby list, keyed by catalogue keys, sent whole with every page request. */
export type FilterSet = Partial<Record<FilterKey, FilterValue>>;

/** Music codes, as places and events name them. */
export const MUSIC_TYPES: Readonly<Record<string, ShownText>> = {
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

const FILTERS: Readonly<Record<FilterKey, FilterCatalogueEntry>> = {
  city: { name: 'City', defaultValue: '' },
  spotName: { name: 'Sport name', defaultValue: '' },
  placeType: { name: 'Place type', defaultValue: 0, values: { 0: 'All', 1: 'Bar', 2: 'Club' } },
  customersType: {
    name: 'Customers type',
    defaultValue: 0,
    values: {
      0: 'All',
      1: 'Straight',
      2: 'Gay',
      4: 'Lesbian',
      3: 'Gay friendly',
      5: 'Straight friendly',
    },
  },
  sortBy: { name: 'Sort by', defaultValue: 0, values: { 0: 'Distance', 1: 'Most liked', 2: 'Most people' } },
  musicType: {
    name: 'Music type',
    defaultValue: 0,
    values: MUSIC_TYPES,
  },
  sexualOrientation: {
    name: 'Sexual Orientation',
    defaultValue: 0,
    values: { 1: 'Straight', 2: 'Gay', 4: 'Lesbian', 3: 'Bisexual' },
  },
  sex: { name: 'Sex', defaultValue: 0, values: { 1: 'Men', 2: 'Women', 3: 'Transgender' } },
  ageMin: { name: 'Minimum age', defaultValue: 18 },
  ageMax: { name: 'Maximum age', defaultValue: 100 },
  lookingFor: {
    name: 'Looking for',
    defaultValue: 0,
    values: {
      0: 'All',
      1: 'Chat',
      2: 'Date',
      3: 'Networking',
      4: 'Friends',
      5: 'Party partner',
      6: 'Drinking buddy',
    },
  },
  sexualPreference: {
    name: 'Sexual preference',
    defaultValue: 0,
    values: {
      0: 'All',
      1: 'Top',
      2: 'Bottom',
      3: 'Versatile',
      4: 'Feminine',
      5: 'Masculine',
      6: 'Both',
    },
  },
  personalSituation: {
    name: 'Personal situation',
    defaultValue: 0,
    values: { 1: 'Single', 2: 'In a relationship', 3: 'In an open relationship', 4: 'Swinger' },
  },
  figure: {
    name: 'Figure',
    defaultValue: 0,
    values: {
      1: 'Normal',
      2: 'Skinny',
      3: 'Slender',
      4: 'Athletic',
      5: 'Sportive',
      6: 'Muscular',
      7: 'Bodybuilder',
      8: 'Chubby',
      9: 'Curvy',
      10: 'Toned',
    },
  },
  look: {
    name: 'Look',
    defaultValue: 0,
    values: {
      1: 'Classic',
      2: 'Trendy',
      3: 'Athletic',
      4: 'Class',
      5: 'Geeky',
      6: 'Metrosexual',
      7: 'Discrete',
      8: 'Twink',
      9: 'Skater',
      10: 'Masculine',
      11: 'Daddy',
      12: 'Bear',
      13: 'Leather',
      14: 'Cougar',
      15: 'Sexy',
      16: 'Normal',
      17: 'Hipster',
      18: 'Transgender',
      19: 'Sexy',
      20: 'Chic',
      21: 'Average',
      22: 'Street-Style',
    },
  },
  ethnicGroup: {
    name: 'Ethnic group',
    defaultValue: 0,
    values: { 1: 'Black', 2: 'White', 3: 'Asian', 4: 'Latino', 5: 'Arab', 6: 'Indian', 7: 'Mixed' },
  },
  online: { name: 'Online users only', defaultValue: 0, values: { 0: 'No', 1: 'Yes' } },
  moreLiked: { name: 'More liked', defaultValue: 0 },
  minHeight: { name: 'Minimum height', defaultValue: 0 },
  maxHeight: { name: 'Maximum height', defaultValue: 0 },
  minWeight: { name: 'Minimum weight', defaultValue: 0 },
  maxWeight: { name: 'Maximum weight', defaultValue: 0 },
  userName: { name: 'Username', defaultValue: '' },
};

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value);
  return null;
}

/**
 * Whether two filter values are the same criterion: screens hold picked codes as decimal text while
 * defaults are numbers, so "0" and 0 are equal; free text compares as written.
 */
export function sameFilterValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const left = asNumber(a);
  const right = asNumber(b);
  if (left !== null && right !== null) return left === right;
  return typeof a === 'string' && typeof b === 'string' && a === b;
}

export function isFilterKey(key: string): key is FilterKey {
  return Object.hasOwn(FILTERS, key);
}

/**
 * Whether the catalogue offers this value for this criterion: a coded one takes its codes and its
 * no-restriction value, a numeric one a number or its decimal text, a text one any text. Anything
 * else (a code no list has, an object, a boolean) would be shown raw and sent with every page.
 */
export function offersValue(key: string, value: unknown): value is FilterValue {
  if (!isFilterKey(key)) return false;
  const { defaultValue, values } = FILTERS[key];
  if (values) {
    return (
      sameFilterValue(value, defaultValue) || Object.keys(values).some((code) => sameFilterValue(code, value))
    );
  }
  if (typeof defaultValue === 'number') return asNumber(value) !== null;
  return typeof value === 'string';
}

/** The `config` service: the filter catalogue. */
export class FilterConfig {
  readonly filters = FILTERS;

  /** Whether a value imposes no restriction; an unknown key never does. */
  isDefault(key: string, value: unknown): boolean {
    return isFilterKey(key) && sameFilterValue(value, FILTERS[key].defaultValue);
  }

  /** Whether every member of a Filter set imposes no restriction. */
  isReset(filters: FilterSet): boolean {
    return Object.entries(filters).every(([key, value]) => this.isDefault(key, value));
  }

  /** The English label of a coded value, "" when the criterion has no such code. */
  label(key: string, value: FilterValue): ShownText {
    if (!isFilterKey(key)) return '';
    const values = FILTERS[key].values;
    if (!values) return '';
    const code = Object.keys(values).find((candidate) => sameFilterValue(candidate, value));
    return code === undefined ? '' : values[code];
  }
}

export function createFilterConfig(): FilterConfig {
  return new FilterConfig();
}
