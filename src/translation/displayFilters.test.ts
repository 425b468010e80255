/*
 * Checks the display filters in two forms: first the pure functions, with the setting passed as an
 * argument, then the bound set, which reads its settings and table from reactive sources. The pure
 * cases are rows of input and expected output, and the translation rows share one fixed table. The
 * bound cases build fresh sources in `setup`, so a change in one test can't reach the next.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive, shallowRef } from 'vue';
import { createFilters, distance, hours, measurement, translate } from './displayFilters';
import type { TranslationTable } from './table';

/**
 * Keys match exactly, so the trailing space makes a second entry. `de` is present but empty and
 * `ja` is absent: both must fall back to English.
 */
const table: TranslationTable = {
  fr: {
    Settings: 'Réglages',
    'Settings ': 'Réglages (espace)',
    Empty: '',
    Date: 'Rencontre',
    'Date\u0004day': 'Date',
  },
  de: {},
};

describe('translate', () => {
  it.each([
    ['', 'Settings', 'Settings'],
    ['en', 'Settings', 'Settings'],
    ['fr', 'Settings', 'Réglages'],
    ['fr', 'Settings ', 'Réglages (espace)'],
    ['fr', 'settings', 'settings'],
    ['fr', 'Empty', ''],
    ['fr', 'Missing text', 'Missing text'],
    ['de', 'Settings', 'Settings'],
    ['ja', 'Settings', 'Settings'],
    ['fr', 'constructor', 'constructor'],
    ['fr', 'toString', 'toString'],
    // One English word, two meanings: the context picks the translation, and never shows itself.
    ['fr', 'Date', 'Rencontre'],
    ['fr', 'Date\u0004day', 'Date'],
    ['de', 'Date\u0004day', 'Date'],
    ['en', 'Date\u0004day', 'Date'],
    ['', 'Date\u0004day', 'Date'],
  ])('in language "%s" turns %j into %j', (language, text, expected) => {
    expect(translate(text, language, table)).toBe(expected);
  });

  it('consults no table for English', () => {
    // A decoy entry: if English went through the lookup, "Never used" would come back.
    const english = { en: { Settings: 'Never used' } };
    expect(translate('Settings', 'en', english)).toBe('Settings');
    expect(translate('Settings', '', english)).toBe('Settings');
  });

  it('shows a translation that is not text as English', () => {
    // The key exists, so only the check on the value's type brings back English.
    const broken = { fr: { Settings: null } } as unknown as TranslationTable;
    expect(translate('Settings', 'fr', broken)).toBe('Settings');
  });
});

describe('measurement', () => {
  // 182 cm is 5.971 feet; the fraction gives 11.65 inches, which rounds to 12 and carries to 6'0".
  it.each([
    [180, `5'11"`],
    [183, `6'0"`],
    [182, `6'0"`],
    [152, `5'0"`],
    [91, `3'0"`],
    [170, `5'7"`],
    ['175', `5'9"`],
  ])('US height of %j cm gives %s', (cm, expected) => {
    expect(measurement(cm, 'height', 'us')).toBe(expected);
  });

  // 70 kg is 154.32 pounds. `toBe` is strict, so the text "154" would fail.
  it.each([
    [70, 154],
    ['80', 176],
    [0.2, 0],
  ])('US weight of %j kg gives %j pounds as a number', (kg, expected) => {
    expect(measurement(kg, 'weight', 'us')).toBe(expected);
  });

  it.each([
    [180, 'height', 'metric'],
    [70, 'weight', 'metric'],
    ['', 'height', 'us'],
    ['', 'weight', 'us'],
    ['tall', 'height', 'us'],
    [180, 'age', 'us'],
    [180, 'height', 'imperial'],
  ])('leaves %j (%s, %s) unchanged', (value, kind, mesure) => {
    expect(measurement(value, kind, mesure)).toBe(value);
  });
});

describe('distance', () => {
  // The unit is chosen before rounding: 0.62 miles is 0.998 km and stays in metres, while 0.63 is
  // 1.014 km and becomes 1km.
  it.each([
    [0.2, 'metric', '322m'],
    [0.2, 'us', '1056ft'],
    [2.3, 'metric', '4km'],
    [2.3, 'us', '2mi'],
    [0.5, 'metric', '805m'],
    [0.62, 'metric', '998m'],
    [0.63, 'metric', '1km'],
    [0, 'metric', '0m'],
    [1, 'us', '1mi'],
    ['0.2', 'us', '1056ft'],
  ])('%j miles in %s gives %s', (miles, mesure, expected) => {
    expect(distance(miles, mesure)).toBe(expected);
  });

  // `Number('')` is 0, so without the blank check an empty distance would show as 0m.
  it.each([
    [2.3, 'imperial'],
    ['', 'metric'],
  ])('leaves %j (%s) unchanged', (value, mesure) => {
    expect(distance(value, mesure)).toBe(value);
  });
});

describe('hours', () => {
  // "09:15" keeps its zero because the input text is reused; "13:05" is rebuilt from 13 - 12.
  // ":30" must not pass for midnight, though its empty hour converts to 0.
  it.each([
    ['12:30', '12', '12:30 PM'],
    ['12:00', '12', '12:00 PM'],
    ['13:05', '12', '1:05 PM'],
    ['23:00', '12', '11:00 PM'],
    ['09:15', '12', '09:15 AM'],
    ['00:30', '12', '12:30 AM'],
    ['00:05', '12', '12:05 AM'],
    ['18:45', '24', '18:45'],
    ['18:45', '', '18:45'],
    ['noon', '12', 'noon'],
    [':30', '12', ':30'],
  ])('%s on clock "%s" gives %s', (time, clock, expected) => {
    expect(hours(time, clock)).toBe(expected);
  });
});

describe('createFilters', () => {
  function setup() {
    const settings = reactive({
      language: { selected: '' },
      mesure: { selected: 'us' },
      hours: { selected: '12' },
    });
    const current = shallowRef<TranslationTable>({ fr: { Settings: 'Réglages' } });
    const collected: string[] = [];
    const i18n = {
      // A getter, so each lookup reads the ref and the computed value tracks it. Being shallow,
      // the ref reacts to a replaced table, not to an edited entry.
      get table() {
        return current.value;
      },
      collect: (text: string) => collected.push(text),
    };
    return { settings, current, collected, filters: createFilters({ settings, i18n }) };
  }

  it('redraws at once when the language, the units, the clock or the table change', () => {
    const { settings, current, filters } = setup();
    const shown = computed(() => [
      filters.locale('Settings'),
      filters.measurement(180, 'height'),
      filters.distance(0.2),
      filters.hours('13:05'),
    ]);
    // This first read must precede the changes: it fills the computed cache, so the later results
    // prove that the changes invalidated it.
    expect(shown.value).toEqual(['Settings', `5'11"`, '1056ft', '1:05 PM']);
    settings.language.selected = 'fr';
    settings.mesure.selected = 'metric';
    settings.hours.selected = '24';
    expect(shown.value).toEqual(['Réglages', 180, '322m', '13:05']);
    current.value = { fr: { Settings: 'Paramètres' } };
    expect(shown.value[0]).toBe('Paramètres');
  });

  it('hands every looked-up text to the collection', () => {
    const { collected, filters } = setup();
    filters.locale('Settings');
    filters.locale('Save');
    // The language is still English here, so texts are collected even when no table is consulted.
    expect(collected).toEqual(['Settings', 'Save']);
  });
});
