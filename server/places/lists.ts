import type { PersonRecord, PlaceRecord } from '../records/profile.ts';
import type { CheckInRow as Row } from '../store/places.ts';
import type { Store } from '../store/store.ts';
import { visibleCheckInOwners } from './audience.ts';
import { personRecords, placeRecords } from './records.ts';
import { DAY_S, dayDescriptor, dayOf, HALF_HOUR_S, type DayDescriptor } from './wallClock.ts';

// The lists of check-ins the screens read. Days are the wall-clock days of the check-ins (a night
// out that runs past midnight is two days: the phones count last night as today until noon).

export type PersonAtPlace = PersonRecord & { checkinStatus: 0 | 1 };

export interface PeopleDay {
  date: DayDescriptor;
  users: PersonAtPlace[];
}

export interface PlacesDay {
  date: DayDescriptor;
  places: PlaceRecord[];
}

/** A Check-in record of the member's own lists. */
export interface OwnCheckIn {
  uid: number;
  placeName: string;
  /** Wall-clock milliseconds; names the check-in when it is moved or deleted. */
  checkinDate: number;
  checkinStatus: 0 | 1;
}

/** Past days that the who-is-there and a person's check-ins lists still show. */
export const PAST_DAYS = 7;

/** Groups rows (in time order) by day, keeping each account once per day, confirmed if any was. */
function byDay(rows: readonly Row[], key: (row: Row) => number): Map<number, Map<number, 0 | 1>> {
  const days = new Map<number, Map<number, 0 | 1>>();
  for (const row of rows) {
    const day = dayOf(row.checkin_wc_s);
    const accounts = days.get(day) ?? new Map<number, 0 | 1>();
    days.set(day, accounts);
    const account = key(row);
    accounts.set(account, accounts.get(account) === 1 ? 1 : row.status);
  }
  return days;
}

async function peopleAt(
  store: Store,
  viewerUid: number,
  placeUid: number,
  fromWcS: number,
  toWcS: number,
  origin: string,
): Promise<Map<number, PersonAtPlace[]>> {
  const rows = await store.places.atPlace(placeUid, fromWcS, toWcS);
  const visible = await visibleCheckInOwners(
    store,
    viewerUid,
    rows.map((row) => row.uid),
  );
  const shown = rows.filter((row) => visible.has(row.uid));
  const records = await personRecords(
    store,
    viewerUid,
    shown.map((row) => row.uid),
    origin,
  );
  const result = new Map<number, PersonAtPlace[]>();
  for (const [day, people] of byDay(shown, (row) => row.uid)) {
    const list: PersonAtPlace[] = [];
    for (const [uid, checkinStatus] of people) {
      const record = records.get(uid);
      if (record) list.push({ ...record, checkinStatus });
    }
    if (list.length > 0) result.set(day, list);
  }
  return result;
}

/** Who was, is or will be at a place, day by day from `fromDay` on, earliest day first. */
export async function placeDays(
  store: Store,
  viewerUid: number,
  placeUid: number,
  fromDay: number,
  offsetS: number,
  origin: string,
): Promise<PeopleDay[]> {
  const days = await peopleAt(store, viewerUid, placeUid, fromDay * DAY_S, Number.MAX_SAFE_INTEGER, origin);
  return [...days].map(([day, users]) => ({ date: dayDescriptor(day, offsetS), users }));
}

/** The people at a place on one wall-clock day. */
export async function placeDayPeople(
  store: Store,
  viewerUid: number,
  placeUid: number,
  day: number,
  origin: string,
): Promise<PersonAtPlace[]> {
  return (await peopleAt(store, viewerUid, placeUid, day * DAY_S, (day + 1) * DAY_S, origin)).get(day) ?? [];
}

/** The places a person was, is or will be at, day by day from `fromDay` on, as the viewer may see them. */
export async function personDays(
  store: Store,
  viewerUid: number,
  personUid: number,
  fromDay: number,
  offsetS: number,
  origin: string,
): Promise<PlacesDay[]> {
  if (!(await visibleCheckInOwners(store, viewerUid, [personUid])).has(personUid)) return [];
  const blocked = await store.social.blockedEitherWay(viewerUid);
  const rows = (await store.places.ofPerson(personUid, fromDay * DAY_S)).filter(
    (row) => !blocked.has(row.place_uid),
  );
  const records = await placeRecords(
    store,
    viewerUid,
    rows.map((row) => row.place_uid),
    origin,
  );
  const groups: PlacesDay[] = [];
  for (const [day, places] of byDay(rows, (row) => row.place_uid)) {
    const list = [...places.keys()].flatMap((uid) => records.get(uid) ?? []);
    if (list.length > 0) groups.push({ date: dayDescriptor(day, offsetS), places: list });
  }
  return groups;
}

async function ownCheckIns(
  store: Store,
  uid: number,
  when: 'after' | 'upTo',
  bound: number,
): Promise<OwnCheckIn[]> {
  const rows = await store.places.ownCheckIns(uid, when, bound);
  return rows.map((row) => ({
    uid: row.place_uid,
    placeName: row.place_name,
    checkinDate: row.checkin_wc_s * 1000,
    checkinStatus: row.status,
  }));
}

/** The member's check-ins whose half-hour has not ended yet, soonest first. */
export function upcomingCheckIns(store: Store, uid: number, nowWcS: number): Promise<OwnCheckIn[]> {
  return ownCheckIns(store, uid, 'after', nowWcS - HALF_HOUR_S);
}

/** The member's check-ins whose half-hour has begun, latest first. */
export function pastCheckIns(store: Store, uid: number, nowWcS: number): Promise<OwnCheckIn[]> {
  return ownCheckIns(store, uid, 'upTo', nowWcS);
}
