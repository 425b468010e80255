import type { Db } from './db.ts';
import type { RelationState } from './types.ts';

// Likes, favourites and blocks between accounts. Every query binds its values; the only text put
// together is the list of placeholders.

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) result.push(items.slice(start, start + CHUNK));
  return result;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * The viewer's like/favourite/block states toward each target, for the Profile record: whether the
 * viewer likes the target, whether the target likes the viewer, how many like the target, whether
 * the viewer keeps it as a favourite and whether the viewer blocked it. Every target gets an entry.
 */
export function relationStates(
  db: Db,
  viewerUid: number,
  targetUids: readonly number[],
): Map<number, RelationState> {
  const unique = [...new Set(targetUids)];
  const result = new Map<number, RelationState>();
  for (const uid of unique)
    result.set(uid, { likeStatus: 0, likedStatus: 0, nbLikes: 0, favoriteStatus: 0, blockStatus: 0 });
  for (const chunk of chunks(unique)) {
    const list = placeholders(chunk.length);
    const likes = db
      .prepare(
        `SELECT target_uid AS uid, COUNT(*) AS n, MAX(uid = ?) AS mine
           FROM likes WHERE target_uid IN (${list}) GROUP BY target_uid`,
      )
      .all(viewerUid, ...chunk) as { uid: number; n: number; mine: number }[];
    for (const row of likes) {
      const state = result.get(row.uid)!;
      state.nbLikes = row.n;
      state.likeStatus = row.mine ? 1 : 0;
    }
    const liked = db
      .prepare(`SELECT uid FROM likes WHERE target_uid = ? AND uid IN (${list})`)
      .all(viewerUid, ...chunk) as { uid: number }[];
    for (const row of liked) result.get(row.uid)!.likedStatus = 1;
    const favourites = db
      .prepare(`SELECT target_uid AS uid FROM favorites WHERE uid = ? AND target_uid IN (${list})`)
      .all(viewerUid, ...chunk) as { uid: number }[];
    for (const row of favourites) result.get(row.uid)!.favoriteStatus = 1;
    const blocked = db
      .prepare(`SELECT blocked_uid AS uid FROM blocks WHERE uid = ? AND blocked_uid IN (${list})`)
      .all(viewerUid, ...chunk) as { uid: number }[];
    for (const row of blocked) result.get(row.uid)!.blockStatus = 1;
  }
  return result;
}

/** The viewer's relation to one account. */
export function relationState(db: Db, viewerUid: number, targetUid: number): RelationState {
  return relationStates(db, viewerUid, [targetUid]).get(targetUid)!;
}

/** True when either account blocked the other: then neither sees nor messages the other. */
export function isBlockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM blocks WHERE (uid = ? AND blocked_uid = ?) OR (uid = ? AND blocked_uid = ?) LIMIT 1',
      )
      .get(a, b, b, a) !== undefined
  );
}

/** Every account the member blocked or was blocked by; lists leave them out. */
export function blockedEitherWay(db: Db, uid: number): Set<number> {
  const rows = db
    .prepare(
      `SELECT blocked_uid AS other FROM blocks WHERE uid = ?
       UNION SELECT uid AS other FROM blocks WHERE blocked_uid = ?`,
    )
    .all(uid, uid) as { other: number }[];
  return new Set(rows.map((row) => row.other));
}

export type SocialTable = 'likes' | 'favorites' | 'blocks';

// Table and column names come from this fixed mapping only.
const TARGET_COLUMN: Record<SocialTable, string> = {
  likes: 'target_uid',
  favorites: 'target_uid',
  blocks: 'blocked_uid',
};

/** Adds the pair; false when it was already there. */
export function addRelation(
  db: Db,
  table: SocialTable,
  uid: number,
  targetUid: number,
  nowMs: number,
): boolean {
  const column = TARGET_COLUMN[table];
  const { changes } = db
    .prepare(`INSERT OR IGNORE INTO ${table} (uid, ${column}, created_ms) VALUES (?, ?, ?)`)
    .run(uid, targetUid, nowMs);
  return changes > 0;
}

/** Removes the pair; false when it was not there. */
export function removeRelation(db: Db, table: SocialTable, uid: number, targetUid: number): boolean {
  const column = TARGET_COLUMN[table];
  const { changes } = db.prepare(`DELETE FROM ${table} WHERE uid = ? AND ${column} = ?`).run(uid, targetUid);
  return changes > 0;
}

/** Accounts that like the member (newest first), leaving out anyone blocked either way. */
export function likerUids(db: Db, uid: number): number[] {
  return (
    db
      .prepare(
        `SELECT l.uid AS other FROM likes l JOIN users u ON u.uid = l.uid
          WHERE l.target_uid = ? AND u.type = 'user'
            AND l.uid NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ?)
            AND l.uid NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ?)
          ORDER BY l.created_ms DESC, l.uid`,
      )
      .all(uid, uid, uid) as { other: number }[]
  ).map((row) => row.other);
}

/** Accounts of one type the member likes or keeps as favourites (newest first), unblocked ones only. */
export function targetUids(
  db: Db,
  table: 'likes' | 'favorites',
  uid: number,
  type: 'user' | 'place',
): number[] {
  // The table name comes from this fixed choice, never from the request.
  const source = table === 'likes' ? 'likes' : 'favorites';
  return (
    db
      .prepare(
        `SELECT t.target_uid AS other FROM ${source} t JOIN users u ON u.uid = t.target_uid
          WHERE t.uid = ? AND u.type = ?
            AND t.target_uid NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ?)
            AND t.target_uid NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ?)
          ORDER BY t.created_ms DESC, t.target_uid`,
      )
      .all(uid, type, uid, uid) as { other: number }[]
  ).map((row) => row.other);
}

/** Accounts the member blocked, newest first. */
export function blockedUids(db: Db, uid: number): number[] {
  return (
    db
      .prepare('SELECT blocked_uid AS other FROM blocks WHERE uid = ? ORDER BY created_ms DESC, blocked_uid')
      .all(uid) as {
      other: number;
    }[]
  ).map((row) => row.other);
}

/**
 * Likes and favourites the member received after they last looked at their likers, leaving out
 * accounts blocked either way.
 */
export function unseenNotifications(db: Db, uid: number): number {
  const seen = db.prepare('SELECT seen_ms FROM notifications_seen WHERE uid = ?').get(uid) as
    { seen_ms: number } | undefined;
  const since = seen?.seen_ms ?? 0;
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (
         SELECT uid FROM likes WHERE target_uid = ? AND created_ms > ?
         UNION ALL SELECT uid FROM favorites WHERE target_uid = ? AND created_ms > ?
       ) WHERE uid NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ?)
           AND uid NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ?)`,
    )
    .get(uid, since, uid, since, uid, uid) as { n: number };
  return row.n;
}

export function markNotificationsSeen(db: Db, uid: number, nowMs: number): void {
  db.prepare(
    `INSERT INTO notifications_seen (uid, seen_ms) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET seen_ms = excluded.seen_ms`,
  ).run(uid, nowMs);
}
