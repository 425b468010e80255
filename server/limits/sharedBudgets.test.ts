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
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';

// Two instances behind one address, sharing PostgreSQL and Redis: a member who spreads a flood
// over both still has one budget. Without PostgreSQL and Redis (the second pass of `npm test`
// starts them) these tests are skipped.

const redisUrl = process.env.KIVORA_TEST_REDIS || undefined;
const T0 = Date.UTC(2026, 5, 12, 18, 0);
const MINUTE = 60_000;
const BUDGET = 10;

describe.skipIf(!testPostgres() || !redisUrl)('budgets across two instances', () => {
  let dataDir: string;
  let database: NodeJS.ProcessEnv;
  // Both instances read this one clock, so they compute the same window number and with it the
  // same Redis key.
  let clock = T0;
  const services: { service: Service; url: string }[] = [];
  const phones: Phone[] = [];
  let anna: TestMember;
  let ben: TestMember;
  // Keys of this run only, should another run share the Redis.
  const redisKey = `kivora-test-${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-budgets-'));
    database = await testDatabaseEnv();
    for (let i = 0; i < 2; i += 1) {
      // Port 0 lets each instance take a free port of its own. The data directory, database, Redis
      // and key prefix are the same for both; with different prefixes each instance would count
      // alone.
      const settings = readSettings({
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DIST_DIR: path.join(dataDir, 'no-dist'),
        KIVORA_DEMO: '0',
        LOG_LEVEL: 'silent',
        REDIS_URL: redisUrl,
        REDIS_KEY: redisKey,
        MESSAGES_PER_MINUTE: String(BUDGET),
        BUG_REPORTS_PER_DAY: String(BUDGET),
        ...database,
      });
      const service = await createService(settings, { now: () => clock });
      services.push({ service, url: (await service.listen()).replace('localhost', '127.0.0.1') });
    }
    // Both members are added through the first instance; the second finds them in the shared
    // database.
    anna = await addMember(services[0]!.service.context);
    ben = await addMember(services[0]!.service.context);
  });

  afterAll(async () => {
    // Phones and services close before the database and directory they use are removed. The check
    // on `database` covers a setup that failed before assigning it.
    for (const phone of phones) phone.close();
    for (const { service } of services.reverse()) await service.close();
    if (database) await dropTestDatabase(database);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function send(phone: Phone, message: Record<string, unknown>): Promise<WireMessage> {
    // The member's phone on the other instance hears of each stored message too: the answer is the
    // update of this message.
    let seen = phone.events.length;
    // `seen` is taken before the emit, so an answer that arrives quickly still lies in the range
    // searched.
    phone.socket.emit('sendMsg', message);
    for (;;) {
      const [record] = await phone.next<WireMessage[]>('msgStatusUpdate', seen);
      if (record!.timestamp === message.timestamp) return record!;
      // Moves just past the update that was read: with `seen` at 4 and another message's update at
      // index 6, the next search begins at 7.
      seen = phone.events.findIndex((event, index) => index >= seen && event.name === 'msgStatusUpdate') + 1;
    }
  }

  it('counts the messages a member sends through either instance against one budget', async () => {
    const onBoth = await Promise.all(
      services.map(async ({ url }) => {
        const phone = await connectPhone(url);
        phones.push(phone);
        await phone.register(anna.md5);
        return phone;
      }),
    );
    const answers: WireMessage[] = [];
    // Each send is awaited and the instances alternate, so each receives 10 of the 20. That is
    // exactly the budget: separate counters would let all 20 pass, while a shared one stores the
    // first 10 and refuses the rest.
    for (let i = 0; i < 2 * BUDGET; i += 1)
      answers.push(
        await send(onBoth[i % 2]!, outgoing(anna, ben, clock + i, { timestamp: `${ben.uid}-a${i}` })),
      );
    expect(answers.filter((answer) => answer.mid !== null)).toHaveLength(BUDGET);
    expect(answers.slice(BUDGET).every((answer) => answer.fail === true)).toBe(true);

    // The next minute has a new key, so the second instance accepts again although the shared
    // budget was used up.
    clock += MINUTE;
    expect(
      (await send(onBoth[1]!, outgoing(anna, ben, clock, { timestamp: `${ben.uid}-b` }))).mid,
    ).not.toBeNull();
  });

  it('counts the bug reports a member sends through either instance against one budget', async () => {
    const statuses: unknown[] = [];
    // Again 10 requests reach each instance, so a refusal can only come from counting them
    // together. The other member sends here, with no bug reports counted before.
    for (let i = 0; i < 2 * BUDGET; i += 1) {
      const response = await fetch(`${services[i % 2]!.url}/xservices/bug/add-bug`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ md5: ben.md5, description: `broken ${i}` }),
      });
      statuses.push(((await response.json()) as { status: unknown }).status);
    }
    expect(statuses.filter((status) => status === 'OK')).toHaveLength(BUDGET);
  });
});
