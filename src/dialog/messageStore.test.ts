// @vitest-environment node
// The message store on real SQLite, through each store the app runs on: the WebAssembly engine the
// browser runs, and the phone's native plugin (a double of its calls backed by real SQLite, answering
// as on Android and as on iOS).
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeSql, type NodeSqlProvider } from '../platform/testing/nodeSql';
import { createPluginSql, createSqlitePluginDouble } from '../platform/testing/sqlitePluginDouble';
import { chatPhone, type ChatPhone } from './testing/chatPhone';
import { prepareMsgFromDb } from './messageStore';
import type { MessageRecord } from './messageTypes';

/**
 * The member's uid. A row's key is its timestamp together with its sender, so received messages
 * here carry timestamps such as "7-5" and sent ones "20-5", the receiver coming first.
 */
const ME = 7;

/**
 * The given fields are spread last and win over the defaults. The default timestamp follows the
 * date but keeps the prefix 20, so a test that changes the direction passes its own. Two own
 * messages built with the same date share a key, and an update is matched to its stored row that
 * way.
 */
function message(fields: Partial<MessageRecord>): MessageRecord {
  return {
    mid: null,
    sid: ME,
    rid: 20,
    date: 1000,
    message: 'hello',
    status: 1,
    timestamp: `20-${fields.date ?? 1000}`,
    type: 'sent',
    ...fields,
  };
}

/**
 * Each entry holds a factory, not a database, so every phone opened in a test starts from a
 * provider of its own.
 */
const ENGINES: { engine: string; sql: () => NodeSqlProvider }[] = [
  { engine: 'SQLite in WebAssembly', sql: createNodeSql },
  { engine: 'the native plugin', sql: () => createPluginSql() },
  {
    engine: 'the native plugin as on iOS',
    sql: () => createPluginSql(createSqlitePluginDouble({ ios: true })),
  },
];

/**
 * Assigned in beforeAll and not in the describe body: the bodies for all engines run while tests
 * are collected, before any test, and would leave the last engine selected for every group.
 */
let engineSql: () => NodeSqlProvider = createNodeSql;

async function openPhone(kv?: ChatPhone['kv']): Promise<ChatPhone> {
  const phone = chatPhone({ member: { uid: ME, md5: 'a'.repeat(32), userName: 'Me' }, kv, sql: engineSql() });
  await phone.chat.initDb();
  await phone.chat.getLastProceedMid();
  return phone;
}

