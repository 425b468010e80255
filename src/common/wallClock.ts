// Wall-clock timestamps: a date and time of day as the member means them on the phone, encoded as
// the epoch value that the same date and time would have in UTC. A check-in at 21:30 is 21:30
// wherever the phone is, so the server and every phone read the same evening back.

/** The phone's local date and time of a moment, as a wall-clock timestamp in milliseconds. */
export function toWallClock(moment: Date, keepSeconds = true): number {
  return Date.UTC(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate(),
    moment.getHours(),
    moment.getMinutes(),
    keepSeconds ? moment.getSeconds() : 0,
  );
}

/** Now on the phone's clock, seconds included (milliseconds 0). */
export function wallClockNow(): number {
  return toWallClock(new Date());
}

/** A chosen day and time of day (month 0 to 11), seconds 0. */
export function wallClockAt(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
): number {
  return Date.UTC(year, month, day, hours, minutes);
}

/** Requests carry wall-clock timestamps in whole seconds. */
export function wallClockSeconds(milliseconds: number): number {
  return Math.round(milliseconds / 1000);
}

/**
 * A local Date showing the wall-clock date and time, for formatters that work in the phone's zone.
 * Formatting the timestamp as a UTC date and time gives the same text, except for a time inside the
 * hour that a daylight-saving change skips, which the local Date moves on by that hour.
 */
export function fromWallClock(timestamp: number | string): Date {
  const utc = new Date(Number(timestamp));
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
  );
}
