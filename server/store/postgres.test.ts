// @vitest-environment node
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPostgres } from '../testing/database.ts';
import { sqlRows, sqlRun } from './inspection.ts';
import { openPostgresReader, openPostgresSearchReader, openPostgresStore, postgresPool } from './postgres.ts';
import { createScratchSchema, dropScratchSchema } from './scratchSchemas.ts';
import type { Store } from './store.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Cleanups run last registered first, so whatever was opened on a resource closes before the
  // resource goes. splice(0) empties the list as it hands it over, so no cleanup runs again after
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Without a test database the whole group is skipped, which is what lets the tests below assert
// that testPostgres() has a value.
describe.skipIf(!testPostgres())('the PostgreSQL pool', () => {
  // A connection the server ends while it sits idle in the pool (a restart, an administrator's
  // terminate) must cost the service nothing: unheard, the pool's report of it ends the process.
  it('outlives a connection the server ends, and answers the next query', async () => {
    // A client outside the pool does the terminating, so its own connection survives the call.
    const admin = new pg.Client({ connectionString: testPostgres() });
    await admin.connect();
    cleanups.push(() => admin.end());
    const pool = postgresPool(testPostgres()!);
    cleanups.push(() => pool.end());
    // The pool's first query opens its single connection, so this pid is the one idle connection
    // ended below.
    const { rows } = await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    expect(pool.idleCount).toBe(1);
    await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
    // The server's hang-up reaches the pool some time after the terminate call returns, hence the
    // wait.
    await vi.waitFor(() => expect(pool.idleCount).toBe(0));
    const again = await pool.query<{ one: number }>('SELECT 1 AS one');
    expect(again.rows[0]!.one).toBe(1);
  });

  it.each([
    ['an operator reader', (url: string) => openPostgresReader(url) as Promise<Store>],
    ['a search thread', (url: string) => Promise.resolve(openPostgresSearchReader(url))],
  ])('of %s reads what the service wrote and refuses every write', async (_name, open) => {
    const admin = testPostgres()!;
    const url = await createScratchSchema(admin);
    // Registered before the store and reader are opened, so the schema is dropped after both have
    // closed.
    cleanups.push(() => dropScratchSchema(admin, url));
    const store = await openPostgresStore(url);
    cleanups.push(() => store.close());
    await sqlRun(store, "INSERT INTO users (type, user_name, created_ms) VALUES ('user', 'Ana', 1)");
    // Opened after openPostgresStore has migrated the schema, since openPostgresReader answers
    // undefined on a database without one.
    const reader = await open(url);
    cleanups.push(() => reader.close());
    // Side by side, so that more than one of the reader's connections opens.
    const reads = await Promise.all(
      [1, 2, 3].map(() => sqlRows<{ user_name: string }>(reader, 'SELECT user_name FROM users')),
    );
    for (const rows of reads) expect(rows.map((row) => row.user_name)).toEqual(['Ana']);
    // The same kind of insert succeeded through the service's store above, and the message pattern
    // ties the refusal to the read-only setting rather than to some other error.
    await expect(
      sqlRun(reader, "INSERT INTO users (type, user_name, created_ms) VALUES ('user', 'Bea', 2)"),
    ).rejects.toThrow(/read-only/);
  });
});
