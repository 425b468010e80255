import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import { atomic } from './store.ts';

/** Texts the translation collection reported as untranslated, once per language. */
export class StringRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /** Stores each (language, text) pair that is not stored yet. */
  addUntranslated(pairs: readonly { lang: string; text: string }[], nowMs: number): Promise<void> {
    return atomic(this.db, async (db) => {
      for (let start = 0; start < pairs.length; start += 300) {
        const values = pairs.slice(start, start + 300).map((pair) => ({ ...pair, first_seen_ms: nowMs }));
        await db
          .insertInto('untranslated_strings')
          .values(values)
          .onConflict((conflict) => conflict.columns(['lang', 'text']).doNothing())
          .execute();
      }
    });
  }
}
