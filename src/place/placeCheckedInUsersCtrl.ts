// `placeCheckedInUsersCtrl`: who was, is or will be at a place, day by day, three faces a day; the
// day counted as today comes into view.
import { reactive } from 'vue';
import type { Uid } from '../common/codes';
import { sameCode } from '../common/codes';
import type { Navigator } from '../common/navigator';
import type { ScreenScope } from '../frame/screen';
import { safePicture } from '../ui/safeUrl';
import type { ProfileRecord } from '../user/types';
import { todayFlags } from './checkInDays';
import { openAttendee } from './eventPeople';
import type { Place } from './place';
import type { PeoplePanelsLike } from './placeDeps';
import {
  BACK_TO_PLACE,
  openPlaceScreen,
  panelBackButton,
  type PlaceLoads,
  type PlaceScreenDeps,
} from './placeScreen';
import type { CheckInDayGroup, DayDescriptor } from './types';
import { fromOutside, type ShownText } from '../common/locale';
import { uidRecords } from '../common/records';

/**
 * The fourth person of a day is not drawn but turns on the day's `more` tile.
 */
export const FACES_PER_DAY = 3;

/**
 * The little a list needs of a profile record. The screen of a single day builds its faces with
 * the same faceOf, so a change here shows on both screens.
 */
export interface Face {
  uid: Uid;
  /** The person's own thumbnail, or the stand-in portrait of a person without one. */
  thumb: string;
  /** No photo of their own: the stand-in portrait is drawn, never the more-people picture. */
  standIn: boolean;
  name: string;
  /**
   * True only for a check-in status of 1; a missing status counts as unconfirmed.
   */
  confirmed: boolean;
}

/**
 * The path the app is served under, put before the portraits so that they also load when that is
 * not the root.
 */
const base = import.meta.env.BASE_URL;
/** The portraits the app ships for people without a main photo (the profile cache uses the same). */
export const STAND_IN_MAN = `${base}img/avatar-man.svg`;
export const STAND_IN_WOMAN = `${base}img/avatar-woman.svg`;

export interface CheckedInDayView {
  /**
   * The group's index and its timestamp together, so two groups with the same timestamp still get
   * different keys.
   */
  key: string;
  day: string;
  /**
   * Empty for today, as is `month`: the word "Today" in `day` replaces the whole date.
   */
  number: string;
  month: string;
  today: boolean;
  faces: Face[];
  /** More than three people: the tile that opens the whole day. */
  more: boolean;
  /**
   * The date as the service gave it, untranslated and kept for today as well, because openDay
   * needs the real day and not the texts shown.
   */
  descriptor: DayDescriptor;
}

export interface CheckedInUsersState {
  loadingActive: boolean;
  loadFailed: boolean;
  /**
   * Null until the first answer; an empty array means the answer came and held no usable day.
   */
  days: CheckedInDayView[] | null;
  /**
   * Index in `days` of the row to bring into view, or null when there is nothing to scroll to. The
   * view calls scrolled() once it has done so.
   */
  scrollTo: number | null;
}

export function faceOf(person: ProfileRecord & { checkinStatus?: unknown }): Face {
  const photo = person.photoMain?.[0]?.thumb;
  const own = typeof photo === 'string' ? safePicture(photo) : null;
  const sex = (person.profile as { sex?: number | string } | undefined)?.sex;
  // Sex code 1 gets the man's portrait; every other value, a missing one included, gets the
  // woman's.
  const standIn = sameCode(sex, 1) ? STAND_IN_MAN : STAND_IN_WOMAN;
  return {
    uid: person.uid,
    thumb: own ?? standIn,
    standIn: own === null,
    name: typeof person.userName === 'string' ? person.userName : '',
    confirmed: sameCode(person.checkinStatus as number | string | undefined, 1),
  };
}

export interface PlaceCheckedInUsersCtrlDeps extends PlaceScreenDeps {
  navigator: Navigator;
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'getCheckedIn' | 'reopenOn'>;
  dialog: { panels: PeoplePanelsLike };
}

