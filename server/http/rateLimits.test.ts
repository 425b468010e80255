// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { register, registrationBody } from '../testing/accounts.ts';
import { addMember } from '../testing/members.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { hashPassword } from '../security/passwords.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { sqlRow, sqlRun } from '../store/inspection.ts';
import { wavRecording } from '../testing/recordings.ts';

/**
 * Written without a leading slash, as `test.post` takes its paths; the plain `fetch` calls below
 * put the slash in themselves.
 */
const USER = 'xservices/user/request';
const START = Date.UTC(2026, 5, 12, 20, 30);

let running: TestService | undefined;
// The `?.` covers a test whose start failed, and clearing `running` keeps a later such test from
// closing the same service twice.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** A service with low limits and a clock the test moves. */
async function start(env: NodeJS.ProcessEnv) {
  // An object rather than a number, so the service's `now` reads what a test wrote last. Until a
  // test moves it the time stands still, so no wait measured by this clock runs out during a
  // flood.
  const clock = { nowMs: START };
  running = await startTestService({ now: () => clock.nowMs, env });
  return { test: running, clock };
}

/**
 * The token is spread in last, so it replaces an `md5` already in `body`.
 */
function anonymous(test: TestService, body: Record<string, unknown>) {
  return { ...body, md5: test.settings.anonymousToken };
}

/**
 * Sends `count` requests, `batch` of them at once, and starts the next round when the whole round
 * is answered. 60 in batches of 20 sends indexes 0–19, 20–39 and 40–59; the answers come back in
 * index order.
 */
async function inBatches<T>(count: number, batch: number, send: (index: number) => Promise<T>): Promise<T[]> {
  const answers: T[] = [];
  for (let first = 0; first < count; first += batch) {
    // The last round may be smaller: 13 requests in batches of 4 go out as 4, 4, 4 and 1.
    const size = Math.min(batch, count - first);
    answers.push(...(await Promise.all(Array.from({ length: size }, (_, i) => send(first + i)))));
  }
  return answers;
}

/**
 * A status that did not occur has no key, so it reads as undefined, not 0. Comparing the whole
 * result with `toEqual` therefore also shows that no other status was answered.
 */
