// Both Filter sets (people and places) keep only what the catalogue offers, whether read back from
// storage or put in force by a filter screen.
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { DIALOG_FILTERS_KEY, createPeopleFilters, defaultPeopleFilters } from '../dialog/peopleFilters';
import { PLACE_FILTERS_KEY, createPlaceFilters, defaultPlaceFilters } from '../place/placeFilters';
import { offersValue, type FilterSet } from './filterCatalogue';
import type { FilterSetHolder } from './filterSets';

/**
 * Pairs each holder's factory with the storage key and the defaults it works from, so the cases
 * below run for both sets and expect the same rules of each.
 */
const sets = [
  { name: 'people', key: DIALOG_FILTERS_KEY, create: createPeopleFilters, defaults: defaultPeopleFilters },
  { name: 'places', key: PLACE_FILTERS_KEY, create: createPlaceFilters, defaults: defaultPlaceFilters },
] as const;

/** Values no list offers, each with the member it is stored under. */
const refused: Array<[string, unknown]> = [
  ['sex', '9'],
  ['look', 77],
  ['look', { code: 2 }],
  ['figure', [2]],
  ['ethnicGroup', true],
  ['lookingFor', null],
  ['sexualOrientation', '5'],
  ['ageMin', 'thirty'],
  ['ageMax', { max: 40 }],
  ['city', 12],
];

/** Values the catalogue or the filter screens offer, as the screens hold them. */
const offered: Array<[string, unknown]> = [
  ['sex', '2'],
  ['sex', 0],
  ['look', '22'],
  ['look', 19],
  ['figure', '10'],
  ['sexualOrientation', '1'],
  ['sexualOrientation', '0'],
  ['ageMin', 25],
  ['ageMax', '40'],
  ['city', 'Lisboa, Portugal'],
  ['lookingFor', '6'],
];

describe.each(sets)('the $name Filter set', ({ key, create, defaults }) => {
  // A stored record is written under the key before the holder is created, because the holder
  // reads storage only in its constructor. Without one the key is absent and the holder starts
  // from its defaults.
  const setup = (stored?: Record<string, unknown>) => {
    const { platform, controls } = createTestPlatform({
      kv: stored ? { [key]: JSON.stringify(stored) } : {},
    });
    // The two holders differ only in their members; the cases here write any member.
    const filters = create(platform) as FilterSetHolder<FilterSet>;
    // Reads storage afresh at each call, so it shows what the last apply wrote; null means nothing
    // is stored under the key.
    const kept = () => JSON.parse(controls.kv()[key] ?? 'null') as Record<string, unknown> | null;
    return { filters, kept };
  };

  it.each(refused)('puts back the default of %s when storage holds %j', (field, value) => {
    const { filters } = setup({ ...defaults(), [field]: value });
    expect({ ...filters.current }).toEqual(defaults());
  });

  it.each(offered)('keeps %s %j read from storage', (field, value) => {
    const { filters } = setup({ ...defaults(), [field]: value });
    // The type survives as well as the value: a stored '2' stays a text and a stored 0 a number.
    expect((filters.current as Record<string, unknown>)[field]).toEqual(value);
  });

  it.each(refused)(
    'puts back the default of %s when a screen applies %j, and stores that',
    (field, value) => {
      const { filters, kept } = setup();
      // The refused value is spread last, so in the ageMin row 'thirty' overwrites the 30 and the
      // default 18 comes back. In the other rows the 30 survives: one refused member does not cost
      // the rest of the copy.
      filters.apply({ ...filters.copy(), ageMin: 30, [field]: value } as FilterSet);
      const expected = { ...defaults(), ageMin: field === 'ageMin' ? 18 : 30 };
      expect({ ...filters.current }).toEqual(expected);
      expect(kept()).toEqual(expected);
    },
  );

  it('keeps the stored order and leaves out a member it has no default for', () => {
    // look 77 falls back to 0, legacy goes because the catalogue does not know it, and musicType
    // becomes 0 only in a set that has a default for it. Comparing entries as a list makes the
    // order count, and shows that members absent from the record, such as ageMin, are not filled
    // in.
    const { filters } = setup({ look: 77, sex: '2', musicType: { x: 1 }, legacy: 1 });
    expect(Object.entries(filters.current)).toEqual(
      Object.hasOwn(defaults(), 'musicType')
        ? [
            ['look', 0],
            ['sex', '2'],
            ['musicType', 0],
          ]
        : [
            ['look', 0],
            ['sex', '2'],
          ],
    );
  });
});

describe('what the catalogue offers', () => {
  // An option counts in either form, text or number. NaN is refused although its type is number,
  // and an unknown member is refused even with 0.
  it.each([
    ['placeType', '2', true],
    ['placeType', 3, false],
    ['musicType', '20', true],
    ['musicType', 21, false],
    ['customersType', '5', true],
    ['sortBy', 2, true],
    ['sortBy', 3, false],
    ['online', 1, true],
    ['moreLiked', '1', true],
    ['minHeight', Number.NaN, false],
    ['userName', 'ann', true],
    ['spotName', false, false],
    ['notACriterion', 0, false],
  ])('%s %j: %s', (field, value, offers) => {
    expect(offersValue(field, value)).toBe(offers);
  });
});
