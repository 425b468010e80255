import { PostgresAdapter, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Whether a query builder runs on PostgreSQL (for the few statements whose form differs). */
export function onPostgres(db: Kysely<Schema>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds the member's users row until the transaction ends, so that a count followed by an insert
 * (the photo cap) cannot be passed by a second transaction doing the same. SQLite serialises
 * writing transactions already, and has no row locks; PostgreSQL at its default isolation needs one.
 */
export async function lockMemberRow(db: Kysely<Schema>, uid: number): Promise<void> {
  if (!onPostgres(db)) return;
  await db.selectFrom('users').select('uid').where('uid', '=', uid).forUpdate().execute();
}
