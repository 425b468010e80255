// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { register } from '../testing/accounts.ts';

const START = Date.UTC(2026, 5, 12, 20, 30);
const DAY_MS = 24 * 3600_000;

let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('credential expiry', () => {
  it.each([
    ['used every 29 days for half a year', [29, 29, 29, 29, 29, 29], 'OK'],
    ['left unused for 31 days', [31], 'invalidAccount'],
    ['used, then left for 31 days', [10, 31], 'invalidAccount'],
  ])('a credential %s answers %s', async (_case, gaps, status) => {
    // The service gets a function that reads this object, so the loop below can move its time
    // forward without waiting.
    const clock = { nowMs: START };
    running = await startTestService({ now: () => clock.nowMs, env: { CREDENTIAL_IDLE_DAYS: '30' } });
    const { md5 } = await register(running);
    let answer = { status: 'OK' };
    // Six gaps of 29 days make 174 days, well past the 30-day limit, yet no single gap exceeds it:
    // the OK shows that each use restarts the count. Only the last answer is compared.
    for (const days of gaps) {
      clock.nowMs += days * DAY_MS;
      answer = await running.post('xservices/user/request/md5-login-account', { md5 });
    }
    expect(answer.status).toBe(status);
  });
});
