import type { Db } from '../store/db.ts';
import type { Member, UserRow } from '../store/types.ts';
import { isAt, type Position } from './position.ts';
import { DAY_S, HALF_HOUR_S, slotOf } from './wallClock.ts';

// Check-ins are kept per half-hour of the member's wall clock: a time is stored as the start of its
// half-hour (21:47 is kept as 21:30), so a member is at one place per half-hour (the store's
// UNIQUE(uid, checkin_wc_s)). A check-in is confirmed (status 1) when the member is found within
// AT_PLACE_METRES of the place while it is current: from half an hour before its time until two
// hours after it.

export const CONFIRM_EARLY_S = HALF_HOUR_S;
export const CONFIRM_LATE_S = 2 * 3600;
/** Plans reach at most a year ahead; the planning screen offers 30 days. */
export const PLAN_AHEAD_S = 366 * DAY_S;
/** A stored position counts as where the member is for this long. */
export const POSITION_FRESH_S = 10 * 60;

/** 1 saved and confirmed, 0 saved unconfirmed, -1 another place at that time, -2 the same check-in. */
export type CheckInStatus = 1 | 0 | -1 | -2;

export type CheckInOutcome =
  | { status: CheckInStatus }
  /** No such place, a time already over, or one too far ahead. */
  | { refused: 'place' | 'time' };

export interface CheckInRequest {
  placeUid: number;
  /** The check-in's wall-clock time. */
  wcS: number;
  /** The time of the member's check-in being moved, or 0 for a new one. */
  previousWcS: number;
  /** The member's present wall-clock time. */
  nowWcS: number;
  /** Where the member is, when known. */
  position: Position | undefined;
}

interface CheckInRow {
  id: number;
  uid: number;
  place_uid: number;
  checkin_wc_s: number;
  status: 0 | 1;
  eid: number | null;
}

export function isCurrent(slotS: number, nowWcS: number): boolean {
  return nowWcS >= slotS - CONFIRM_EARLY_S && nowWcS < slotS + CONFIRM_LATE_S;
}

function placeOf(db: Db, uid: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE uid = ? AND type = 'place'").get(uid) as UserRow | undefined;
}

function placePosition(place: UserRow): Position | undefined {
  return place.latitude !== null && place.longitude !== null
    ? { latitude: place.latitude, longitude: place.longitude }
    : undefined;
}

/** The place's event running during a half-hour, if any (a check-in then counts as attending it). */
function eventDuring(
  db: Db,
  placeUid: number,
  slotS: number,
): { eid: number; end_wc_ms: number } | undefined {
  return db
    .prepare(
      `SELECT eid, end_wc_ms FROM events
        WHERE place_uid = ? AND start_wc_ms < ? AND end_wc_ms > ?
        ORDER BY start_wc_ms, eid LIMIT 1`,
    )
    .get(placeUid, (slotS + HALF_HOUR_S) * 1000, slotS * 1000) as
    { eid: number; end_wc_ms: number } | undefined;
}

function rowAt(db: Db, uid: number, slotS: number): CheckInRow | undefined {
  return db.prepare('SELECT * FROM checkins WHERE uid = ? AND checkin_wc_s = ?').get(uid, slotS) as
    CheckInRow | undefined;
}

/** Where the member is for confirming: the position the phone sent, else a recent stored one. */
export function presentPosition(
  member: Member,
  sent: Position | undefined,
  nowMs: number,
): Position | undefined {
  if (sent) return sent;
  const fresh =
    member.position_s !== null && member.position_s >= Math.floor(nowMs / 1000) - POSITION_FRESH_S;
  return fresh && member.latitude !== null && member.longitude !== null
    ? { latitude: member.latitude, longitude: member.longitude }
    : undefined;
}

/** Checks the member in, or moves their check-in at `previousWcS`; see the statuses above. */
export function checkIn(db: Db, member: Member, request: CheckInRequest, nowMs: number): CheckInOutcome {
  const place = placeOf(db, request.placeUid);
  if (!place) return { refused: 'place' };
  const slot = slotOf(request.wcS);
  const event = eventDuring(db, place.uid, slot);
  // A running event can still be joined after the usual window, until it ends.
  const over = slot + CONFIRM_LATE_S <= request.nowWcS && !(event && event.end_wc_ms > request.nowWcS * 1000);
  if (over || slot - request.nowWcS > PLAN_AHEAD_S) return { refused: 'time' };

  return db.transaction((): CheckInOutcome => {
    const moved = request.previousWcS ? rowAt(db, member.uid, slotOf(request.previousWcS)) : undefined;
    const taken = rowAt(db, member.uid, slot);
    if (taken && (taken.id !== moved?.id || taken.place_uid === place.uid))
      return { status: taken.place_uid === place.uid ? -2 : -1 };
    const here = placePosition(place);
    const position = request.position;
    const confirmed = isCurrent(slot, request.nowWcS) && here && position && isAt(position, here);
    const status = confirmed ? 1 : 0;
    const eid = event?.eid ?? null;
    if (moved) {
      db.prepare('UPDATE checkins SET place_uid = ?, checkin_wc_s = ?, status = ?, eid = ? WHERE id = ?').run(
        place.uid,
        slot,
        status,
        eid,
        moved.id,
      );
    } else {
      db.prepare(
        'INSERT INTO checkins (uid, place_uid, checkin_wc_s, status, eid, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(member.uid, place.uid, slot, status, eid, nowMs);
    }
    return { status };
  })();
}

/**
 * Confirms the member's unconfirmed check-ins that are current and at a place within reach of the
 * position; answers the name of the place, or undefined when none was confirmed.
 */
export function confirmAtPosition(
  db: Db,
  uid: number,
  position: Position,
  nowWcS: number,
): string | undefined {
  const candidates = db
    .prepare(
      `SELECT c.id, u.place_name, u.latitude, u.longitude FROM checkins c JOIN users u ON u.uid = c.place_uid
        WHERE c.uid = ? AND c.status = 0 AND c.checkin_wc_s > ? AND c.checkin_wc_s <= ?
        ORDER BY ABS(c.checkin_wc_s - ?), c.id`,
    )
    .all(uid, nowWcS - CONFIRM_LATE_S, nowWcS + CONFIRM_EARLY_S, nowWcS) as {
    id: number;
    place_name: string;
    latitude: number | null;
    longitude: number | null;
  }[];
  const reached = candidates.filter(
    (row) =>
      row.latitude !== null &&
      row.longitude !== null &&
      isAt(position, { latitude: row.latitude, longitude: row.longitude }),
  );
  const confirm = db.prepare('UPDATE checkins SET status = 1 WHERE id = ?');
  for (const row of reached) confirm.run(row.id);
  return reached[0]?.place_name;
}

/** Removes the member's check-in at a wall-clock time; true when there was one. */
export function deleteCheckIn(db: Db, uid: number, wcS: number): boolean {
  return (
    db.prepare('DELETE FROM checkins WHERE uid = ? AND checkin_wc_s = ?').run(uid, slotOf(wcS)).changes > 0
  );
}
