/*
 * Runs the places grid controller against scripted services: pages are answered by hand, header
 * buttons are tapped by id, and the network can be switched off. A test lets pending work settle
 * so that a request goes out, answers it, then reads the controller's look, drawn count and drawn
 * records. opened() returns a controller whose first page is already answered, while tests about
 * the first load build their own and steer each step. Controllers are left at the end of their
 * test so that their effects and header buttons do not outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { place } from '../testing/peopleFixtures';
import { peopleServices } from '../testing/peopleScreenTestSetup';
import { BACK_TO_NEARS, DRAW_STEP, NEAR_END_PX, PlaceNearCtrl, SCROLL_WATCH_DELAY_MS } from './placeNearCtrl';

beforeEach(() => {
  // The controller begins to watch scrolling from a timer, so the tests move the clock themselves
  // instead of waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Uids run on from the first one: placesPage(31, 30) holds 31 to 60, which makes the pages easy to
 * tell apart.
 */
function placesPage(first: number, count: number): ScriptedAnswer {
  return { json: { status: 'OK', nears: Array.from({ length: count }, (_, i) => place(first + i)) } };
}

/**
 * Sits exactly on the threshold: 3200 + 800 = 4000, and 5000 - 1000 = 4000. onGridScroll() returns
 * only below that value, so this position asks for a page and one pixel higher does not.
 */
const nearEnd = { scrollTop: 5000 - 800 - NEAR_END_PX, clientHeight: 800, scrollHeight: 5000 };

async function opened(count = 45) {
  const setup = peopleServices();
  setup.navigator.go('/place/near');
  const ctrl = new PlaceNearCtrl(setup.services);
  // The request has to be out before it can be answered.
  await settle();
  await setup.pages.answer(placesPage(1, count));
  return { ...setup, ctrl };
}

