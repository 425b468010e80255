/*
 * Drives the account logic from start-up through registration, password and Facebook sign-in,
 * profile update and deletion to the repeated position push. Each test calls setup, which builds
 * the services on a test platform and then an account that shares their user, tools and settings.
 * A test usually scripts the service's answer, calls the account, awaits settle, and then reads
 * the requests sent, the stored record, the screens visited and the alerts. Timers are fake
 * throughout, so a delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../common/ajax';
import { createServices } from '../main/services';
import { PositionDouble } from '../platform/testing/positionDouble';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle } from '../platform/testing/testPlatform';
import type { FacebookSignIn } from '../platform/types';
import {
  ACCOUNT_DELETED_MESSAGE,
  ACCOUNT_MISSING_MESSAGE,
  createAccount,
  EMAIL_TAKEN_MESSAGE,
  FACEBOOK_DECLINED_MESSAGE,
  type LoginScreen,
} from './account';
import type { CurrentUserInfos } from './types';
import { useZone } from '../testing/timeZones';
import { blankInfos } from './user';

/**
 * Answers are scripted and requests counted by these paths. They must stay equal to the ones the
 * account code calls: a check that no request went out would also pass on a path nobody uses.
 */
const PATH = {
  checkUsername: 'xservices/user/request/check-username',
  register: 'xservices/user/request/register-account',
  login: 'xservices/user/request/login-account',
  fbidIsAccount: 'xservices/user/request/fbid-is-account',
  md5Login: 'xservices/user/request/md5-login-account',
  update: 'xservices/user/request/update-account',
  delete: 'xservices/user/request/delete-account',
  push: 'xservices/user/request/connection-infos-push',
  privacy: 'xservices/user/request/get-privacy',
};

/**
 * Both credentials are 32 lower-case hexadecimal characters (c0ffee00 is 8 characters, repeated 4
 * times). Registration depends on that form: the tests below expect a failure for the same value
 * in capitals and for a short one.
 */
const storedMd5 = 'a'.repeat(32);
const newMd5 = 'c0ffee00'.repeat(4);
const paris = { latitude: 48.85, longitude: 2.35 };
const lyon = { latitude: 45.76, longitude: 4.84 };

/**
 * Overrides are spread last, so a test can blank a field, as with md5: ''. The merge is shallow:
 * an override of profile replaces the whole profile rather than adding to it.
 */
function member(overrides: Partial<CurrentUserInfos> = {}): CurrentUserInfos {
  return {
    ...blankInfos(),
    uid: 42,
    md5: storedMd5,
    email: 'ana@example.test',
    userName: 'Ana',
    ...overrides,
  };
}

/**
 * With ready false, the device-ready moment waits until the test calls controls.ready(). An
 * identity that is an Error, or left out, makes the Facebook sign-in reject.
 */
interface SetupOptions {
  stored?: CurrentUserInfos | null;
  ready?: boolean;
  identity?: { userId: string; accessToken: string } | Error;
}

