import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migratePostgres } from './migratePostgres.ts';
import { PostgresNumbersPlugin } from './postgresNumbers.ts';
import { migrations } from './migrations.ts';
import type { Schema } from './schema.ts';
import { Store, type StoreOptions } from './store.ts';

// PostgreSQL under the same repositories as SQLite. The driver's readings are brought to SQLite's:
// BIGINT (every whole-number column, COUNT) and NUMERIC (SUM of BIGINT) come back as numbers, not as
// texts. Every value the service keeps is far below 2^53, so none loses precision.

const INT8_OID = 20;
const NUMERIC_OID = 1700;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Connections of each search thread's pool: a page's three reads go out side by side. */
export const SEARCH_THREAD_CONNECTIONS = 3;

/**
 * A pool on the database at `url` (a postgres:// address: host, port, user, password, database), of
 * pg's default size (10) unless `max` says otherwise.
 */
export function postgresPool(url: string, max?: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types: types as pg.CustomTypesConfig, max });
  // An idle connection the server drops (a restart, an administrator's terminate) is reported here;
  // the pool has already let it go and opens another for the next query. Unheard, the report would
  // end the process.
  pool.on('error', () => undefined);
  return pool;
}

function storeOn(pool: pg.Pool, readOnly: boolean, options: StoreOptions = {}): Store {
  const dialect = new PostgresDialect({
    pool,
    // Every transaction of a reader's connections is read-only, whatever the address's own options;
    // set before the connection's first query.
    onCreateConnection: readOnly
      ? async (connection) => {
          await connection.executeQuery(CompiledQuery.raw('SET default_transaction_read_only = on'));
        }
      : undefined,
  });
  return new Store(new Kysely<Schema>({ dialect, plugins: [new PostgresNumbersPlugin()] }), options);
}

/** Opens the service's store on PostgreSQL, bringing the schema up to the newest migration first. */
export async function openPostgresStore(url: string, options: StoreOptions = {}): Promise<Store> {
  const pool = postgresPool(url);
  try {
    await migratePostgres(pool, migrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return storeOn(pool, false, options);
}

/**
 * Opens the store at `url` for reading only (operator tools beside running instances), or undefined
 * when the database holds no service schema yet; it never migrates or writes.
 */
export async function openPostgresReader(url: string): Promise<Store | undefined> {
  const pool = postgresPool(url);
  const { rows } = await pool.query<{ found: string | null }>(
    "SELECT to_regclass('schema_version') AS found",
  );
  if (!rows[0]?.found) {
    await pool.end();
    return undefined;
  }
  return storeOn(pool, true);
}

/**
 * The store of one search thread (near/searchThreads.ts) on the service's database, already migrated
 * by the service: a small read-only pool of its own.
 */
export function openPostgresSearchReader(url: string): Store {
  return storeOn(postgresPool(url, SEARCH_THREAD_CONNECTIONS), true);
}
