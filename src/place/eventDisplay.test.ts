/*
 * Checks the helpers that turn an event record into its hours line, day, label lists, attending
 * people and route. They are called directly with small local translators and formatters, so no
 * service or screen is involved. One event running from 22:00 to 05:00 UTC serves the hours, time
 * zone and day cases; the others feed loosely typed values such as codes as texts, missing lists
 * and entries that are no records.
 */
import { describe, expect, it } from 'vitest';
import { person } from '../testing/peopleFixtures';
import { hours } from '../translation/displayFilters';
import {
  attendingPeople,
  checkInSaved,
  codesText,
  EVENT_CUSTOMERS,
  EVENT_MUSIC,
  eventDay,
  eventHours,
  eventRoute,
  wallClockTime,
  withAttendee,
} from './eventDisplay';

/**
 * Marks each text that went through the translator: "[Gay], [Gay Friendly]" shows labels
 * translated one by one, with the separator added afterwards.
 */
const bracket = (text: string) => `[${text}]`;
/** A time as the hours line isolates it, so that it keeps its order in a right-to-left line. */
const iso = (time: string) => `\u2068${time}\u2069`;
/** 22:00 to 05:00 the next morning, as wall-clock timestamps. */
const NIGHT = { date_start: Date.UTC(2026, 11, 25, 22, 0), date_end: Date.UTC(2026, 11, 26, 5, 0) };

describe('event hours', () => {
  // The padded text still reads as a number, but the empty one must be turned down before
  // conversion, since Number('') is 0 and would show the hours of 1 January 1970. One unreadable
  // time empties the whole line.
  it.each([
    ['24', NIGHT, `${iso('22:00')} [to] ${iso('05:00')}`],
    ['12', NIGHT, `${iso('10:00 PM')} [to] ${iso('05:00 AM')}`],
    [
      '12',
      { date_start: Date.UTC(2026, 0, 1, 12, 30), date_end: Date.UTC(2026, 0, 1, 23, 45) },
      `${iso('12:30 PM')} [to] ${iso('11:45 PM')}`,
    ],
    [
      '24',
      { date_start: String(NIGHT.date_start), date_end: ` ${NIGHT.date_end} ` },
      `${iso('22:00')} [to] ${iso('05:00')}`,
    ],
    ['24', { date_start: '', date_end: NIGHT.date_end }, ''],
    ['24', { date_start: 'soon', date_end: NIGHT.date_end }, ''],
  ])('on the %s-hour clock, %j reads %j', (clock, event, expected) => {
    expect(eventHours(event, (time) => hours(time, clock), bracket)).toBe(expected);
  });

  // Read in local time, 22:00 UTC would be 14:00 in Los Angeles and 07:00 on Saturday the 26th in
  // Tokyo, so these zones catch a helper that leaves UTC.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'reads the announced times in the phone zone %s',
    (timeZone) => {
      const previous = process.env.TZ;
      process.env.TZ = timeZone;
      try {
        expect(wallClockTime(NIGHT.date_start)).toBe('22:00');
        expect(eventDay(NIGHT.date_start, (date, options) => date.toLocaleDateString('en-US', options))).toBe(
          'Friday, December 25',
        );
      } finally {
        process.env.TZ = previous;
      }
    },
  );
});

describe('the event day', () => {
  const format = (language: string) => (date: Date, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(language, options).format(date);

  it.each([
    ['en', 'Friday, December 25'],
    ['fr', 'vendredi 25 décembre'],
  ])('is written in %s', (language, expected) => {
    expect(eventDay(NIGHT.date_start, format(language))).toBe(expected);
  });

  it('is nothing for an event without a start', () => {
    expect(eventDay(undefined, format('en'))).toBe('');
  });
});

describe('event labels', () => {
  it.each([
    ['customers [2, 3]', [2, 3], EVENT_CUSTOMERS, '[Gay], [Gay Friendly]'],
    ['customers as texts', ['6', '8'], EVENT_CUSTOMERS, '[Only Straight], [Only Lesbian]'],
    ['unknown codes left out', [9, 0, 'x', 4], EVENT_CUSTOMERS, '[Lesbian]'],
    ['music in order', [20, 1, 8], EVENT_MUSIC, '[Lounge], [House], [Rock’n’Roll]'],
    ['no list', undefined, EVENT_MUSIC, ''],
  ])('%s', (_case, codes, labels, expected) => {
    expect(codesText(codes, labels, bracket)).toBe(expected);
  });
});

describe('joining the people attending', () => {
  // Empty text, null and undefined must not pass for code 0, which a plain Number() conversion
  // would allow for the first two. The booleans differ: true matches code 1, while false does not
  // match 0.
  it.each([
    [1, true],
    [0, true],
    ['1', true],
    [' 0 ', true],
    [-1, false],
    [-2, false],
    [3, false],
    ['', false],
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
  ])('a check-in answered %j is saved: %s', (status, saved) => {
    expect(checkInSaved(status)).toBe(saved);
  });

  // Uid '7' and uid 7 name the same member, and the entry already listed is the one kept.
  it('adds the member at the end, as the only one in an empty list, and never twice', () => {
    const me = person(7);
    expect(withAttendee([], me).map((p) => p.uid)).toEqual([7]);
    expect(withAttendee([person(1), person(2)], me).map((p) => p.uid)).toEqual([1, 2, 7]);
    expect(withAttendee([person('7'), person(2)], me).map((p) => p.uid)).toEqual(['7', 2]);
  });

  it('keeps only records among the people the service sends', () => {
    expect(attendingPeople({ users: [person(1), null, 'x', { uid: 2 }] as never }).map((p) => p.uid)).toEqual(
      [1, 2],
    );
    expect(attendingPeople({ users: undefined })).toEqual([]);
  });
});

it('opens an event by its id and times as the list gave them', () => {
  expect(eventRoute({ eid: 4, date_start: '1700000000000', date_end: 1700003600000 })).toBe(
    '/place/events-checkins-detail/4/1700000000000/1700003600000',
  );
});
