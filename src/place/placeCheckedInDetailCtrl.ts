// `placeCheckedInDetailCtrl`: everybody at a place on one day, split into the people matching the
// member's place criteria and the others, each list drawn 21 at first and doubling near its end.
import { reactive } from 'vue';
import type { Uid } from '../common/codes';
import type { FilterConfig } from '../common/filterCatalogue';
import type { Navigator } from '../common/navigator';
import type { ScreenScope } from '../frame/screen';
import type { ProfileRecord } from '../user/types';
import { dayDescriptorOf } from './checkInDays';
import { FIRST_LIMIT, nextLimit, splitPeople } from './peopleAtPlace';
import { openAttendee } from './eventPeople';
import type { Place } from './place';
import { faceOf, type Face } from './placeCheckedInUsersCtrl';
import type { PeoplePanelsLike, ProfileSource } from './placeDeps';
import { openPlaceScreen, panelBackButton, type PlaceLoads, type PlaceScreenDeps } from './placeScreen';
import type { DayDescriptor } from './types';
import type { ShownText } from '../common/locale';

/**
 * Passed to panelBackButton as the name of the way back from this panel to the list of days.
 */
export const BACK_TO_CHECKEDIN = 'back-to-checkedin';
/**
 * With a list 2000 px high in a 600 px window, the limit grows from a scrollTop of 1200 on, since
 * 1200 + 600 reaches 2000 - 200.
 */
export const NEAR_END_PX = 200;
export const SCROLL_WATCH_DELAY_MS = 150;

export interface CheckedInDetailState {
  loadingActive: boolean;
  loadFailed: boolean;
  /** Null until the people have arrived. */
  split: { matching: Face[]; others: Face[] } | null;
  /** The place's criteria are at their defaults: one list, no headings. */
  single: boolean;
  /**
   * One limit serves both lists. It starts at FIRST_LIMIT and onScroll raises it; a new load
   * leaves it as it is, so a member who had scrolled down keeps the longer lists.
   */
  limit: number;
  /**
   * Stays "" when no day is known; otherwise built once, in the constructor.
   */
  dayLine: string;
}

export interface PlaceCheckedInDetailCtrlDeps extends PlaceScreenDeps {
  navigator: Navigator;
  filterConfig: Pick<FilterConfig, 'isDefault'>;
  userProfiles: ProfileSource;
  user: { currentUser: { infos: { profile?: { sexualOrientation?: unknown } } } };
  place: Pick<
    Place,
    | 'navigation'
    | 'showPanel'
    | 'showPlace'
    | 'getCheckedInDetail'
    | 'filtersIsReset'
    | 'filters'
    | 'reopenOn'
  >;
  dialog: { panels: PeoplePanelsLike };
}

/**
 * The day is settled in the constructor and never changes afterwards, so showing another day takes
 * a new controller. Only the people are loaded again, through load().
 */
export class PlaceCheckedInDetailCtrl {
  readonly state: CheckedInDetailState;
  readonly panel: boolean;
  private readonly uid: Uid;
  /**
   * Null when the route's date is not a number or no day was chosen for the panel; load() then
   * asks for nothing.
   */
  private readonly day: DayDescriptor | null;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;
  /**
   * False until the delay has run out, so scroll events fired while the screen is still opening
   * cannot raise the limit.
   */
  private scrollWatched = false;

