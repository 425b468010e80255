// @vitest-environment node
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { testPostgres } from '../testing/database.ts';
import { postgresPool } from './postgres.ts';

// A connection the server ends while it sits idle in the pool (a restart, an administrator's
// terminate) must cost the service nothing: the pool reports it and lets it go, and the next query
// gets a fresh connection. Unheard, that report ends the process.

describe.skipIf(!testPostgres())('the PostgreSQL pool', () => {
  it.each([
    ['the service', false],
    ['a reader', true],
  ])('of %s outlives a connection the server ends, and answers the next query', async (_name, readOnly) => {
    const admin = new pg.Client({ connectionString: testPostgres() });
    await admin.connect();
    const pool = postgresPool(testPostgres()!, readOnly);
    try {
      const { rows } = await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      expect(pool.idleCount).toBe(1);
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
      await vi.waitFor(() => expect(pool.idleCount).toBe(0));
      const again = await pool.query<{ one: number }>('SELECT 1 AS one');
      expect(again.rows[0]!.one).toBe(1);
    } finally {
      await pool.end();
      await admin.end();
    }
  });
});
