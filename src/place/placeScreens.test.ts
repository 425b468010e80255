/*
 * Drives the place profile, the list of check-in days and the people of one day through their
 * controllers, on test services that record requests, dialogs and browser opens. `setup` answers
 * the profile and check-in requests; a test that needs lists of people registers a further handler
 * before it makes the controller. The clock is faked, so waits and "today" depend on the test
 * alone. A controller made with a uid stands on its own route; without one it takes the place from
 * its host, which therefore has to be told first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { person, place } from '../testing/peopleFixtures';
import { screenServices } from '../testing/screenTestSetup';
import { GEO_URL } from './place';
import { PlaceCheckedInDetailCtrl, SCROLL_WATCH_DELAY_MS } from './placeCheckedInDetailCtrl';
import { PlaceCheckedInUsersCtrl } from './placeCheckedInUsersCtrl';
import { PlaceNearCtrl } from './placeNearCtrl';
import { CHECK_IN_BUTTONS, PlaceProfileDetailCtrl } from './placeProfileDetailCtrl';
import { PLACE_WAIT_MS } from './placeScreen';
import { wallClockSeconds, toWallClock } from '../common/wallClock';

const PROFILE_URL = 'xservices/user/request/user-get-profile';
/**
 * Friday 12 June, 22:30:05 local time, since `Date` counts months from 0. It has no milliseconds,
 * so dividing by 1000 gives the whole seconds that the check-in routes carry.
 */
