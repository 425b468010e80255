// Birthdays are calendar dates, not moments: they are read and written without the phone's clock,
// so a date opens and saves as the same day in every time zone. The service keeps noon UTC of the
// day; a record saved on the phone by an older version holds the local midnight of the day.

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const DAY_S = 86_400;
const NOON_S = DAY_S / 2;

/** The oldest and the youngest a member may be, in years. */
export const OLDEST_YEARS = 100;
export const YOUNGEST_YEARS = 18;

export const BIRTHDAY_OUT_OF_RANGE = 'Your birthday must be between 18 and 100 years ago.';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "YYYY-MM-DD", as a date field holds it. */
export function dateFieldText(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** "Y-M-D" without leading zeros, as the service takes it. */
export function serviceText(date: CalendarDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** A real calendar date from its parts, or undefined (30 February, month 13...). */
export function calendarDate(year: number, month: number, day: number): CalendarDate | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  return { year, month, day };
}

/** A "YYYY-MM-DD" (date field) or "Y-M-D" (service) text, or undefined. */
export function parseDateText(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** The day a stored birthday (seconds since the epoch) names, or undefined. */
export function birthdayDate(seconds: number): CalendarDate | undefined {
  if (!Number.isFinite(seconds)) return undefined;
  const moment = new Date(seconds * 1000);
  // Noon UTC is the service's form; anything else is a local midnight the phone itself stored.
  if (((seconds % DAY_S) + DAY_S) % DAY_S === NOON_S) {
    return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
  }
  return localDate(moment);
}

/** Noon UTC of the day, in seconds since the epoch: the service's form, the same day everywhere. */
export function birthdaySecondsOf(date: CalendarDate): number {
  const noon = new Date(Date.UTC(2000, date.month - 1, date.day, 12));
  noon.setUTCFullYear(date.year);
  return noon.getTime() / 1000;
}

/** The same month and day `years` earlier (29 February falls back to the 28th). */
export function yearsBefore(date: CalendarDate, years: number): CalendarDate {
  const year = date.year - years;
  return calendarDate(year, date.month, date.day) ?? { year, month: date.month, day: date.day - 1 };
}

const order = (date: CalendarDate) => date.year * 10_000 + date.month * 100 + date.day;

/** A birthday is allowed from `today` 100 years ago to `today` 18 years ago, both included. */
export function birthdayAllowed(birthday: CalendarDate, today: CalendarDate): boolean {
  const value = order(birthday);
  return (
    value >= order(yearsBefore(today, OLDEST_YEARS)) && value <= order(yearsBefore(today, YOUNGEST_YEARS))
  );
}

/** The phone's local calendar date of a moment. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}
