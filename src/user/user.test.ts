/*
 * Checks how a user record is built, stored and mirrored into the menu, and how profile codes
 * become display text. The record tests call setup for a fresh service with a mocked messaging
 * object, run build or save, then compare four places that must agree: the record, the stored
 * JSON, the request credential and the menu state. The vocabulary tests borrow only the locale
 * function from that setup, and the country checks read a constant table.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServices } from '../main/services';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { COUNTRIES } from '../common/countries';
import type { CurrentUserInfos } from './types';
import { blankInfos, createUser, type DialogChat } from './user';
import { sameCode } from '../common/codes';
import { getFieldValue } from './vocabularies';

const photo = {
  fid: 7,
  tiny: 'https://pics.test/7-tiny.jpg',
  thumb: 'https://pics.test/7-thumb.jpg',
  large: 'x',
};

/**
 * Starting from the blank infos gives the fixture every field, so a stored copy can be compared
 * whole. Overrides are spread last and shallowly: passing a profile replaces the entire profile.
 */
function member(overrides: Partial<CurrentUserInfos> = {}): CurrentUserInfos {
  return {
    ...blankInfos(),
    uid: 42,
    md5: 'b'.repeat(32),
    email: 'ana@example.test',
    userName: 'Ana',
    photoMain: [photo],
    ...overrides,
  };
}

function setup(withDialog = true) {
  const { platform, controls } = createTestPlatform({ ready: true });
  const services = createServices(platform, testConfig(), createTestNavigator());
  const dialog: DialogChat = { initChat: vi.fn() };
  // France has an entry here so that the country test can tell a name left untranslated on purpose
  // from one the table lacks.
  const table: Record<string, string> = { Bear: 'Ours', Athletic: 'Athlétique', France: 'La France' };
  const user = createUser({
    kv: platform.kv,
    log: platform.log,
    tools: services.tools,
    main: services.main,
    // Looks up services.locale at each call, so a function assigned later is picked up; passing
    // the function itself would pin the first one.
    locale: (text) => services.locale(text),
    // Returning undefined reproduces the time before messaging exists, when build skips initChat.
    dialog: () => (withDialog ? dialog : undefined),
  });
  // Replaces the function on services, so a test must read services.locale after this call; a text
  // without an entry comes back unchanged.
  const translateToFrench = () => (services.locale = (text) => table[text] ?? text);
  // Parses storage afresh at each call, and gives null when nothing has been saved under the key.
  const stored = () => JSON.parse(controls.kv().user ?? 'null') as Record<string, unknown> | null;
  return { user, services, dialog, stored, translateToFrench, state: services.main.state };
}

