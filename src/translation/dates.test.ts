/*
 * Checks how app language codes become Intl locales, how dates and numbers follow a switch of
 * language, and which languages read right to left. The reactive case goes through a Vue computed,
 * as a screen would, because the formatter has to be tracked and not merely return the right text
 * when called.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createDateFormat, intlLocale } from './dates';
import { textDirection } from './direction';

describe('intlLocale', () => {
  // The last row is no valid locale tag, so Intl throws on it and the catch branch supplies
  // English.
  it.each([
    ['', 'en'],
    ['en', 'en'],
    ['fr', 'fr'],
    ['zh-hans', 'zh-Hans'],
    ['sh', 'sr-Latn'],
    ['not a language!', 'en'],
  ])('app language "%s" formats as %s', (language, locale) => {
    expect(intlLocale(language)).toBe(locale);
  });
});

describe('DateFormat', () => {
  // Months count from 0, so this is 15 January 2024, a Monday, in local time.
  const day = new Date(2024, 0, 15);

  it('formats in the language chosen last, and follows a change at the next redraw', () => {
    const dates = createDateFormat();
    const month = computed(() => dates.month(day));
    expect(month.value).toBe('January');
    dates.use('fr');
    expect(month.value).toBe('janvier');
    dates.use('de');
    expect(dates.formatNumber(1234.5)).toBe('1.234,5');
    expect(dates.weekday(day)).toBe('Montag');
  });
});

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['fr', 'ltr'],
    ['', 'ltr'],
  ])('%s reads %s', (language, direction) => {
    expect(textDirection(language)).toBe(direction);
  });
});
