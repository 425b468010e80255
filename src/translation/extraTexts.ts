// Shown texts whose values no type can tell: texts that arrive from outside the app, declared with
// `fromOutside` (common/locale.ts) where they are shown, and texts the translators need before a
// screen shows them. Every other shown text is found through the types (translation/tables.test.ts).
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

export const EXTRA_TEXTS: readonly string[] = [...DAY_NAMES, ...MONTH_NAMES, ...TO_TRANSLATE];
