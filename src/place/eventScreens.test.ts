/*
 * Runs the events list, the single event screen and the places host against a scripted service,
 * from request to screen state, header buttons and navigation. Each test builds its services with
 * setup, creates a controller, and awaits settle so the answers arrive before it checks the state.
 * A controller given a place id or event values works as a page with its own route; one created
 * without them is a panel and takes its target from the shared place navigation, which must
 * therefore be filled first. The last group follows an attendee into the people host and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { person } from '../testing/peopleFixtures';
import { screenServices } from '../testing/screenTestSetup';
import type { ProfileRecord } from '../user/types';
import { GEO_URL, USER_URL } from './place';
import { PlaceEventsCheckinsCtrl } from './placeEventsCheckinsCtrl';
import { PlaceEventsCheckinsDetailCtrl } from './placeEventsCheckinsDetailCtrl';
import { PlaceNearCtrl } from './placeNearCtrl';
import { wallClockSeconds } from '../common/wallClock';

const EVENTS_URL = USER_URL + 'place-get-events';
const DETAIL_URL = USER_URL + 'place-get-event-detail';
const CHECK_IN_URL = GEO_URL + 'check-in';
const PROFILE_URL = 'xservices/user/request/user-get-profile';
const ME = 7;
const START = Date.UTC(2026, 11, 25, 22, 0);
const END = Date.UTC(2026, 11, 26, 5, 0);

// The clock is fixed at five days before the event's start, so results do not depend on the day
// the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 18, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The extra fields replace whole top-level values and are not merged: a banner of {} loses both
 * its thumb and its large picture. The markup in the title and description lets the tests see that
 * these texts reach the screen state unchanged.
 */
function event(eid: number, extra: Record<string, unknown> = {}) {
  return {
    eid,
    pid: 5,
    title: '<i>Night</i> & Day',
    description: 'Bring <b>friends</b>',
    date_start: START,
    date_end: END,
    banner: { thumb: `https://pics.test/e${eid}-thumb.jpg`, large: `https://pics.test/e${eid}-large.jpg` },
    customersType: [2, 3],
    musicType: [10, 18],
    users: [] as ProfileRecord[],
    ...extra,
  };
}

/**
 * The "in" checks tell an option given as null or undefined from one left out: events: null
 * answers null, while no events key answers two events. A detail of null or undefined falls back
 * to event 1. The failing address is tested first, so it wins over the normal answer for the same
 * request.
 */
function setup(options: { events?: unknown; detail?: unknown; checkinStatus?: unknown; fail?: string } = {}) {
  const base = screenServices();
  base.services.user.currentUser.infos.uid = ME;
  base.http.handle((request) => {
    const is = (url: string) => request.url.endsWith(url);
    if (options.fail && is(options.fail)) return { httpStatus: 500 };
    if (is(EVENTS_URL))
      return { json: { status: 'OK', events: 'events' in options ? options.events : [event(1), event(2)] } };
    if (is(DETAIL_URL)) return { json: { status: 'OK', event: options.detail ?? event(1) } };
    if (is(CHECK_IN_URL))
      return {
        json: { status: 'OK', checkinStatus: 'checkinStatus' in options ? options.checkinStatus : 0 },
      };
    // The answer is built from the uid asked for, so a request for the member's own profile gives
    // person 7.
    if (is(PROFILE_URL)) {
      const uid = (request.body as { userId: number }).userId;
      return { json: { status: 'OK', profile: person(uid) } };
    }
    return undefined;
  });
  return base;
}

/**
 * Filters on the show flag because a button can be in the header's list without being displayed.
 */
const shown = (services: ReturnType<typeof setup>['services']) =>
  services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);

