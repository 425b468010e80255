import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Schema } from './schema.ts';
import type { AccountType, MessageRow, NewMessage, SendingFacts, VoiceRow } from './types.ts';
import { inMidOrder, onPostgres } from './engine.ts';
import { atomic } from './store.ts';
import { TickBatch } from './tickBatch.ts';

export interface StatusChange {
  row: MessageRow;
  /** False when the row already had this status or a higher one. */
  changed: boolean;
}

/** The messages table (mids only grow, (sid, timestamp) is the sender's key) and the recordings. */
export interface PendingMessage {
  message: NewMessage;
  nowMs: number;
}

/** A message as stored; `created` false when an earlier copy under its sender key was kept. */
type Inserted = { row: MessageRow; created: boolean };

export type MessageBatch = TickBatch<PendingMessage, Inserted, Kysely<Schema>>;

/** The batch of message inserts of a store (one per root store, shared by its transactions' stores). */
export function messageBatch(db: Kysely<Schema>): MessageBatch {
  return new TickBatch(
    (work) => db.transaction().execute(work),
    ({ message, nowMs }) => atomic(db, (trx) => insertMessage(trx, message, nowMs)),
    (items, trx) => insertMessages(trx, items),
  );
}

/** A message's sender key as one value, to match rows to the messages they were written from. */
function senderKey(sid: number, timestamp: string): string {
  return JSON.stringify([Number(sid), timestamp]);
}

/**
 * The messages of one batch, in their order. On PostgreSQL in one statement: each insert on its own
 * cost a round trip while holding the lock that every other batch waits for.
 */
async function insertMessages(db: Kysely<Schema>, items: readonly PendingMessage[]): Promise<Inserted[]> {
  if (!onPostgres(db)) {
    const out: Inserted[] = [];
    for (const { message, nowMs } of items) out.push(await insertMessage(db, message, nowMs));
    return out;
  }
  await inMidOrder(db);
  // A key that comes twice is written once, from its first message; the later ones are its copies.
  const firsts = new Map<string, PendingMessage>();
  for (const item of items) {
    const key = senderKey(item.message.sid, item.message.timestamp);
    if (!firsts.has(key)) firsts.set(key, item);
  }
  // Rows are numbered in the order of VALUES, so mids follow the order the messages arrived in.
  const values = [...firsts.values()].map(({ message, nowMs }) => messageValues(message, nowMs));
  const { rows } = await sql<MessageRow>`
    INSERT INTO messages (${MESSAGE_COLUMNS})
    VALUES ${sql.join(values)}
    ON CONFLICT (sid, "timestamp") DO NOTHING
    RETURNING *
  `.execute(db);
  const written = new Map(rows.map((row) => [senderKey(row.sid, row.timestamp), row]));
  const answered = new Set<string>();
  const out: Inserted[] = [];
  for (const { message } of items) {
    const key = senderKey(message.sid, message.timestamp);
    const row = written.get(key);
    if (row) {
      out.push({ row, created: !answered.has(key) });
      answered.add(key);
      continue;
    }
    // Stored before this batch began.
    const existing = await new MessageRepository(db).bySenderKey(message.sid, message.timestamp);
    out.push({ row: existing!, created: false });
  }
  return out;
}

const MESSAGE_COLUMNS = sql.raw(`sid, rid, pid, "timestamp", date_ms, message, fid, file_url, location,
      voice_msg_id, voice_url, status, sender_name, created_ms`);

/** One message's row for MESSAGE_COLUMNS, stored at status 1. */
function messageValues(message: NewMessage, nowMs: number) {
  return sql`(${message.sid}, ${message.rid}, 0, ${message.timestamp}, ${message.dateMs},
      ${message.message}, ${message.fid}, ${message.fileUrl ? JSON.stringify(message.fileUrl) : null},
      ${message.location ? JSON.stringify(message.location) : null}, ${message.voiceMsgId},
      ${message.voicePath}, 1, ${message.senderName}, ${nowMs})`;
}

async function insertMessage(db: Kysely<Schema>, message: NewMessage, nowMs: number): Promise<Inserted> {
  // Always inside a transaction (alone or the tick's shared one), so the lock holds until commit.
  await inMidOrder(db);
  // Written out rather than built, as the service's most frequent statement: the builder's work
  // for fourteen columns cost a third of SQLite's for the insert.
  const { rows } = await sql<MessageRow>`
    INSERT INTO messages (${MESSAGE_COLUMNS})
    VALUES ${messageValues(message, nowMs)}
    ON CONFLICT (sid, "timestamp") DO NOTHING
    RETURNING *
  `.execute(db);
  const [inserted] = rows;
  if (inserted) return { row: inserted, created: true };
  const existing = await new MessageRepository(db).bySenderKey(message.sid, message.timestamp);
  return { row: existing!, created: false };
}

