// A stand-in for the native SQLite plugin of the phone shells, backed by real SQLite (better-sqlite3),
// for tests in Node: the calls the adapter makes, with the native side's rules as the plugin states
// them. Calls and answers cross a JSON "bridge" as they do on a phone; the bridge carries only
// numbers, texts and null into a statement. Connections belong to the native side and outlive a web
// view reload; the databases ("files") outlive their connections, for the double's whole life.
import Database from 'better-sqlite3';
import type { SqlitePlugin } from '../sqlite/pluginDatabase';
import type { SqlDatabase, SqlResult } from '../types';
import type { NodeSqlProvider } from './nodeSql';
import { openPluginDatabase } from '../sqlite/pluginDatabase';

type Fault = { match: (sql: string, params: unknown[]) => boolean; message: string };

export interface SqlitePluginDouble extends SqlitePlugin {
  /** The names of the calls made, in order. */
  readonly calls: string[];
  /** The connections the native side holds. */
  connections(): string[];
  /** The database behind a name, read and written directly (a test's own checks). */
  direct(name: string): SqlDatabase;
  /** Makes the native side fail the statements that match, inside sets too (an injected fault). */
  failWhen(match: Fault['match'], message?: string): () => void;
}

export interface SqlitePluginDoubleOptions {
  /** Answers queries as the iOS plugin does: the column names first, NULL columns left out. */
  ios?: boolean;
}

/** What crosses the bridge: a JSON copy, as the web view hands it to the native side and back. */
const bridged = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

function bindable(values: unknown[] = []): unknown[] {
  for (const value of values)
    if (value !== null && typeof value !== 'number' && typeof value !== 'string')
      throw new Error(`The bridge cannot bind ${typeof value} ${JSON.stringify(value)}`);
  return values;
}

export function createSqlitePluginDouble(options: SqlitePluginDoubleOptions = {}): SqlitePluginDouble {
  const files = new Map<string, Database.Database>();
  const connections = new Map<string, { open: boolean }>();
  const faults: Fault[] = [];
  const calls: string[] = [];

  const file = (name: string): Database.Database => {
    let db = files.get(name);
    if (!db) {
      db = new Database(':memory:');
      files.set(name, db);
    }
    return db;
  };
  const opened = (name = ''): Database.Database => {
    const connection = connections.get(name);
    if (!connection) throw new Error(`No available connection for database ${name}`);
    if (!connection.open) throw new Error(`Database ${name} not opened`);
    return file(name);
  };
  const statement = (db: Database.Database, sql = '', values: unknown[] = []) => {
    const fault = faults.find((item) => item.match(sql, values));
    if (fault) throw new Error(fault.message);
    return db.prepare(sql);
  };
  // Every call: logged, its options bridged in, its answer bridged out, its failure a rejection.
  const native =
    <O, R>(name: string, work: (options: O) => R) =>
    async (options: O): Promise<R> => {
      calls.push(name);
      return bridged(work(bridged(options)));
    };

  return {
    calls,
    connections: () => [...connections.keys()],
    checkConnectionsConsistency: native('checkConnectionsConsistency', (o) => {
      const known = new Set(o.dbNames ?? []);
      const consistent =
        known.size === connections.size && [...connections.keys()].every((n) => known.has(n));
      if (!consistent) connections.clear();
      return { result: consistent };
    }),
    createConnection: native('createConnection', (o) => {
      const name = o.database ?? '';
      if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
      connections.set(name, { open: false });
    }),
    open: native('open', (o) => {
      const connection = connections.get(o.database ?? '');
      if (!connection) throw new Error(`No available connection for database ${o.database}`);
      file(o.database ?? '');
      connection.open = true;
    }),
    close: native('close', (o) => {
      opened(o.database);
      const connection = connections.get(o.database ?? '');
      if (connection) connection.open = false;
    }),
    closeConnection: native('closeConnection', (o) => {
      if (!connections.delete(o.database ?? ''))
        throw new Error(`No available connection for database ${o.database}`);
    }),
    query: native('query', (o) => {
      const db = opened(o.database);
      const stmt = statement(db, o.statement, o.values);
      const rows = stmt.all(...bindable(o.values)) as Record<string, unknown>[];
      if (!options.ios) return { values: rows };
      const columns = stmt.columns().map((column) => column.name);
      const sparse = rows.map((row) =>
        Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)),
      );
      return { values: [{ ios_columns: columns }, ...sparse] };
    }),
    run: native('run', (o) => {
      const db = opened(o.database);
      const work = () => statement(db, o.statement, o.values).run(...bindable(o.values));
      const result = o.transaction === false ? work() : db.transaction(work)();
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    }),
    executeSet: native('executeSet', (o) => {
      const db = opened(o.database);
      const work = () => {
        let changes = 0;
        for (const item of o.set ?? [])
          changes += statement(db, item.statement, item.values).run(...bindable(item.values)).changes;
        return changes;
      };
      // A failing statement rolls the whole set back.
      return { changes: { changes: o.transaction === false ? work() : db.transaction(work)() } };
    }),
    direct: (name) => ({
      execute(sql: string, params: unknown[] = []): Promise<SqlResult> {
        const stmt = file(name).prepare(sql);
        if (stmt.reader)
          return Promise.resolve({ rows: stmt.all(...params) as Record<string, unknown>[], rowsAffected: 0 });
        const result = stmt.run(...params);
        return Promise.resolve({ rows: [], rowsAffected: result.changes });
      },
      transaction: () => Promise.reject(new Error('Not for direct checks')),
      close: () => Promise.resolve(),
    }),
    failWhen(match, message = 'injected fault') {
      const fault = { match, message };
      faults.push(fault);
      return () => faults.splice(faults.indexOf(fault), 1);
    },
  };
}

/**
 * The platform's SQL provider of a phone over the double: the real adapter, its databases checked
 * directly, faults injected on the native side.
 */
export function createPluginSql(plugin = createSqlitePluginDouble()): NodeSqlProvider & {
  plugin: SqlitePluginDouble;
} {
  return {
    available: true,
    plugin,
    open: (name) => openPluginDatabase(plugin, name),
    raw: (name) => Promise.resolve(plugin.direct(name)),
    failWhen: (match, message) => plugin.failWhen(match, message),
  };
}
