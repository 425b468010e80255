/*
 * Drives the sign-in screen: what entering it clears, when it restarts the app, and how the form
 * checks input and handles answers. A sign-out that needs a restart takes two passes: the first
 * stores the reload mark and restarts, the second finds the mark, removes it and shows the form.
 * The controller signs out in its constructor, so stored keys, mocks and a signed-in member must
 * be in place before enter is called. The restarted helper begins directly on the second pass,
 * which is where the form tests start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Push } from '../platform/types';
import { settle } from '../platform/testing/testPlatform';
import { testConfig } from '../platform/testing/testConfig';
import { screenServices } from '../testing/screenTestSetup';
import { restartChangesSomething } from './restartNeed';
import { KEPT_KEYS, UserAccountLoginCtrl } from './userAccountLoginCtrl';
import { createNodeSql } from '../platform/testing/nodeSql';
import type { Chat } from '../dialog/chat';

const LOGIN_URL = 'xservices/user/request/login-account';

/**
 * The md5 is 32 hexadecimal characters because sign-out only reports a credential of that form to
 * the service.
 */
const member = { uid: 7, md5: 'f'.repeat(32), email: 'ann@example.com', userName: 'Ann', profile: {} };

/** What a member's phone holds besides the kept keys. */
const storedKeys = {
  user: JSON.stringify(member),
  settings: JSON.stringify({ languageSelected: 'fr' }),
  settingsInit: '1',
  version: '1.0.0',
  stringsToTranslate: '{}',
  locales: '{}',
  localesUpdate: '1',
  dialogFilters: '{}',
  profileCache: '{}',
  nbLikers: '3',
};

/**
 * Collects each controller entered in a test, some tests entering several, so that afterEach can
 * leave them all.
 */
let ctrls: UserAccountLoginCtrl[] = [];
function enter(setup: ReturnType<typeof screenServices>): UserAccountLoginCtrl {
  const ctrl = new UserAccountLoginCtrl(setup.services);
  ctrls.push(ctrl);
  return ctrl;
}

