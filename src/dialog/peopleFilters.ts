// The people Filter set, kept on the phone between runs.
import { FilterSetHolder, type FilterSetStore } from '../common/filterSets';
import type { PeopleFilterSet } from './types';

export const DIALOG_FILTERS_KEY = 'dialogFilters';

/** The people criteria at their defaults, in the order in which they are stored and sent. */
export function defaultPeopleFilters(): PeopleFilterSet {
  return {
    online: 0,
    sortBy: 0,
    moreLiked: 0,
    sex: 0,
    sexualOrientation: 0,
    sexualPreference: 0,
    personalSituation: 0,
    ageMin: 18,
    ageMax: 100,
    figure: 0,
    look: 0,
    ethnicGroup: 0,
    minHeight: 0,
    maxHeight: 0,
    minWeight: 0,
    maxWeight: 0,
    lookingFor: 0,
    userName: '',
    city: '',
  };
}

export type PeopleFilters = FilterSetHolder<PeopleFilterSet>;

export function createPeopleFilters(store: FilterSetStore): PeopleFilters {
  return new FilterSetHolder(store, DIALOG_FILTERS_KEY, defaultPeopleFilters);
}
