// The days of who is at a place. A day group's `timestamp` (seconds) is a moment inside the day in
// the member's own zone (the places service sends the middle of that day), so the day is read as
// the phone's local date of that moment, as the service meant it, in every time zone.
import type { ShownText } from '../common/locale';

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export const MONTHS = [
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
] as const;

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Which groups count as today: today's, and before noon also yesterday's (the night goes on). */
export function todayFlags(timestamps: readonly number[], now: Date): boolean[] {
  const today = localDay(now);
  // The calendar day before, not 24 hours back: a night with a clock change lasts 23 or 25 hours.
  const yesterday = localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  const beforeNoon = now.getHours() < 12;
  return timestamps.map((seconds) => {
    if (!Number.isFinite(seconds)) return false;
    const day = localDay(new Date(seconds * 1000));
    return day === today || (beforeNoon && day === yesterday);
  });
}

/** The day descriptor of a day given in seconds (the one-day route): English names, local date. */
export function dayDescriptorOf(seconds: number): {
  timestamp: number;
  day: ShownText;
  number: number;
  month: ShownText;
} {
  const date = new Date(seconds * 1000);
  return {
    timestamp: seconds,
    day: WEEKDAYS[date.getDay()],
    number: date.getDate(),
    month: MONTHS[date.getMonth()],
  };
}

/** The list scrolls to the "Today" group over this long. */
export const TODAY_SCROLL_MS = 600;
