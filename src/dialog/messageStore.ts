// The chat history's tables and statements. Every value is bound, never written into the SQL; column
// names come only from the fixed list below. The statements of the store run one after another
// (a chain of promises), so that the lookup and the write of one update are never interleaved with
// another update of the same message.
import type { SqlDatabase, SqlStatement } from '../platform/types';
import type { InboxRow, MessageRecord } from './messageTypes';

export const DB_NAME = 'db.sqlite';

export const MESSAGE_COLUMNS = [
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
] as const;

/** Columns written as JSON texts and parsed back when rows are read. */
const JSON_COLUMNS = ['fid', 'fileUrl', 'location', 'fail'] as const;
const IS_JSON_COLUMN = MESSAGE_COLUMNS.map((column) => (JSON_COLUMNS as readonly string[]).includes(column));

const CREATE_DIALOG = `CREATE TABLE IF NOT EXISTS dialog (mid INTEGER KEY UNIQUE, convId INTEGER, sid INTEGER,
  rid INTEGER, pid INTEGER, date TIMESTAMP, date_dist TIMESTAMP, date_read TIMESTAMP, fid BLOB, fileUrl BLOB,
  location BLOB, message TEXT, status INTEGER, timestamp TEXT, type TEXT, voice_msg_id INTEGER, voiceUrl TEXT,
  fail BOOL)`;