describe('the events of a place', () => {
  // Eight attendees exceed the limit of five faces, and event 2 is sent before event 1 to show
  // that the service's order is kept. The second event lacks a title and banner pictures, which
  // must become an empty text and null.
  it('lists them in order with their day, name, banner and five named faces, and opens one by its route', async () => {
    const people = Array.from({ length: 8 }, (_, i) => person(100 + i));
    // Two attendees without a photo of their own, a man and a woman.
    people[1] = person(101, { photoMain: [], profile: { sex: 1 } });
    people[2] = person(102, { photoMain: undefined, profile: { sex: 2 } });
    const { services, http, navigator } = setup({
      events: [event(2, { users: people }), event(1, { banner: {}, title: undefined })],
    });
    const ctrl = new PlaceEventsCheckinsCtrl(services, '5');
    // Loading has to be on as soon as the constructor returns, before any answer has arrived.
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    expect(http.to(EVENTS_URL)[0].body).toMatchObject({ placeId: '5' });
    expect(services.main.state.currentTitle).toBe('Upcoming events');
    expect(shown(services)).toEqual(['back']);
    const [first, second] = ctrl.state.events!;
    expect(first).toMatchObject({ day: 'Friday, December 25', banner: 'https://pics.test/e2-thumb.jpg' });
    expect(first.faces.map((face) => face.uid)).toEqual([100, 101, 102, 103, 104]);
    expect([first.title, second.title]).toEqual(['<i>Night</i> & Day', '']);
    // Every face carries its name; a face without a photo shows a stand-in portrait, never nothing
    // (which would draw it as the tile of more people).
    expect(first.faces.slice(0, 3).map(({ name, thumb, standIn }) => [name, thumb, standIn])).toEqual([
      ['member100', 'https://pics.test/1000-thumb.jpg', false],
      ['member101', '/img/avatar-man.svg', true],
      ['member102', '/img/avatar-woman.svg', true],
    ]);
    expect(second.banner).toBeNull();
    expect(ctrl.comingSoon).toBe(false);
    ctrl.openEvent(first);
    expect(navigator.current()).toBe(`/place/events-checkins-detail/2/${START}/${END}`);
    // On its own route the screen opens a person by the person's route, leaving the people host's
    // panels out of it.
    ctrl.openPerson(103);
    expect(navigator.current()).toBe('/dialog/user/103');
    ctrl.dispose();
  });

  it.each([
    ['an empty list', { events: [] }],
    ['a missing list', { events: null }],
    ['a failed request', { fail: EVENTS_URL }],
  ])('shows "Coming soon..." after %s', async (_case, options) => {
    const { services } = setup(options);
    const ctrl = new PlaceEventsCheckinsCtrl(services, '5');
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.comingSoon).toBe(true);
    ctrl.dispose();
  });

  // The place and panel are chosen before the controller exists, as it receives no id here. Index
  // 1 of the default list is event 2, which must become the target event.
  it('as a panel, opens an event as the event panel and goes back to the place', async () => {
    const { services } = setup();
    services.place.showPlace(5);
    services.place.showPanel('events');
    const ctrl = new PlaceEventsCheckinsCtrl(services);
    await settle();
    expect(shown(services)).toEqual(['back-to-place']);
    ctrl.openEvent(ctrl.state.events![1]);
    expect(services.place.navigation).toMatchObject({
      currentView: 'eventDetail',
      targetEvent: { eid: 2, date_start: START, date_end: END },
    });
    // Opening the event has moved the view to eventDetail, so the list is shown again before its
    // own back button is tried.
    services.place.showPanel('events');
    services.main.state.headerButtons.find((button) => button.id === 'back-to-place')!.click();
    expect(services.place.navigation.currentView).toBe('placeDetail');
    ctrl.dispose();
  });
});

describe('one event', () => {
  // The route gives its values as texts, and the request must carry them as they came, not
  // converted to numbers. With the 12-hour clock, 22:00 and 05:00 become 10:00 PM and 05:00 AM,
  // each wrapped in its own pair of direction isolates. The exact comparison of the view also
  // covers the choice of the large banner over the thumb.
  it('asks for it by the values of the list and shows its lines; the place text stays untranslated', async () => {
    const { services, http } = setup();
    services.settings.hours.selected = '12';
    const ctrl = new PlaceEventsCheckinsDetailCtrl(services, {
      eid: '1',
      date_start: String(START),
      date_end: String(END),
    });
    await settle();
    expect(http.to(DETAIL_URL)[0].body).toMatchObject({
      eventId: '1',
      date_start: String(START),
      date_end: String(END),
    });
    expect(ctrl.view).toEqual({
      banner: 'https://pics.test/e1-large.jpg',
      hours: '\u206810:00 PM\u2069 to \u206805:00 AM\u2069',
      customers: 'Gay, Gay Friendly',
      music: 'Techno, Electro',
      description: 'Bring <b>friends</b>',
    });
    expect(services.main.state.currentTitle).toBe('<i>Night</i> & Day');
    expect(services.main.state.titleToTranslate).toBeNull();
    ctrl.dispose();
  });

  // Statuses 0 and 1, also as text, add the member at the end; the other answers leave the list
  // alone. In the last row the check-in is saved but the member is already listed, so no second
  // entry appears.
  it.each([
    [0, [100], [100, ME]],
    [1, [], [ME]],
    ['1', [100], [100, ME]],
    [-1, [100], [100]],
    [-2, [100], [100]],
    [3, [100], [100]],
    [undefined, [100], [100]],
    [0, [100, ME], [100, ME]],
  ])('a check-in answered %j with %j attending leaves %j', async (status, before, after) => {
    // The loaded event starts at START, held as text, while the route says '1'. The expected date
    // in the request thus proves that the check-in uses the loaded record and not the route
    // values. The place id 5 likewise matches the record's pid.
    const { services, http } = setup({
      checkinStatus: status,
      detail: event(1, { date_start: String(START), users: before.map((uid) => person(uid)) }),
    });
    const ctrl = new PlaceEventsCheckinsDetailCtrl(services, { eid: '1', date_start: '1', date_end: '2' });
    await settle();
    ctrl.checkIn();
    expect(ctrl.state.checkingIn).toBe(true);
    await settle();
    expect(ctrl.state.checkingIn).toBe(false);
    expect(http.to(CHECK_IN_URL)[0].body).toMatchObject({
      placeId: 5,
      date: wallClockSeconds(START),
      dateOld: 0,
    });
    expect(ctrl.state.people.map((p) => Number(p.uid))).toEqual(after);
    ctrl.dispose();
  });

  // The waiting flag must be cleared on the failure path too, or the block would stay over the
  // screen.
  it('a failed check-in hides the waiting block and adds nobody', async () => {
    const { services } = setup({ fail: CHECK_IN_URL });
    const ctrl = new PlaceEventsCheckinsDetailCtrl(services, { eid: '1', date_start: '1', date_end: '2' });
    await settle();
    ctrl.checkIn();
    await settle();
    expect(ctrl.state.checkingIn).toBe(false);
    expect(ctrl.state.people).toEqual([]);
    ctrl.dispose();
  });

  it('shows five of eight attending people', async () => {
    const users = Array.from({ length: 8 }, (_, i) => person(100 + i));
    const { services } = setup({ detail: event(1, { users }) });
    const ctrl = new PlaceEventsCheckinsDetailCtrl(services, { eid: '1', date_start: '1', date_end: '2' });
    await settle();
    expect(ctrl.faces).toHaveLength(5);
    ctrl.dispose();
  });

  // The service answers with event 1 whatever is asked, so the id 9 in the request can come only
  // from the navigation's target event.
  it('as a panel, loads the target event and goes back to the events', async () => {
    const { services, http } = setup();
    services.place.navigation.targetEvent = { eid: 9, date_start: START, date_end: END };
    services.place.showPanel('eventDetail');
    const ctrl = new PlaceEventsCheckinsDetailCtrl(services);
    await settle();
    expect(http.to(DETAIL_URL)[0].body).toMatchObject({ eventId: 9, date_start: START, date_end: END });
    expect(shown(services)).toEqual(['back-to-events']);
    services.main.state.headerButtons.find((button) => button.id === 'back-to-events')!.click();
    expect(services.place.navigation.currentView).toBe('events');
    ctrl.dispose();
  });
});

