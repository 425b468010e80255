// `placeFiltersCtrl`, the place filter panel of the places host. It edits a copy of the place Filter
// set and puts it in force (and stores it) on "Apply filters" or "Reset filters", so criteria never
// applied do not go out with the next page of the grid.
import { reactive } from 'vue';
import { sameCode } from '../common/codes';
import { sameFilterValue, type FilterValue } from '../common/filterCatalogue';
import {
  ALL_SEXES,
  CITY_BLUR_MS,
  MEN,
  WOMEN,
  personOptions,
  type FilterOption,
} from '../common/filterOptions';
import { fromOutside, type Locale, type ShownText } from '../common/locale';
import type { Tools } from '../common/tools';
import type { CitySuggestion } from '../common/types';
import { CityField } from '../common/cityField';
import type { Code } from '../common/codes';
import type { Place } from './place';
import type { PlaceHost } from './placeHost';
import type { PlaceFilterKey, PlaceFilterSet } from './types';

// Screens and tests of this area import these from here.
export { CITY_BLUR_MS, type FilterOption };

/** One fixed option; the label is written here as a literal so that the text extractor finds it. */
const option = (value: string, label: ShownText): FilterOption => ({ value, label });

/** The lists of fixed options, in the order shown (labels in English; the view translates them). */
export const placeOptions = {
  placeType: [option('0', 'All'), option('1', 'Bar'), option('2', 'Club')],
  customersType: [
    option('0', 'All'),
    option('1', 'Straight'),
    option('2', 'Gay'),
    option('4', 'Lesbian'),
    option('3', 'Gay Friendly'),
    option('5', 'Straight Friendly'),
  ],
  sortBy: [option('0', 'Distance'), option('1', 'Most liked'), option('2', 'Most people')],
  ...personOptions,
} as const;

/** Men only for a gay member, women only for a lesbian one, when the search keeps to the community. */
export function sexOptions(
  ownOrientation: Code | undefined,
  community: FilterValue | undefined,
): FilterOption[] {
  if (!sameFilterValue(community, 1)) return ALL_SEXES;
  if (sameCode(ownOrientation, 2)) return MEN;
  if (sameCode(ownOrientation, 4)) return WOMEN;
  return ALL_SEXES;
}

export interface PlaceFiltersCtrlDeps {
  locale: Locale;
  tools: Pick<Tools, 'cityGeocode'>;
  user: { currentUser: { infos: { profile?: { sexualOrientation?: unknown } } } };
  place: Pick<Place, 'filterSet' | 'showPanel'>;
}

export class PlaceFiltersCtrl {
  readonly copy: PlaceFilterSet;
  readonly state = reactive({ applying: false, suggestions: [] as CitySuggestion[] });
  readonly ageOptions: FilterOption[] = Array.from({ length: 83 }, (_, i) => ({
    value: 18 + i,
    label: fromOutside(String(18 + i)),
  }));
  private readonly city: CityField;
  private left = false;

  constructor(
    private readonly services: PlaceFiltersCtrlDeps,
    private readonly host: PlaceHost,
  ) {
    this.copy = reactive(services.place.filterSet.copy());
    this.city = new CityField({
      copy: this.copy,
      state: this.state,
      tools: services.tools,
      onFailure: 'keep',
    });
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  sexOptions(): FilterOption[] {
    const own = this.services.user.currentUser.infos.profile?.sexualOrientation as Code | undefined;
    return sexOptions(own, this.copy.sexualOrientation);
  }

  set(key: PlaceFilterKey, value: FilterValue): void {
    this.copy[key] = value;
  }

  /** The community choice may leave the sex held outside the options now offered: the first one then. */
  keepSexOffered(): void {
    const offered = this.sexOptions();
    if (!offered.some((entry) => sameFilterValue(entry.value, this.copy.sex)))
      this.copy.sex = offered[0].value;
  }

  typeCity(text: string): void {
    this.city.type(text);
  }

  pickCity(suggestion: CitySuggestion): void {
    this.city.pick(suggestion);
  }

  focusCity(): void {
    this.city.focus();
  }

  leaveCity(): void {
    this.city.leave();
  }

  apply(): void {
    if (this.state.applying || this.left) return;
    this.city.settle();
    const { place } = this.services;
    place.filterSet.apply(this.copy);
    this.state.applying = true;
    this.host.reloadPlaces(
      () => {
        this.state.applying = false;
        if (!this.left) place.showPanel('nearList');
      },
      () => (this.state.applying = false),
    );
  }

  reset(): void {
    if (this.state.applying || this.left) return;
    const defaults = this.services.place.filterSet.defaultValues();
    for (const key of Object.keys(this.copy) as PlaceFilterKey[]) delete this.copy[key];
    Object.assign(this.copy, defaults);
    this.city.reset();
    this.apply();
  }

  dispose(): void {
    this.left = true;
    this.city.dispose();
  }
}
