// The choices of the planning screen: the next 30 days and the 48 half-hours of a day, and what a
// planned check-in being moved preselects. Day values are "day/month/year" and half-hour values
// "hour:minutes", without leading zeros, as the planned wall-clock time is built from them.
import { WEEKDAYS, MONTHS } from './checkInDays';
import { wallClockAt } from '../common/wallClock';
import type { Locale } from '../common/locale';

export interface Choice {
  label: string;
  value: string;
}

export type ClockFormat = '12' | '24';

export const PLAN_DAYS = 30;

interface CalendarDay {
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
  weekday: number;
}

const localDay = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
  weekday: date.getDay(),
});

/** The calendar day a wall-clock timestamp names: its UTC fields. */
const wallClockDay = (timestamp: number): CalendarDay => {
  const date = new Date(timestamp);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
};

const dayValue = ({ year, month, day }: CalendarDay): string => `${day}/${month + 1}/${year}`;

const dayChoice = (calendar: CalendarDay, t: Locale): Choice => ({
  label: `${t(WEEKDAYS[calendar.weekday])} ${calendar.day} ${t(MONTHS[calendar.month])}`,
  value: dayValue(calendar),
});

/** Comparable rank of a calendar day, whatever the zone it was read in. */
const dayRank = ({ year, month, day }: CalendarDay): number => Date.UTC(year, month, day);

/** Tomorrow at this time, then one local calendar day after another, 30 days in all. */
function offeredDays(now: Date): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (let offset = 1; offset <= PLAN_DAYS; offset += 1) {
    // Stepping the local date (not adding 24 hours) keeps one entry per day across clock changes,
    // tomorrow included: late on the eve of a 23-hour day, 24 hours on is the day after it.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    days.push(localDay(date));
  }
  return days;
}

export function dayChoices(now: Date, t: Locale): Choice[] {
  return offeredDays(now).map((day) => dayChoice(day, t));
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

function halfHourLabel(hour: number, minutes: '00' | '30', clock: ClockFormat): string {
  if (clock === '24') return `${twoDigits(hour)}:${minutes}`;
  if (hour < 12) return `${twoDigits(hour)}:${minutes}AM`;
  if (hour === 12) return `12:${minutes}PM`;
  return `${hour - 12}:${minutes}PM`;
}

/** Every half-hour of the day; anything but a "24" clock reads as the 12-hour default. */
export function halfHourChoices(clock: string): Choice[] {
  const format: ClockFormat = clock === '24' ? '24' : '12';
  const choices: Choice[] = [];
  for (let hour = 0; hour < 24; hour += 1)
    for (const minutes of ['00', '30'] as const)
      choices.push({ label: halfHourLabel(hour, minutes, format), value: `${hour}:${minutes}` });
  return choices;
}

export interface MoveChoices {
  days: Choice[];
  day: string;
  halfHour: string;
}

/**
 * The choices when moving the check-in planned at `previous` (wall-clock ms): its day and nearest
 * half-hour preselected. Days are compared as calendar dates (the planned day against the first
 * offered one) rather than as moments, so a plan for today is offered first once and never twice,
 * in any time zone. A day past the last offered one is offered last, so it stays what is sent.
 */
export function moveChoices(previous: number, now: Date, t: Locale): MoveChoices {
  const offered = offeredDays(now);
  const planned = wallClockDay(previous);
  const days = offered.map((day) => dayChoice(day, t));
  if (dayRank(planned) < dayRank(offered[0])) days.unshift(dayChoice(planned, t));
  else if (dayRank(planned) > dayRank(offered[offered.length - 1])) days.push(dayChoice(planned, t));
  const at = new Date(previous);
  const halfHour = `${at.getUTCHours()}:${at.getUTCMinutes() <= 15 ? '00' : '30'}`;
  return { days, day: dayValue(planned), halfHour };
}

/** The wall-clock time (ms) of a chosen day and half-hour; null when either is not a choice value. */
export function plannedTime(day: string, halfHour: string): number | null {
  const dayParts = day.split('/').map(Number);
  const timeParts = halfHour.split(':').map(Number);
  if (dayParts.length !== 3 || timeParts.length !== 2) return null;
  if (![...dayParts, ...timeParts].every(Number.isInteger)) return null;
  const [dayOfMonth, month, year] = dayParts;
  const [hours, minutes] = timeParts;
  return wallClockAt(year, month - 1, dayOfMonth, hours, minutes);
}
