// `dialogCheckedInPlacesCtrl`: the places a person has checked in at, grouped by day. Before noon
// the night before still counts as tonight, so yesterday's group is labelled "Today" too.
import { reactive } from 'vue';
import { enterScreen, ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Services } from '../main/services';
import type { CheckInDayGroup } from '../place/types';
import { safePicture } from '../ui/safeUrl';
import { codeKey, sameCode } from '../user/vocabularies';
import { BACK_TO_PROFILE, backButton, borrowBackButton, personTarget } from './personScreen';
import type { ProfileRecord, Uid } from './types';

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

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Which groups count as today: today's, and before noon also yesterday's. */
export function todayFlags(timestamps: number[], now: Date): boolean[] {
  const today = localDay(now);
  const yesterday = localDay(new Date(now.getTime() - 24 * 3600 * 1000));
  const beforeNoon = now.getHours() < 12;
  return timestamps.map((seconds) => {
    const day = localDay(new Date(seconds * 1000));
    return day === today || (beforeNoon && day === yesterday);
  });
}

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

export class DialogCheckedInPlacesCtrl {
  readonly state: CheckedInPlacesState;
  readonly panel: boolean;
  private readonly scope: ScreenScope;
  private loads = 0;

  constructor(
    private readonly services: Services,
    routeUid?: string,
  ) {
    const target = personTarget(services, routeUid);
    this.panel = target.panel;
    this.state = reactive({
      uid: target.uid,
      loadingActive: false,
      loadFailed: false,
      days: null,
      scrollTo: null,
    });
    const entry = screenTable.dialogCheckedInPlacesCtrl;
    const onError = (error: unknown) =>
      services.platform.log.error(`Leaving the check-ins failed: ${String(error)}`);
    if (this.panel) {
      this.scope = enterScreen(services.main, { ...entry, shows: null }, onError);
      const { navigation } = services.dialog;
      borrowBackButton(
        services,
        this.scope,
        backButton(BACK_TO_PROFILE, () => (navigation.currentView = 'profileDetail'), [
          'panelTrigger',
          'back-to-nears',
          'back',
        ]),
      );
    } else {
      this.scope = enterScreen(services.main, entry, onError);
    }
    if (!sameCode(target.uid, 0)) this.load();
  }

  readonly t = (text: string): string => this.services.locale(text);

  load(): void {
    const { state } = this;
    const load = ++this.loads;
    state.loadingActive = true;
    state.loadFailed = false;
    this.services.place.getCheckedInByUser(
      state.uid,
      false,
      (groups) => {
        if (load !== this.loads || this.scope.left) return;
        this.show(groups);
        state.loadingActive = false;
      },
      () => {
        if (load !== this.loads || this.scope.left) return;
        state.loadingActive = false;
        state.loadFailed = true;
      },
    );
  }

  /** Opens a place: its own route, or the host's place panel. */
  openPlace(place: CheckedInPlace): void {
    const { services } = this;
    if (!this.panel) {
      services.navigator.go(`/place/detail/${place.uid}`);
      return;
    }
    services.place.navigation.targetPlace = place.uid;
    services.dialog.navigation.currentView = 'placeDetail';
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
      const places = (Array.isArray(group.places) ? group.places : []).map(placeOf);
      if (flags[index]) return { day: this.t('Today'), number: '', month: '', today: true, places };
      const date = group.date ?? {};
      return {
        day: text(date.day) ? this.t(text(date.day)) : '',
        number: text(date.number),
        month: text(date.month) ? this.t(text(date.month)) : '',
        today: false,
        places,
      };
    });
    const lastToday = flags.lastIndexOf(true);
    this.state.days = days;
    this.state.scrollTo = lastToday > 0 ? lastToday : null;
  }
}