/** A login screen on its second pass, the restart behind it. */
function restarted(kv: Record<string, string> = {}) {
  // The mark is spread last, so it is present whatever keys the test passes in.
  const setup = screenServices({ kv: { ...kv, reload: '1' } });
  return { ...setup, ctrl: enter(setup) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

describe('signing out on entry', () => {
  it('keeps only the five keys, blanks the record and restarts once to finish', async () => {
    const setup = screenServices({ kv: storedKeys });
    // Signs the member in for this page load too: the stored record alone does not put a
    // credential in memory.
    setup.services.user.build(JSON.stringify(member));
    const ctrl = enter(setup);
    // The restart follows promises for the chat wipe and the logout request, so it cannot be seen
    // right after entering. With fake timers on, vi.waitFor advances them itself between tries.
    await vi.waitFor(() => expect(setup.controls.restarts).toBe(1));
    expect(ctrl.state.restarting).toBe(true);
    const kept = setup.controls.kv();
    expect(kept.reload).toBe('1');
    // The wipe removes the user key with the rest, then the constructor's last build writes it
    // back blank. That leaves the five kept keys plus user, six in all.
    expect(Object.keys(kept).sort()).toEqual([...KEPT_KEYS, 'user'].sort());
    expect(kept.settings).toBe(storedKeys.settings);
    expect(kept.version).toBe('1.0.0');
    expect(JSON.parse(kept.user)).toMatchObject({ md5: '', uid: '' });
    expect(setup.services.tools.userMd5).toBe('');
    expect(setup.services.main.state.userLogged).toBe(false);
  });

  it('on the pass after the restart removes the mark and shows the form without restarting', () => {
    // The stored keys still include a member, yet no restart follows: once the mark is found, the
    // second pass finishes without asking whether one is needed.
    const { ctrl, controls } = restarted(storedKeys);
    expect(controls.restarts).toBe(0);
    expect(ctrl.state.restarting).toBe(false);
    // The mark is one of the kept keys, so the general wipe spares it and the second pass has to
    // remove it separately. Left in place, it would make the next sign-out skip its restart.
    expect(controls.kv().reload).toBeUndefined();
    expect(controls.kv().settings).toBe(storedKeys.settings);
  });

  it('restarts again when a member signed in after the restart, not when nobody did', async () => {
    const first = screenServices({ kv: storedKeys });
    enter(first);
    // A second set of services over the first one's storage plays the app after its restart. The
    // mark is already there, since sign-out writes it synchronously.
    const second = screenServices({ kv: first.controls.kv() });
    enter(second);
    await settle();
    expect(second.controls.restarts).toBe(0);
    // The mark was used up by the entry before, so this one decides afresh; a blank record and no
    // leftover keys mean no restart.
    enter(second);
    await settle();
    expect(second.controls.restarts).toBe(0);
    // A credential in memory is enough to make the next entry restart again.
    second.services.user.build(JSON.stringify(member));
    enter(second);
    await vi.waitFor(() => expect(second.controls.restarts).toBe(1));
    expect(second.controls.kv()).toMatchObject({ settings: storedKeys.settings, version: '1.0.0' });
  });

  it('on a first visit shows the form without restarting, leaving storage as the restart would', () => {
    // What a start with nothing stored writes before the sign-in screen is entered.
    const firstStart = {
      profileCache: JSON.stringify({ listUsers: {}, listSpots: {} }),
      version: '1.0.0',
      user: JSON.stringify({ md5: '', uid: '' }),
    };
    const setup = screenServices({ kv: firstStart });
    const ctrl = enter(setup);
    expect(setup.controls.restarts).toBe(0);
    expect(ctrl.state.restarting).toBe(false);
    // Runs the second pass over the same storage for comparison. The wipe of unkept keys comes
    // before the early return, so skipping the restart must leave the same keys and values.
    const afterRestart = restarted(setup.controls.kv());
    expect(setup.controls.kv()).toEqual(afterRestart.controls.kv());
  });

  it('resets the caches, the chat and the translations, the chat still seeing the restart mark', () => {
    const setup = screenServices({ kv: { ...storedKeys, reload: '1' } });
    const { services, controls } = setup;
    const markSeenByChat: Array<string | null> = [];
    // The first two spies still run the real reset; the chat's is replaced by one that records
    // whether the mark was present when it ran.
    const resets = [
      vi.spyOn(services.userProfiles, 'reset'),
      vi.spyOn(services.near, 'reset'),
      vi.spyOn(services.dialog, 'reset').mockImplementation(() => {
        markSeenByChat.push(setup.platform.kv.getItem('reload'));
      }),
    ];
    enter(setup);
    for (const reset of resets) expect(reset).toHaveBeenCalledTimes(1);
    // The caches and the chat are reset before the mark is removed, the last storage change of
    // sign-out itself.
    expect(markSeenByChat).toEqual(['1']);
    expect(controls.kv().locales).toBeUndefined();
    expect(controls.kv().localesUpdate).toBeUndefined();
  });

  it('unregisters the device from push where the platform has it, and ignores a failure', async () => {
    const unregister = vi.fn(() => Promise.reject(new Error('offline')));
    // Only these two members of push are used by sign-out, hence the cast.
    const push = { available: true, unregister } as unknown as Push;
    const setup = screenServices({ overrides: { push } });
    enter(setup);
    // The rejection is caught and logged in a later microtask, so the log line is not there until
    // pending promises have run.
    await settle();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(setup.controls.logLines().some((line) => line.includes('Push unregistration failed'))).toBe(true);
  });

  it('does not touch push where the platform has none', () => {
    const setup = screenServices();
    const unregister = vi.spyOn(setup.platform.push, 'unregister');
    // Sign-out would call unregister synchronously, so the check needs no waiting.
    enter(setup);
    expect(unregister).not.toHaveBeenCalled();
  });

  it('shows the logotype and no header button', () => {
    const { services } = restarted();
    expect(services.main.state.titleIsLogo).toBe(true);
    // Buttons may be present but hidden, so only the shown ones are compared.
    expect(services.main.state.headerButtons.filter((button) => button.show)).toEqual([]);
  });
});

describe('the credential at sign-out', () => {
  const LOGOUT_URL = 'xservices/user/request/logout-account';

  it('is ended at the service, and the restart waits for the answer', async () => {
    const setup = screenServices({ kv: storedKeys });
    setup.services.user.build(JSON.stringify(member));
    // Holds the resolver of the pending logout request once the handler has run, which lets the
    // test choose when the service answers.
    let answer: (value: { json: unknown }) => void = () => undefined;
    setup.http.handle((request) =>
      request.url.endsWith(LOGOUT_URL) ? new Promise((resolve) => (answer = resolve)) : undefined,
    );
    enter(setup);
    await settle();
    // Sign-out reads the credential before blanking the record; read afterwards, it would be empty
    // and no request would go out.
    expect(setup.http.to(LOGOUT_URL).map((request) => request.body)).toEqual([{ md5: member.md5 }]);
    // The restart waits for both the chat wipe and this answer, so it must not have happened while
    // the request is open.
    expect(setup.controls.restarts).toBe(0);
    answer({ json: { status: 'OK' } });
    await vi.waitFor(() => expect(setup.controls.restarts).toBe(1));
  });

  it('still signs out here when the service cannot be reached', async () => {
    const setup = screenServices({ kv: storedKeys });
    setup.services.user.build(JSON.stringify(member));
    setup.http.answer(LOGOUT_URL, 'transport-failure');
    enter(setup);
    // The restart runs only if both awaited promises resolve, so this also shows that a failed
    // logout request does not reject.
    await vi.waitFor(() => expect(setup.controls.restarts).toBe(1));
    expect(setup.services.tools.userMd5).toBe('');
    expect(setup.controls.dialogs.alerts()).toEqual([]);
  });

  it('is not asked for when nobody was signed in', async () => {
    const { http } = restarted();
    await settle();
    // A blank record's md5 is "", which fails the 32-character pattern, so the request is skipped.
    expect(http.to(LOGOUT_URL)).toHaveLength(0);
  });
});

describe('the stored chat at sign-out', () => {
  // Lists the tables themselves, so an empty result means they were dropped and not merely
  // emptied.
  const tables = "SELECT name FROM sqlite_master WHERE type = 'table'";

  it('is dropped before the restart, which waits for it', async () => {
    const sql = createNodeSql();
    const setup = screenServices({ kv: storedKeys, overrides: { sql } });
    // Building with a credential starts messaging, which gives whenChat below a chat to return.
    setup.services.user.build(JSON.stringify(member));
    const chat = (await setup.services.dialog.whenChat()) as Chat;
    await chat.initDb();
    await chat.saveMsg({
      mid: 1,
      sid: 9,
      rid: 7,
      date: 1,
      message: 'for Ann only',
      status: 2,
      timestamp: '7-1',
      type: 'received',
    });
    // Opens the chat's database by name, so the test can query it without going through the chat.
    const db = await sql.raw('db.sqlite');
    const atRestart: Promise<unknown[]>[] = [];
    // Starts the query at the moment of the restart; a wipe still unfinished then would leave
    // tables in the result.
    vi.spyOn(setup.platform.device, 'restart').mockImplementation(() => {
      atRestart.push(db.execute(tables).then((result) => result.rows));
    });
    enter(setup);
    // Entering returns before the asynchronous wipe has ended, so no restart may have been asked
    // for yet.
    expect(atRestart).toEqual([]);
    await vi.waitFor(() => expect(atRestart).toHaveLength(1));
    expect(await atRestart[0]).toEqual([]);
  });

  it('is dropped again after the restart, before a new sign-in starts the chat', async () => {
    const sql = createNodeSql();
    const db = await sql.raw('db.sqlite');
    // Builds by hand what an interrupted first pass could leave: a chat table with a message in
    // it.
    await db.execute('CREATE TABLE dialog (mid INTEGER KEY UNIQUE, message TEXT)');
    await db.execute("INSERT INTO dialog VALUES (1, 'left behind')");
    const setup = screenServices({ kv: { reload: '1' }, overrides: { sql } });
    // The second pass starts the wipe without waiting for it, so the sign-in that follows overlaps
    // with it.
    enter(setup);
    // A member signs in at once: the chat starts only on an empty store.
    setup.services.user.build(JSON.stringify(member));
    const chat = (await setup.services.dialog.whenChat()) as Chat;
    // The hand-made store had one table; three show that the new chat has created its own.
    await vi.waitFor(async () => expect((await db.execute(tables)).rows).toHaveLength(3));
    // An empty dialog table proves that it was made anew, as reusing the old one would have kept
    // the row.
    expect((await db.execute('SELECT * FROM dialog')).rows).toEqual([]);
    expect(chat.state.inbox).toEqual([]);
  });
});

describe('whether entering the sign-in screen restarts the app', () => {
  const blankUser = JSON.stringify({ md5: '', uid: '' });
  const emptyCache = JSON.stringify({ listUsers: {}, listSpots: {} });
  // Each row gives the stored keys, the credential in memory and whether a restart is due. Keys
  // that a signed-out start writes itself do not count, even unkept ones such as locales. Anything
  // unreadable counts as something left behind, and so does an unknown key such as nbLikers.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['nothing stored, nobody in memory', {}, '', false],
    [
      'only what a signed-out start writes',
      {
        user: blankUser,
        profileCache: emptyCache,
        version: '1',
        settings: '{}',
        locales: '{}',
        localesUpdate: '1',
      },
      '',
      false,
    ],
    ['a member signed in during this page load', { user: blankUser }, 'f'.repeat(32), true],
    ['a member stored', { user: JSON.stringify(member) }, '', true],
    ['a stored record that cannot be read', { user: '{broken' }, '', true],
    [
      'profiles a member saw',
      { user: blankUser, profileCache: JSON.stringify({ listUsers: { 7: {} }, listSpots: {} }) },
      '',
      true,
    ],
    ['a profile cache that cannot be read', { profileCache: 'x' }, '', true],
    ['a key a member left', { user: blankUser, nbLikers: '3' }, '', true],
  ])('%s: %s', (_case, kv, md5, restarts) => {
    // Only keys and getItem are needed; a missing key reads as null, as in the real store.
    const store = { keys: () => Object.keys(kv), getItem: (key: string) => kv[key] ?? null };
    expect(restartChangesSomething(store, md5, KEPT_KEYS)).toBe(restarts);
  });
});

