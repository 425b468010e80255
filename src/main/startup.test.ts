/*
 * Checks what startApp does and in which order, and the two frame timers, against a real service
 * graph on a simulated platform. The setup function builds that graph and puts mocks where
 * start-up would reach the near, social and push services. A test then starts the app, signals
 * device readiness by hand through controls.ready() and moves a fake clock forward to see which
 * calls have happened by then. Push, preloading and polling count their delays from readiness, so
 * advancing the clock before that signal sets off none of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../platform/types';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { blankInfos } from '../user/user';
import { createServices } from './services';
import { followUnreadCount, scheduleStatusBarInset, startApp } from './startup';

// The real graph, with the calls start-up makes into later areas watched.
function setup(opts: TestPlatformOptions & { md5?: string } = {}) {
  // A credential is stored, as a signed-in member's record is, for the start-up decision to find.
  const kv = opts.md5 ? { ...opts.kv, user: JSON.stringify({ ...blankInfos(), md5: opts.md5 }) } : opts.kv;
  const { platform, controls } = createTestPlatform({ ...opts, kv });
  const navigator = createTestNavigator();
  const services = createServices(platform, testConfig({ appVersion: '3.1.0' }), navigator);
  const peopleFilters = services.dialog.navigation.filters;
  const placeFilters = services.place.filters;
  const getNears = vi.spyOn(services.near, 'getNears').mockImplementation(() => undefined);
  const getNotifications = vi.spyOn(services.social, 'getNotifications').mockImplementation(() => undefined);
  const pushInit = vi.fn();
  // startApp looks up services.push when its timer fires, so swapping the property here, before
  // the start, is enough for the mock to receive the call.
  services.push = { init: pushInit };
  return { services, controls, navigator, peopleFilters, placeFilters, getNears, getNotifications, pushInit };
}

// The fake clock must be in place before a test calls startApp, because the timers are created
// with whatever setTimeout and setInterval are current at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startApp', () => {
  it('runs the version upgrade before the start-up decision of the account service', () => {
    const { services, controls, navigator } = setup();
    const seen: Array<string | undefined> = [];
    // The mock notes the stored version at the moment of the decision. Seeing 3.1.0 there proves
    // that main.update() had already written it; checking after startApp returned would not show
    // the order.
    vi.spyOn(services.account!, 'checkLoginStatus').mockImplementation(() => {
      seen.push(controls.kv().version);
    });
    startApp(services);
    expect(seen).toEqual(['3.1.0']);
    expect(navigator.visits).toEqual([]);
  });

  it('with nothing stored goes to /user/login and preloads nothing', () => {
    const { services, controls, navigator, getNears, getNotifications, pushInit } = setup();
    startApp(services);
    expect(navigator.visits).toEqual(['/user/login']);
    controls.ready();
    // Ten seconds pass both the 3000 ms preload and the 5000 ms push delay but stay short of the
    // 60000 ms poll, so the single notification call is the one made at readiness.
    vi.advanceTimersByTime(10000);
    expect(getNears).not.toHaveBeenCalled();
    expect(getNotifications).toHaveBeenCalledOnce();
    expect(pushInit).toHaveBeenCalledOnce();
  });

  it('with a credential starts its work at device ready, each on its own clock', () => {
    const md5 = '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f';
    const { services, controls, peopleFilters, placeFilters, getNears, getNotifications, pushInit } = setup({
      md5,
    });
    startApp(services);
    // Two minutes without readiness would cover every delay if the clocks ran from startApp; the
    // zero counts show that they don't.
    vi.advanceTimersByTime(120000);
    expect([pushInit, getNears, getNotifications].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(controls.backButtonHandlers).toBe(0);

    controls.ready();
    expect(controls.backButtonHandlers).toBe(1);
    expect(getNotifications).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(2999);
    expect(getNears).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getNears.mock.calls.map(([params, , , currentState]) => [params, currentState])).toEqual([
      [{ type: 'perso', filters: peopleFilters }, true],
      [{ type: 'pro', filters: placeFilters }, true],
    ]);
    // toEqual above would also accept equal copies. toBe requires the very filter sets that the
    // dialog and place services hold.
    expect(getNears.mock.calls[0][0].filters).toBe(peopleFilters);
    expect(getNears.mock.calls[1][0].filters).toBe(placeFilters);
    // Preloading passes callbacks that do nothing, so an answer or a failure in the background
    // must pass without an error.
    for (const [, done, failed] of getNears.mock.calls) {
      expect(() => done([])).not.toThrow();
      expect(() => failed?.()).not.toThrow();
    }

    // The clock stands at 3000 ms after readiness; 1999 more makes 4999, and the next millisecond
    // reaches the push delay of 5000.
    vi.advanceTimersByTime(1999);
    expect(pushInit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pushInit).toHaveBeenCalledOnce();

    // 5000 + 55000 = 60000 ms, the first interval tick, which adds to the call made at readiness.
    // Another 120000 ms brings the ticks at 120000 and 180000, hence four calls, while push and
    // preloading don't repeat.
    vi.advanceTimersByTime(55000);
    expect(getNotifications).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(120000);
    expect(getNotifications).toHaveBeenCalledTimes(4);
    expect(pushInit).toHaveBeenCalledOnce();
    expect(getNears).toHaveBeenCalledTimes(2);
  });

  it('reads the credential when the device is ready, not when the app starts', () => {
    const { services, controls, getNears } = setup();
    startApp(services);
    // The credential appears between the start and readiness. Preloading still happens, since the
    // ready handler reads the current record instead of a value kept from startApp.
    if (services.user) services.user.currentUser.infos.md5 = '1234567890abcdef1234567890abcdef';
    controls.ready();
    vi.advanceTimersByTime(3000);
    expect(getNears).toHaveBeenCalledTimes(2);
  });

  it('stops everything it started when disposed', () => {
    const { services, controls, getNears, getNotifications, pushInit } = setup({ md5: 'ab'.repeat(16) });
    const dispose = startApp(services);
    controls.ready();
    dispose();
    // Three more polls would fall within 180000 ms. The one call counted below was made at
    // readiness, before the disposal.
    vi.advanceTimersByTime(180000);
    controls.backButton();
    expect(getNotifications).toHaveBeenCalledOnce();
    expect(getNears).not.toHaveBeenCalled();
    expect(pushInit).not.toHaveBeenCalled();
    expect(controls.backButtonHandlers).toBe(0);
  });

  it('starts nothing when disposed before the device is ready', () => {
    const { services, controls, getNotifications, pushInit } = setup({ md5: 'ab'.repeat(16) });
    // The disposer runs at once, while the ready handler is still registered. That handler then
    // finds the disposed flag set and returns before it creates a timer or installs the back
    // button.
    startApp(services)();
    controls.ready();
    vi.advanceTimersByTime(180000);
    expect(getNotifications).not.toHaveBeenCalled();
    expect(pushInit).not.toHaveBeenCalled();
    expect(controls.backButtonHandlers).toBe(0);
  });
});

describe('startApp with a page loaded at a screen', () => {
  const md5 = '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f';
  const MD5_LOGIN = 'xservices/user/request/md5-login-account';

  // The visits show the order: the decision goes to / first and the resumed screen follows, so the
  // later one wins. Without a credential the resume address is ignored.
  it.each([
    [
      'a signed-in member opens the screen after the decision',
      md5,
      '/dialog/user/7',
      ['/', '/dialog/user/7'],
    ],
    ['nobody signed in keeps the sign-in screen', undefined, '/dialog/user/7', ['/user/login']],
    ['no address to resume keeps home', md5, null, ['/']],
  ])('%s', (_case, stored, resume, visits) => {
    const { services, navigator } = setup({ md5: stored });
    startApp(services, { resumeRoute: resume });
    expect(navigator.visits).toEqual(visits);
  });

  it('still re-signs in silently 500 ms later, and a refused credential leads to the sign-in screen', async () => {
    const { services, navigator, controls } = setup({ md5 });
    controls.http.answer(MD5_LOGIN, { json: { status: 'invalidAccount' } });
    startApp(services, { resumeRoute: '/dialog/user/7' });
    controls.ready();
    // The async variant also lets promise callbacks run between timers. 499 ms must send nothing
    // and one more must send the request; advancing by 0 afterwards gives the refusal time to be
    // handled.
    await vi.advanceTimersByTimeAsync(499);
    expect(controls.http.to(MD5_LOGIN)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controls.http.to(MD5_LOGIN)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.visits.at(-1)).toBe('/user/login');
  });
});

describe('frame timers', () => {
  it('copy the unread count every 500 ms only when it changed', () => {
    let unread = 0;
    const copies: number[] = [];
    const stop = followUnreadCount(
      () => unread,
      (count) => copies.push(count),
    );
    vi.advanceTimersByTime(499);
    expect(copies).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first tick copies even a count of 0, because nothing has been copied yet and the
    // remembered value is undefined.
    expect(copies).toEqual([0]);
    unread = 3;
    // Three ticks pass in 1500 ms, but 3 is copied once, as the later two find it unchanged.
    vi.advanceTimersByTime(1500);
    expect(copies).toEqual([0, 3]);
    unread = 0;
    vi.advanceTimersByTime(500);
    stop();
    unread = 5;
    vi.advanceTimersByTime(5000);
    expect(copies).toEqual([0, 3, 0]);
  });

  // The rows sit around the limit: 7.0 is the lowest version with an inset, 6.1 falls below it,
  // and 17.4.1 counts as 17. Android 14 is above 7 yet gets 0, because the platform is tested as
  // well.
  it.each<[DevicePlatform, string, number]>([
    ['ios', '7.0', 20],
    ['ios', '17.4.1', 20],
    ['ios', '6.1', 0],
    ['android', '14', 0],
    ['web', '', 0],
  ])('give %s %s a top inset of %i px 150 ms after device ready', (platform, osVersion, inset) => {
    const { platform: device, controls } = createTestPlatform({ device: { platform, osVersion } });
    const applied: number[] = [];
    scheduleStatusBarInset(device.device, (px) => applied.push(px));
    vi.advanceTimersByTime(1000);
    expect(applied).toEqual([]);
    controls.ready();
    vi.advanceTimersByTime(149);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    // Where no inset is needed, apply is still called once, with 0.
    expect(applied).toEqual([inset]);
  });
});