const NOW = new Date(2026, 5, 12, 22, 30, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Holds the edge cases the expectations below rely on: markup in the name, an upper-case scheme,
 * empty address parts, and one social address that does not open a page.
 */
const bar = place(5, {
  placeName: '<b>Bar</b> & Co',
  distance: 0.5,
  like: { likeStatus: 0, likedStatus: 0, nbLikes: 99 },
  profile: {
    placeType: 1,
    url: 'HTTPS://bar.example/',
    phone: '+351 21 000.00.00',
    address: {
      street: 'Rua da Rosa 1',
      postalCode: '',
      city: 'Lisboa',
      stateProvince: '',
      country: 'Portugal',
    },
    customersType: ['2', '3'],
    musicType: ['House'],
    openingHours: { friday: '18:00 - 03:00' },
    facebook: 'ftp://facebook.example/bar',
    instagram: 'https://instagram.example/bar',
  },
});

/**
 * `answer: false` makes the profile request fail with HTTP 500, while a uid missing from `records`
 * gets an ordinary answer with the status `error`.
 */
function setup(records = [bar], options: { answer?: boolean; platform?: 'web' } = {}) {
  const base = screenServices(options.platform ? { device: { platform: options.platform } } : {});
  base.http.handle((request) => {
    if (request.url.endsWith(PROFILE_URL)) {
      if (options.answer === false) return { httpStatus: 500 };
      const uid = (request.body as { userId: number }).userId;
      // Compared as text because a route hands over `'5'`, while the fixtures and the panels use
      // the number 5.
      const record = records.find((candidate) => String(candidate.uid) === String(uid));
      return { json: record ? { status: 'OK', profile: structuredClone(record) } : { status: 'error' } };
    }
    if (request.url.endsWith(GEO_URL + 'check-in')) return { json: { status: 'OK', checkinStatus: 1 } };
    return undefined;
  });
  return base;
}

describe('the place profile', () => {
  it('loads the place with the place flag and shows its lines as text', async () => {
    const { services, http } = setup();
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    expect(services.main.state.headerHidden).toBe(true);
    await settle();
    expect(http.to(PROFILE_URL)[0].body).toMatchObject({ userId: '5', isPro: true });
    // The phone loses its first space and its first dot and no more: `+351 21 000.00.00` becomes
    // `+35121 00000.00`. The single music style keeps its separator, and the markup in the name
    // stays as typed.
    expect(ctrl.shown).toMatchObject({
      name: '<b>Bar</b> & Co',
      typeLabel: 'Bar',
      url: 'bar.example/',
      phone: '+35121 00000.00',
      customers: 'Gay, Gay friendly',
      music: 'House, ',
      networks: ['instagram'],
      scale: { heart: 1.1, count: 1.0 },
    });
    // The name is set as a finished title; `titleToTranslate` has to be null so that it is not
    // looked up as a text to translate.
    expect(services.main.state.currentTitle).toBe('<b>Bar</b> & Co');
    expect(services.main.state.titleToTranslate).toBeNull();
    ctrl.dispose();
    expect(services.main.state.headerHidden).toBe(false);
  });

  it('opens only http and https pages, in the in-app browser without an address bar', async () => {
    const { services, controls } = setup();
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    await settle();
    ctrl.toUrl();
    ctrl.toSocial('facebook');
    ctrl.toSocial('instagram');
    // Three taps give two opens, because the ftp address of `facebook` is refused. The upper-case
    // scheme passes and reaches the browser unchanged, though the shown text has lost it.
    expect(controls.browserOpens).toEqual([
      {
        kind: 'inApp',
        url: 'HTTPS://bar.example/',
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
      {
        kind: 'inApp',
        url: 'https://instagram.example/bar',
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
    ]);
    ctrl.openMap();
    // The empty postal code and province leave no double plus signs between the address words. The
    // place name follows in brackets, percent-encoded, so its `&` and angle brackets cannot break
    // the address.
    expect(controls.browserOpens.at(-1)).toEqual({
      kind: 'system',
      url: 'geo:?q=Rua+da+Rosa+1+Lisboa+Portugal+(%3Cb%3EBar%3C%2Fb%3E%20%26%20Co)',
    });
    ctrl.dispose();
  });

  it('in a web browser, opens the address on a map page, its words searched', async () => {
    const { services, controls } = setup([bar], { platform: 'web' });
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    await settle();
    ctrl.openMap();
    expect(controls.browserOpens).toEqual([
      { kind: 'system', url: 'https://www.openstreetmap.org/search?query=Rua+da+Rosa+1+Lisboa+Portugal' },
    ]);
    ctrl.dispose();
  });

  it('"Check-in now" vibrates, asks, checks in at the present wall-clock time and waits for the answer', async () => {
    const { services, controls, http } = setup();
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    await settle();
    // The answer is set before the question comes up: 1 stands for checking in now, 2 (in the next
    // test) for planning.
    controls.dialogs.answerConfirms(1);
    const asked = ctrl.checkIn();
    // Read before the promise is awaited, so the vibration has to come in the same call as the
    // tap.
    expect(controls.vibrations).toEqual([200]);
    await asked;
    // `checkIn` resolves once the question is answered, not once the server replies, so the
    // request is still under way here; `settle` lets its answer in.
    expect(ctrl.state.checkingIn).toBe(true);
    expect(controls.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Check-in at this place',
      buttons: [...CHECK_IN_BUTTONS],
    });
    await settle();
    expect(http.to(GEO_URL + 'check-in')[0].body).toMatchObject({
      placeId: '5',
      date: wallClockSeconds(toWallClock(NOW)),
    });
    expect(ctrl.state.checkingIn).toBe(false);
    ctrl.dispose();
  });

  it.each([
    ['route', '5', '/place/check-in-plan/5', ''],
    ['places panel', undefined, undefined, 'checkInPlan'],
  ])('"Plan a future check-in" in %s mode', async (_mode, routeUid, route, view) => {
    const { services, controls, navigator } = setup();
    // The panel row has no route uid and finds place 5 through this call. The route row makes it
    // too, yet has to navigate and leave `currentView` empty.
    services.place.showPlace(5);
    const ctrl = new PlaceProfileDetailCtrl(services, routeUid);
    await settle();
    controls.dialogs.answerConfirms(2);
    await ctrl.checkIn();
    if (route) expect(navigator.current()).toBe(route);
    expect(services.place.navigation.currentView).toBe(view);
    ctrl.dispose();
  });

  it('swipes through the nearby list; at its end nothing changes', async () => {
    const places = [place(1), place(2), bar];
    const { services, http } = setup(places);
    // The order of this list is the order of the swipes: 1, 2, 5. The start at 2 leaves one step
    // in either direction.
    services.near.nears.pro.list.push(...places.map((record) => ({ ...record, lastUpdate: Date.now() })));
    services.place.showPlace(2);
    const ctrl = new PlaceProfileDetailCtrl(services, undefined);
    await settle();
    ctrl.nextPlace();
    await settle();
    expect(ctrl.state.uid).toBe(5);
    expect(services.place.navigation.targetPlace).toBe(5);
    // Counted before the swipe past the end, so that a needless reload of place 5 would show as
    // one request more.
    const asked = http.to(PROFILE_URL).length;
    ctrl.nextPlace();
    await settle();
    expect(ctrl.state.fullView).toBe(false);
    expect(http.to(PROFILE_URL)).toHaveLength(asked);
    // Two steps without waiting between them go from 5 by way of 2 to 1, so the second has to
    // count from the place just chosen, not from the last one loaded.
    ctrl.prevPlace();
    ctrl.prevPlace();
    await settle();
    expect(ctrl.state.uid).toBe(1);
    ctrl.prevPlace();
    expect(ctrl.state.fullView).toBe(false);
    ctrl.dispose();
  });

  it('a swipe on a place missing from the nearby list changes nothing', async () => {
    const { services, http } = setup([bar]);
    // Only place 1 is nearby while place 5 is open. A failed search that yields index -1 would,
    // with one added, point at index 0 and wrongly open place 1.
    services.near.nears.pro.list.push({ ...place(1), lastUpdate: Date.now() });
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    await settle();
    const asked = http.to(PROFILE_URL).length;
    ctrl.nextPlace();
    ctrl.prevPlace();
    await settle();
    expect(ctrl.state).toMatchObject({ uid: '5', fullView: false });
    expect(http.to(PROFILE_URL)).toHaveLength(asked);
    ctrl.dispose();
  });

  it('a place that never comes offers another try instead of waiting for good', async () => {
    const { services } = setup([bar], { answer: false });
    const ctrl = new PlaceProfileDetailCtrl(services, '5');
    await settle();
    // The failed request by itself does not end the wait; the time limit of the load does, after
    // `PLACE_WAIT_MS`. Without that timer the screen would go on loading.
    expect(ctrl.state.loadingActive).toBe(true);
    vi.advanceTimersByTime(PLACE_WAIT_MS);
    expect(ctrl.state).toMatchObject({ loadingActive: false, loadFailed: true });
    ctrl.dispose();
  });

  it('as the people host place panel, leads back to the check-ins and opens the rest by route', async () => {
    const { services, navigator } = setup();
    // The people host keeps its target in its own panels, so the place is opened there and not
    // with `showPlace`; the third constructor argument tells the controller which host to ask.
    services.dialog.panels.openPlace(5);
    const ctrl = new PlaceProfileDetailCtrl(services, undefined, 'people');
    await settle();
    expect(ctrl.state.record?.uid).toBe(5);
    ctrl.showCheckedIn();
    expect(navigator.current()).toBe('/place/checked-in/5');
    services.main.state.headerButtons.find((button) => button.id === 'back-to-checkin')!.click();
    expect(services.dialog.panels.view).toBe('checkin');
    ctrl.dispose();
  });
});

describe('who is at the place', () => {
  // Makes one day with people 100, 101 and so on, the first of them confirmed. The words stay
  // "Friday 12 June" whatever `seconds` says, so a test can tell which of the two a screen uses.
  const group = (seconds: number, count: number) => ({
    date: { timestamp: seconds, day: 'Friday', number: 12, month: 'June' },
    users: Array.from({ length: count }, (_, i) => ({ ...person(100 + i), checkinStatus: i === 0 ? 1 : 0 })),
  });

  it('shows three faces a day, the tile for a fourth, and "Today" for the day of now', async () => {
    const { services, http, navigator } = setup();
    const days = [
      group(new Date(2026, 5, 11, 12).getTime() / 1000, 3),
      group(new Date(2026, 5, 12, 12).getTime() / 1000, 4),
    ];
    http.handle((request) =>
      request.url.endsWith(GEO_URL + 'get-checked-in')
        ? { json: { status: 'OK', checkedIn: days } }
        : undefined,
    );
    const ctrl = new PlaceCheckedInUsersCtrl(services, '5');
    await settle();
    expect(http.to(GEO_URL + 'get-checked-in')[0].body).toMatchObject({ placeId: '5', date: 0 });
    const shown = ctrl.state.days!;
    // The first day has a timestamp of 11 June but still shows the words it was sent, so these are
    // not worked out from the time. "Today" does come from the timestamp: noon and 22:30 fall on
    // the same day. Four people give three faces and the `more` tile, three people give no tile.
    expect(shown.map((day) => [day.day, day.number, day.today, day.faces.length, day.more])).toEqual([
      ['Friday', '12', false, 3, false],
      ['Today', '', true, 3, true],
    ]);
    expect(shown[1].faces.map((face) => face.confirmed)).toEqual([true, false, false]);
    // Index 1 is today's entry, the second of the two days.
    expect(ctrl.state.scrollTo).toBe(1);
    ctrl.openDay(shown[1]);
    expect(navigator.current()).toBe(`/place/checked-in/${days[1].date.timestamp}/5`);
    ctrl.dispose();
  });

  it('the people of one day draw 21, then 42 after a scroll near the end, then all 50', async () => {
    const { services, http } = setup();
    const people = Array.from({ length: 50 }, (_, i) => person(200 + i));
    http.handle((request) =>
      request.url.endsWith(GEO_URL + 'get-checked-in-detail')
        ? { json: { status: 'OK', checkedIn: people } }
        : undefined,
    );
    const ctrl = new PlaceCheckedInDetailCtrl(services, { uid: '5', date: String(NOW.getTime() / 1000) });
    await settle();
    expect(ctrl.state.single).toBe(true);
    expect(ctrl.state.split!.matching).toHaveLength(50);
    expect(ctrl.state.limit).toBe(21);
    // Scrolling is watched only after this delay, so it has to pass before the first `onScroll`.
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    // 800 + 1000 leaves 200 of the 2000 below the visible part, which is near enough to the end to
    // draw more.
    const bottom = { scrollTop: 800, clientHeight: 1000, scrollHeight: 2000 };
    ctrl.onScroll(bottom);
    expect(ctrl.state.limit).toBe(42);
    ctrl.onScroll(bottom);
    // Another 21 would make 63, more than there are people; `Math.min` accepts a limit that runs
    // past the list.
    expect(Math.min(50, ctrl.state.limit)).toBe(50);
    // The answer holds people and no date, so this line has to be worked out from the seconds in
    // the route.
    expect(ctrl.state.dayLine).toBe('Friday 12 June');
    ctrl.dispose();
  });

  // Serves the same two people to both screens, so person 100 can be opened from either. The
  // returned day supplies the date that a panel needs.
  function withPeople(
    services: ReturnType<typeof setup>['services'],
    http: ReturnType<typeof setup>['http'],
  ) {
    const day = group(NOW.getTime() / 1000, 2);
    http.handle((request) => {
      if (request.url.endsWith(GEO_URL + 'get-checked-in'))
        return { json: { status: 'OK', checkedIn: [day] } };
      if (request.url.endsWith(GEO_URL + 'get-checked-in-detail'))
        return { json: { status: 'OK', checkedIn: day.users } };
      if (request.url.endsWith(PROFILE_URL)) return { json: { status: 'OK', profile: structuredClone(bar) } };
      return undefined;
    });
    return day;
  }

  // With `route` false the controllers get no uid and no date, and depend on what
  // `services.place.navigation` holds at that moment; set it before calling this.
  const open = (
    services: ReturnType<typeof setup>['services'],
    view: 'checkedInUsers' | 'checkedInDetail',
    route: boolean,
  ) => {
    const seconds = String(NOW.getTime() / 1000);
    if (view === 'checkedInUsers') return new PlaceCheckedInUsersCtrl(services, route ? '5' : undefined);
    return new PlaceCheckedInDetailCtrl(services, route ? { uid: '5', date: seconds } : {});
  };

  it.each(['checkedInUsers', 'checkedInDetail'] as const)(
    "on its own route, %s opens a face by the person's route",
    async (view) => {
      const { services, http, navigator } = setup();
      withPeople(services, http);
      const ctrl = open(services, view, true);
      await settle();
      ctrl.openPerson(100);
      ctrl.dispose();
      expect(navigator.current()).toBe('/dialog/user/100');
    },
  );

  it.each([
    ['checkedInUsers', 'back-to-checked-in', 'back-place-checked-in'],
    ['checkedInDetail', 'back-to-checked-in-day', 'back-place-checked-in-day'],
  ] as const)(
    'as a panel, %s opens a face in the people host with a way back to it',
    async (view, button, key) => {
      const { services, http, navigator } = setup();
      const day = withPeople(services, http);
      services.place.showPlace(5);
      // The day screen has no date parameter as a panel and takes the day from here; the list of
      // days needs the place alone.
      services.place.navigation.targetCheckInDate = day.date;
      services.place.showPanel(view);
      const ctrl = open(services, view, false);
      await settle();
      ctrl.openPerson(100);
      // The way back has to outlive the screen that set it up, so the screen is disposed before
      // the back action runs.
      ctrl.dispose();
      expect(navigator.current()).toBe('/dialog');
      expect(services.dialog.panels).toMatchObject({ view: 'profileDetail', target: 100 });
      // `true` means that an action was stored under this key. Running it has to leave exactly one
      // visible header button, the one that leads back.
      expect(services.dialog.panels.runBackAction(key)).toBe(true);
      const shownButtons = services.main.state.headerButtons.filter((candidate) => candidate.show);
      expect(shownButtons.map((candidate) => candidate.id)).toEqual([button]);
      shownButtons[0].click();
      expect(navigator.current()).toBe('/place/near');
      expect(services.dialog.navigation.externalOriginBackAction).toEqual({});
      // No view is mounted in the test, so the places host is made by hand, as arriving on its
      // route would do. It has to take up the stored panel and place instead of starting afresh.
      const host = new PlaceNearCtrl(services);
      expect(services.place.navigation).toMatchObject({ currentView: view, targetPlace: 5 });
      host.leave();
    },
  );
});