function setup({ stored = null, ready = true, identity }: SetupOptions = {}) {
  const position = new PositionDouble();
  const facebook: FacebookSignIn = {
    available: true,
    login: vi.fn(() =>
      identity instanceof Error || identity === undefined
        ? Promise.reject(identity ?? new Error('cancelled'))
        : Promise.resolve(identity),
    ),
    logout: () => Promise.resolve(),
  };
  // The record is in storage before the services are created, as it would be after an earlier run
  // of the app.
  const kv: Record<string, string> = stored ? { user: JSON.stringify(stored) } : {};
  const { platform, controls } = createTestPlatform({ ready, kv, overrides: { position, facebook } });
  const navigator = createTestNavigator();
  const services = createServices(platform, testConfig(), navigator);
  const pushInit = vi.fn();
  services.push = { init: pushInit };
  const initSocket = vi.spyOn(services.dialog, 'initSocket');
  const rebuildScreen = vi.fn();
  // The graph's own account, with a screen rebuild the test can see.
  const account = createAccount({
    tools: services.tools,
    user: services.user,
    settings: services.settings,
    navigator,
    kv: platform.kv,
    device: platform.device,
    position,
    facebook,
    dialogs: platform.dialogs,
    log: platform.log,
    // These three are functions that read the services at the moment of the call. A property
    // replaced after setup therefore still takes effect, which the French check-in test relies on
    // when it swaps services.locale.
    locale: (text) => services.locale(text),
    push: () => services.push,
    dialog: () => services.dialog,
    rebuildScreen,
  });
  const { http } = controls;
  // Storage is parsed afresh on each call, so the result shows what is saved now and not what the
  // account holds in memory. It is null when nothing has been saved.
  const storedUser = () => JSON.parse(controls.kv().user ?? 'null') as Record<string, unknown> | null;
  const alerts = () => controls.dialogs.alerts().map((alert) => alert.message);
  // A running total since setup. Tests note it before they act and compare the difference, so
  // reads made while the services are being built do not disturb the result.
  const privacyReads = () => http.to(PATH.privacy).length;
  const body = (url: string, index = -1) => http.to(url).at(index)?.body as Record<string, unknown>;
  return {
    account,
    services,
    controls,
    http,
    navigator,
    position,
    facebook,
    pushInit,
    initSocket,
    rebuildScreen,
    storedUser,
    alerts,
    privacyReads,
    body,
  };
}

function loginScreen(): LoginScreen {
  return { loadingActive: false, errorLogin: false };
}

beforeEach(() => {
  // Fake timers replace the clock as well as the timeouts, which is what lets the time-zone test
  // set the system time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up decision', () => {
  it.each([
    ['nothing is stored', null],
    ['the stored record has no credential', member({ md5: '' })],
  ])('goes to /user/login with a blank record when %s', async (_case, stored) => {
    const { account, services, navigator, http, storedUser } = setup({ stored });
    account.checkLoginStatus();
    // One second is well past the 500 ms after which a re-sign-in would go out, so the zero count
    // at the end means that none was planned, not that it was still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.visits).toEqual(['/user/login']);
    // Being signed out is saved as a blank record, not as a missing key; storedUser would return
    // null if nothing had been written.
    expect(storedUser()).toEqual(blankInfos());
    expect(services.main.state.userLogged).toBe(false);
    expect(services.tools.userMd5).toBe('');
    expect(http.to(PATH.md5Login)).toHaveLength(0);
  });

  it('shows home at once with the stored record and re-signs in silently 500 ms later', async () => {
    const { account, services, navigator, http, storedUser, privacyReads, position } = setup({
      stored: member(),
    });
    http.answer(PATH.md5Login, { json: { status: 'OK', user: member({ userName: 'Ana Maria' }) } });
    http.answer(PATH.push, { json: { status: 'OK' } });
    const privacyBefore = privacyReads();
    account.checkLoginStatus();
    // Nothing is awaited between the call and these checks, so home and the stored name have to be
    // in place synchronously, before any answer from the service.
    expect(navigator.visits).toEqual(['/']);
    expect(services.user.currentUser.infos.userName).toBe('Ana');
    expect(services.main.state.userLogged).toBe(true);

    // The two steps bracket the delay: a shorter one would fail the count at 499 ms, a longer one
    // the count at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(http.to(PATH.md5Login)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.to(PATH.md5Login)).toHaveLength(1);
    expect(http.to(PATH.md5Login)[0].body).toMatchObject({ md5: storedMd5 });
    await settle();

    // The stored record says "Ana" and the answer "Ana Maria", so the name tells which of the two
    // is in use, first in memory and then in storage.
    expect(services.user.currentUser.infos.userName).toBe('Ana Maria');
    expect(storedUser()?.userName).toBe('Ana Maria');
    expect(privacyReads()).toBe(privacyBefore + 1);
    // The re-sign-in starts the position push.
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeoutMs: 10000 }]);
  });

  it.each([
    ['a refusal', { json: { status: 'invalidInfos' } }],
    ['a lost answer', 'transport-failure' as const],
  ])('keeps the stored record after %s of the re-sign-in', async (_case, answer) => {
    const { account, services, http, position, privacyReads } = setup({ stored: member() });
    http.answer(PATH.md5Login, answer);
    const privacyBefore = privacyReads();
    account.checkLoginStatus();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(services.user.currentUser.infos).toMatchObject({ userName: 'Ana', md5: storedMd5 });
    // Reading the privacy settings and starting the position push follow a successful re-sign-in
    // only. After a failure the member stays signed in on the stored record without either.
    expect(privacyReads()).toBe(privacyBefore);
    expect(position.requests).toHaveLength(0);
  });
});

