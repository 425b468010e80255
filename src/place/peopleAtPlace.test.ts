/*
 * Checks which day groups count as today, how whole years of age are counted, and how people
 * divide into matching and others under the place criteria. Several cases depend on the local
 * zone, so they set process.env.TZ before building or reading a Date. The split cases share one
 * helper that lays a few changes over the default filter set, so a criterion that a case does not
 * name stays at its default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFilterConfig } from '../common/filterCatalogue';
import { person } from '../testing/peopleFixtures';
import type { PersonProfile } from '../user/types';
import { todayFlags, dayDescriptorOf } from './checkInDays';
import { ageOn, splitPeople } from './peopleAtPlace';
import { defaultPlaceFilters } from './placeFilters';
import type { PlaceFilterSet } from './types';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** The middle of a day in a zone, as the places service stamps the member's days. */
const noonIn = (offsetHours: number, year: number, month: number, day: number) =>
  Date.UTC(year, month, day, 12 - offsetHours) / 1000;

describe('the day counted as today', () => {
  // 1 June 2026; the groups are 31 May, 1 June and 2 June of the member's zone.
  it.each([
    ['America/Los_Angeles', -7, 9, [true, true, false]],
    ['America/Los_Angeles', -7, 13, [false, true, false]],
    ['America/Los_Angeles', -7, 23, [false, true, false]],
    ['Asia/Tokyo', 9, 9, [true, true, false]],
    ['Asia/Tokyo', 9, 13, [false, true, false]],
    ['Asia/Tokyo', 9, 0, [true, true, false]],
  ])('in %s at %i:00 local', (tz, offset, hour, flags) => {
    process.env.TZ = tz;
    // Turns the local hour into the UTC instant: for Tokyo at 0:00 the hour passed is 0 - 9 = -9,
    // which Date.UTC carries back to 15:00 on 31 May.
    const now = new Date(Date.UTC(2026, 5, 1, hour - offset, 0, 0));
    // Fails first if the zone switch did not take effect, since the flags below would then be
    // judged against another local hour.
    expect(now.getHours()).toBe(hour);
    const days = [noonIn(offset, 2026, 4, 31), noonIn(offset, 2026, 5, 1), noonIn(offset, 2026, 5, 2)];
    expect(todayFlags(days, now)).toEqual(flags);
  });

  // The night after the clocks go forward, the day before lasted 23 hours.
  it.each([
    ['America/New_York', 2026, 2, 9],
    ['Pacific/Auckland', 2026, 8, 28],
  ])(
    'in %s the morning after the clocks go forward marks last night, not the night before',
    (tz, y, m, d) => {
      process.env.TZ = tz;
      const now = new Date(y, m, d, 0, 30);
      // In New York, taking 24 hours off 00:30 on 9 March lands at 23:30 on the 7th, because the
      // 8th was an hour short. That would flag the first group, which must stay false.
      const days = [d - 2, d - 1, d].map((day) => new Date(y, m, day, 12).getTime() / 1000);
      expect(todayFlags(days, now)).toEqual([false, true, true]);
    },
  );

  it('names the weekday and date of a day in the member zone west of UTC', () => {
    process.env.TZ = 'America/New_York';
    expect(dayDescriptorOf(noonIn(-4, 2026, 5, 1))).toMatchObject({
      day: 'Monday',
      number: 1,
      month: 'June',
    });
  });
});

const config = createFilterConfig();
const today = new Date(2026, 11, 20, 15, 0);
const born = (year: number, month: number, day: number) => new Date(year, month, day).getTime() / 1000;
const someone = (uid: number, profile: PersonProfile) => person(uid, { profile });
const split = (
  people: ReturnType<typeof someone>[],
  changes: Partial<PlaceFilterSet>,
  ownOrientation?: number,
) => splitPeople(people, { ...defaultPlaceFilters(), ...changes }, { config, ownOrientation, today });
const uids = (list: { uid: unknown }[]) => list.map((entry) => entry.uid);

describe('the people at a place on one day', () => {
  const straight = someone(1, { sexualOrientation: 1, sex: 2 });
  const gay = someone(2, { sexualOrientation: 2, sex: 1 });
  const lesbian = someone(3, { sexualOrientation: 4, sex: 2 });

  it.each([
    ['a gay member', 2, [2], [1, 3]],
    ['a straight member', 1, [1], [2, 3]],
  ])('"Only my community" keeps the people of %s\'s own orientation', (_who, own, matching, others) => {
    // The filter value '1' only switches the criterion on; the comparison is with the member's own
    // code. With own code 2, person 2 matches and person 1 does not, although '1' equals person
    // 1's orientation.
    const result = split([straight, gay, lesbian], { sexualOrientation: '1' }, own);
    expect(uids(result.matching)).toEqual(matching);
    expect(uids(result.others)).toEqual(others);
  });

  it('with only the place type set, everybody matches', () => {
    const result = split([straight, gay], { placeType: '1' });
    expect(uids(result.matching)).toEqual([1, 2]);
    expect(result.others).toEqual([]);
  });

  // On 20 December 2026 the first person is 2026 - 2000 = 26 and reaches the minimum; the second,
  // born on the 21st, is still 25. With no birthday the age is null, which fails an active age
  // criterion.
  it.each([
    ['born on 20 December, on the 20th', born(2000, 11, 20), 26, true],
    ['born on 20 December, on the 19th', born(2000, 11, 21), 26, false],
    ['without a birthday', '', 19, false],
  ])('an age criterion, %s', (_case, birthday, ageMin, matches) => {
    const result = split([someone(4, { birthday })], { ageMin, ageMax: 100 });
    expect(result.matching.length === 1).toBe(matches);
  });

  it('counts a year more on the birthday itself, not the day before', () => {
    expect(ageOn(born(2000, 11, 20), new Date(2026, 11, 19))).toBe(25);
    expect(ageOn(born(2000, 11, 20), new Date(2026, 11, 20))).toBe(26);
    // Without the check for empty text, Number('') would give 0 and the age would be counted from
    // 1970.
    expect(ageOn('', today)).toBeNull();
  });

  // The service keeps noon UTC of the day, which past UTC+12 is already the next local day.
  it.each(['Pacific/Kiritimati', 'Pacific/Auckland', 'Pacific/Pago_Pago', 'Asia/Kolkata'])(
    'in %s counts from the day the service stored, not the local date of its noon UTC',
    (tz) => {
      process.env.TZ = tz;
      // Noon UTC is 02:00 on 21 December in Kiritimati; counting from that local date would still
      // give 25 on the 20th.
      const stored = Date.UTC(2000, 11, 20, 12) / 1000;
      expect(ageOn(stored, new Date(2026, 11, 19, 15))).toBe(25);
      expect(ageOn(stored, new Date(2026, 11, 20, 15))).toBe(26);
    },
  );

  it.each([
    [{ date: true }, true],
    [{ date: 1 }, true],
    [{ date: false, chat: true }, false],
    [undefined, false],
  ])('looking for a date: %j matches %j', (lookingFor, matches) => {
    // Code '2' picks the second name, `date`; its flag may be true or 1, and a profile without
    // `lookingFor` does not match.
    const result = split([someone(5, { lookingFor })], { lookingFor: '2' });
    expect(result.matching.length === 1).toBe(matches);
  });

  it('compares the coded criteria by value, text or number', () => {
    const result = split([someone(6, { look: 19, figure: '4' }), someone(7, { look: 2 })], {
      look: '19',
      figure: 4,
    });
    expect(uids(result.matching)).toEqual([6]);
  });
});
