/*
 * Runs the place service against a scripted platform and checks the stored filter set, the bodies
 * of the requests it sends and what reaches the member and the callbacks. Each test builds its own
 * service through one setup function, scripts the answers, makes the call, waits for it to settle
 * and only then reads the requests, dialogs or callbacks. The zone and the clock are fixed for the
 * whole file, because request times are the phone's wall clock written as if it were UTC.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../common/ajax';
import { createFilterConfig } from '../common/filterCatalogue';
import { createServices } from '../main/services';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import { CHECK_IN_MESSAGES, GEO_URL, USER_URL, createPlace } from './place';
import { PLACE_FILTERS_KEY, createPlaceFilters, defaultPlaceFilters } from './placeFilters';

const originalZone = process.env.TZ;

/**
 * Stored values must be passed in here, since the filter set is created from the platform before
 * the service is returned. The default position is a pair of empty texts, standing for a member
 * whose position is not known.
 */
function setup(
  kv: Record<string, string> = {},
  location: { latitude: unknown; longitude: unknown } = { latitude: '', longitude: '' },
) {
  const { platform, controls } = createTestPlatform({ ready: true, kv });
  const { tools } = createServices(platform, testConfig(), createTestNavigator());
  const user = { currentUser: { infos: { uid: 42, location } } };
  const filterSet = createPlaceFilters(platform);
  const place = createPlace({ tools, config: createFilterConfig(), filterSet, user });
  // Reads the recorded requests at the moment it is called, so a test calls it after `settle()`.
  const sent = (url: string) =>
    controls.http.to(url).map((request) => request.body as Record<string, unknown>);
  return { place, controls, sent, user };
}

beforeAll(() => {
  // Seven hours behind UTC in June: a wall-clock value read as a local time would be off by 7 h.
  process.env.TZ = 'America/Los_Angeles';
});

afterAll(() => {
  process.env.TZ = originalZone;
});

beforeEach(() => {
  vi.useFakeTimers();
  // These are local fields, so the zone set in beforeAll has to be in force already. The instant
  // is 06:05:09.4 UTC on 15 June while the wall clock still says 14 June, so mixing the two
  // changes the day as well as the hour.
  vi.setSystemTime(new Date(2024, 5, 14, 23, 5, 9, 400));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the place Filter set', () => {
  it('holds exactly the defaults without a stored set, and counts as reset', () => {
    const { place } = setup();
    expect({ ...place.filters }).toEqual(defaultPlaceFilters());
    expect(Object.keys(place.filters)).toHaveLength(16);
    // Identity holds because Vue's `reactive` hands an existing reactive object back as it is. If
    // the holder kept a plain object, the navigation would give out a wrapper and the two would
    // differ.
    expect(place.navigation.filters).toBe(place.filters);
    expect(place.filtersIsReset()).toBe(true);
  });

  // The text '0' and the text '18' count as defaults, so a set that has been through the filter
  // screen can still be reset. A single value away from its default is enough to make the answer
  // false.
  it.each([
    [{ placeType: '0' }, true],
    [{ ageMin: '18', city: '' }, true],
    [{ placeType: '2' }, false],
    [{ city: 'Paris, France' }, false],
  ])('loads a stored set %j: reset %s', (changes, reset) => {
    const stored = JSON.stringify({ ...defaultPlaceFilters(), ...changes });
    const { place } = setup({ [PLACE_FILTERS_KEY]: stored });
    expect(place.filters).toMatchObject(changes);
    expect(place.filtersIsReset()).toBe(reset);
  });

  it('stores only on save or apply, and the host keeps the same object', () => {
    const { place, controls } = setup();
    // Edits the set in force directly: the change is live at once, but storage stays untouched
    // until `save()`.
    place.filters.sexualOrientation = '1';
    expect(controls.kv()[PLACE_FILTERS_KEY]).toBeUndefined();
    place.save();
    expect(JSON.parse(controls.kv()[PLACE_FILTERS_KEY])).toMatchObject({ sexualOrientation: '1' });
    // The copy is taken after the save, so it already carries the orientation '1'; applying it
    // therefore stores both changes.
    const copy = place.filterSet.copy();
    copy.placeType = '2';
    place.filterSet.apply(copy);
    // The navigation was given the set once, at construction, and is not assigned again, so it
    // sees '2' only if `apply` changes that same object.
    expect(place.navigation.filters.placeType).toBe('2');
    expect(JSON.parse(controls.kv()[PLACE_FILTERS_KEY])).toMatchObject({
      placeType: '2',
      sexualOrientation: '1',
    });
  });

  it('starts the panel state on the list with no targets', () => {
    const { place } = setup();
    expect(place.navigation).toMatchObject({
      currentView: '',
      targetPlace: 0,
      targetCheckInDate: 0,
      targetEvent: {},
    });
  });
});

