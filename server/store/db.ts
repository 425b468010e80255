import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { cachingStatements } from './statementCache.ts';
import { checkpointInThread } from './checkpoints.ts';
import { queuedSqliteDialect } from './sqliteDialect.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations.ts';
import { openPostgresReader, openPostgresStore } from './postgres.ts';
import type { Schema } from './schema.ts';
import { Store, type StoreOptions } from './store.ts';

export const DATABASE_FILE = 'kivora.sqlite';

// The only place that chooses the engine: SQLite in the data folder (the embedded default) or
// PostgreSQL at DATABASE_URL (postgres.ts). Each is migrated and handed to the query builder with its
// dialect; the repositories above the builder stay as they are.

/** Where the service keeps its records: the data folder, or a PostgreSQL address. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | null;
}

/** Opens the service's store: PostgreSQL when an address is set, else SQLite in the data folder. */
export async function openServiceStore(location: StoreLocation, options: StoreOptions = {}): Promise<Store> {
  if (location.databaseUrl) return openPostgresStore(location.databaseUrl, options);
  return openStore(location.dataDir, options);
}

/** Opens (creating when needed) the service's database in the data folder, migrates it, and wraps it. */
export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new Database(path.join(dataDir, DATABASE_FILE));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // With WAL, NORMAL loses no committed transaction on a crash of the process, only (on a power cut)
  // the last ones, and spares an fsync per commit.
  database.pragma('synchronous = NORMAL');
  // Checkpoints run on a timer instead of inside whichever commit crosses the threshold.
  database.pragma('wal_autocheckpoint = 0');
  migrate(database, migrations);
  const query = new Kysely<Schema>({
    dialect: queuedSqliteDialect({ database: cachingStatements(database) as unknown as SqliteDatabase }),
  });
  const store = new Store(query, options);
  keepCheckpointing(store, query, path.join(dataDir, DATABASE_FILE));
  return store;
}

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * Checkpoints off the path of the commits: a passive one (it never waits for a reader or the
 * writer) every CHECKPOINT_INTERVAL_MS in a thread of its own (checkpoints.ts); should that thread
 * be lost, through the builder's one connection instead, so it never runs inside another caller's
 * transaction. A truncating one when the store closes, once the thread has stopped.
 */
function keepCheckpointing(store: Store, query: Kysely<Schema>, file: string): void {
  let timer: NodeJS.Timeout | undefined;
  const onThisThread = () => {
    let running = false;
    timer = setInterval(() => {
      if (running) return;
      running = true;
      sql`PRAGMA wal_checkpoint(PASSIVE)`
        .execute(query)
        .catch(() => undefined)
        .finally(() => (running = false));
    }, CHECKPOINT_INTERVAL_MS);
    timer.unref();
  };
  const thread = checkpointInThread(file, CHECKPOINT_INTERVAL_MS, onThisThread);
  store.beforeClose(async () => {
    await thread.stop();
    clearInterval(timer);
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(query).catch(() => undefined);
  });
}

/**
 * Opens an existing database file for reading only (operator tools beside a running service), or
 * undefined when there is none; it never creates one.
 */
export function openStoreReadOnly(file: string): Store | undefined {
  if (!fs.existsSync(file)) return undefined;
  const database = new Database(file, { readonly: true, fileMustExist: true });
  return new Store(new Kysely<Schema>({ dialect: new SqliteDialect({ database }) }));
}

/**
 * A reading connection on the service's own file beside its running writer (a search thread, see
 * near/searchThreads.ts). With WAL it reads beside the writer, each read from the last commit;
 * query_only refuses any write, which stays the main connection's.
 */
export function openSearchReader(dataDir: string): Store {
  const database = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  database.pragma('query_only = ON');
  return new Store(
    new Kysely<Schema>({
      dialect: new SqliteDialect({ database: cachingStatements(database) as unknown as SqliteDatabase }),
    }),
  );
}

/** Opens the service's store for reading only: PostgreSQL when an address is set, else the SQLite file. */
export function openReader(location: StoreLocation): Promise<Store | undefined> {
  if (location.databaseUrl) return openPostgresReader(location.databaseUrl);
  return Promise.resolve(openStoreReadOnly(path.join(location.dataDir, DATABASE_FILE)));
}