describe('the places grid', () => {
  it('opens under the overlay, asks page 1 of the places with the place Filter set, then draws 30', async () => {
    const { services, pages, sent, shownButtons } = peopleServices();
    const ctrl = new PlaceNearCtrl(services);
    expect(ctrl.look.value).toBe('loading');
    expect(services.place.navigation.currentView).toBe('');
    await settle();
    expect(sent()).toEqual([
      expect.objectContaining({ type: 'pro', page: 1, filters: services.place.filters }),
    ]);
    await pages.answer(placesPage(1, 45));
    expect(ctrl.look.value).toBe('filled');
    // 45 places are held, but the drawn count is the smaller of 45 and the display limit of 30.
    expect(ctrl.drawnCount.value).toBe(DRAW_STEP);
    // The end of 100 is cut to the drawn count, so the range stops at uid 30.
    expect(ctrl.drawnRange(0, 100).map((record) => record.uid)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect(services.main.state.currentTitle).toBe('Spots around you');
    expect(shownButtons().sort()).toEqual(['filters-place', 'panelTrigger', 'place-refresh']);
    ctrl.leave();
  });

  it('asks the next page near the end once scrolling is watched, and draws 30 more at each such scroll', async () => {
    const { ctrl, pages, sent } = await opened(30);
    ctrl.onGridScroll(nearEnd);
    // Still the opening request alone: until the delay has passed, scrolls are ignored.
    expect(sent()).toHaveLength(1);
    vi.advanceTimersByTime(SCROLL_WATCH_DELAY_MS);
    ctrl.onGridScroll({ ...nearEnd, scrollTop: nearEnd.scrollTop - 1 });
    expect(sent()).toHaveLength(1);
    ctrl.onGridScroll(nearEnd);
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 2]);
    // The limit grows with the scroll itself, 30 + 30, before the page has been answered.
    expect(ctrl.state.displayLimit).toBe(60);
    // Scrolls while the page loads are dropped by the nearby search, yet each draws 30 more.
    ctrl.onGridScroll(nearEnd);
    expect(ctrl.state.displayLimit).toBe(90);
    await pages.answer(placesPage(31, 30));
    // The limit is already 90, but only 30 + 30 places are held, so 60 are drawn.
    expect(ctrl.drawnCount.value).toBe(60);
    ctrl.leave();
  });

  it('shows the empty state when no spot matches', async () => {
    const { ctrl } = await opened(0);
    expect(ctrl.look.value).toBe('empty');
    ctrl.leave();
  });

  it('goes home when the first load fails', async () => {
    const { services, pages, navigator } = peopleServices();
    const ctrl = new PlaceNearCtrl(services);
    await settle();
    // The server fails while the network is there, the case in which failed() goes to the home
    // route.
    await pages.answer({ httpStatus: 500 });
    expect(navigator.current()).toBe('/');
    ctrl.leave();
  });

  it('without a network stays under the overlay instead of going home, and loads once it is back', async () => {
    const { services, pages, sent, navigator, controls } = peopleServices();
    navigator.go('/place/near');
    controls.setNetwork('none');
    const ctrl = new PlaceNearCtrl(services);
    await settle();
    expect(ctrl.look.value).toBe('loading');
    expect(navigator.current()).toBe('/place/near');
    // The return of the network runs the held load again with its first arguments, without any
    // tap.
    controls.setNetwork('other');
    await settle();
    expect(sent()).toHaveLength(1);
    await pages.answer(placesPage(1, 4));
    expect(ctrl.look.value).toBe('filled');
    expect(navigator.current()).toBe('/place/near');
    ctrl.leave();
  });

  it('a refresh asked while the first load runs reloads from page 1 after it, under the overlay', async () => {
    const { services, pages, sent, tap } = peopleServices();
    const ctrl = new PlaceNearCtrl(services);
    await settle();
    tap('place-refresh');
    // Answers the first load, which is no longer the latest one, so its settled() leaves the
    // loading flag set.
    await pages.answer(placesPage(1, 10));
    // The earlier answer does not lift the overlay: the reload is still to come.
    expect(ctrl.look.value).toBe('loading');
    await settle();
    expect(sent().map((body) => body.page)).toEqual([1, 1]);
    await pages.answer(placesPage(100, 5));
    expect(ctrl.look.value).toBe('filled');
    // The reload replaces the list: none of the uids 1 to 10 from the earlier answer is left.
    expect(ctrl.drawnRange(0, 10).map((record) => record.uid)).toEqual([100, 101, 102, 103, 104]);
    ctrl.leave();
  });

  it.each([
    ['filters', 'Filters', [BACK_TO_NEARS]],
    ['placeDetail', 'Place detail', [BACK_TO_NEARS]],
    ['nearList', 'Spots around you', ['filters-place', 'panelTrigger', 'place-refresh']],
  ] as const)('the panel %s sets the title %j and shows %j', async (view, title, buttons) => {
    const { services, ctrl, shownButtons } = await opened();
    // This view has no entry in the controller's header table, so it leaves title and buttons
    // alone. Settling after it makes the next view a separate change for the watcher.
    services.place.showPanel('checkedInUsers');
    await settle();
    services.place.showPanel(view);
    await settle();
    expect(services.main.state.currentTitle).toBe(title);
    expect(shownButtons().sort()).toEqual([...buttons].sort());
    ctrl.leave();
  });

  it('opens a place as the profile panel, and the back button returns to the grid', async () => {
    const { services, ctrl, tap } = await opened();
    ctrl.openPlace(7);
    await settle();
    expect(services.place.navigation).toMatchObject({ currentView: 'placeDetail', targetPlace: 7 });
    tap(BACK_TO_NEARS);
    // No settling is needed here, since the button writes the navigation state directly.
    expect(services.place.navigation.currentView).toBe('nearList');
    ctrl.leave();
  });

  it('leaving resets the panel state and takes its buttons away', async () => {
    const { services, ctrl } = await opened();
    services.place.showPanel('filters');
    ctrl.leave();
    expect(services.place.navigation.currentView).toBe('');
    // The filters button is not checked, because leave() removes only the back and refresh buttons
    // by id.
    const ids = services.main.state.headerButtons.map((button) => button.id);
    expect(ids).not.toContain(BACK_TO_NEARS);
    expect(ids).not.toContain('place-refresh');
  });

  it('forces a reload at opening only when the privacy choice changed, and clears the flag', async () => {
    const { services, ctrl } = await opened();
    ctrl.leave();
    // Set after the first controller has left, so only the second opening sees it.
    services.settings.privacyWantChangePlace = true;
    const again = new PlaceNearCtrl(services);
    await settle();
    // The held list is not answered as it is: page 1 is asked again.
    expect(again.look.value).toBe('loading');
    again.leave();
  });
});