describe('signing out just after start-up', () => {
  it.each([
    ['before the re-sign-in goes out', 400, false],
    ['while the re-sign-in is on its way', 600, true],
  ])('stays signed out when it happens %s', async (_case, signOutAtMs, sent) => {
    const { account, services, http, alerts, navigator } = setup({ stored: member() });
    let release = () => {};
    // The handler waits on this promise, so the test decides when the re-sign-in is answered:
    // after the sign-out, once release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    http.handle(async (request) => {
      if (!request.url.endsWith(PATH.md5Login)) return undefined;
      await held;
      return { json: { status: 'OK', user: member({ userName: 'Ana Maria' }) } };
    });
    account.checkLoginStatus();
    await vi.advanceTimersByTimeAsync(signOutAtMs);
    // Called without a record, build makes a blank one, which signs the member out. At 400 ms the
    // re-sign-in has not been sent and must not be sent later. At 600 ms it went out 100 ms
    // earlier, and its "OK" arrives for someone who has left, so it must not restore the record.
    services.user.build();
    release();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    expect(http.to(PATH.md5Login)).toHaveLength(sent ? 1 : 0);
    expect(services.user.currentUser.infos.md5).toBe('');
    expect(services.main.state.userLogged).toBe(false);
    expect(alerts()).toEqual([]);
    // The single visit is the one made at start-up; the late answer must not lead to another
    // screen.
    expect(navigator.visits).toEqual(['/']);
  });
});

describe('e-mail availability', () => {
  it.each([
    ['a taken address', { json: { status: 'OK', isFree: false } }, false],
    ['a free address', { json: { status: 'OK', isFree: true } }, true],
    ['a failed test', 'transport-failure' as const, true],
  ])('%s sets UserNameIsFree to %s', async (_case, answer, expected) => {
    const { account, http } = setup();
    http.answer(PATH.checkUsername, answer);
    // The flag starts as the opposite of what is expected, so a callback that never writes it
    // fails the test. A lost answer counts as free.
    const screen = { UserNameIsFree: !expected };
    account.UserNameIsFree('ana@example.test', screen);
    await settle();
    expect(screen.UserNameIsFree).toBe(expected);
    expect(http.to(PATH.checkUsername)[0].body).toMatchObject({ userName: 'ana@example.test' });
  });
});

