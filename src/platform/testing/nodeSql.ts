// Real SQLite (the WebAssembly build the browser runs) for tests in Node: every named database is an
// in-memory database kept for the life of the provider, so a test can "restart the app" on the same
// data by building a new graph over the same provider.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlProvider, SqlResult } from '../types';
import { oo1Database, type Oo1Db } from '../sqlite/oo1Database';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let engine: Promise<Sqlite3> | undefined;

export function loadSqlite(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface NodeSqlProvider extends SqlProvider {
  /** The raw database behind a name, for a test's own checks. */
  raw(name: string): Promise<SqlDatabase>;
  /** Makes the next statements that match fail with the given message (an injected fault). */
  failWhen(match: (sql: string, params: unknown[]) => boolean, message?: string): () => void;
}

export function createNodeSql(): NodeSqlProvider {
  const open = new Map<string, Promise<SqlDatabase>>();
  const faults: { match: (sql: string, params: unknown[]) => boolean; message: string }[] = [];
  const raw = (name: string): Promise<SqlDatabase> => {
    let db = open.get(name);
    if (!db) {
      db = loadSqlite().then((sqlite3) =>
        oo1Database(new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db),
      );
      open.set(name, db);
    }
    return db;
  };
  return {
    available: true,
    raw,
    async open(name) {
      const db = await raw(name);
      return {
        execute(sql: string, params: unknown[] = []): Promise<SqlResult> {
          const fault = faults.find((item) => item.match(sql, params));
          if (fault) return Promise.reject(new Error(fault.message));
          return db.execute(sql, params);
        },
        // A statement that meets an injected fault fails the whole transaction, as a failing
        // statement does: nothing of it is kept.
        transaction(statements) {
          for (const { sql, params = [] } of statements) {
            const fault = faults.find((item) => item.match(sql, params));
            if (fault) return Promise.reject(new Error(fault.message));
          }
          return db.transaction(statements);
        },
        // The app never closes its database; a test's restart keeps the data.
        close: () => Promise.resolve(),
      };
    },
    failWhen(match, message = 'injected fault') {
      const fault = { match, message };
      faults.push(fault);
      return () => faults.splice(faults.indexOf(fault), 1);
    },
  };
}
