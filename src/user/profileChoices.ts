// The choices the profile editor offers and the rules between its fields: whom the member is
// interested in and their orientation follow each other, the situation and the body-type and look
// lists depend on sex and orientation, and heights and weights are listed in the member's units
// while the values stay centimetres and kilograms.
import { codeKey, type Code } from '../common/codes';
import { normalEmailAddress } from '../common/emailAddress';
import { COUNTRIES } from '../common/countries';
import type { ShownText } from '../common/locale';

/** A choice of a list: its value and its label, which is translated unless it is a name or a number. */
export type ProfileChoice =
  | { value: string | number; label: ShownText; translate: true }
  | { value: string | number; label: string; translate: false };

/** The "None" choice of every list of the editor. */
export const NONE = '-1';

const option = (value: string, label: ShownText): ProfileChoice => ({ value, label, translate: true });
const none = (): ProfileChoice => option(NONE, 'None');

export const SEX_CHOICES: readonly ProfileChoice[] = [none(), option('1', 'Man'), option('2', 'Woman')];

export const INTERESTED_IN_CHOICES: readonly ProfileChoice[] = [
  option('1', 'Men'),
  option('2', 'Women'),
  option('3', 'Both'),
];

export const ETHNICITY_CHOICES: readonly ProfileChoice[] = [
  none(),
  option('5', 'Arab'),
  option('3', 'Asian'),
  option('1', 'Black'),
  option('6', 'Indian'),
  option('4', 'Latino'),
  option('7', 'Mixed'),
  option('2', 'White'),
];

/** Country names are shown as they are, in the order of the country table. */
export const COUNTRY_CHOICES: readonly ProfileChoice[] = [
  none(),
  ...COUNTRIES.map(([code, name]) => ({ value: code, label: name, translate: false })),
];

export const LOOKING_FOR_CHOICES = [
  { field: 'chat', label: 'Chat' },
  { field: 'date', label: 'Date' },
  { field: 'networking', label: 'Networking' },
  { field: 'friends', label: 'Friends' },
  { field: 'party_partner', label: 'Party partner' },
  { field: 'drinking_buddy', label: 'Drinking buddy' },
] as const;

export type LookingForField = (typeof LOOKING_FOR_CHOICES)[number]['field'];

const key = (code: unknown): string => codeKey(code);

/** "Interested in" as the record's sex and orientation say; undefined keeps what the record had. */
export function interestedInOf(sex: unknown, orientation: unknown): string | undefined {
  const s = key(sex);
  const o = key(orientation);
  if (o === '3') return '3';
  if ((s === '1' && o === '2') || (s === '2' && o === '1')) return '1';
  if ((s === '1' && o === '1') || (s === '2' && o === '4')) return '2';
  return undefined;
}

/** The orientation that a choice of "Interested in" makes; undefined keeps the orientation. */
export function orientationOf(sex: unknown, interestedIn: unknown): string | undefined {
  const s = key(sex);
  const i = key(interestedIn);
  if (s !== '1' && s !== '2') return undefined;
  if (i === '3') return '3';
  if (i === '1') return s === '1' ? '2' : '1';
  if (i === '2') return s === '1' ? '1' : '4';
  return undefined;
}

/** "Swinger" is offered only to straight and bisexual members. */
export function situationChoices(orientation: unknown): ProfileChoice[] {
  const list = [
    none(),
    option('1', 'Single'),
    option('2', 'In a relationship'),
    option('3', 'In an open relationship'),
  ];
  const o = key(orientation);
  if (o === '1' || o === '3') list.push(option('4', 'Swinger'));
  return list;
}

export type BodyListName = 'A' | 'B' | 'C' | 'D';

const choices = (entries: Array<[string, ShownText]>): ProfileChoice[] => [
  none(),
  ...entries.map(([value, label]) => option(value, label)),
];