describe('checkIn', () => {
  const CHECK_IN = GEO_URL + 'check-in';

  it('sends wall-clock seconds for the chosen time and for now, dateOld 0 and the last known position', async () => {
    const { place, sent } = setup({}, { latitude: 34.05, longitude: -118.24 });
    // The chosen time is a wall-clock value in milliseconds, hence Date.UTC: 21:30 on the clock is
    // sent as 21:30 UTC in seconds, with no seven-hour shift. The current time is treated alike,
    // so 23:05:09.4 local becomes 23:05:09 UTC and the fraction is gone.
    place.checkIn(9, Date.UTC(2024, 5, 14, 21, 30));
    await settle();
    expect(sent(CHECK_IN)[0]).toMatchObject({
      placeId: 9,
      date: Date.UTC(2024, 5, 14, 21, 30) / 1000,
      dateOld: 0,
      now: Date.UTC(2024, 5, 14, 23, 5, 9) / 1000,
      location: { latitude: 34.05, longitude: -118.24 },
    });
  });

  it('moves a check-in by sending its previous time, and sends empty texts with no position known', async () => {
    const { place, sent } = setup();
    // The previous time is the last parameter, after both callbacks; left out, it defaults to 0
    // and `dateOld` is sent as 0.
    place.checkIn(9, Date.UTC(2024, 5, 15, 22, 0), undefined, undefined, Date.UTC(2024, 5, 15, 20, 30));
    await settle();
    expect(sent(CHECK_IN)[0]).toMatchObject({
      dateOld: Date.UTC(2024, 5, 15, 20, 30) / 1000,
      location: { latitude: '', longitude: '' },
    });
  });

  // The text '1' is listed beside the number because messages are looked up by the status turned
  // into text. The callback still receives the value in the type it came in.
  it.each([1, 0, -1, -2, '1'])(
    'tells the member the outcome of status %j, then hands it on',
    async (status) => {
      const { place, controls } = setup();
      controls.http.answer(CHECK_IN, { json: { status: 'OK', checkinStatus: status } });
      const done = vi.fn();
      place.checkIn(9, Date.UTC(2024, 5, 14, 21, 30), done);
      await settle();
      const expected = CHECK_IN_MESSAGES[String(status)];
      expect(controls.dialogs.alerts().map(({ message, title }) => ({ message, title }))).toEqual([expected]);
      expect(done).toHaveBeenCalledWith(status);
    },
  );

  it('shows nothing for another status and still hands it on', async () => {
    const { place, controls } = setup();
    // Status 3 has no entry in the message table, so the dialog is skipped but the success
    // callback is not.
    controls.http.answer(CHECK_IN, { json: { status: 'OK', checkinStatus: 3 } });
    const done = vi.fn();
    place.checkIn(9, Date.UTC(2024, 5, 14, 21, 30), done);
    await settle();
    expect(controls.dialogs.shown).toEqual([]);
    expect(done).toHaveBeenCalledWith(3);
  });

  it('reports a failure with the standard message and the error callback', async () => {
    const { place, controls } = setup();
    controls.http.answer(CHECK_IN, { json: { status: 'error' } });
    const done = vi.fn();
    const failed = vi.fn();
    place.checkIn(9, Date.UTC(2024, 5, 14, 21, 30), done, failed);
    await settle();
    // The service only forwards the failure to the caller's callback; the one alert comes from the
    // shared ajax tool, so a message added in the service would show up here as a second one.
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([GENERIC_ERROR_MESSAGE]);
    expect(failed).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('check-in lists and events', () => {
  const groups = [{ date: { timestamp: 1718323200, day: 'Friday', number: 14, month: 'June' }, users: [] }];

  // Each row gives the call, the action it must reach and the exact body. With no date, the place
  // list sends 0, whereas the lists of a person send the false they were given. Milliseconds are
  // divided and rounded, so 1718400000600 becomes 1718400001; the day detail already takes seconds
  // and is only rounded, so 1718323200.4 becomes 1718323200.
  it.each<[string, (place: ReturnType<typeof setup>['place']) => void, string, Record<string, unknown>]>([
    [
      'who is there, with no date',
      (place) => place.getCheckedIn(9, undefined),
      'get-checked-in',
      { placeId: 9, date: 0 },
    ],
    [
      'who is there on a date',
      (place) => place.getCheckedIn(9, 1718400000600),
      'get-checked-in',
      { placeId: 9, date: 1718400001 },
    ],
    [
      'the people of one day',
      (place) => place.getCheckedInDetail(9, 1718323200.4),
      'get-checked-in-detail',
      { placeId: 9, date: 1718323200 },
    ],
    [
      "a person's places, no date",
      (place) => place.getCheckedInByUser(5, false),
      'get-checked-in-user',
      { userId: 5, date: false },
    ],
    [
      "the member's coming check-ins",
      (place) => place.getCheckedInByUserFuture(42, false),
      'get-checked-in-user-future',
      { userId: 42, date: false },
    ],
    [
      "a person's places from a date",
      (place) => place.getCheckedInByUser(5, 1718400000000),
      'get-checked-in-user',
      { userId: 5, date: 1718400000 },
    ],
    ['the history', (place) => place.getCheckedInHistory(42), 'get-checked-in-history', { userId: 42 }],
  ])('asks %s', async (_, ask, action, body) => {
    const { place, sent } = setup();
    ask(place);
    await settle();
    // The comparison is strict: one request and no further fields. `now` is added by the service
    // to every list request, and `md5` by the ajax tool.
    expect(sent(GEO_URL + action)).toEqual([
      { ...body, now: expect.any(Number), md5: testConfig().anonymousToken },
    ]);
  });

  it('hands the day groups on, and an empty list for an answer without any', async () => {
    const { place, controls } = setup();
    controls.http.answerOnce(GEO_URL + 'get-checked-in', { json: { status: 'OK', checkedIn: groups } });
    // This answer goes to the second call. It has no `checkedIn` field, and the caller must get an
    // empty array, not undefined.
    controls.http.answerOnce(GEO_URL + 'get-checked-in', { json: { status: 'OK' } });
    const answered = vi.fn();
    place.getCheckedIn(9, undefined, answered);
    place.getCheckedIn(9, undefined, answered);
    await settle();
    // Each inner array is the argument list of one call, so `[[]]` means a single argument that is
    // an empty list.
    expect(answered.mock.calls).toEqual([[groups], [[]]]);
  });

  it("deletes a check-in named by its checkinDate in milliseconds, as the member's own", async () => {
    const { place, controls, sent } = setup();
    controls.http.answer(GEO_URL + 'delete-checked-in-history', { json: { status: 'OK' } });
    const done = vi.fn();
    // The date goes out in milliseconds exactly as given, unlike the other check-in requests,
    // because it names the record. The user id is not a parameter: it is read from the current
    // user, 42 in this setup.
    place.deleteCheckedInHistory(Date.UTC(2024, 5, 20, 22, 30), done);
    await settle();
    expect(sent(GEO_URL + 'delete-checked-in-history')[0]).toMatchObject({
      userId: 42,
      date: Date.UTC(2024, 5, 20, 22, 30),
    });
    expect(done).toHaveBeenCalledWith('OK');
  });

  it("lists a place's events and asks one event with its times as received", async () => {
    const { place, controls, sent } = setup();
    // The start is text and the end a number on purpose: the detail request must send both back
    // unchanged, without converting either.
    const event = {
      eid: 3,
      pid: 9,
      title: 'Opening night',
      date_start: '1718400000000',
      date_end: 1718413200000,
    };
    controls.http.answer(USER_URL + 'place-get-events', { json: { status: 'OK', events: [event] } });
    controls.http.answer(USER_URL + 'place-get-event-detail', { json: { status: 'OK', event } });
    const listed = vi.fn();
    const detailed = vi.fn();
    place.getEvents(9, listed);
    place.getEventDetail(3, event.date_start, event.date_end, detailed);
    await settle();
    expect(sent(USER_URL + 'place-get-events')[0]).toMatchObject({ placeId: 9 });
    expect(sent(USER_URL + 'place-get-event-detail')[0]).toMatchObject({
      eventId: 3,
      date_start: '1718400000000',
      date_end: 1718413200000,
    });
    expect(listed).toHaveBeenCalledWith([event]);
    expect(detailed).toHaveBeenCalledWith(event);
  });

  // A request that never got through and an answer with status "error" must look the same to the
  // caller: one call of the error callback. No success callback is passed, which the service has
  // to accept.
  it.each<[string, ScriptedAnswer]>([
    ['a transport failure', 'transport-failure'],
    ['"error"', { json: { status: 'error' } }],
  ])('calls the error callback after %s', async (_, answer) => {
    const { place, controls } = setup();
    controls.http.answer(USER_URL + 'place-get-events', answer);
    const failed = vi.fn();
    place.getEvents(9, undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledOnce();
  });
});