describe('the login form', () => {
  // The first row has an empty password too but expects one error, because login stops at a bad
  // address before looking at the password. Trimming removes outer spaces only, so the space
  // inside the second address still makes it invalid.
  it.each([
    { email: 'bad', password: '', errors: ['errorEmail'] },
    { email: 'ann @example.com', password: 'secret', errors: ['errorEmail'] },
    { email: 'ann@example', password: 'secret', errors: ['errorEmail'] },
    { email: 'ann@example.com', password: '', errors: ['errorPassword'] },
  ])('refuses $email / "$password" with $errors and sends nothing', ({ email, password, errors }) => {
    const { ctrl, http } = restarted();
    ctrl.setEmail(email);
    ctrl.setPassword(password);
    ctrl.login();
    const shown = (['errorEmail', 'errorPassword', 'errorLogin'] as const).filter((flag) => ctrl.state[flag]);
    expect(shown).toEqual(errors);
    expect(http.to(LOGIN_URL)).toEqual([]);
  });

  // Covers dots, hyphens, an underscore, a plus tag and a long top-level domain. The second
  // address is sent without its outer spaces, whereas the password keeps its own, since they may
  // be part of it.
  it.each(['first.last-1@my-host.sub.co', ' ann_b@example.com ', 'first+tag@example.photography'])(
    'sends %j as the trimmed user name with the password as typed',
    async (email) => {
      const { ctrl, http } = restarted();
      http.answer(LOGIN_URL, { json: { status: 'invalidInfos' } });
      ctrl.setEmail(email);
      ctrl.setPassword(' pass word ');
      ctrl.login();
      await settle();
      expect(http.to(LOGIN_URL)[0].body).toMatchObject({ username: email.trim(), password: ' pass word ' });
    },
  );

  it('shows the wrong-credentials line on "invalidInfos" and hides the overlay', async () => {
    const { ctrl, http, navigator } = restarted();
    http.answer(LOGIN_URL, { json: { status: 'invalidInfos' } });
    ctrl.setEmail('ann@example.com');
    ctrl.setPassword('wrong!');
    ctrl.login();
    // Checked before any promise runs: the overlay must be up as soon as login returns, and down
    // once the answer is handled.
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.state.errorLogin).toBe(true);
    expect(navigator.visits).toEqual([]);
  });

  it('signs in and goes home on "OK"', async () => {
    const { ctrl, http, navigator, services } = restarted();
    http.answer(LOGIN_URL, { json: { status: 'OK', user: member } });
    ctrl.setEmail('ann@example.com');
    ctrl.setPassword('right one');
    ctrl.login();
    await settle();
    expect(ctrl.state.errorLogin).toBe(false);
    // The member from the answer has become the current record, replacing the blank one built on
    // entry.
    expect(services.user.currentUser.infos.md5).toBe(member.md5);
    expect(navigator.visits).toContain('/');
  });

  it('clears the empty-password line as soon as the password is typed in', () => {
    const { ctrl } = restarted();
    ctrl.setEmail('ann@example.com');
    ctrl.login();
    expect(ctrl.state.errorPassword).toBe(true);
    // Typing clears only the password error; an address error stays until the next login call
    // checks the address again.
    ctrl.setPassword('x');
    expect(ctrl.state.errorPassword).toBe(false);
  });

  it('opens the password reset page in the system browser and registration in the app', () => {
    const { ctrl, controls, navigator } = restarted();
    ctrl.forgotPassword();
    // The reset page comes from the configuration and must open outside the app, whereas
    // registration is an in-app route.
    expect(controls.browserOpens).toEqual([{ kind: 'system', url: testConfig().pages.passwordReset }]);
    ctrl.createAccount();
    expect(navigator.visits).toEqual(['/user/register']);
  });
});
