// @vitest-environment node
// The chat when things happen out of order: a store that cannot open, a message or a conversation
// deleted while a send waits for its answer. Real chats on real SQLite, through the reference
// service on 127.0.0.1 where a service takes part.
import { afterEach, describe, expect, it } from 'vitest';
import { addMember, type TestMember } from '../../server/testing/members.ts';
import {
  newDataDir,
  removeDataDir,
  startServiceOn,
  type ServiceOnData,
} from '../../server/testing/messaging.ts';
import { createNodeSql, type NodeSqlProvider } from '../platform/testing/nodeSql';
import { chatPhone, disconnect, timersOf, writeTo, type ChatPhone } from './testing/chatPhone';
import { ManualTimers, until } from './testing/manualTimers';
import type { MessageRecord } from './messageTypes';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { PIECE_ANSWER_MS, PIECE_RECORDS, SEND_FAIL_MS, SEND_WAIT_MS } from './chat';
import { createSocketFactory } from '../platform/web/socket';
import type { SocketFactory } from '../platform/types';
import { sqlRow } from '../../server/store/inspection.ts';

/**
 * What the running test has opened. Tests and helpers enter a thing here as soon as they have it,
 * so a test that fails halfway is still taken down by the hook below.
 */
const open: { service?: ServiceOnData; dataDir?: string; phones: ChatPhone[] } = { phones: [] };

// Phones go first, then the service, then the directory its data lies in. `splice(0)` empties the
// list while handing out its phones, so the next test starts with none. A close that fails is
// swallowed, otherwise the directory would be left behind.
afterEach(async () => {
  for (const phone of open.phones.splice(0)) disconnect(phone);
  await open.service?.close().catch(() => undefined);
  if (open.dataDir) await removeDataDir(open.dataDir);
  open.service = undefined;
  open.dataDir = undefined;
});

/**
 * Reaches into the manual clock's own list through a cast, which the compiler cannot check:
 * renaming `timers` or `every` there breaks this only when the test runs.
 */
const waitsOf = (timers: ManualTimers) =>
  (timers as unknown as { timers: { every: number | null }[] }).timers;

const write = writeTo;

describe('a chat store that cannot open', () => {
  it('turns a send into a failed message with the retry, its wait ended, and a retry tries the store again', async () => {
    let opens = 0;
    // Read at each `open` call, not once: flipping it later lets the same phone's next attempt
    // reach the real database.
    let broken = true;
    const real = createNodeSql();
    const sql: NodeSqlProvider = {
      ...real,
      open(name) {
        opens += 1;
        return broken ? Promise.reject(new Error('disk I/O error')) : real.open(name);
      },
    };
    const phone = chatPhone({ member: { uid: 7, md5: 'a'.repeat(32) }, sql, timers: new ManualTimers() });
    open.phones.push(phone);
    phone.chat.initChat(phone.member);
    // The failed opening has to be over before the write, so that the send meets a store that did
    // not open rather than one still opening.
    await until(() => phone.log.lines().some((line) => line.includes('Init Error')));
    const msg = write(phone, 20, 'into the void');
    // Looks the message up afresh at each call, so later checks see the current entry even if the
    // chat replaces the object.
    const shown = () => phone.chat.state.conv[20]?.at(-1);
    expect(shown()).toMatchObject({ message: 'into the void', status: 0, fail: false });
    const timers = timersOf(phone);
    timers.advance(SEND_FAIL_MS);
    await until(() => shown()?.fail === true, undefined, 'failed mark');
    expect(phone.chat.state.viewNeedUpdate).toBe(true);
    // No wait is left running for it.
    expect(waitsOf(timers).filter((timer) => timer.every === SEND_WAIT_MS)).toEqual([]);

    // Has to be flipped before the retry, which asks for the store during the call itself.
    broken = false;
    phone.chat.sendMsg({ ...msg, fail: true });
    // One opening from `initChat` and one from this retry. Nothing is awaited in between, so
    // `sendMsg` must call `open` synchronously; a count of 2 also shows that the first send and
    // its failure opened nothing by themselves.
    expect(opens).toBe(2);
    await until(
      async () => (await phone.rows("SELECT name FROM sqlite_master WHERE name = 'dialog'")).length === 1,
    );
  });
});

interface World {
  url: string;
  anna: TestMember;
  ben: TestMember;
}

async function world(): Promise<World> {
  // Entered before the service starts, so the directory is removed even when the start fails.
  open.dataDir = newDataDir();
  open.service = await startServiceOn(open.dataDir);
  const { context } = open.service.service;
  const anna = await addMember(context, { userName: 'Anna' });
  const ben = await addMember(context, { userName: 'Ben' });
  return { url: open.service.url, anna, ben };
}