const FIGURE_LISTS: Record<BodyListName, ProfileChoice[]> = {
  A: choices([
    ['4', 'Athletic'],
    ['8', 'Chubby'],
    ['2', 'Skinny'],
    ['3', 'Slender'],
    ['9', 'Curvy'],
    ['10', 'Toned'],
  ]),
  B: choices([
    ['4', 'Athletic'],
    ['6', 'Muscular'],
    ['8', 'Chubby'],
    ['2', 'Skinny'],
    ['3', 'Slender'],
    ['10', 'Toned'],
  ]),
  C: choices([
    ['4', 'Athletic'],
    ['6', 'Muscular'],
    ['8', 'Chubby'],
    ['2', 'Skinny'],
    ['3', 'Slender'],
    ['9', 'Curvy'],
    ['10', 'Toned'],
  ]),
  D: choices([
    ['4', 'Athletic'],
    ['6', 'Muscular'],
    ['8', 'Chubby'],
    ['2', 'Skinny'],
    ['3', 'Slender'],
    ['10', 'Toned'],
  ]),
};

const LOOK_LISTS: Record<BodyListName, ProfileChoice[]> = {
  A: choices([
    ['1', 'Classic'],
    ['5', 'Geeky'],
    ['19', 'Sexy'],
    ['20', 'Chic'],
    ['2', 'Trendy'],
    ['17', 'Hipster'],
    ['21', 'Average'],
    ['22', 'Street-Style'],
  ]),
  B: choices([
    ['1', 'Classic'],
    ['5', 'Geeky'],
    ['20', 'Chic'],
    ['2', 'Trendy'],
    ['17', 'Hipster'],
    ['21', 'Average'],
    ['22', 'Street-Style'],
    ['6', 'Metrosexual'],
  ]),
  C: choices([
    ['22', 'Feminine'],
    ['10', 'Masculine'],
    ['19', 'Sexy'],
    ['2', 'Trendy'],
  ]),
  D: choices([
    ['11', 'Daddy'],
    ['8', 'Twink'],
    ['12', 'Bear'],
    ['10', 'Masculine'],
    ['5', 'Geeky'],
    ['2', 'Trendy'],
    ['21', 'Average'],
    ['13', 'Leather'],
  ]),
};

/** Which body-type and look lists a member of this sex and orientation sees; null for none. */
export function bodyListOf(sex: unknown, orientation: unknown): BodyListName | null {
  const s = key(sex);
  const o = key(orientation);
  if (s === '3' || (s === '2' && (o === '1' || o === '3'))) return 'A';
  if (s === '1' && (o === '1' || o === '3')) return 'B';
  if (s === '2' && o === '4') return 'C';
  if (s === '1' && o === '2') return 'D';
  return null;
}

export function figureChoices(list: BodyListName | null): ProfileChoice[] {
  return list ? FIGURE_LISTS[list] : [];
}

export function lookChoices(list: BodyListName | null): ProfileChoice[] {
  return list ? LOOK_LISTS[list] : [];
}

/** The two fields whose lists follow sex and orientation. */
export type BodyField = 'figure' | 'look';

/** Why a body field was emptied, with the label of the choice it held when the list had one. */
export interface ClearedChoice {
  field: BodyField;
  label: ShownText | null;
}

export const CLEARED_MESSAGES: Readonly<Record<BodyField, ShownText>> = {
  figure: 'Body type cleared, not offered for this choice:',
  look: 'Look cleared, not offered for this choice:',
};

const BODY_LISTS: Record<BodyField, Record<BodyListName, ProfileChoice[]>> = {
  figure: FIGURE_LISTS,
  look: LOOK_LISTS,
};

function choiceOf(field: BodyField, list: BodyListName | null, code: string): ProfileChoice | undefined {
  return list ? BODY_LISTS[field][list].find((choice) => key(choice.value) === code) : undefined;
}

/**
 * Whether a body field's code survives a move from one list to another: the new list must offer the
 * same choice, the same code with the same label (look 22 is "Street-Style" in two lists and
 * "Feminine" in another, and a member who picked one never picked the other). Answers what was
 * cleared, or null when the code stays (no value, "None", or the same choice).
 */
