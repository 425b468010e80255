/*
 * Checks the check-ins screen's controller against canned service answers, along with the
 * day-labelling and scroll functions it exports. Each screen test sets up services, opens a
 * controller through a shared helper and, where the list matters, waits for the answer to settle
 * before reading the state. The helper records the controllers in a shared list, which is emptied
 * after each test. The clock is faked throughout, because which groups read "Today" depends on the
 * hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DialogCheckedInPlacesCtrl,
  scrollPositionAt,
  TODAY_SCROLL_MS,
  todayFlags,
} from './dialogCheckedInPlacesCtrl';
import { profileServices } from '../testing/profileTestSetup';
import { place } from '../testing/peopleFixtures';
import { useZone } from '../testing/timeZones';

const CHECKINS_URL = 'xservices/geo/request/get-checked-in-user';

let ctrls: DialogCheckedInPlacesCtrl[] = [];
function open(setup: ReturnType<typeof profileServices>, routeUid?: string) {
  const ctrl = new DialogCheckedInPlacesCtrl(setup.services, routeUid);
  ctrls.push(ctrl);
  return ctrl;
}

/** Local noon of a day offset from the test's today. */
const day = (now: Date, offset: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12).getTime() / 1000;

/**
 * Timestamps are in seconds. The date words stay the same whatever the timestamp, so a label other
 * than "Monday 3 June" must come from the controller.
 */
const group = (timestamp: number, places = [place(30)]) => ({
  date: { timestamp, day: 'Monday', number: 3, month: 'June' },
  places,
});

beforeEach(() => vi.useFakeTimers());
// Controllers are disposed while the fake clock is still installed, and the list is emptied so
// that the next test does not dispose them again.
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

describe('which days count as today', () => {
  it.each([
    { hour: 9, flags: [true, true, false] },
    { hour: 12, flags: [true, false, false] },
    { hour: 23, flags: [true, false, false] },
  ])('at $hour h: today, yesterday, the day before → $flags', ({ hour, flags }) => {
    // The half hour puts the middle case at 12:30, just past noon, where yesterday has already
    // stopped counting.
    const now = new Date(2030, 5, 15, hour, 30);
    expect(todayFlags([day(now, 0), day(now, -1), day(now, -2)], now)).toEqual(flags);
  });

  it('the morning after the clocks go forward, yesterday is the calendar day before', () => {
    useZone('America/New_York');
    // 8 March 2026 lasted 23 hours there: 24 hours before 00:30 on the 9th is the 7th.
    const now = new Date(2026, 2, 9, 0, 30);
    expect(todayFlags([day(now, 0), day(now, -1), day(now, -2)], now)).toEqual([true, true, false]);
  });
});

describe('the scroll to the "Today" group', () => {
  it.each([
    { elapsed: 0, at: 100 },
    { elapsed: 300, at: 300 },
    { elapsed: 599, at: 500 },
    { elapsed: 600, at: 500 },
    { elapsed: 900, at: 500 },
  ])('stands at $at after $elapsed ms of 600 from 100 to 500', ({ elapsed, at }) => {
    expect(TODAY_SCROLL_MS).toBe(600);
    // Halfway, at 300 ms, the cosine is 0, so the position is 100 + 400 × 0.5 = 300. At 599 ms the
    // curve gives about 499.997, hence the rounded comparison; from 600 ms on the target itself is
    // returned.
    expect(scrollPositionAt(100, 500, elapsed)).toBeCloseTo(at, 0);
  });
});

