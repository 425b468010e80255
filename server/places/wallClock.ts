// Wall-clock timestamps: a member's local date and time written as if it were UTC (21:30 on the
// phone is 21:30 of that date in UTC). Check-ins and events keep them as they are, so everyone reads
// the same evening back; the service relates them to its own UTC clock through each member's offset
// (their wall clock minus UTC), learned from the "now" their phone sends with its position, its
// check-ins and its lists: the first request that carries one teaches the member's zone.

export const HALF_HOUR_S = 1800;
export const DAY_S = 86_400;

/** Real offsets run from UTC-12 to UTC+14; an hour more either way allows for a phone set a bit wrong. */
const OFFSET_MIN_S = -13 * 3600;
const OFFSET_MAX_S = 15 * 3600;
/** A learned offset is rewritten only when it moved by more than this (request delays, clock drift). */
const OFFSET_SLACK_S = 60;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The half-hour a wall-clock time falls in: check-ins are kept per half-hour. */
export function slotOf(wcS: number): number {
  return Math.floor(wcS / HALF_HOUR_S) * HALF_HOUR_S;
}

/** The wall-clock day number (days since 1 January 1970) of a wall-clock time. */
export function dayOf(wcS: number): number {
  return Math.floor(wcS / DAY_S);
}

/** A member's present wall-clock time in seconds. */
export function memberNowWcS(nowMs: number, offsetS: number): number {
  return Math.floor(nowMs / 1000) + offsetS;
}

/**
 * The offset a phone's "now" tells, or undefined when it is no plausible wall clock (missing, not a
 * number, or further from the service's clock than any time zone).
 */
export function offsetFromPhoneNow(phoneNowWcS: number | undefined, nowMs: number): number | undefined {
  if (phoneNowWcS === undefined) return undefined;
  const offset = phoneNowWcS - Math.floor(nowMs / 1000);
  return offset >= OFFSET_MIN_S && offset <= OFFSET_MAX_S ? offset : undefined;
}

export function offsetChanged(storedS: number, learnedS: number): boolean {
  return Math.abs(storedS - learnedS) > OFFSET_SLACK_S;
}

/** The day descriptor of a Check-in day group. */
export interface DayDescriptor {
  /** Seconds since the epoch: noon of the day in the member's time zone. */
  timestamp: number;
  day: string;
  number: number;
  month: string;
}

/**
 * Phones read a day's `timestamp` as a local date. Noon of the day in the member's own zone reads as
 * that date even when the learned offset is a few hours off (travel since the phone last said it).
 */
export function dayDescriptor(day: number, offsetS: number): DayDescriptor {
  const date = new Date(day * DAY_S * 1000);
  return {
    timestamp: day * DAY_S + DAY_S / 2 - offsetS,
    day: WEEKDAYS[date.getUTCDay()],
    number: date.getUTCDate(),
    month: MONTHS[date.getUTCMonth()],
  };
}

/** The wall-clock day a descriptor's `timestamp` names (the inverse of dayDescriptor). */
export function dayOfTimestamp(timestampS: number, offsetS: number): number {
  return dayOf(timestampS + offsetS);
}
