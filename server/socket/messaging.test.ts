// @vitest-environment node
import { sqlRow } from '../store/inspection.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_PAGE, memberRoom } from './messaging.ts';
import { TickBatch } from '../store/tickBatch.ts';
import { EventLine } from './eventLine.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import {
  addBlock,
  addPhotoRow,
  addPlaceAccount,
  connectPhone,
  newDataDir,
  outgoing,
  removeDataDir,
  settled,
  startServiceOn,
  type Phone,
} from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import { fieldPaths, nested, withField, WRONG_VALUES } from '../testing/wrongValues.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2024, 20:00 UTC.
 */
const T0 = Date.UTC(2024, 5, 1, 20, 0, 0);

/**
 * Shared by the helpers and the tests: `chat` sets it, the tests open further phones through its
 * address, and `afterEach` closes it.
 */
let running: TestService | undefined;
const phones: Phone[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its phones, so the next test starts
  // with none. The phones close before the service they are connected to.
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

/** A service whose clock the test moves; two members, each with a registered phone. */
async function chat() {
  let clock = T0;
  // The service gets a function and not a number, so a later `advance` changes the time it reads
  // without a restart.
  running = await startTestService({ now: () => clock });
  const { context } = running.service;
  const anna = await addMember(context, { userName: 'Anna' });
  const ben = await addMember(context, { userName: 'Ben' });
  const phone = async (member: TestMember, lastProceedMid = 0) => {
    const connected = await connectPhone(running!.url);
    // Noted before it registers, so that `afterEach` closes the connection even when the
    // registration fails.
    phones.push(connected);
    await connected.register(member.md5, lastProceedMid);
    return connected;
  };
  return {
    service: running,
    context,
    anna,
    ben,
    phone,
    // Returns the new time, so a test can move the clock and use the result as the time of a
    // message in one expression.
    advance(ms: number) {
      clock += ms;
      return clock;
    },
  };
}

async function sendAndWait(phone: Phone, message: Record<string, unknown>): Promise<WireMessage> {
  // The count is taken before sending, so that `next` looks past the updates already received and
  // an older answer is not taken for this one.
  const from = phone.events.length;
  phone.socket.emit('sendMsg', message);
  // The first status update to arrive is taken as the answer, without comparing keys. A caller
  // must therefore have no other update on its way to the same phone, such as a read mark for an
  // earlier message.
  const [record] = await phone.next<WireMessage[]>('msgStatusUpdate', from);
  return record;
}

describe('registration', () => {
  it('answers registered, then clientUpToDate when nothing was missed, also from 0', async () => {
    const { anna } = await chat();
    // Connected directly and not through `phone`, which would register first and put its own
    // events in the list compared below.
    const phone = await connectPhone(running!.url);
    phones.push(phone);
    // `register` gives null when the service answers that the phone is up to date, and the batch
    // of messages when there is something to catch up on.
    expect(await phone.register(anna.md5, 0)).toBeNull();
    expect(phone.events.map((event) => event.name)).toEqual(['registered', 'clientUpToDate']);
  });

  it('ignores a uid in the payload and refuses an unknown credential', async () => {
    const { anna, ben, phone } = await chat();
    const annaPhone = await phone(anna);
    const intruder = await connectPhone(running!.url);
    phones.push(intruder);
    // The credential has the length of a real one but belongs to no member, while the uid is Ben's
    // real one. A service that went by the uid would let this socket in as Ben.
    intruder.socket.emit('register', { md5: 'f'.repeat(32), uid: ben.uid, lastProceedMid: 0 });
    // Sent on an unregistered socket, the message is refused and Ben gets nothing.
    intruder.socket.emit('sendMsg', outgoing(ben, anna, T0));
    const [refused] = await intruder.next<WireMessage[]>('msgStatusUpdate');
    expect(refused).toMatchObject({ status: 0, fail: true, mid: null });
    // The registration was sent before the message, and one socket's events are handled in order,
    // so a `registered` answer would stand in this list by now.
    expect(intruder.events.map((event) => event.name)).toEqual(['msgStatusUpdate']);
    // `settled` registers the phone again and waits for the answer. Whatever was sent to this
    // phone earlier has arrived by then, so the missing `newMsg` is not merely late.
    await settled(annaPhone, anna.md5);
    expect(annaPhone.events.some((event) => event.name === 'newMsg')).toBe(false);
  });
});

describe('sending', () => {
  it('accepts at status 1 with a mid, delivers newMsg without the credential, and tells the other phones of the sender', async () => {
    const { anna, ben, phone } = await chat();
    const annaPhone = await phone(anna);
    const annaTablet = await phone(anna);
    const benPhone = await phone(ben);
    // The wait begins before the message is sent, since Ben's copy may arrive before Anna's answer
    // does.
    const arriving = benPhone.next<WireMessage>('newMsg');
    const tabletFrom = annaTablet.events.length;

    // The phone claims another sender name; the expected record carries `Anna`, the name the
    // member was added with.
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0, { senderName: 'Someone else' }));
    expect(accepted).toMatchObject({
      sid: anna.uid,
      rid: ben.uid,
      status: 1,
      type: 'sent',
      fail: false,
      timestamp: `${ben.uid}-${T0}`,
      senderName: 'Anna',
    });
    expect(accepted.mid).toBeGreaterThan(0);
    expect(accepted).not.toHaveProperty('md5');

    const received = await arriving;
    expect(received).toMatchObject({ mid: accepted.mid, status: 1, type: 'received', message: 'hello' });
    expect(received).not.toHaveProperty('md5');

    const [onTablet] = await annaTablet.next<WireMessage[]>('msgStatusUpdate', tabletFrom);
    // The sender's second phone gets the very record the sending phone got, as a status update.
    // The check below makes sure it does not also get it as an incoming message.
    expect(onTablet).toEqual(accepted);
    await settled(annaTablet, anna.md5);
    expect(annaTablet.events.some((event) => event.name === 'newMsg')).toBe(false);
  });

  it('gives increasing mids and stores a repeated key once', async () => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const first = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    // The key, recipient and time, is the same as before but the text differs. An answer equal to
    // the first shows that the key alone makes it a repeat and that the text stored first stays.
    const again = await sendAndWait(annaPhone, { ...outgoing(anna, ben, T0), message: 'resent', fail: true });
    const second = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 1));
    expect(again).toEqual(first);
    expect(second.mid).toBeGreaterThan(first.mid!);
    // Three sends left two rows: the repeat added none.
    expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 2 });
  });

  it('keeps the phone time of a message, and its own clock for a time no date can hold', async () => {
    const { anna, ben, phone, advance } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    // The clock is moved a minute past T0, so a date taken from the service cannot be mistaken for
    // one near T0 taken from the phone.
    const now = advance(60_000);
    // Pairs of the date a phone sends and the date expected back. 8.64e15 is the last millisecond
    // a JavaScript `Date` can hold and is kept; 2 ** 63 lies beyond it, 0.5 is no whole
    // millisecond and null is no time, so these give `now`. A whole number written as text counts
    // as a number.
    const cases: [unknown, number][] = [
      [T0 - 5, T0 - 5],
      [String(T0 - 7), T0 - 7],
      [8.64e15, 8.64e15],
      [1e308, now],
      [-1e308, now],
      [2 ** 63, now],
      ['9'.repeat(30), now],
      [0.5, now],
      [null, now],
    ];
    for (const [index, [date, stored]] of cases.entries()) {
      const from = benPhone.events.length;
      // The index gives each case a key of its own. With one key for all of them, the second case
      // would be answered as a resend, with the date of the first.
      const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + index, { date }));
      // Checks the sender's record and the recipient's copy together; the text after them names
      // the failing date in the test's output.
      expect([accepted.date, (await benPhone.next<WireMessage>('newMsg', from)).date], String(date)).toEqual([
        stored,
        stored,
      ]);
    }
  });

  type Pair = { anna: TestMember; ben: TestMember };
  // The changes are functions because they need uids that exist only once `chat` has run inside
  // the test.
  it.each<[string, (pair: Pair) => Record<string, unknown>]>([
    ['a sid that is not the member', (m) => ({ sid: m.ben.uid })],
    ['a recipient that does not exist', () => ({ rid: 999_999, timestamp: `999999-${T0}` })],
    ['a message to oneself', (m) => ({ rid: m.anna.uid })],
    ['a place id that names a person', (m) => ({ rid: 0, pid: m.ben.uid })],
    ['a uid no account can have', () => ({ rid: 1e21 })],
    ["someone else's photo", () => ({ fid: 424_242 })],
    ["someone else's recording", () => ({ voice_msg_id: 77 })],
    ['a location outside the globe', () => ({ location: { latitude: 91, longitude: 0 } })],
  ])('refuses %s with a failed record and stores nothing', async (_name, change) => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    // The change is spread last, so it replaces the valid fields. The rest of the message is left
    // as a phone would send it.
    const message = { ...outgoing(anna, ben, T0), ...change({ anna, ben }) };
    const refused = await sendAndWait(annaPhone, message);
    // With no mid given, the timestamp is what lets the phone find which of its messages was
    // refused, so it must come back exactly as sent.
    expect(refused).toMatchObject({ mid: null, status: 0, fail: true, timestamp: message.timestamp });
    expect(refused).not.toHaveProperty('md5');
    expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 0 });
    // Ben's phone answers a further registration first; only then does the absence of a `newMsg`
    // mean that none was sent.
    await settled(benPhone, ben.md5);
    expect(benPhone.events.some((event) => event.name === 'newMsg')).toBe(false);
  });

  // `as const` keeps the second value of each row as the literal `ben` or `anna`, so it can index
  // `members` below.
  it.each([
    ['the recipient blocked the sender', 'ben'],
    ['the sender blocked the recipient', 'anna'],
  ] as const)('refuses a message when %s', async (_name, blocker) => {
    const { anna, ben, phone, context } = await chat();
    const members = { anna, ben };
    // The blocker's uid comes first and the blocked member's second: for `ben` this writes Ben
    // blocking Anna, for `anna` the reverse.
    await addBlock(context, members[blocker].uid, members[blocker === 'anna' ? 'ben' : 'anna'].uid);
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const refused = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    expect(refused).toMatchObject({ mid: null, status: 0, fail: true });
    await settled(benPhone, ben.md5);
    expect(benPhone.events.some((event) => event.name === 'newMsg')).toBe(false);
    // Registering from 0 asks for the whole history. Null shows the refused message was not kept
    // for a later catch-up either.
    expect(await benPhone.register(ben.md5, 0)).toBeNull();
  });

  it('answers a resend with the message kept, even once a block stands between them', async () => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const first = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    await addBlock(context, ben.uid, anna.uid);
    // The same key is sent again after the block. The answer must still be the accepted record: a
    // phone that lost the first answer would otherwise mark as failed a message Ben already has.
    expect(await sendAndWait(annaPhone, outgoing(anna, ben, T0))).toEqual(first);
    // A new key, one millisecond later, is a new message, and the block applies to it.
    const after = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 1));
    expect(after).toMatchObject({ mid: null, fail: true });
  });

  it('refuses a socket whose account was removed after it registered', async () => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    // The socket stays connected and registered while its account goes, so the refusal has to come
    // from a check made at the time of sending.
    await context.store.members.delete(anna.uid);
    const refused = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    expect(refused).toMatchObject({ mid: null, status: 0, fail: true });
    expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 0 });
  });

  it("carries the service's own addresses of a private photo, and a shared location", async () => {
    const { anna, ben, phone, context, service } = await chat();
    // The photo row belongs to Anna, unlike the id in the refusal cases above, so she may send it.
    const fid = await addPhotoRow(context, anna.uid);
    const annaPhone = await phone(anna);
    // The phone supplies addresses of its own for the photo. The record must carry those the
    // service makes from the `fid` instead, as Ben's phone would load whatever it was given.
    const photo = await sendAndWait(
      annaPhone,
      outgoing(anna, ben, T0, {
        fid,
        message: '',
        fileUrl: { tiny: 'https://elsewhere/x', large: 'javascript:x' },
      }),
    );
    expect(photo).toMatchObject({
      fid,
      fileUrl: {
        // Signed for the viewer: the photo may be private.
        tiny: expect.stringMatching(
          new RegExp(`^${service.url}/uploads/photos/${anna.uid}/t\\.jpg\\?v=${anna.uid}&e=\\d+&s=`),
        ),
        large: expect.stringMatching(
          new RegExp(`^${service.url}/uploads/photos/${anna.uid}/l\\.jpg\\?v=${anna.uid}&e=\\d+&s=`),
        ),
      },
    });
    // The longitude is sent as text and expected back as a number. Without a photo the record has
    // `fid` 0 and no addresses.
    const location = await sendAndWait(
      annaPhone,
      outgoing(anna, ben, T0 + 1, { message: '', location: { latitude: 38.71, longitude: '-9.13' } }),
    );
    expect(location).toMatchObject({
      fid: 0,
      fileUrl: null,
      location: { latitude: 38.71, longitude: -9.13 },
    });
  });

  it("sends a message naming a place to the place's account", async () => {
    const { anna, phone, context } = await chat();
    const place = await addPlaceAccount(context);
    const annaPhone = await phone(anna);
    const toPlace = await sendAndWait(annaPhone, outgoing(anna, { uid: place }, T0));
    expect(toPlace).toMatchObject({ rid: place, pid: 0, status: 1 });
    // Here the recipient is 0 and the place is named by `pid`. Both ways of writing to a place
    // must end in the same form, the place as `rid` and `pid` 0.
    const viaPid = await sendAndWait(annaPhone, outgoing(anna, { uid: 0 }, T0 + 1, { pid: place }));
    expect(viaPid).toMatchObject({ rid: place, pid: 0, status: 1 });
  });
});

