// @vitest-environment node
// The messaging connection between two phones (real chats on real SQLite) through the reference
// service on 127.0.0.1, with faults injected on the way: a stopped service, a dropped socket, a
// repeated batch, a restarted app, a failed insert.
import { afterEach, describe, expect, it } from 'vitest';
import { addMember, type TestMember } from '../../server/testing/members.ts';
import {
  newDataDir,
  removeDataDir,
  startServiceOn,
  type ServiceOnData,
} from '../../server/testing/messaging.ts';
import { chatPhone, disconnect, timersOf, writeTo, type ChatPhone } from './testing/chatPhone';
import { ManualTimers, until } from './testing/manualTimers';
import type { MessageRecord } from './messageTypes';

/**
 * What one test works with. The data directory and the port outlive the service, so a restart
 * replaces only `service`, while `url`, which the phones were built with, stays valid.
 */
interface World {
  dataDir: string;
  service: ServiceOnData;
  port: number;
  url: string;
  anna: TestMember;
  ben: TestMember;
}

/**
 * What the current test has opened, for afterEach to close: `world` and `phoneOf` register here
 * themselves, so a test that fails halfway is still cleaned up.
 */
const open: { world?: World; phones: ChatPhone[] } = { phones: [] };

afterEach(async () => {
  // splice(0) empties the list as it hands the phones over, so the next test starts with none. The
  // phones go first, since their sockets are set to reconnect to a service that goes away.
  for (const phone of open.phones.splice(0)) disconnect(phone);
  if (open.world) {
    // A test can end with its service already stopped; a rejected close must not keep the data
    // directory from being removed.
    await open.world.service.close().catch(() => undefined);
    removeDataDir(open.world.dataDir);
  }
  open.world = undefined;
});

/**
 * Starts a service on a fresh data directory and adds the two members through its context. The
 * port is read back from the address so that `stopService` can ask for the same one.
 */
async function world(): Promise<World> {
  const dataDir = newDataDir();
  const service = await startServiceOn(dataDir);
  const port = Number(new URL(service.url).port);
  const { context } = service.service;
  const anna = await addMember(context, { userName: 'Anna' });
  const ben = await addMember(context, { userName: 'Ben' });
  open.world = { dataDir, service, port, url: service.url, anna, ben };
  return open.world;
}

/** Stops the service; `start` brings it back on the same port and data (a service restart). */
async function stopService(w: World): Promise<() => Promise<void>> {
  await w.service.close();
  return async () => {
    // The phones reconnect to the address they already have, hence the fixed port. Replacing
    // `w.service` makes afterEach close the running service, not the stopped one.
    w.service = await startServiceOn(w.dataDir, { env: { PORT: String(w.port) } });
  };
}

/**
 * With `from`, the phone takes over the other one's member, database and key-value store, which is
 * the same app after a restart. Without it, a second phone of the same member stands for another
 * device. Fresh timers by default mean that the waits of the earlier chat are not carried over.
 */
function phoneOf(w: World, member: TestMember, timers = new ManualTimers(), from?: ChatPhone): ChatPhone {
  const phone = from
    ? chatPhone({ member: from.member, url: w.url, sql: from.sql, kv: from.kv, timers })
    : chatPhone({ member: { uid: member.uid, md5: member.md5, userName: 'x' }, url: w.url, timers });
  open.phones.push(phone);
  return phone;
}

/**
 * initChat returns before anything is open. `socketReady` turns true only on "registered", which
 * comes after the store was opened and its highest id read, so waiting for it covers the whole
 * start.
 */
async function started(phone: ChatPhone): Promise<ChatPhone> {
  phone.chat.initChat(phone.member);
  await until(() => phone.chat.state.socketReady, timersOf(phone), 'registered');
  return phone;
}

const write = (phone: ChatPhone, to: TestMember, text: string): MessageRecord => writeTo(phone, to.uid, text);

async function rowsOf(phone: ChatPhone): Promise<Record<string, unknown>[]> {
  // Before the phone has opened its store there is nothing to read.
  return phone.rows('SELECT * FROM dialog ORDER BY mid').catch(() => []);
}