describe('an attendee opened from a panel', () => {
  it.each([
    ['the event', 'eventDetail', 'back-to-event'],
    ['the events', 'events', 'back-to-events'],
  ] as const)(
    'opens in the people host, whose back button reopens the places host on %s',
    async (_case, view, button) => {
      // The event list keeps its default answer without attendees in the "events" case, which is
      // enough because openPerson needs just a uid.
      const { services, navigator } = setup({ detail: event(1, { users: [person(100)] }) });
      services.place.showPlace(5);
      services.place.navigation.targetEvent = { eid: 1, date_start: START, date_end: END };
      services.place.showPanel(view);
      const ctrl =
        view === 'events'
          ? new PlaceEventsCheckinsCtrl(services)
          : new PlaceEventsCheckinsDetailCtrl(services);
      await settle();
      ctrl.openPerson(100);
      // The controller is disposed before the back action runs, so that action has to work without
      // the screen that registered it.
      ctrl.dispose();
      expect(navigator.current()).toBe('/dialog');
      expect(services.dialog.panels).toMatchObject({ view: 'profileDetail', target: 100 });

      // What the person profile does as it opens over the people grid.
      expect(
        services.dialog.panels.runBackAction(view === 'events' ? 'back-place-events' : 'back-place-event'),
      ).toBe(true);
      expect(shown(services)).toEqual([button]);
      // One click must do four things: remove the button, drop the stored back action, ask the
      // place to reopen on the earlier screen, and navigate to the places host.
      services.main.state.headerButtons.find((candidate) => candidate.id === button)!.click();
      expect(navigator.current()).toBe('/place/near');
      expect(services.main.state.headerButtons.some((candidate) => candidate.id === button)).toBe(false);
      expect(services.dialog.navigation.externalOriginBackAction).toEqual({});

      // The first host takes up the screen left for it, with place 5 still the target. Once it has
      // been left, a second host starts with an empty view, which shows that the reopening request
      // is used a single time.
      const host = new PlaceNearCtrl(services);
      expect(services.place.navigation).toMatchObject({ currentView: view, targetPlace: 5 });
      host.leave();
      const again = new PlaceNearCtrl(services);
      expect(services.place.navigation.currentView).toBe('');
      again.leave();
    },
  );

  // Opening someone from the list and then from the event registers two different keys. The
  // earlier one has to be dropped first, otherwise the profile would find two ways back, one of
  // them to a screen the member did not come from.
  it('leaves only the way back to the screen it was opened from', async () => {
    const { services } = setup({ events: [event(1, { users: [person(100)] })] });
    services.place.showPlace(5);
    services.place.showPanel('events');
    const list = new PlaceEventsCheckinsCtrl(services);
    await settle();
    list.openPerson(100);
    list.dispose();
    services.place.navigation.targetEvent = { eid: 1, date_start: START, date_end: END };
    const detail = new PlaceEventsCheckinsDetailCtrl(services);
    await settle();
    detail.openPerson(100);
    detail.dispose();
    expect(Object.keys(services.dialog.navigation.externalOriginBackAction)).toEqual(['back-place-event']);
  });
});
