// Benchmark of the chat store (not a test: it asserts nothing and always exits 0 once it has measured).
//   node --import tsx bench/chatStore.ts [--runs=N]
// On the WebAssembly SQLite engine the browser runs (in memory, in Node), each figure is a ratio to
// the bare SQL of the same shape on the same engine in the same run, so it compares across machines:
// - inbox rebuild over 1,000 conversations and 50,000 messages: `genInbox` (the query, the rows turned
//   into entries, the profile request queued) against running the inbox query alone;
// - a 5,000-message catch-up batch: the batch handler (direction, defaults, the lookups of what is
//   stored, the inserts, the acknowledgements) against 5,000 bare inserts of the same 18 columns, as
//   an insert rate: once as 5,000 statements one after the other (the goal's baseline), and once as
//   the same inserts in one transaction (what the store's batch itself runs, so the figure shows what
//   the store adds to the engine's best).
import { Chat } from '../src/dialog/chat';
import { INBOX_QUERY, MessageStore, rowValues } from '../src/dialog/messageStore';
import type { MessageRecord } from '../src/dialog/messageTypes';
import { createNodeSql } from '../src/platform/testing/nodeSql';
import { MemoryKeyValueStore, MemoryLogger } from '../src/platform/testing/memoryStores';
import { ManualTimers } from '../src/dialog/testing/manualTimers';

const ME = 1;
const CONVERSATIONS = 1000;
const PER_CONVERSATION = 50;
const BATCH = 5000;
const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5);

function chatOver(sql: ReturnType<typeof createNodeSql>): Chat {
  return new Chat({
    sql,
    socket: { available: false, connect: () => undefined as never },
    kv: new MemoryKeyValueStore({ initChat: '1' }),
    log: new MemoryLogger(),
    device: { onReady: (listener) => listener() },
    dialogs: { confirm: () => Promise.resolve(0) },
    locale: (text) => text,
    tools: { ajax: () => undefined, localNotification: () => undefined },
    userProfiles: { setProfile: (profile) => profile },
    dialServerUrl: () => '',
    member: () => ({ uid: ME, md5: 'a'.repeat(32) }),
    timers: new ManualTimers(),
  });
}

function message(mid: number, convId: number): MessageRecord {
  const received = mid % 2 === 0;
  return {
    mid,
    sid: received ? convId : ME,
    rid: received ? ME : convId,
    pid: 0,
    date: 1_700_000_000_000 + mid,
    message: `message ${mid} @[Ann](contact:${convId})`,
    status: received ? 3 : 1,
    timestamp: `${received ? ME : convId}-${mid}`,
    type: received ? 'received' : 'sent',
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function inboxFigures(): Promise<{ app: number; bare: number }> {
  const sql = createNodeSql();
  const chat = chatOver(sql);
  await chat.initDb();
  const db = await sql.raw('db.sqlite');
  await db.execute('BEGIN');
  const store = new MessageStore(db);
  let mid = 0;
  for (let conv = 0; conv < CONVERSATIONS; conv += 1)
    for (let i = 0; i < PER_CONVERSATION; i += 1) {
      mid += 1;
      const msg = message(mid, 1000 + conv);
      msg.convId = 1000 + conv;
      await store.insert(msg);
    }
  await db.execute('COMMIT');
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await time(() => chat.genInbox()));
    bare.push(await time(() => db.execute(INBOX_QUERY)));
  }
  if (chat.state.inbox.length !== CONVERSATIONS)
    throw new Error(`inbox has ${chat.state.inbox.length} entries`);
  return { app: median(app), bare: median(bare) };
}

async function batchFigures(): Promise<{ app: number; bare: number; bareTransaction: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  const bareTransaction: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const sql = createNodeSql();
    const chat = chatOver(sql);
    await chat.initDb();
    const batch = Array.from({ length: BATCH }, (_, i) => ({
      ...message(BATCH - i, 2000 + (i % 100)),
      status: 1,
    }));
    const onBatch = (chat as unknown as { onBatch(list: MessageRecord[]): Promise<void> }).onBatch.bind(chat);
    app.push(await time(() => onBatch(batch)));

    const rawSql = createNodeSql();
    const rawChat = chatOver(rawSql);
    await rawChat.initDb();
    const db = await rawSql.raw('db.sqlite');
    const rows = batch.map((msg) => ({ ...msg, convId: msg.sid === ME ? msg.rid : msg.sid }));
    const insert = `INSERT INTO dialog VALUES (${Array(18).fill('?').join(', ')})`;
    bare.push(
      await time(async () => {
        for (const row of rows) await db.execute(insert, rowValues(row));
      }),
    );

    const txSql = createNodeSql();
    await chatOver(txSql).initDb();
    const txDb = await txSql.raw('db.sqlite');
    bareTransaction.push(
      await time(() => txDb.transaction(rows.map((row) => ({ sql: insert, params: rowValues(row) })))),
    );
  }
  return { app: median(app), bare: median(bare), bareTransaction: median(bareTransaction) };
}

const inbox = await inboxFigures();
const batch = await batchFigures();
console.log(
  JSON.stringify(
    {
      runs,
      inboxRebuild: {
        appMs: inbox.app,
        bareQueryMs: inbox.bare,
        ratio: inbox.app / inbox.bare,
        goal: '<= 2',
      },
      catchUpBatch: {
        appMs: batch.app,
        bareInsertsMs: batch.bare,
        insertRateRatio: batch.bare / batch.app,
        goal: '>= 0.8',
        bareTransactionMs: batch.bareTransaction,
        insertRateRatioToOneTransaction: batch.bareTransaction / batch.app,
      },
    },
    null,
    2,
  ),
);