function tally(answers: { status: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

async function memberWithPassword(test: TestService, email: string, password: string) {
  const member = await addMember(test.service.context, { email });
  // Puts the hash straight into the member's row, so preparing the account sends no request that
  // could count towards the limits being tested.
  await sqlRun(test.service.context.store, 'UPDATE users SET password_hash = ? WHERE uid = ?', [
    await hashPassword(password),
    member.uid,
  ]);
  return member;
}

describe('sign-in limits', () => {
  it('stops 1,000 wrong passwords for one account after the free ones, sent in a row or all at once', async () => {
    // The limit per address is raised out of reach because the 1,000 guesses share one address;
    // what refuses them must be the count kept for the account.
    const { test } = await start({ SIGN_IN_FREE_FAILURES: '5', SIGN_IN_PER_ADDRESS: '100000' });
    await memberWithPassword(test, 'target@example.test', 'the real password');
    const answers = await inBatches(1000, 100, (i) =>
      test.post(
        `${USER}/login-account`,
        anonymous(test, { username: 'target@example.test', password: `guess ${i}` }),
      ),
    );
    const counts = tally(answers);
    // The free failures, and the one that starts the first wait, are checked; nothing else is.
    expect(counts.invalidInfos).toBeLessThanOrEqual(6);
    // The rest of the 1,000 once the 6 checked guesses are taken off. The clock stands still, so
    // the first wait does not end and let more through.
    expect(counts.error).toBeGreaterThanOrEqual(994);
    expect(counts.OK).toBeUndefined();
    // The right password, too, waits: the guesser cannot tell when they found it.
    expect(
      await test.post(
        `${USER}/login-account`,
        anonymous(test, { username: 'target@example.test', password: 'the real password' }),
      ),
    ).toEqual({ status: 'error' });
  });

  it('makes each further wrong password wait twice as long, and forgets them after a success', async () => {
    const { test, clock } = await start({ SIGN_IN_FREE_FAILURES: '2', SIGN_IN_PER_ADDRESS: '100000' });
    await memberWithPassword(test, 'slow@example.test', 'the real password');
    const attempt = (password: string) =>
      test.post(`${USER}/login-account`, anonymous(test, { username: 'slow@example.test', password }));
    // Two free wrong passwords, then waits of 1 s, 2 s and 4 s after each further one.
    expect((await attempt('wrong 1')).status).toBe('invalidInfos');
    expect((await attempt('wrong 2')).status).toBe('invalidInfos');
    // A wrong password starts the wait, one millisecond before its end even the right one is
    // refused, and one millisecond later the next round's wrong password is checked again. That it
    // gets "invalidInfos" also shows that the refused attempt did not prolong the wait.
    for (const waitMs of [1000, 2000, 4000]) {
      expect((await attempt('wrong again')).status).toBe('invalidInfos');
      clock.nowMs += waitMs - 1;
      expect((await attempt('the real password')).status, `${waitMs - 1} ms into a ${waitMs} ms wait`).toBe(
        'error',
      );
      clock.nowMs += 1;
    }
    expect((await attempt('the real password')).status).toBe('OK');
    // Shows that the success cleared the count: both wrong passwords are free again and the right
    // one passes at once. With the old count kept, the first would have started a new wait and the
    // second would get "error".
    expect((await attempt('wrong after success')).status).toBe('invalidInfos');
    expect((await attempt('wrong after success')).status).toBe('invalidInfos');
    expect((await attempt('the real password')).status).toBe('OK');
  });

  it('stops one address trying many accounts', async () => {
    // The reverse of the account tests: each name is tried once and the free failures are out of
    // reach, so only the count per address can refuse.
    const { test } = await start({ SIGN_IN_PER_ADDRESS: '20', SIGN_IN_FREE_FAILURES: '100000' });
    const answers = await inBatches(60, 20, (i) =>
      test.post(
        `${USER}/login-account`,
        anonymous(test, { username: `someone${i}@example.test`, password: 'password' }),
      ),
    );
    expect(tally(answers)).toEqual({ invalidInfos: 20, error: 40 });
  });

  // Uses `fetch` to set its own forwarding header. With the 30 requests sent here, each names a
  // different address, while the connections come from the same machine.
  async function signInsFromForgedAddresses(test: TestService, count: number) {
    const answers: { status: string }[] = [];
    for (let i = 0; i < count; i += 1) {
      const response = await fetch(`${test.url}/${USER}/login-account`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i % 250}` },
        body: JSON.stringify(anonymous(test, { username: `someone${i}@example.test`, password: 'password' })),
      });
      answers.push((await response.json()) as { status: string });
    }
    return tally(answers);
  }

  it("counts the caller's own address when it names another one, behind a public address too", async () => {
    const { test } = await start({
      SIGN_IN_PER_ADDRESS: '10',
      SIGN_IN_FREE_FAILURES: '100000',
      PUBLIC_URL: 'https://kivora.example',
    });
    // The 30 forged addresses fall into one count: 10 are checked and 20 refused.
    expect(await signInsFromForgedAddresses(test, 30)).toEqual({ invalidInfos: 10, error: 20 });
  });

  it('believes the forwarded address only from a proxy named in TRUST_PROXY', async () => {
    const { test } = await start({
      SIGN_IN_PER_ADDRESS: '10',
      SIGN_IN_FREE_FAILURES: '100000',
      TRUST_PROXY: '127.0.0.1',
    });
    // The test connects from the address named as proxy, so the header counts. Each of the 30
    // addresses then has a single attempt, well below its limit of 10.
    expect(await signInsFromForgedAddresses(test, 30)).toEqual({ invalidInfos: 30 });
  });
});

describe('registration and availability limits', () => {
  it('stops a flood of registrations from one address', async () => {
    const { test } = await start({ REGISTRATIONS_PER_ADDRESS: '5' });
    const answers = await inBatches(300, 50, () =>
      test.post(`${USER}/register-account`, anonymous(test, registrationBody())),
    );
    expect(tally(answers)).toEqual({ OK: 5, error: 295 });
    // Counts the rows as well as the answers, so a registration answered "error" that still
    // created its account would fail the test.
    const { count } = (await sqlRow<{ count: number }>(
      test.service.context.store,
      'SELECT COUNT(*) AS count FROM users',
    ))!;
    expect(count).toBe(5);
  });

  it('stops one address probing which addresses have accounts', async () => {
    const { test } = await start({ CHECK_USERNAME_PER_ADDRESS: '10' });
    await register(test, { email: 'known@example.test' });
    // The first round of 25 alone exceeds the limit of 10, so the count has to hold for requests
    // under way together.
    const answers = await inBatches(50, 25, (i) =>
      test.post(`${USER}/check-username`, anonymous(test, { userName: `probe${i}@example.test` })),
    );
    expect(tally(answers)).toEqual({ OK: 10, error: 40 });
  });
});

describe('the availability check under its default limits', () => {
  it('answers an address typed a letter at a time, and stops 300 checks sent at once', async () => {
    const { test } = await start({});
    // Each letter of "typed.quickly@example.test" past the first valid address is a check.
    const typed = 'typed.quickly@example.test';
    // 26 - 17 + 4 gives 13 texts, from the full address down to "typed.quickly@", longest first.
    const asKeys = Array.from({ length: typed.length - 'typed.quickly@e.t'.length + 4 }, (_, i) =>
      typed.slice(0, typed.length - i),
    );
    const honest = await inBatches(asKeys.length, 4, (i) =>
      test.post(`${USER}/check-username`, anonymous(test, { userName: asKeys[i] })),
    );
    expect(tally(honest)).toEqual({ OK: asKeys.length });
    const flood = await inBatches(300, 100, (i) =>
      test.post(`${USER}/check-username`, anonymous(test, { userName: `probe${i}@example.test` })),
    );
    // The typed checks used 13 of the 30 allowed, which leaves at most 17 for the flood and at
    // least 283 of its 300 refused.
    expect(tally(flood).OK ?? 0).toBeLessThanOrEqual(30 - asKeys.length);
    expect(tally(flood).error).toBeGreaterThanOrEqual(270 + asKeys.length);
  });
});

describe('upload limits', () => {
  it('counts photo and voice uploads per member; another member keeps their own', async () => {
    const { test } = await start({ UPLOADS_PER_MEMBER: '3' });
    const { context } = test.service;
    const busy = await addMember(context);
    const other = await addMember(context);
    const imgData = await pictureBase64(32, 32);
    const photo = (md5: string) =>
      test.post(`${USER}/add-picture`, { md5, imgData, target: 'photosStd', cropParams: {} });
    // A multipart form, so it goes through `fetch`, which writes the content type with its
    // boundary. The credential is appended before the file, the order in which the client sends
    // them.
    const voice = async (md5: string) => {
      const form = new FormData();
      form.append('md5', md5);
      const wav = wavRecording();
      form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'voiceMsg.wav');
      const response = await fetch(`${test.url}${VOICE_UPLOAD_PATH}`, { method: 'POST', body: form });
      return (await response.json()) as { status: string };
    };
    // The elements are awaited one after another, so no two uploads overlap and the limit on
    // uploads in flight plays no part. Photo, voice and photo use up the shared allowance of 3;
    // then both kinds are refused.
    const answers = [
      await photo(busy.md5),
      await voice(busy.md5),
      await photo(busy.md5),
      await photo(busy.md5),
      await voice(busy.md5),
    ];
    expect(answers.map((answer) => answer.status)).toEqual(['OK', 'OK', 'OK', 'error', 'error']);
    expect((await photo(other.md5)).status).toBe('OK');
  });
});
