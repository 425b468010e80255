// Records of the places area: the place Filter set, the places host's panel state, check-ins and
// events. Check-in and event times are wall-clock timestamps (see wallClock.ts).
import type { Uid } from '../common/codes';
import type { FilterValue } from '../common/filterCatalogue';
import type { ProfileRecord } from '../user/types';
import type { ShownText } from '../common/locale';

export type PlaceFilterKey =
  | 'city'
  | 'spotName'
  | 'placeType'
  | 'sortBy'
  | 'musicType'
  | 'customersType'
  | 'sexualOrientation'
  | 'sex'
  | 'ageMin'
  | 'ageMax'
  | 'lookingFor'
  | 'sexualPreference'
  | 'personalSituation'
  | 'figure'
  | 'look'
  | 'ethnicGroup';

export type PlaceFilterSet = Record<PlaceFilterKey, FilterValue>;

/** The panel over the places list; "" and "nearList" both mean the list itself. */
export type PlaceView =
  | ''
  | 'nearList'
  | 'filters'
  | 'placeDetail'
  | 'photosDetail'
  | 'checkedInUsers'
  | 'checkedInDetail'
  | 'checkInPlan'
  | 'events'
  | 'eventDetail'
  | 'profileDetail'
  | 'messaging';

/** The day of a who-is-there group. Screens may add `class` and relabel the rest. */
export interface DayDescriptor {
  /** The day, in seconds since the epoch. */
  timestamp: number;
  /** English weekday name. */
  day: ShownText;
  number: number | string;
  /** English month name. */
  month: ShownText;
  class?: string;
}

export interface EventTarget {
  eid?: Uid;
  date_start?: number | string;
  date_end?: number | string;
}

export interface PlaceNavigation {
  currentView: PlaceView;
  /** The place whose profile the host shows; 0 for none. */
  targetPlace: Uid;
  /** The day chosen in the who-is-there panel; 0 for none. */
  targetCheckInDate: DayDescriptor | 0;
  targetEvent: EventTarget;
  /** The place Filter set in force (the holder's own object). */
  filters: PlaceFilterSet;
}

/** 1 confirmed, 0 unconfirmed, -1 a check-in elsewhere at the same time, -2 the same one again. */
export type CheckInStatus = number;

export interface CheckInRecord {
  uid: Uid;
  placeName: string;
  /** Wall-clock timestamp in milliseconds; it also names the check-in when moving or deleting it. */
  checkinDate: number;
  checkinStatus: number;
  [field: string]: unknown;
}

export interface CheckInDayGroup {
  date: DayDescriptor;
  /** get-checked-in: the people at the place that day, each with `checkinStatus`. */
  users?: Array<ProfileRecord & { checkinStatus?: number }>;
  /** get-checked-in-user: the places the person is at that day. */
  places?: ProfileRecord[];
}

export interface EventRecord {
  eid: Uid;
  pid: Uid;
  title: string;
  description: string;
  /** Wall-clock timestamps in milliseconds, as a number or its decimal text. */
  date_start: number | string;
  date_end: number | string;
  banner?: { thumb?: string; large?: string };
  customersType?: Array<number | string>;
  musicType?: Array<number | string>;
  users?: ProfileRecord[];
  [field: string]: unknown;
}
