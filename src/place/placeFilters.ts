// The place Filter set, kept under "placeFilters" between runs.
import { FilterSetHolder, type FilterSetStore } from '../common/filterSets';
import type { PlaceFilterSet } from './types';

export const PLACE_FILTERS_KEY = 'placeFilters';

/** The place criteria at their defaults, in the order in which they are stored and sent. */
export function defaultPlaceFilters(): PlaceFilterSet {
  return {
    city: '',
    spotName: '',
    placeType: 0,
    sortBy: 0,
    musicType: 0,
    customersType: 0,
    sexualOrientation: 0,
    sex: 0,
    ageMin: 18,
    ageMax: 100,
    lookingFor: 0,
    sexualPreference: 0,
    personalSituation: 0,
    figure: 0,
    look: 0,
    ethnicGroup: 0,
  };
}

export type PlaceFilters = FilterSetHolder<PlaceFilterSet>;

export function createPlaceFilters(store: FilterSetStore): PlaceFilters {
  return new FilterSetHolder(store, PLACE_FILTERS_KEY, defaultPlaceFilters);
}