  constructor(
    private readonly services: PlaceCheckedInDetailCtrlDeps,
    route: { uid?: string; date?: string } = {},
    private readonly now: () => Date = () => new Date(),
  ) {
    const screen = openPlaceScreen(
      services,
      route.uid,
      { route: { title: '', shows: 'back' }, name: 'the people of the day', giveUpMs: null },
      (): CheckedInDetailState =>
        reactive({
          loadingActive: false,
          loadFailed: false,
          split: null,
          single: true,
          limit: FIRST_LIMIT,
          dayLine: '',
        }),
    );
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the fields.
    ({ uid: this.uid, state: this.state, scope: this.scope, loads: this.loads } = screen);
    const { place, main } = services;
    this.panel = screen.mode !== 'route';
    if (!this.panel) {
      // The route carries the date as text. A missing one becomes NaN, which the finite check
      // below turns into a null day.
      const seconds = Number(route.date);
      this.day = Number.isFinite(seconds) ? dayDescriptorOf(seconds) : null;
      // Puts the route's day where the panel variant reads its own, so both ways in leave the same
      // day in the shared navigation.
      if (this.day) place.navigation.targetCheckInDate = this.day;
    } else {
      // 0 stands for no chosen day. PlaceCheckedInUsersCtrl.openDay stores the descriptor here
      // before it shows this panel.
      const chosen = place.navigation.targetCheckInDate;
      this.day = chosen === 0 ? null : chosen;
      main.setTitle('', false);
      panelBackButton(services, this.scope, BACK_TO_CHECKEDIN, () => place.showPanel('checkedInUsers'));
    }
    if (this.day) {
      // A descriptor with day "Friday", number 12 and month "June" gives "Friday 12 June"; the two
      // names are translated, the number is not.
      const { day, number, month } = this.day;
      this.state.dayLine = `${this.t(day)} ${String(number)} ${this.t(month)}`;
    }
    this.scope.setTimeout(() => (this.scrollWatched = true), SCROLL_WATCH_DELAY_MS);
    // Two independent requests: the profile only supplies the title, so the people can appear
    // before or after it.
    if (screen.hasTarget && this.day) {
      this.services.userProfiles.getProfile(this.uid, (record) => this.title(record), false, false, true);
      this.load();
    }
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  load(): void {
    if (!this.day) return;
    // The handlers given to the service come from begin(), not from show() directly, so each load,
    // a repeated one included, is tracked by the shared loading logic.
    const { answer, failure } = this.loads.begin((people: ProfileRecord[]) => this.show(people));
    this.services.place.getCheckedInDetail(this.uid, this.day.timestamp, answer, failure);
  }

  onScroll({
    scrollTop,
    clientHeight,
    scrollHeight,
  }: {
    scrollTop: number;
    clientHeight: number;
    scrollHeight: number;
  }): void {
    if (!this.scrollWatched || this.scope.left) return;
    if (scrollTop + clientHeight >= scrollHeight - NEAR_END_PX)
      this.state.limit = nextLimit(this.state.limit);
  }

  /** On its own route the person's route; as a panel the people host, with a way back to here. */
  openPerson(uid: Uid): void {
    openAttendee(this.services, uid, this.panel ? 'checkedInDetail' : 'route');
  }

  dispose(): void {
    this.scope.leave();
  }

  private title(record: ProfileRecord): void {
    // The profile can arrive after the member has moved on; without this check it would overwrite
    // the title of the next screen.
    if (this.scope.left) return;
    this.services.main.setTitle(typeof record.placeName === 'string' ? record.placeName : '', false);
  }

  private show(people: ProfileRecord[]): void {
    // The null test is needed beside typeof, which reports "object" for null too; faceOf would
    // throw on such an entry.
    const valid = people.filter((person) => typeof person === 'object' && person !== null);
    const { place, filterConfig, user } = this.services;
    // With the criteria reset there is nothing to sort by: everybody goes into `matching`,
    // `others` stays empty and `single` tells the view to draw no headings.
    if (place.filtersIsReset()) {
      this.state.single = true;
      this.state.split = { matching: valid.map(faceOf), others: [] };
      return;
    }
    // The split runs on the full records, before faceOf reduces them to the few fields a face
    // shows. The clock is read now, when the answer arrives, not when the screen opened.
    const split = splitPeople(valid, place.filters, {
      config: filterConfig,
      ownOrientation: user.currentUser.infos.profile?.sexualOrientation as string | number | undefined,
      today: this.now(),
    });
    this.state.single = false;
    this.state.split = { matching: split.matching.map(faceOf), others: split.others.map(faceOf) };
  }
}
