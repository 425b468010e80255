/*
 * Drives the people grid's controller through whole visits: a screen is built on the services from
 * `peopleServices`, the test answers the page requests itself, and the looks, drawn people, header
 * buttons and navigation are read back. Constructing the controller already starts the first load,
 * so tests set filters, network, position or panel before `new`, then `settle()` to let pending
 * work run and only then answer or inspect. The clock is faked, which keeps the scroll delay, the
 * online threshold and the ages exact. Tests that need a filled grid start from
 * `openedWithPeople`; those about the opening itself build the screen by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, isReactive } from 'vue';
import { settle } from '../platform/testing/testPlatform';
import type { GridScroll } from '../ui/gridWindow';
import { DialogNearCtrl, NEAR_END_PX, SCROLL_WATCH_DELAY_MS, ageOf } from './dialogNearCtrl';
import type { DialogView } from './panelState';
import { drawn, LISBON, noMore, page, peopleServices } from '../testing/peopleScreenTestSetup';
import { person } from '../testing/peopleFixtures';
import type { PeopleFilterSet, ProfileRecord } from './types';

/**
 * A whole second, so `Math.floor(NOW / 1000)` loses nothing and the age and online cases below can
 * sit exactly on their limits. `Date.UTC` counts months from zero.
 */
const NOW = Date.UTC(2026, 5, 1, 22, 0, 0);

// The fake clock has to be in place before a controller exists: its constructor reads `Date.now()`
// for the online threshold and starts the timer that turns scroll watching on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves page 1 answered and the overlay lifted, but the fake clock has not moved, so scroll
 * watching is still off. A test that scrolls must first advance by `SCROLL_WATCH_DELAY_MS`. The
 * default of 45 people is more than one draw step of 30, so the held list and the drawn prefix
 * differ.
 */
async function openedWithPeople(count = 45) {
  const setup = peopleServices();
  const ctrl = new DialogNearCtrl(setup.services);
  await settle();
  await setup.pages.answer(page(1, count));
  return { ...setup, ctrl };
}

/** A grid scrolled so that its visible bottom edge is `fromEnd` pixels above the end. */
function scrolledTo(fromEnd: number): GridScroll {
  // The visible bottom is `scrollTop + clientHeight`, which comes to 5000 - `fromEnd`. With 1000
  // it is 4000, exactly the controller's limit of 5000 - 1000, and counts as near the end; with
  // 1001 it is 3999 and does not.
  return { scrollTop: 5000 - 800 - fromEnd, clientHeight: 800, scrollHeight: 5000 };
}

describe('the filter summary', () => {
  // Each row lays a few criteria over the default filters and gives the exact text, including the
  // leading space of a one-sided bound. Criteria are held in metric units and converted for
  // display: 70 kg reads 154 lbs, and 160 to 180 cm reads 5'3" to 5'11". A maximum age alone still
  // prints a lower bound, 18. Codes written as text must read like numbers, so "0" counts as the
  // default and adds nothing.
  it.each<[string, Partial<PeopleFilterSet>, 'metric' | 'us', string]>([
    [
      'women, most liked, online, 25 to 40',
      { sex: 2, ageMin: 25, ageMax: 40, sortBy: 1, online: 1 },
      'metric',
      'Women, Sort by: Most liked, Online users only, 25-40 y/o',
    ],
    ['only a minimum height', { minHeight: 170 }, 'metric', ' >= 170 cm'],
    ['the same minimum and maximum height', { minHeight: 180, maxHeight: 180 }, 'metric', '180 cm'],
    ['only a minimum weight, in pounds', { minWeight: 70 }, 'us', ' >= 154 lbs'],
    ['only a maximum weight', { maxWeight: 90 }, 'metric', ' <= 90 kg'],
    ['a height range in feet', { minHeight: 160, maxHeight: 180 }, 'us', `5'3"-5'11" ft`],
    ['only the maximum age', { ageMax: 60 }, 'metric', '18-60 y/o'],
    [
      'coded values held as text, a city and a name',
      { look: '19', city: 'Lisbon', sexualOrientation: '1', userName: 'ana', lookingFor: '2' },
      'metric',
      'Sexy, Lisbon, Only my community, User name: ana, Looking for: Date',
    ],
    ['codes at their default written as text', { sex: '0', online: '0', sortBy: '0' }, 'metric', ''],
    ['every member at its default', {}, 'metric', ''],
  ])('%s', async (_case, criteria, mesure, summary) => {
    // No page is answered here: the summary is computed from the filters, the unit labels and the
    // locale alone, so it can be read right after construction.
    const { services } = peopleServices();
    services.settings.mesure.selected = mesure;
    Object.assign(services.dialog.navigation.filters, criteria);
    const ctrl = new DialogNearCtrl(services);
    expect(ctrl.summary.value).toBe(summary);
    ctrl.leave();
  });

  // The filter object is changed in place and the summary read again without `settle()`, because a
  // computed value is evaluated anew on the next read after its sources change. 170 cm is about
  // 66.9 inches, hence 5'7".
  it('follows every change of the Filter set in force and of the unit system', async () => {
    const { services, ctrl } = await openedWithPeople();
    services.settings.mesure.selected = 'metric';
    expect(ctrl.summary.value).toBe('');
    services.dialog.navigation.filters.minHeight = 170;
    expect(ctrl.summary.value).toBe(' >= 170 cm');
    services.settings.mesure.selected = 'us';
    expect(ctrl.summary.value).toBe(` >= 5'7" ft`);
  });
});

