import { PostgresAdapter, sql, type Kysely } from 'kysely';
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

/**
 * Makes message inserts commit in the order of their mids. Catch-up reads "every mid above the last
 * one the phone has"; with transactions side by side (a pool, or several instances) a lower mid could
 * commit after a higher one that a phone already took, and be skipped for good. A transaction-wide
 * advisory lock, released at commit, keeps them in line. SQLite serialises writers already.
 */
export async function inMidOrder(db: Kysely<Schema>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`SELECT pg_advisory_xact_lock(${MESSAGE_IDS_LOCK})`.execute(db);
}

/** The advisory lock key of message inserts (any fixed number the service uses for nothing else). */
const MESSAGE_IDS_LOCK = 4_711_001;

/** The advisory lock key of writing the demo world. */
const DEMO_WORLD_LOCK = 4_711_002;

/**
 * Inside a transaction: waits for any other transaction writing the demo world to end, so that
 * instances starting together on an empty PostgreSQL database write it once (the one that waited
 * then finds it). SQLite serialises writers already.
 */
export async function oneDemoWriter(db: Kysely<Schema>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`SELECT pg_advisory_xact_lock(${DEMO_WORLD_LOCK})`.execute(db);
}
