// The texts of the coded profile fields, for display. Codes arrive as numbers or their decimal text
// and are compared by value.
//
// The profile editor and the filter catalogue offer a few more codes (figure 9 and 10, look 19 to 22)
// and other names for sexualPreference 4 and 5. These display vocabularies deliberately stay as they
// are: the editor's labels for 4 and 5 contradict the ones here, and a profile shows nothing rather
// than a text the member never picked. Whoever widens one list widens the other on purpose.
import type { Locale, ShownText } from '../common/locale';
import { COUNTRY_NAMES } from '../common/countries';
import { codeKey } from '../common/codes';
import type { Code } from '../common/codes';

export type Vocabulary = Readonly<Record<string, ShownText>>;

export const VOCABULARIES: Readonly<Record<string, Vocabulary>> = {
  sex: { '1': 'Man', '2': 'Woman', '3': 'Transgender' },
  sexualOrientation: { '1': 'Straight', '2': 'Gay', '3': 'Bisexual', '4': 'Lesbian' },
  personalSituation: {
    '1': 'Single',
    '2': 'In a relationship',
    '3': 'in an open relationship',
    '4': 'Swinger',
  },
  sexualPreference: {
    '1': 'Top',
    '2': 'bottom',
    '3': 'Versatile',
    '4': 'Vaginal',
    '5': 'Clitoral',
    '6': 'Both',
  },
  figure: {
    '1': 'Normal',
    '2': 'Skinny',
    '3': 'Slender',
    '4': 'Athletic',
    '5': 'Sportive',
    '6': 'Muscular',
    '7': 'Bodybuilder',
    '8': 'Chubby',
  },
  look: {
    '1': 'Classic',
    '2': 'Trendy',
    '3': 'Athletic',
    '4': 'Class',
    '5': 'Geek',
    '6': 'Metrosexual',
    '7': 'Discrete',
    '8': 'Twink',
    '9': 'Skater',
    '10': 'Masculine',
    '11': 'Daddy',
    '12': 'Bear',
    '13': 'Leather',
    '14': 'Cougar',
    '15': 'Sexy',
    '16': 'Normal',
    '17': 'Hipster',
    '18': 'Transgender',
  },
  ethnicGroup: {
    '1': 'Black',
    '2': 'White',
    '3': 'Asian',
    '4': 'Latino',
    '5': 'Arab',
    '6': 'Indian',
    '7': 'Mixed',
  },
};

/** Fields whose texts are names, shown as written in every language. */
const NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = { country: COUNTRY_NAMES };

/** The display text of a code, translated except for names; "" for no value or an unknown code. */
export function getFieldValue(field: string, code: Code | null | undefined, locale: Locale): string {
  const key = codeKey(code);
  if (key === '') return '';
  if (Object.hasOwn(NAMES, field)) return Object.hasOwn(NAMES[field], key) ? NAMES[field][key] : '';
  if (!Object.hasOwn(VOCABULARIES, field) || !Object.hasOwn(VOCABULARIES[field], key)) return '';
  return locale(VOCABULARIES[field][key]);
}