describe('drawing the list', () => {
  // The request does not have to be out when the constructor returns, so the overlay and the empty
  // grid are checked before `settle()` and the request after it. Of the 45 people received, the
  // display limit lets 30 through.
  it('opens under the overlay, asks page 1 with the Filter set, then draws the first 30', async () => {
    const { services, sent, pages } = peopleServices();
    const screen = new DialogNearCtrl(services);
    expect(screen.look.value).toBe('loading');
    expect(drawn(screen)).toEqual([]);
    await settle();
    expect(sent()).toMatchObject([{ page: 1, type: 'perso', filters: services.dialog.navigation.filters }]);
    await pages.answer(page(1, 45));
    expect(screen.look.value).toBe('filled');
    expect(screen.size).toBe(45);
    expect(drawn(screen).map((record) => record.uid)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  // One pixel above the limit must change nothing. The first scroll is therefore followed by a
  // `settle()`, to prove that no request was merely on its way.
  it('draws 30 more and asks the next page when scrolled within 1000 px of the end', async () => {
    const { ctrl, sent, pages } = await openedWithPeople(30);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(NEAR_END_PX + 1));
    await settle();
    expect(sent()).toHaveLength(1);
    expect(ctrl.state.displayLimit).toBe(30);

    // The limit goes from 30 to 60 within the call itself, before page 2 is sent or answered. The
    // grid can only fill up to 60 once the answer brings the list from 30 to 60 people.
    ctrl.onGridScroll(scrolledTo(NEAR_END_PX));
    expect(ctrl.state.displayLimit).toBe(60);
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
    await pages.answer(page(31, 30));
    expect(drawn(ctrl)).toHaveLength(60);
    expect(drawn(ctrl)[59].uid).toBe(60);
  });

  // 45 people are held but the limit is 30, so asking for 25 to 40 stops at 30 and gives positions
  // 25 to 29, which are uids 26 to 30. A stretch starting at 40 lies wholly past the limit and is
  // empty.
  it('hands the grid any stretch of the drawn people, live and never past the display limit', async () => {
    const { ctrl } = await openedWithPeople(45);
    expect(ctrl.drawnCount.value).toBe(30);
    expect(ctrl.drawnRange(25, 40).map((record) => record.uid)).toEqual([26, 27, 28, 29, 30]);
    expect(ctrl.drawnRange(40, 50)).toEqual([]);
    // Reactive records, so a like given elsewhere redraws the cell.
    expect(isReactive(ctrl.drawnRange(0, 1)[0])).toBe(true);

    // Reads the stretch from inside a computed, as a view would. The scroll raises the limit to
    // 60, so the drawn count becomes min(45, 60) = 45 and the same stretch grows from two people
    // to five, which shows that the method's reads are tracked.
    const stretch = computed(() => ctrl.drawnRange(28, 33).map((record) => record.uid));
    expect(stretch.value).toEqual([29, 30]);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    expect(ctrl.drawnCount.value).toBe(45);
    expect(stretch.value).toEqual([29, 30, 31, 32, 33]);
  });

  // Two scrolls add 30 each, 30 to 90, yet only one request for page 2 goes out: the controller
  // calls the nearby service both times and relies on it to drop a call made while a page loads.
  it('grows the limit at every scroll near the end, while the page already asked is loading', async () => {
    const { ctrl, sent } = await openedWithPeople(30);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(10));
    ctrl.onGridScroll(scrolledTo(5));
    await settle();
    expect(ctrl.state.displayLimit).toBe(90);
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
  });

  // At 149 ms the timer has not fired, so even a grid scrolled to its very end is ignored: neither
  // the limit nor the request count moves.
  it('does not watch the scrolling in the first 150 ms', async () => {
    const { ctrl, sent } = await openedWithPeople(30);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS - 1);
    ctrl.onGridScroll(scrolledTo(0));
    await settle();
    expect(ctrl.state.displayLimit).toBe(30);
    expect(sent()).toHaveLength(1);
  });

  // The look is checked before any `settle()`: the opening load asks for the current state, and
  // the held list has to arrive within the constructor, or the overlay would flash on every
  // return.
  it('shows the held list at once on re-entering, without a request', async () => {
    const { services, ctrl, sent } = await openedWithPeople(40);
    ctrl.leave();
    const again = new DialogNearCtrl(services);
    expect(again.look.value).toBe('filled');
    expect(again.size).toBe(40);
    await settle();
    expect(sent()).toHaveLength(1);
  });

  // The flag is what the opening load passes as its forced reload, so the 40 held people are not
  // reused. It is cleared by the success callback only, which is why it is checked after the
  // answer; a failed load would leave it set for the next opening.
  it('reloads from page 1 at opening after the privacy choices changed, and clears that flag', async () => {
    const { services, ctrl, sent, pages } = await openedWithPeople(40);
    ctrl.leave();
    services.settings.privacyWantChangeDialog = true;
    const again = new DialogNearCtrl(services);
    expect(again.look.value).toBe('loading');
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 1]);
    await pages.answer(page(100, 5));
    expect(again.size).toBe(5);
    expect(services.settings.privacyWantChangeDialog).toBe(false);
  });

  it('shows the no-results look for an empty answer', async () => {
    const { services, pages } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    await settle();
    await pages.answer(noMore);
    expect(ctrl.look.value).toBe('empty');
  });

  // With the network up, a broken transport and a refused answer take the same path through the
  // failure callback.
  it.each([
    ['a transport failure', 'transport-failure' as const],
    ['an "error" answer', { json: { status: 'error' } }],
  ])('goes to the home screen after %s of the first load', async (_case, answer) => {
    const { services, pages, navigator } = peopleServices();
    new DialogNearCtrl(services);
    await settle();
    await pages.answer(answer);
    expect(navigator.visits).toEqual(['/']);
  });

  // Leaving does not cancel the request, so the failure still reaches the controller. Its callback
  // must stop at the `left` check, or the member would be sent home from whatever screen came
  // next.
  it('ignores an answer that arrives after the screen was left', async () => {
    const { services, pages, navigator } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    await settle();
    ctrl.leave();
    await pages.answer('transport-failure');
    expect(navigator.visits).toEqual([]);
  });
});

