// @vitest-environment node
// Soak: two members exchange 1,000 messages through the reference service while it restarts and
// their connections drop at moments a seeded draw picks. Afterwards every message must be on both
// phones and on the service exactly once, and every own message read. Bounded: 1,000 messages, a
// fixed number of faults, and a fixed number of settling rounds.
import { afterAll, expect, it } from 'vitest';
import { addMember } from '../../server/testing/members.ts';
import {
  connectPhone,
  newDataDir,
  removeDataDir,
  settled,
  startServiceOn,
  type ServiceOnData,
} from '../../server/testing/messaging.ts';
import { chatPhone, disconnect, timersOf, type ChatPhone } from './testing/chatPhone';
import { seededRandom } from '../testing/answerMutations';
import { ManualTimers, until } from './testing/manualTimers';
import type { MessageRecord } from './messageTypes';
import { prepareMsgFromDb } from './messageStore';

const MESSAGES = Number(process.env.SOAK_MESSAGES ?? 1000);
const SEED = 20240601;

const cleanup: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const step of cleanup.reverse()) await step();
});

/** Counts each text on one phone: [lost, duplicated, not yet read (own)]. */
async function tally(phone: ChatPhone, expected: Map<string, number>, ownUid: number) {
  const rows = (await phone.rows('SELECT message, sid, status FROM dialog')) as {
    message: string;
    sid: number;
    status: number;
  }[];
  const seen = new Map<string, number>();
  for (const row of rows) seen.set(row.message, (seen.get(row.message) ?? 0) + 1);
  let lost = 0;
  let duplicated = 0;
  for (const text of expected.keys()) {
    const count = seen.get(text) ?? 0;
    if (count === 0) lost += 1;
    if (count > 1) duplicated += count - 1;
  }
  const unread = rows.filter((row) => Number(row.sid) === ownUid && Number(row.status) < 3).length;
  return { lost, duplicated, unread, extra: rows.length - expected.size };
}

it('loses and duplicates nothing over 1,000 messages with service restarts and dropped sockets', async () => {
  const dataDir = newDataDir();
  let service: ServiceOnData = await startServiceOn(dataDir);
  cleanup.push(() => removeDataDir(dataDir));
  cleanup.push(() => service.close().catch(() => undefined));
  const port = Number(new URL(service.url).port);
  const url = service.url;
  const anna = await addMember(service.service.context, { userName: 'Anna' });
  const ben = await addMember(service.service.context, { userName: 'Ben' });
  const phones = [anna, ben].map((member) =>
    chatPhone({ member: { ...member, userName: 'x' }, url, timers: new ManualTimers() }),
  );
  cleanup.push(() => phones.forEach(disconnect));
  for (const phone of phones) phone.chat.initChat(phone.member);
  await until(() => phones.every((phone) => phone.chat.state.socketReady), undefined, 'both registered');

  const random = seededRandom(SEED);
  const texts = new Map<string, number>();
  let restarts = 0;
  let drops = 0;
  for (let i = 0; i < MESSAGES; i += 1) {
    const from = random() < 0.5 ? 0 : 1;
    const sender = phones[from]!;
    const to = [anna, ben][1 - from]!;
    const text = `soak ${i}`;
    texts.set(text, from);
    sender.chat.sendMsg({
      date: 1_700_000_000_000 + i,
      sid: Number(sender.member.uid),
      rid: to.uid,
      senderName: 'x',
      message: text,
      type: 'sent',
      status: 0,
    } as MessageRecord);
    const fault = random();
    if (fault < 0.004) {
      restarts += 1;
      await service.close();
      service = await startServiceOn(dataDir, { env: { PORT: String(port) } });
    } else if (fault < 0.012) {
      // The connection breaks under the phone (not a sign-out): it reconnects by itself.
      drops += 1;
      for (const socket of service.service.io.sockets.sockets.values()) socket.conn.close();
    }
    if (i % 25 === 0) {
      for (const phone of phones) timersOf(phone).advance(200);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  expect(restarts + drops).toBeGreaterThan(0);

  // Settling: what was lost in flight is marked failed after ten seconds and resent, as a member
  // would from the retry control; both members read their conversations.
  const own = (index: number) => new Map([...texts].filter(([, from]) => from === index));
  const other = (phone: ChatPhone) => Number(phones[phones.indexOf(phone) === 0 ? 1 : 0]!.member.uid);
  const complete = async () => {
    const [a, b] = await Promise.all([tally(phones[0]!, texts, anna.uid), tally(phones[1]!, texts, ben.uid)]);
    return [a, b].every((t) => t.lost === 0 && t.duplicated === 0 && t.unread === 0 && t.extra === 0);
  };
  for (let round = 0; round < 40 && !(await complete()); round += 1) {
    for (const phone of phones) {
      // Ten seconds on: whatever is still waiting for the service is marked failed, then retried.
      timersOf(phone).advance(10_000);
      const failed = (await phone.rows("SELECT * FROM dialog WHERE fail = 'true' AND status = 0")).map(
        prepareMsgFromDb,
      );
      for (const msg of failed) phone.chat.sendMsg(msg);
    }
    // A moment of real time for the answers, the phone clocks moving slowly meanwhile.
    for (let step = 0; step < 20; step += 1) {
      for (const phone of phones) {
        timersOf(phone).advance(100);
        await phone.chat.markConvAsRead(other(phone));
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  const results = await Promise.all([tally(phones[0]!, texts, anna.uid), tally(phones[1]!, texts, ben.uid)]);
  // The service's own copy: everything addressed to Ben, and everything he sent, from id 0.
  // The history comes in pages: every page has arrived once a later registration is answered.
  const probe = await connectPhone(service.url);
  await probe.register(ben.md5, 0);
  await settled(probe, ben.md5);
  const all = probe.events
    .filter((event) => event.name === 'newMsgGrp')
    .flatMap((event) => event.payload as MessageRecord[]);
  probe.close();
  const onService = new Map<string, number>();
  for (const msg of all) onService.set(msg.message, (onService.get(msg.message) ?? 0) + 1);
  const serviceLost = [...texts.keys()].filter((text) => !onService.has(text)).length;
  const serviceDuplicated = [...onService.values()].filter((count) => count > 1).length;

  expect({
    anna: results[0],
    ben: results[1],
    service: { lost: serviceLost, duplicated: serviceDuplicated },
  }).toEqual({
    anna: { lost: 0, duplicated: 0, unread: 0, extra: 0 },
    ben: { lost: 0, duplicated: 0, unread: 0, extra: 0 },
    service: { lost: 0, duplicated: 0 },
  });
  expect(own(0).size + own(1).size).toBe(MESSAGES);
}, 180_000);
