// The `place` service: the places host's panel state, the place Filter set, and every request about
// check-ins and a place's events. It keeps no request state: answers may come in any order and
// each goes to its own caller.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { FilterConfig } from '../common/filterCatalogue';
import type { Uid } from '../common/codes';
import type { ProfileRecord } from '../user/types';
import type { Code } from '../common/codes';
import type { PlaceFilters } from './placeFilters';
import type {
  CheckInDayGroup,
  CheckInRecord,
  CheckInStatus,
  EventRecord,
  PlaceFilterSet,
  PlaceNavigation,
  PlaceView,
} from './types';
import { wallClockNow, wallClockSeconds } from '../common/wallClock';
import type { ShownText } from '../common/locale';

export const GEO_URL = 'xservices/geo/request/';
export const USER_URL = 'xservices/user/request/';

const CHECK_IN_SUCCESS = 'Check-in successful';

/** What the member is told of each check-in answer; other statuses pass silently. */
export const CHECK_IN_MESSAGES: Readonly<Record<string, { title: ShownText; message: ShownText }>> = {
  '1': {
    title: CHECK_IN_SUCCESS,
    message:
      "You checked-in successfully! It seems that you're at this place right now! Your check-in status is confirmed :)",
  },
  '0': {
    title: CHECK_IN_SUCCESS,
    message:
      "You checked-in successfully! It seems that you're not at this place for now so your check-in status is unconfirmed. Just launch the application when you'll arrive at this place then it will automatically confirm your check-in.",
  },
  '-1': {
    title: 'Check-in conflict',
    message:
      'You already checked in at an other place at the same time. Please delete the check-in defined at the same time before to check-in again.',
  },
  '-2': { title: 'Check-in done', message: 'You already checked-in to this place at this same time.' },
};

export interface PlaceDeps {
  tools: {
    ajax<A extends ServerAnswer>(options: RequestOptions<A>): void;
    message(text: ShownText, title?: ShownText): void;
  };
  config: Pick<FilterConfig, 'isDefault'>;
  filterSet: PlaceFilters;
  /** The current user record, read at every request: it is replaced at sign-in. */
  user: { currentUser: { infos: { uid?: Code; location?: { latitude: unknown; longitude: unknown } } } };
}

type Failure = (() => void) | undefined;

/** A date of the member's lists: false or 0 go as they are, anything else in seconds. */
function optionalSeconds(date: number | false | undefined): number | false {
  return date ? wallClockSeconds(date) : (date ?? false);
}

export class Place {
  readonly navigation: PlaceNavigation;
  private reopenView: PlaceView = '';

  constructor(private readonly deps: PlaceDeps) {
    this.navigation = reactive({
      currentView: '',
      targetPlace: 0,
      targetCheckInDate: 0,
      targetEvent: {},
      filters: deps.filterSet.current,
    }) as PlaceNavigation;
  }

  /** Shows a panel of the places host. */
  showPanel(view: PlaceView): void {
    this.navigation.currentView = view;
  }

  /**
   * The panel the places host opens on the next time it opens, once: the way back to a place screen
   * from another tab. The targets the panel is about stay as they were.
   */
  reopenOn(view: PlaceView): void {
    this.reopenView = view;
  }

  /** What the host opens on: the panel asked for by reopenOn, else the list (""). */
  takeReopenView(): PlaceView {
    const view = this.reopenView;
    this.reopenView = '';
    return view;
  }

  /** Names the place the place panels are about. */
  showPlace(uid: Uid): void {
    this.navigation.targetPlace = uid;
  }

  /** The place Filter set in force. */
  get filters(): PlaceFilterSet {
    return this.deps.filterSet.current;
  }

  /** The holder the filter screen takes its copy from and applies it to. */
  get filterSet(): PlaceFilters {
    return this.deps.filterSet;
  }

  save(): void {
    this.deps.filterSet.save();
  }

  filtersIsReset(): boolean {
    return Object.entries(this.filters).every(([key, value]) => this.deps.config.isDefault(key, value));
  }