describe('without a network', () => {
  // The failure callback first lifts the overlay, then the offline branch registers the retry and
  // puts it back, so the look ends as "loading". The absence of visits is checked again at the
  // end, because a late redirect would be just as wrong.
  it('stays under the overlay instead of going home, and loads once the network is back', async () => {
    const { services, pages, sent, navigator, controls } = peopleServices();
    controls.setNetwork('none');
    const ctrl = new DialogNearCtrl(services);
    await settle();
    expect(sent()).toEqual([]);
    expect(ctrl.look.value).toBe('loading');
    expect(navigator.visits).toEqual([]);

    controls.setNetwork('other');
    await settle();
    expect(sent()).toHaveLength(1);
    await pages.answer(page(1, 5));
    expect(ctrl.look.value).toBe('filled');
    expect(navigator.visits).toEqual([]);
  });

  // Here the request did go out before the network went, so the count ends at two: the lost one
  // and its repeat. What decides is the network state when the failure arrives, not when the
  // request was made.
  it('waits the same way when the network goes while the list is on its way', async () => {
    const { services, pages, sent, navigator, controls } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    await settle();
    controls.setNetwork('none');
    await pages.answer('transport-failure');
    expect(ctrl.look.value).toBe('loading');
    controls.setNetwork('other');
    await settle();
    await pages.answer(page(1, 3));
    expect(sent()).toHaveLength(2);
    expect(drawn(ctrl)).toHaveLength(3);
    expect(navigator.visits).toEqual([]);
  });

  // The two failures are treated differently. A next page that cannot go out registers no wait and
  // leaves the grid visible; the refresh does register one. So once the network is back the second
  // request is for page 1, not page 2.
  it('keeps the drawn grid when a refresh or a next page cannot go out, and refreshes on return', async () => {
    const { ctrl, pages, sent, navigator, controls } = await openedWithPeople(30);
    controls.setNetwork('none');
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    await settle();
    expect(drawn(ctrl)).toHaveLength(30);
    ctrl.refresh();
    await settle();
    expect(navigator.visits).toEqual([]);
    controls.setNetwork('other');
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 1]);
    await pages.answer(page(100, 2));
    expect(drawn(ctrl).map((record) => record.uid)).toEqual([100, 101]);
  });

  // The retry is registered with the screen's scope. If it outlived the screen, the returning
  // network would start a load for a screen nobody sees.
  it('forgets the wait when the screen is left first', async () => {
    const { services, sent, controls } = peopleServices();
    controls.setNetwork('none');
    const ctrl = new DialogNearCtrl(services);
    await settle();
    ctrl.leave();
    controls.setNetwork('other');
    await settle();
    expect(sent()).toEqual([]);
  });
});

