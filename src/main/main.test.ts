/*
 * Exercises the frame state and the version upgrade on a real Main built over a test platform and
 * navigator. The header button tests read the list back as ids in order, either whole or only
 * those shown. The upgrade tests seed the key-value store and the files, run update() and compare
 * everything that is left. The last tables check the version comparison that the upgrade relies
 * on.
 */
import { describe, expect, it, vi } from 'vitest';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { FileService } from '../common/file';
import { Main } from './main';
import type { HeaderButtonInput } from '../frame/types';
import { compareVersions, isOlderVersion } from './version';

/**
 * Each call builds a fresh Main, so no buttons or stored keys carry over between tests. The
 * platform options pass through to the test platform; appVersion falls back to the one in the test
 * configuration.
 */
function setup(opts: TestPlatformOptions & { appVersion?: string } = {}) {
  const { platform, controls } = createTestPlatform({ ready: true, ...opts });
  const navigator = createTestNavigator();
  // `main` alone: the rest of the graph reads and rewrites its own keys when it is created.
  const locale = (text: string): string => services.locale(text);
  // Main is given a wrapper that looks this property up at each call, so a test can replace
  // services.locale after Main is built and the next title uses the new function.
  const services = { locale: (text: string) => text };
  const main = new Main({
    kv: platform.kv,
    file: new FileService(platform),
    navigator,
    locale,
    appVersion: opts.appVersion ?? testConfig().appVersion,
    network: platform.network,
    log: platform.log,
  });
  const ids = () => main.state.headerButtons.map((button) => button.id);
  const shown = () => main.state.headerButtons.filter((button) => button.show).map((button) => button.id);
  return { services, main, controls, navigator, ids, shown };
}

/**
 * A hidden button without a weight; extra is spread last, so what a test passes wins over these
 * defaults.
 */
const button = (id: string, extra: Partial<HeaderButtonInput> = {}): HeaderButtonInput => ({
  id,
  class: 'refresh right',
  click: () => undefined,
  show: false,
  ...extra,
});

