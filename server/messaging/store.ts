import type { Db } from '../store/db.ts';
import type { MessageRow, NewMessage } from './types.ts';

/** Rows of a member's side of the store: hidden ones are gone for that member only. */
const VISIBLE_TO = '((sid = @uid AND hidden_for_sender = 0) OR (rid = @uid AND hidden_for_recipient = 0))';

export interface StatusChange {
  row: MessageRow;
  /** False when the row already had this status or a higher one. */
  changed: boolean;
}

/** The messages table: mids only grow, (sid, timestamp) is the sender's key. */
export class MessageStore {
  constructor(private readonly db: Db) {}

  bySenderKey(sid: number, timestamp: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE sid = ? AND timestamp = ?').get(sid, timestamp) as
      MessageRow | undefined;
  }

  /**
   * Stores a new message at status 1 and gives it the next mid; a second message under the same
   * sender key is not stored again and the first one is returned with `created` false.
   */
  insert(message: NewMessage, nowMs: number): { row: MessageRow; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.bySenderKey(message.sid, message.timestamp);
      if (existing) return { row: existing, created: false };
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO messages (sid, rid, pid, timestamp, date_ms, message, fid, file_url, location,
             voice_msg_id, voice_url, status, sender_name, created_ms)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(
          message.sid,
          message.rid,
          message.timestamp,
          message.dateMs,
          message.message,
          message.fid,
          message.fileUrl ? JSON.stringify(message.fileUrl) : null,
          message.location ? JSON.stringify(message.location) : null,
          message.voiceMsgId,
          message.voicePath,
          message.senderName,
          nowMs,
        );
      const row = this.db.prepare('SELECT * FROM messages WHERE mid = ?').get(lastInsertRowid) as MessageRow;
      return { row, created: true };
    })();
  }

  /** Everything the member sent or received after `afterMid` and still sees, newest first. */
  since(uid: number, afterMid: number): MessageRow[] {
    return this.db
      .prepare(`SELECT * FROM messages WHERE mid > @after AND ${VISIBLE_TO} ORDER BY mid DESC`)
      .all({ uid, after: afterMid }) as MessageRow[];
  }

  /** One of the member's own messages, unless the member deleted it. */
  ownVisible(uid: number, timestamp: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM messages WHERE sid = ? AND timestamp = ? AND hidden_for_sender = 0')
      .get(uid, timestamp) as MessageRow | undefined;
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
  ): StatusChange | undefined {
    const row = this.db
      .prepare('SELECT * FROM messages WHERE sid = ? AND timestamp = ? AND rid = ?')
      .get(sid, timestamp, recipientUid) as MessageRow | undefined;
    if (!row) return undefined;
    if (row.status >= status) return { row, changed: false };
    this.db
      .prepare(
        `UPDATE messages SET status = @status,
           date_dist_ms = COALESCE(date_dist_ms, @now),
           date_read_ms = CASE WHEN @status = 3 THEN COALESCE(date_read_ms, @now) ELSE date_read_ms END
         WHERE mid = @mid AND status < @status`,
      )
      .run({ status, now: nowMs, mid: row.mid });
    return {
      row: this.db.prepare('SELECT * FROM messages WHERE mid = ?').get(row.mid) as MessageRow,
      changed: true,
    };
  }

  /** Hides a whole conversation from the member's side; the other side keeps it. */
  hideConversation(uid: number, otherUid: number): number {
    return this.db.transaction(() => {
      const sent = this.db
        .prepare('UPDATE messages SET hidden_for_sender = 1 WHERE sid = ? AND rid = ?')
        .run(uid, otherUid).changes;
      const received = this.db
        .prepare('UPDATE messages SET hidden_for_recipient = 1 WHERE rid = ? AND sid = ?')
        .run(uid, otherUid).changes;
      return sent + received;
    })();
  }

  /**
   * Hides one message, named by its key, from the member's side. The key is the sender's, so a
   * received message is matched among those addressed to the member.
   */
  hideMessage(uid: number, timestamp: string): number {
    return this.db.transaction(() => {
      const sent = this.db
        .prepare('UPDATE messages SET hidden_for_sender = 1 WHERE sid = ? AND timestamp = ?')
        .run(uid, timestamp).changes;
      const received = this.db
        .prepare('UPDATE messages SET hidden_for_recipient = 1 WHERE rid = ? AND timestamp = ?')
        .run(uid, timestamp).changes;
      return sent + received;
    })();
  }

  /** Whether the member still sees the message (a status change must not bring a deleted one back). */
  static visibleTo(row: MessageRow, uid: number): boolean {
    return (
      (row.sid === uid && row.hidden_for_sender === 0) || (row.rid === uid && row.hidden_for_recipient === 0)
    );
  }
}