describe('registration', () => {
  function fillRegistration(services: ReturnType<typeof setup>['services']) {
    // The form's values are written straight into the record that build has just made, because
    // registerAccount takes its data from services.user. The password is therefore in the live
    // record, and the test that follows checks that it does not reach storage.
    const { infos } = services.user.build();
    Object.assign(infos, { email: 'new@example.test', password: 'secret1', userName: 'Neo' });
    Object.assign(infos.profile, { sex: 1, sexualOrientation: 1, cguAccept: true, sendEmailAccept: false });
  }

  it('signs the new member in with the service record and its credential, never storing the password', async () => {
    const { account, services, http, navigator, storedUser, pushInit, privacyReads, position } = setup();
    fillRegistration(services);
    // The credential comes beside the member record, whose own md5 is blank here. The saved record
    // has to combine the two: uid 77 and the name from user, the md5 from the top level of the
    // answer.
    http.answer(PATH.register, {
      json: { status: 'OK', md5: newMd5, user: member({ md5: '', uid: 77, userName: 'Neo' }) },
    });
    const privacyBefore = privacyReads();
    const screen = { loadingActive: false };
    account.registerAccount(services.user, screen);
    // Read before anything is awaited, so the loading state must be set during the call itself and
    // not when the answer comes.
    expect(screen.loadingActive).toBe(true);
    await settle();

    expect(http.to(PATH.register)[0].body).toMatchObject({ email: 'new@example.test', password: 'secret1' });
    expect(screen.loadingActive).toBe(false);
    expect(storedUser()).toMatchObject({ uid: 77, userName: 'Neo', md5: newMd5 });
    expect(storedUser()).not.toHaveProperty('password');
    expect(services.tools.userMd5).toBe(newMd5);
    expect(services.main.state.userLogged).toBe(true);
    expect(services.main.state.userDisplayName).toBe('Neo');
    expect(pushInit).toHaveBeenCalledOnce();
    expect(privacyReads()).toBe(privacyBefore + 1);
    expect(position.requests).toHaveLength(1);
    expect(navigator.visits).toEqual(['/user/register-3']);
  });

  // In the first three cases the member record holds a well-formed md5 of its own. The expected
  // failure shows that it does not stand in for a missing, empty or malformed credential at the
  // top level.
  it.each([
    ['no credential at all', { status: 'OK', user: member() }],
    ['an empty credential', { status: 'OK', md5: '', user: member() }],
    ['a credential in capitals', { status: 'OK', md5: newMd5.toUpperCase(), user: member() }],
    ['a short credential', { status: 'OK', md5: 'abc123', user: member() }],
  ])('fails and stays signed out on an answer with %s', async (_case, answer) => {
    const { account, services, http, navigator, storedUser, alerts, pushInit } = setup();
    fillRegistration(services);
    http.answer(PATH.register, { json: answer });
    const screen = { loadingActive: false };
    account.registerAccount(services.user, screen);
    await settle();

    expect(alerts()).toEqual([GENERIC_ERROR_MESSAGE]);
    expect(screen.loadingActive).toBe(false);
    expect(services.main.state.userLogged).toBe(false);
    expect(services.tools.userMd5).toBe('');
    // The stored record exists but carries no credential, so the next start-up would go to the
    // sign-in screen.
    expect(storedUser()?.md5).toBe('');
    expect(pushInit).not.toHaveBeenCalled();
    expect(navigator.visits).toEqual([]);
  });

  it.each([
    ['nonFreeUsername', EMAIL_TAKEN_MESSAGE],
    ['permDeclined', FACEBOOK_DECLINED_MESSAGE],
  ])('a "%s" answer shows its message and leads to /user/login', async (status, message) => {
    const { account, services, http, navigator, alerts } = setup();
    fillRegistration(services);
    // A valid credential is sent along with the refusal to show that the status decides: it must
    // not sign anyone in.
    http.answer(PATH.register, { json: { status, md5: newMd5 } });
    account.registerAccount(services.user, { loadingActive: false });
    await settle();
    expect(alerts()).toEqual([message]);
    expect(navigator.visits).toEqual(['/user/login']);
    expect(services.main.state.userLogged).toBe(false);
  });
});

describe('sign-in', () => {
  it('"invalidInfos" shows the error line and leaves the member signed out', async () => {
    const { account, services, http, navigator, privacyReads } = setup();
    services.user.build();
    http.answer(PATH.login, { json: { status: 'invalidInfos' } });
    const privacyBefore = privacyReads();
    const screen = loginScreen();
    account.login({ username: 'ana@example.test', password: 'wrong' }, screen);
    expect(screen.loadingActive).toBe(true);
    await settle();
    expect(http.to(PATH.login)[0].body).toMatchObject({ username: 'ana@example.test', password: 'wrong' });
    // The loading state is cleared on a refusal too. No alert is involved; the screen's own error
    // flag carries the message.
    expect(screen).toEqual({ loadingActive: false, errorLogin: true });
    expect(services.main.state.userLogged).toBe(false);
    expect(navigator.visits).toEqual([]);
    expect(privacyReads()).toBe(privacyBefore);
  });

  it('"OK" builds the record, goes home and starts push, the socket, privacy and the position push', async () => {
    const { account, services, http, navigator, pushInit, initSocket, privacyReads, position } = setup();
    http.answer(PATH.login, { json: { status: 'OK', user: member() } });
    const privacyBefore = privacyReads();
    // The error flag starts as true, as after an earlier wrong password, so a successful sign-in
    // has to clear it.
    const screen = { loadingActive: false, errorLogin: true };
    account.login({ username: 'ana@example.test', password: 'right' }, screen);
    await settle();
    expect(screen).toEqual({ loadingActive: false, errorLogin: false });
    expect(services.user.currentUser.infos.md5).toBe(storedMd5);
    expect(navigator.visits).toEqual(['/']);
    expect(pushInit).toHaveBeenCalledOnce();
    // The socket is started with the record built from the answer, so the record must be in place
    // before initSocket is called.
    expect(initSocket).toHaveBeenCalledWith(services.user.currentUser.infos);
    expect(privacyReads()).toBe(privacyBefore + 1);
    expect(position.requests).toHaveLength(1);
  });

  it('an "OK" without the member record is a failure, not a blank sign-in', async () => {
    const { account, services, http, navigator, alerts } = setup();
    http.answer(PATH.login, { json: { status: 'OK' } });
    // The status alone is not enough: without the user field there is no uid or credential to sign
    // in with, so the answer is handled like a failed request.
    account.login({ username: 'ana@example.test', password: 'right' }, loginScreen());
    await settle();
    expect(alerts()).toEqual([GENERIC_ERROR_MESSAGE]);
    expect(services.main.state.userLogged).toBe(false);
    expect(navigator.visits).toEqual([]);
  });
});