describe('refresh', () => {
  // The scroll and page 2 first bring the list to 75 people and the limit to 60, so that the reset
  // has something to undo. After the reload the limit is 30 again and `reloads` has gone from 0 to
  // 1, which gives the view a fresh grid.
  it('reloads from page 1 under the overlay and draws the new list from its start', async () => {
    const { ctrl, sent, pages, tap } = await openedWithPeople(45);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    await settle();
    await pages.answer(page(46, 30));
    tap('dialog-refresh');
    expect(ctrl.look.value).toBe('loading');
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 2, 1]);
    await pages.answer(page(200, 35));
    expect(ctrl.look.value).toBe('filled');
    expect(ctrl.state.displayLimit).toBe(30);
    expect(drawn(ctrl)[0].uid).toBe(200);
    expect(ctrl.state.reloads).toBe(1);
  });

  // The refresh has to wait for page 2, so no third request shows until that page is answered. The
  // page's own answer updates the list without touching the overlay; only the reload's answer
  // lifts it.
  it('asked while a page loads, runs after it and then lifts the overlay', async () => {
    const { ctrl, sent, pages } = await openedWithPeople(30);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    ctrl.refresh();
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
    await pages.answer(page(31, 30));
    expect(ctrl.look.value).toBe('loading');
    expect(sent().map((body) => body.page)).toEqual([1, 2, 1]);
    await pages.answer(page(500, 3));
    expect(ctrl.look.value).toBe('filled');
    expect(drawn(ctrl).map((record) => record.uid)).toEqual([500, 501, 502]);
  });

  // Each tap begins a new load and makes the earlier one no longer the latest, so the first answer
  // must not lift the overlay. The three requests are the opening load and one for each tap.
  it('asked again while the first one loads, keeps the overlay until the last one has answered', async () => {
    const { ctrl, sent, pages, tap } = await openedWithPeople(30);
    tap('dialog-refresh');
    tap('dialog-refresh');
    await settle();
    await pages.answer(page(100, 2));
    // The held reload has emptied the list again: no empty grid may show meanwhile.
    expect(ctrl.look.value).toBe('loading');
    expect(sent().map((body) => body.page)).toEqual([1, 1, 1]);
    await pages.answer(page(200, 3));
    expect(ctrl.look.value).toBe('filled');
    expect(drawn(ctrl).map((record) => record.uid)).toEqual([200, 201, 202]);
  });

  it('goes to the home screen when the reload fails', async () => {
    const { ctrl, pages, navigator } = await openedWithPeople(30);
    ctrl.refresh();
    await settle();
    await pages.answer('transport-failure');
    expect(navigator.visits).toEqual(['/']);
  });
});