describe('catching up', () => {
  it('hands an offline recipient everything after lastProceedMid, newest first', async () => {
    const { anna, ben, phone, advance } = await chat();
    const annaPhone = await phone(anna);
    const sent: WireMessage[] = [];
    // Moving the clock a second per message gives each its own key; with one time for all, the
    // second and third would count as resends of the first.
    for (let i = 0; i < 3; i += 1)
      sent.push(await sendAndWait(annaPhone, outgoing(anna, ben, advance(1000))));

    // Ben connects after the messages were sent, so none of them reached him as `newMsg` and the
    // batch is his first sight of them.
    const benPhone = await connectPhone(running!.url);
    phones.push(benPhone);
    const batch = (await benPhone.register(ben.md5, 0)) as WireMessage[];
    // `map` makes a new array, so `reverse` leaves `sent` in sending order for the checks below.
    expect(batch.map((message) => message.mid)).toEqual(sent.map((message) => message.mid).reverse());
    expect(batch.every((message) => message.type === 'received' && !('md5' in message))).toBe(true);

    // The id given is the last one the phone has, and the batch begins after it: from the first of
    // three messages, the third and second come back.
    const later = (await benPhone.register(ben.md5, sent[0].mid!)) as WireMessage[];
    expect(later.map((message) => message.mid)).toEqual([sent[2].mid, sent[1].mid]);
    expect(await benPhone.register(ben.md5, sent[2].mid!)).toBeNull();
  });

  it('hands again, to a phone that asks, what no phone acknowledged as delivered at or below its id', async () => {
    const { anna, ben, phone, advance } = await chat();
    const annaPhone = await phone(anna);
    const sent: WireMessage[] = [];
    for (let i = 0; i < 4; i += 1)
      sent.push(await sendAndWait(annaPhone, outgoing(anna, ben, advance(1000))));
    // Registering with the newest mid gets no history, as if the phone had all four messages
    // already.
    const benPhone = await phone(ben, sent[3].mid!);
    // Ben's phone has said it received the second; the first and third were lost on their way.
    await benPhone.socket.timeout(5000).emitWithAck('msgStatusUpdate', [{ ...sent[1], status: 2 }]);

    const from = benPhone.events.length;
    // The fourth message lies after the id given and comes anyway. At or below it, the first and
    // third are still unacknowledged and come again, while the second is at status 2 and stays
    // out: fourth, third, first.
    benPhone.socket.emit('register', { md5: ben.md5, lastProceedMid: sent[2].mid, undelivered: true });
    const batch = await benPhone.next<WireMessage[]>('newMsgGrp', from);
    expect(batch.map((message) => message.mid)).toEqual([sent[3].mid, sent[2].mid, sent[0].mid]);
    expect(batch.every((message) => message.type === 'received')).toBe(true);
    // A phone that does not ask gets what lies after its id only.
    expect(await benPhone.register(ben.md5, sent[3].mid!)).toBeNull();
    const asked = benPhone.events.length;
    // Nothing lies after this id, so the whole batch is there because the phone asked. The same
    // three come once more, which shows that handing them out does not count as delivery.
    benPhone.socket.emit('register', { md5: ben.md5, lastProceedMid: sent[3].mid, undelivered: true });
    const again = await benPhone.next<WireMessage[]>('newMsgGrp', asked);
    expect(again.map((message) => message.mid)).toEqual([sent[3].mid, sent[2].mid, sent[0].mid]);
  });

  it('keeps messages and their order across a restart on the same data folder', async () => {
    // This test starts its services itself, outside `running` and `phones`, so `afterEach` does
    // not reach them and the `finally` blocks do the closing.
    const dataDir = newDataDir();
    try {
      let service = await startServiceOn(dataDir, { now: () => T0 });
      const anna = await addMember(service.service.context);
      const ben = await addMember(service.service.context);
      let annaPhone = await connectPhone(service.url);
      await annaPhone.register(anna.md5);
      const first = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
      annaPhone.close();
      await service.close();

      // The same folder is opened again with a clock one minute on. The members are not added a
      // second time: their old credentials must still register them.
      service = await startServiceOn(dataDir, { now: () => T0 + 60_000 });
      annaPhone = await connectPhone(service.url);
      const benPhone = await connectPhone(service.url);
      try {
        await annaPhone.register(anna.md5, first.mid!);
        const second = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 60_000));
        // Ids must go on from the stored ones. Were they to start over, phones would send a
        // `lastProceedMid` above the new messages and miss them.
        expect(second.mid).toBeGreaterThan(first.mid!);
        const batch = (await benPhone.register(ben.md5, 0)) as WireMessage[];
        // The batch joins a message from before the restart with one from after it, newest first.
        expect(batch.map((message) => message.mid)).toEqual([second.mid, first.mid]);
      } finally {
        annaPhone.close();
        benPhone.close();
        await service.close();
      }
    } finally {
      await removeDataDir(dataDir);
    }
  });
});

