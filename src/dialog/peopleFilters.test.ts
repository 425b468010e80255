/*
 * Checks how the people filters load from the key-value store, change in memory and go back to it,
 * then how the filter catalogue compares, labels and defaults single values. Each filter test
 * builds its own platform through `setup`, so no record carries over between tests. Expectations
 * look at both the object in force and the stored text, because a change in memory reaches the
 * store only through a call such as `save`, `apply` or `reset`.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { createFilterConfig, sameFilterValue } from '../common/filterCatalogue';
import { DIALOG_FILTERS_KEY, createPeopleFilters, defaultPeopleFilters } from './peopleFilters';
import { createDialogNavigation } from './panelState';

/**
 * The `kv` entries are in place before the filters are created, so they stand for what an earlier
 * run left. `stored` parses the text anew on each call and answers undefined when nothing was
 * written, which differs from a stored set of defaults.
 */
function setup(kv: Record<string, string> = {}) {
  const { platform, controls } = createTestPlatform({ kv });
  const filters = createPeopleFilters(platform);
  const stored = () => {
    const text = controls.kv()[DIALOG_FILTERS_KEY];
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { filters, controls, stored };
}

describe('the people Filter set', () => {
  it('starts from the defaults, all 19 members in their order, catalogue defaults every one', () => {
    const { filters, stored } = setup();
    expect(Object.keys(filters.current)).toEqual([
      'online',
      'sortBy',
      'moreLiked',
      'sex',
      'sexualOrientation',
      'sexualPreference',
      'personalSituation',
      'ageMin',
      'ageMax',
      'figure',
      'look',
      'ethnicGroup',
      'minHeight',
      'maxHeight',
      'minWeight',
      'maxWeight',
      'lookingFor',
      'userName',
      'city',
    ]);
    expect(createFilterConfig().isReset(filters.current)).toBe(true);
    expect(stored()).toBeUndefined();
  });

  it('takes a stored record whole in place of the defaults', () => {
    const record = { ...defaultPeopleFilters(), ageMin: 30 };
    const { filters } = setup({ [DIALOG_FILTERS_KEY]: JSON.stringify(record) });
    expect({ ...filters.current }).toEqual(record);
  });

  // Plain objects inherit `constructor` and `toString`, so a membership check that followed the
  // prototype chain would let them through. In the last case `sex` is a known member: its 2
  // survives while `a` and `b` go.
  it.each([
    ['a member of an older version', { legacyRadius: 5 }],
    ['an inherited name', { constructor: 1, toString: 'x' }],
    ['several unknown members', { a: 1, b: '', sex: 2 }],
  ])('keeps only the catalogue members of a stored record with %s', (_case, extra) => {
    const record = { ...defaultPeopleFilters(), ...extra };
    const { filters, stored } = setup({ [DIALOG_FILTERS_KEY]: JSON.stringify(record) });
    const known = Object.fromEntries(
      Object.entries(record).filter(([key]) => Object.hasOwn(defaultPeopleFilters(), key)),
    );
    // What is held is what goes out with the next page, and what is stored again.
    expect({ ...filters.current }).toEqual(known);
    filters.save();
    expect(stored()).toEqual(known);
  });

  it('reads as reset again once a stored record with an unknown member is back at the defaults', () => {
    const record = { ...defaultPeopleFilters(), legacyRadius: 5 };
    const { filters } = setup({ [DIALOG_FILTERS_KEY]: JSON.stringify(record) });
    expect(createFilterConfig().isReset(filters.current)).toBe(true);
  });

  // Only the first text fails to parse; the others are valid JSON holding an array, null or a
  // string instead of a record, and must fall back the same way.
  it.each(['not json', '[1,2]', 'null', '"text"'])(
    'keeps the defaults when the stored text is %s',
    (text) => {
      const { filters, controls } = setup({ [DIALOG_FILTERS_KEY]: text });
      expect({ ...filters.current }).toEqual(defaultPeopleFilters());
      expect(controls.logLines()).toEqual([
        `Stored filters under "${DIALOG_FILTERS_KEY}" are unreadable; using the defaults`,
      ]);
    },
  );

  it('hands out a detached copy: editing it changes nothing in force and stores nothing', () => {
    const { filters, stored } = setup();
    const copy = filters.copy();
    copy.sex = '2';
    copy.city = 'Paris, France';
    expect(filters.current.sex).toBe(0);
    expect(isReactive(copy)).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('puts an applied copy in force in the same object that the navigation record holds, and stores it', () => {
    const { filters, stored } = setup();
    const navigation = createDialogNavigation(filters.current);
    // Kept for the identity check below: the navigation record was given this object, so `apply`
    // has to write into it; a replacement would leave the navigation with the old values.
    const inForce = filters.current;
    const copy = filters.copy();
    copy.ageMin = 25;
    copy.sex = '2';
    filters.apply(copy);
    expect(filters.current).toBe(inForce);
    expect(navigation.filters).toMatchObject({ ageMin: 25, sex: '2' });
    expect(stored()).toEqual({ ...defaultPeopleFilters(), ageMin: 25, sex: '2' });
    // The copy stays detached after it was applied: 40 goes to the copy alone and 25 stays in
    // force.
    copy.ageMin = 40;
    expect(filters.current.ageMin).toBe(25);
  });

  it('resets to the defaults and stores them; a change in memory only waits for the next apply', () => {
    const { filters, stored } = setup({
      [DIALOG_FILTERS_KEY]: JSON.stringify({ ...defaultPeopleFilters(), look: '12' }),
    });
    filters.current.sexualOrientation = '1';
    // The 0 comes from the record that `setup` put in the store; the '1' set in memory has not
    // been written.
    expect(stored()?.sexualOrientation).toBe(0);
    filters.reset();
    expect(stored()).toEqual(defaultPeopleFilters());
    // `toEqual` ignores key order in objects, so the order is compared on its own, as arrays.
    expect(Object.keys(stored() ?? {})).toEqual(Object.keys(defaultPeopleFilters()));
  });
});

describe('the dialog navigation record', () => {
  it('opens on the grid with no target', () => {
    const { filters } = setup();
    expect(createDialogNavigation(filters.current)).toMatchObject({
      currentView: 'nearList',
      targetProfile: 0,
      externalOriginBackAction: {},
    });
  });
});

describe('the filter catalogue', () => {
  const config = createFilterConfig();

  // A number and its text count as one value, as 18 and '18' do, but an empty text is not 0,
  // although JavaScript's loose equality would call them equal.
  it.each([
    [0, '0', true],
    ['18', 18, true],
    ['2', 2, true],
    ['', '', true],
    ['', 0, false],
    ['Paris', 'Paris', true],
    ['1', 0, false],
  ])('compares %j and %j as the same value: %s', (a, b, same) => {
    expect(sameFilterValue(a, b)).toBe(same);
  });

  it.each([
    ['look', 19, 'Sexy'],
    ['look', '15', 'Sexy'],
    ['customersType', '3', 'Gay friendly'],
    ['sortBy', 1, 'Most liked'],
    ['sex', 0, ''],
    ['ageMin', 30, ''],
    ['unknown', 1, ''],
  ])('labels %s %j as %j', (key, value, label) => {
    expect(config.label(key, value)).toBe(label);
  });

  it('knows every criterion with its name and default', () => {
    expect(config.filters.spotName).toEqual({ name: 'Sport name', defaultValue: '' });
    expect(config.filters.ageMax).toEqual({ name: 'Maximum age', defaultValue: 100 });
    // The catalogue is wider than the people set of 19 members; `spotName`, for one, is not in
    // that set.
    expect(Object.keys(config.filters)).toHaveLength(23);
    expect(config.isDefault('city', '')).toBe(true);
    expect(config.isDefault('ageMin', '18')).toBe(true);
    expect(config.isDefault('notACriterion', 0)).toBe(false);
  });
});