describe('header buttons', () => {
  it('start with panelTrigger shown, then back hidden', () => {
    const { ids, shown } = setup();
    expect(ids()).toEqual(['panelTrigger', 'back']);
    expect(shown()).toEqual(['panelTrigger']);
  });

  // Each row lists the buttons in the order they are added, then the expected order. With a1, b2,
  // c1, d2, e1 the twos come first as added (b, d), then the ones (a, c, e). A missing weight
  // counts as 0, so it ties with an explicit 0 and stands ahead of -1.
  it.each([
    [
      [
        ['filters', 1],
        ['dialog-refresh', 2],
      ],
      ['dialog-refresh', 'filters'],
    ],
    [
      [
        ['a', undefined],
        ['b', 0],
        ['c', 1],
      ],
      ['c', 'a', 'b'],
    ],
    [
      [
        ['a', 1],
        ['b', 2],
        ['c', 1],
        ['d', 2],
        ['e', 1],
      ],
      ['b', 'd', 'a', 'c', 'e'],
    ],
    [
      [
        ['below', -1],
        ['plain', undefined],
      ],
      ['plain', 'below'],
    ],
  ] as Array<[Array<[string, number | undefined]>, string[]]>)(
    'order added buttons heavier first, equal weights as added: %j',
    (added, order) => {
      const { main, ids } = setup();
      for (const [id, weight] of added)
        main.addHeaderButton(button(id, weight === undefined ? {} : { weight }));
      // The two built-in buttons keep the front although their weight is 0 and some added ones
      // weigh 2: weight orders only what comes after them.
      expect(ids()).toEqual(['panelTrigger', 'back', ...order]);
    },
  );

  it('keep the first record when an id is added again, its show included', () => {
    const { main, shown } = setup();
    const first = vi.fn();
    const second = vi.fn();
    main.addHeaderButton(button('filters', { weight: 1, click: first }));
    main.addHeaderButton(
      button('filters', { weight: 5, click: second, show: true, class: 'checkmark right' }),
    );
    // The rule covers built-in ids too: this neither shows "back" nor moves it by its weight of 9.
    main.addHeaderButton(button('back', { show: true, weight: 9 }));
    main.addHeaderButton(button('skip', { weight: 3 }));

    expect(main.state.headerButtons.map(({ id, weight, class: icon }) => [id, weight, icon])).toEqual([
      ['panelTrigger', 0, 'menu'],
      ['back', 0, 'arrow-back'],
      ['skip', 3, 'refresh right'],
      ['filters', 1, 'refresh right'],
    ]);
    expect(shown()).toEqual(['panelTrigger']);
    // Index 3 is "filters", behind panelTrigger, back and the heavier skip. Its click must still
    // be the one given first.
    main.state.headerButtons[3].click();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['back', 'panelTrigger'],
    ['panelTrigger', 'back'],
  ])('showing %s hides %s', (id, hidden) => {
    const { main, shown } = setup();
    // Showing the other button first gives both rows a known start, as panelTrigger is already
    // shown in a new Main and back is not.
    main.headerButtonShow(hidden);
    expect(shown()).toEqual([hidden]);
    main.headerButtonShow(id);
    expect(shown()).toEqual([id]);
  });

  it('hide what a shown button names in hideOnShow, and nothing for an unknown id', () => {
    const { main, shown } = setup();
    // It names "filters" before that button exists, so the names have to be looked up when the
    // button is shown, not when it is added.
    main.addHeaderButton(button('back-to-nears', { hideOnShow: ['panelTrigger', 'filters'] }));
    main.addHeaderButton(button('filters', { show: true }));
    main.headerButtonShow('nothing-like-this');
    expect(shown()).toEqual(['panelTrigger', 'filters']);
    main.headerButtonShow('back-to-nears');
    expect(shown()).toEqual(['back-to-nears']);
    // Hiding does not undo hideOnShow: the buttons that were hidden for this one stay hidden.
    main.headerButtonHide('back-to-nears');
    expect(shown()).toEqual([]);
  });

  it('hide all on resetButtons', () => {
    const { main, shown } = setup();
    main.addHeaderButton(button('filters', { show: true }));
    main.headerButtonShow('back');
    main.resetButtons();
    expect(shown()).toEqual([]);
  });

  it('remove only the first button of an id, and nothing for an unknown id', () => {
    const { main, ids } = setup();
    main.addHeaderButton(button('place-refresh', { weight: 2 }));
    main.addHeaderButton(button('filters-place', { weight: 1 }));
    // A list that a screen wrote directly may hold an id twice.
    main.state.headerButtons.push({ ...button('place-refresh'), weight: 0, hideOnShow: [] });
    main.removeHeaderButton('unknown');
    main.removeHeaderButton('place-refresh');
    expect(ids()).toEqual(['panelTrigger', 'back', 'filters-place', 'place-refresh']);

    main.removeHeaderButton('filters-place');
    // A removed id can be added again, and it is placed by weight: 1 goes ahead of the remaining
    // "place-refresh" with 0.
    main.addHeaderButton(button('filters-place', { weight: 1 }));
    expect(ids()).toEqual(['panelTrigger', 'back', 'filters-place', 'place-refresh']);
  });

  it('are loaded once: every init runs, the menu starts closed, and the tap handler runs clicks', () => {
    const { main, navigator } = setup();
    const init = vi.fn();
    const click = vi.fn();
    main.addHeaderButton(button('skip', { init, click }));
    // Opened beforehand so that closing can be seen. loadHeaderButtons does not touch the menu
    // itself; the closing comes from a built-in button's init.
    main.openMenu();
    const shell: { tapHeaderButton?: (b: (typeof main.state.headerButtons)[number]) => void } = {};
    const tap = main.loadHeaderButtons(shell);

    expect(main.menu.open).toBe(false);
    expect(init).toHaveBeenCalledOnce();
    // The handler is both returned and written to the shell, and the two must be the same
    // function.
    expect(shell.tapHeaderButton).toBe(tap);

    const [panelTrigger, back, skip] = main.state.headerButtons;
    tap(panelTrigger);
    expect(main.menu.open).toBe(true);
    tap(panelTrigger);
    expect(main.menu.open).toBe(false);
    tap(back);
    expect(navigator.backs).toBe(1);
    tap(skip);
    expect(click).toHaveBeenCalledOnce();
  });
});

describe('setTitle', () => {
  it.each([
    ['Settings', undefined, 'Réglages'],
    ['Settings', true, 'Réglages'],
    ['Settings', false, 'Settings'],
    ['Le Baron', true, 'Le Baron'],
  ])('shows %j (translate %s) as %j', (title, translate, expected) => {
    const { services, main } = setup();
    // Only "Settings" has a translation; other text comes back unchanged, which is why "Le Baron"
    // reads the same even with translation on.
    services.locale = (text) => (text === 'Settings' ? 'Réglages' : text);
    main.setTitle(title, translate);
    expect(main.state.currentTitle).toBe(expected);
    expect(main.state.titleIsLogo).toBe(false);
  });

  it('shows the logotype untranslated until a text title replaces it', () => {
    const { services, main } = setup();
    // Brackets mark text that went through the translation, so a bare "Kivora" shows that the
    // logotype skipped it.
    services.locale = (text) => `[${text}]`;
    main.setLogoTitle();
    expect(main.state).toMatchObject({ currentTitle: 'Kivora', titleIsLogo: true });
    main.setTitle('Home');
    expect(main.state).toMatchObject({ currentTitle: '[Home]', titleIsLogo: false });
  });
});

