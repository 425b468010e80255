/*
 * Drives a `MainCtrl` over the service graph that `createServices` builds on a test platform and a
 * recording navigator. The cases change service state or call the controller's actions, then read
 * back its state, its badges and the navigator's visits. The clock is faked before each case
 * because the controller's constructor starts the unread-count copying and the status-bar delay.
 * Cases register their controller in `dispose`, so that `afterEach` can stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { testConfig, testServerUrl } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { creditsEntry, MainCtrl, menuEntries, type TabName } from './mainCtrl';
import { createServices } from './services';

function setUp(options: TestPlatformOptions = {}) {
  const { platform, controls } = createTestPlatform(options);
  const navigator = createTestNavigator('/');
  const services = createServices(platform, testConfig(), navigator);
  const dialog = services.dialog;
  const ctrl = new MainCtrl(services);
  return { services, controls, navigator, dialog, ctrl };
}

let dispose: (() => void) | undefined;
const started = (options?: TestPlatformOptions) => {
  const setup = setUp(options);
  // Holds only the latest controller, so a case that called `started` twice would leave the first
  // one running.
  dispose = () => setup.ctrl.dispose();
  return setup;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stops the controller while the fake clock is still installed, as its timers were made on that
  // clock. A case that already disposed it is unharmed, because `dispose` empties its list of
  // stops on the first call.
  dispose?.();
  dispose = undefined;
  vi.useRealTimers();
});

describe('inbox badge', () => {
  it('copies the unread count every 500 ms, showing nothing at 0 and the count from 1', () => {
    const { ctrl, dialog } = started();
    expect(ctrl.tabBadge('inbox')).toBe('');

    dialog.state.nbNewMsg = 3;
    // 499 ms and then 1 ms more pin the copy to the 500 ms tick: the service already holds 3, but
    // the badge reads the controller's own copy.
    vi.advanceTimersByTime(499);
    expect(ctrl.tabBadge('inbox')).toBe('');
    vi.advanceTimersByTime(1);
    expect(ctrl.tabBadge('inbox')).toBe('3');

    dialog.state.nbNewMsg = 0;
    vi.advanceTimersByTime(500);
    expect(ctrl.state.unreadCount).toBe(0);
    expect(ctrl.tabBadge('inbox')).toBe('');
  });

  it('stops copying once the frame is gone', () => {
    const { ctrl, dialog } = started();
    ctrl.dispose();
    // The change comes after disposal, and 2000 ms would cover four copies, so a count still at 0
    // proves the copying has ended.
    dialog.state.nbNewMsg = 5;
    vi.advanceTimersByTime(2000);
    expect(ctrl.state.unreadCount).toBe(0);
  });

  it('shows the notification count on the social tab only when above 0', () => {
    const { ctrl, services } = started();
    const social = services.social;
    expect(ctrl.tabBadge('social')).toBe('');
    // No time has to pass here: the social badge reads the service at every call, while the inbox
    // badge waits for the next copy.
    social.state.notifications = 12;
    expect(ctrl.tabBadge('social')).toBe('12');
    expect(ctrl.tabBadge('home')).toBe('');
  });
});

describe('menu', () => {
  it('starts closed even when it was left open, and the menu button toggles it', () => {
    const { platform } = createTestPlatform();
    const services = createServices(platform, testConfig(), createTestNavigator());
    // The menu has to be open before the controller exists, since its constructor runs the
    // buttons' init that closes it. `started` builds both in one go, so this case does its own
    // set-up and registers its own `dispose`.
    services.main.menu.open = true;
    const ctrl = new MainCtrl(services);
    dispose = () => ctrl.dispose();
    expect(ctrl.menuOpen).toBe(false);

    const [menuButton] = ctrl.leftButtons();
    expect(menuButton.id).toBe('panelTrigger');
    ctrl.tapHeaderButton(menuButton);
    expect(ctrl.menuOpen).toBe(true);
    ctrl.tapHeaderButton(menuButton);
    expect(ctrl.menuOpen).toBe(false);
  });

  // The terms-of-use entry has no route and is tested separately; credits is not part of
  // `menuEntries`, so it is appended.
  it.each(menuEntries.filter((entry) => 'route' in entry.target).concat(creditsEntry))(
    '"$text" closes the menu and goes to its route',
    (entry) => {
      const { ctrl, services, navigator } = started();
      services.main.openMenu();
      ctrl.chooseMenuEntry(entry);
      expect(ctrl.menuOpen).toBe(false);
      // The empty string only satisfies the union type, as the filter above lets through route
      // entries alone.
      expect(navigator.visits).toEqual(['route' in entry.target ? entry.target.route : '']);
    },
  );

  it('opens the terms of use under the service address in the system browser', () => {
    const { ctrl, services, controls, navigator } = started();
    const tou = menuEntries.find((entry) => entry.text === 'T.O.U.');
    services.main.openMenu();
    ctrl.chooseMenuEntry(tou!);
    expect(controls.browserOpens).toEqual([{ kind: 'system', url: `${testServerUrl}/tou` }]);
    expect(navigator.visits).toEqual([]);
    expect(ctrl.menuOpen).toBe(false);
  });

  it('lists the entries in their order', () => {
    expect(menuEntries.map((entry) => entry.text)).toEqual([
      'Edit profile',
      'My photos',
      'My history',
      'My privacy',
      'Blocked users',
      'Add a spot',
      'Introduction video',
      'Settings',
      'Bug report',
      'T.O.U.',
      'Logout',
    ]);
  });

  it('closes on the veil and on a footer tab', () => {
    const { ctrl, services } = started();
    services.main.openMenu();
    ctrl.tapVeil();
    expect(ctrl.menuOpen).toBe(false);
    // Opened again because the veil has just closed it; otherwise the tab's check would pass
    // without the tab closing anything.
    services.main.openMenu();
    ctrl.tapTab('social');
    expect(ctrl.menuOpen).toBe(false);
  });

  it("links the member's photo and name to their own profile once the member is known", () => {
    const { ctrl, services, navigator } = started();
    expect(ctrl.ownProfileRoute).toBeNull();
    ctrl.openOwnProfile();
    expect(navigator.visits).toEqual([]);

    // Fills the existing `infos` object in place. The route is worked out at each read, so uid 42
    // gives `/dialog/user/42` without a new controller.
    Object.assign(services.user.currentUser.infos, { uid: 42, md5: 'abc' });
    services.main.openMenu();
    ctrl.openOwnProfile();
    expect(navigator.visits).toEqual(['/dialog/user/42']);
    expect(ctrl.menuOpen).toBe(false);
  });

  it.each([
    [0, false],
    [9, false],
    [10, true],
    [250, true],
  ])('scrolled by %i px takes the scrolled look: %s', (scrollTop, scrolled) => {
    const { ctrl } = started();
    // Starts from the scrolled look, so the 0 and 9 cases must really switch it off instead of
    // passing on the initial false.
    ctrl.menuScrolledTo(50);
    ctrl.menuScrolledTo(scrollTop);
    expect(ctrl.state.menuScrolled).toBe(scrolled);
  });
});

describe('footer tabs', () => {
  it('marks home at start, then the tapped tab only, and goes to its route', () => {
    const { ctrl, navigator } = started();
    expect(ctrl.state.activeTab).toBe('home');
    // Typed as a full record, so a new tab name fails the type check until its route is listed
    // here.
    const routes: Record<TabName, string> = {
      places: '/place/near',
      people: '/dialog',
      home: '/',
      social: '/social',
      inbox: '/dialog/inbox',
    };
    for (const [tab, route] of Object.entries(routes) as [TabName, string][]) {
      ctrl.tapTab(tab);
      expect(ctrl.state.activeTab).toBe(tab);
      expect(navigator.current()).toBe(route);
    }
  });

  it('keeps the mark where it was on a route change made otherwise to a screen of no tab', () => {
    const { ctrl, services } = started();
    ctrl.tapTab('people');
    ctrl.routeShown('/dialog', false);
    // `routeShown` is called by hand after this. `/settings` belongs to no tab and has not failed,
    // so neither of its branches moves the mark.
    services.navigator.go('/settings');
    ctrl.routeShown('/settings', false);
    expect(ctrl.state.activeTab).toBe('people');
  });

  it.each<[string, string, TabName]>([
    ['a tab’s screen reached otherwise lights that tab (a failed list sent home)', '/', 'home'],
    ['a tapped tab whose screen could not be entered gives the mark back', '/user/profile', 'social'],
    ['a tapped tab that failed over a tab’s screen lights that screen’s tab', '/dialog/inbox', 'inbox'],
  ])('%s', (_case, shownPath, marked) => {
    const { ctrl } = started();
    ctrl.tapTab('social');
    ctrl.routeShown('/social', false);
    ctrl.tapTab('people');
    // Only `/` counts as entered; the other two paths are failures. Tapping people had saved
    // social as the earlier mark, so `/user/profile` returns to social, while `/dialog/inbox`
    // matches a tab, which wins over the saved mark.
    ctrl.routeShown(shownPath, shownPath !== '/');
    expect(ctrl.state.activeTab).toBe(marked);
  });
});

describe('header buttons', () => {
  it('puts left buttons in list order and right buttons from the right edge inward', () => {
    const { ctrl, services } = started();
    const { main } = services;
    main.addHeaderButton({
      id: 'filters',
      class: 'filter right',
      click: () => undefined,
      show: false,
      weight: 1,
    });
    main.addHeaderButton({
      id: 'dialog-refresh',
      class: 'refresh right',
      click: () => undefined,
      show: false,
      weight: 2,
    });
    main.addHeaderButton({ id: 'back-to-nears', class: 'arrow-back', click: () => undefined, show: false });
    // All three were added hidden, and the button lists leave out hidden ones. The refresh button,
    // weight 2, is expected ahead of the filters, weight 1, though it was added later.
    for (const id of ['back-to-nears', 'filters', 'dialog-refresh']) main.headerButtonShow(id);

    expect(ctrl.leftButtons().map((button) => button.id)).toEqual(['panelTrigger', 'back-to-nears']);
    // The first right-side button of the list is drawn at the very right.
    expect(ctrl.rightButtons().map((button) => button.id)).toEqual(['dialog-refresh', 'filters']);
    expect(ctrl.rightButtons().map((button) => ctrl.buttonLabel(button))).toEqual(['Refresh', 'Filters']);
  });

  it('names each button through the translation filter', () => {
    const { ctrl, services } = started();
    // Replaced after the controller was built, which works because the label looks up
    // `services.locale` at each call.
    services.locale = (text) => (text === 'Menu' ? 'Menü' : text);
    expect(ctrl.buttonLabel(ctrl.leftButtons()[0])).toBe('Menü');
  });
});

describe('title', () => {
  it('follows a language change made after the screen set it, but never a name', () => {
    const { ctrl, services } = started();
    services.main.setTitle('Settings');
    expect(ctrl.title()).toBe('Settings');
    services.locale = (text) => (text === 'Settings' ? 'Réglages' : text);
    expect(ctrl.title()).toBe('Réglages');

    // The replaced locale would still turn this text into `Réglages`, so getting it back unchanged
    // shows that `false` bypasses translation.
    services.main.setTitle('Settings', false);
    expect(ctrl.title()).toBe('Settings');
    services.main.setLogoTitle();
    expect(ctrl.title()).toBe('Kivora');
  });
});

describe('status bar inset', () => {
  it.each([
    ['ios', '7.0', 20],
    ['ios', '17.4', 20],
    ['ios', '6.1', 0],
    ['android', '14', 0],
  ] as const)('%s %s takes %i px, 150 ms after the device is ready', (devicePlatform, osVersion, inset) => {
    const { ctrl, controls } = started({ device: { platform: devicePlatform, osVersion } });
    // A value no case expects: 0 is both the initial inset and the result of two cases, so it
    // could not show when the inset was written.
    ctrl.state.statusBarInsetPx = -1;
    // Time passing before the device is ready must not count towards the 150 ms.
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.statusBarInsetPx).toBe(-1);

    controls.ready();
    vi.advanceTimersByTime(149);
    expect(ctrl.state.statusBarInsetPx).toBe(-1);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.statusBarInsetPx).toBe(inset);
  });
});
