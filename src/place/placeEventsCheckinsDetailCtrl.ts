// `placeEventsCheckinsDetailCtrl`: one event with its hours, customers, music, description and the
// people attending, and the one-tap check-in for it. The title and description are the place's own
// words: shown as text, never translated.
import { reactive } from 'vue';
import { codeKey, sameCode, type Uid } from '../common/codes';
import type { Navigator } from '../common/navigator';
import type { ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Filters } from '../translation/displayFilters';
import { safePicture } from '../ui/safeUrl';
import type { ProfileRecord } from '../user/types';
import {
  attendingPeople,
  checkInSaved,
  codesText,
  EVENT_CUSTOMERS,
  EVENT_FACES,
  EVENT_MUSIC,
  eventHours,
  withAttendee,
} from './eventDisplay';
import { openAttendee, type EventPeopleDeps } from './eventPeople';
import type { Place } from './place';
import { faceOf, type Face } from './placeCheckedInUsersCtrl';
import type { ProfileSource } from './placeDeps';
import { openPlaceScreen, panelBackButton, type PlaceLoads, type PlaceScreenDeps } from './placeScreen';
import type { EventRecord, EventTarget } from './types';
import type { ShownText } from '../common/locale';

export const BACK_TO_EVENTS = 'back-to-events';

export interface EventView {
  banner: string | null;
  hours: string;
  customers: string;
  music: string;
  description: string;
}

/**
 * `event` keeps the record as it came and `people` is a separate list, so the member can be added
 * after a check-in without touching the record.
 */
export interface EventDetailState {
  loadingActive: boolean;
  loadFailed: boolean;
  checkingIn: boolean;
  /** Null until the event has come. */
  event: EventRecord | null;
  people: ProfileRecord[];
}

export interface PlaceEventsCheckinsDetailCtrlDeps extends PlaceScreenDeps, Omit<EventPeopleDeps, 'main'> {
  navigator: Navigator;
  filters: Pick<Filters, 'hours'>;
  userProfiles: ProfileSource;
  user: { currentUser: { infos: { uid?: Uid } } };
  place: Pick<Place, 'navigation' | 'showPanel' | 'showPlace' | 'getEventDetail' | 'checkIn' | 'reopenOn'>;
}

export class PlaceEventsCheckinsDetailCtrl {
  readonly state: EventDetailState;
  readonly panel: boolean;
  /**
   * Fixed when the screen opens: the event `load` asks for, whatever is chosen in the navigation
   * afterwards.
   */
  private readonly target: EventTarget;
  private readonly scope: ScreenScope;
  private readonly loads: PlaceLoads;

  constructor(
    private readonly services: PlaceEventsCheckinsDetailCtrlDeps,
    route: { eid?: string; date_start?: string; date_end?: string } = {},
  ) {
    const screen = openPlaceScreen(
      services,
      route.eid,
      { route: screenTable.placeEventsCheckinsDetailCtrl, name: 'the event', giveUpMs: null },
      (): EventDetailState =>
        reactive({ loadingActive: false, loadFailed: false, checkingIn: false, event: null, people: [] }),
    );
    ({ state: this.state, scope: this.scope, loads: this.loads } = screen);
    this.panel = screen.mode !== 'route';
    const { place, main } = services;
    // A panel gets its event from the navigation, where the events list left it, and a routed
    // screen from its route's parts. The spread also copes with no target at all: it gives an
    // empty object, so `eid` is undefined.
    this.target = this.panel
      ? { ...place.navigation.targetEvent }
      : { eid: route.eid, date_start: route.date_start, date_end: route.date_end };
    if (this.panel) {
      main.setTitle(screenTable.placeEventsCheckinsDetailCtrl.title);
      panelBackButton(services, this.scope, BACK_TO_EVENTS, () => place.showPanel('events'));
    }
    // An event without a usable code is not asked for, and `event` then stays null.
    if (codeKey(this.target.eid) !== '') this.load();
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * Worked out from the record at each read, so hours and labels follow the translation in force.
   * Null until `show` has stored an event; fields that are not text become null for the banner and
   * "" for the description.
   */
  get view(): EventView | null {
    const event = this.state.event;
    if (!event) return null;
    const large = event.banner?.large;
    return {
      banner: typeof large === 'string' ? safePicture(large) : null,
      hours: eventHours(event, this.services.filters.hours, this.t),
      customers: codesText(event.customersType, EVENT_CUSTOMERS, this.t),
      music: codesText(event.musicType, EVENT_MUSIC, this.t),
      description: typeof event.description === 'string' ? event.description : '',
    };
  }

  /**
   * Only the first EVENT_FACES people get a face, while `people` keeps them all.
   */
  get faces(): Face[] {
    return this.state.people.slice(0, EVENT_FACES).map(faceOf);
  }

  load(): void {
    const { eid, date_start: start, date_end: end } = this.target;
    // `load` can also be called from outside the constructor, so it checks for a missing code
    // itself.
    if (eid === undefined) return;
    const { answer, failure } = this.loads.begin((event: EventRecord) => this.show(event));
    // The dates are optional in the target, and a missing one is sent as "".
    this.services.place.getEventDetail(eid, start ?? '', end ?? '', answer, failure);
  }

  /** Checks in for the event at its start; a saved check-in adds the member to the people attending. */
  checkIn(): void {
    const event = this.state.event;
    if (!event || this.state.checkingIn) return;
    // Raised before the request, so a second tap while the first is under way stops at the check
    // above. Both callbacks lower it again, which lets the member retry after a failure.
    this.state.checkingIn = true;
    this.services.place.checkIn(
      event.pid,
      Number(event.date_start),
      (status) => {
        // An answer that comes after the screen was left must change nothing: no state, and no
        // profile request for the member.
        if (this.scope.left) return;
        this.state.checkingIn = false;
        // Getting an answer is not yet a saved check-in; the status decides whether the member
        // joins the list.
        if (checkInSaved(status)) this.addMember();
      },
      () => {
        if (!this.scope.left) this.state.checkingIn = false;
      },
    );
  }

  openPerson(uid: Uid): void {
    openAttendee(this.services, uid, this.panel ? 'eventDetail' : 'route');
  }

  dispose(): void {
    this.scope.leave();
  }

  /**
   * Runs for panels and routed screens alike. In a panel the event's title replaces the general
   * one set in the constructor; a title that is not text becomes "".
   */
  private show(event: EventRecord): void {
    this.state.event = event;
    this.state.people = attendingPeople(event);
    this.services.main.setTitle(typeof event.title === 'string' ? event.title : '', false);
  }

  private addMember(): void {
    const uid = this.services.user.currentUser.infos.uid;
    // A member without a usable code cannot be looked up, so the check-in stands but the list
    // stays as it is.
    if (uid === undefined || codeKey(uid) === '') return;
    this.services.userProfiles.getProfile(
      uid,
      (record) => {
        // The screen may have been left since the profile was asked for, and a record for another
        // uid would put the wrong person in the list.
        if (this.scope.left || !sameCode(record.uid, uid)) return;
        // The new list is assigned to the state, so `faces` is worked out again from it.
        this.state.people = withAttendee(this.state.people, record);
      },
      false,
      false,
      false,
    );
  }
}
