import { CompiledQuery } from 'kysely';
import type { Store } from './store.ts';

// Plain SQL against the store, for tests that look at or arrange rows no repository offers (a row
// count, a past timestamp). The text is always the test's own; the values are bound.

export async function sqlRows<T = Record<string, unknown>>(
  store: Store,
  text: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  return (await store.query.executeQuery<T>(CompiledQuery.raw(text, [...params]))).rows;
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
  const result = await store.query.executeQuery(CompiledQuery.raw(text, [...params]));
  return {
    changes: Number(result.numAffectedRows ?? 0),
    lastId: result.insertId === undefined ? undefined : Number(result.insertId),
  };
}