async function phoneOf(w: World, member: TestMember): Promise<ChatPhone> {
  const phone = chatPhone({
    member: { uid: member.uid, md5: member.md5, userName: 'x' },
    url: w.url,
    timers: new ManualTimers(),
  });
  // Entered before registering: a phone that never gets that far is disconnected all the same.
  open.phones.push(phone);
  phone.chat.initChat(phone.member);
  await until(() => phone.chat.state.socketReady, timersOf(phone), 'registered');
  return phone;
}

/** The phone's requests, made to the service for real (the test phone only records them). */
async function forward(w: World, phone: ChatPhone): Promise<void> {
  // Takes the requests out of the phone's record, so a second call would not post them again and
  // `deletions` counts from zero afterwards. They go one at a time, in the order the phone made
  // them.
  for (const request of phone.requests.splice(0)) {
    const answer = await fetch(`${w.url}/${request.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...request.data, md5: phone.member.md5 }),
    });
    expect(answer.status).toBe(200);
  }
}

const deletions = (phone: ChatPhone) =>
  phone.requests.filter((request) => request.url.endsWith('delete-message')).length;

/**
 * A query that fails counts as no messages, for instance while the phone has no table yet.
 */
async function textsOf(phone: ChatPhone): Promise<string[]> {
  return (await phone.rows().catch(() => [])).map((row) => String(row.message));
}

describe('deleting while a send waits', () => {
  it('keeps a message deleted while Sending... deleted, here and for a new phone of the member', async () => {
    const w = await world();
    const anna = await phoneOf(w, w.anna);
    const ben = await phoneOf(w, w.ben);
    await anna.chat.genConv(w.ben.uid);
    const msg = write(anna, w.ben.uid, 'take it back');
    // Deleted before the service's acceptance is back: the send has already left.
    await anna.chat.deleteMsg({ ...msg, convId: w.ben.uid });
    // The conversation itself stays, as an empty list: `undefined` would not pass here.
    expect(anna.chat.state.conv[w.ben.uid]).toEqual([]);
    // Ben's phone gets it: it had left. Anna's phone hears of its acceptance and delivery.
    await until(async () => (await textsOf(ben)).length === 1, timersOf(ben), 'delivered');
    // One request comes from the deletion itself, the second after it, while the send runs its
    // course. They are counted before `forward`, which empties the record.
    await until(() => deletions(anna) === 2, timersOf(anna), 'deletion asked again');
    // Past the time after which a send is marked failed: a wait still running for the deleted
    // message would end here and could bring it back.
    timersOf(anna).advance(SEND_FAIL_MS);
    await until(async () => (await textsOf(anna)).length === 0, timersOf(anna), 'still deleted');
    expect(anna.chat.state.conv[w.ben.uid]).toEqual([]);
    expect(anna.chat.state.inbox).toEqual([]);
    // Must come before the tablet registers. Until the recorded deletions are posted the service
    // still holds the message and would have it to give. Both requests have to be answered with
    // 200, the repeated one included.
    await forward(w, anna);
    // Another phone of Anna's, from nothing, is not given it either.
    const tablet = await phoneOf(w, w.anna);
    // An empty table proves something only once the synchronisation is over.
    await until(() => !tablet.chat.state.inboxUpdate, timersOf(tablet), 'synchronised');
    expect(await textsOf(tablet)).toEqual([]);
  });

  it('never sends a message of a conversation deleted while it waits for the socket', async () => {
    const w = await world();
    const anna = await phoneOf(w, w.anna);
    const ben = await phoneOf(w, w.ben);
    // Directory and port are kept from before the close, because the second service has to hold
    // the same members and answer at the address both phones already use.
    const dataDir = open.dataDir!;
    const port = new URL(w.url).port;
    await open.service!.close();
    // Written any earlier, the message might still leave on the old connection instead of waiting.
    await until(() => !anna.chat.state.socketReady, undefined, 'disconnect seen');
    write(anna, w.ben.uid, 'not after all');
    // The row has to exist before the conversation is deleted, so that the deletion has something
    // to remove.
    await until(async () => (await textsOf(anna)).length === 1, undefined, 'stored');
    anna.dialogs.answerConfirms(1);
    expect(await anna.chat.deleteConv(w.ben.uid)).toBe(true);
    open.service = await startServiceOn(dataDir, { env: { PORT: port } });
    await until(() => anna.chat.state.socketReady && ben.chat.state.socketReady, timersOf(anna), 'back');
    timersOf(anna).advance(SEND_FAIL_MS);
    // Read from the service's own store: the message must never have arrived, which an empty phone
    // alone would not show.
    const rows = await open.service.service.context.store.messages.pageSince(w.ben.uid, 0, 10);
    expect(rows).toEqual([]);
    expect(await textsOf(anna)).toEqual([]);
    expect(anna.chat.state.conv[w.ben.uid] ?? []).toEqual([]);
  });
});

describe('a long history', () => {
  const COUNT = 10_000;
  const T0 = 1_700_000_000_000;

  it('acknowledges 10,000 unread messages and asks after 10,000 own ones in answered pieces, on one connection', async () => {
    const w = await world();
    const { store } = open.service!.service.context;
    // Anna wrote Ben 10,000 messages he has not read; he wrote her 10,000 she has read since his
    // phone last heard.
    const rows: MessageRecord[] = [];
    await store.transaction(async (tx) => {
      for (let index = 0; index < COUNT; index += 1)
        for (const [from, to] of [
          [w.anna, w.ben],
          [w.ben, w.anna],
        ] as const) {
          // The receiver's uid keeps the two rows of one index apart. For receiver 8 and index 5
          // it is "8-1700000000005".
          const timestamp = `${to.uid}-${T0 + index}`;
          const message = `${from.uid} says ${index}`;
          // The service holds Ben's messages with status 3 and Anna's with 2, while the copies
          // collected for his phone say 2 for both. That difference is what his phone has to find
          // out by asking.
          const mid = await tx.messages.insertRow(
            { sid: from.uid, rid: to.uid, timestamp, dateMs: T0 + index, message, senderName: 'x' },
            from === w.ben ? 3 : 2,
            T0,
          );
          rows.push({
            mid,
            sid: from.uid,
            rid: to.uid,
            date: T0 + index,
            message,
            status: 2,
            timestamp,
          } as MessageRecord);
        }
    });
    // Ben's phone holds them all already.
    const sql = createNodeSql();
    const { MESSAGE_COLUMNS, rowValues } = await import('./messageStore');
    // Serves only to create the tables in the database that the phone under test takes over. It is
    // never started with `initChat`.
    const seed = chatPhone({ member: { uid: w.ben.uid, md5: w.ben.md5 }, sql });
    await seed.chat.initDb();
    const db = await sql.raw('db.sqlite');
    const insert = `INSERT INTO dialog (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
    await db.transaction(
      rows.map((row) => {
        // Either way `convId` is the other member: the receiver of Ben's own rows, the sender of
        // the rest. All 20,000 rows so fall into his one conversation with Anna.
        const mine = row.sid === w.ben.uid;
        const record = {
          ...row,
          convId: mine ? row.rid : row.sid,
          type: mine ? 'sent' : 'received',
          fail: false,
        };
        return { sql: insert, params: rowValues(record as MessageRecord) };
      }),
    );

    // Every event the phone emits, its size, and whether the one before it had been answered.
    const emitted: { event: string; bytes: number; records: number; answeredBefore: boolean }[] = [];
    // Events emitted and not yet answered. A piece is recorded before it is counted, so it finds 0
    // only if all earlier ones were answered; sent while one is open, it finds 1 and is recorded
    // as `answeredBefore: false`.
    let waiting = 0;
    const real = createSocketFactory();
    const socket: SocketFactory = {
      available: true,
      connect(url, options) {
        const client = real.connect(url, options);
        const emit = client.emit.bind(client);
        client.emit = (event, payload, answer) => {
          if (!answer) return emit(event, payload);
          emitted.push({
            event,
            bytes: Buffer.byteLength(JSON.stringify(payload)),
            records: Array.isArray(payload) ? payload.length : 0,
            answeredBefore: waiting === 0,
          });
          waiting += 1;
          return emit(event, payload, (reply) => {
            // Counted down before the answer is passed on, since the chat may send its next piece
            // from within `answer`, and that piece must find 0.
            waiting -= 1;
            answer(reply);
          });
        };
        return client;
      },
    };
    const kv = seed.kv;
    kv.setItem('initChat', '1');
    const ben = chatPhone({
      member: { uid: w.ben.uid, md5: w.ben.md5, userName: 'Ben' },
      url: w.url,
      sql,
      kv,
      socket,
      timers: new ManualTimers(),
    });
    open.phones.push(ben);
    ben.chat.initChat(ben.member);
    await until(() => ben.chat.state.socketReady, timersOf(ben), 'registered');
    const asked = () => emitted.filter((item) => item.event === 'checkMsgStatus');
    // The sum is reached as soon as the last piece leaves; `waiting === 0` adds that it was
    // answered too.
    await until(
      () => asked().reduce((sum, item) => sum + item.records, 0) === COUNT && waiting === 0,
      undefined,
      'every own message asked after',
      20_000,
    );

    // Each answer is stored: every own message is read now.
    await until(
      async () =>
        (await ben.rows("SELECT COUNT(*) AS n FROM dialog WHERE type = 'sent' AND status = 3"))[0]?.n ===
        COUNT,
      undefined,
      'answers stored',
    );
    expect(await ben.rows("SELECT COUNT(*) AS n FROM dialog WHERE status < 3 AND type = 'sent'")).toEqual([
      { n: 0 },
    ]);

    await ben.chat.genConv(w.anna.uid);
    await ben.chat.markConvAsRead(w.anna.uid);
    const marked = () => emitted.filter((item) => item.event === 'msgStatusUpdate');
    await until(
      () => marked().reduce((sum, item) => sum + item.records, 0) === COUNT && waiting === 0,
      undefined,
      'every read mark answered',
      20_000,
    );
    const read = await sqlRow<{ n: number }>(
      store,
      'SELECT COUNT(*) AS n FROM messages WHERE sid = ? AND rid = ? AND status = 3',
      [w.anna.uid, w.ben.uid],
    );
    expect(Number(read?.n)).toBe(COUNT);
    expect(ben.chat.state.nbNewMsg).toBe(0);
    // In pieces well under the service's 1 MiB, each sent once the one before was answered, and
    // never a dropped connection.
    for (const item of [...asked(), ...marked()]) {
      expect(item.records).toBeLessThanOrEqual(PIECE_RECORDS);
      expect(item.bytes).toBeLessThan(64 * 1024);
      expect(item.answeredBefore).toBe(true);
    }
    // Rounded up, this is the fewest pieces that can carry them, so each but the last must be
    // full. At 300 a piece, 10,000 would make 34.
    expect(asked().length).toBe(Math.ceil(COUNT / PIECE_RECORDS));
    expect(ben.log.lines().filter((line) => line.includes('socket disconnected'))).toEqual([]);
  }, 120_000);
});