/** Every message on the phone exactly once, at or beyond the status given. */
async function holds(phone: ChatPhone, texts: string[], status: number): Promise<boolean> {
  // Both lists are sorted, so order does not matter, but a message stored twice fails: ['a', 'a']
  // is not ['a']. The status is a lower bound because it can move on between two polls, from 1 to
  // 2 for example.
  const rows = await rowsOf(phone);
  const seen = rows.map((row) => String(row.message)).sort();
  return (
    JSON.stringify(seen) === JSON.stringify([...texts].sort()) &&
    rows.every((row) => Number(row.status) >= status)
  );
}

describe('messaging connection', () => {
  it('carries a message from Sending... to accepted, delivered and read, with the unread count', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const ben = await started(phoneOf(w, w.ben));
    await anna.chat.genConv(w.ben.uid);
    const msg = write(anna, w.ben, 'hello ben');
    // sendMsg puts the message into the conversation before it returns, and nothing has been
    // awaited since, so no answer from the service can have changed the 0 yet.
    expect(anna.chat.state.conv[w.ben.uid]?.at(-1)).toMatchObject({ message: 'hello ben', status: 0 });
    await until(async () => (await rowsOf(ben)).length === 1, timersOf(ben), 'delivery');
    // saveMsg starts the recount without waiting for it, so the count can follow the stored row a
    // little later and needs a wait of its own.
    await until(() => ben.chat.state.nbNewMsg === 1, timersOf(ben), 'unread count');
    expect(ben.notifications.count).toBe(1);
    await until(async () => holds(anna, ['hello ben'], 2), timersOf(anna), 'delivered mark');
    await ben.chat.markConvAsRead(w.anna.uid);
    expect(ben.chat.state.nbNewMsg).toBe(0);
    await until(async () => holds(anna, ['hello ben'], 3), timersOf(anna), 'read mark');
    // updateMsg writes the row first and reloads the conversation afterwards, so a stored 3 does
    // not yet mean that the view shows it.
    await until(() => anna.chat.state.conv[w.ben.uid]?.at(-1)?.status === 3, timersOf(anna), 'read in view');
    const [row] = await rowsOf(anna);
    expect(row).toMatchObject({ timestamp: msg.timestamp, type: 'sent', fail: 'false' });
    // Viewing a conversation already read sends nothing more.
    const sent: unknown[] = [];
    // From here every emit of this chat is recorded and none leaves. The store hands back only the
    // messages it has newly marked read; with none, markConvAsRead returns before it acknowledges
    // anything.
    (ben.chat as unknown as { socket: { emit(e: string, p: unknown): void } }).socket.emit = (e, p) =>
      sent.push([e, p]);
    await ben.chat.markConvAsRead(w.anna.uid);
    expect(sent).toEqual([]);
  });

  it('brings a member back to everything missed, counting only at the end of the first sync', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const texts = ['one', 'two', 'three'];
    for (const text of texts) write(anna, w.ben, text);
    await until(async () => holds(anna, texts, 1), timersOf(anna), 'accepted');
    const ben = phoneOf(w, w.ben);
    ben.chat.initChat(ben.member);
    // Set before initChat returns, because this phone's key-value store has no `initChat` entry
    // yet. While it is true the inbox is not rebuilt.
    expect(ben.chat.state.inboxUpdate).toBe(true);
    await until(async () => holds(ben, texts, 2), timersOf(ben), 'catch-up stored');
    await until(() => !ben.chat.state.inboxUpdate, timersOf(ben), 'sync done');
    expect(ben.kv.getItem('initChat')).toBe('1');
    // A batch that arrives while lastProceedMid is 0 adds nothing to the count itself; the 3 comes
    // from the recount in the store when the synchronisation ends.
    expect(ben.chat.state.nbNewMsg).toBe(3);
    expect(ben.chat.state.inbox.map((entry) => entry.convUid)).toEqual([w.anna.uid]);
    // A repeated batch (the same registration again) changes nothing.
    (ben.chat as unknown as { socket: { emit(e: string, p: unknown): void } }).socket.emit('register', {
      md5: w.ben.md5,
      lastProceedMid: 0,
    });
    await until(async () => holds(anna, texts, 2), timersOf(anna), 'delivered marks');
    await until(() => !ben.chat.state.inboxUpdate, timersOf(ben), 'second sync done');
    expect(await holds(ben, texts, 2)).toBe(true);
    // Rows that are already stored come back as duplicates, and storeBatch counts only stored ones
    // as unread, so 3 does not become 6.
    expect(ben.chat.state.nbNewMsg).toBe(3);
  });

  it("the inbox's refresh fetches what the socket missed and asks the statuses of own unread messages", async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const ben = await started(phoneOf(w, w.ben));
    write(ben, w.anna, 'from ben');
    await until(async () => holds(ben, ['from ben'], 2), timersOf(ben), 'delivered to anna');
    await until(async () => holds(anna, ['from ben'], 2), timersOf(anna), 'stored by anna');
    // Anna's next message from Ben is lost on the way to the app, as on a connection that dropped it.
    const chat = ben.chat as unknown as { onNewMsg(m: MessageRecord): Promise<void> };
    const real = chat.onNewMsg.bind(ben.chat);
    let lost = 0;
    // The socket's listener looks the method up on the chat at each event, so replacing it here
    // takes effect although the listener was registered earlier. Nothing is stored or
    // acknowledged, and lastProceedMid stays behind the lost message, which is what lets the
    // refresh ask for it.
    chat.onNewMsg = () => {
      lost += 1;
      return Promise.resolve();
    };
    write(anna, w.ben, 'lost on the way');
    await until(() => lost === 1, timersOf(ben), 'message lost');
    chat.onNewMsg = real;
    expect(ben.chat.state.inbox[0]?.lastMsg.message).toBe('from ben');

    const emitted: string[] = [];
    const socket = (
      ben.chat as unknown as { socket: { emit(e: string, p?: unknown, a?: (r: unknown) => void): void } }
    ).socket;
    const emit = socket.emit.bind(socket);
    // Passes everything on, the answer callback included: without it the chat would hold its next
    // piece back until PIECE_ANSWER_MS had passed.
    socket.emit = (event, payload, answer) => {
      emitted.push(event);
      emit(event, payload, answer);
    };
    await ben.chat.refreshInbox();
    await until(async () => holds(ben, ['from ben', 'lost on the way'], 2), timersOf(ben), 'caught up');
    await until(() => !ben.chat.state.inboxUpdate, timersOf(ben), 'sync done');
    expect(ben.chat.state.inbox[0]?.lastMsg.message).toBe('lost on the way');
    expect(ben.chat.state.nbNewMsg).toBe(1);
    await until(() => emitted.includes('checkMsgStatus'), timersOf(ben), 'statuses asked');
    // The one registration is the refresh's own: the socket stayed connected, so no reconnection
    // has added another.
    expect(emitted.filter((event) => event === 'register')).toHaveLength(1);
    await until(async () => holds(anna, ['from ben', 'lost on the way'], 2), timersOf(anna), 'delivered');

    // Without a registered socket the refresh only rebuilds: the reconnection does the asking.
    const start = await stopService(w);
    await until(() => !ben.chat.state.socketReady, timersOf(ben), 'disconnected');
    // Emptied in place, because the replaced emit keeps writing to this same array.
    emitted.length = 0;
    await ben.chat.refreshInbox();
    expect(emitted).toEqual([]);
    await start();
    await until(() => ben.chat.state.socketReady, timersOf(ben), 'registered again');
  });

  it('takes catch-up pages in any order, repeated or not, each message once', async () => {
    const w = await world();
    const ben = await started(phoneOf(w, w.ben));
    // Records as they arrive for Ben: status 1, which storeBatch raises to 2 before storing and
    // acknowledging, and a key that depends on the id alone, so a repeated id is the same message.
    const batch = (mids: number[]) =>
      mids.map((mid) => ({
        mid,
        sid: w.anna.uid,
        rid: w.ben.uid,
        pid: 0,
        date: mid,
        message: `m${mid}`,
        status: 1,
        timestamp: `${w.ben.uid}-${mid}`,
        type: 'received',
      }));
    // Hands pages straight to the chat, so the test decides their order and overlap instead of the
    // service.
    const onBatch = (list: unknown[]) =>
      (ben.chat as unknown as { onBatch(l: unknown[]): Promise<void> }).onBatch(list);
    // Newest first, oldest first, overlapping, a zero sender: all the same to the phone.
    await Promise.all([
      onBatch(batch([6, 5, 4])),
      onBatch(batch([1, 2, 3])),
      onBatch(batch([3, 4])),
      onBatch([{ ...batch([7])[0], sid: 0 }]),
    ]);
    await until(() => !ben.chat.state.inboxUpdate, timersOf(ben), 'batches complete');
    const rows = await rowsOf(ben);
    expect(rows.map((row) => row.mid)).toEqual([1, 2, 3, 4, 5, 6]);
    // Id 7 has sender 0 and is filtered out before anything is computed from the batch, so it
    // raises neither this id nor the count.
    expect(ben.chat.state.lastProceedMid).toBe(6);
    expect(ben.chat.state.nbNewMsg).toBe(6);
  });

  it('stores own messages from another phone as sent, without acknowledging or announcing them', async () => {
    const w = await world();
    const annaPhone = await started(phoneOf(w, w.anna));
    const annaTablet = await started(phoneOf(w, w.anna));
    write(annaPhone, w.ben, 'from the phone');
    await until(async () => (await rowsOf(annaTablet)).length === 1, timersOf(annaTablet), 'copy on tablet');
    const [row] = await rowsOf(annaTablet);
    // The sender is the member, so onNewMsg takes the update path: the conversation is the
    // recipient's, and the status stays 1 where a received message would be raised to 2.
    expect(row).toMatchObject({ type: 'sent', convId: w.ben.uid, status: 1 });
    expect(annaTablet.notifications.count).toBe(0);
    expect(annaTablet.chat.state.nbNewMsg).toBe(0);
  });

  it('keeps a message written while the service is down, marks it failed, and sends it on retry once', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const ben = await started(phoneOf(w, w.ben));
    const start = await stopService(w);
    await until(() => !anna.chat.state.socketReady, undefined, 'disconnect seen');
    await anna.chat.genConv(w.ben.uid);
    const msg = write(anna, w.ben, 'in the tunnel');
    // Reaches SEND_FAIL_MS on the phone's manual clock, which runs the failure check that sendMsg
    // scheduled; the test does not wait ten real seconds.
    timersOf(anna).advance(10_000);
    await until(async () => (await rowsOf(anna))[0]?.fail === 'true', undefined, 'failed mark');
    await until(() => anna.chat.state.conv[w.ben.uid]?.at(-1)?.fail === true, undefined, 'failed in view');
    await start();
    // The retry goes out under the same key: still one row here and one message there.
    anna.chat.sendMsg({ ...msg, fail: true });
    // The failed send was still waiting for the socket. The retry ended that wait before starting
    // its own, so only one of them can emit the message.
    await until(async () => holds(anna, ['in the tunnel'], 2), timersOf(anna), 'delivered after retry');
    await until(async () => holds(ben, ['in the tunnel'], 2), timersOf(ben), 'received once');
    expect((await rowsOf(anna))[0]?.fail).toBe('false');
  });

  it('sends a message that waited for the socket as soon as the service is back', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const start = await stopService(w);
    await until(() => !anna.chat.state.socketReady, undefined, 'disconnect seen');
    // With no registered socket, sendMsg tries again every SEND_WAIT_MS, and the first try after
    // "registered" emits the message.
    write(anna, w.ben, 'waiting');
    await start();
    await until(async () => holds(anna, ['waiting'], 1), timersOf(anna), 'accepted after restart');
    const ben = phoneOf(w, w.ben);
    ben.chat.initChat(ben.member);
    await until(async () => holds(ben, ['waiting'], 2), timersOf(ben), 'received once');
  });

  it('after an app restart with a message still sending, offers the retry and sends it once', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const start = await stopService(w);
    await until(() => !anna.chat.state.socketReady, undefined, 'disconnect seen');
    const msg = write(anna, w.ben, 'before reload');
    // sendMsg does not wait for its insert. A restart before the row exists would leave the new
    // chat nothing to offer.
    await until(async () => (await rowsOf(anna)).length === 1, undefined, 'stored');
    // Takes the old chat off the network before the service returns; otherwise it could reconnect
    // and send the waiting message itself, next to the restarted one.
    (anna.chat as unknown as { socket: { disconnect(): void } }).socket.disconnect();
    await start();
    const again = await started(phoneOf(w, w.anna, new ManualTimers(), anna));
    await again.chat.genConv(w.ben.uid);
    // The failed mark comes from the start itself: initChat marks sends left waiting in the store
    // as failed before it opens the socket.
    expect(again.chat.state.conv[w.ben.uid]?.[0]).toMatchObject({ timestamp: msg.timestamp, fail: true });
    again.chat.sendMsg({ ...again.chat.state.conv[w.ben.uid]![0]!, fail: true });
    await until(async () => holds(again, ['before reload'], 1), timersOf(again), 'accepted');
    expect(await rowsOf(again)).toHaveLength(1);
  });

  it('brings an accepted message up to date when its acknowledgement was lost with the socket', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    // The acceptance never reaches the phone: the socket drops before it.
    const socket = (anna.chat as unknown as { socket: { on(e: string, h: (p: unknown) => void): void } })
      .socket;
    let dropped = false;
    const chat = anna.chat as unknown as { updateMsg(m: MessageRecord): Promise<boolean> };
    const real = chat.updateMsg.bind(anna.chat);
    // Swallows only the first update, which is the acceptance, and lets later ones through to the
    // real method. The row therefore stays at status 0 although the service holds the message.
    chat.updateMsg = (m) => {
      if (!dropped) {
        dropped = true;
        return Promise.resolve(false);
      }
      return real(m);
    };
    write(anna, w.ben, 'ack lost');
    await until(() => dropped, timersOf(anna), 'acceptance swallowed');
    expect((await rowsOf(anna))[0]?.status).toBe(0);
    // The restart forces a new registration. On "registered" the chat asks for the statuses of its
    // own unread messages, and that answer brings the lost acceptance.
    const start = await stopService(w);
    await start();
    await until(async () => holds(anna, ['ack lost'], 1), timersOf(anna), 'status after re-register');
    expect(socket).toBeDefined();
    expect((await rowsOf(anna))[0]?.fail).toBe('false');
  });

  it('sends a read mark again after the next registration when the connection died under it', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const ben = await started(phoneOf(w, w.ben));
    write(anna, w.ben, 'read in a tunnel');
    // The delivered mark has to be out before emit is replaced below, or it would be the one
    // swallowed instead of the read mark.
    await until(async () => holds(anna, ['read in a tunnel'], 2), timersOf(anna), 'delivered mark');
    // The connection is already dead when the read mark goes out, and the phone does not know yet.
    const socket = (ben.chat as unknown as { socket: { emit(...args: unknown[]): void } }).socket;
    const emit = socket.emit.bind(socket);
    let swallowed = 0;
    // Drops the first status mark without calling its answer callback, so the chat keeps it as
    // unconfirmed. On disconnect it moves back to the front of the outbox, and "registered" sends
    // it again.
    socket.emit = (...args: unknown[]) => {
      if (args[0] === 'msgStatusUpdate' && swallowed === 0) swallowed += 1;
      else emit(...args);
    };
    await ben.chat.markConvAsRead(w.anna.uid);
    expect(swallowed).toBe(1);
    const start = await stopService(w);
    await start();
    await until(async () => holds(anna, ['read in a tunnel'], 3), timersOf(anna), 'read mark');
  });

  it('leaves a message whose insert failed unacknowledged, and stores it from the next catch-up', async () => {
    const w = await world();
    const anna = await started(phoneOf(w, w.anna));
    const ben = await started(phoneOf(w, w.ben));
    // Makes the inserts into the message table fail until `heal` is called; the rest of the chat
    // keeps working.
    const heal = ben.sql.failWhen((sql) => sql.startsWith('INSERT INTO dialog'));
    write(anna, w.ben, 'lost insert');
    await until(
      () => ben.log.lines().some((l) => l.includes('DB Message insertion Error')),
      timersOf(ben),
      'fault hit',
    );
    expect(await rowsOf(ben)).toHaveLength(0);
    // A failed insert does not raise the processed id. Its own id is remembered too, and a
    // registration starts at most one below it, so a later message cannot carry the catch-up past
    // this one.
    expect(ben.chat.state.lastProceedMid).toBe(0);
    heal();
    const start = await stopService(w);
    await start();
    await until(async () => holds(ben, ['lost insert'], 2), timersOf(ben), 'stored from the catch-up');
    await until(async () => holds(anna, ['lost insert'], 2), timersOf(anna), 'delivered mark');
  });
});
