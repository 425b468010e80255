// The option lists both Filter-set screens (people and places) show for the person criteria, and the
// pieces of a list entry. Labels are in English; the views translate them.
import type { FilterValue } from './filterCatalogue';
import type { ShownText } from './locale';

/** A picked fixed option is held as its decimal text, a generated one (ages, sizes) as a number. */
export interface FilterOption {
  value: FilterValue;
  label: ShownText;
}

/** The city field's blur check waits this long, so that a tap on a suggestion lands first. */
export const CITY_BLUR_MS = 300;
export const CITY_MIN_CHARS = 3;

/** One fixed option; the label is written as a literal so that the text extractor finds it. */
const option = (value: string, label: ShownText): FilterOption => ({ value, label });

/** The person criteria's fixed options, in the order shown. */
export const personOptions = {
  sexualOrientation: [option('0', 'Everyone'), option('1', 'Only my community')],
  lookingFor: [
    option('0', 'All'),
    option('1', 'Chat'),
    option('2', 'Date'),
    option('3', 'Networking'),
    option('4', 'Friends'),
    option('5', 'Party partner'),
    option('6', 'Drinking buddy'),
  ],
  personalSituation: [
    option('0', 'All'),
    option('1', 'Single'),
    option('2', 'In a relationship'),
    option('3', 'In an open relationship'),
    option('4', 'Swinger'),
  ],
  figure: [
    option('0', 'All'),
    option('2', 'Skinny'),
    option('3', 'Slender'),
    option('4', 'Athletic'),
    option('6', 'Muscular'),
    option('8', 'Chubby'),
    option('9', 'Curvy'),
    option('10', 'Toned'),
  ],
  look: [
    option('0', 'All'),
    option('1', 'Classic'),
    option('5', 'Geeky'),
    option('19', 'Sexy'),
    option('20', 'Chic'),
    option('2', 'Trendy'),
    option('17', 'Hipster'),
    option('21', 'Average'),
    option('22', 'Street-Style'),
    option('6', 'Metrosexual'),
    option('10', 'Masculine'),
    option('11', 'Daddy'),
    option('8', 'Twink'),
    option('12', 'Bear'),
    option('13', 'Leather'),
  ],
  ethnicGroup: [
    option('0', 'All'),
    option('5', 'Arab'),
    option('3', 'Asian'),
    option('1', 'Black'),
    option('4', 'Latino'),
    option('6', 'Indian'),
    option('7', 'Mixed'),
    option('2', 'White'),
  ],
} as const;

export const ALL_SEXES = [option('0', 'All'), option('1', 'Men'), option('2', 'Women')];
export const MEN = [option('1', 'Men')];
export const WOMEN = [option('2', 'Women')];