describe('statuses', () => {
  it('stores delivered and read from the recipient, forwards whole records and never lowers them', async () => {
    const { anna, ben, phone, advance } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const benTablet = await phone(ben);
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const received = await benPhone.next<WireMessage>('newMsg');

    // [status Ben sends, status Anna is told (null: nothing forwarded), date_read after it]
    const cases: [number, number | null, number | null][] = [
      [2, 2, null],
      [3, 3, T0 + 2000],
      [2, null, T0 + 2000],
    ];
    // The clock moves a second per round. Delivered is stored at T0 + 1000 and read at T0 + 2000,
    // with the delivery date staying as it was; the third round, at T0 + 3000, sends the lower
    // status 2 and must change nothing.
    for (const [sentStatus, forwarded, readAt] of cases) {
      const from = annaPhone.events.length;
      advance(1000);
      benPhone.socket.emit('msgStatusUpdate', [{ ...received, status: sentStatus }]);
      // The order matters: Ben's socket has to be done with the mark before Anna's is settled. The
      // other way round, Anna's events could be read before the update had been sent to her.
      await settled(benPhone, ben.md5);
      await settled(annaPhone, anna.md5);
      const updates = annaPhone.events.slice(from).filter((event) => event.name === 'msgStatusUpdate');
      if (forwarded === null) {
        expect(updates).toEqual([]);
        continue;
      }
      const [update] = updates[0].payload as WireMessage[];
      // Takes out the three fields a mark may change. What is left must come back as it was
      // accepted, so an update carrying just the mid and the status would fail.
      const { status: _status, date_dist: _dist, date_read: _read, ...unchanged } = accepted;
      expect(update).toMatchObject({
        ...unchanged,
        status: forwarded,
        date_dist: T0 + 1000,
        date_read: readAt,
      });
    }
    // Ben's other phone learns the message was read there too.
    const tabletUpdates = benTablet.events.filter((event) => event.name === 'msgStatusUpdate');
    // Two updates for three marks: the lowering one is not passed on to Ben's own phones either.
    expect(tabletUpdates.map((event) => (event.payload as WireMessage[])[0].status)).toEqual([2, 3]);

    const [checked] = await (async () => {
      const from = annaPhone.events.length;
      // The phone asks with the outdated status 1, and the answer must come from the store, where
      // the message is read by now.
      annaPhone.socket.emit('checkMsgStatus', [{ ...accepted, status: 1 }]);
      return annaPhone.next<WireMessage[]>('msgStatusUpdate', from);
    })();
    expect(checked.status).toBe(3);
  });

  it('lets nobody but the recipient raise a status', async () => {
    const { anna, ben, phone, context } = await chat();
    const stranger = await addMember(context);
    const annaPhone = await phone(anna);
    const strangerPhone = await phone(stranger);
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    // One is a member outside the conversation, the other the sender herself. Both name the real
    // message, so nothing but who they are can stop the mark.
    for (const [who, member] of [
      [strangerPhone, stranger],
      [annaPhone, anna],
    ] as const) {
      who.socket.emit('msgStatusUpdate', [{ ...accepted, status: 3 }]);
      // The sockets get no answer to wait for, so a registration queued behind the mark shows that
      // it has been handled before the row is read.
      await settled(who, member.md5);
    }
    expect(await sqlRow(context.store, 'SELECT status FROM messages WHERE mid = ?', [accepted.mid])).toEqual({
      status: 1,
    });
  });

  it('answers checkMsgStatus for known own messages only', async () => {
    const { anna, ben, phone } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const mine = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const bens = await sendAndWait(benPhone, outgoing(ben, anna, T0 + 5));
    const from = annaPhone.events.length;
    // Three records, one answer: the first was never stored, the second is Anna's but has lost its
    // mid and must be found by its key, and the third was sent by Ben, so Anna is not its sender.
    annaPhone.socket.emit('checkMsgStatus', [
      { ...outgoing(anna, ben, T0 + 99), fail: true },
      { ...mine, status: 0, mid: null },
      bens,
    ]);
    const answer = await annaPhone.next<WireMessage[]>('msgStatusUpdate', from);
    // The answer equals the record as accepted, with its mid and status 1 back in place of the
    // null and 0 the phone sent.
    expect(answer).toEqual([mine]);
  });

  it('answers an acknowledgement that asks, once stored, and false from a socket not registered', async () => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const received = await benPhone.next<WireMessage>('newMsg');
    const stranger = await connectPhone(running!.url);
    phones.push(stranger);
    const read = [{ ...received, status: 3 }];
    // The acknowledgement is required within five seconds; without one, the call rejects and the
    // test fails there. False tells the phone that its mark was not taken, and the row read below
    // is still at status 1.
    expect(await stranger.socket.timeout(5000).emitWithAck('msgStatusUpdate', read)).toBe(false);
    expect(await stranger.socket.timeout(5000).emitWithAck('checkMsgStatus', [accepted])).toBe(false);
    expect(await sqlRow(context.store, 'SELECT status FROM messages WHERE mid = ?', [accepted.mid])).toEqual({
      status: 1,
    });
    // The answer comes after the mark is stored: the phone may forget it then.
    expect(await benPhone.socket.timeout(5000).emitWithAck('msgStatusUpdate', read)).toBe(true);
    expect(await sqlRow(context.store, 'SELECT status FROM messages WHERE mid = ?', [accepted.mid])).toEqual({
      status: 3,
    });
    // The sender's check is acknowledged as well, here with true, since Anna's socket is
    // registered.
    expect(await annaPhone.socket.timeout(5000).emitWithAck('checkMsgStatus', [accepted])).toBe(true);
  });
});

