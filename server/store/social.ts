import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Schema } from './schema.ts';
import type { RelationState } from './types.ts';
import { chunks } from './users.ts';

// Likes, favourites and blocks between accounts.

/**
 * The block rule, written once: the account in `column` neither blocked nor was blocked by the
 * viewer. Every list and search that leaves blocked accounts out uses this condition.
 */
export function unblockedWith(column: string, viewerUid: number) {
  const other = sql.ref(column);
  return sql<SqlBool>`(${other} NOT IN (SELECT blocked_uid FROM blocks WHERE uid = ${viewerUid})
    AND ${other} NOT IN (SELECT uid FROM blocks WHERE blocked_uid = ${viewerUid}))`;
}

export type SocialTable = 'likes' | 'favorites' | 'blocks';

function noRelation(): RelationState {
  return { likeStatus: 0, likedStatus: 0, nbLikes: 0, favoriteStatus: 0, blockStatus: 0 };
}

export class SocialRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * The viewer's like/favourite/block states toward each target, for the Profile record: whether the
   * viewer likes the target, whether the target likes the viewer, how many like the target, whether
   * the viewer keeps it as a favourite and whether the viewer blocked it. Every target gets an entry.
   */
  async relationStates(
    viewerUid: number,
    targetUids: readonly number[],
  ): Promise<Map<number, RelationState>> {
    const unique = [...new Set(targetUids)];
    const result = new Map<number, RelationState>();
    for (const uid of unique) result.set(uid, noRelation());
    for (const chunk of chunks(unique)) {
      // One statement for the five facts: the kept like count, and the viewer's likes, likes of the
      // viewer, favourites and blocks among the targets.
      const list = sql.join(chunk);
      const { rows } = await sql<{ kind: string; target: number; n: number }>`
        SELECT 'n' AS kind, uid AS target, like_count AS n FROM users WHERE uid IN (${list})
        UNION ALL SELECT 'l', target_uid, 1 FROM likes WHERE uid = ${viewerUid} AND target_uid IN (${list})
        UNION ALL SELECT 'd', uid, 1 FROM likes WHERE target_uid = ${viewerUid} AND uid IN (${list})
        UNION ALL SELECT 'f', target_uid, 1 FROM favorites WHERE uid = ${viewerUid} AND target_uid IN (${list})
        UNION ALL SELECT 'b', blocked_uid, 1 FROM blocks WHERE uid = ${viewerUid} AND blocked_uid IN (${list})
      `.execute(this.db);
      for (const row of rows) {
        const state = result.get(Number(row.target));
        if (!state) continue;
        if (row.kind === 'n') state.nbLikes = Number(row.n);
        else if (row.kind === 'l') state.likeStatus = 1;
        else if (row.kind === 'd') state.likedStatus = 1;
        else if (row.kind === 'f') state.favoriteStatus = 1;
        else state.blockStatus = 1;
      }
    }
    return result;
  }

  async relationState(viewerUid: number, targetUid: number): Promise<RelationState> {
    return (await this.relationStates(viewerUid, [targetUid])).get(targetUid)!;
  }

  /** True when `uid` blocked `blockedUid` (one way). */
  async blocks(uid: number, blockedUid: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('uid')
      .where('uid', '=', uid)
      .where('blocked_uid', '=', blockedUid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** True when either account blocked the other: then neither sees nor messages the other. */
  async isBlockedEitherWay(a: number, b: number): Promise<boolean> {
    return (await this.blocks(a, b)) || (await this.blocks(b, a));
  }

  /** Every account that blocked the member. */
  async blockersOf(uid: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('blocks').select('uid').where('blocked_uid', '=', uid).execute();
    return new Set(rows.map((row) => row.uid));
  }

  /** Every account the member blocked or was blocked by; lists leave them out. */
  async blockedEitherWay(uid: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('blocks')
      .select('blocked_uid as other')
      .where('uid', '=', uid)
      .union(this.db.selectFrom('blocks').select('uid as other').where('blocked_uid', '=', uid))
      .execute();
    return new Set(rows.map((row) => row.other));
  }

  /** Adds the pair; false when it was already there. */
  async addRelation(table: SocialTable, uid: number, targetUid: number, nowMs: number): Promise<boolean> {
    const result =
      table === 'blocks'
        ? await this.db
            .insertInto('blocks')
            .values({ uid, blocked_uid: targetUid, created_ms: nowMs })
            .onConflict((conflict) => conflict.columns(['uid', 'blocked_uid']).doNothing())
            .executeTakeFirst()
        : await this.db
            .insertInto(table)
            .values({ uid, target_uid: targetUid, created_ms: nowMs })
            .onConflict((conflict) => conflict.columns(['uid', 'target_uid']).doNothing())
            .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Removes the pair; false when it was not there. */
  async removeRelation(table: SocialTable, uid: number, targetUid: number): Promise<boolean> {
    const result =
      table === 'blocks'
        ? await this.db
            .deleteFrom('blocks')
            .where('uid', '=', uid)
            .where('blocked_uid', '=', targetUid)
            .executeTakeFirst()
        : await this.db
            .deleteFrom(table)
            .where('uid', '=', uid)
            .where('target_uid', '=', targetUid)
            .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Accounts that like the member (newest first), leaving out anyone blocked either way. */
  async likerUids(uid: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('likes as l')
      .innerJoin('users as u', 'u.uid', 'l.uid')
      .select('l.uid as other')
      .where('l.target_uid', '=', uid)
      .where('u.type', '=', 'user')
      .where(unblockedWith('l.uid', uid))
      .orderBy('l.created_ms', 'desc')
      .orderBy('l.uid')
      .execute();
    return rows.map((row) => row.other);
  }

  /** Accounts of one type the member likes or keeps as favourites (newest first), unblocked ones only. */
  async targetUids(table: 'likes' | 'favorites', uid: number, type: 'user' | 'place'): Promise<number[]> {
    const rows = await this.db
      .selectFrom(`${table} as t`)
      .innerJoin('users as u', 'u.uid', 't.target_uid')
      .select('t.target_uid as other')
      .where('t.uid', '=', uid)
      .where('u.type', '=', type)
      .where(unblockedWith('t.target_uid', uid))
      .orderBy('t.created_ms', 'desc')
      .orderBy('t.target_uid')
      .execute();
    return rows.map((row) => row.other);
  }

  /** Accounts the member blocked, newest first. */
  async blockedUids(uid: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('blocks')
      .select('blocked_uid')
      .where('uid', '=', uid)
      .orderBy('created_ms', 'desc')
      .orderBy('blocked_uid')
      .execute();
    return rows.map((row) => row.blocked_uid);
  }

  /** Whom the member keeps as favourites. */
  async favouritesOf(uid: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('favorites').select('target_uid').where('uid', '=', uid).execute();
    return new Set(rows.map((row) => row.target_uid));
  }

  /** Who keeps the member among their favourites. */
  async favouritedBy(uid: number): Promise<Set<number>> {
    const rows = await this.db.selectFrom('favorites').select('uid').where('target_uid', '=', uid).execute();
    return new Set(rows.map((row) => row.uid));
  }

  /** How many like each account that has likes. */
  async likeCounts(): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('likes')
      .select((eb) => ['target_uid', eb.fn.countAll<number>().as('n')])
      .groupBy('target_uid')
      .execute();
    return new Map(rows.map((row) => [row.target_uid, Number(row.n)]));
  }

  /**
   * Likes and favourites the member received after they last looked at their likers, leaving out
   * accounts blocked either way.
   */
  async unseenNotifications(uid: number): Promise<number> {
    const seen = await this.db
      .selectFrom('notifications_seen')
      .select('seen_ms')
      .where('uid', '=', uid)
      .executeTakeFirst();
    const since = seen?.seen_ms ?? 0;
    const received = this.db
      .selectFrom('likes')
      .select('uid')
      .where('target_uid', '=', uid)
      .where('created_ms', '>', since)
      .unionAll(
        this.db
          .selectFrom('favorites')
          .select('uid')
          .where('target_uid', '=', uid)
          .where('created_ms', '>', since),
      );
    const row = await this.db
      .selectFrom(received.as('received'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(unblockedWith('received.uid', uid))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async markNotificationsSeen(uid: number, nowMs: number): Promise<void> {
    await this.db
      .insertInto('notifications_seen')
      .values({ uid, seen_ms: nowMs })
      .onConflict((conflict) =>
        conflict.column('uid').doUpdateSet((eb) => ({ seen_ms: eb.ref('excluded.seen_ms') })),
      )
      .execute();
  }
}
