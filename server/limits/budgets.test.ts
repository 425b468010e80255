// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sqlRow, sqlRows } from '../store/inspection.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import { addPlace, wc } from '../testing/places.ts';
import type { WireMessage } from '../messaging/types.ts';
import type { Limits } from '../settings.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { startVoiceSweep, sweepUnsentVoice } from '../messaging/voiceSweep.ts';

// Each flood below is what one member sent to the service before it had budgets; every test runs
// the real service on 127.0.0.1 (on PostgreSQL too in the second pass) with a clock the test moves.

const T0 = Date.UTC(2026, 5, 12, 18, 0);
/**
 * Adding exactly one of these lengths to the clock raises floor(time / length) by one, so it lands
 * in the next budget window whatever the starting moment.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let running: TestService | undefined;
let clock = T0;
const phones: Phone[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands out the phones, so none carries over and
  // phones[0] is the current test's first. They close before the service they are connected to.
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

async function start(env: NodeJS.ProcessEnv = {}) {
  // Earlier tests leave the clock moved forward. The service gets a function reading this
  // variable, so a later `clock +=` changes its time without a restart.
  clock = T0;
  running = await startTestService({ now: () => clock, env });
  const { context } = running.service;
  return { service: running, context, anna: await addMember(context), ben: await addMember(context) };
}

/**
 * Needs start() first, for the address. The phone is stored before it registers, so it is closed
 * even when registering fails.
 */
async function phoneOf(member: TestMember): Promise<Phone> {
  const phone = await connectPhone(running!.url);
  phones.push(phone);
  await phone.register(member.md5);
  return phone;
}

/** Sends the messages at once, as a flooding socket does, and collects the answer to each. */
async function flood(phone: Phone, messages: Record<string, unknown>[]): Promise<WireMessage[]> {
  const from = phone.events.length;
  for (const message of messages) phone.socket.emit('sendMsg', message);
  const answers = new Map<string, WireMessage>();
  // Each message needs its own timestamp: the map counts distinct ones, so two messages sharing
  // one would leave it short and the loop waiting. A record read twice counts once.
  for (let seen = from; answers.size < messages.length; seen += 1) {
    const [record] = await phone.next<WireMessage[]>('msgStatusUpdate', seen);
    answers.set(record.timestamp, record);
  }
  return messages.map((message) => answers.get(String(message.timestamp))!);
}

/**
 * Timestamps come from the recipient, the clock and the index, so a second call at the same clock
 * value repeats them and acts as a resend; once the clock moves they are new. `fields` is spread
 * last and can replace even the timestamp.
 */
function burst(from: TestMember, to: TestMember, count: number, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) =>
    outgoing(from, to, clock + i, { timestamp: `${to.uid}-${clock}-${i}`, ...fields }),
  );
}

const refused = (answers: WireMessage[]) => answers.filter((answer) => answer.fail === true).length;

describe('the message budgets', () => {
  it('stores the minute’s messages and answers the rest as failed sends until the next minute', async () => {
    const { anna, ben } = await start({ MESSAGES_PER_MINUTE: '20' });
    const phone = await phoneOf(anna);
    const answers = await flood(phone, burst(anna, ben, 30));
    // The first 20 additions bring the counter to 1 through 20 and pass; each later one goes over,
    // is refused and is subtracted again, which leaves 10 failures out of 30.
    expect(answers.filter((answer) => answer.mid !== null)).toHaveLength(20);
    expect(refused(answers)).toBe(10);

    // A resend of a stored message still answers what is kept, budget or not.
    const [again] = await flood(phone, [burst(anna, ben, 1)[0]]);
    expect(again.fail).toBeFalsy();

    clock += MINUTE;
    expect(refused(await flood(phone, burst(anna, ben, 5)))).toBe(0);
  });

  it('holds a socket sending 10,000-character messages to the bytes of a minute, the default budget', async () => {
    const { context, anna, ben } = await start();
    const phone = await phoneOf(anna);
    const answers = await flood(phone, burst(anna, ben, 300, { message: 'x'.repeat(10_000) }));
    // Each message is 10,000 one-byte characters, so this is how many fit. It holds while the
    // default message count allows at least that many and no more than 300 fit.
    const stored = Math.floor(context.settings.limits.messageBytesPerMinute / 10_000);
    expect(answers.filter((answer) => answer.mid !== null)).toHaveLength(stored);
    expect(refused(answers)).toBe(300 - stored);
    expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: stored });
    // Another member's budget is their own.
    expect(refused(await flood(await phoneOf(ben), burst(ben, anna, 3)))).toBe(0);
  });
});