describe('version upgrade', () => {
  const oldKeys = { dialogConv: '[]', lastProceedMid: '41', profileCache: '{}' };
  // Keys the upgrade must leave alone, expected back in every row below.
  const kept = { user: '{"md5":"x"}', settings: '{}' };
  const oldFiles = { 'dialogConv.json': '[]', 'inbox.json': '[]', 'locales.json': '{}' };
  const otherFile = { 'photos.json': '[]' };

  // Each row gives the stored keys, the running version, the old keys expected to remain and
  // whether the obsolete files go. Without dialogConv, profileCache survives while lastProceedMid
  // is still removed, because only the first is tied to dialogConv. Going from 1.9.0 to 1.10.0
  // counts as an upgrade since parts compare as numbers; as text, "1.9.0" would be the later one.
  it.each([
    ['first start', {}, '1.0.0', {}, true],
    ['first start with the old chat keys', oldKeys, '1.0.0', {}, true],
    [
      'first start without dialogConv',
      { lastProceedMid: '41', profileCache: '{}' },
      '1.0.0',
      { profileCache: '{}' },
      true,
    ],
    ['an older version', { version: '1.9.0', ...oldKeys }, '1.10.0', {}, true],
    ['an older version without dialogConv', { version: '1.0', lastProceedMid: '1' }, '1.0.1', {}, true],
    ['a version that is not one', { version: 'corrupt', ...oldKeys }, '1.0.0', {}, true],
    ['the same version', { version: '1.10.0', ...oldKeys }, '1.10.0', oldKeys, false],
    ['a newer version', { version: '2.0.0', ...oldKeys }, '1.10.0', oldKeys, false],
  ])('after %s', async (_case, stored: Record<string, string>, appVersion, left, cleaned) => {
    const { main, controls } = setup({
      kv: { ...kept, ...stored },
      files: { ...oldFiles, ...otherFile },
      appVersion,
    });
    main.update();
    // update() returns without waiting for the file deletions, so they must settle before the
    // files are compared.
    await settle();
    expect(controls.kv()).toEqual({ ...kept, ...left, version: appVersion });
    expect(controls.files.contents()).toEqual(cleaned ? otherFile : { ...oldFiles, ...otherFile });
  });

  it('still records the version when the old files cannot be deleted', async () => {
    const { main, controls } = setup({ kv: oldKeys, files: oldFiles, appVersion: '2.0.0' });
    // One failure is set up, and it hits the first deletion, dialogConv.json. The other two files
    // still go and the version is still written, so one bad file does not stop the upgrade.
    controls.files.failNext('area', 'SECURITY_ERR');
    main.update();
    await settle();
    expect(controls.kv()).toEqual({ version: '2.0.0' });
    expect(controls.files.contents()).toEqual({ 'dialogConv.json': '[]' });
  });
});

describe('version order', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['1.2', '1.2.0', 0],
    [' 1.2.0 ', 'v1.2.0', 0],
    ['10.0.0', '9.99.99', 1],
    ['1.0.0', '1.0.0.1', -1],
    ['2.0.0-beta', '2.0.0', -1],
    ['2.0.0-beta.2', '2.0.0-beta.10', -1],
    ['2.0.0-alpha', '2.0.0-beta', -1],
    ['2.0.0-rc.1', '1.9.9', 1],
    ['1.0.0+build.7', '1.0.0', 0],
    ['garbage', '1.0.0', null],
    ['', '1.0.0', null],
    ['1..0', '1.0', null],
    ['1.0.0', 'dev', null],
  ])('compares %j with %j as %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // Swapping the arguments must flip the sign, and a version that cannot be read gives null from
    // either side. Zero is handled apart because negating it gives -0, which toBe tells from 0.
    expect(compareVersions(b, a)).toBe(order === null ? null : order === 0 ? 0 : -order);
  });

  // Versions that cannot be compared count as older when their texts differ, so "corrupt" leads to
  // a clean-up. Equal texts do not: "dev" stored by a "dev" build is current, and later starts of
  // that build leave the data alone.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['corrupt', '1.0.0', true],
    ['1.0.0', 'dev', true],
    ['dev', 'dev', false],
  ])('takes stored %j as older than %j: %s', (stored, running, older) => {
    expect(isOlderVersion(stored, running)).toBe(older);
  });
});