describe('unregister', () => {
  it('detaches the socket: it neither receives nor sends for the member any more', async () => {
    const { anna, ben, phone } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    benPhone.socket.emit('unregister');
    // Sent without waiting for `unregister` to finish: the socket's events are handled in order,
    // so the message meets a socket already detached.
    const refused = await sendAndWait(benPhone, outgoing(ben, anna, T0));
    expect(refused).toMatchObject({ status: 0, fail: true });
    await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 1));
    // Settling registers the socket for Ben again, but after Anna's message was accepted. That
    // message can now come in a catch-up batch at most, which has another name than the `newMsg`
    // looked for below.
    await settled(benPhone, ben.md5);
    expect(benPhone.events.some((event) => event.name === 'newMsg')).toBe(false);
  });
});

describe('payloads of the wrong shape', () => {
  it('neither fail in the service nor spoil the sockets that sent them', async () => {
    // Filled from the service's log during the whole test and compared at the very end, so an
    // error from any of the payloads shows up there.
    const failures: string[] = [];
    running = await startTestService({
      now: () => T0,
      // Hundreds of events sent at once, past the caps on waiting events (statusFlood.test.ts): here
      // only their shapes are at stake.
      env: { EVENTS_QUEUED_PER_SOCKET: '1000000', STATUS_EVENTS_QUEUED_PER_SOCKET: '100000' },
      onLog: (line) => {
        const entry = JSON.parse(line) as {
          level: number;
          msg?: string;
          event?: string;
          err?: { message?: string };
        };
        // An entry of level 50 or higher counts as a failure. Event, message and error text are
        // joined, so that the final comparison prints what went wrong and for which event.
        if (entry.level >= 50)
          failures.push(`${entry.event ?? ''} ${entry.msg ?? ''}: ${entry.err?.message ?? ''}`);
      },
    });
    const { context } = running.service;
    const anna = await addMember(context, { userName: 'Anna' });
    const ben = await addMember(context, { userName: 'Ben' });
    // Without a member the connection is left unregistered, which gives the stranger's side of the
    // cases below.
    const connect = async (member?: TestMember) => {
      const connected = await connectPhone(running!.url);
      phones.push(connected);
      if (member) await connected.register(member.md5);
      return connected;
    };
    const annaPhone = await connect(anna);
    const benPhone = await connect(ben);
    const stranger = await connect();
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const received = await benPhone.next<WireMessage>('newMsg');

    // Each event from a phone that may send it, and from one that never registered; register last,
    // since a refused registration leaves the socket unregistered (as the service means it to).
    let sequence = 0;
    // Samples are functions so that each use builds a new object. For `sendMsg` the sequence also
    // gives each a new key; with a repeated one, the service could answer with the stored message
    // and not look at the changed fields.
    const samples: [string, Phone[], () => unknown][] = [
      ['sendMsg', [annaPhone, stranger], () => outgoing(anna, ben, T0 + (sequence += 1))],
      ['msgStatusUpdate', [benPhone, stranger], () => [{ ...received, status: 2 }]],
      ['checkMsgStatus', [annaPhone, stranger], () => [accepted]],
      ['unregister', [stranger], () => ({})],
      ['register', [annaPhone, stranger], () => ({ md5: anna.md5, lastProceedMid: 0 })],
    ];
    const wrong = [...WRONG_VALUES, ['deeply nested', nested(1_000)] as const];
    for (const [event, senders, sample] of samples) {
      // First the whole payload is replaced by each wrong value, then one field at a time in an
      // otherwise valid sample. With 10 wrong values and 3 fields that makes 10 + 30 = 40 payloads
      // per sender.
      const payloads: unknown[] = wrong.map(([, value]) => value);
      for (const field of fieldPaths(sample()))
        for (const [, value] of wrong) payloads.push(withField(sample(), field, value));
      for (const sender of senders) {
        // Nothing is awaited between them, so they pile up in the socket's line, which is why the
        // caps are raised above.
        for (const payload of payloads) sender.socket.emit(event, payload);
        // More arguments than the event has, and an acknowledgement the service never calls.
        sender.socket.emit(event, sample(), sample(), () => undefined);
      }
    }
    // A name outside the samples, sent with a real credential: it must not disturb the socket
    // either.
    stranger.socket.emit('noSuchEvent', { md5: anna.md5 });

    // Every socket is still connected, answers a registration, and messages still go both ways.
    await settled(annaPhone, anna.md5);
    await settled(benPhone, ben.md5);
    // The stranger registers with Ben's credential, which shows that a socket refused many times
    // can still be registered afterwards.
    await settled(stranger, ben.md5);
    expect([annaPhone, benPhone, stranger].map((phone) => phone.socket.connected)).toEqual([
      true,
      true,
      true,
    ]);
    const from = benPhone.events.length;
    // The time lies far beyond those the sequence handed out, so this is a new message and not a
    // repeat of one of them.
    const later = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 1_000_000));
    expect(later).toMatchObject({ status: 1, fail: false, senderName: 'Anna' });
    expect(await benPhone.next<WireMessage>('newMsg', from)).toMatchObject({
      mid: later.mid,
      message: 'hello',
    });
    expect(failures).toEqual([]);
  });
});