/**
 * `limit` names the setting that holds the budget, and `windowMs` has to match the window
 * openBudgets gives it: a shorter one could leave the last request in the spent window. `i` is for
 * requests that should differ from one another.
 */
type Write = [
  name: string,
  limit: keyof Limits,
  windowMs: number,
  send: (
    test: TestService,
    member: TestMember,
    target: TestMember,
    place: number,
    i: number,
  ) => Promise<unknown>,
];

/**
 * The account reports repeat one identical request, and each is expected to count. The check-ins
 * step by 1800 seconds, so number 3 is planned 5400 seconds after number 0.
 */
const writes: Write[] = [
  [
    'bug reports',
    'bugReportsPerDay',
    DAY,
    (test, member, _target, _place, i) =>
      test.post('xservices/bug/add-bug', { md5: member.md5, description: `It broke ${i}` }),
  ],
  [
    'reports of one account',
    'accountReportsPerDay',
    DAY,
    (test, member, target) =>
      test.post('xservices/report/request/report-account', {
        md5: member.md5,
        target_uid: target.uid,
        reason: 1,
      }),
  ],
  [
    'place suggestions',
    'suggestionsPerDay',
    DAY,
    (test, member, _target, _place, i) =>
      test.post('xservices/place/request/suggest', {
        md5: member.md5,
        spotName: `Bar ${i}`,
        city: 'Lisbon',
        country: 'PT',
      }),
  ],
  [
    'planned check-ins',
    'checkInsPerDay',
    DAY,
    // Every half-hour of the coming days, one after another.
    (test, member, _target, place, i) =>
      test.post('xservices/geo/request/check-in', {
        md5: member.md5,
        placeId: place,
        date: wc(2026, 7, 1) + i * 1800,
        dateOld: 0,
        now: Math.floor(clock / 1000),
        location: { latitude: '', longitude: '' },
      }),
  ],
];

describe.each(writes)('the budget of %s (%s)', (_name, limit, windowMs, send) => {
  it('answers the request’s error past the default budget, and again once the window is over', async () => {
    const { service, context, anna, ben } = await start();
    const place = await addPlace(context);
    const budget = context.settings.limits[limit];
    // The requests are in flight together, so the exact totals also check the counter under
    // overlap. Which ones are refused is not fixed, so only the number of each status is compared.
    const answers = await Promise.all(
      Array.from({ length: budget + 10 }, (_, i) => send(service, anna, ben, place, i)),
    );
    const statuses = answers.map((answer) => (answer as { status: string }).status);
    expect(statuses.filter((status) => status === 'OK')).toHaveLength(budget);
    expect(statuses.filter((status) => status === 'error')).toHaveLength(10);
    // Another member is not held by it.
    expect(await send(service, ben, anna, place, budget + 20)).toMatchObject({ status: 'OK' });
    // Day windows change at midnight UTC, not a day after the first write: from 18:00 this reaches
    // 18:00 the next day, well inside the new window.
    clock += windowMs;
    expect(await send(service, anna, ben, place, budget + 30)).toMatchObject({ status: 'OK' });
  });
});

/**
 * A refusal is returned as a parsed answer too: fetch rejects on a network failure, not on an HTTP
 * error status, so callers compare `status` in the body.
 */
