// What the event screens make of an Event record. Event times are wall-clock timestamps: read in UTC
// they give the hours the place announced, whatever the phone's time zone.
import { codeKey, sameCode, type Uid } from '../common/codes';
import { MUSIC_TYPES } from '../common/filterCatalogue';
import type { ProfileRecord } from '../user/types';
import type { EventRecord, EventTarget } from './types';
import type { Locale, ShownText } from '../common/locale';

/** The attending people drawn on both event screens. */
export const EVENT_FACES = 5;

export const EVENT_CUSTOMERS: Readonly<Record<string, ShownText>> = {
  '1': 'Straight',
  '2': 'Gay',
  '3': 'Gay Friendly',
  '4': 'Lesbian',
  '5': 'Straight Friendly',
  '6': 'Only Straight',
  '7': 'Only Gay',
  '8': 'Only Lesbian',
};

export const EVENT_MUSIC = MUSIC_TYPES;

/** The translated labels of a list of codes, in order, joined by ", "; unknown codes give nothing. */
export function codesText(codes: unknown, labels: Readonly<Record<string, ShownText>>, t: Locale): string {
  if (!Array.isArray(codes)) return '';
  return codes
    .map((code) => labels[codeKey(code)])
    .filter((label): label is ShownText => label !== undefined)
    .map((label) => t(label))
    .join(', ');
}

/** A wall-clock timestamp (ms, number or its decimal text) as a UTC moment; null when it is none. */
function moment(timestamp: unknown): Date | null {
  if (typeof timestamp !== 'number' && (typeof timestamp !== 'string' || timestamp.trim() === ''))
    return null;
  const date = new Date(Number(timestamp));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:MM" of a wall-clock timestamp, on the 24-hour clock; "" when it is none. */
export function wallClockTime(timestamp: unknown): string {
  const date = moment(timestamp);
  if (!date) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/** "22:00 to 05:00", each time on the member's clock ("10:00 PM to 05:00 AM" on 12 hours) and isolated. */
export function eventHours(
  event: Pick<EventRecord, 'date_start' | 'date_end'>,
  clock: (time: string) => string,
  t: Locale,
): string {
  const start = wallClockTime(event.date_start);
  const end = wallClockTime(event.date_end);
  if (start === '' || end === '') return '';
  return `${isolated(clock(start))} ${t('to')} ${isolated(clock(end))}`;
}

/**
 * A time kept in its own order inside a line of another direction (first-strong isolate and its pop):
 * in Arabic, "9:00 PM" would otherwise be drawn as "PM 9:00", its figures and letters split apart.
 */
const isolated = (time: string): string => `\u2068${time}\u2069`;

/** The event's day as "Friday, December 25" in the member's language, read in UTC. */
export function eventDay(
  timestamp: unknown,
  formatDate: (date: Date, options: Intl.DateTimeFormatOptions) => string,
): string {
  const date = moment(timestamp);
  if (!date) return '';
  return formatDate(date, { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });
}

/** The three values that name an event, as the list gave them. */
export function eventTarget(event: Pick<EventRecord, 'eid' | 'date_start' | 'date_end'>): EventTarget {
  return { eid: event.eid, date_start: event.date_start, date_end: event.date_end };
}

export function eventRoute(target: EventTarget): string {
  return `/place/events-checkins-detail/${String(target.eid)}/${String(target.date_start)}/${String(target.date_end)}`;
}

/** A check-in that was saved: confirmed (1) or not yet (0), as a number or its decimal text. */
export function checkInSaved(status: unknown): boolean {
  return sameCode(status, 0) || sameCode(status, 1);
}

function attends(people: readonly ProfileRecord[], uid: Uid): boolean {
  return people.some((person) => sameCode(person.uid, uid));
}

/** The attending people with the member at the end, unless they are listed already. */
export function withAttendee(people: readonly ProfileRecord[], member: ProfileRecord): ProfileRecord[] {
  return attends(people, member.uid) ? [...people] : [...people, member];
}

/** The people of an event record that are records at all. */
export function attendingPeople(event: Pick<EventRecord, 'users'>): ProfileRecord[] {
  const users: unknown = event.users;
  if (!Array.isArray(users)) return [];
  return users.filter(
    (user): user is ProfileRecord => typeof user === 'object' && user !== null && 'uid' in user,
  );
}
