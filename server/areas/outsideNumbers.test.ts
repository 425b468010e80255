// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import { sqlRow } from '../store/inspection.ts';

// Positions and countries come from outside: only decimal coordinates within their ranges, and
// only the countries of the app's table, are taken.

const T0 = Date.UTC(2026, 5, 12, 20, 30);
const USER = 'xservices/user/request';

let running: TestService | undefined;
/**
 * Filled by the tests that open a phone connection and drained by the hook below, so a phone is
 * closed even when its test fails halfway.
 */
const phones: Phone[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its items over, so no phone is carried into
  // the next test. The phones close before the service they are connected to.
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

/**
 * The fixed clock matters to the message test, which stamps its message with the same T0 that the
 * service reads as the current time.
 */
async function start() {
  running = await startTestService({ now: () => T0 });
  return { test: running, member: await addMember(running.service.context) };
}

/**
 * Each row is a case name, a latitude and a longitude. In the first three rows Number() would give
 * values in range ('0x10' is 16, '1e1' is 10, '0b1010' is 10), so only the notation can get them
 * refused. Keep those three first: later tests take them with slice(0, 3).
 */
const REFUSED = [
  ['hexadecimal', '0x10', '0x10'],
  ['an exponent', '1e1', '-1E1'],
  ['binary and octal', '0b1010', '0o17'],
  ['Infinity', 'Infinity', '10'],
  ['digit separators', '1_0', '10'],
  ['a comma', '38,7', '-9,1'],
  ['out of range', '90.5', '10'],
  ['out of range longitude', '10', '-180.01'],
  ['numbers out of range', 91, 0],
];
/**
 * '+.5' and '-1.' must be stored as 0.5 and -1.
 */
const TAKEN = [
  ['decimal texts', '38.7105', '-9.1366'],
  ['signs and bare points', '+.5', '-1.'],
  ['numbers', 38.7, -9.1],
];

describe('coordinates from outside', () => {
  it.each(REFUSED)(
    'connection-infos-push refuses %s and stores nothing',
    async (_case, latitude, longitude) => {
      const { test, member } = await start();
      expect(
        await test.post(`${USER}/connection-infos-push`, { md5: member.md5, latitude, longitude }),
      ).toEqual({
        status: 'error',
      });
      // The answer alone would not show a write made before the refusal, so the row itself is
      // read.
      expect(
        await sqlRow(test.service.context.store, 'SELECT latitude, longitude FROM users WHERE uid = ?', [
          member.uid,
        ]),
      ).toEqual({ latitude: null, longitude: null });
    },
  );

  it.each(TAKEN)('connection-infos-push takes %s', async (_case, latitude, longitude) => {
    const { test, member } = await start();
    expect(
      await test.post(`${USER}/connection-infos-push`, { md5: member.md5, latitude, longitude }),
    ).toEqual({
      status: 'OK',
    });
    expect(
      await sqlRow(test.service.context.store, 'SELECT latitude, longitude FROM users WHERE uid = ?', [
        member.uid,
      ]),
    ).toEqual({ latitude: Number(latitude), longitude: Number(longitude) });
  });

  // The new member has no stored position, so there is nothing to fall back on when the sent one
  // is refused. With a stored position the same request could get a list instead of an error.
  it.each(REFUSED.slice(0, 3))(
    'the nearby list refuses a position in %s',
    async (_case, latitude, longitude) => {
      const { test, member } = await start();
      const answer = await test.post('xservices/geo/request/get-near', {
        md5: member.md5,
        type: 'perso',
        page: 1,
        latitude,
        longitude,
      });
      expect(answer).toEqual({ status: 'error' });
    },
  );

  it.each(REFUSED.slice(0, 3))('a message refuses a location in %s', async (_case, latitude, longitude) => {
    const { test, member } = await start();
    const other = await addMember(test.service.context);
    const phone = await connectPhone(test.url);
    phones.push(phone);
    await phone.register(member.md5);
    // Counted before the message is sent, so that the wait below starts after the events of the
    // registration.
    const from = phone.events.length;
    phone.socket.emit('sendMsg', outgoing(member, other, T0, { location: { latitude, longitude } }));
    const [answer] = await phone.next<WireMessage[]>('msgStatusUpdate', from);
    expect(answer).toMatchObject({ fail: true, mid: null });
    expect(await sqlRow(test.service.context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 0 });
  });
});

describe('countries from outside', () => {
  it.each([
    ['XX', 'error'],
    ['QQ', 'error'],
    ['pt', 'OK'],
    ['AX', 'OK'],
  ])('the profile editor answers the native country %s with %s', async (country, status) => {
    const { test, member } = await start();
    const answer = await test.post(`${USER}/update-account`, {
      md5: member.md5,
      profile: { nativeCountry: country },
    });
    expect(answer.status).toBe(status);
    // A country that is taken is stored in capitals: 'pt' is read back as 'PT'.
    expect(
      await sqlRow(
        test.service.context.store,
        'SELECT native_country AS country FROM person_profiles WHERE uid = ?',
        [member.uid],
      ),
    ).toEqual({ country: status === 'OK' ? country.toUpperCase() : '' });
  });
});