function upload(member: TestMember, data: Buffer): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('md5', member.md5);
  form.append('file', new Blob([new Uint8Array(data)], { type: 'audio/amr' }), 'voiceMsg.amr');
  return fetch(`${running!.url}${VOICE_UPLOAD_PATH}`, { method: 'POST', body: form }).then(
    (response) => response.json() as Promise<Record<string, unknown>>,
  );
}

/**
 * A six-byte AMR header followed by zeros, `bytes` long in all; a size below 6 would make
 * Buffer.alloc throw.
 */
const recording = (bytes: number) =>
  Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.alloc(bytes - 6)]);

describe('voice recordings', () => {
  it('takes the hour’s voice bytes of a member and refuses more until the next hour', async () => {
    const { anna, ben } = await start({ VOICE_BYTES_PER_HOUR: String(100_000) });
    const answers = [];
    // One at a time, so the order of results is fixed: 40,000 and 80,000 fit in 100,000, the third
    // would reach 120,000 and is given back, and the fourth meets the same 80,000.
    for (let i = 0; i < 4; i += 1) answers.push(await upload(anna, recording(40_000)));
    expect(answers.map((answer) => answer.status)).toEqual(['OK', 'OK', 'error', 'error']);
    expect((await upload(ben, recording(40_000))).status).toBe('OK');
    clock += HOUR;
    expect((await upload(anna, recording(40_000))).status).toBe('OK');
  });

  it('removes a recording no message uses a day after its upload, and keeps a sent one', async () => {
    const { context, anna, ben } = await start();
    const sent = await upload(anna, recording(1_000));
    const unsent = await upload(anna, recording(1_000));
    const [answer] = await flood(await phoneOf(anna), [
      outgoing(anna, ben, clock, { voice_msg_id: sent.vid, voiceUrl: sent.path, message: '' }),
    ]);
    // Had this message been refused, both recordings would be unsent and the sweep counts below
    // would prove nothing about the sent one.
    expect(answer.mid).not.toBeNull();
    // The upload answers the recording's signed address: the file is its path without the signature.
    const fileOf = (voice: Record<string, unknown>) =>
      path.join(
        context.uploadsDir,
        new URL(String(voice.path), 'http://service').pathname.replace('/uploads/', ''),
      );
    const stored = async () =>
      (await sqlRows(context.store, 'SELECT vid FROM voice_messages ORDER BY vid')).map((row) => row.vid);

    // Both uploads were made at T0. This stops at 23 hours 59 minutes and the next step at 24
    // hours 1 minute, so the two sweeps fall on either side of a day.
    clock += DAY - MINUTE;
    expect(await sweepUnsentVoice(context)).toBe(0);
    clock += 2 * MINUTE;
    expect(await sweepUnsentVoice(context)).toBe(1);
    expect(await stored()).toEqual([sent.vid]);
    expect(fs.existsSync(fileOf(sent))).toBe(true);
    expect(fs.existsSync(fileOf(unsent))).toBe(false);
    // A message naming the removed recording is refused like one naming another member's.
    const [late] = await flood(phones[0]!, [
      outgoing(anna, ben, clock, { voice_msg_id: unsent.vid, voiceUrl: unsent.path, message: '' }),
    ]);
    expect(late.fail).toBe(true);
  });

  it('sweeps by itself every hour', async () => {
    const { context, anna } = await start();
    await upload(anna, recording(1_000));
    // Only the interval functions are faked, so other timers, which database or network code may
    // use, keep running. This has to come before startVoiceSweep sets its interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stop = startVoiceSweep(context);
      // The service's clock and the fake timers are independent: this makes the recording old
      // enough, while the advances below decide when a round starts. The row still there one
      // millisecond before the hour shows that age alone removes nothing.
      clock += DAY + MINUTE;
      vi.advanceTimersByTime(HOUR - 1);
      expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM voice_messages')).toEqual({ n: 1 });
      vi.advanceTimersByTime(1);
      // Stopping waits for the round that just began.
      await stop();
      expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM voice_messages')).toEqual({ n: 0 });
    } finally {
      // In finally, so a failed expectation does not leave fake intervals to the cleanup and later
      // tests.
      vi.useRealTimers();
    }
  });
});
