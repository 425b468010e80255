// The platform SQL interface over the phone's own SQLite, through the native plugin of the phone
// shells (@capacitor-community/sqlite). Only the plugin's raw calls are used, each named below, so
// that tests can stand a small double backed by real SQLite in its place; the plugin itself is loaded
// by src/platform/web/nativeSql.ts, on a phone only.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlResult, SqlStatement } from '../types';

/** The plugin's calls this adapter makes. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'close'
  | 'closeConnection'
  | 'query'
  | 'run'
  | 'executeSet'
>;

/** Statements that answer rows go through the plugin's query call; every other one through run. */
const ANSWERS_ROWS = /^\s*(select|with|pragma|values)\b/i;

/**
 * The values as the bridge can carry them to a native statement: numbers, texts and null. A missing
 * value is NULL, as with the web store; a boolean is SQLite's 0 or 1.
 */
export function pluginValues(params: unknown[] = []): unknown[] {
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value;
  });
}

/**
 * The rows of a query answer. On iOS the plugin puts the column names first, as a row of their own
 * (`ios_columns`), and may leave a NULL column out of a row: the rows are rebuilt in that order, each
 * column present.
 */
export function pluginRows(values: unknown[] | undefined): Record<string, unknown>[] {
  const list = (values ?? []) as Record<string, unknown>[];
  const columns = list[0]?.ios_columns;
  if (!Array.isArray(columns)) return list;
  return list.slice(1).map((row) => {
    const rebuilt: Record<string, unknown> = {};
    for (const column of columns as string[]) rebuilt[column] = row[column] ?? null;
    return rebuilt;
  });
}

/** The plugin rejects with its own error objects, and sometimes with a bare text. */
function pluginError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return new Error(String(error.message));
  return new Error(String(error));
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw pluginError(error);
  }
}

/**
 * Opens the named database of the app (the plugin keeps it in its own folder as "<name>SQLite.db").
 * The native side outlives the web view: after a reload (a sign-out restarts the app) it still holds
 * the connection of the page before, which this page does not know. The consistency check, told of no
 * connection, closes those, so that the connection can be made again.
 */
export async function openPluginDatabase(plugin: SqlitePlugin, database: string): Promise<SqlDatabase> {
  await call(() => plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }));
  await call(() =>
    plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    }),
  );
  try {
    await call(() => plugin.open({ database, readonly: false }));
  } catch (error) {
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    throw error;
  }
  let closed = false;
  const refuseClosed = () => {
    if (closed) throw new Error('The database is closed');
  };
  return {
    async execute(sql, params): Promise<SqlResult> {
      refuseClosed();
      const values = pluginValues(params);
      if (ANSWERS_ROWS.test(sql)) {
        const answer = await call(() => plugin.query({ database, statement: sql, values, readonly: false }));
        return { rows: pluginRows(answer.values), rowsAffected: 0 };
      }
      // One statement is atomic by itself: the plugin's own transaction around it changes nothing.
      const answer = await call(() =>
        plugin.run({ database, statement: sql, values, transaction: true, readonly: false }),
      );
      const changes = answer.changes ?? {};
      return {
        rows: [],
        rowsAffected: changes.changes ?? 0,
        insertId: /^\s*insert/i.test(sql) ? changes.lastId : undefined,
      };
    },
    async transaction(statements: SqlStatement[]): Promise<void> {
      refuseClosed();
      if (statements.length === 0) return;
      // One call over the bridge for the whole set, run by the plugin in one transaction that it
      // rolls back when a statement fails.
      await call(() =>
        plugin.executeSet({
          database,
          set: statements.map(({ sql, params }) => ({ statement: sql, values: pluginValues(params) })),
          transaction: true,
          readonly: false,
        }),
      );
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      await call(() => plugin.close({ database, readonly: false }));
      await call(() => plugin.closeConnection({ database, readonly: false }));
    },
  };
}