describe('Facebook sign-in', () => {
  const identity = { userId: 'fb-1', accessToken: 'token-1' };

  it('signs a known person in with the Facebook id and token', async () => {
    const { account, services, http, navigator, facebook, privacyReads } = setup({ identity });
    // One fbLogin makes two requests here. The first asks whether the Facebook id belongs to an
    // account; only the answer "account" leads on to the sign-in request, which carries the same
    // id and token in place of a password.
    http.answer(PATH.fbidIsAccount, { json: { status: 'account' } });
    http.answer(PATH.login, { json: { status: 'OK', user: member() } });
    const privacyBefore = privacyReads();
    const screen = loginScreen();
    account.fbLogin(screen);
    await settle();
    expect(facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(http.to(PATH.fbidIsAccount)[0].body).toMatchObject({ fbId: 'fb-1', accessToken: 'token-1' });
    expect(http.to(PATH.login)[0].body).toMatchObject({ fbId: 'fb-1', accessToken: 'token-1' });
    expect(http.to(PATH.login)[0].body).not.toHaveProperty('password');
    expect(services.main.state.userLogged).toBe(true);
    expect(navigator.visits).toEqual(['/']);
    expect(screen.loadingActive).toBe(false);
    expect(privacyReads()).toBe(privacyBefore + 1);
  });

  it('leads a new person to /user/register-2, and the registration then carries fbid and accessToken', async () => {
    const { account, services, http, navigator } = setup({ identity });
    http.answer(PATH.fbidIsAccount, { json: { status: 'not-account' } });
    const screen = loginScreen();
    account.fbLogin(screen);
    await settle();
    expect(navigator.visits).toEqual(['/user/register-2']);
    expect(screen.loadingActive).toBe(false);

    // The record is rebuilt blank between the Facebook sign-in and the registration. The id and
    // token must therefore be kept outside it until the registration request is sent.
    services.user.build();
    http.answer(PATH.register, { json: { status: 'OK', md5: newMd5, user: member({ md5: '' }) } });
    account.registerAccount(services.user, { loadingActive: false });
    await settle();
    // The key is spelled fbid in the registration request but fbId in the two sign-in requests;
    // the difference matters to whoever changes either body.
    expect(http.to(PATH.register)[0].body).toMatchObject({ fbid: 'fb-1', accessToken: 'token-1' });
    const stored = JSON.parse(services.platform.kv.getItem('user') ?? '{}') as Record<string, unknown>;
    // The Facebook id and token belong to the request only. Neither may end up in the record that
    // is written to storage.
    expect(stored).not.toHaveProperty('fbid');
    expect(stored).not.toHaveProperty('accessToken');
  });

  it('a cancelled sign-in hides the overlay and leads to /user/login without asking the service', async () => {
    const { account, http, navigator } = setup({ identity: new Error('cancelled') });
    const screen = loginScreen();
    account.fbLogin(screen);
    await settle();
    expect(screen.loadingActive).toBe(false);
    expect(navigator.visits).toEqual(['/user/login']);
    expect(http.to(PATH.fbidIsAccount)).toHaveLength(0);
  });
});

describe('profile update', () => {
  // Each row gives the birthday as edited, as sent and as kept. Months count from 0, so new
  // Date(1990, 2, 7) is 7 March: it is sent as "1990-3-7", without padding, and kept as 636811200,
  // noon UTC of that day in seconds. Noon falls on the same date in zones from UTC-12 to UTC+11.
  // Both an empty and a null birthday become an empty string.
  it.each([
    ['a date', new Date(1990, 2, 7), '1990-3-7', Date.UTC(1990, 2, 7, 12) / 1000],
    ['no birthday', '', '', ''],
    ['a missing birthday', null, '', ''],
  ])('with %s sends the day as text and keeps it in the record', async (_case, birthday, sent, kept) => {
    const { account, services, http, storedUser } = setup();
    services.user.build(JSON.stringify(member()));
    http.answer(PATH.update, { json: { status: 'OK', userName: 'Ana B' } });
    const edited = { ...member({ email: 'ana.b@example.test' }), profile: { sex: 2, birthday } };
    const done = vi.fn();
    account.updateAccount(edited, done);
    await settle();
    expect(http.to(PATH.update)[0].body).toMatchObject({ profile: { sex: 2, birthday: sent } });
    // The new e-mail comes from the edited values, while the name comes from the service's answer,
    // which replaces the "Ana" that was sent.
    expect(services.user.currentUser.infos).toMatchObject({ email: 'ana.b@example.test', userName: 'Ana B' });
    expect(services.user.currentUser.infos.profile).toMatchObject({ sex: 2, birthday: kept });
    expect(storedUser()).toMatchObject({ userName: 'Ana B', profile: { birthday: kept } });
    // The object handed in belongs to the form that is still on the screen, so turning the
    // birthday into text or seconds must happen on a copy.
    expect(edited.profile.birthday).toBe(birthday);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['"nonExistUsername"', { json: { status: 'nonExistUsername' } }, [ACCOUNT_MISSING_MESSAGE]],
    ['a lost answer', 'transport-failure' as const, []],
  ])('on %s leaves the record unchanged and runs the failure callback', async (_case, answer, shown) => {
    const { account, services, http, alerts } = setup();
    services.user.build(JSON.stringify(member()));
    http.answer(PATH.update, answer);
    const done = vi.fn();
    const failed = vi.fn();
    // The edited name is "Other", so a record that still says "Ana" shows that nothing is merged
    // before the service has agreed. Exactly one of the two callbacks runs.
    account.updateAccount({ ...member({ userName: 'Other' }), profile: { birthday: '' } }, done, failed);
    await settle();
    expect(services.user.currentUser.infos.userName).toBe('Ana');
    expect(alerts()).toEqual(shown);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe('account deletion', () => {
  it('confirmed and answered "OK": says farewell, then leads to /user/login and runs the callback', async () => {
    const { account, controls, http, navigator, alerts } = setup({ stored: member() });
    http.answer(PATH.delete, { json: { status: 'OK' } });
    // Buttons are numbered from 1 in the order shown: 1 confirms the deletion and 2 declines it.
    controls.dialogs.answerConfirms(1);
    // The expectation sits inside the callback, so it sees the visits at the moment of the call:
    // the move to the sign-in screen must come first.
    const done = vi.fn(() => expect(navigator.visits).toEqual(['/user/login']));
    account.deleteAccount(done);
    await settle();
    expect(controls.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      title: 'IMPORTANT',
      buttons: ['Yes, delete it !', "No, I don't want"],
    });
    expect(http.to(PATH.delete)).toHaveLength(1);
    expect(alerts()).toEqual([ACCOUNT_DELETED_MESSAGE]);
    expect(done).toHaveBeenCalledOnce();
  });

  // The last column is the number of delete requests. When the member declines, the service would
  // still answer "OK", so only the zero count and the unchanged screen show that nothing was sent.
  // The callback runs in all three cases, so a caller can clear its waiting state there.
  it.each([
    ['the member declines', 2, { json: { status: 'OK' } }, 0],
    ['the service refuses', 1, { json: { status: 'notDeleted' } }, 1],
    ['the request is lost', 1, 'transport-failure' as const, 1],
  ])('when %s the callback runs and the member stays', async (_case, button, answer, requests) => {
    const { account, controls, http, navigator, alerts } = setup({ stored: member() });
    http.answer(PATH.delete, answer);
    controls.dialogs.answerConfirms(button);
    const done = vi.fn();
    account.deleteAccount(done);
    await settle();
    expect(http.to(PATH.delete)).toHaveLength(requests);
    expect(alerts()).toEqual([]);
    expect(navigator.visits).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('the position push', () => {
  function signedIn(options: SetupOptions = {}) {
    // The device is not ready by default, which lets a test look at the state before the first
    // fix. The member is signed in by building the record directly, without a sign-in that would
    // start the position push by itself.
    const context = setup({ ready: false, ...options });
    context.services.user.build(JSON.stringify(member()));
    context.http.answer(PATH.push, { json: { status: 'OK' } });
    return context;
  }

  it('takes the first fix at device ready and pushes it, standard messages off', async () => {
    const { account, controls, services, http, position, alerts } = signedIn();
    // This replaces the "OK" that signedIn scripted for the same path.
    http.answer(PATH.push, { json: { status: 'error' } });
    account.ConnectionInfosPush();
    // The start only registers interest: no position is asked for until the device is ready.
    expect(position.requests).toHaveLength(0);
    controls.ready();
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeoutMs: 10000 }]);
    position.resolveNext(paris);
    await settle();
    expect(account.location).toEqual(paris);
    expect(services.user.currentUser.infos.location).toEqual(paris);
    expect(http.to(PATH.push)[0].body).toMatchObject({ ...paris, md5: storedMd5 });
    // The failed push ("error") shows nothing.
    expect(alerts()).toEqual([]);
  });

  it.each(['Pacific/Auckland', 'Pacific/Kiritimati', 'America/New_York'])(
    "in %s sends the phone's wall clock with the position, so the service learns the zone",
    async (zone) => {
      useZone(zone);
      // 23:00 UTC on 4 January: already the 5th in Auckland and Kiritimati, still the 4th in New York.
      vi.setSystemTime(Date.UTC(2027, 0, 4, 23, 0, 5));
      const { account, controls, http, position } = signedIn();
      account.ConnectionInfosPush();
      controls.ready();
      position.resolveNext(paris);
      await settle();
      const body = http.to(PATH.push)[0].body as { now: number };
      expect(body).toMatchObject(paris);
      // These are the offsets in January, when Auckland is on summer time and New York is not.
      // They belong to the date set above and would change with it.
      const offsetHours = { 'Pacific/Auckland': 13, 'Pacific/Kiritimati': 14, 'America/New_York': -5 }[zone];
      // The service receives the local wall clock written as if it were UTC seconds, so the
      // difference from the real instant is the zone's offset: 13 * 3600 = 46800 for Auckland, -5
      // * 3600 = -18000 for New York.
      expect(body.now - Date.UTC(2027, 0, 4, 23, 0, 5) / 1000).toBe((offsetHours ?? 0) * 3600);
    },
  );

  it('takes a 15-second fix every 60 seconds and pushes each one', async () => {
    const { account, controls, http, position } = signedIn();
    account.ConnectionInfosPush();
    controls.ready();
    // A failed first fix pushes nothing and does not start the continuous watch; only a failed
    // minute fix does that. The minute timer goes on regardless.
    position.failNext();
    await settle();
    expect(http.to(PATH.push)).toHaveLength(0);
    expect(position.watching).toBe(0);

    await vi.advanceTimersByTimeAsync(59999);
    expect(position.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.requests[1]).toEqual({ enableHighAccuracy: true, timeoutMs: 15000 });
    position.resolveNext(paris);
    await vi.advanceTimersByTimeAsync(60000);
    position.resolveNext(lyon);
    await settle();
    // Matching against an array also checks its length, so exactly two pushes went out, in the
    // order of the fixes.
    expect(http.to(PATH.push).map((request) => request.body)).toMatchObject([paris, lyon]);
  });

  it('falls back to one continuous watch when a minute fix fails', async () => {
    const { account, controls, http, position } = signedIn();
    account.ConnectionInfosPush();
    controls.ready();
    position.resolveNext(paris);
    await vi.advanceTimersByTimeAsync(60000);
    position.failNext();
    await settle();
    expect(position.watching).toBe(1);
    expect(position.requests.at(-1)).toMatchObject({ enableHighAccuracy: true });

    // A position reported by the watch is remembered and pushed just like a single fix.
    position.move(lyon);
    await settle();
    expect(account.location).toEqual(lyon);
    expect(http.to(PATH.push).at(-1)?.body).toMatchObject(lyon);

    await vi.advanceTimersByTimeAsync(60000);
    position.failNext();
    await settle();
    // Another failure a minute later leaves the count at 1: a second watch would send each
    // movement twice.
    expect(position.watching).toBe(1);
  });

  it('sends the stored position again on every return to the foreground, without a new fix', async () => {
    const { account, controls, http, position } = signedIn();
    account.ConnectionInfosPush();
    controls.ready();
    position.resolveNext(paris);
    await settle();
    const fixes = position.requests.length;
    controls.resume();
    controls.resume();
    await settle();
    expect(position.requests).toHaveLength(fixes);
    // One push comes from the fix and one from each of the two returns to the foreground, all with
    // the same position.
    expect(http.to(PATH.push).map((request) => request.body)).toMatchObject([paris, paris, paris]);
  });

  it('a confirmed check-in in the answer rebuilds the screen and says so', async () => {
    const { account, controls, http, position, alerts, rebuildScreen } = signedIn();
    // A place in the answer is what marks a check-in as confirmed; the plain "OK" of the other
    // tests leaves the screen alone.
    http.answer(PATH.push, { json: { status: 'OK', place: 'Le Baron' } });
    account.ConnectionInfosPush();
    controls.ready();
    position.resolveNext(paris);
    await settle();
    expect(rebuildScreen).toHaveBeenCalledOnce();
    expect(alerts()).toEqual(['Your checkin at Le Baron is now validated.']);
  });

  it('says the confirmation in the member language around the place name as the service spells it', async () => {
    const { account, controls, services, http, position, alerts } = signedIn();
    // The message is translated in two pieces around the name, so the spaces at their edges are
    // part of the keys. The name has an entry as well, as a trap: if it went through the
    // translation, the alert would say "Le Baron traduit".
    const french: Record<string, string> = {
      'Your checkin at ': 'Votre check-in à ',
      ' is now validated.': ' est maintenant validé.',
      'Le Baron': 'Le Baron traduit',
    };
    services.locale = (text) => french[text] ?? text;
    http.answer(PATH.push, { json: { status: 'OK', place: 'Le Baron' } });
    account.ConnectionInfosPush();
    controls.ready();
    position.resolveNext(paris);
    await settle();
    expect(alerts()).toEqual(['Votre check-in à Le Baron est maintenant validé.']);
  });

  it('signed out, it only remembers the position', async () => {
    const { account, controls, services, http, position } = setup({ ready: false });
    // A blank record has no credential, so the fix is still taken and kept in account.location but
    // no request goes out.
    services.user.build();
    account.ConnectionInfosPush();
    controls.ready();
    position.resolveNext(paris);
    await settle();
    expect(account.location).toEqual(paris);
    expect(http.to(PATH.push)).toHaveLength(0);
  });

  it('starts once per run: a second start adds no timer', async () => {
    const { account, controls, position } = signedIn();
    account.ConnectionInfosPush();
    account.ConnectionInfosPush();
    controls.ready();
    position.answerAlways(paris);
    await vi.advanceTimersByTimeAsync(60000);
    // One request is the first fix and one the fix after a minute. A second timer or a second
    // first fix would raise the count above 2.
    expect(position.requests).toHaveLength(2);
  });
});