export class PlaceCheckedInUsersCtrl {
  readonly state: CheckedInUsersState;
  /**
   * True in every mode but the own route. It decides the header, and whether people and days open
   * as panels or as routes.
   */
  readonly panel: boolean;
  private readonly uid: Uid;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;

  constructor(
    private readonly services: PlaceCheckedInUsersCtrlDeps,
    routeUid?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    const screen = openPlaceScreen(
      services,
      routeUid,
      { route: { title: 'Check-In', shows: 'back' }, name: 'who is at the place', giveUpMs: null },
      (): CheckedInUsersState =>
        reactive({ loadingActive: false, loadFailed: false, days: null, scrollTo: null }),
    );
    ({ uid: this.uid, state: this.state, scope: this.scope, loads: this.loads } = screen);
    this.panel = screen.mode !== 'route';
    if (this.panel) {
      // The title among the options above belongs to the route mode, so a panel sets its own.
      services.main.setTitle('Check-In');
      panelBackButton(services, this.scope, BACK_TO_PLACE, () => services.place.showPanel('placeDetail'));
    }
    if (screen.hasTarget) this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  load(): void {
    const { answer, failure } = this.loads.begin((groups: CheckInDayGroup[]) => this.show(groups));
    this.services.place.getCheckedIn(this.uid, undefined, answer, failure);
  }

  /** On its own route the person's route; as a panel the people host, with a way back to here. */
  openPerson(uid: Uid): void {
    openAttendee(this.services, uid, this.panel ? 'checkedInUsers' : 'route');
  }

  /**
   * On the route the day travels in the address as its timestamp, followed by the place's uid. As
   * a panel it travels through the shared navigation, which must be filled before showPanel
   * because the day's controller reads it in its constructor.
   */
  openDay(day: CheckedInDayView): void {
    const { place, navigator } = this.services;
    if (!this.panel) {
      navigator.go(`/place/checked-in/${day.descriptor.timestamp}/${String(this.uid)}`);
      return;
    }
    place.navigation.targetCheckInDate = day.descriptor;
    place.showPanel('checkedInDetail');
  }

  /**
   * Back to null so that a later load choosing the same row is a change again; setting an equal
   * index would trigger nothing in the view.
   */
  scrolled(): void {
    this.state.scrollTo = null;
  }

  dispose(): void {
    this.scope.leave();
  }

  private show(groups: CheckInDayGroup[]): void {
    // Groups without a date are dropped first, as everything below reads `group.date`.
    const valid = groups.filter((group) => typeof group === 'object' && group !== null && group.date);
    // Computed from `valid`, the same array mapped below, so that flags[index] belongs to the
    // group at that index.
    const flags = todayFlags(
      valid.map((group) => Number(group.date.timestamp)),
      this.now(),
    );
    this.state.days = valid.map((group, index): CheckedInDayView => {
      const people = uidRecords<ProfileRecord>(group.users);
      const date = group.date;
      const today = flags[index];
      return {
        key: `${index}-${String(date.timestamp)}`,
        day: today ? this.t('Today') : date.day ? this.t(fromOutside(String(date.day))) : '',
        number: today ? '' : String(date.number ?? ''),
        month: today ? '' : date.month ? this.t(fromOutside(String(date.month))) : '',
        today,
        faces: people.slice(0, FACES_PER_DAY).map(faceOf),
        more: people.length > FACES_PER_DAY,
        descriptor: {
          timestamp: Number(date.timestamp),
          day: date.day,
          number: date.number,
          month: date.month,
        },
      };
    });
    // Several groups can count as today; the last one is chosen. Flags of false, true, true, false
    // give row 2. Row 0 is already at the top and -1 means no today, so both give null.
    const lastToday = flags.lastIndexOf(true);
    this.state.scrollTo = lastToday > 0 ? lastToday : null;
  }
}