describe('building the current user record', () => {
  it('blank: signs out, stores the blank infos and clears the credential and the menu', () => {
    const { user, services, dialog, stored, state } = setup();
    // Old values are planted first, so the checks below prove that build overwrote them and did
    // not just find defaults.
    services.tools.userMd5 = 'old';
    state.userLogged = true;
    state.userDisplayName = 'Old';
    const record = user.build();
    expect(user.currentUser).toBe(record);
    expect(stored()).toEqual(blankInfos());
    expect(record.infos.profile.description).toBe('');
    expect(record.infos.search.age).toEqual({ from: '', to: '' });
    expect(record.infos.location).toEqual({ latitude: '', longitude: '' });
    expect(services.tools.userMd5).toBe('');
    expect(state).toMatchObject({ userLogged: false, userDisplayName: '', profilePictureUrl: '' });
    expect(dialog.initChat).not.toHaveBeenCalled();
  });

  it('from text: signs in, stores the infos, hands the credential on and starts messaging', () => {
    const { user, services, dialog, stored, state } = setup();
    const infos = member();
    // The expectations run inside initChat, which build calls synchronously: a wrong order throws
    // out of build and fails the test.
    vi.mocked(dialog.initChat).mockImplementation(() => {
      // Messaging starts with the record and credential already in place.
      expect(services.tools.userMd5).toBe(infos.md5);
      expect(user.currentUser.infos.uid).toBe(42);
    });
    const record = user.build(JSON.stringify(infos));
    // The record wraps its infos in a reactive proxy, so they equal the input in content but are
    // not the same object.
    expect(record.infos).toEqual(infos);
    expect(stored()).toEqual(infos);
    expect(services.tools.userMd5).toBe(infos.md5);
    expect(state).toMatchObject({ userLogged: true, userDisplayName: 'Ana', profilePictureUrl: photo.tiny });
    expect(dialog.initChat).toHaveBeenCalledExactlyOnceWith(record.infos);
  });

  it('from text with an empty credential: signed in, but no messaging', () => {
    const { user, dialog, state } = setup();
    // Being signed in depends on the text decoding to a record; only messaging depends on a
    // credential that is not empty.
    user.build(JSON.stringify(member({ md5: '' })));
    expect(state.userLogged).toBe(true);
    expect(dialog.initChat).not.toHaveBeenCalled();
  });

  it('from text before messaging exists', () => {
    const { user, state } = setup(false);
    expect(() => user.build(JSON.stringify(member()))).not.toThrow();
    expect(state.userLogged).toBe(true);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('reads a stored description that is %s back as ""', (_case, description) => {
    const { user, stored } = setup();
    const infos = member();
    // JSON.stringify drops a property whose value is undefined, so the second case really has no
    // description in its text.
    const text = JSON.stringify({ ...infos, profile: { ...infos.profile, description } });
    expect(user.build(text).infos.profile.description).toBe('');
    // The default is filled in before build saves, so storage holds "" as well.
    expect((stored()?.profile as { description: string }).description).toBe('');
  });

  // The first text makes JSON.parse throw; the other three parse, but to a string, null and an
  // array, which decode refuses. All four end in the blank infos.
  it.each(['{not json', '"text"', 'null', '[1]'])('treats the unreadable text %s as signed out', (text) => {
    const { user, state, stored, dialog } = setup();
    user.build(text);
    expect(state.userLogged).toBe(false);
    expect(stored()).toEqual(blankInfos());
    expect(dialog.initChat).not.toHaveBeenCalled();
  });

  it('never stores what a registration briefly holds', () => {
    const { user, stored } = setup();
    const record = user.build(JSON.stringify(member()));
    // Set after build, as these fields exist only in memory; the next save has to leave them out.
    Object.assign(record.infos, { password: 'secret', fbid: '123', accessToken: 'token' });
    record.save();
    expect(stored()).toEqual(member());
    // save deletes the fields from a shallow copy, so the registration under way still finds its
    // password.
    expect(record.infos.password).toBe('secret');
  });
});

describe('the record', () => {
  it('saves its changes in place under "user"', () => {
    const { user, stored } = setup();
    const record = user.build(JSON.stringify(member()));
    // One change replaces a whole object and the next sets a nested property; save serialises the
    // infos as they are when called, so both must show up.
    record.infos.location = { latitude: 48.85, longitude: 2.35 };
    record.infos.profile.livingCity = 'Paris';
    record.save();
    expect(stored()).toMatchObject({
      location: { latitude: 48.85, longitude: 2.35 },
      profile: { livingCity: 'Paris' },
    });
  });

  it('adjustMainInfos copies the name and the smallest main photo, or "" without one', () => {
    const { user, state } = setup();
    const record = user.build(JSON.stringify(member()));
    record.infos.userName = 'Ana B';
    record.infos.photoMain = [];
    // Editing the infos does not touch the menu by itself; this call copies the values over, and
    // an empty photo list gives "".
    record.adjustMainInfos();
    expect(state).toMatchObject({ userDisplayName: 'Ana B', profilePictureUrl: '' });
  });

  it('the credential follows the record from sign-in to sign-out', () => {
    const { user, services } = setup();
    user.build(JSON.stringify(member({ md5: 'c'.repeat(32) })));
    expect(services.tools.userMd5).toBe('c'.repeat(32));
    user.build();
    expect(services.tools.userMd5).toBe('');
  });
});

describe('getFieldValue', () => {
  // Codes match by number, so " 2" and "07" are found, while country codes are case-sensitive. An
  // unknown field, or a code without a text, gives "". The names toString and constructor are
  // inherited by plain objects, and must not be found through that.
  it.each([
    ['look', 12, 'Bear'],
    ['look', 20, ''],
    ['figure', '4', 'Athletic'],
    ['figure', 9, ''],
    ['sex', ' 2', 'Woman'],
    ['sexualPreference', 2, 'bottom'],
    ['personalSituation', 3, 'in an open relationship'],
    ['ethnicGroup', '07', 'Mixed'],
    ['sexualOrientation', '', ''],
    ['sexualOrientation', -1, ''],
    ['sexualOrientation', '-1', ''],
    ['sex', null, ''],
    ['country', 'FR', 'France'],
    ['country', 'AX', 'Aland Islands'],
    ['country', 'fr', ''],
    ['country', 'XX', ''],
    ['eyeColour', 1, ''],
    ['toString', 1, ''],
    ['look', 'constructor', ''],
  ])('%s %j gives %j', (field, code, expected) => {
    expect(getFieldValue(field, code, setup().services.locale)).toBe(expected);
  });

  it('translates the texts but never a country name', () => {
    const { services, translateToFrench } = setup();
    translateToFrench();
    expect(getFieldValue('look', '12', services.locale)).toBe('Ours');
    // The table would turn this into "La France", so the result shows that country names bypass
    // the locale.
    expect(getFieldValue('country', 'FR', services.locale)).toBe('France');
  });

  it('compares codes by value', () => {
    expect(sameCode(1, '1')).toBe(true);
    expect(sameCode('42', 42)).toBe(true);
    // An empty code does not even match itself, so two unset values do not count as the same
    // choice.
    expect(sameCode('', '')).toBe(false);
    expect(sameCode('FR', 'FR')).toBe(true);
    expect(getFieldValue('look', 12.0, (text) => text)).toBe('Bear');
  });
});

describe('the country table', () => {
  it('holds 250 distinct two-letter codes, named once each', () => {
    const codes = COUNTRIES.map(([code]) => code);
    expect(codes).toHaveLength(250);
    // A set drops repeats, so a size equal to the list length means that no code occurs twice.
    expect(new Set(codes).size).toBe(250);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // The first and last entries pin both ends of the table, index 249 being the last of 250.
    expect(COUNTRIES[0]).toEqual(['AF', 'Afghanistan']);
    expect(COUNTRIES[249]).toEqual(['ZW', 'Zimbabwe']);
    expect(COUNTRIES.find(([code]) => code === 'HK')?.[1]).toBe('Hong Kong S.A.R., China');
  });
});