export class MessageRepository {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly batch?: MessageBatch,
  ) {}

  /**
   * Everything a new message from `sid` to `rid` under the sender's key `timestamp` is checked
   * against, in one statement: a message is the service's most frequent write, and these four
   * lookups read one after the other cost more than the insert that follows them.
   */
  async sendingFacts(sid: number, rid: number, timestamp: string): Promise<SendingFacts> {
    // Written out rather than built: the builder's work for these nested selects cost more than
    // SQLite's for running them.
    const { rows } = await sql<{
      sender_name: string | null;
      recipient_type: AccountType | null;
      blocked: number | boolean;
      existing_mid: number | null;
    }>`
      SELECT
        (SELECT user_name FROM users WHERE uid = ${sid} AND type = 'user') AS sender_name,
        (SELECT type FROM users WHERE uid = ${rid}) AS recipient_type,
        (EXISTS (SELECT 1 FROM blocks WHERE uid = ${sid} AND blocked_uid = ${rid})
          OR EXISTS (SELECT 1 FROM blocks WHERE uid = ${rid} AND blocked_uid = ${sid})) AS blocked,
        (SELECT mid FROM messages WHERE sid = ${sid} AND "timestamp" = ${timestamp}) AS existing_mid
    `.execute(this.db);
    const [row] = rows;
    return {
      senderName: row.sender_name ?? undefined,
      recipientType: row.recipient_type ?? undefined,
      // 0 or 1 on SQLite, a boolean on PostgreSQL.
      blocked: Boolean(row.blocked),
      existingMid: row.existing_mid === null ? undefined : Number(row.existing_mid),
    };
  }

  async bySenderKey(sid: number, timestamp: string): Promise<MessageRow | undefined> {
    return (await this.db
      .selectFrom('messages')
      .selectAll()
      .where('sid', '=', sid)
      .where('timestamp', '=', timestamp)
      .executeTakeFirst()) as MessageRow | undefined;
  }

  /**
   * Stores a new message at status 1 and gives it the next mid; a second message under the same
   * sender key is not stored again and the first one is returned with `created` false. Outside a
   * transaction, the messages stored in the same turn of the event loop share one commit; each
   * promise settles after it.
   */
  insert(message: NewMessage, nowMs: number): Promise<Inserted> {
    if (this.db.isTransaction || !this.batch)
      return atomic(this.db, (db) => insertMessage(db, message, nowMs));
    return this.batch.add({ message, nowMs });
  }

  /**
   * The oldest `limit` messages after `afterMid` (and up to `untilMid`, when given) that the member
   * sent or received and still sees, oldest first: catch-up is read page by page, never whole.
   */
  async pageSince(uid: number, afterMid: number, limit: number, untilMid?: number): Promise<MessageRow[]> {
    let query = this.db.selectFrom('messages').selectAll().where('mid', '>', afterMid);
    if (untilMid !== undefined) query = query.where('mid', '<=', untilMid);
    return (await query
      .where((eb) =>
        eb.or([
          eb.and([eb('sid', '=', uid), eb('hidden_for_sender', '=', 0)]),
          eb.and([eb('rid', '=', uid), eb('hidden_for_recipient', '=', 0)]),
        ]),
      )
      .orderBy('mid')
      .limit(limit)
      .execute()) as MessageRow[];
  }

  /**
   * The oldest `limit` messages to the member, up to `uptoMid`, that no phone of theirs has said it
   * received (status 1) and that they still see, oldest first.
   */
  async undeliveredTo(uid: number, uptoMid: number, limit: number): Promise<MessageRow[]> {
    return (
      (await this.db
        .selectFrom('messages')
        .selectAll()
        .where('rid', '=', uid)
        // Written out, not bound: the partial index holds for this very condition.
        .where(sql<SqlBool>`status < 2`)
        .where('mid', '<=', uptoMid)
        .where('hidden_for_recipient', '=', 0)
        .orderBy('mid')
        .limit(limit)
        .execute()) as MessageRow[]
    );
  }

  /**
   * Whether a message carrying the owner's photo `fid` still stands between the owner and the
   * viewer, on the viewer's side: sent by the owner to the viewer and not deleted by the viewer, or
   * (the owner looking at their own) sent by the owner and not deleted by them.
   */
  async photoSharedWith(ownerUid: number, fid: number, viewerUid: number): Promise<boolean> {
    let query = this.db
      .selectFrom('messages')
      .select('mid')
      .where('sid', '=', ownerUid)
      .where('fid', '=', fid);
    query =
      viewerUid === ownerUid
        ? query.where('hidden_for_sender', '=', 0)
        : query.where('rid', '=', viewerUid).where('hidden_for_recipient', '=', 0);
    return (await query.limit(1).executeTakeFirst()) !== undefined;
  }

  /** The recording stored at `relativePath`, or undefined. */
  async voiceAt(relativePath: string): Promise<VoiceRow | undefined> {
    return (await this.db
      .selectFrom('voice_messages')
      .selectAll()
      .where('path', '=', relativePath)
      .limit(1)
      .executeTakeFirst()) as VoiceRow | undefined;
  }

  /** Whether a message of `ownerUid` carrying recording `vid` still stands on `viewerUid`'s side. */
  async voiceSharedWith(ownerUid: number, vid: number, viewerUid: number): Promise<boolean> {
    let query = this.db
      .selectFrom('messages')
      .select('mid')
      .where('sid', '=', ownerUid)
      .where('voice_msg_id', '=', vid);
    query =
      viewerUid === ownerUid
        ? query.where('hidden_for_sender', '=', 0)
        : query.where('rid', '=', viewerUid).where('hidden_for_recipient', '=', 0);
    return (await query.limit(1).executeTakeFirst()) !== undefined;
  }

  /** Whether any message, deleted or not, ever carried recording `vid` of `ownerUid`. */
  async voiceSent(ownerUid: number, vid: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('messages')
      .select('mid')
      .where('sid', '=', ownerUid)
      .where('voice_msg_id', '=', vid)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The messages among `keys` (sender and key) that the member sent or received and still sees. */
  async seenByKeys(uid: number, keys: readonly { sid: number; timestamp: string }[]): Promise<MessageRow[]> {
    const rows: MessageRow[] = [];
    for (const { sid, timestamp } of keys) {
      const row = (await this.db
        .selectFrom('messages')
        .selectAll()
        .where('sid', '=', sid)
        .where('timestamp', '=', timestamp)
        .where((eb) =>
          eb.or([
            eb.and([eb('sid', '=', uid), eb('hidden_for_sender', '=', 0)]),
            eb.and([eb('rid', '=', uid), eb('hidden_for_recipient', '=', 0)]),
          ]),
        )
        .executeTakeFirst()) as MessageRow | undefined;
      if (row) rows.push(row);
    }
    return rows;
  }

  /** The highest mid stored, 0 when there is none. */
  async lastMid(): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max<number>('mid').as('mid'))
      .executeTakeFirst();
    return Number(row?.mid ?? 0);
  }

  /** One of the member's own messages, unless the member deleted it. */
  async ownVisible(uid: number, timestamp: string): Promise<MessageRow | undefined> {
    return (await this.db
      .selectFrom('messages')
      .selectAll()
      .where('sid', '=', uid)
      .where('timestamp', '=', timestamp)
      .where('hidden_for_sender', '=', 0)
      .executeTakeFirst()) as MessageRow | undefined;
  }

  /** A message addressed to the member, by its sender's key. */
  async received(recipientUid: number, sid: number, timestamp: string): Promise<MessageRow | undefined> {
    return (await this.db
      .selectFrom('messages')
      .selectAll()
      .where('sid', '=', sid)
      .where('timestamp', '=', timestamp)
      .where('rid', '=', recipientUid)
      .executeTakeFirst()) as MessageRow | undefined;
  }

  /**
   * Raises the status of a message the member received. Statuses never go down; the first time a
   * message reaches delivered or read is kept.
   */
  raiseStatus(
    recipientUid: number,
    sid: number,
    timestamp: string,
    status: 2 | 3,
    nowMs: number,
  ): Promise<StatusChange | undefined> {
    return atomic(this.db, async (db) => {
      const row = await new MessageRepository(db).received(recipientUid, sid, timestamp);
      if (!row) return undefined;
      if (row.status >= status) return { row, changed: false };
      const updated = (await db
        .updateTable('messages')
        .set({
          status,
          date_dist_ms: sql<number>`COALESCE(date_dist_ms, ${nowMs})`,
          date_read_ms:
            status === 3 ? sql<number>`COALESCE(date_read_ms, ${nowMs})` : sql<number | null>`date_read_ms`,
        })
        .where('mid', '=', row.mid)
        .returningAll()
        .executeTakeFirstOrThrow()) as MessageRow;
      return { row: updated, changed: true };
    });
  }

  /** Hides a whole conversation from the member's side; the other side keeps it. */
  hideConversation(uid: number, otherUid: number): Promise<number> {
    return atomic(this.db, async (db) => {
      const sent = await db
        .updateTable('messages')
        .set({ hidden_for_sender: 1 })
        .where('sid', '=', uid)
        .where('rid', '=', otherUid)
        .executeTakeFirst();
      const received = await db
        .updateTable('messages')
        .set({ hidden_for_recipient: 1 })
        .where('rid', '=', uid)
        .where('sid', '=', otherUid)
        .executeTakeFirst();
      return Number(sent.numUpdatedRows) + Number(received.numUpdatedRows);
    });
  }

  /**
   * Hides one message, named by its key, from the member's side. The key is the sender's, so a
   * received message is matched among those addressed to the member.
   */
  hideMessage(uid: number, timestamp: string): Promise<number> {
    return atomic(this.db, async (db) => {
      const sent = await db
        .updateTable('messages')
        .set({ hidden_for_sender: 1 })
        .where('sid', '=', uid)
        .where('timestamp', '=', timestamp)
        .executeTakeFirst();
      const received = await db
        .updateTable('messages')
        .set({ hidden_for_recipient: 1 })
        .where('rid', '=', uid)
        .where('timestamp', '=', timestamp)
        .executeTakeFirst();
      return Number(sent.numUpdatedRows) + Number(received.numUpdatedRows);
    });
  }

  /** Messages written whole (the demo world). */
  async insertRow(
    row: Omit<NewMessage, 'fileUrl' | 'location' | 'voiceMsgId' | 'voicePath' | 'fid'>,
    status: 1 | 2 | 3,
    createdMs: number,
  ): Promise<number> {
    const { mid } = await this.db
      .insertInto('messages')
      .values({
        sid: row.sid,
        rid: row.rid,
        pid: 0,
        timestamp: row.timestamp,
        date_ms: row.dateMs,
        message: row.message,
        status,
        sender_name: row.senderName,
        created_ms: createdMs,
      })
      .returning('mid')
      .executeTakeFirstOrThrow();
    return mid;
  }

  async addVoice(uid: number, path: string, mime: string, bytes: number, nowMs: number): Promise<number> {
    const { vid } = await this.db
      .insertInto('voice_messages')
      .values({ uid, path, mime, bytes, created_ms: nowMs })
      .returning('vid')
      .executeTakeFirstOrThrow();
    return vid;
  }

  /**
   * Recordings uploaded before `beforeMs` that no message uses, oldest first. A message only uses
   * its sender's own recording, so the check reads the sender's messages (by their index) alone.
   */
  async unusedVoiceBefore(beforeMs: number, limit: number): Promise<{ vid: number; path: string }[]> {
    return this.db
      .selectFrom('voice_messages as v')
      .select(['v.vid', 'v.path'])
      .where('v.created_ms', '<', beforeMs)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('messages as m')
              .select('m.mid')
              .whereRef('m.sid', '=', 'v.uid')
              .whereRef('m.voice_msg_id', '=', 'v.vid'),
          ),
        ),
      )
      .orderBy('v.vid')
      .limit(limit)
      .execute();
  }

  async removeVoice(vids: readonly number[]): Promise<void> {
    if (vids.length > 0) await this.db.deleteFrom('voice_messages').where('vid', 'in', vids).execute();
  }

  /** A recording of the member's own, or undefined (nobody sends another member's recording). */
  async voiceOf(uid: number, vid: number): Promise<VoiceRow | undefined> {
    return (await this.db
      .selectFrom('voice_messages')
      .selectAll()
      .where('vid', '=', vid)
      .where('uid', '=', uid)
      .executeTakeFirst()) as VoiceRow | undefined;
  }
}

/** Whether the member still sees the message (a status change must not bring a deleted one back). */
export function messageVisibleTo(row: MessageRow, uid: number): boolean {
  return (
    (row.sid === uid && row.hidden_for_sender === 0) || (row.rid === uid && row.hidden_for_recipient === 0)
  );
}