describe('delivery through member rooms', () => {
  function roomOf(test: TestService, uid: number): string[] {
    // A room exists in the adapter while it has sockets in it, so a missing one reads as empty.
    // The ids are sorted because a set keeps the order of joining, which says nothing here.
    return [...(test.service.io.of('/').adapter.rooms.get(memberRoom(uid)) ?? [])].sort();
  }

  it('reaches every phone of the recipient with the same payload, whatever address each phone used', async () => {
    const { anna, ben, phone, context, service } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    // A second phone of Ben's reaching the service under another host name: the addresses in what
    // it receives must still be the ones every other phone gets.
    const benTablet = await connectPhone(service.url, { host: 'tablet.example.test' });
    phones.push(benTablet);
    await benTablet.register(ben.md5);
    expect(roomOf(service, ben.uid)).toEqual([benPhone.socket.id, benTablet.socket.id].sort());
    expect(roomOf(service, anna.uid)).toEqual([annaPhone.socket.id]);

    const fid = await addPhotoRow(context, anna.uid);
    // Both waits start before the message is sent, so neither copy can slip by while Anna's answer
    // is awaited.
    const onPhone = benPhone.next<WireMessage>('newMsg');
    const onTablet = benTablet.next<WireMessage>('newMsg');
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0, { fid }));
    const [phoneCopy, tabletCopy] = await Promise.all([onPhone, onTablet]);
    expect(phoneCopy).toMatchObject({ mid: accepted.mid, type: 'received', fid });
    // The host must be the service's own and not the name the tablet connected under. Comparing
    // the two copies alone would not tell which of the two was used.
    expect(phoneCopy.fileUrl?.large).toContain(new URL(service.url).host);
    expect(tabletCopy).toEqual(phoneCopy);
  });

  it("tells a read on one phone to the sender's phones and the reader's other phones, not back to itself", async () => {
    const { anna, ben, phone } = await chat();
    const annaPhone = await phone(anna);
    const annaTablet = await phone(anna);
    const benPhone = await phone(ben);
    const benTablet = await phone(ben);
    await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const received = await benPhone.next<WireMessage>('newMsg');

    // One wait for each phone that should hear of the read, counted from the events it has now and
    // set up before Ben's phone sends the mark.
    const marks = [annaPhone, annaTablet, benTablet].map((each) => {
      const from = each.events.length;
      return each.next<WireMessage[]>('msgStatusUpdate', from);
    });
    const readerFrom = benPhone.events.length;
    benPhone.socket.emit('msgStatusUpdate', [{ ...received, status: 3 }]);
    const [onAnnaPhone, onAnnaTablet, onBenTablet] = await Promise.all(marks);
    expect(onAnnaPhone).toEqual(onAnnaTablet);
    // The same mark is written from each side: Anna's phones see a message they sent, Ben's tablet
    // one he received.
    expect(onAnnaPhone).toMatchObject([{ mid: received.mid, status: 3, type: 'sent' }]);
    expect(onBenTablet).toMatchObject([{ mid: received.mid, status: 3, type: 'received' }]);
    await settled(benPhone, ben.md5);
    // The phone that sent the mark knows of it already. It has been settled first, so an echo
    // would have arrived by now.
    expect(benPhone.events.slice(readerFrom).some((event) => event.name === 'msgStatusUpdate')).toBe(false);
  });

  it('moves a socket between rooms as it registers for another member, and drops it when it goes', async () => {
    const { anna, ben, phone, context, service } = await chat();
    const carla = await addMember(context, { userName: 'Carla' });
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const shared = await phone(ben);
    // The same connection registers with another credential. It has to leave Ben's room as it
    // joins Carla's, or whoever uses the phone next would go on receiving Ben's messages.
    await shared.register(carla.md5);
    expect(roomOf(service, ben.uid)).toEqual([benPhone.socket.id]);
    expect(roomOf(service, carla.uid)).toEqual([shared.socket.id]);

    await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    await sendAndWait(annaPhone, outgoing(anna, carla, T0 + 1));
    // Settled with Carla's credential, as Ben's would move the socket back into his room.
    await settled(shared, carla.md5);
    // Of the two messages sent, to Ben and then to Carla, this socket may have got the second one
    // only.
    expect(
      shared.events
        .filter((event) => event.name === 'newMsg')
        .map((event) => (event.payload as WireMessage).rid),
    ).toEqual([carla.uid]);

    // The room empties by the time the service has seen the socket close.
    const onService = service.service.io.of('/').sockets.get(shared.socket.id!)!;
    // The listener is attached before the phone closes, since a disconnect that came earlier would
    // be missed and the wait would not end.
    const gone = new Promise<void>((resolve) => onService.once('disconnect', () => resolve()));
    shared.close();
    await gone;
    expect(roomOf(service, carla.uid)).toEqual([]);
  });
});

