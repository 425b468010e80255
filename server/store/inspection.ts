import { CompiledQuery, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import { onPostgres } from './engine.ts';
import type { Store } from './store.ts';

// Plain SQL against the store, for tests that look at or arrange rows no repository offers (a row
// count, a past timestamp). The text is always the test's own; the values are bound. Tests write `?`
// for each value; on PostgreSQL they become $1, $2... (no test text has a `?` inside a literal).

function compiled(db: Kysely<Schema>, text: string, params: readonly unknown[]): CompiledQuery {
  let n = 0;
  const sql = onPostgres(db) ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(sql, [...params]);
}

export async function sqlRows<T = Record<string, unknown>>(
  store: Store,
  text: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  return (await store.query.executeQuery<T>(compiled(store.query, text, params))).rows;
}

export async function sqlRow<T = Record<string, unknown>>(
  store: Store,
  text: string,
  params: readonly unknown[] = [],
): Promise<T | undefined> {
  return (await sqlRows<T>(store, text, params))[0];
}

/** Runs a write; answers how many rows it changed and the id it inserted, when it did. */
export async function sqlRun(
  store: Store,
  text: string,
  params: readonly unknown[] = [],
): Promise<{ changes: number; lastId: number | undefined }> {
  if (onPostgres(store.query) && /^\s*INSERT\b/i.test(text)) {
    // PostgreSQL reports no inserted id: lastval() on the same connection is the identity just drawn.
    return store.query.connection().execute(async (db) => {
      const result = await db.executeQuery(compiled(db, text, params));
      const drawn = await db
        .executeQuery<{ id: number }>(CompiledQuery.raw('SELECT lastval() AS id'))
        .catch(() => undefined);
      return { changes: Number(result.numAffectedRows ?? 0), lastId: drawn?.rows[0]?.id };
    });
  }
  const result = await store.query.executeQuery(compiled(store.query, text, params));
  return {
    changes: Number(result.numAffectedRows ?? 0),
    lastId: result.insertId === undefined ? undefined : Number(result.insertId),
  };
}