describe.each(ENGINES)('on $engine', ({ sql }) => {
  beforeAll(() => {
    engineSql = sql;
  });

  describe('message store', () => {
    it('creates the three tables as declared and starts from id 0', async () => {
      const phone = await openPhone();
      const tables = await phone.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      expect(tables.map((row) => row.name)).toEqual(['dialog', 'inbox_cache', 'inbox_cache_pro']);
      const indexes = await phone.rows("SELECT name FROM sqlite_master WHERE type = 'index'");
      // Only the indexes the UNIQUE and PRIMARY KEY constraints imply.
      expect(indexes.every((row) => String(row.name).startsWith('sqlite_autoindex'))).toBe(true);
      const columns = await phone.rows("SELECT name, type FROM pragma_table_info('dialog')");
      expect(columns.map((c) => c.name)).toEqual([
        'mid',
        'convId',
        'sid',
        'rid',
        'pid',
        'date',
        'date_dist',
        'date_read',
        'fid',
        'fileUrl',
        'location',
        'message',
        'status',
        'timestamp',
        'type',
        'voice_msg_id',
        'voiceUrl',
        'fail',
      ]);
      // MAX(mid) over an empty table is NULL, which maxMid turns into 0.
      expect(phone.chat.state.lastProceedMid).toBe(0);
      expect(phone.chat.state.lastReceivedMid).toBe(0);
    });

    it('refuses a second row with a stored id, keeps the first and still raises the processed id', async () => {
      const phone = await openPhone();
      expect(await phone.chat.saveMsg(message({ mid: 5, sid: 20, rid: ME, message: 'first' }))).toBe(
        'stored',
      );
      // The UNIQUE constraint on mid refuses the second row. isDuplicateMid tells that refusal
      // from other failures by finding both "UNIQUE" and "mid" in the error's message, so this has
      // to hold for the message of each engine.
      expect(await phone.chat.saveMsg(message({ mid: 5, sid: 20, rid: ME, message: 'second' }))).toBe(
        'duplicate',
      );
      const rows = await phone.rows();
      expect(rows.map((row) => row.message)).toEqual(['first']);
      expect(phone.chat.state.lastProceedMid).toBe(5);
    });

    it('stores any number of own messages still without an id', async () => {
      const phone = await openPhone();
      for (const date of [1, 2, 3])
        await phone.chat.saveMsg(message({ date, timestamp: `20-${date}`, status: 0 }));
      // SQLite treats NULLs in a UNIQUE column as distinct, so waiting messages do not collide
      // although none of them has an id yet.
      expect((await phone.rows()).map((row) => row.mid)).toEqual([null, null, null]);
    });

    // Both records carry a type that contradicts their direction. The stored type has to come from
    // comparing the sender with the member, and convId from whichever side is not the member, 30
    // in both cases.
    it.each([
      {
        name: 'own message from the server',
        fields: { sid: ME, rid: 30, type: 'received' as const },
        type: 'sent',
        convId: 30,
      },
      {
        name: 'received message',
        fields: { sid: 30, rid: ME, type: 'sent' as const },
        type: 'received',
        convId: 30,
      },
    ])('files a $name by its direction', async ({ fields, type, convId }) => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ mid: 1, ...fields }));
      const [row] = await phone.rows();
      expect(row).toMatchObject({ type, convId });
    });

    it('writes the JSON columns as texts and reads them back as values', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(
        message({
          mid: 2,
          fid: 4,
          fileUrl: { tiny: 't', large: 'l' },
          location: { latitude: 1.5, longitude: 2 },
        }),
      );
      const [row] = await phone.rows();
      // These are the raw column texts: rowValues runs JSON.stringify over fid, fileUrl, location
      // and fail, so the number 4 becomes "4". The record built above has no fail field, which
      // rowValues alone would write as null; the "false" comes from a default applied before the
      // insert.
      expect(row).toMatchObject({ fid: '4', fileUrl: '{"tiny":"t","large":"l"}', fail: 'false' });
      // prepareMsgFromDb parses the columns in place, so it is given a copy of the row.
      expect(prepareMsgFromDb({ ...row })).toMatchObject({
        fid: 4,
        fileUrl: { tiny: 't', large: 'l' },
        location: { latitude: 1.5, longitude: 2 },
        fail: false,
      });
    });

    // No case sets a date, so the stored message and the update share the key "20-1000" from
    // sender 7 and meet in the same row. The expected values are raw columns, hence the texts for
    // fail and location.
    it.each([
      {
        name: 'an unknown key is inserted',
        stored: null,
        update: { mid: 9, status: 1 },
        expected: { mid: 9, status: 1, message: 'hello' },
      },
      {
        name: 'a status above 0 clears the failure mark, whatever the update says',
        stored: { status: 0, fail: true },
        update: { mid: 9, status: 1, fail: true },
        expected: { status: 1, fail: 'false' },
      },
      {
        name: 'a late acceptance does not lower a read mark',
        stored: { mid: 9, status: 3 },
        update: { mid: 9, status: 1 },
        expected: { mid: 9, status: 3 },
      },
      {
        name: 'an update without fields keeps the stored ones',
        stored: { mid: 9, status: 1, message: 'kept', location: { latitude: 1, longitude: 2 } },
        update: { mid: null, status: 2, message: undefined, location: undefined },
        expected: { mid: 9, status: 2, message: 'kept', location: '{"latitude":1,"longitude":2}' },
      },
    ])('updateMsg: $name', async ({ stored, update, expected }) => {
      const phone = await openPhone();
      if (stored) await phone.chat.saveMsg(message(stored));
      const incoming = message(update);
      // A spread copies undefined over a default, so the field would still be present in the
      // record. Deleting it gives an update that does not carry the field at all, and then the
      // merge has to keep the stored value.
      for (const [field, value] of Object.entries(update))
        if (value === undefined) delete (incoming as unknown as Record<string, unknown>)[field];
      expect(await phone.chat.updateMsg(incoming)).toBe(true);
      const rows = await phone.rows();
      // A single row shows that the update was written over the stored one. An insert beside it
      // would leave two rows with the same key, which the table itself does not forbid.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject(expected);
    });

    it('leaves a message whose insert failed to be fetched again', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ mid: 3, sid: 20, rid: ME }));
      // The first parameter is the mid, because MESSAGE_COLUMNS starts with it and rowValues
      // follows that order. The function returned here lifts the failure again.
      const heal = phone.sql.failWhen(
        (sql, params) => sql.startsWith('INSERT INTO dialog') && params[0] === 4,
      );
      expect(await phone.chat.saveMsg(message({ mid: 4, sid: 20, rid: ME, timestamp: '7-4' }))).toBe(
        'failed',
      );
      expect(await phone.chat.saveMsg(message({ mid: 5, sid: 20, rid: ME, timestamp: '7-5' }))).toBe(
        'stored',
      );
      // The processed id is the greatest one handled and passes over the gap: it is 5 while 4 is
      // missing. It cannot tell where to fetch from, which is why registerMid is checked
      // separately below.
      expect(phone.chat.state.lastProceedMid).toBe(5);
      expect(phone.log.lines().some((line) => line.includes('DB Message insertion Error ->'))).toBe(true);
      // The catch-up restarts after 3, so 4 comes again; once stored, the whole range is done.
      expect((phone.chat as unknown as { registerMid(): number }).registerMid()).toBe(3);
      heal();
      expect(await phone.chat.saveMsg(message({ mid: 4, sid: 20, rid: ME, timestamp: '7-4' }))).toBe(
        'stored',
      );
      expect((phone.chat as unknown as { registerMid(): number }).registerMid()).toBe(5);
    });

    it('counts received messages below read as unread', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ mid: 1, sid: 20, rid: ME, status: 2, timestamp: '7-1' }));
      await phone.chat.saveMsg(message({ mid: 2, sid: 20, rid: ME, status: 3, timestamp: '7-2' }));
      await phone.chat.saveMsg(message({ mid: 3, sid: ME, rid: 20, status: 1, timestamp: '20-3' }));
      await phone.chat.countNewMsg();
      // Mid 1 is delivered but unread (status 2) and counts; mid 2 is read (status 3) and mid 3 is
      // the member's own, so neither does.
      expect(phone.chat.state.nbNewMsg).toBe(1);
    });

    it.each([
      { name: 'with an id, by its id', msg: { mid: 8, status: 1 } },
      { name: 'still without an id, by its key', msg: { mid: null, status: 0, fail: true } },
    ])('deletes one message $name, and asks the server to forget its key', async ({ msg }) => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ ...msg, date: 1, timestamp: '20-1' }));
      await phone.chat.saveMsg(message({ mid: null, status: 0, date: 2, timestamp: '20-2' }));
      // With an id, the row is deleted by mid alone. Without one, the statement asks for a null
      // mid plus the timestamp and sender; in that case both rows have a null mid, and the key is
      // what spares the second.
      await phone.chat.deleteMsg(message({ ...msg, convId: 20, timestamp: '20-1' }));
      expect((await phone.rows()).map((row) => row.timestamp)).toEqual(['20-2']);
      expect(phone.chat.state.conv[20]?.map((item) => item.timestamp)).toEqual(['20-2']);
      // The server is told the timestamp key in both cases, since a message still without an id
      // has no other name to give.
      expect(phone.requests.find((request) => request.url.includes('delete-message'))).toMatchObject({
        data: { msgTimestamp: '20-1' },
      });
    });

    it('deletes a conversation only when confirmed, keeping the profile for a later message', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ mid: 1, sid: 20, rid: ME, timestamp: '7-1' }));
      await phone.chat.setProfilesCache([{ uid: 20, userName: 'Anna', photoMain: [] } as never]);
      // Two answers are queued, as positions counted from 1 in the button list: 2 is "Cancel" for
      // the first call, 1 is "Yes, delete it !" for the second.
      phone.dialogs.answerConfirms(2, 1);
      expect(await phone.chat.deleteConv(20)).toBe(false);
      expect(await phone.rows()).toHaveLength(1);
      expect(await phone.chat.deleteConv(20)).toBe(true);
      expect(phone.dialogs.shown.at(-1)).toMatchObject({
        message: 'Are you sure you want to delete this conversation?',
        title: 'Delete',
        buttons: ['Yes, delete it !', 'Cancel'],
      });
      expect(phone.chat.state.inbox).toEqual([]);
      expect(phone.requests.find((request) => request.url.includes('delete-conversation'))).toMatchObject({
        data: { convId: 20 },
      });
      await phone.chat.saveMsg(message({ mid: 2, sid: 20, rid: ME, timestamp: '7-2' }));
      await phone.chat.genInbox();
      // deleteConversation removes rows from dialog and leaves inbox_cache alone. The inbox query
      // joins that cache by convId, so the name is there again as soon as a new message brings the
      // conversation back.
      expect(phone.chat.state.inbox.map((entry) => entry.corresp.userName)).toEqual(['Anna']);
    });

    it.each([
      { reload: false, wipe: false, tables: 3 },
      { reload: true, wipe: false, tables: 3 },
      { reload: false, wipe: true, tables: 0 },
    ])('reset (reload key $reload) and wipe $wipe leave $tables tables', async ({ reload, wipe, tables }) => {
      const phone = await openPhone();
      await phone.chat.saveMsg(message({ mid: 1 }));
      if (reload) phone.kv.setItem('reload', '1');
      await phone.chat.reset();
      if (wipe) await phone.chat.wipe();
      const left = await phone.rows("SELECT name FROM sqlite_master WHERE type = 'table'");
      expect(left.length).toBe(tables);
      // The saved message had raised this id to 1. Left there after the history is gone, it would
      // make a catch-up start too late and miss the earlier messages.
      expect(phone.chat.state.lastProceedMid).toBe(0);
    });

    it('marks a send failed only while it still waits for the server', async () => {
      const phone = await openPhone();
      // The store is a private member of the chat, so it is reached through a cast to the one
      // method used.
      const store = (
        phone.chat as unknown as { store: { markFailedIfWaiting(t: string, s: number): Promise<boolean> } }
      ).store;
      await phone.chat.saveMsg(message({ status: 0, timestamp: '20-1' }));
      await phone.chat.saveMsg(message({ status: 1, mid: 4, timestamp: '20-2' }));
      // The condition "status = 0" sits inside the UPDATE, so checking and marking are one
      // statement, and the answer is whether it touched a row. The second message already has
      // status 1: nothing changes, the answer is false, and a failure reported late cannot mark an
      // accepted message.
      expect(await store.markFailedIfWaiting('20-1', ME)).toBe(true);
      expect(await store.markFailedIfWaiting('20-2', ME)).toBe(false);
      expect((await phone.rows()).map((row) => row.fail)).toEqual(['true', 'false']);
    });

    it('reads an open conversation and the unread count once for a burst of saves and updates', async () => {
      const reads = { conversation: 0, unread: 0 };
      const base = engineSql();
      // The provider and its database are copied with execute wrapped, so reads are counted while
      // everything else passes through to the real engine. Statements run inside a transaction do
      // not pass the counter.
      const sql: NodeSqlProvider = {
        ...base,
        async open(name) {
          const db = await base.open(name);
          return {
            ...db,
            execute(text, params) {
              // These fragments have to stay in step with the SQL in conversation and countUnread;
              // a statement that no longer contains its fragment is not counted.
              if (text.includes('WHERE convId = ? ORDER BY')) reads.conversation += 1;
              if (text.includes('COUNT(*) AS n FROM dialog')) reads.unread += 1;
              return db.execute(text, params);
            },
          };
        },
      };
      const phone = chatPhone({ member: { uid: ME, md5: 'a'.repeat(32), userName: 'Me' }, sql });
      await phone.chat.initDb();
      // Loading the conversation first makes it an open one, which saves and updates then reload.
      // The counters are set back afterwards so that this first read is left out.
      await phone.chat.genConv(20);
      reads.conversation = 0;
      reads.unread = 0;
      const dates = Array.from({ length: 40 }, (_, index) => 100 + index);
      // A catch-up's worth of messages from 20 arriving one by one, and the status of own ones.
      await Promise.all(
        dates.map((date) =>
          phone.chat.saveMsg(
            message({ mid: date, sid: 20, rid: ME, date, status: 2, timestamp: `${ME}-${date}` }),
          ),
        ),
      );
      // Own messages take ids from 1100 to 1139, apart from the received 100 to 139, because mid
      // is unique across the whole table and not per conversation.
      await Promise.all(
        dates.map((date) => phone.chat.saveMsg(message({ mid: 1000 + date, date, timestamp: `20-${date}` }))),
      );
      await Promise.all(
        dates.map((date) =>
          phone.chat.updateMsg(message({ mid: 1000 + date, date, status: 3, timestamp: `20-${date}` })),
        ),
      );
      // There are three bursts of 40, so the bound allows one read for each. A read waiting behind
      // other writes finds, when its turn comes, that a newer request took a later ticket, and
      // answers null without touching the database.
      expect(reads.conversation).toBeLessThanOrEqual(3);
      expect(reads.unread).toBeLessThanOrEqual(3);
      // The one read that ran saw every write before it.
      const shown = phone.chat.state.conv[20] ?? [];
      expect(shown).toHaveLength(80);
      expect(shown.filter((msg) => msg.type === 'sent').every((msg) => msg.status === 3)).toBe(true);
      // The 40 received messages stay at status 2 and count as unread; the 40 own ones do not
      // count whatever their status.
      expect(phone.chat.state.nbNewMsg).toBe(40);
    });
  });

  describe('catch-up batch', () => {
    // The batch handler, the outbox and the restart id are not public on the chat, so the tests
    // reach them through this shape.
    type Internals = {
      onBatch(list: MessageRecord[]): Promise<void>;
      outbox: { event: string; payload: MessageRecord[] }[];
      registerMid(): number;
    };
    const internals = (phone: ChatPhone) => phone.chat as unknown as Internals;
    const received = (mid: number, fields: Partial<MessageRecord> = {}) =>
      message({ mid, sid: 20, rid: ME, date: mid, status: 1, timestamp: `${ME}-${mid}`, ...fields });
    // The id and the date are separate arguments, unlike in received, so two copies with different
    // ids can share one key: own(5, 51) and own(4, 51) both have "20-51".
    const own = (mid: number | null, date: number, fields: Partial<MessageRecord> = {}) =>
      message({ mid, sid: ME, rid: 20, date, timestamp: `20-${date}`, ...fields });

    it('stores each message once, merges own messages into their row and acknowledges what is kept', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(received(1));
      // Sent from this phone, not yet accepted: the batch brings its id and a later status.
      await phone.chat.saveMsg(own(null, 50, { status: 0, message: 'waiting' }));
      phone.chat.state.lastProceedMid = 1;
      // The list comes newest first and is stored from its end. Mid 1 is a duplicate, 2 is
      // inserted and its copy repeats it, and 3 finds the waiting row by key "20-50". Then 4 is
      // inserted, and 5, having the same key, rewrites the statement of 4 before it runs: one row,
      // with id 5 and the higher status 2.
      await internals(phone).onBatch([
        received(6, { status: 3 }),
        own(5, 51, { status: 1, message: 'from the tablet' }),
        own(4, 51, { status: 2, message: 'from the tablet' }),
        own(3, 50, { status: 2, message: undefined }),
        received(2),
        received(2),
        received(1),
      ]);
      // The rows come in insertion order, which is why 3 stands before 2: it took over the row of
      // the waiting message. That row also keeps the text "waiting", since the update carried
      // none. Mid 2 arrived with status 1 and is stored as delivered, 2.
      const rows = await phone.rows();
      // The row stored before the batch is left as it was.
      expect(rows.map((row) => [row.mid, row.type, row.status, row.message])).toEqual([
        [1, 'received', 1, 'hello'],
        [3, 'sent', 2, 'waiting'],
        [2, 'received', 2, 'hello'],
        [5, 'sent', 2, 'from the tablet'],
        [6, 'received', 3, 'hello'],
      ]);
      // Acknowledged once each, oldest first: what is kept and was below delivered, the one stored
      // before included; the own messages and the one already read are not.
      expect(internals(phone).outbox.flatMap((item) => item.payload)).toEqual([
        { sid: 20, timestamp: `${ME}-1`, status: 2 },
        { sid: 20, timestamp: `${ME}-2`, status: 2 },
      ]);
      expect(phone.chat.state.lastProceedMid).toBe(6);
      // The unread one stored before, and the one the batch brought; the batch's read one is not.
      expect(phone.chat.state.nbNewMsg).toBe(2);
      expect(phone.notifications.count).toBe(1);
    });

    it('keeps nothing of a batch whose write fails, acknowledges nothing and asks for it again', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(received(1));
      const heal = phone.sql.failWhen(
        (sql, params) => sql.startsWith('INSERT INTO dialog') && params[0] === 4,
      );
      // Mid 2 comes twice: its copy is no more kept than the first.
      const batch = () => [received(5), received(4), own(3, 30), received(2), received(2)];
      await internals(phone).onBatch(batch());
      // All writes of a batch share one transaction, so the refusal of mid 4 also undoes 2 and 3,
      // which come before it in the order of writing.
      expect((await phone.rows()).map((row) => row.mid)).toEqual([1]);
      // An acknowledgement sent here would report messages as delivered that the phone does not
      // hold.
      expect(internals(phone).outbox).toEqual([]);
      expect(phone.chat.state.lastProceedMid).toBe(1);
      expect(internals(phone).registerMid()).toBe(1);
      expect(phone.log.lines().some((line) => line.includes('DB Message insertion Error -> injected'))).toBe(
        true,
      );
      heal();
      // The batch is a function, so the second run gets new records and does not depend on what
      // the first did to its own.
      await internals(phone).onBatch(batch());
      expect((await phone.rows()).map((row) => row.mid)).toEqual([1, 2, 3, 4, 5]);
      expect(internals(phone).registerMid()).toBe(5);
    });

    it('shows the batch in a loaded conversation, with the new status of a message already shown', async () => {
      const phone = await openPhone();
      await phone.chat.saveMsg(own(null, 40, { status: 0 }));
      await phone.chat.genConv(20);
      await internals(phone).onBatch([received(8), own(7, 40, { status: 3 })]);
      // A conversation is ordered by date, not by id: mid 8 is dated 8 and stands before mid 7,
      // dated 40. Mid 7 is the waiting message, now with its id and read status in the same place.
      expect(phone.chat.state.conv[20]?.map((msg) => [msg.mid, msg.status])).toEqual([
        [8, 2],
        [7, 3],
      ]);
      expect(phone.chat.state.viewNeedUpdate).toBe(true);
    });
  });

  describe('inbox builder', () => {
    async function seeded(): Promise<ChatPhone> {
      const phone = await openPhone();
      // Conversation 20: greatest id 9, dated early; 30: id 5, dated late; 40: only a waiting send.
      await phone.chat.saveMsg(message({ mid: 9, sid: 20, rid: ME, date: 10, status: 3, timestamp: '7-10' }));
      // Unread, and older than the read mid 9 that represents the conversation. The inbox query
      // takes hasNew over all rows of the conversation, so this one still raises it.
      await phone.chat.saveMsg(message({ mid: 2, sid: 20, rid: ME, date: 5, status: 2, timestamp: '7-5' }));
      await phone.chat.saveMsg(
        message({ mid: 5, sid: ME, rid: 30, date: 900, message: 'hi @[Bo](contact:31) <b>' }),
      );
      await phone.chat.saveMsg(
        message({ mid: null, sid: ME, rid: 40, date: 999, status: 0, timestamp: '40-999' }),
      );
      // The sender is 50 but the message names place 55. The conversation stays under 50, while
      // its profile is looked up under 55 in the cache of places.
      await phone.chat.saveMsg(
        message({ mid: 6, sid: 50, rid: ME, pid: 55, date: 950, status: 3, timestamp: '7-950' }),
      );
      await phone.chat.genInbox();
      return phone;
    }

    it('orders conversations by their greatest id, those without one last', async () => {
      const phone = await seeded();
      // The greatest ids are 9, 6, 5 and none, for 20, 50, 30 and 40. By date the order would be
      // exactly the reverse: 10, 950, 900 and 999 put 40 first and 20 last.
      expect(phone.chat.state.inbox.map((entry) => entry.convUid)).toEqual([20, 50, 30, 40]);
      expect(phone.chat.state.inbox[0]?.lastMsg.mid).toBe(9);
    });

    it('shows "New" while an older received message is unread, and mentions as bare names', async () => {
      const phone = await seeded();
      const [first, , third] = phone.chat.state.inbox;
      expect(first?.hasNew).toBe(true);
      // The mention is reduced to its name, but "<b>" is kept as typed, so whatever shows this
      // text has to draw it as characters and not as markup.
      expect(third?.displayMsg).toBe('hi Bo <b>');
      await phone.chat.markConvAsRead(20);
      expect(phone.chat.state.inbox[0]?.hasNew).toBe(false);
    });

    it('asks once for every unknown correspondent, a place under its own id', async () => {
      const phone = await seeded();
      const asks = phone.requests.filter((request) => request.url.includes('user-get-profile-multiple'));
      // Each build sends one request naming every unknown correspondent (the saves' own builds came first).
      const ask = asks.at(-1);
      // The users are listed in inbox order. For conversation 50 the request names the place, 55
      // with isPro true, in place of the sender.
      expect(ask?.data.users).toEqual([
        { isPro: false, uid: 20 },
        { isPro: true, uid: 55 },
        { isPro: false, uid: 30 },
        { isPro: false, uid: 40 },
      ]);
      // The answer comes in another order than the request and covers two of the four, so profiles
      // have to be matched by uid and kind, not by position.
      ask?.success?.({
        status: 'OK',
        profiles: [
          { uid: 55, isPro: true, placeName: 'Club 55', photoMain: [{ tiny: 'club.jpg' }] },
          { uid: 20, isPro: false, userName: 'Anna', photoMain: [{ tiny: 'anna.jpg' }] },
        ],
      } as never);
      // The success callback returns nothing to wait for. setImmediate fires after the promise
      // callbacks already pending, which lets the profiles be cached and the inbox be rebuilt.
      await new Promise((resolve) => setImmediate(resolve));
      expect(phone.chat.state.inbox[0]?.corresp).toEqual({
        userName: 'Anna',
        photoMain: [{ tiny: 'anna.jpg' }],
      });
      await phone.chat.genInbox();
      // A place has no userName in the answer; its placeName is shown under that field, so the
      // view reads one field for both kinds.
      expect(phone.chat.state.inbox[1]?.corresp.userName).toBe('Club 55');
      // Cached correspondents are no longer asked for; the two the answer left out are requested
      // again at the next build.
      expect(
        phone.requests.filter((request) => request.url.includes('profile-multiple')).at(-1)?.data.users,
      ).toEqual([
        { isPro: false, uid: 30 },
        { isPro: false, uid: 40 },
      ]);
    });

    it('skips a row whose date is not a number', async () => {
      const phone = await openPhone();
      // SQLite keeps a text it cannot convert to a number even in a TIMESTAMP column, so such a
      // row can exist and the inbox builder has to pass over it. The cast gets the value past the
      // record's type.
      await phone.chat.saveMsg(message({ mid: 1, date: 'soon' as never }));
      await phone.chat.genInbox();
      expect(phone.chat.state.inbox).toEqual([]);
    });
  });
});