describe('catching up a long history', () => {
  it('sends it in pages of CATCH_UP_PAGE, oldest page first and each page newest first, with nothing lost', async () => {
    const { anna, ben, phone, context } = await chat();
    // Two full pages and a remainder of 17, so that both a full page followed by another and a
    // short last page are covered.
    const count = 2 * CATCH_UP_PAGE + 17;
    const stored: number[] = [];
    // Written straight to the store, without a send and its answer for each. Awaiting them one by
    // one keeps `stored` in the order of the ids.
    for (let index = 0; index < count; index += 1)
      stored.push(
        await context.store.messages.insertRow(
          {
            sid: anna.uid,
            rid: ben.uid,
            timestamp: `${ben.uid}-${T0 + index}`,
            dateMs: T0 + index,
            message: `message ${index}`,
            senderName: 'Anna',
          },
          1,
          T0,
        ),
      );
    // No message can have a higher id than this, so the first registration brings no history and
    // the events counted from here belong to the second.
    const benPhone = await phone(ben, Number.MAX_SAFE_INTEGER);
    const from = benPhone.events.length;
    await benPhone.register(ben.md5, 0);
    // One socket's events are answered in order: once the next registration answers, every page
    // of this one has come.
    await settled(benPhone, ben.md5);
    const pages = benPhone.events
      .slice(from)
      .filter((event) => event.name === 'newMsgGrp')
      .map((event) => (event.payload as WireMessage[]).map((message) => message.mid!));
    expect(pages.map((page) => page.length)).toEqual([CATCH_UP_PAGE, CATCH_UP_PAGE, 17]);
    // Each page runs from newest to oldest, so reversing every page and joining them must give the
    // rows as stored. With pages of three, [3, 2, 1] and [6, 5, 4] become 1 to 6; a lost, doubled
    // or misplaced message would show.
    expect(pages.flatMap((page) => [...page].reverse())).toEqual(stored);
    // No "up to date" in between: the settling registration's own answer ends the list.
    expect(benPhone.events.slice(from).map((event) => event.name)).toEqual([
      'registered',
      'newMsgGrp',
      'newMsgGrp',
      'newMsgGrp',
      'registered',
      'clientUpToDate',
    ]);
  });
});

