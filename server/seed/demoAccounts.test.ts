// @vitest-environment node
import { sqlRow, sqlRows } from '../store/inspection.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { closeDemoSignIns, seedDemoWorld } from './demo.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demoAccounts.ts';

/**
 * Months count from 0, so 5 is June. The service runs on this fixed time, and the message dates
 * are compared with it.
 */
const NOW_MS = new Date(2025, 5, 13, 20, 10, 0).getTime();
const LOGIN = 'xservices/user/request/login-account';

/**
 * Holds only what service() starts. The shared service below stays out, or the hook would close it
 * after the first test that uses it.
 */
const running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((test) => test.close()));
});

async function service(options: { demo: boolean; env?: NodeJS.ProcessEnv }): Promise<TestService> {
  const test = await startTestService({ ...options, now: () => NOW_MS });
  running.push(test);
  return test;
}

/**
 * A refused sign-in is read from the answer's status, so the tests compare that instead of
 * expecting an exception.
 */
function login(test: TestService, username: string, password: string) {
  return test.post(LOGIN, { username, password });
}

/**
 * An account with this email must exist: the row is cast, not checked.
 */
async function uidOf(context: ServiceContext, email: string): Promise<number> {
  return ((await sqlRow(context.store, 'SELECT uid FROM users WHERE email = ?', [email])) as { uid: number })
    .uid;
}

/**
 * The statement has to name its result n, as in COUNT(*) AS n.
 */
async function count(context: ServiceContext, sql: string, ...params: unknown[]): Promise<number> {
  return ((await sqlRow(context.store, sql, [...params])) as { n: number }).n;
}

/** The same service, started again with other settings (what a restart reads). */
function restarted(context: ServiceContext, demoPassword: string): ServiceContext {
  // A copy with the same store and uploads folder, where only the password differs; the running
  // service keeps its own settings.
  return { ...context, settings: { ...context.settings, demoPassword } };
}

