// The people filter screen, a panel of the people host. It edits a copy of the Filter set in force
// and puts the copy in place only on apply, so criteria never applied do not go out with the next
// page of the grid.
import { reactive } from 'vue';
import type { CitySuggestion } from '../common/types';
import { CityField } from '../common/cityField';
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
import type { Settings } from '../settings/settings';
import type { Filters } from '../translation/displayFilters';
import type { UserService } from '../user/user';
import type { Dialog } from './dialog';
import { sameCode } from '../common/codes';
import { sameFilterValue } from '../common/filterCatalogue';
import type { PeopleHost } from './peopleHost';
import type { FilterValue, PeopleFilterKey, PeopleFilterSet } from './types';

// Screens and tests of this area import these from here.
export { CITY_BLUR_MS, type FilterOption };

/** One fixed option; the label is written here as a literal so that the text extractor finds it. */
const option = (value: string, label: ShownText): FilterOption => ({ value, label });

/** The lists of fixed options, in the order shown (labels in English; the view translates them). */
export const fixedOptions = {
  online: [option('0', 'No'), option('1', 'Yes')],
  sortBy: [option('0', 'Distance'), option('1', 'Most liked')],
  ...personOptions,
} as const;

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every height a member can pick, in centimetres, by unit system; "None" (0) first. */
export function heightOptions(mesure: string): FilterOption[] {
  const none: FilterOption = { value: 0, label: 'None' };
  if (mesure === 'metric')
    return [none, ...range(91, 237).map((cm) => ({ value: cm, label: fromOutside(String(cm)) }))];
  const options = range(3, 7).flatMap((feet) =>
    range(0, 11).map((inches) => ({
      value: Math.round(30.48 * feet + 2.54 * inches),
      label: fromOutside(`${feet}'${inches}"`),
    })),
  );
  return [none, ...options];
}

/** The option value nearest a held one (the smaller on a tie); 0 (none) stays 0. */
export function nearestOption(value: FilterValue, options: FilterOption[]): FilterValue {
  const held = Number(value);
  if (!Number.isFinite(held) || held === 0) return value;
  let best: number | null = null;
  for (const option of options) {
    const candidate = Number(option.value);
    if (candidate === 0) continue;
    if (best === null || Math.abs(candidate - held) < Math.abs(best - held)) best = candidate;
    else if (Math.abs(candidate - held) === Math.abs(best - held) && candidate < best) best = candidate;
  }
  return best ?? value;
}

export interface DialogFiltersCtrlDeps {
  locale: Locale;
  tools: Pick<Tools, 'cityGeocode'>;
  filters: Pick<Filters, 'measurement'>;
  settings: Pick<Settings, 'mesure'>;
  user: Pick<UserService, 'currentUser'>;
  dialog: Pick<Dialog, 'peopleFilters' | 'panels'>;
}

export class DialogFiltersCtrl {
  /** The criteria being edited; the Filter set in force changes only on apply. */
  readonly copy: PeopleFilterSet;
  readonly state = reactive({
    applying: false,
    suggestions: [] as CitySuggestion[],
  });
  readonly ageOptions: FilterOption[] = range(18, 100).map((age) => ({
    value: age,
    label: fromOutside(String(age)),
  }));
  readonly heightOptions: FilterOption[];
  readonly weightOptions: FilterOption[];
  private readonly city: CityField;
  private left = false;

  constructor(
    private readonly services: DialogFiltersCtrlDeps,
    private readonly host: PeopleHost,
  ) {
    this.copy = reactive(services.dialog.peopleFilters.copy());
    this.city = new CityField({
      copy: this.copy,
      state: this.state,
      tools: services.tools,
      onFailure: 'clear',
    });
    const mesure = services.settings.mesure.selected;
    this.heightOptions = heightOptions(mesure);
    if (mesure !== 'metric') {
      // The lists show feet and inches; a held height between two options shows as the nearest.
      this.copy.minHeight = nearestOption(this.copy.minHeight, this.heightOptions);
      this.copy.maxHeight = nearestOption(this.copy.maxHeight, this.heightOptions);
    }
    this.weightOptions = [
      { value: 0, label: 'None' },
      ...range(40, 249).map((kg) => ({
        value: kg,
        label: fromOutside(String(services.filters.measurement(kg, 'weight'))),
      })),
    ];
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** Men only for a gay member, women only for a lesbian one, when the search keeps to the community. */
  sexOptions(): FilterOption[] {
    const own = this.services.user.currentUser.infos.profile?.sexualOrientation;
    if (sameFilterValue(this.copy.sexualOrientation, 0)) return ALL_SEXES;
    if (sameCode(own, 2)) return MEN;
    if (sameCode(own, 4)) return WOMEN;
    return ALL_SEXES;
  }

  set(key: PeopleFilterKey, value: FilterValue): void {
    this.copy[key] = value;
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
    const { dialog } = this.services;
    dialog.peopleFilters.apply(this.copy);
    this.state.applying = true;
    this.host.reloadPeople(
      () => {
        this.state.applying = false;
        if (!this.left) dialog.panels.close();
      },
      () => (this.state.applying = false),
    );
  }

  reset(): void {
    if (this.state.applying || this.left) return;
    const defaults = this.services.dialog.peopleFilters.defaultValues();
    // Member order too: the record goes out in the order of the defaults.
    for (const key of Object.keys(this.copy) as PeopleFilterKey[]) delete this.copy[key];
    Object.assign(this.copy, defaults);
    this.city.reset();
    this.apply();
  }

  dispose(): void {
    this.left = true;
    this.city.dispose();
  }
}