describe('a message sent while a history is paged', () => {
  it('reaches the recipient once, as newMsg or in a page, never both', async () => {
    const { anna, ben, phone, context } = await chat();
    // Three full pages, so that more paging is still to come when Anna's message arrives after the
    // first.
    for (let index = 0; index < 3 * CATCH_UP_PAGE; index += 1)
      await context.store.messages.insertRow(
        {
          sid: anna.uid,
          rid: ben.uid,
          timestamp: `${ben.uid}-${T0 + index}`,
          dateMs: T0 + index,
          message: `message ${index}`,
          senderName: 'Anna',
        },
        1,
        T0,
      );
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben, Number.MAX_SAFE_INTEGER);
    const from = benPhone.events.length;
    // Anna's message is stored right after the service read Ben's first page, while it is paging.
    const messages = context.store.messages;
    // Taken before the spy replaces it, as the replacement would otherwise call itself, and bound
    // so that it still runs on the store's own object.
    const readPage = messages.pageSince.bind(messages);
    let late: WireMessage | undefined;
    const paging = vi.spyOn(messages, 'pageSince').mockImplementation(async (...args) => {
      const page = await readPage(...args);
      // The page just read cannot hold this message, and the paging stands still here until Anna
      // has her answer. `late` is set then, so later reads send nothing more.
      if (!late) late = await sendAndWait(annaPhone, outgoing(anna, ben, T0 + 10_000_000));
      return page;
    });
    await benPhone.register(ben.md5, 0);
    await settled(benPhone, ben.md5);
    paging.mockRestore();
    // Brings single messages and pages into one list of ids, since the message may rightly come
    // either way.
    const copies = benPhone.events.slice(from).flatMap((event) => {
      if (event.name === 'newMsg') return [(event.payload as WireMessage).mid];
      if (event.name === 'newMsgGrp') return (event.payload as WireMessage[]).map((message) => message.mid);
      return [];
    });
    expect(copies.filter((mid) => mid === late!.mid)).toHaveLength(1);
    // No other message may come twice either: a set drops duplicates, so both sizes agree only
    // without them.
    expect(new Set(copies).size).toBe(copies.length);
    // The history plus Anna's message. Together with the check above, this shows that none was
    // left out.
    expect(copies).toHaveLength(3 * CATCH_UP_PAGE + 1);
  });
});