describe('a service that does not answer events', () => {
  it('still gets every piece, each after the wait for an answer that does not come', async () => {
    const http = createServer();
    const io = new Server(http);
    const marks: number[] = [];
    io.on('connection', (socket) => {
      socket.on('register', () => socket.emit('registered'));
      // Takes no answer callback, so the phone's wait for one can end only by its own clock.
      socket.on('msgStatusUpdate', (payload: unknown[]) => marks.push(payload.length));
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    try {
      const phone = chatPhone({
        member: { uid: 7, md5: 'a'.repeat(32) },
        url: `http://127.0.0.1:${port}`,
        timers: new ManualTimers(),
      });
      open.phones.push(phone);
      phone.kv.setItem('initChat', '1');
      phone.chat.initChat(phone.member);
      const timers = timersOf(phone);
      await until(() => phone.chat.state.socketReady, timers, 'registered');
      // Two full pieces and one message over, so the last piece holds exactly 1.
      const count = PIECE_RECORDS * 2 + 1;
      const unread = Array.from({ length: count }, (_, index) => ({
        mid: index + 1,
        sid: 20,
        rid: 7,
        date: index,
        message: `m${index}`,
        status: 2,
        timestamp: `7-${index}`,
        type: 'received',
      })) as MessageRecord[];
      await (phone.chat as unknown as { onBatch(list: MessageRecord[]): Promise<void> }).onBatch(unread);
      // Empties the array the handler pushes to, dropping marks sent while the batch came in.
      marks.length = 0;
      await phone.chat.markConvAsRead(20);
      await until(() => marks.length === 1, undefined, 'first piece');
      timers.advance(PIECE_ANSWER_MS - 100);
      // Real time, which the manual clock does not give: a piece sent too early needs it to cross
      // the socket and be seen.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(marks).toEqual([PIECE_RECORDS]);
      // Completes the wait: `PIECE_ANSWER_MS - 100` and 100 make exactly `PIECE_ANSWER_MS`.
      timers.advance(100);
      await until(() => marks.length === 2, undefined, 'second piece');
      timers.advance(PIECE_ANSWER_MS);
      await until(() => marks.length === 3, undefined, 'last piece');
      expect(marks).toEqual([PIECE_RECORDS, PIECE_RECORDS, 1]);
    } finally {
      // Closes the HTTP server it is attached to as well, so the port is released even when a
      // check fails.
      await io.close();
    }
  });
});
