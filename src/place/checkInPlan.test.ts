/*
 * Checks the planning of a check-in at two levels: the functions that build the day and half-hour
 * choices, then the controller that sends the chosen time. Planned times are wall-clock times
 * written as if they were UTC, while "today" comes from the phone's local date, so many cases run
 * in several time zones. The controller tests fix the clock and answer HTTP requests from a
 * handler, then look at the request bodies and the controller's state. Tests that change
 * `process.env.TZ` rely on the hooks to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { place } from '../testing/peopleFixtures';
import { useZone } from '../testing/timeZones';
import { screenServices } from '../testing/screenTestSetup';
import { dayChoices, halfHourChoices, moveChoices, plannedTime } from './checkInPlanChoices';
import { GEO_URL } from './place';
import { BACK_TO_PLACE } from './placeScreen';
import { PlaceCheckedInPlanCtrl } from './placeCheckedInPlanCtrl';

const PROFILE_URL = 'xservices/user/request/user-get-profile';
const CHECK_IN_URL = GEO_URL + 'check-in';
/**
 * A translation that changes nothing, for the tests where the wording is not the point.
 */
const same = (text: string) => text;
// Zones on both sides of UTC, one with a half-hour offset, and UTC itself.
const ZONES = ['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Auckland', 'UTC'];
/**
 * Read while the file loads, before any hook or test has changed the zone.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(ZONES)('the planning choices in %s', (zone) => {
  // Set in a hook, not in the body of the describe: all the bodies run first, when tests are
  // collected, so every test would otherwise run in the last zone of the list.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('offers 30 days from tomorrow: from 19 December at 20:00, 20 December to 18 January', () => {
    // The "~" marks what went through the translation: the names of the day and the month, but not
    // the number between them.
    const days = dayChoices(new Date(2026, 11, 19, 20, 0), (text) => `~${text}`);
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ label: '~Sunday 20 ~December', value: '20/12/2026' });
    // Index 0 is 20 December, so index 12 is twelve days later, 1 January, where the year in the
    // value has to change as well.
    expect(days[12]).toEqual({ label: '~Friday 1 ~January', value: '1/1/2027' });
    expect(days[29]).toEqual({ label: '~Monday 18 ~January', value: '18/1/2027' });
    expect(new Set(days.map((day) => day.value)).size).toBe(30);
  });

  it('keeps one choice per day across a clock change (late March in Europe and America)', () => {
    // In Los Angeles these days include 8 March, which lasts 23 hours. Adding seven times 24 hours
    // to 1 March at 23:30 gives 9 March at 0:30, so counting in hours would skip the 8th.
    const days = dayChoices(new Date(2026, 2, 1, 23, 30), same).map((day) => day.value);
    expect(days.slice(0, 3)).toEqual(['2/3/2026', '3/3/2026', '4/3/2026']);
    expect(days.at(-1)).toBe('31/3/2026');
  });

  // The planned time is read through its UTC fields, so each zone must give the same result. The
  // half-hour is not the nearest one: 21:15 still gives 21:00, 21:16 gives 21:30, and so does
  // 21:50.
  it.each<[string, number, string, string]>([
    ['21:50 preselects 21:30', Date.UTC(2027, 0, 5, 21, 50), '5/1/2027', '21:30'],
    ['21:10 preselects 21:00', Date.UTC(2027, 0, 5, 21, 10), '5/1/2027', '21:00'],
    ['21:15 is still 21:00', Date.UTC(2027, 0, 5, 21, 15), '5/1/2027', '21:00'],
    ['21:16 already 21:30', Date.UTC(2027, 0, 5, 21, 16), '5/1/2027', '21:30'],
    ['00:05 is 0:00', Date.UTC(2027, 0, 5, 0, 5), '5/1/2027', '0:00'],
  ])('moving a check-in planned at %s', (_case, previous, day, halfHour) => {
    const move = moveChoices(previous, new Date(2026, 11, 28, 18, 0), same);
    expect(move.day).toBe(day);
    expect(move.halfHour).toBe(halfHour);
  });

  // The last two columns are the extra day expected at the front or at the end of the usual 30;
  // null means that end is unchanged. The late hours matter: 19 December at 23:30 UTC is already
  // the 20th in Kolkata and Auckland, so reading it as a local moment would give the wrong day.
  it.each<[string, number, string | null, string | null]>([
    // The phone's 19 December at 20:00; tomorrow is the first day offered.
    ['today is offered first, once', Date.UTC(2026, 11, 19, 23, 30), '19/12/2026', null],
    ['earlier today too', Date.UTC(2026, 11, 19, 9, 0), '19/12/2026', null],
    ['tomorrow early is not offered twice', Date.UTC(2026, 11, 20, 10, 0), null, null],
    ['tomorrow late is not offered twice', Date.UTC(2026, 11, 20, 23, 30), null, null],
    ['a day past the 30 stays, offered last', Date.UTC(2027, 0, 25, 21, 0), null, '25/1/2027'],
  ])('the days when moving: %s', (_case, previous, first, last) => {
    const now = new Date(2026, 11, 19, 20, 0);
    const move = moveChoices(previous, now, same);
    const values = move.days.map((day) => day.value);
    expect(new Set(values).size).toBe(values.length);
    // The preselected day has to be one of the days offered, or the list would have no entry for
    // it.
    expect(values).toContain(move.day);
    // 31 days when the planned day lies outside the usual range, 30 when it is already in it.
    expect(values.length).toBe(30 + (first || last ? 1 : 0));
    expect(values[0]).toBe(first ?? '20/12/2026');
    expect(values.at(-1)).toBe(last ?? '18/1/2027');
    if (first) expect(move.days[0].label).toBe('Saturday 19 December');
  });

  it('builds the chosen day and half-hour as that wall-clock time, seconds 0', () => {
    // Values are day first: "5/1/2027" is 5 January, month index 0 in `Date.UTC`.
    expect(plannedTime('5/1/2027', '21:30')).toBe(Date.UTC(2027, 0, 5, 21, 30, 0));
    expect(plannedTime('31/12/2026', '0:00')).toBe(Date.UTC(2026, 11, 31, 0, 0, 0));
    // A missing day or an unreadable half-hour gives null, not a time made from the part that is
    // there.
    expect(plannedTime('', '21:30')).toBeNull();
    expect(plannedTime('5/1/2027', 'x')).toBeNull();
  });
});

describe('the half-hour choices', () => {
  // Index i stands for hour i / 2 rounded down, plus 30 minutes when i is odd: 25 is 12:30, 47 is
  // 23:30. The value is on the 24-hour clock without a leading zero, whatever the label shows. On
  // the 12-hour clock midnight reads "00", and the afternoon hours have no leading zero.
  it.each<[string, number, string, string]>([
    ['12', 0, '00:00AM', '0:00'],
    ['12', 1, '00:30AM', '0:30'],
    ['12', 19, '09:30AM', '9:30'],
    ['12', 23, '11:30AM', '11:30'],
    ['12', 24, '12:00PM', '12:00'],
    ['12', 25, '12:30PM', '12:30'],
    ['12', 26, '1:00PM', '13:00'],
    ['12', 47, '11:30PM', '23:30'],
    ['24', 1, '00:30', '0:30'],
    ['24', 19, '09:30', '9:30'],
    ['24', 25, '12:30', '12:30'],
    ['24', 47, '23:30', '23:30'],
    // Anything but "24" is the default 12-hour clock.
    ['', 25, '12:30PM', '12:30'],
  ])('with the clock "%s", choice %i reads %s (value %s)', (clock, index, label, value) => {
    const choices = halfHourChoices(clock);
    expect(choices).toHaveLength(48);
    expect(choices[index]).toEqual({ label, value });
  });
});

describe('placeCheckedInPlanCtrl', () => {
  const club = place(8, { placeName: 'Club Nova' });
  const NOW = new Date(2026, 11, 16, 18, 0, 0);

  beforeEach(() => {
    // The days offered depend on the current date, so the clock is fixed before each controller is
    // built; with 16 December as today, the first choice is the 17th.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    // One test below sets the zone in its own body, so it is put back after each test here.
    process.env.TZ = originalZone;
  });

  // `statuses` are the answers to successive check-in requests, in order; once they run out, each
  // further request gets 1.
  function setup(statuses: number[] = [1]) {
    const base = screenServices();
    base.http.handle((request) => {
      if (request.url.endsWith(PROFILE_URL))
        return { json: { status: 'OK', profile: structuredClone(club) } };
      if (request.url.endsWith(CHECK_IN_URL))
        return { json: { status: 'OK', checkinStatus: statuses.shift() ?? 1 } };
      return undefined;
    });
    return base;
  }

  it('asks the place without the place flag and puts its name in the question', async () => {
    const { services, http } = setup();
    const ctrl = new PlaceCheckedInPlanCtrl(services, { uid: '8' });
    await settle();
    expect(http.to(PROFILE_URL)[0].body).toMatchObject({ userId: '8', isPro: false });
    expect(ctrl.question).toBe('When will you go to Club Nova ?');
    // Without a planned date nothing is preselected, so the member has to choose both parts.
    expect(ctrl.state.day).toBe('');
    expect(ctrl.state.halfHour).toBe('');
    expect(ctrl.state.days[0].value).toBe('17/12/2026');
    ctrl.dispose();
  });

  it('requires a day and a half-hour and sends nothing without both', async () => {
    const { services, http } = setup();
    const ctrl = new PlaceCheckedInPlanCtrl(services, { uid: '8' });
    ctrl.chooseDay('18/12/2026');
    // Choosing a day checks at once: the half-hour is still missing.
    expect(ctrl.state.showRequired).toBe(true);
    // A day alone is not enough: planning now must stop before any request is made.
    ctrl.plan();
    await settle();
    expect(http.to(CHECK_IN_URL)).toHaveLength(0);
    ctrl.chooseHalfHour('22:00');
    ctrl.plan();
    expect(ctrl.state.showRequired).toBe(false);
    ctrl.dispose();
  });

  it.each(ZONES)('plans Friday at 22:00 as that wall-clock time in seconds, in %s', async (zone) => {
    // Set before the controller is built, so its choices and the time it sends are both worked out
    // in this zone.
    process.env.TZ = zone;
    const { services, http } = setup();
    const ctrl = new PlaceCheckedInPlanCtrl(services, { uid: '8' });
    ctrl.chooseDay('18/12/2026');
    ctrl.chooseHalfHour('22:00');
    ctrl.plan();
    // Checked before any wait: `processing` is set within the call to `plan()` and cleared once
    // the answer is handled.
    expect(ctrl.state.processing).toBe(true);
    await settle();
    expect(ctrl.state.processing).toBe(false);
    // The service gets seconds, hence the division by 1000, and the same number in every zone. A
    // `dateOld` of 0 goes with a new check-in, one that moves nothing.
    expect(http.to(CHECK_IN_URL)[0].body).toMatchObject({
      placeId: '8',
      date: Date.UTC(2026, 11, 18, 22, 0) / 1000,
      dateOld: 0,
    });
    ctrl.dispose();
  });

  it('moves a check-in, then moves it again from the new date, never from the stale one', async () => {
    // One answer per `plan()` below: the first move is accepted with 1, the second is refused with
    // -2, and the third gets 0.
    const { services, http } = setup([1, -2, 0]);
    // The date reaches the controller as text in milliseconds. 22:10 preselects 22:00, yet the
    // first move must send the exact old time, 22:10, as `dateOld`.
    const previous = Date.UTC(2026, 11, 18, 22, 10);
    const ctrl = new PlaceCheckedInPlanCtrl(services, { uid: '8', date: String(previous) });
    expect([ctrl.state.day, ctrl.state.halfHour]).toEqual(['18/12/2026', '22:00']);
    const saturday = Date.UTC(2026, 11, 19, 22, 0) / 1000;
    const sunday = Date.UTC(2026, 11, 20, 23, 30) / 1000;
    const sent = () =>
      http.to(CHECK_IN_URL).map((request) => request.body as { date: number; dateOld: number });

    ctrl.chooseDay('19/12/2026');
    ctrl.plan();
    await settle();
    expect(sent()[0]).toMatchObject({ date: saturday, dateOld: previous / 1000 });
    // A refused move (-2) changes nothing on the service: the next one still starts from Saturday.
    ctrl.chooseDay('20/12/2026');
    ctrl.chooseHalfHour('23:30');
    ctrl.plan();
    await settle();
    ctrl.plan();
    await settle();
    // Both requests start from Saturday: the accepted move replaced the first date, and the
    // refused one did not replace Saturday by Sunday.
    expect(sent().slice(1)).toEqual([
      expect.objectContaining({ date: sunday, dateOld: saturday }),
      expect.objectContaining({ date: sunday, dateOld: saturday }),
    ]);
    ctrl.dispose();
  });

  it('as a panel of the places host, plans for the host’s place and goes back to its profile', async () => {
    const { services, http } = setup();
    // Without route parameters the controller takes its place from the host's navigation, here as
    // the number 8 where the route gives the text "8".
    services.place.navigation.targetPlace = 8;
    services.place.navigation.currentView = 'checkInPlan';
    const ctrl = new PlaceCheckedInPlanCtrl(services);
    expect(ctrl.mode).toBe('places');
    await settle();
    expect(http.to(PROFILE_URL)[0].body).toMatchObject({ userId: 8, isPro: false });
    const back = services.main.state.headerButtons.find((button) => button.id === BACK_TO_PLACE);
    expect(back?.show).toBe(true);
    // Cleared before the click, so the 8 expected afterwards must come from the place the
    // controller kept, not from what the host still held.
    services.place.navigation.targetPlace = 0;
    back?.click?.();
    expect(services.place.navigation).toMatchObject({ targetPlace: 8, currentView: 'placeDetail' });
    ctrl.dispose();
    expect(services.main.state.headerButtons.some((button) => button.id === BACK_TO_PLACE)).toBe(false);
  });
});

describe('the first planning day', () => {
  // Late on the eve of a 23-hour day (the clocks go forward), tomorrow is still that day.
  it.each<[string, number, number, string]>([
    ['America/New_York', 2, 7, '8/3/2026'],
    ['Pacific/Auckland', 8, 26, '27/9/2026'],
  ])('late on the eve of the clock change in %s offers that day first', (tz, month, day, first) => {
    // The zone has to be in place before the date below is built, since its day and hour are read
    // as local time.
    useZone(tz);
    const days = dayChoices(new Date(2026, month, day, 23, 30), same).map((choice) => choice.value);
    expect(days[0]).toBe(first);
    expect(new Set(days).size).toBe(30);
  });
});