describe('without a position', () => {
  // While the position is missing, `state.loading` stays true and the look turns on
  // `positionFailed` alone. `retry()` clears that outcome before asking again, so the look is
  // "loading" at once, without a `settle()`.
  it('says so instead of waiting under the overlay, and tries again on retry', async () => {
    const { services, position, pages, sent } = peopleServices({ located: false });
    const ctrl = new DialogNearCtrl(services);
    await settle();
    expect(position.requests).toHaveLength(1);
    position.failNext();
    await settle();
    expect(ctrl.look.value).toBe('noPosition');

    ctrl.retry();
    expect(ctrl.look.value).toBe('loading');
    await settle();
    expect(position.requests).toHaveLength(2);
    position.resolveNext({ latitude: 38.7, longitude: -9.1 });
    await settle();
    expect(sent()).toMatchObject([{ latitude: 38.7, longitude: -9.1, page: 1 }]);
    await pages.answer(page(1, 3));
    expect(ctrl.look.value).toBe('filled');
  });

  // Recreates a failure from before the screen opened: the nearby service is called directly, its
  // position request fails, and a position is then written into the shared location. The stale
  // failure must not show as the notice once a position is there.
  it('waits under the overlay, not the notice, once the position push has found a position', async () => {
    const { services, position, pages } = peopleServices({ located: false });
    const people = { type: 'perso' as const, filters: services.dialog.navigation.filters };
    services.near.getNears(people, () => undefined, undefined, true);
    position.failNext();
    await settle();
    Object.assign(services.near.location, LISBON);
    const ctrl = new DialogNearCtrl(services);
    expect(ctrl.look.value).toBe('loading');
    await settle();
    await pages.answer(page(1, 3));
    expect(ctrl.look.value).toBe('filled');
  });

  // The scroll comes after the watch delay, so what stops it is the `loading` check, which also
  // covers the time spent waiting for a position.
  it('does not start another position request from a scroll while the first one is under way', async () => {
    const { services, position } = peopleServices({ located: false });
    const ctrl = new DialogNearCtrl(services);
    await settle();
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    await settle();
    expect(position.requests).toHaveLength(1);
  });
});

