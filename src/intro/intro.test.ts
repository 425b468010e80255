/*
 * Covers the introduction film and the credits, from the pure functions that pick a film and build
 * its player address up to the two screen controllers. The controllers run on the services of
 * screenServices, and what they did is read from the frame state, the navigator's visits and the
 * recorded browser calls. Most controllers are registered in disposers, so that leaving the screen
 * also happens when an assertion fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../platform/testing/testConfig';
import { screenServices } from '../testing/screenTestSetup';
import { CreditCtrl } from './creditCtrl';
import { filmFor, playerAddress } from './introVideo';
import { IntroVideoCtrl } from './introVideoCtrl';

const videos = { en: '111', fr: '222', 'zh-hans': '333' };
const disposers: Array<() => void> = [];
// splice(0) empties the array as it hands over the callbacks, so a controller is not disposed
// again after the next test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

describe('the film chosen', () => {
  // A chosen language is looked up whole, as "zh-hans" shows, while a device language is cut at
  // the first hyphen and lowercased: "de-AT" becomes "de", which has no film, so the English 111
  // plays. The "constructor" case guards against taking a property inherited from Object.prototype
  // for a film.
  it.each<[string, string | undefined, string]>([
    ['fr', 'de-DE', '222'],
    ['', 'fr-FR', '222'],
    ['', 'FR', '222'],
    ['', 'de-AT', '111'],
    ['', '', '111'],
    ['', undefined, '111'],
    ['zh-hans', 'en-US', '333'],
    ['', 'constructor', '111'],
  ])('language %j with device language %j plays film %s', (selected, device, film) => {
    expect(filmFor(selected, device, videos)).toBe(film);
  });

  // The slash before the film is added only when the player address lacks one, so both spellings
  // give the same result.
  it.each<[string | undefined, string | null]>([
    ['https://player.test/video/', 'https://player.test/video/222?autoplay=1&title=0&byline=0&portrait=0'],
    ['https://player.test/video', 'https://player.test/video/222?autoplay=1&title=0&byline=0&portrait=0'],
    [undefined, null],
  ])('the player %s embeds %s', (player, address) => {
    expect(playerAddress(player, '222')).toBe(address);
  });
});

it.each<[string, boolean]>([
  ['https://player.test/video/', true],
  ['http://127.0.0.1:9/player', true],
  ['javascript:alert(1)//', false],
  ['', false],
])('the installation may name %j as its player: %s', (player, accepted) => {
  // Kept as a function so that the rejected addresses throw inside expect rather than while the
  // test is being set up.
  const read = () => testConfig({ introVideoPlayer: player });
  if (accepted) expect(read().introVideoPlayer).toBe(player);
  else expect(read).toThrow(/introVideoPlayer/);
});

describe('the introduction screen', () => {
  function open(fromMenu: boolean, language = 'fr-CA') {
    const setup = screenServices({ device: { language } });
    setup.services.user.build(
      JSON.stringify({ uid: 4, md5: 'b'.repeat(32), email: 'a@b.c', userName: 'Ann', profile: {} }),
    );
    // Has to be set before the constructor, which works out the player address once.
    setup.services.config.introVideoPlayer = 'https://player.test/video/';
    const ctrl = new IntroVideoCtrl(setup.services, fromMenu);
    disposers.push(() => ctrl.dispose());
    return { ...setup, ctrl };
  }
  const shownButtons = (setup: ReturnType<typeof open>) =>
    setup.services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);

  it('from the menu offers the menu button and no skip, and leaves the footer alone', () => {
    const setup = open(true);
    expect(setup.services.main.state.currentTitle).toBe('Introduction video');
    expect(shownButtons(setup)).toEqual(['panelTrigger']);
    expect(setup.services.main.state.userLogged).toBe(true);
    expect(setup.ctrl.state.player).toContain('/video/');
  });

  it('after registration hides the footer, offers skip once, and puts the footer back as it was', () => {
    const setup = open(false);
    expect(setup.services.main.state.userLogged).toBe(false);
    expect(shownButtons(setup)).toEqual(['skip']);
    // This second button shares the id but its click does nothing, so arriving at the registration
    // step below shows that the first button's click survived.
    setup.services.main.addHeaderButton({
      id: 'skip',
      class: 'arrow-forward right',
      click: () => undefined,
      show: true,
    });
    expect(setup.services.main.state.headerButtons.filter((button) => button.id === 'skip')).toHaveLength(1);
    setup.services.main.state.headerButtons.find((button) => button.id === 'skip')?.click();
    expect(setup.navigator.visits.at(-1)).toBe('/user/register-3');
    setup.ctrl.dispose();
    expect(setup.services.main.state.userLogged).toBe(true);
  });

  // Starts from false, so a controller that simply set userLogged to true on leaving would fail
  // here.
  it('restores a hidden footer hidden rather than forcing the signed-in look', () => {
    const setup = screenServices();
    setup.services.main.state.userLogged = false;
    const ctrl = new IntroVideoCtrl(setup.services, false);
    ctrl.dispose();
    expect(setup.services.main.state.userLogged).toBe(false);
  });

  it('embeds no player when the installation names none', () => {
    const setup = screenServices();
    const ctrl = new IntroVideoCtrl(setup.services, true);
    disposers.push(() => ctrl.dispose());
    expect(ctrl.state.player).toBeNull();
  });
});

describe('the credits', () => {
  it('open their links in the in-app browser, encoded, without an address bar', () => {
    const { services, controls } = screenServices();
    const ctrl = new CreditCtrl(services);
    disposers.push(() => ctrl.dispose());
    expect(services.main.state.currentTitle).toBe('Credits');
    ctrl.open('https://example.test/a b/é');
    ctrl.open('https://example.test/already%20encoded');
    ctrl.open('javascript:alert(1)');
    // Three calls leave two entries, because the javascript address is turned away by safeLink.
    // The second address is decoded before it is encoded, so "%20" comes out as "%20" and not as
    // "%2520".
    expect(controls.browserOpens).toEqual([
      {
        kind: 'inApp',
        url: 'https://example.test/a%20b/%C3%A9',
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
      {
        kind: 'inApp',
        url: 'https://example.test/already%20encoded',
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
    ]);
  });
});
