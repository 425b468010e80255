import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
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
  migrate(database, migrations);
  return new Store(new Kysely<Schema>({ dialect: new SqliteDialect({ database }) }), options);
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

/** Opens the service's store for reading only: PostgreSQL when an address is set, else the SQLite file. */
export function openReader(location: StoreLocation): Promise<Store | undefined> {
  if (location.databaseUrl) return openPostgresReader(location.databaseUrl);
  return Promise.resolve(openStoreReadOnly(path.join(location.dataDir, DATABASE_FILE)));
}