export function clearedByListChange(
  field: BodyField,
  code: unknown,
  from: BodyListName | null,
  to: BodyListName | null,
): ClearedChoice | null {
  const held = key(code);
  if (held === '' || held === NONE) return null;
  const before = choiceOf(field, from, held);
  const after = choiceOf(field, to, held);
  if (after && (!before || after.label === before.label)) return null;
  return { field, label: before?.translate ? before.label : null };
}

export type Measure = 'metric' | 'us';

const noneNumber = (): ProfileChoice => option(NONE, 'None');

/** Centimetres, listed as centimetres or as whole feet and inches (each a whole centimetre value). */
export function heightChoices(measure: Measure): ProfileChoice[] {
  const list = [noneNumber()];
  if (measure === 'metric') {
    for (let cm = 91; cm <= 237; cm += 1) list.push({ value: cm, label: String(cm), translate: false });
    return list;
  }
  for (let feet = 3; feet <= 7; feet += 1) {
    for (let inches = 0; inches <= 11; inches += 1) {
      const cm = Math.floor(30.48 * feet + 2.54 * inches + 0.5);
      list.push({ value: cm, label: `${feet}'${inches}"`, translate: false });
    }
  }
  return list;
}

/** Kilograms, listed as kilograms or as whole pounds. */
export function weightChoices(measure: Measure): ProfileChoice[] {
  const list = [noneNumber()];
  for (let kg = 40; kg <= 249; kg += 1) {
    const shown = measure === 'metric' ? kg : Math.round(kg * 2.20462262);
    list.push({ value: kg, label: String(shown), translate: false });
  }
  return list;
}

/**
 * The height of the list nearest to a stored one (the smaller on a tie). No height, "None" and
 * anything that is not a number stay as they are.
 */
export function snapHeight(height: Code | undefined, list: readonly ProfileChoice[]): Code | undefined {
  if (height === undefined || height === '' || key(height) === '') return height;
  const cm = Number(height);
  if (!Number.isFinite(cm)) return height;
  let best: number | undefined;
  for (const choice of list) {
    if (typeof choice.value !== 'number') continue;
    if (best === undefined || Math.abs(choice.value - cm) < Math.abs(best - cm)) best = choice.value;
  }
  return best ?? height;
}

/** Letters are a-z, A-Z and the Latin-1 letters (with U+00F7, as the service's own check has it). */
const LETTER = 'a-zA-Z\u00c0-\u00d6\u00d8-\u00dc\u00e0-\u00fc';
export const USER_NAME_PATTERN = new RegExp(`^[${LETTER}]+[${LETTER}0-9_ \\-]*$`);
export const USER_NAME_MAX = 20;

export function isUserName(text: string): boolean {
  return USER_NAME_PATTERN.test(text);
}

/** An address the service takes (blanks at its ends are its to remove): one rule for both sides. */
export function isEmail(text: unknown): boolean {
  return normalEmailAddress(text) !== undefined;
}

export const REQUIRED_MESSAGES = {
  userName: 'Please fill in your user name.',
  email: 'Please fill in your email.',
  livingCity: 'Please fill in the current city living.',
} as const;

/** The message of the first required field left empty, in the order they are checked; null when none. */
export function firstMissing(infos: {
  userName?: unknown;
  email?: unknown;
  profile: { livingCity?: unknown };
}): ShownText | null {
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  if (!filled(infos.userName)) return REQUIRED_MESSAGES.userName;
  if (!filled(infos.email) || !isEmail(infos.email)) return REQUIRED_MESSAGES.email;
  if (!filled(infos.profile.livingCity)) return REQUIRED_MESSAGES.livingCity;
  return null;
}

export const DESCRIPTION_MAX = 350;

export function charactersLeft(description: unknown): number {
  return DESCRIPTION_MAX - (typeof description === 'string' ? description.length : 0);
}

/** The members a save turns from "None" back to empty, so their lists show the placeholder again. */
export const CLEARED_AFTER_SAVE = [
  'sexualOrientation',
  'personalSituation',
  'height',
  'weight',
  'figure',
  'look',
  'ethnicGroup',
  'nativeCountry',
] as const;