describe('the panel state and the header', () => {
  // The order follows the weights, refresh with 2 before filters with 1, and not the order in
  // which the buttons are shown or listed for the panel.
  it('opens with the menu, refresh and filter buttons, heavier first, and the title', async () => {
    const { services, shownButtons } = await openedWithPeople();
    expect(shownButtons()).toEqual(['panelTrigger', 'dialog-refresh', 'filters']);
    expect(services.main.state.currentTitle).toBe('People near you');
  });

  it.each<[DialogView, string[], string]>([
    ['filters', ['back-to-nears'], 'Filters'],
    ['profileDetail', ['back-to-nears'], 'People near you'],
    ['photosDetail', ['back-to-profile'], 'Photo galery'],
    ['messaging', ['back-to-profile'], 'Messaging'],
    ['checkin', [], 'People near you'],
    ['reportAccount', [], 'People near you'],
    ['placeDetail', [], 'People near you'],
    ['nearList', ['panelTrigger', 'dialog-refresh', 'filters'], 'People near you'],
  ])('the "%s" panel shows %j with the title %s', async (view, buttons, title) => {
    // Going through "profileDetail" first makes most rows a real change of view, since the header
    // is set by a watcher that runs only on a change. It also explains the titles: a panel without
    // a title of its own keeps the one already there, "People near you".
    const { services, shownButtons } = await openedWithPeople();
    services.dialog.navigation.currentView = 'profileDetail';
    await settle();
    services.dialog.navigation.currentView = view;
    await settle();
    expect(shownButtons()).toEqual(buttons);
    expect(services.main.state.currentTitle).toBe(title);
  });

  // `panel` follows the navigation state at once, but the header buttons are set by a watcher that
  // runs later, hence the `settle()` calls before `shownButtons()` is read or a button shown by
  // the new panel is tapped.
  it('moves between the grid, the filters and a person through the header buttons', async () => {
    const { services, ctrl, tap, shownButtons } = await openedWithPeople();
    const navigation = services.dialog.navigation;
    tap('filters');
    expect(ctrl.panel).toBe('filters');
    tap('back-to-nears');
    expect(ctrl.panel).toBe('nearList');
    ctrl.openProfile(7);
    expect(navigation).toMatchObject({ currentView: 'profileDetail', targetProfile: 7 });
    navigation.currentView = 'photosDetail';
    await settle();
    tap('back-to-profile');
    expect(ctrl.panel).toBe('profileDetail');
    await settle();
    expect(shownButtons()).toEqual(['back-to-nears']);
  });

  // The second request comes from the scroll, not from the panel. Page 2 is left unanswered, so
  // the limit is 60 while 45 people are held; both must survive the trip to the profile and back.
  it('keeps the list and its drawn length under a panel and back, without a request', async () => {
    const { services, ctrl, sent } = await openedWithPeople(45);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll(scrolledTo(0));
    ctrl.openProfile(3);
    await settle();
    services.dialog.navigation.currentView = 'nearList';
    await settle();
    expect(ctrl.state.displayLimit).toBe(60);
    expect(ctrl.size).toBe(45);
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
  });

  // Checked without a `settle()`: the view watcher runs immediately in the constructor, after the
  // grid's own buttons were shown, and so replaces them.
  it('opens on the panel that another screen set before it opened', async () => {
    const { services, shownButtons } = peopleServices();
    services.dialog.navigation.targetProfile = 12;
    services.dialog.navigation.currentView = 'profileDetail';
    new DialogNearCtrl(services);
    expect(shownButtons()).toEqual(['back-to-nears']);
  });

  // Leaving resets the view to the empty string, for which the header table holds null. The grid's
  // buttons on the next opening therefore come from the constructor itself, not from the view
  // watcher.
  it('closes the panel state when left, so coming back shows the grid', async () => {
    const { services, ctrl, shownButtons } = await openedWithPeople();
    ctrl.openFilters();
    await settle();
    ctrl.leave();
    expect(services.dialog.navigation).toMatchObject({ currentView: '', targetProfile: 0 });
    expect(shownButtons()).toEqual([]);
    const again = new DialogNearCtrl(services);
    expect(again.panel).toBe('');
    expect(shownButtons()).toEqual(['panelTrigger', 'dialog-refresh', 'filters']);
  });

  it.each<[string, DialogView, string | null]>([
    ['the grid', 'nearList', null],
    ['a panel that showed a button of its own', 'reportAccount', 'back'],
  ])('hides every header button when left from %s', async (_case, view, own) => {
    const { services, ctrl, shownButtons } = await openedWithPeople();
    services.dialog.navigation.currentView = view;
    await settle();
    // The "reportAccount" entry lists no buttons, so the test shows one as that panel would. The
    // check before `leave()` makes sure there is something to hide; otherwise the last expectation
    // would prove nothing.
    if (own) services.main.headerButtonShow(own);
    expect(shownButtons()).not.toEqual([]);
    ctrl.leave();
    expect(shownButtons()).toEqual([]);
  });

  // The button's click handler is bound to one controller. A button left over from the first
  // opening would refresh a screen already left, and adding without removing could leave two, so
  // both the target and the count are checked.
  it('gives the refresh button of a later opening to that opening', async () => {
    const { services, ctrl, tap, sent } = await openedWithPeople();
    ctrl.leave();
    const again = new DialogNearCtrl(services);
    tap('dialog-refresh');
    expect(again.look.value).toBe('loading');
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 1]);
    expect(services.main.state.headerButtons.filter((button) => button.id === 'dialog-refresh')).toHaveLength(
      1,
    );
  });
});

