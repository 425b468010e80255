// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app.ts';
import { readSettings } from '../settings.ts';
import { dropTestDatabase, testDatabaseEnv, testPostgres } from '../testing/database.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { connectPhone, outgoing, settled, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import { INVALID_ACCOUNT } from '../http/registry.ts';

// Two instances of the service on two ports, as behind a load balancer: one PostgreSQL schema, one
// Redis, one data folder (uploads and the signing secret). `npm test` starts PostgreSQL and Redis
// for its second pass; without them these tests are skipped.

const redisUrl = process.env.KIVORA_TEST_REDIS || undefined;
/**
 * Both instances run on this fixed time, and later tests send at T0 + 1 and T0 + 2. The offsets
 * matter because the tests share one database and a message is known by recipient and time: a
 * second message to Ben at T0 would count as a resend of the first.
 */
const T0 = Date.UTC(2024, 5, 1, 20, 0, 0);

interface Instance {
  service: Service;
  url: string;
}

describe.skipIf(!testPostgres() || !redisUrl)('two instances sharing PostgreSQL and Redis', () => {
  let dataDir: string;
  let database: NodeJS.ProcessEnv;
  let first: Instance;
  let second: Instance;
  let anna: TestMember;
  let ben: TestMember;
  // Phones stay connected until afterAll, so those of an earlier test still receive events during
  // a later one. Each test therefore looks only at phones it opened itself.
  const phones: Phone[] = [];
  // Channels of this test run only, should another run share the Redis; both instances use them.
  const redisKey = `kivora-test-${randomBytes(6).toString('hex')}`;

  // Needs dataDir and database to be set already. The database variables are spread last, so they
  // win over a setting of the same name above them. Port 0 lets the system pick a free port, which
  // is how two instances can listen on one machine.
  async function instance(): Promise<Instance> {
    const settings = readSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-dist'),
      KIVORA_DEMO: '0',
      LOG_LEVEL: 'silent',
      REDIS_URL: redisUrl,
      REDIS_KEY: redisKey,
      ...database,
    });
    const service = await createService(settings, { now: () => T0 });
    return { service, url: (await service.listen()).replace('localhost', '127.0.0.1') };
  }

  // The phone is recorded before it registers, so afterAll closes it even when the registration
  // fails. Registering from 0 asks for the whole history.
  async function phoneOn(target: Instance, member: TestMember): Promise<Phone> {
    const phone = await connectPhone(target.url);
    phones.push(phone);
    await phone.register(member.md5, 0);
    return phone;
  }

  // The folder and the database come first because instance() reads both. Anna is added through
  // the first instance and Ben through the second, yet the tests use either member on either
  // instance, which works only with shared storage.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-instances-'));
    database = await testDatabaseEnv();
    first = await instance();
    second = await instance();
    anna = await addMember(first.service.context, { userName: 'Anna' });
    ben = await addMember(second.service.context, { userName: 'Ben' });
  });

  // The order runs from users to resources: phones, then services, then the schema and folder they
  // work on. The optional calls cover a beforeAll that failed before both instances existed.
  afterAll(async () => {
    for (const phone of phones) phone.close();
    await second?.service.close();
    await first?.service.close();
    if (database) await dropTestDatabase(database);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("delivers a message sent on one instance to the recipient and the sender's other phone on the other", async () => {
    const annaPhone = await phoneOn(first, anna);
    const annaTablet = await phoneOn(second, anna);
    const benPhone = await phoneOn(second, ben);
    const arriving = benPhone.next<WireMessage>('newMsg');
    // The tablet's event count is taken before sending, so the wait below starts at updates caused
    // by this message and skips older ones.
    const tabletFrom = annaTablet.events.length;
    const sentFrom = annaPhone.events.length;

    annaPhone.socket.emit('sendMsg', outgoing(anna, ben, T0, { message: 'across' }));
    const [accepted] = await annaPhone.next<WireMessage[]>('msgStatusUpdate', sentFrom);
    expect(accepted).toMatchObject({ sid: anna.uid, rid: ben.uid, status: 1, senderName: 'Anna' });

    expect(await arriving).toMatchObject({ mid: accepted.mid, type: 'received', message: 'across' });
    const [onTablet] = await annaTablet.next<WireMessage[]>('msgStatusUpdate', tabletFrom);
    expect(onTablet).toEqual(accepted);
  });

  it('brings a read mark given on the other instance back to the sender', async () => {
    const annaPhone = await phoneOn(first, anna);
    const benPhone = await phoneOn(second, ben);
    const arriving = benPhone.next<WireMessage>('newMsg');
    const sentFrom = annaPhone.events.length;
    annaPhone.socket.emit('sendMsg', outgoing(anna, ben, T0 + 1, { message: 'read me' }));
    const [accepted] = await annaPhone.next<WireMessage[]>('msgStatusUpdate', sentFrom);
    const received = await arriving;

    // Taken after the acceptance arrived. With the earlier index, the status 1 record would be
    // found first and mistaken for the read mark.
    const markFrom = annaPhone.events.length;
    benPhone.socket.emit('msgStatusUpdate', [{ ...received, status: 3 }]);
    const [read] = await annaPhone.next<WireMessage[]>('msgStatusUpdate', markFrom);
    expect(read).toMatchObject({ mid: accepted.mid, status: 3 });
  });

  it('catches a member up on one instance with what was sent to them on the other', async () => {
    const annaPhone = await phoneOn(first, anna);
    const sentFrom = annaPhone.events.length;
    annaPhone.socket.emit('sendMsg', outgoing(anna, ben, T0 + 2, { message: 'while away' }));
    const [accepted] = await annaPhone.next<WireMessage[]>('msgStatusUpdate', sentFrom);

    const benLater = await connectPhone(second.url);
    phones.push(benLater);
    // The id one below the accepted message leaves just that message to catch up on: with mid 12
    // the phone claims 11, so messages of the earlier tests, with lower mids, stay out of the
    // batch.
    const batch = (await benLater.register(ben.md5, accepted.mid! - 1)) as WireMessage[];
    expect(batch.map((message) => [message.mid, message.message])).toEqual([[accepted.mid, 'while away']]);
    await settled(benLater, ben.md5);
  });

  async function ask(target: Instance, requestPath: string, body: Record<string, unknown>) {
    const response = await fetch(`${target.url}/${requestPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { status: string };
  }
  // Serves as the probe for a credential: it answers OK while the credential holds and
  // INVALID_ACCOUNT once it is refused.
  const privacyOn = (target: Instance, member: TestMember) =>
    ask(target, 'xservices/user/request/get-privacy', { md5: member.md5 });

  // The clock stands still in these tests: without word from the first instance the second would
  // go on believing the credential it checked a moment ago.
  it.each([
    [
      'a credential revoked',
      (member: TestMember) => first.service.context.store.credentials.revoke(member.md5),
    ],
    [
      'every credential of a member revoked',
      (member: TestMember) => first.service.context.store.credentials.revokeAll(member.uid),
    ],
    [
      'an account deleted',
      async (member: TestMember) => {
        // Deletion goes through the HTTP request, while the two rows above call the first
        // instance's store directly.
        expect(await ask(first, 'xservices/user/request/delete-account', { md5: member.md5 })).toMatchObject({
          status: 'OK',
        });
      },
    ],
  ])('refuses at once on the other instance %s on one', async (_name, clear) => {
    // Each row spoils its member's credential, so each gets a new one and Anna and Ben remain
    // usable.
    const member = await addMember(first.service.context, { userName: 'Carla' });
    // This first request makes the second instance check the credential while it is still good.
    // Without it, the later refusal could come from a first lookup and would prove nothing about
    // word passing between instances.
    expect(await privacyOn(second, member)).toMatchObject({ status: 'OK' });
    expect(await privacyOn(first, member)).toMatchObject({ status: 'OK' });
    await clear(member);
    expect(await privacyOn(first, member)).toEqual(INVALID_ACCOUNT);
    // Told through Redis, which takes a moment; then the second refuses it for good.
    await expect
      .poll(() => privacyOn(second, member), { interval: 20, timeout: 5000 })
      .toEqual(INVALID_ACCOUNT);
    expect(await privacyOn(second, member)).toEqual(INVALID_ACCOUNT);
  });
});
