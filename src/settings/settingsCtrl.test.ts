/*
 * Tests the settings screen, the document's language and direction, and signing out everywhere.
 * Most tests build a SettingsCtrl through setUp(), whose argument decides the kind of save: with
 * no stored settings the first save only reads the privacy choices, with a stored record it sends
 * them. Language changes finish asynchronously, so those tests await choose() before looking at
 * the result, while the document language tests need no controller and work on plain objects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { settle } from '../platform/testing/testPlatform';
import { screenServices } from '../testing/screenTestSetup';
import { applyDocumentLanguage, followDocumentLanguage } from './documentLanguage';
import { SettingsCtrl } from './settingsCtrl';

const GET_PRIVACY = 'xservices/user/request/get-privacy';
const UPDATE_PRIVACY = 'xservices/user/request/update-privacy';

let ctrl: SettingsCtrl | undefined;
function setUp(kv?: Record<string, string>) {
  const setup = screenServices({ kv });
  // With no privacy record in the answer, the choices keep their stored or default values.
  setup.http.answer(GET_PRIVACY, { json: { status: 'OK' } });
  setup.http.answer(UPDATE_PRIVACY, { json: { status: 'OK' } });
  ctrl = new SettingsCtrl(setup.services);
  return { ...setup, ctrl };
}
afterEach(() => ctrl?.dispose());

describe('the settings screen', () => {
  it('is a top-level screen titled "Settings"', () => {
    const { services } = setUp();
    expect(services.main.state.currentTitle).toBe('Settings');
    expect(
      services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id),
    ).toEqual(['panelTrigger']);
  });

  it('translates the unit names only: languages and clock formats read as written', () => {
    const { ctrl, services } = setUp();
    services.locale = (text) => `«${text}»`;
    const languages = ctrl.languageOptions();
    // Keys that are not whole numbers keep the order they were written in, so the first and last
    // entries check the declared order. Adding a language changes this count and the index 23
    // below.
    expect(languages).toHaveLength(24);
    expect(languages[0]).toEqual({ code: 'ar', label: 'Arabic' });
    expect(languages[23]).toEqual({ code: 'tr', label: 'Turkish' });
    expect(ctrl.mesureOptions()).toEqual([
      { code: 'metric', label: '«Metric»' },
      { code: 'us', label: '«US»' },
    ]);
    // Each label begins with the invisible left-to-right mark, which has to be part of the
    // expected text.
    expect(ctrl.hoursOptions().map((option) => option.label)).toEqual(['\u200e12 hr', '\u200e24 hr']);
  });

  it('shows no language as chosen until one is', () => {
    const { ctrl } = setUp();
    expect(ctrl.selected('language')).toBe('');
    expect(ctrl.languageOptions().some((option) => option.code === '')).toBe(false);
  });

  it('saves the first change of a fresh install at once, reading the privacy choices instead of sending them', async () => {
    const { ctrl, http, controls } = setUp();
    // Creating the settings service has already asked once, so the test compares with this count
    // instead of expecting a single request.
    const asked = http.to(GET_PRIVACY).length;
    ctrl.choose('mesure', 'metric');
    await settle();
    expect(JSON.parse(controls.kv().settings)).toMatchObject({ mesureSelected: 'metric' });
    expect(http.to(GET_PRIVACY)).toHaveLength(asked + 1);
    // No record existed before this save, and it didn't come from the privacy screen, so save()
    // stored it, read the choices and returned before the update.
    expect(http.to(UPDATE_PRIVACY)).toEqual([]);
  });

  it.each([
    ['language', 'de', 'languageSelected'],
    ['mesure', 'metric', 'mesureSelected'],
    ['hours', '24', 'hoursSelected'],
  ] as const)('a later change of %s is stored and sends the privacy choices', async (list, code, key) => {
    // The stored record makes this a later save. Each code in the table also differs from the
    // value in force ('en', and the defaults 'us' and '12'); an equal one would be ignored and
    // nothing sent.
    const { ctrl, http, controls } = setUp({ settings: JSON.stringify({ languageSelected: 'en' }) });
    await ctrl.choose(list, code);
    await settle();
    expect(JSON.parse(controls.kv().settings)[key]).toBe(code);
    expect(http.to(UPDATE_PRIVACY)).toHaveLength(1);
  });

  it('switches the language once its table is loaded, the screen redrawing in it in one go', async () => {
    const { ctrl, services } = setUp({ settings: JSON.stringify({ languageSelected: 'en' }) });
    expect(services.i18n.table.fr).toBeUndefined();
    // Left unawaited on purpose: the next two checks must run before the table has loaded.
    const switching = ctrl.choose('language', 'fr');
    // Until the table is there the screen stays wholly in the language it was in.
    expect(ctrl.selected('language')).toBe('en');
    expect(services.locale('Settings')).toBe('Settings');
    await switching;
    expect(ctrl.selected('language')).toBe('fr');
    expect(services.locale('Settings')).toBe('Réglages');
  });

  it('ends on the last language chosen when an earlier table arrives after it', async () => {
    const { ctrl, services } = setUp({ settings: JSON.stringify({ languageSelected: 'en' }) });
    const first = ctrl.choose('language', 'de');
    const second = ctrl.choose('language', 'fr');
    // Both have to finish before the check. When the table for 'de' arrives, latestLanguage is
    // already 'fr', so that choice is neither applied nor saved.
    await Promise.all([second, first]);
    expect(ctrl.selected('language')).toBe('fr');
    expect(services.locale('Settings')).toBe('Réglages');
  });

  it('ignores a code that is not offered and a choice that did not change', async () => {
    const { ctrl, http, controls } = setUp({ settings: JSON.stringify({ hoursSelected: '12' }) });
    // '36' is not among the offered codes, and '12' below is already selected, so choose() returns
    // early both times.
    ctrl.choose('hours', '36');
    ctrl.choose('hours', '12');
    await settle();
    expect(http.to(UPDATE_PRIVACY)).toEqual([]);
    // An exact match proves that nothing was saved: any save would have written all seven members
    // of the record.
    expect(JSON.parse(controls.kv().settings)).toEqual({ hoursSelected: '12' });
  });
});

describe('the document language', () => {
  it.each([
    ['ar', 'rtl', 'ar'],
    ['he', 'rtl', 'he'],
    ['fr', 'ltr', 'fr'],
    ['', 'ltr', 'en'],
  ])('%j gives dir %s and lang %s', (language, dir, lang) => {
    // Any object with `dir` and `lang` will do as a target, so no real document is needed.
    const target = { dir: '', lang: '' };
    applyDocumentLanguage(target, language);
    expect(target).toEqual({ dir, lang });
  });

  it('follows a change of language until stopped', async () => {
    const language = reactive({ selected: 'en' });
    const target = { dir: '', lang: '' };
    const stop = followDocumentLanguage(language, target);
    // Already set without a change or a wait, because the watcher runs once immediately.
    expect(target.dir).toBe('ltr');
    language.selected = 'he';
    // Vue runs the watcher's callback after the change, not during it, so the target is only up to
    // date once this has settled.
    await settle();
    expect(target).toEqual({ dir: 'rtl', lang: 'he' });
    stop();
    language.selected = 'fr';
    await settle();
    // Still the value from before stop(); 'fr' never reached the target.
    expect(target.lang).toBe('he');
  });
});

describe('signing out everywhere from the settings', () => {
  const LOGOUT_EVERYWHERE = 'xservices/user/request/logout-everywhere';

  it('is offered to a signed-in member only', () => {
    const { ctrl, services } = setUp();
    expect(ctrl.canSignOutEverywhere()).toBe(false);
    // The md5 has to be 32 lowercase hex digits to count as signed in. It is read at each call, so
    // the same controller now answers differently.
    services.user.build(JSON.stringify({ uid: 2, md5: 'e'.repeat(32), profile: {} }));
    expect(ctrl.canSignOutEverywhere()).toBe(true);
  });

  it('sends one request however often it is tapped, and takes taps again once it is over', async () => {
    const { ctrl, services, http, controls } = setUp();
    services.user.build(JSON.stringify({ uid: 2, md5: 'e'.repeat(32), profile: {} }));
    // The member is still signed in after this error answer, which the third tap needs to get past
    // canSignOutEverywhere().
    http.answer(LOGOUT_EVERYWHERE, { json: { status: 'error' } });
    controls.dialogs.answerConfirms(1, 1);
    ctrl.signOutEverywhere();
    // Stopped by signingOut, which the first call sets before it hands over to the account
    // service.
    ctrl.signOutEverywhere();
    expect(ctrl.state.signingOut).toBe(true);
    await settle();
    expect(http.to(LOGOUT_EVERYWHERE)).toHaveLength(1);
    // The flag is lowered by the callback given to the account service, here after a refused
    // request.
    expect(ctrl.state.signingOut).toBe(false);
    ctrl.signOutEverywhere();
    await settle();
    expect(http.to(LOGOUT_EVERYWHERE)).toHaveLength(2);
  });
});