describe('a grid entry', () => {
  // Gives seconds, the unit of `lastConnection`, not milliseconds.
  const minutesAgo = (minutes: number) => Math.floor(NOW / 1000) - minutes * 60;

  // The window is 1800 s and includes its edge: 30 minutes ago equals the threshold and is online,
  // 31 minutes ago is 60 s below it. After 20 more minutes the first person was last seen 49
  // minutes ago but is still online, because the threshold is fixed at construction.
  it.each([
    [29, true],
    [30, true],
    [31, false],
  ])(
    'seen %i minutes before opening is online: %s, and stays so while the screen is open',
    async (minutes, online) => {
      const { services } = peopleServices();
      const ctrl = new DialogNearCtrl(services);
      const record = services.userProfiles.setProfile(person(1, { lastConnection: minutesAgo(minutes) }));
      expect(ctrl.entry(record).connected).toBe(online);
      vi.advanceTimersByTime(20 * 60 * 1000);
      expect(ctrl.entry(record).connected).toBe(online);
    },
  );

  // The record is changed in place and `entry` called again, since an entry is a plain snapshot
  // that does not update itself. A distance of 0.2 shown as 322m fits a value in miles: 0.2 ×
  // 1609.34 is about 321.9.
  it('shows the like and favourite states of the shared record as they change', async () => {
    const { services } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    const record = services.userProfiles.setProfile(
      person(1, { like: { likeStatus: 0, likedStatus: 1, nbLikes: 3 }, distance: 0.2 }),
    );
    services.settings.mesure.selected = 'metric';
    expect(ctrl.entry(record)).toMatchObject({
      like: false,
      liked: true,
      favorite: false,
      distance: '322m',
      thumb: 'https://pics.test/10-thumb.jpg',
    });
    record.like!.likeStatus = 1;
    record.favorite!.favoriteStatus = 1;
    expect(ctrl.entry(record)).toMatchObject({ like: true, favorite: true });
  });

  // A plain truth test would get "0" wrong, as a non-empty string is truthy, and a strict
  // comparison with 1 would miss "1". The same status goes into all three fields, so each is
  // checked to use the comparison by value.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('reads a like, liked or favourite status sent as %j by value: %s', (status, shown) => {
    const { services } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    const record = services.userProfiles.setProfile(
      person(1, {
        like: { likeStatus: status, likedStatus: status, nbLikes: 3 },
        favorite: { favoriteStatus: status },
      } as unknown as Partial<ProfileRecord>),
    );
    expect(ctrl.entry(record)).toMatchObject({ like: shown, liked: shown, favorite: shown });
  });

  // The `in` operator throws on null, undefined and strings, so `entry` must test the type before
  // looking for a birthday. One malformed record would otherwise break the drawing of the grid.
  it.each([
    ['no profile', undefined],
    ['a null profile', null],
    ['a profile that is not a record', 'text'],
  ])('draws the cell of a record with %s, without an age', (_case, profile) => {
    const { services } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    const record = services.userProfiles.setProfile(
      person(7, { profile } as unknown as Partial<ProfileRecord>),
    );
    expect(ctrl.entry(record)).toMatchObject({ uid: 7, age: null });
  });

  // The entry is kept and only its picture becomes null, so the cell can still be drawn.
  it('refuses a picture address of a scheme pictures may not use', async () => {
    const { services } = peopleServices();
    const ctrl = new DialogNearCtrl(services);
    const record = services.userProfiles.setProfile(
      person(1, { photoMain: [{ fid: 1, tiny: '', thumb: 'javascript:alert(1)', large: '' }] }),
    );
    expect(ctrl.entry(record).thumb).toBeNull();
  });

  // A year is 365 days, 31536000 s, with no leap days. A birthday exactly 30 such years back gives
  // 30; one second later the quotient is just under 30 and is rounded down to 29. That last row is
  // also text, to show that numeric strings are converted.
  it.each([
    ['', null],
    [undefined, null],
    [Math.floor(NOW / 1000) - 30 * 31536000, 30],
    [String(Math.floor(NOW / 1000) - 30 * 31536000 + 1), 29],
  ])('the age of the birthday %j is %j', (birthday, age) => {
    expect(ageOf(birthday, NOW)).toBe(age);
  });
});
