// Shown texts the extractor cannot find in the source: texts that arrive from the service or from
// tables read through a variable, and texts the translators need before a screen shows them. The
// label tables of the areas are added by the completeness test itself (tables.test.ts): this layer
// sits below the areas and imports none of them.
import { TO_TRANSLATE } from './i18n';

/** The service names the day and month of a check-in day group in English; the screens translate them. */
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Unit labels shown beside heights and weights, and the names of the two unit systems. */
const UNIT_TEXTS = ['cm', 'ft', 'kg', 'lbs', 'Metric', 'US'];

export const EXTRA_TEXTS: readonly string[] = [...DAY_NAMES, ...MONTH_NAMES, ...UNIT_TEXTS, ...TO_TRANSLATE];
