// The platform SQL interface over one open SQLite database of the WebAssembly build (its "oo1" API).
// The same adapter serves the browser's worker, the local-storage fallback and the Node tests, so the
// message store runs the same statements on the same engine everywhere.
import type { SqlDatabase, SqlResult, SqlStatement } from '../types';

/** What the adapter uses of a prepared oo1 statement. */
export interface Oo1Stmt {
  bind(values: unknown[]): unknown;
  stepReset(): unknown;
  finalize(): unknown;
}

/** What the adapter uses of an oo1 database. */
export interface Oo1Db {
  exec(options: {
    sql: string;
    bind?: unknown[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, unknown>[];
  changes(): number;
  selectValue(sql: string): unknown;
  prepare(sql: string): Oo1Stmt;
  close(): void;
}

/** Runs one statement with bound values; never builds SQL from values. */
export function runStatement(db: Oo1Db, sql: string, params: unknown[] = []): SqlResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? params.map(toBindable) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  const rowsAffected = /^\s*(insert|update|delete|replace)/i.test(sql) ? db.changes() : 0;
  const insertId = /^\s*insert/i.test(sql) ? Number(db.selectValue('SELECT last_insert_rowid()')) : undefined;
  return { rows, rowsAffected, insertId };
}

/**
 * Runs statements as one transaction: each distinct SQL text is prepared once and stepped for every
 * set of values, so a batch of the same insert costs one parse. Any failure rolls the whole batch back.
 */
export function runTransaction(db: Oo1Db, statements: SqlStatement[]): void {
  const prepared = new Map<string, Oo1Stmt>();
  db.exec({ sql: 'BEGIN', rowMode: 'object', returnValue: 'resultRows' });
  try {
    for (const { sql, params = [] } of statements) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (params.length > 0) stmt.bind(params.map(toBindable));
      stmt.stepReset();
    }
    for (const stmt of prepared.values()) stmt.finalize();
    prepared.clear();
    db.exec({ sql: 'COMMIT', rowMode: 'object', returnValue: 'resultRows' });
  } catch (error) {
    for (const stmt of prepared.values()) stmt.finalize();
    try {
      db.exec({ sql: 'ROLLBACK', rowMode: 'object', returnValue: 'resultRows' });
    } catch {
      // SQLite may have ended the transaction itself on that failure: nothing is left to undo.
    }
    throw error;
  }
}

/** SQLite binds numbers, texts, null and bytes; booleans become 0/1 and anything missing NULL. */
function toBindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** An open oo1 database as the platform's SqlDatabase: each call completes asynchronously. */
export function oo1Database(db: Oo1Db): SqlDatabase {
  let closed = false;
  return {
    execute(sql, params) {
      return new Promise<SqlResult>((resolve, reject) => {
        if (closed) {
          reject(new Error('The database is closed'));
          return;
        }
        try {
          resolve(runStatement(db, sql, params));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    transaction(statements) {
      return new Promise<void>((resolve, reject) => {
        if (closed) {
          reject(new Error('The database is closed'));
          return;
        }
        try {
          runTransaction(db, statements);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    close() {
      if (!closed) db.close();
      closed = true;
      return Promise.resolve();
    },
  };
}
