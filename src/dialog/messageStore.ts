// The chat history's tables and statements. Every value is bound, never written into the SQL; column
// names come only from the fixed list below. The statements of the store run one after another
// (a chain of promises), so that the lookup and the write of one update are never interleaved with
// another update of the same message.
import type { SqlDatabase } from '../platform/types';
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

const CREATE_DIALOG = `CREATE TABLE IF NOT EXISTS dialog (mid INTEGER KEY UNIQUE, convId INTEGER, sid INTEGER,
  rid INTEGER, pid INTEGER, date TIMESTAMP, date_dist TIMESTAMP, date_read TIMESTAMP, fid BLOB, fileUrl BLOB,
  location BLOB, message TEXT, status INTEGER, timestamp TEXT, type TEXT, voice_msg_id INTEGER, voiceUrl TEXT,
  fail BOOL)`;
const createCache = (table: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (convId INTEGER PRIMARY KEY NOT NULL UNIQUE, profile_cache BLOB, timestamp TIMESTAMP)`;

export const CACHE_TABLES = { person: 'inbox_cache', place: 'inbox_cache_pro' } as const;

const INSERT = `INSERT INTO dialog (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
const OVERWRITE = `UPDATE dialog SET ${MESSAGE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE timestamp = ? AND sid = ?`;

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

function jsonOrNull(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/** The 18 column values of a record, in table order. */
export function rowValues(msg: MessageRecord): unknown[] {
  return MESSAGE_COLUMNS.map((column) => {
    const value = (msg as unknown as Record<string, unknown>)[column];
    if ((JSON_COLUMNS as readonly string[]).includes(column)) return jsonOrNull(value);
    return value === undefined ? null : value;
  });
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
      const { rows } = await this.db.execute('SELECT * FROM dialog WHERE timestamp = ? AND sid = ?', [
        msg.timestamp,
        msg.sid,
      ]);
      const stored = rows[0] ? prepareMsgFromDb(rows[0]) : null;
      const record = merge(stored);
      if (stored) await this.db.execute(OVERWRITE, [...rowValues(record), msg.timestamp, msg.sid]);
      else await this.db.execute(INSERT, rowValues(record));
      return record;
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

  async countUnread(): Promise<number> {
    const { rows } = await this.run(
      "SELECT COUNT(*) AS n FROM dialog WHERE status < 3 AND type = 'received'",
    );
    return Number(rows[0]?.n ?? 0);
  }

  async conversation(convId: number): Promise<MessageRecord[]> {
    const { rows } = await this.run('SELECT * FROM dialog WHERE convId = ? ORDER BY date, rowid', [convId]);
    return rows.map(prepareMsgFromDb);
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
