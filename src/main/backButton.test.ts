/*
 * Presses the hardware back button of a test platform and checks what follows: which header button
 * clicks run, and whether the navigator steps back. The setup function builds the services, adds
 * recording buttons and installs the handler. A case then chooses which buttons are shown,
 * presses, and reads the recorded ids together with the platform's and navigator's counters.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { createServices } from './services';

function setup() {
  const { platform, controls } = createTestPlatform({ ready: true });
  const navigator = createTestNavigator();
  const { main, navigation } = createServices(platform, testConfig(), navigator);
  const clicks: string[] = [];
  // The weights differ from the order of adding on purpose: heavier buttons go first, so the list
  // becomes back-to-profile (3), backdrop-refresh (2), filters (1), back-to-nears (0).
  for (const [id, weight] of [
    ['filters', 1],
    ['back-to-nears', 0],
    ['back-to-profile', 3],
    ['backdrop-refresh', 2],
  ] as const) {
    main.addHeaderButton({ id, class: 'arrow-back', weight, show: false, click: () => clicks.push(id) });
  }
  navigation.initAndroidBackButton();
  return { main, navigation, controls, navigator, clicks };
}

describe('hardware back button', () => {
  it.each([
    [
      ['back-to-nears', 'back-to-profile'],
      ['back-to-profile', 'back-to-nears'],
    ],
    [['backdrop-refresh', 'filters'], ['backdrop-refresh']],
    [['back-to-nears', 'filters'], ['back-to-nears']],
    [['filters'], []],
    [[], []],
  ])('with %j shown runs the clicks %j, in list order', (shown, clicked) => {
    const { main, controls, navigator, clicks } = setup();
    // Hides the built-in buttons too, so only the ids of the row can answer the press.
    main.resetButtons();
    for (const id of shown) main.headerButtonShow(id);
    controls.backButton();
    expect(clicks).toEqual(clicked);
    expect(navigator.backs).toBe(0);
    expect(controls.restarts).toBe(0);
  });

  it('goes back one route when the built-in back button is shown', () => {
    const { main, controls, navigator, clicks } = setup();
    // The built-in button's click calls the navigator instead of recording an id, hence one step
    // back and no clicks.
    main.headerButtonShow('back');
    controls.backButton();
    expect(navigator.backs).toBe(1);
    expect(clicks).toEqual([]);
  });

  it('does nothing on a top-level screen, where only panelTrigger is shown', () => {
    const { main, controls, navigator, clicks } = setup();
    controls.backButton();
    expect(main.menu.open).toBe(false);
    expect(navigator.backs).toBe(0);
    expect(clicks).toEqual([]);
    expect(controls.restarts).toBe(0);
  });

  it('keeps one handler however often it is installed, until uninstalled', () => {
    const { main, navigation, controls, clicks } = setup();
    main.headerButtonShow('back-to-nears');
    // The setup has already installed a handler, so this call only hands back the existing
    // uninstaller.
    const uninstall = navigation.initAndroidBackButton();
    expect(controls.backButtonHandlers).toBe(1);
    controls.backButton();
    expect(clicks).toEqual(['back-to-nears']);

    uninstall();
    controls.backButton();
    expect(controls.backButtonHandlers).toBe(0);
    expect(clicks).toEqual(['back-to-nears']);
  });
});
