import type { Store } from '../store/store.ts';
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

export function isCurrent(slotS: number, nowWcS: number): boolean {
  return nowWcS >= slotS - CONFIRM_EARLY_S && nowWcS < slotS + CONFIRM_LATE_S;
}

function placePosition(place: UserRow): Position | undefined {
  return place.latitude !== null && place.longitude !== null
    ? { latitude: place.latitude, longitude: place.longitude }
    : undefined;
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
export async function checkIn(
  store: Store,
  member: Member,
  request: CheckInRequest,
  nowMs: number,
): Promise<CheckInOutcome> {
  const place = await store.members.placeByUid(request.placeUid);
  if (!place) return { refused: 'place' };
  const slot = slotOf(request.wcS);
  const event = await store.places.eventDuring(place.uid, slot, HALF_HOUR_S);
  // A running event can still be joined after the usual window, until it ends.
  const over = slot + CONFIRM_LATE_S <= request.nowWcS && !(event && event.end_wc_ms > request.nowWcS * 1000);
  if (over || slot - request.nowWcS > PLAN_AHEAD_S) return { refused: 'time' };

  return store.transaction(async (tx): Promise<CheckInOutcome> => {
    const moved = request.previousWcS
      ? await tx.places.checkInAt(member.uid, slotOf(request.previousWcS))
      : undefined;
    const taken = await tx.places.checkInAt(member.uid, slot);
    if (taken && (taken.id !== moved?.id || taken.place_uid === place.uid))
      return { status: taken.place_uid === place.uid ? -2 : -1 };
    const here = placePosition(place);
    const position = request.position;
    const confirmed = isCurrent(slot, request.nowWcS) && here && position && isAt(position, here);
    const status = confirmed ? 1 : 0;
    const eid = event?.eid ?? null;
    if (moved) {
      await tx.places.moveCheckIn(moved.id, { place_uid: place.uid, checkin_wc_s: slot, status, eid });
    } else {
      await tx.places.insertCheckIn({
        uid: member.uid,
        place_uid: place.uid,
        checkin_wc_s: slot,
        status,
        eid,
        created_ms: nowMs,
      });
    }
    return { status };
  });
}

/**
 * Confirms the member's unconfirmed check-ins that are current and at a place within reach of the
 * position; answers the name of the place, or undefined when none was confirmed.
 */
export async function confirmAtPosition(
  store: Store,
  uid: number,
  position: Position,
  nowWcS: number,
): Promise<string | undefined> {
  const candidates = await store.places.unconfirmedBetween(
    uid,
    nowWcS - CONFIRM_LATE_S,
    nowWcS + CONFIRM_EARLY_S,
    nowWcS,
  );
  const reached = candidates.filter(
    (row) =>
      row.latitude !== null &&
      row.longitude !== null &&
      isAt(position, { latitude: row.latitude, longitude: row.longitude }),
  );
  await store.places.confirm(reached.map((row) => row.id));
  return reached[0]?.place_name;
}

/** Removes the member's check-in at a wall-clock time; true when there was one. */
export function deleteCheckIn(store: Store, uid: number, wcS: number): Promise<boolean> {
  return store.places.deleteCheckIn(uid, slotOf(wcS));
}