  /**
   * Checks in at a place at a wall-clock time (ms); `previousDate` moves an existing check-in. The
   * member is told the outcome, then the caller gets the status, whatever it is.
   */
  checkIn(
    placeUid: Uid,
    date: number,
    success?: (status: CheckInStatus) => void,
    error?: () => void,
    previousDate = 0,
  ): void {
    const location = this.deps.user.currentUser.infos.location;
    this.request<ServerAnswer & { checkinStatus?: CheckInStatus }>(
      GEO_URL + 'check-in',
      {
        placeId: placeUid,
        date: wallClockSeconds(date),
        dateOld: previousDate ? wallClockSeconds(previousDate) : 0,
        now: wallClockSeconds(wallClockNow()),
        location: { latitude: location?.latitude ?? '', longitude: location?.longitude ?? '' },
      },
      (answer) => {
        const status = answer.checkinStatus as CheckInStatus;
        const shown = CHECK_IN_MESSAGES[String(status).trim()];
        if (shown) this.deps.tools.message(shown.message, shown.title);
        success?.(status);
      },
      error,
    );
  }

  /** Who is or will be at a place, by day; no date asks for every day (0). */
  getCheckedIn(
    placeUid: Uid,
    date: number | undefined,
    success?: (groups: CheckInDayGroup[]) => void,
    error?: Failure,
  ): void {
    this.requestList(
      GEO_URL + 'get-checked-in',
      { placeId: placeUid, date: date ? wallClockSeconds(date) : 0 },
      'checkedIn',
      success,
      error,
    );
  }

  /** The people at a place on one day; the day's timestamp is already in seconds. */
  getCheckedInDetail(
    placeUid: Uid,
    dayTimestamp: number,
    success?: (people: ProfileRecord[]) => void,
    error?: Failure,
  ): void {
    this.requestList(
      GEO_URL + 'get-checked-in-detail',
      { placeId: placeUid, date: Math.round(dayTimestamp) },
      'checkedIn',
      success,
      error,
    );
  }

  getCheckedInByUser(
    userUid: Uid,
    date: number | false | undefined,
    success?: (groups: CheckInDayGroup[]) => void,
    error?: Failure,
  ): void {
    this.requestList(
      GEO_URL + 'get-checked-in-user',
      { userId: userUid, date: optionalSeconds(date) },
      'checkedIn',
      success,
      error,
    );
  }

  getCheckedInByUserFuture(
    userUid: Uid,
    date: number | false | undefined,
    success?: (checkIns: CheckInRecord[]) => void,
    error?: Failure,
  ): void {
    this.requestList(
      GEO_URL + 'get-checked-in-user-future',
      { userId: userUid, date: optionalSeconds(date) },
      'checkedIn',
      success,
      error,
    );
  }

  getCheckedInHistory(userUid: Uid, success?: (checkIns: CheckInRecord[]) => void, error?: Failure): void {
    this.requestList(GEO_URL + 'get-checked-in-history', { userId: userUid }, 'checkedIn', success, error);
  }

  /** Deletes one of the member's check-ins, named by its `checkinDate` exactly as received (ms). */
  deleteCheckedInHistory(checkinDate: number, success?: (status: string) => void, error?: Failure): void {
    this.request(
      GEO_URL + 'delete-checked-in-history',
      { userId: this.deps.user.currentUser.infos.uid, date: checkinDate },
      (answer) => success?.(answer.status),
      error,
    );
  }

  getEvents(placeUid: Uid, success?: (events: EventRecord[]) => void, error?: Failure): void {
    this.requestList(USER_URL + 'place-get-events', { placeId: placeUid }, 'events', success, error);
  }

  getEventDetail(
    eventId: Uid,
    dateStart: number | string,
    dateEnd: number | string,
    success?: (event: EventRecord) => void,
    error?: Failure,
  ): void {
    this.request<ServerAnswer & { event?: EventRecord }>(
      USER_URL + 'place-get-event-detail',
      { eventId, date_start: dateStart, date_end: dateEnd },
      (answer) => {
        if (typeof answer.event === 'object' && answer.event !== null) success?.(answer.event);
        else error?.();
      },
      error,
    );
  }

  private requestList<T>(
    url: string,
    data: Record<string, unknown>,
    field: string,
    success: ((list: T[]) => void) | undefined,
    error: Failure,
  ): void {
    // Each list says the phone's wall clock: the service learns the member's zone from it, so a
    // member whose position is never sent still gets the days and events of their own zone.
    this.request(
      url,
      { ...data, now: wallClockSeconds(wallClockNow()) },
      (answer) => {
        const list = answer[field];
        success?.(Array.isArray(list) ? (list as T[]) : []);
      },
      error,
    );
  }

  private request<A extends ServerAnswer = ServerAnswer>(
    url: string,
    data: Record<string, unknown>,
    success: (answer: A) => void,
    error: Failure,
  ): void {
    this.deps.tools.ajax<A>({ url, data, success, error: () => error?.() });
  }
}

export function createPlace(deps: PlaceDeps): Place {
  return new Place(deps);
}
