// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { register } from '../testing/accounts.ts';
import { sqlRows } from '../store/inspection.ts';

/**
 * No leading slash, because signIn and the harness's post both take the path behind the service's
 * own address and a slash.
 */
const USER = 'xservices/user/request';
const START = Date.UTC(2026, 5, 12, 20, 30);
const DAY_MS = 24 * 3600_000;

/**
 * Shared by start and the cleanup. Resetting it to undefined keeps a test that fails before its
 * own start from closing the previous test's service a second time.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Starts a service whose time stands still until a test moves it. The service reads clock.nowMs
 * through the closure at each call, so adding to that field on the returned object is enough,
 * while replacing the object would have no effect. The test's env is spread last and therefore
 * wins over TRUST_PROXY.
 */
async function start(env: NodeJS.ProcessEnv = {}) {
  const clock = { nowMs: START };
  // The forwarded address stands for the caller's own, as behind the installation's proxy.
  running = await startTestService({ now: () => clock.nowMs, env: { TRUST_PROXY: '127.0.0.1', ...env } });
  return { test: running, clock };
}

/** A sign-in as sent from the address `from`. */
async function signIn(test: TestService, from: string, username: string, password: string) {
  // Uses fetch directly because the sender's address travels in a header. The anonymous token
  // fills md5, since nobody is signed in at this point.
  const response = await fetch(`${test.url}/${USER}/login-account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ username, password, md5: test.settings.anonymousToken }),
  });
  return ((await response.json()) as { status: string; md5?: string }).status;
}

/**
 * Tells whether a credential still works: the tests below expect "OK" for a live one and
 * "invalidAccount" for an ended one.
 */
const meStatus = async (test: TestService, md5: string) =>
  (await test.post(`${USER}/md5-login-account`, { md5 })).status;

describe('a stranger guessing passwords', () => {
  it('never keeps the owner out: guesses from many addresses, then the right password from the own', async () => {
    const { test, clock } = await start({
      SIGN_IN_FREE_FAILURES: '3',
      SIGN_IN_ACCOUNT_FAILURES_PER_HOUR: '20',
    });
    const owner = await register(test);
    const attacker = Array.from({ length: 10 }, (_, i) => `203.0.113.${i + 1}`);
    const answers: string[] = [];
    // Twelve rounds from ten addresses make 120 guesses within twelve seconds of clock time, so
    // the hourly account count gets no fresh hour. At most a quarter of them, 30, may be answered
    // as plain wrong passwords.
    for (let round = 0; round < 12; round += 1) {
      for (const from of attacker) answers.push(await signIn(test, from, owner.email, `guess ${round}`));
      // One request per wait, as an attacker renewing the wait would send.
      clock.nowMs += 1000;
    }
    // Each address is slowed on its own, and all of them together once the account is under attack.
    expect(answers.filter((status) => status === 'invalidInfos').length).toBeLessThanOrEqual(30);
    expect(answers).not.toContain('OK');
    // This address has no failure of its own. "OK" here shows that the failures counted against
    // the account do not shut out a caller who did not cause them.
    expect(await signIn(test, '198.51.100.7', owner.email, owner.password)).toBe('OK');
    // The guessing addresses stay refused, the right password too: they cannot tell it was found.
    expect(await signIn(test, attacker[0], owner.email, owner.password)).toBe('error');
  });

  it('cannot flush its own waits by failing on many other accounts', async () => {
    const { test } = await start({ SIGN_IN_FREE_FAILURES: '2', SIGN_IN_REMEMBERED: '10' });
    const owner = await register(test);
    const from = '203.0.113.9';
    // Two failures are free and the third starts the wait. The guesses are awaited one by one, so
    // each is counted before the next is sent.
    for (let i = 0; i < 3; i += 1) await signIn(test, from, owner.email, `guess ${i}`);
    // Proves the wait exists before the flood; without this check the last expectation could pass
    // for another reason.
    expect(await signIn(test, from, owner.email, 'guess again')).toBe('error');
    // Four times what the table holds, each from an address and for an account of its own.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(test, `192.0.2.${i + 1}`, `other${i}@example.test`, 'x')),
    );
    // The clock has not moved since the first guess, so the wait cannot have grown or run out by
    // time. Only a remembered entry for this address and account explains the same answer.
    expect(await signIn(test, from, owner.email, 'guess again')).toBe('error');
  });
});

describe('the owner ends their sessions', () => {
  it('signs out: the credential ends, the other device keeps its own', async () => {
    const { test } = await start();
    const owner = await register(test);
    // A second sign-in to the same account yields a second credential, which plays the other
    // device.
    const other = await test.post(`${USER}/login-account`, {
      username: owner.email,
      password: owner.password,
      md5: test.settings.anonymousToken,
    });
    expect(await test.post(`${USER}/logout-account`, { md5: owner.md5 })).toEqual({ status: 'OK' });
    expect(await meStatus(test, owner.md5)).toBe('invalidAccount');
    expect(await meStatus(test, String(other.md5))).toBe('OK');
    // Sent again (a phone that retries), it still answers "OK" and sends nobody to the sign-in screen.
    expect(await test.post(`${USER}/logout-account`, { md5: owner.md5 })).toEqual({ status: 'OK' });
  });

  it("signs out everywhere: another device's credential is refused afterwards", async () => {
    const { test } = await start();
    const owner = await register(test);
    const other = await test.post(`${USER}/login-account`, {
      username: owner.email,
      password: owner.password,
      md5: test.settings.anonymousToken,
    });
    // Checked before signing out, so that the refusal below is known to come from
    // logout-everywhere and not from a credential that never worked.
    expect(await meStatus(test, String(other.md5))).toBe('OK');
    expect(await test.post(`${USER}/logout-everywhere`, { md5: owner.md5 })).toEqual({ status: 'OK' });
    expect(await meStatus(test, String(other.md5))).toBe('invalidAccount');
    // The credential that asked is ended too; the request spares none of the account's.
    expect(await meStatus(test, owner.md5)).toBe('invalidAccount');
  });

  // The extra fields are spread into the request, so the first case sends no currentPassword at
  // all while the second sends a wrong one. Both must get the same answer.
  it.each([
    ['without the current password', {}],
    ['with a wrong one', { currentPassword: 'not my password' }],
  ])('refuses an e-mail change %s, as a thief holding a credential sends it', async (_case, extra) => {
    const { test } = await start();
    const owner = await register(test);
    const answer = await test.post(`${USER}/update-account`, {
      md5: owner.md5,
      email: 'thief@example.test',
      userName: 'Person',
      ...extra,
    });
    expect(answer.status).toBe('wrongPassword');
    // The two sign-ins read the outcome from outside: the old address still opens the account, and
    // the new one belongs to nobody.
    expect(await signIn(test, '198.51.100.7', owner.email, owner.password)).toBe('OK');
    expect(await signIn(test, '198.51.100.7', 'thief@example.test', owner.password)).toBe('invalidInfos');
  });

  it('makes a thief guessing the current password with a stolen credential wait like a sign-in', async () => {
    const { test } = await start({ SIGN_IN_FREE_FAILURES: '3' });
    const owner = await register(test);
    const change = (currentPassword: string) =>
      test.post(`${USER}/update-account`, { md5: owner.md5, email: 'thief@example.test', currentPassword });
    const answers = [];
    // One at a time on purpose: sent in parallel, several guesses could be checked before the
    // first failure is counted, and the number expected below would vary.
    for (let i = 0; i < 10; i += 1) answers.push((await change(`guess ${i}`)).status);
    // With three free failures the fourth is still checked and answered "wrongPassword", and it
    // starts the wait. The other six of the ten guesses are refused with another status.
    expect(answers.filter((status) => status === 'wrongPassword')).toHaveLength(4);
    // During the wait even the right password is refused, so the answer gives no hint that it was
    // found. The sign-in below then shows two things: another address is not held up, and the
    // e-mail never changed.
    expect((await change(owner.password)).status).toBe('error');
    expect(await signIn(test, '198.51.100.7', owner.email, owner.password)).toBe('OK');
  });

  it('changes the e-mail or the password with the current password, and ends every other credential', async () => {
    const { test } = await start();
    const owner = await register(test);
    const other = await test.post(`${USER}/login-account`, {
      username: owner.email,
      password: owner.password,
      md5: test.settings.anonymousToken,
    });
    const changed = await test.post(`${USER}/update-account`, {
      md5: owner.md5,
      email: 'new@example.test',
      userName: 'Person',
      currentPassword: owner.password,
    });
    expect(changed.status).toBe('OK');
    // Four checks of one change: the old address no longer signs in, the new one does with the
    // unchanged password, the other device's credential is ended, and the one that made the change
    // lives on. The requests below depend on that last point.
    expect(await signIn(test, '198.51.100.7', owner.email, owner.password)).toBe('invalidInfos');
    expect(await signIn(test, '198.51.100.8', 'new@example.test', owner.password)).toBe('OK');
    expect(await meStatus(test, String(other.md5))).toBe('invalidAccount');
    expect(await meStatus(test, owner.md5)).toBe('OK');

    // A new password needs the current one just as a new e-mail does. The refused request must
    // leave the old password in force, because the next request gives it as currentPassword.
    expect(
      (await test.post(`${USER}/update-account`, { md5: owner.md5, newPassword: 'another secret' })).status,
    ).toBe('wrongPassword');
    expect(
      (
        await test.post(`${USER}/update-account`, {
          md5: owner.md5,
          newPassword: 'another secret',
          currentPassword: owner.password,
        })
      ).status,
    ).toBe('OK');
    expect(await signIn(test, '198.51.100.9', 'new@example.test', owner.password)).toBe('invalidInfos');
    expect(await signIn(test, '198.51.100.9', 'new@example.test', 'another secret')).toBe('OK');
  });

  // The e-mail goes along in capitals and still counts as unchanged, so addresses have to be
  // compared in their normal form. A plain string comparison would ask for the password here.
  it('takes the other profile changes without a password while the e-mail stays', async () => {
    const { test } = await start();
    const owner = await register(test);
    const answer = await test.post(`${USER}/update-account`, {
      md5: owner.md5,
      email: owner.email.toUpperCase(),
      userName: 'Renamed',
    });
    expect(answer).toEqual({ status: 'OK', userName: 'Renamed' });
  });

  // The idle limit of 90 days lies beyond the age limit of 30, so only age can end this
  // credential. Days 1 to 29 each use it and get "OK"; the step to day 30 reaches the limit. Daily
  // use must not renew the age.
  it('ends a credential in daily use once it reaches CREDENTIAL_MAX_AGE_DAYS', async () => {
    const { test, clock } = await start({ CREDENTIAL_MAX_AGE_DAYS: '30', CREDENTIAL_IDLE_DAYS: '90' });
    const owner = await register(test);
    for (let day = 1; day < 30; day += 1) {
      clock.nowMs += DAY_MS;
      expect(await meStatus(test, owner.md5), `day ${day}`).toBe('OK');
    }
    clock.nowMs += DAY_MS;
    expect(await meStatus(test, owner.md5)).toBe('invalidAccount');
  });
});

describe('push devices', () => {
  it("goes to the phone's own registration after a stranger named its device id first", async () => {
    const { test } = await start();
    const stranger = await register(test);
    const owner = await register(test);
    // Both members send the same device_id, so the two registrations compete for one device. Their
    // order matters: the stranger's must be complete before the owner's arrives.
    const registerPush = (md5: string, token: string) =>
      test.post('xservices/push/request/register', { md5, type: 'gcm', token, device_id: 'owner-phone' });
    await registerPush(stranger.md5, 'stranger-token');
    await registerPush(owner.md5, 'owner-token');
    // Reads the table itself and compares the whole list, so a stranger's row left beside the
    // owner's would fail the test too.
    expect(
      await sqlRows(test.service.context.store, 'SELECT uid, token FROM push_registrations', []),
    ).toEqual([{ uid: owner.uid, token: 'owner-token' }]);
  });
});