const createCache = (table: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (convId INTEGER PRIMARY KEY NOT NULL UNIQUE, profile_cache BLOB, timestamp TIMESTAMP)`;

export const CACHE_TABLES = { person: 'inbox_cache', place: 'inbox_cache_pro' } as const;

const INSERT = `INSERT INTO dialog (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
// The row is found first (by its sender and key, which no index serves) and then written by its rowid,
// so the table is scanned once per update, not twice.
const OVERWRITE = `UPDATE dialog SET ${MESSAGE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`;
const FIND_BY_KEY = 'SELECT rowid AS row_id, * FROM dialog WHERE timestamp = ? AND sid = ?';

// The lookups of a batch. The ids of a catch-up lie close together: one range read of the id's own
// index finds every stored one. The keys have no index: a fixed statement and a list of placeholders
// (never a value in the SQL) reads them in one pass over the table per chunk.
const MIDS_IN_RANGE = 'SELECT rowid AS row_id, mid FROM dialog WHERE mid BETWEEN ? AND ?';
const KEYS_STORED = 'SELECT rowid AS row_id, * FROM dialog WHERE timestamp IN';
/** Values per lookup statement: below the 999 that older SQLite builds of phones allow. */
const LOOKUP_CHUNK = 900;

export type SaveOutcome = 'stored' | 'duplicate' | 'failed';

export interface BatchItem {
  /** The record as it is to be stored, direction and defaults applied. */
  record: MessageRecord;
  /** The member's own messages: merged into the stored row of the same sender and key, if any. */
  merge?: (stored: MessageRecord | null) => MessageRecord;
}

export interface BatchResult {
  outcome: SaveOutcome;
  /** What the row holds once the batch is kept (for an own message, the merged record). */
  record: MessageRecord;
}

/** A row of the table, stored before the batch or added by it: its identity and current record. */
interface RowSlot {
  rowId: number | null;
  record: MessageRecord;
  /** The batch's statement that writes this row, rewritten when a later message merges into it. */
  statement?: SqlStatement;
}

// One pass over the table: the representative message of each conversation (greatest mid, or any
// when none has one yet), whether something received is unread, and the place a received message
// names; no index besides the columns' own is needed.
export const INBOX_QUERY = `WITH ranked AS (
  SELECT d.*,
    ROW_NUMBER() OVER (PARTITION BY d.convId ORDER BY d.mid IS NULL, d.mid DESC) AS rn,
    MAX(CASE WHEN d.type = 'received' AND d.status < 3 THEN 1 ELSE 0 END) OVER (PARTITION BY d.convId) AS hasNew,
    MAX(CASE WHEN d.type = 'received' AND d.pid > 0 THEN d.pid END) OVER (PARTITION BY d.convId) AS placeId
  FROM dialog d)
SELECT r.*, c.profile_cache AS profile_cache, cp.profile_cache AS place_profile_cache
FROM ranked r
LEFT JOIN inbox_cache c ON c.convId = r.convId
LEFT JOIN inbox_cache_pro cp ON cp.convId = r.placeId
WHERE r.rn = 1
ORDER BY r.mid IS NULL, r.mid DESC`;

/** Whether a database error is the refusal of a second row with a stored `mid`. */
export function isDuplicateMid(error: unknown): boolean {
  return error instanceof Error && /UNIQUE/i.test(error.message) && /mid/i.test(error.message);
}

function midOf(record: { mid?: unknown }): number | null {
  return record.mid === null || record.mid === undefined ? null : Number(record.mid);
}

const keyOf = (sid: unknown, timestamp: unknown): string => `${Number(sid)}|${String(timestamp)}`;

function jsonOrNull(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/** The 18 column values of a record, in table order. */
export function rowValues(msg: MessageRecord): unknown[] {
  const fields = msg as unknown as Record<string, unknown>;
  const values: unknown[] = new Array(MESSAGE_COLUMNS.length);
  for (let index = 0; index < MESSAGE_COLUMNS.length; index += 1) {
    const value = fields[MESSAGE_COLUMNS[index]!];
    values[index] = IS_JSON_COLUMN[index] ? jsonOrNull(value) : value === undefined ? null : value;
  }
  return values;
}

/** Parses the JSON columns of a row in place and answers it as a Message record. */
export function prepareMsgFromDb(row: Record<string, unknown>): MessageRecord {
  for (const column of JSON_COLUMNS) {
    const text = row[column];
    if (typeof text !== 'string') {
      row[column] = null;
      continue;
    }
    try {
      row[column] = JSON.parse(text) as unknown;
    } catch {
      row[column] = null;
    }
  }
  return row as unknown as MessageRecord;
}

export class MessageStore {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly tickets = new Map<string, number>();

  constructor(private readonly db: SqlDatabase) {}

  /** Runs `work` after every statement already queued, whatever their outcome. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private run(sql: string, params: unknown[] = []) {
    return this.queue(() => this.db.execute(sql, params));
  }

  /**
   * A read that only the latest request of its kind needs: one still waiting when another of the
   * same kind is queued after it answers null, and only the later one runs (it sees every write
   * the earlier one would have seen). A burst of saves so costs one rebuild, not one per save.
   */
  private latest(
    kind: string,
    sql: string,
    params: unknown[] = [],
  ): Promise<Record<string, unknown>[] | null> {
    const ticket = (this.tickets.get(kind) ?? 0) + 1;
    this.tickets.set(kind, ticket);
    return this.queue(async () =>
      this.tickets.get(kind) === ticket ? (await this.db.execute(sql, params)).rows : null,
    );
  }

  /** Creates the three tables in order, each only when missing; stops at the first failure. */
  async createTables(): Promise<void> {
    await this.run(CREATE_DIALOG);
    await this.run(createCache(CACHE_TABLES.person));
    await this.run(createCache(CACHE_TABLES.place));
  }

  /** Drops the three tables in order; a failure leaves the later ones. */
  async dropTables(): Promise<void> {
    for (const table of ['dialog', CACHE_TABLES.person, CACHE_TABLES.place])
      await this.run(`DROP TABLE IF EXISTS ${table}`);
  }

  async maxMid(): Promise<number> {
    const { rows } = await this.run('SELECT MAX(mid) AS mid FROM dialog');
    return Number(rows[0]?.mid ?? 0) || 0;
  }

  async insert(msg: MessageRecord): Promise<void> {
    await this.run(INSERT, rowValues(msg));
  }

  /**
   * Inserts, or merges into the row of the same sender and key. The merge never lowers the status and
   * keeps the stored value of every field the update does not carry (a null `mid` included).
   * Answers the record as stored, or null when the statement failed.
   */
  upsert(msg: MessageRecord, merge: (stored: MessageRecord | null) => MessageRecord): Promise<MessageRecord> {
    return this.queue(async () => {
      const { rows } = await this.db.execute(FIND_BY_KEY, [msg.timestamp, msg.sid]);
      const found = rows[0];
      const rowId = found ? Number(found.row_id) : null;
      if (found) delete found.row_id;
      const stored = found ? prepareMsgFromDb(found) : null;
      const record = merge(stored);
      if (stored) await this.db.execute(OVERWRITE, [...rowValues(record), rowId]);
      else await this.db.execute(INSERT, rowValues(record));
      return record;
    });
  }

  /** The rows of fixed `select ... IN` for every value, a chunk of placeholders at a time. */
  private async lookup(select: string, values: unknown[]): Promise<Record<string, unknown>[]> {
    const rows: Record<string, unknown>[] = [];
    for (let start = 0; start < values.length; start += LOOKUP_CHUNK) {
      const chunk = values.slice(start, start + LOOKUP_CHUNK);
      const sql = `${select} (${chunk.map(() => '?').join(', ')})`;
      rows.push(...(await this.db.execute(sql, chunk)).rows);
    }
    return rows;
  }

  /**
   * Stores a catch-up batch in one transaction, in order: a message whose `mid` is already stored is a
   * duplicate and writes nothing; an own message merges into the row of its sender and key, or is
   * inserted; any other is inserted. Two lookups find what is stored, then one transaction writes
   * the rest: a message counts as stored only once that transaction is kept, and when it fails
   * nothing of it is (the error is answered beside every message's outcome, "failed").
   */
  saveBatch(items: BatchItem[]): Promise<{ results: BatchResult[]; error: unknown }> {
    return this.queue(async () => {
      const results: BatchResult[] = items.map((item) => ({ outcome: 'failed', record: item.record }));
      const written: number[] = [];
      const repeated: number[] = [];
      try {
        const mids = new Set<number>();
        let lowest = Infinity;
        let highest = -Infinity;
        for (const item of items) {
          const mid = midOf(item.record);
          if (mid === null) continue;
          mids.add(mid);
          if (mid < lowest) lowest = mid;
          if (mid > highest) highest = mid;
        }
        const keys = [...new Set(items.filter((item) => item.merge).map((item) => item.record.timestamp))];
        const midRows = mids.size > 0 ? (await this.db.execute(MIDS_IN_RANGE, [lowest, highest])).rows : [];
        const keyRows = await this.lookup(KEYS_STORED, keys);
        const byRowId = new Map<number, RowSlot>();
        const slotOf = (rowId: number): RowSlot => {
          let slot = byRowId.get(rowId);
          if (!slot) {
            slot = { rowId, record: {} as MessageRecord };
            byRowId.set(rowId, slot);
          }
          return slot;
        };
        const byMid = new Map<number, RowSlot>();
        for (const row of midRows)
          if (mids.has(Number(row.mid))) byMid.set(Number(row.mid), slotOf(Number(row.row_id)));
        const byKey = new Map<string, RowSlot>();
        for (const row of keyRows) {
          const key = keyOf(row.sid, row.timestamp);
          const slot = slotOf(Number(row.row_id));
          delete row.row_id;
          slot.record = prepareMsgFromDb(row);
          if (!byKey.has(key)) byKey.set(key, slot);
        }
        const statements: SqlStatement[] = [];
        items.forEach((item, index) => {
          const key = keyOf(item.record.sid, item.record.timestamp);
          const stored = item.merge ? byKey.get(key) : undefined;
          const record = item.merge ? item.merge(stored ? stored.record : null) : item.record;
          const mid = midOf(record);
          const owner = mid === null ? undefined : byMid.get(mid);
          results[index] = { outcome: 'failed', record };
          if (owner && owner !== stored) {
            // A copy of a row this batch adds is a duplicate only once that row is kept.
            if (owner.rowId === null) repeated.push(index);
            else results[index] = { outcome: 'duplicate', record };
            return;
          }
          let slot = stored;
          if (slot?.statement) {
            // Written earlier in this batch: that statement now writes the merged record.
            slot.statement.params =
              slot.rowId === null ? rowValues(record) : [...rowValues(record), slot.rowId];
          } else if (slot) {
            slot.statement = { sql: OVERWRITE, params: [...rowValues(record), slot.rowId] };
            statements.push(slot.statement);
          } else {
            const statement = { sql: INSERT, params: rowValues(record) };
            statements.push(statement);
            slot = { rowId: null, record, statement };
            if (item.merge) byKey.set(key, slot);
          }
          slot.record = record;
          if (mid !== null) byMid.set(mid, slot);
          written.push(index);
        });
        if (statements.length > 0) await this.db.transaction(statements);
      } catch (error) {
        return { results, error };
      }
      for (const index of written) results[index] = { outcome: 'stored', record: results[index]!.record };
      for (const index of repeated) results[index] = { outcome: 'duplicate', record: results[index]!.record };
      return { results, error: null };
    });
  }

  /**
   * Writes renewed media addresses into their messages (by sender and key) in one transaction; an
   * address the renewal does not carry keeps its stored value.
   */
  setMediaAddresses(
    media: { sid: number; timestamp: string; fileUrl: unknown; voiceUrl: string | null }[],
  ): Promise<void> {
    const statements: SqlStatement[] = media.map((item) => ({
      sql: 'UPDATE dialog SET fileUrl = COALESCE(?, fileUrl), voiceUrl = COALESCE(?, voiceUrl) WHERE timestamp = ? AND sid = ?',
      params: [item.fileUrl ? JSON.stringify(item.fileUrl) : null, item.voiceUrl, item.timestamp, item.sid],
    }));
    return this.queue(async () => {
      if (statements.length > 0) await this.db.transaction(statements);
    });
  }

  /** Marks a message failed only while it is still waiting for the server (status 0). */
  async markFailedIfWaiting(timestamp: string, sid: number): Promise<boolean> {
    const result = await this.run(
      "UPDATE dialog SET fail = 'true' WHERE timestamp = ? AND sid = ? AND status = 0",
      [timestamp, sid],
    );
    return result.rowsAffected > 0;
  }

  /** Own messages left at status 0 by an earlier run become failed (their wait ended with it). */
  async markStaleSendsFailed(): Promise<void> {
    await this.run("UPDATE dialog SET fail = 'true' WHERE status = 0 AND type = 'sent'");
  }

  /** The received messages not yet read, or null when a later count is already queued. */
  async countUnread(): Promise<number | null> {
    const rows = await this.latest(
      'unread',
      "SELECT COUNT(*) AS n FROM dialog WHERE status < 3 AND type = 'received'",
    );
    return rows === null ? null : Number(rows[0]?.n ?? 0);
  }

  /**
   * A conversation, oldest first, or null when a later read of it is already queued: every save and
   * status update reloads an open conversation, and a burst of them costs one read, not one each.
   */
  async conversation(convId: number): Promise<MessageRecord[] | null> {
    const rows = await this.latest(
      `conversation ${convId}`,
      'SELECT * FROM dialog WHERE convId = ? ORDER BY date, rowid',
      [convId],
    );
    return rows === null ? null : rows.map(prepareMsgFromDb);
  }

  /** Own messages not yet read, as stored. */
  async unreadOwn(): Promise<MessageRecord[]> {
    const { rows } = await this.run("SELECT * FROM dialog WHERE status < 3 AND type = 'sent'");
    return rows.map(prepareMsgFromDb);
  }

  /** Sets status 3 on the received messages of a conversation; answers those that were below 3. */
  markConvRead(convId: number): Promise<MessageRecord[]> {
    return this.queue(async () => {
      const { rows } = await this.db.execute(
        "SELECT * FROM dialog WHERE convId = ? AND type = 'received' AND status < 3",
        [convId],
      );
      if (rows.length > 0)
        await this.db.execute("UPDATE dialog SET status = 3 WHERE convId = ? AND type = 'received'", [
          convId,
        ]);
      return rows.map(prepareMsgFromDb).map((msg) => ({ ...msg, status: 3 }));
    });
  }

  /** A message with a server id is named by it; one still without is named by its sender and key. */
  async deleteMessage(msg: MessageRecord): Promise<void> {
    if (msg.mid !== null && msg.mid !== undefined)
      await this.run('DELETE FROM dialog WHERE mid = ?', [msg.mid]);
    else
      await this.run('DELETE FROM dialog WHERE mid IS NULL AND timestamp = ? AND sid = ?', [
        msg.timestamp,
        msg.sid,
      ]);
  }

  /** The sender and key of every message of a conversation. */
  async conversationKeys(convId: number): Promise<{ sid: number; timestamp: string }[]> {
    const { rows } = await this.run('SELECT sid, timestamp FROM dialog WHERE convId = ?', [convId]);
    return rows.map((row) => ({ sid: Number(row.sid), timestamp: String(row.timestamp) }));
  }

  async deleteConversation(convId: number): Promise<void> {
    await this.run('DELETE FROM dialog WHERE convId = ?', [convId]);
  }

  /** Replaces a correspondent's cached profile (delete then insert). */
  setProfile(isPro: boolean, uid: number, profileJson: string, now: number): Promise<void> {
    const table = isPro ? CACHE_TABLES.place : CACHE_TABLES.person;
    return this.queue(async () => {
      await this.db.execute(`DELETE FROM ${table} WHERE convId = ?`, [uid]);
      await this.db.execute(`INSERT INTO ${table} (convId, profile_cache, timestamp) VALUES (?, ?, ?)`, [
        uid,
        profileJson,
        now,
      ]);
    });
  }

  /** The inbox query's rows, or null when a later build is already queued. */
  async inboxRows(): Promise<InboxRow[] | null> {
    return (await this.latest('inbox', INBOX_QUERY)) as InboxRow[] | null;
  }
}
