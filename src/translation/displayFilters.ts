// The four display filters. Each is a pure function of its input and the member's settings; the
// bound set reads the reactive settings and table at every call, so a screen redrawn after a change
// of language, units or clock shows the new form at once.
import { englishOf, type Locale, type ShownText } from '../common/locale';
import type { TranslationTable } from './table';

export type MeasurementKind = 'height' | 'weight';
/** A measured value as the service sends it: a number, its decimal text, or "" for none. */
export type MeasuredValue = number | string;

const FEET_PER_CM = 0.032808399;
const POUNDS_PER_KG = 2.20462262;
const KM_PER_MILE = 1.609344;
const FEET_PER_MILE = 5280;

export function translate(text: ShownText, language: string, table: TranslationTable): string {
  if (language === '' || language === 'en') return englishOf(text);
  const texts = table[language];
  // Own members only: a text such as "constructor" must not find the object's prototype.
  if (texts && Object.hasOwn(texts, text)) {
    const translation = texts[text];
    if (typeof translation === 'string') return translation;
  }
  return englishOf(text);
}

/** The number a value stands for; "" and anything that is not a number stands for nothing. */
function numeric(value: MeasuredValue): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Heights in centimetres, weights in kilograms, shown in the member's unit system. */
export function measurement(value: MeasuredValue, kind: string, mesure: string): MeasuredValue {
  if (mesure !== 'us') return value;
  const number = numeric(value);
  if (number === null) return value;
  if (kind === 'height') {
    const feet = number * FEET_PER_CM;
    let whole = Math.trunc(feet);
    let inches = Math.round((feet - whole) * 12);
    // A fraction close to a whole foot rounds to 12 inches, which is the next foot.
    if (inches === 12) {
      whole += 1;
      inches = 0;
    }
    return `${whole}'${inches}"`;
  }
  if (kind === 'weight') return Math.round(number * POUNDS_PER_KG);
  return value;
}

/** Distances arrive in miles; short ones are shown in metres or feet. */
export function distance(value: MeasuredValue, mesure: string): MeasuredValue {
  if (mesure !== 'metric' && mesure !== 'us') return value;
  const miles = numeric(value);
  if (miles === null) return value;
  if (mesure === 'metric') {
    const km = miles * KM_PER_MILE;
    return km < 1 ? `${Math.round(km * 1000)}m` : `${Math.round(km)}km`;
  }
  return miles < 1 ? `${Math.round(miles * FEET_PER_MILE)}ft` : `${Math.round(miles)}mi`;
}

/** A 24-hour time text "HH:MM" on the member's clock. */
export function hours(time: string, clock: string): string {
  if (clock !== '12') return time;
  const [hourText, minutes] = time.split(':');
  const hour = Number(hourText);
  if (minutes === undefined || hourText.trim() === '' || !Number.isInteger(hour)) return time;
  if (hour === 12) return `${time} PM`;
  if (hour > 12) return `${hour - 12}:${minutes} PM`;
  // Midnight is 12 on a 12-hour clock, never 0.
  if (hour === 0) return `12:${minutes} AM`;
  return `${time} AM`;
}

/** What the bound filters read: the member's choices and the translation service. */
export interface FilterSources {
  settings: {
    language: { selected: string };
    mesure: { selected: string };
    hours: { selected: string };
  };
  i18n: {
    /** The table in use; reactive, so a table loaded after start-up shows at the next redraw. */
    readonly table: TranslationTable;
    /** The collection of texts still lacking a translation (development only). */
    collect(text: string): void;
  };
}

export interface Filters {
  locale: Locale;
  measurement(value: MeasuredValue, kind: MeasurementKind | string): MeasuredValue;
  distance(value: MeasuredValue): MeasuredValue;
  hours(time: string): string;
}

export function createFilters({ settings, i18n }: FilterSources): Filters {
  return {
    locale: (text) => {
      i18n.collect(text);
      return translate(text, settings.language.selected, i18n.table);
    },
    measurement: (value, kind) => measurement(value, kind, settings.mesure.selected),
    distance: (value) => distance(value, settings.mesure.selected),
    hours: (time) => hours(time, settings.hours.selected),
  };
}