describe('delivery and read marks across a block', () => {
  it.each([
    ['delivered', 2, 'the recipient blocked the sender', 'recipient'],
    ['delivered', 2, 'the sender blocked the recipient', 'sender'],
    ['read', 3, 'the recipient blocked the sender', 'recipient'],
    ['read', 3, 'the sender blocked the recipient', 'sender'],
  ] as const)('%s: are not stored nor sent to the sender when %s', async (_mark, status, _case, blocker) => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    const benTablet = await phone(ben);
    // Sent before the block is made, as it would be refused afterwards and there would be nothing
    // to mark.
    const accepted = await sendAndWait(annaPhone, outgoing(anna, ben, T0));
    const received = await benPhone.next<WireMessage>('newMsg');
    if (blocker === 'recipient') await addBlock(context, ben.uid, anna.uid);
    else await addBlock(context, anna.uid, ben.uid);

    const annaFrom = annaPhone.events.length;
    // The wait on the tablet also serves the checks on Anna's side: once the tablet has heard of
    // the mark, the service has taken it up.
    const onTablet = benTablet.next<WireMessage[]>('msgStatusUpdate', benTablet.events.length);
    // What Ben's phone sends on receiving the message or opening the conversation, as the phone
    // makes it.
    benPhone.socket.emit('msgStatusUpdate', [{ ...received, status }]);
    // Ben's other phone hears of it (a read one stops counting it unread).
    expect(await onTablet).toMatchObject([{ mid: received.mid, status }]);
    // Anna's phone answers one more registration, so an update sent to it along with the tablet's
    // would be in its list by now.
    await settled(annaPhone, anna.md5);
    expect(annaPhone.events.slice(annaFrom).some((event) => event.name === 'msgStatusUpdate')).toBe(false);
    // Neither the status nor the two dates may change in the row, or they would come out later
    // through a status check.
    expect(
      await sqlRow(context.store, 'SELECT status, date_dist_ms, date_read_ms FROM messages WHERE mid = ?', [
        accepted.mid,
      ]),
    ).toEqual({ status: 1, date_dist_ms: null, date_read_ms: null });
    // Anna asking after her message learns nothing of it either.
    const asked = annaPhone.next<WireMessage[]>('msgStatusUpdate', annaPhone.events.length);
    annaPhone.socket.emit('checkMsgStatus', [{ ...accepted }]);
    expect(await asked).toMatchObject([{ mid: accepted.mid, status: 1, date_dist: null, date_read: null }]);
  });
});

describe('a burst of messages from one phone', () => {
  it('shares commits instead of taking one each, still stores a resend once and answers before a later registration', async () => {
    const { anna, ben, phone, context } = await chat();
    const annaPhone = await phone(anna);
    const benPhone = await phone(ben);
    // Every commit waits until the service has read the whole burst, however the network cut it up:
    // then the sends are all waiting in the phone's line at once, and how many commits they take shows
    // whether they were started together or one after another.
    let release!: () => void;
    // One promise holds back all commits until `release` is called; after that it stays resolved
    // and later commits pass straight through.
    const allRead = new Promise<void>((resolve) => (release = resolve));
    // The method is not part of the class's public type, so the prototype is cast to one that
    // shows it. Replacing it there also reaches batches the service created when it started.
    const batchProto = TickBatch.prototype as unknown as { flush(): Promise<void> };
    const flush = batchProto.flush;
    // A plain function and not an arrow, because the real `flush` has to be called on the batch it
    // was meant for.
    const flushes = vi.spyOn(batchProto, 'flush').mockImplementation(async function (this: unknown) {
      await allRead;
      return flush.call(this);
    });
    // Without an implementation of its own, the spy calls the real `push` and merely records the
    // calls.
    const lined = vi.spyOn(EventLine.prototype, 'push');
    const from = annaPhone.events.length;
    const burst = Array.from({ length: 40 }, (_, i) => outgoing(anna, ben, T0 + i));
    // A phone back from a dropped connection resends its backlog at once, one of them twice.
    for (const message of [...burst, burst[7]!]) annaPhone.socket.emit('sendMsg', message);
    // Tries again until the line has taken 41 sends, the 40 messages and the one sent twice.
    // Releasing earlier could let commits through while part of the burst was still arriving.
    await vi.waitFor(
      () => expect(lined.mock.calls.filter(([event]) => event.name === 'sendMsg')).toHaveLength(41),
      { timeout: 15_000 },
    );
    release();
    // This registration waits in the line behind the sends, so its answer means that all 41 of
    // them have been answered.
    await settled(annaPhone, anna.md5);

    const answered = annaPhone.events
      .slice(from)
      .filter((event) => event.name === 'msgStatusUpdate')
      .flatMap((event) => event.payload as WireMessage[]);
    // Both copies of the repeated message get an answer, so there are 41 records but 40 different
    // keys, and 40 rows in the store.
    expect(answered).toHaveLength(41);
    expect(new Set(answered.map((record) => record.timestamp)).size).toBe(40);
    expect(await sqlRow(context.store, 'SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 40 });
    // One by one, each message waited for the commit of its own turn: a backlog held every later
    // event of the phone (its read marks too) for a turn of the event loop per message. Started
    // together they share commits; how many depends on when each one's checks answer.
    expect(flushes.mock.calls.length).toBeLessThan(burst.length);
    // The spies sit on prototypes that the other tests in this file use too, and `afterEach` does
    // not undo them.
    flushes.mockRestore();
    lined.mockRestore();
    await settled(benPhone, ben.md5);
    // The repeated message reaches Ben once: 41 sends, 40 deliveries.
    expect(benPhone.events.filter((event) => event.name === 'newMsg')).toHaveLength(40);
  });
});
