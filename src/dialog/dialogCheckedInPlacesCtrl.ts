// `dialogCheckedInPlacesCtrl`: the places a person has checked in at, grouped by day. Before noon
// the night before still counts as tonight, so yesterday's group is labelled "Today" too.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import { todayFlags } from '../place/checkInDays';
import type { Place } from '../place/place';
import type { CheckInDayGroup } from '../place/types';
import { safePicture } from '../ui/safeUrl';
import { codeKey } from '../common/codes';
import {
  BACK_TO_PROFILE,
  backButton,
  borrowBackButton,
  openPersonScreen,
  type PersonLoads,
  type PersonScreenDeps,
} from './personScreen';
import type { ProfileRecord, Uid } from './types';
import { fromOutside, type ShownText } from '../common/locale';
import { uidRecords } from '../common/records';

export interface CheckedInPlace {
  uid: Uid;
  name: string;
  city: string;
  thumb: string | null;
  /** "bar", "club" or "" for another kind of place. */
  kind: string;
}

export interface CheckedInDay {
  /** Translated, or the fixed words of the day labelled "Today". */
  day: string;
  number: string;
  month: string;
  today: boolean;
  places: CheckedInPlace[];
}

export interface CheckedInPlacesState {
  uid: Uid;
  loadingActive: boolean;
  loadFailed: boolean;
  /** Null until the list has arrived. */
  days: CheckedInDay[] | null;
  /** The group to scroll to once drawn: the last labelled "Today", when it is not the first. */
  scrollTo: number | null;
}

/** Which groups count as today: the rule of a place's days (calendar days, not 24 hours). */
export { todayFlags };

/** The list scrolls to the "Today" group over this long. */
export const TODAY_SCROLL_MS = 600;

/**
 * Where a scroll from `from` to `to` stands `elapsed` ms after it started: slow at both ends, and
 * at `to` once the time is up.
 */
export function scrollPositionAt(
  from: number,
  to: number,
  elapsed: number,
  duration = TODAY_SCROLL_MS,
): number {
  if (elapsed >= duration) return to;
  const progress = Math.max(0, elapsed) / duration;
  return from + (to - from) * (0.5 - Math.cos(progress * Math.PI) / 2);
}

const PLACE_KINDS: Record<string, string> = { '1': 'bar', '2': 'club' };

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function placeOf(record: ProfileRecord): CheckedInPlace {
  const profile = (record.profile ?? {}) as { address?: unknown; placeType?: unknown };
  const address = (
    typeof profile.address === 'object' && profile.address !== null ? profile.address : {}
  ) as {
    city?: unknown;
  };
  const thumb = record.photoMain?.[0]?.thumb;
  return {
    uid: record.uid,
    name: text(record.placeName),
    city: text(address.city),
    thumb: typeof thumb === 'string' ? safePicture(thumb) : null,
    kind: PLACE_KINDS[codeKey(profile.placeType)] ?? '',
  };
}

export interface DialogCheckedInPlacesCtrlDeps extends PersonScreenDeps {
  navigator: Navigator;
  place: Pick<Place, 'navigation' | 'showPanel' | 'getCheckedInByUser'>;
}

export class DialogCheckedInPlacesCtrl {
  readonly state: CheckedInPlacesState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private readonly loads: PersonLoads;

  constructor(
    private readonly services: DialogCheckedInPlacesCtrlDeps,
    routeUid?: string,
  ) {
    const entry = screenTable.dialogCheckedInPlacesCtrl;
    const screen = openPersonScreen(
      services,
      routeUid,
      // The service answers a failed fetch, so there is no give-up time.
      { route: entry, panel: { ...entry, shows: null }, name: 'the check-ins', giveUpMs: null },
      (uid): CheckedInPlacesState =>
        reactive({ uid, loadingActive: false, loadFailed: false, days: null, scrollTo: null }),
    );
    ({ panel: this.panel, state: this.state, scope: this.scope, loads: this.loads } = screen);
    if (this.panel) {
      const { panels } = services.dialog;
      borrowBackButton(
        services,
        this.scope,
        backButton(BACK_TO_PROFILE, () => panels.open('profileDetail'), [
          'panelTrigger',
          'back-to-nears',
          'back',
        ]),
      );
    }
    if (screen.hasTarget) this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  load(): void {
    const { answer, failure } = this.loads.begin((groups: CheckInDayGroup[]) => this.show(groups));
    this.services.place.getCheckedInByUser(this.state.uid, false, answer, failure);
  }

  /** Opens a place: its own route, or the host's place panel. */
  openPlace(place: CheckedInPlace): void {
    const { services } = this;
    if (!this.panel) {
      services.navigator.go(`/place/detail/${place.uid}`);
      return;
    }
    services.dialog.panels.openPlace(place.uid);
  }

  /** The view has scrolled to the "Today" group. */
  scrolled(): void {
    this.state.scrollTo = null;
  }

  dispose(): void {
    this.scope.leave();
  }

  private show(groups: CheckInDayGroup[]): void {
    const valid = groups.filter((group) => typeof group === 'object' && group !== null);
    const flags = todayFlags(
      valid.map((group) => Number(group.date?.timestamp)),
      new Date(),
    );
    const days = valid.map((group, index): CheckedInDay => {
      const places = uidRecords<ProfileRecord>(group.places).map(placeOf);
      if (flags[index]) return { day: this.t('Today'), number: '', month: '', today: true, places };
      const date = group.date ?? {};
      return {
        day: text(date.day) ? this.t(fromOutside(text(date.day))) : '',
        number: text(date.number),
        month: text(date.month) ? this.t(fromOutside(text(date.month))) : '',
        today: false,
        places,
      };
    });
    const lastToday = flags.lastIndexOf(true);
    this.state.days = days;
    this.state.scrollTo = lastToday > 0 ? lastToday : null;
  }
}
