import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import { atomic } from './store.ts';
import { onPostgres } from './engine.ts';

/** The advisory lock key of storing collected texts (any fixed number the service uses for nothing else). */
const COLLECTED_TEXTS_LOCK = 4_711_003;

/** What a text of the collection weighs: its language and its text, in UTF-8 bytes. */
export function collectedBytes(pair: { lang: string; text: string }): number {
  return Buffer.byteLength(pair.lang) + Buffer.byteLength(pair.text);
}

export interface CollectionCaps {
  /** Rows the table may hold. */
  maxTexts: number;
  /** Bytes (languages and texts) the table may hold. */
  maxBytes: number;
  /** Bytes this request may bring: what the sender has left. */
  requestBytes: number;
}

/** Texts the translation collection reported as untranslated, once per language. */
export class StringRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * Stores each (language, text) pair that is not stored yet, within the table's caps of rows and
   * bytes and the request's bytes (the pairs are taken in order while they fit); answers how many
   * pairs it took and the bytes of those it stored anew.
   */
  addUntranslated(
    pairs: readonly { lang: string; text: string }[],
    nowMs: number,
    caps: CollectionCaps,
  ): Promise<{ taken: number; storedBytes: number }> {
    return atomic(this.db, async (db) => {
      // PostgreSQL at read committed would let two requests count the same room; SQLite
      // serialises writers already.
      if (onPostgres(db)) await sql`SELECT pg_advisory_xact_lock(${COLLECTED_TEXTS_LOCK})`.execute(db);
      const bytes = onPostgres(db)
        ? sql<number>`COALESCE(SUM(octet_length(lang) + octet_length(text)), 0)`
        : sql<number>`COALESCE(SUM(length(CAST(lang AS BLOB)) + length(CAST(text AS BLOB))), 0)`;
      const held = await db
        .selectFrom('untranslated_strings')
        .select((eb) => [eb.fn.countAll<number>().as('texts'), bytes.as('bytes')])
        .executeTakeFirstOrThrow();
      let room = Math.min(caps.maxBytes - Number(held.bytes), caps.requestBytes);
      const taken: { lang: string; text: string }[] = [];
      for (const pair of pairs.slice(0, Math.max(0, caps.maxTexts - Number(held.texts)))) {
        room -= collectedBytes(pair);
        if (room < 0) break;
        taken.push(pair);
      }
      let storedBytes = 0;
      for (let start = 0; start < taken.length; start += 300) {
        const values = taken.slice(start, start + 300).map((pair) => ({ ...pair, first_seen_ms: nowMs }));
        const stored = await db
          .insertInto('untranslated_strings')
          .values(values)
          .onConflict((conflict) => conflict.columns(['lang', 'text']).doNothing())
          .returning(['lang', 'text'])
          .execute();
        for (const pair of stored) storedBytes += collectedBytes(pair);
      }
      return { taken: taken.length, storedBytes };
    });
  }
}
