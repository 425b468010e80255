// Dates and numbers in the member's language, through the platform's Intl data. The settings switch
// the language; the state is reactive so formatted dates follow at the next redraw.
import { reactive } from 'vue';

/** App language codes that are not themselves Intl locale tags. */
const INTL_TAGS: Record<string, string> = {
  '': 'en',
  'zh-hans': 'zh-Hans',
  sh: 'sr-Latn',
};

/** The Intl locale of an app language; English where the platform has no data for it. */
export function intlLocale(language: string): string {
  const tag = INTL_TAGS[language] ?? language;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

export class DateFormat {
  readonly state = reactive({ language: '', locale: 'en' });

  use(language: string): void {
    this.state.language = language;
    this.state.locale = intlLocale(language);
  }

  formatDate(date: Date | number, options?: Intl.DateTimeFormatOptions): string {
    // A moment out of the calendar's range (a service's 1e308, say) has no date to show.
    if (Number.isNaN(new Date(date).getTime())) return '';
    return new Intl.DateTimeFormat(this.state.locale, options).format(date);
  }

  formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    return new Intl.NumberFormat(this.state.locale, options).format(value);
  }

  /** Day and month names, for lists of days. */
  weekday(date: Date | number, width: 'long' | 'short' = 'long'): string {
    return this.formatDate(date, { weekday: width });
  }

  month(date: Date | number, width: 'long' | 'short' = 'long'): string {
    return this.formatDate(date, { month: width });
  }
}

export function createDateFormat(): DateFormat {
  return new DateFormat();
}
