// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';

// A socket that sends status marks (or anything else) faster than they are handled, or in events
// larger than any phone sends, is told which cap it met and closed; the phone sends its marks in
// pieces of 300 records, each acknowledged before the next, and never meets either cap.

const T0 = Date.UTC(2024, 5, 1, 20, 0, 0);
const PHONE_PIECE = 300;

/**
 * Set by `start` and read by `phoneOf` through a non-null assertion, so a test has to await
 * `start` before it connects a phone.
 */
let running: TestService | undefined;
const phones: Phone[] = [];
// Phones close before the service they are connected to, and `splice(0)` empties the shared list
// as it goes, so the next test starts with none.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

/**
 * The service's clock stands still at T0; `env` lets a test set a cap low enough to reach with few
 * events.
 */
async function start(env: NodeJS.ProcessEnv = {}) {
  running = await startTestService({ now: () => T0, env });
  const { context } = running.service;
  return { context, anna: await addMember(context), ben: await addMember(context) };
}

async function phoneOf(member: TestMember): Promise<Phone> {
  const phone = await connectPhone(running!.url);
  // Listed before it registers, so a phone whose registration fails is still closed after the
  // test.
  phones.push(phone);
  await phone.register(member.md5);
  return phone;
}

/** Marks as the phone sends them: sid, timestamp and status of each record. */
const marks = (sid: number, count: number, status = 3) =>
  Array.from({ length: count }, (_, i) => ({ sid, timestamp: `x-${i}`, status }));

/**
 * Call this before sending what should end the connection: the disconnect event is not repeated
 * for a late listener. A socket already down gives 'closed before', which fails the comparison
 * with the server's reason instead of hanging.
 */
const closed = (phone: Phone) =>
  new Promise<string>((resolve) => {
    if (phone.socket.disconnected) resolve('closed before');
    phone.socket.once('disconnect', (reason) => resolve(reason));
  });

/**
 * Resolves with the first argument of the server's acknowledgement; an event that is never
 * acknowledged leaves it pending until the test times out.
 */
function emitWithAnswer(phone: Phone, event: string, payload: unknown): Promise<boolean> {
  return new Promise((resolve) => phone.socket.emit(event, payload, resolve));
}

describe('the caps on status marks', () => {
  it.each(['msgStatusUpdate', 'checkMsgStatus'])(
    'handles a %s above the phone’s piece up to the cap, and closes the socket past it',
    async (event) => {
      const { context, anna, ben } = await start();
      const { marksPerEvent } = context.settings.limits;
      expect(marksPerEvent).toBeGreaterThan(PHONE_PIECE);
      const phone = await phoneOf(anna);
      // The two events take a different `sid`: the sender's own uid for checkMsgStatus, the other
      // member's for msgStatusUpdate.
      const sid = event === 'checkMsgStatus' ? anna.uid : ben.uid;
      expect(await emitWithAnswer(phone, event, marks(sid, marksPerEvent))).toBe(true);
      expect(phone.socket.connected).toBe(true);

      const ended = closed(phone);
      // Sent without waiting for an answer, since the test expects a close here; one mark more
      // than the event accepted above is enough.
      phone.socket.emit(event, marks(sid, marksPerEvent + 1));
      expect(await ended).toBe('io server disconnect');
      // Being the last event recorded, the notice must have reached the phone before the
      // connection ended.
      expect(phone.events.at(-1)).toEqual({
        name: 'limitReached',
        payload: { event, limit: 'MARKS_PER_EVENT' },
      });
    },
  );

  it('closes a socket that floods marks without waiting, while another pair’s messages go through', async () => {
    const { anna, ben } = await start();
    const attacker = await phoneOf(anna);
    const ended = closed(attacker);
    // Small events arrive many to a read of the connection, faster than the line handles them.
    for (let i = 0; i < 5_000; i += 1) attacker.socket.emit('msgStatusUpdate', marks(ben.uid, 2));
    expect(await ended).toBe('io server disconnect');
    expect(attacker.events.find((e) => e.name === 'limitReached')?.payload).toEqual({
      event: 'msgStatusUpdate',
      limit: 'STATUS_EVENTS_QUEUED_PER_SOCKET',
    });

    const carla = await addMember(running!.service.context);
    const phone = await phoneOf(carla);
    // Counted before the send, so the wait starts at events that arrive after it.
    const from = phone.events.length;
    phone.socket.emit('sendMsg', outgoing(carla, ben, T0));
    const [record] = await phone.next<WireMessage[]>('msgStatusUpdate', from);
    expect(record.mid).not.toBeNull();
  });

  it('closes a socket whose waiting events pass the cap, and hears a phone whose pieces wait their turn', async () => {
    const { anna, ben } = await start({ EVENTS_QUEUED_PER_SOCKET: '50' });
    const honest = await phoneOf(ben);
    // Each piece is awaited, so this phone has one event outstanding at a time: 10 pieces carry
    // 3,000 marks, yet the lowered cap of 50 counts events, not marks.
    for (let piece = 0; piece < 10; piece += 1)
      expect(await emitWithAnswer(honest, 'msgStatusUpdate', marks(anna.uid, PHONE_PIECE))).toBe(true);
    expect(honest.socket.connected).toBe(true);

    const attacker = await phoneOf(anna);
    const ended = closed(attacker);
    // 200 sends with no wait between them, four times the cap of 50, each with its own timestamp.
    for (let i = 0; i < 200; i += 1)
      attacker.socket.emit('sendMsg', outgoing(anna, ben, T0 + i, { timestamp: `${ben.uid}-${i}` }));
    expect(await ended).toBe('io server disconnect');
    expect(attacker.events.find((e) => e.name === 'limitReached')?.payload).toEqual({
      event: 'sendMsg',
      limit: 'EVENTS_QUEUED_PER_SOCKET',
    });
  });
});
