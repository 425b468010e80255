/*
 * Drives the filter panel's controller on scripted services and a fake clock, from typing a city
 * to applying and resetting the criteria. Edits go to the controller's copy first, and the tests
 * compare that copy with the filter set in force, the stored JSON and the panel shown. The host is
 * a small stub that ends a reload at once, so the outcome of an apply can be read on the next
 * line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_GEOCODE_URL } from '../common/tools';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { defaultPlaceFilters, PLACE_FILTERS_KEY } from './placeFilters';
import { CITY_BLUR_MS, PlaceFiltersCtrl, sexOptions } from './placeFiltersCtrl';

// Leaving the city field takes effect after CITY_BLUR_MS, so the tests move the clock by hand
// instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(reload: 'ok' | 'fail' = 'ok') {
  const base = screenServices();
  // The geocoder gives the same two cities whatever was typed, so it is the controller's matching
  // that decides whether a text is kept.
  base.http.handle((request) =>
    request.url.endsWith(CITY_GEOCODE_URL)
      ? {
          json: {
            status: 'OK',
            geocode: [{ description: 'Lisboa, Portugal' }, { description: 'Lisburn, UK' }],
          },
        }
      : undefined,
  );
  const reloads: string[] = [];
  const host = {
    reloadPlaces(success: () => void, failure: () => void) {
      reloads.push('reload');
      if (reload === 'ok') success();
      else failure();
    },
  };
  // Starting on the filters panel makes the outcome visible: success moves to nearList, while
  // failure leaves this panel showing.
  base.services.place.showPanel('filters');
  const ctrl = new PlaceFiltersCtrl(base.services, host);
  return { ...base, ctrl, reloads };
}

describe('the city field', () => {
  it('empties two typed letters when the field is left', async () => {
    const { ctrl, http } = setup();
    ctrl.typeCity('Li');
    await settle();
    expect(http.to(CITY_GEOCODE_URL)).toHaveLength(0);
    ctrl.leaveCity();
    vi.advanceTimersByTime(CITY_BLUR_MS);
    expect(ctrl.copy.city).toBe('');
  });

  it('keeps a suggestion picked, and drops a text that names none of them', async () => {
    const { ctrl } = setup();
    ctrl.typeCity('Lisb');
    await settle();
    expect(ctrl.state.suggestions.map((city) => city.description)).toEqual([
      'Lisboa, Portugal',
      'Lisburn, UK',
    ]);
    ctrl.pickCity(ctrl.state.suggestions[0]);
    ctrl.leaveCity();
    vi.advanceTimersByTime(CITY_BLUR_MS);
    expect(ctrl.copy.city).toBe('Lisboa, Portugal');

    ctrl.typeCity('Lisbonne');
    await settle();
    ctrl.leaveCity();
    vi.advanceTimersByTime(CITY_BLUR_MS);
    // Not one of the suggestions: the field is emptied.
    expect(ctrl.copy.city).toBe('');
    expect(ctrl.state.suggestions).toEqual([]);
  });
});

describe('apply and reset', () => {
  it('apply puts the copy in force, stores it under "placeFilters" and goes back to the grid', () => {
    const { ctrl, services, controls, reloads } = setup();
    ctrl.set('placeType', '2');
    // A set writes to the copy alone, so the value in force is still the default 0 until apply
    // runs.
    expect(services.place.filters.placeType).toBe(0);
    ctrl.apply();
    expect(services.place.filters.placeType).toBe('2');
    expect(JSON.parse(controls.kv()[PLACE_FILTERS_KEY]).placeType).toBe('2');
    expect(reloads).toEqual(['reload']);
    expect(services.place.navigation.currentView).toBe('nearList');
  });

  it('a failed reload keeps the panel open with the new criteria in force', () => {
    const { ctrl, services } = setup('fail');
    ctrl.set('sortBy', '1');
    ctrl.apply();
    // The criteria are put in force before the reload is asked for, so its failure does not take
    // them back.
    expect(services.place.filters.sortBy).toBe('1');
    expect(services.place.navigation.currentView).toBe('filters');
    expect(ctrl.state.applying).toBe(false);
  });

  it('reset puts all sixteen members back at their defaults, the customers type included', () => {
    const { ctrl, services, controls } = setup();
    Object.assign(ctrl.copy, { customersType: '3', city: 'Lisboa, Portugal', ageMin: 30, musicType: '4' });
    ctrl.apply();
    // Reset empties the copy, refills it from the defaults and then applies it, which is why both
    // the set in force and the stored one are checked without a second apply.
    ctrl.reset();
    expect({ ...services.place.filters }).toEqual(defaultPlaceFilters());
    expect(Object.keys(services.place.filters)).toHaveLength(16);
    expect(JSON.parse(controls.kv()[PLACE_FILTERS_KEY])).toEqual(defaultPlaceFilters());
    expect(services.place.filtersIsReset()).toBe(true);
  });
});

describe('the sex options', () => {
  // The own orientation narrows the list only when the community choice equals 1, and the last row
  // shows that an unknown orientation keeps the full list.
  it.each([
    [2, '1', ['Men']],
    [4, '1', ['Women']],
    [2, '0', ['All', 'Men', 'Women']],
    [1, '1', ['All', 'Men', 'Women']],
    [undefined, 1, ['All', 'Men', 'Women']],
  ])('own orientation %j with community %j offers %j', (own, community, labels) => {
    expect(sexOptions(own, community).map((option) => option.label)).toEqual(labels);
  });

  it('moves a held sex to the one offered when "Only my community" narrows the options', () => {
    const { ctrl, services } = setup();
    services.user.currentUser.infos.profile = {
      ...services.user.currentUser.infos.profile,
      sexualOrientation: 4,
    };
    ctrl.set('sex', '1');
    ctrl.set('sexualOrientation', '1');
    // Setting the community choice does not touch the sex held; this separate call does. With
    // orientation 4 the list holds women alone, so the held '1' is replaced by the first value
    // offered, '2'.
    ctrl.keepSexOffered();
    expect(ctrl.copy.sex).toBe('2');
  });
});
