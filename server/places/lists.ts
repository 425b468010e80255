import type { PersonRecord, PlaceRecord } from '../records/profile.ts';
import type { Db } from '../store/db.ts';
import { blockedEitherWay } from '../store/social.ts';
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

interface Row {
  uid: number;
  place_uid: number;
  checkin_wc_s: number;
  status: 0 | 1;
}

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

function peopleAt(
  db: Db,
  viewerUid: number,
  placeUid: number,
  fromWcS: number,
  toWcS: number,
  origin: string,
): Map<number, PersonAtPlace[]> {
  const rows = db
    .prepare(
      `SELECT c.uid, c.place_uid, c.checkin_wc_s, c.status FROM checkins c JOIN users u ON u.uid = c.uid
        WHERE c.place_uid = ? AND c.checkin_wc_s >= ? AND c.checkin_wc_s < ? AND u.type = 'user'
        ORDER BY c.checkin_wc_s, c.id`,
    )
    .all(placeUid, fromWcS, toWcS) as Row[];
  const visible = visibleCheckInOwners(
    db,
    viewerUid,
    rows.map((row) => row.uid),
  );
  const shown = rows.filter((row) => visible.has(row.uid));
  const records = personRecords(
    db,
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
export function placeDays(
  db: Db,
  viewerUid: number,
  placeUid: number,
  fromDay: number,
  offsetS: number,
  origin: string,
): PeopleDay[] {
  const days = peopleAt(db, viewerUid, placeUid, fromDay * DAY_S, Number.MAX_SAFE_INTEGER, origin);
  return [...days].map(([day, users]) => ({ date: dayDescriptor(day, offsetS), users }));
}

/** The people at a place on one wall-clock day. */
export function placeDayPeople(
  db: Db,
  viewerUid: number,
  placeUid: number,
  day: number,
  origin: string,
): PersonAtPlace[] {
  return peopleAt(db, viewerUid, placeUid, day * DAY_S, (day + 1) * DAY_S, origin).get(day) ?? [];
}

/** The places a person was, is or will be at, day by day from `fromDay` on, as the viewer may see them. */
export function personDays(
  db: Db,
  viewerUid: number,
  personUid: number,
  fromDay: number,
  offsetS: number,
  origin: string,
): PlacesDay[] {
  if (!visibleCheckInOwners(db, viewerUid, [personUid]).has(personUid)) return [];
  const blocked = blockedEitherWay(db, viewerUid);
  const rows = (
    db
      .prepare(
        `SELECT uid, place_uid, checkin_wc_s, status FROM checkins
          WHERE uid = ? AND checkin_wc_s >= ? ORDER BY checkin_wc_s, id`,
      )
      .all(personUid, fromDay * DAY_S) as Row[]
  ).filter((row) => !blocked.has(row.place_uid));
  const records = placeRecords(
    db,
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

function ownCheckIns(db: Db, uid: number, where: string, order: string, bound: number): OwnCheckIn[] {
  // `where` and `order` are fixed texts of this module, never request input.
  const rows = db
    .prepare(
      `SELECT c.place_uid, u.place_name, c.checkin_wc_s, c.status FROM checkins c
         JOIN users u ON u.uid = c.place_uid
        WHERE c.uid = ? AND ${where} ORDER BY ${order}`,
    )
    .all(uid, bound) as { place_uid: number; place_name: string; checkin_wc_s: number; status: 0 | 1 }[];
  return rows.map((row) => ({
    uid: row.place_uid,
    placeName: row.place_name,
    checkinDate: row.checkin_wc_s * 1000,
    checkinStatus: row.status,
  }));
}

/** The member's check-ins whose half-hour has not ended yet, soonest first. */
export function upcomingCheckIns(db: Db, uid: number, nowWcS: number): OwnCheckIn[] {
  return ownCheckIns(db, uid, 'c.checkin_wc_s > ?', 'c.checkin_wc_s', nowWcS - HALF_HOUR_S);
}

/** The member's check-ins whose half-hour has begun, latest first. */
export function pastCheckIns(db: Db, uid: number, nowWcS: number): OwnCheckIn[] {
  return ownCheckIns(db, uid, 'c.checkin_wc_s <= ?', 'c.checkin_wc_s DESC', nowWcS);
}
