// `placeFiltersCtrl`, the place filter panel of the places host. It edits a copy of the place Filter
// set and puts it in force (and stores it) on "Apply filters" or "Reset filters", so criteria never
// applied do not go out with the next page of the grid.
import { reactive } from 'vue';
import { sameCode } from '../common/codes';
import { sameFilterValue, type FilterValue } from '../common/filterCatalogue';
import type { Locale } from '../common/locale';
import type { Tools } from '../common/tools';
import type { CitySuggestion } from '../common/types';
import type { Code } from '../common/codes';
import type { Place } from './place';
import type { PlaceHost } from './placeHost';
import type { PlaceFilterKey, PlaceFilterSet } from './types';

export interface FilterOption {
  value: FilterValue;
  label: string;
}

export const CITY_BLUR_MS = 300;
export const CITY_MIN_CHARS = 3;

const option = (value: string, label: string): FilterOption => ({ value, label });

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
  sexualOrientation: [option('0', 'Everyone'), option('1', 'Only my community')],
  lookingFor: [
    option('0', 'All'),
    option('1', 'Chat'),
    option('2', 'Date'),
    option('3', 'Networking'),
    option('4', 'Friends'),
    option('5', 'Party partner'),
    option('6', 'Drinking buddy'),
  ],
  personalSituation: [
    option('0', 'All'),
    option('1', 'Single'),
    option('2', 'In a relationship'),
    option('3', 'In an open relationship'),
    option('4', 'Swinger'),
  ],
  figure: [
    option('0', 'All'),
    option('2', 'Skinny'),
    option('3', 'Slender'),
    option('4', 'Athletic'),
    option('6', 'Muscular'),
    option('8', 'Chubby'),
    option('9', 'Curvy'),
    option('10', 'Toned'),
  ],
  look: [
    option('0', 'All'),
    option('1', 'Classic'),
    option('5', 'Geeky'),
    option('19', 'Sexy'),
    option('20', 'Chic'),
    option('2', 'Trendy'),
    option('17', 'Hipster'),
    option('21', 'Average'),
    option('22', 'Street-Style'),
    option('6', 'Metrosexual'),
    option('10', 'Masculine'),
    option('11', 'Daddy'),
    option('8', 'Twink'),
    option('12', 'Bear'),
    option('13', 'Leather'),
  ],
  ethnicGroup: [
    option('0', 'All'),
    option('5', 'Arab'),
    option('3', 'Asian'),
    option('1', 'Black'),
    option('4', 'Latino'),
    option('6', 'Indian'),
    option('7', 'Mixed'),
    option('2', 'White'),
  ],
} as const;

const ALL_SEXES = [option('0', 'All'), option('1', 'Men'), option('2', 'Women')];
const MEN = [option('1', 'Men')];
const WOMEN = [option('2', 'Women')];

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
    label: String(18 + i),
  }));
  private confirmedCity: string;
  private cityAsk = 0;
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  private left = false;

  constructor(
    private readonly services: PlaceFiltersCtrlDeps,
    private readonly host: PlaceHost,
  ) {
    this.copy = reactive(services.place.filterSet.copy());
    this.confirmedCity = String(this.copy.city ?? '');
  }

  readonly t = (text: string): string => this.services.locale(text);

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
    this.copy.city = text;
    const ask = ++this.cityAsk;
    if (text.trim().length < CITY_MIN_CHARS) this.state.suggestions = [];
    this.services.tools.cityGeocode(
      text,
      (suggestions) => {
        // Only the answer to the latest text counts; an earlier one may arrive after it.
        if (ask === this.cityAsk && !this.left) this.state.suggestions = suggestions;
      },
      () => undefined,
    );
  }

  pickCity(suggestion: CitySuggestion): void {
    this.cancelCityCheck();
    this.copy.city = suggestion.description;
    this.confirmedCity = suggestion.description;
    this.cityAsk += 1;
    this.state.suggestions = [];
  }

  focusCity(): void {
    this.cancelCityCheck();
  }

  /** Leaving the field keeps only a city the service named (or the one held at opening). */
  leaveCity(): void {
    this.cancelCityCheck();
    this.blurTimer = setTimeout(() => {
      this.blurTimer = undefined;
      this.checkCity();
    }, CITY_BLUR_MS);
  }

  apply(): void {
    if (this.state.applying || this.left) return;
    this.cancelCityCheck();
    this.checkCity();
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
    this.cancelCityCheck();
    const defaults = this.services.place.filterSet.defaultValues();
    for (const key of Object.keys(this.copy) as PlaceFilterKey[]) delete this.copy[key];
    Object.assign(this.copy, defaults);
    this.confirmedCity = '';
    this.state.suggestions = [];
    this.apply();
  }

  dispose(): void {
    this.left = true;
    this.cancelCityCheck();
  }

  private checkCity(): void {
    const city = String(this.copy.city ?? '');
    const named = this.state.suggestions.some((suggestion) => suggestion.description === city);
    if (named) this.confirmedCity = city;
    else if (city !== this.confirmedCity) this.copy.city = '';
    this.state.suggestions = [];
  }

  private cancelCityCheck(): void {
    clearTimeout(this.blurTimer);
    this.blurTimer = undefined;
  }
}
