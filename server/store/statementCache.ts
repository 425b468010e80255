import type { Database, Statement } from 'better-sqlite3';

// The query builder hands the driver its SQL text on every call, and better-sqlite3 would compile it
// again each time: the same few statements, thousands of times a second. This wrapper keeps the
// compiled statements by text (values are always bound, so a text is a shape, never a value), and the
// builder goes on serialising its calls on the one connection as before.

/** Enough for every shape the service uses; IN lists of many lengths make the rest, dropped first. */
const KEPT = 2000;

export interface CachingDatabase {
  prepare(sql: string): Statement;
  close(): void;
}

export function cachingStatements(database: Database): CachingDatabase {
  const statements = new Map<string, Statement>();
  return {
    prepare(sql: string): Statement {
      const kept = statements.get(sql);
      if (kept) {
        // Most recently used last, so the oldest is the first to go.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      if (statements.size >= KEPT) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}
