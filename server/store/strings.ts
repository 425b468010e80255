import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import { atomic } from './store.ts';

/** Texts the translation collection reported as untranslated, once per language. */
export class StringRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * Stores each (language, text) pair that is not stored yet, while the table holds fewer than `max`
   * rows; answers how many pairs it took.
   */
  addUntranslated(
    pairs: readonly { lang: string; text: string }[],
    nowMs: number,
    max: number,
  ): Promise<number> {
    return atomic(this.db, async (db) => {
      const { stored } = await db
        .selectFrom('untranslated_strings')
        .select((eb) => eb.fn.countAll<number>().as('stored'))
        .executeTakeFirstOrThrow();
      const taken = pairs.slice(0, Math.max(0, max - Number(stored)));
      for (let start = 0; start < taken.length; start += 300) {
        const values = taken.slice(start, start + 300).map((pair) => ({ ...pair, first_seen_ms: nowMs }));
        await db
          .insertInto('untranslated_strings')
          .values(values)
          .onConflict((conflict) => conflict.columns(['lang', 'text']).doNothing())
          .execute();
      }
      return taken.length;
    });
  }
}