describe('the check-ins screen', () => {
  it('before noon labels today and yesterday "Today" and scrolls to the second', async () => {
    const now = new Date(2030, 5, 15, 9);
    vi.setSystemTime(now);
    const setup = profileServices();
    setup.http.answer(CHECKINS_URL, {
      json: { status: 'OK', checkedIn: [group(day(now, 0)), group(day(now, -1)), group(day(now, 1))] },
    });
    const ctrl = open(setup, '5');
    // The constructor starts the load itself when it has a person to show, so the overlay is up
    // before anything settles.
    expect(ctrl.state.loadingActive).toBe(true);
    await setup.settle();
    expect(setup.http.to(CHECKINS_URL)[0].body).toMatchObject({ userId: '5', date: false });
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.state.days?.map((shown) => [shown.day, shown.number, shown.month, shown.today])).toEqual([
      ['Today', '', '', true],
      ['Today', '', '', true],
      ['Monday', '3', 'June', false],
    ]);
    // The flags are true, true, false: the last true is at index 1. A last "Today" at index 0
    // would give null, as the list already starts there.
    expect(ctrl.state.scrollTo).toBe(1);
  });

  it('shows each place with its picture, name, city and kind', async () => {
    vi.setSystemTime(new Date(2030, 5, 15, 15));
    const setup = profileServices();
    const club = place(31, { placeName: 'Le Club', profile: { placeType: '2', address: { city: 'Lyon' } } });
    // Three days ahead is never today, whatever the hour, so the group keeps its own words and
    // there is nothing to scroll to.
    setup.http.answer(CHECKINS_URL, {
      json: { status: 'OK', checkedIn: [group(day(new Date(), 3), [club])] },
    });
    const ctrl = open(setup, '5');
    await setup.settle();
    expect(ctrl.state.days?.[0].places).toEqual([
      { uid: 31, name: 'Le Club', city: 'Lyon', thumb: 'https://pics.test/310-thumb.jpg', kind: 'club' },
    ]);
    expect(ctrl.state.scrollTo).toBeNull();
  });

  it('an empty answer leaves an empty list', async () => {
    const setup = profileServices();
    setup.http.answer(CHECKINS_URL, { json: { status: 'OK', checkedIn: [] } });
    const ctrl = open(setup, '5');
    await setup.settle();
    // An empty array means the list arrived with nothing in it; null would mean it has not
    // arrived.
    expect(ctrl.state.days).toEqual([]);
  });

  it('a failure hides the overlay and offers another try', async () => {
    const setup = profileServices();
    // The single failure is used up by the load in the constructor, leaving the lasting answer for
    // the second try.
    setup.http.answerOnce(CHECKINS_URL, 'transport-failure');
    setup.http.answer(CHECKINS_URL, { json: { status: 'OK', checkedIn: [group(day(new Date(), 3))] } });
    const ctrl = open(setup, '5');
    await setup.settle();
    expect(ctrl.state).toMatchObject({ loadingActive: false, loadFailed: true, days: null });
    ctrl.load();
    await setup.settle();
    expect(ctrl.state.loadFailed).toBe(false);
    expect(ctrl.state.days).toHaveLength(1);
  });

  it('in route mode shows back and opens a place by its route', () => {
    const setup = profileServices();
    const ctrl = open(setup, '5');
    const shown = setup.services.main.state.headerButtons.filter((button) => button.show).map((b) => b.id);
    expect(shown).toEqual(['back']);
    expect(setup.services.main.state.currentTitle).toBe('Check-In');
    ctrl.openPlace({ uid: 31, name: '', city: '', thumb: null, kind: '' });
    expect(setup.navigator.visits).toEqual(['/place/detail/31']);
  });

  it('in panel mode goes back to the profile and opens a place as the host panel', () => {
    const setup = profileServices();
    const { main, dialog, place: places } = setup.services;
    // Without a route uid the person comes from the panel state, so the target must be set before
    // the controller is built.
    dialog.navigation.targetProfile = 5;
    dialog.navigation.currentView = 'checkin';
    const ctrl = open(setup);
    const shown = main.state.headerButtons.filter((button) => button.show).map((b) => b.id);
    expect(shown).toEqual(['back-to-profile']);
    ctrl.openPlace({ uid: 31, name: '', city: '', thumb: null, kind: '' });
    expect(places.navigation.targetPlace).toBe(31);
    expect(dialog.navigation.currentView).toBe('placeDetail');
    main.state.headerButtons.find((button) => button.id === 'back-to-profile')?.click();
    expect(dialog.navigation.currentView).toBe('profileDetail');
  });

  it('leaves a host back button with its own action when the panel closes', () => {
    const setup = profileServices();
    const { main, dialog } = setup.services;
    const hostAction = vi.fn();
    // The host's button has the same id as the one the panel borrows, and must be registered first
    // for there to be an action to give back.
    main.addHeaderButton({ id: 'back-to-profile', class: 'arrow-back', click: hostAction, show: false });
    dialog.navigation.targetProfile = 5;
    const ctrl = open(setup);
    // The clean-up after the test disposes this controller a second time, so disposing must bear
    // repetition.
    ctrl.dispose();
    main.state.headerButtons.find((button) => button.id === 'back-to-profile')?.click();
    expect(hostAction).toHaveBeenCalledTimes(1);
  });
});