describe('the demo accounts', () => {
  describe('in one demo world', () => {
    let shared: TestService;
    beforeAll(async () => {
      // One world is enough here, since these tests only sign in and change nothing they depend
      // on.
      shared = await startTestService({ demo: true, now: () => NOW_MS });
    });
    afterAll(() => shared.close());

    it.each(DEMO_ACCOUNTS.map((account) => [account.email, account.userName]))(
      '%s signs in with the documented password',
      async (email, userName) => {
        const answer = await login(shared, email, DEFAULT_DEMO_PASSWORD);
        // 32 lowercase hexadecimal digits are the shape newCredential produces from its 16 random
        // bytes.
        expect(answer).toMatchObject({ status: 'OK', md5: expect.stringMatching(/^[0-9a-f]{32}$/) });
        expect(answer.user).toMatchObject({ userName });
        expect(await login(shared, email, 'not the password')).not.toMatchObject({ status: 'OK' });
      },
    );
  });

  it.each([
    [undefined, DEFAULT_DEMO_PASSWORD],
    ['', DEFAULT_DEMO_PASSWORD],
    ['six ch', 'six ch'],
  ])('take DEMO_PASSWORD %j as %j', (raw, password) => {
    expect(readSettings({ DEMO_PASSWORD: raw }).demoPassword).toBe(password);
  });

  it('refuse a DEMO_PASSWORD the sign-in form would not take', async () => {
    // Five characters are too few while six are accepted above, so six is the shortest length. At
    // the other end, 1,025 characters are refused.
    expect(() => readSettings({ DEMO_PASSWORD: 'five!' })).toThrow(SettingsError);
    expect(() => readSettings({ DEMO_PASSWORD: 'x'.repeat(1025) })).toThrow(SettingsError);
  });

  it('do not exist without the demo world', async () => {
    const test = await service({ demo: false });
    const [account] = DEMO_ACCOUNTS;
    expect(await login(test, account.email, DEFAULT_DEMO_PASSWORD)).not.toMatchObject({ status: 'OK' });
    // Not just the demo accounts are absent: the table holds no users at all.
    expect(await count(test.service.context, 'SELECT COUNT(*) AS n FROM users')).toBe(0);
  });

  it('take the password of DEMO_PASSWORD, stored only as a scrypt hash', async () => {
    const test = await service({ demo: true, env: { DEMO_PASSWORD: 'night-owl-42' } });
    const [account] = DEMO_ACCOUNTS;
    expect(await login(test, account.email, 'night-owl-42')).toMatchObject({ status: 'OK' });
    // A configured password replaces the default; the two never work side by side.
    expect(await login(test, account.email, DEFAULT_DEMO_PASSWORD)).not.toMatchObject({ status: 'OK' });
    const { password_hash } = (await sqlRow(
      test.service.context.store,
      'SELECT password_hash FROM users WHERE email = ?',
      [account.email],
    )) as { password_hash: string };
    // The prefix names the hashing scheme, and the next check makes sure the plain password is not
    // part of the stored text.
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain('night-owl-42');
  });

  it('follow a changed DEMO_PASSWORD and come back when deleted, on the next start', async () => {
    const test = await service({ demo: true });
    const [anna, ben] = DEMO_ACCOUNTS;
    const { context } = test.service;
    // Only ben is deleted, so the next run takes two paths of keepDemoAccounts: anna's row gets a
    // new hash, ben's account is written again.
    await context.store.members.delete(await uidOf(context, ben.email));

    // Seeding with the changed settings stands for the next start. The sign-ins below still go to
    // the running service, which sees the new hashes because the store is the same.
    await seedDemoWorld(restarted(context, 'changed-password'));

    for (const account of [anna, ben]) {
      expect(await login(test, account.email, 'changed-password')).toMatchObject({ status: 'OK' });
      expect(await login(test, account.email, DEFAULT_DEMO_PASSWORD)).not.toMatchObject({ status: 'OK' });
    }
    const photos = await count(
      context,
      'SELECT COUNT(*) AS n FROM photos WHERE uid = ?',
      await uidOf(context, ben.email),
    );
    // The account is rebuilt with its photos, three as demoAccountPeople sets, and not as a bare
    // sign-in.
    expect(photos).toBe(3);
  });

  it('leave an address a member has taken for their own account alone', async () => {
    const test = await service({ demo: true });
    const [anna] = DEMO_ACCOUNTS;
    const { context } = test.service;
    // Removes the demo account first, so that the member can register with its address.
    await context.store.members.delete(await uidOf(context, anna.email));
    const own = await context.store.members.createPerson({
      email: anna.email,
      userName: 'Not a demo',
      passwordHash: null,
      fbId: null,
      profile: {},
      privacyMe: 1,
      nowMs: NOW_MS,
    });

    await seedDemoWorld(context);

    // The null hash is the telling part: a demo account without a password would have been given
    // one by the seeding, so null shows that the member's row was passed over.
    const row = await context.store.members.memberByEmail(anna.email);
    expect([row?.uid, row?.password_hash, row?.demo]).toEqual([own, null, 0]);
  });

  it('cannot sign in any more once the service runs without the demo world, until it runs with it again', async () => {
    const test = await service({ demo: true });
    const [anna] = DEMO_ACCOUNTS;
    const { context } = test.service;
    // Signing in before the closing yields a credential, needed below to show that an earlier
    // session ends too.
    const signedIn = await login(test, anna.email, DEFAULT_DEMO_PASSWORD);

    await closeDemoSignIns(context.store);

    expect(await login(test, anna.email, DEFAULT_DEMO_PASSWORD)).not.toMatchObject({ status: 'OK' });
    // Clearing the password alone would not be enough: the credential already handed out would
    // still sign in.
    const again = await test.post('xservices/user/request/md5-login-account', { md5: signedIn.md5 });
    expect(again).not.toMatchObject({ status: 'OK' });

    // The seeding finds the demo account without a hash and stores one for the current password,
    // which opens the sign-in again.
    await seedDemoWorld(context);
    expect(await login(test, anna.email, DEFAULT_DEMO_PASSWORD)).toMatchObject({ status: 'OK' });
  });

  it('live in the world: photos, a profile, a place near the centre, plans, likes and unread messages', async () => {
    const test = await service({ demo: true });
    const { context } = test.service;
    const center = context.settings.demoCenter;
    for (const account of DEMO_ACCOUNTS) {
      const uid = await uidOf(context, account.email);
      const user = (await sqlRow(context.store, 'SELECT * FROM users WHERE uid = ?', [uid])) as {
        latitude: number;
        longitude: number;
        demo: number;
      };
      expect(user.demo).toBe(1);
      // Measures the north-south part only, at 111,320 m per degree. The accounts are placed with
      // a radius of 400 m, about 0.0036 degrees, and 450 leaves some room.
      expect(Math.abs(user.latitude - center.latitude) * 111_320).toBeLessThan(450);
      expect(await context.store.profiles.personProfile(uid)).toMatchObject({ sex: account.sex });
      expect((await context.store.profiles.personProfile(uid)).description).not.toBe('');
      expect(await count(context, 'SELECT COUNT(*) AS n FROM photos WHERE uid = ?', uid)).toBe(3);
      // The two plans are one for tomorrow and one two to six days ahead; the single check-in with
      // status 1 below lies in the past.
      expect(
        await count(context, 'SELECT COUNT(*) AS n FROM checkins WHERE uid = ? AND status = 0', uid),
      ).toBe(2);
      expect(
        await count(context, 'SELECT COUNT(*) AS n FROM checkins WHERE uid = ? AND status = 1', uid),
      ).toBe(1);
      // demoAccountActivity draws at least four admirers for each account, and each of them likes
      // it once.
      expect(
        await count(context, 'SELECT COUNT(*) AS n FROM likes WHERE target_uid = ?', uid),
      ).toBeGreaterThanOrEqual(4);

      // The join fetches the sender's own name and demo flag to compare with the message. The
      // quotes around senderDemo keep its capital letter, as PostgreSQL turns unquoted names into
      // lower case.
      const messages = (await sqlRows(
        context.store,
        `SELECT messages.*, users.user_name AS name, users.demo AS "senderDemo" FROM messages
           JOIN users ON users.uid = messages.sid WHERE rid = ? ORDER BY mid`,
        [uid],
      )) as {
        sid: number;
        timestamp: string;
        date_ms: number;
        date_read_ms: number | null;
        status: number;
        sender_name: string;
        name: string;
        senderDemo: number;
        message: string;
      }[];
      expect(messages.length).toBe(3);
      // Three messages from two senders: the first admirer wrote twice, the second once.
      expect(new Set(messages.map((message) => message.sid)).size).toBe(2);
      for (const message of messages) {
        // The timestamp text joins the recipient's uid and the date in milliseconds. Status 1 with
        // no read date is a message still waiting unread.
        expect(message).toMatchObject({
          timestamp: `${uid}-${message.date_ms}`,
          status: 1,
          date_read_ms: null,
          sender_name: message.name,
          senderDemo: 1,
        });
        // Even the latest possible dates are past: the first sender starts at least 2 hours ago
        // and follows up within 9 minutes, so 1 hour 51 minutes ago at the latest; the second
        // wrote at least 10 minutes ago.
        expect(message.date_ms).toBeLessThan(NOW_MS);
        expect(message.message).not.toBe('');
      }
    }
  });
});
