import type pg from 'pg';
import { checkVersions, type Migration } from './migrate.ts';

/**
 * Brings a PostgreSQL schema up to the newest migration, as migrate.ts does for SQLite: each version
 * in its own transaction, recorded in schema_version. Instances starting side by side on one
 * database wait for each other on an advisory lock, so a version is never applied twice.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[]): Promise<number[]> {
  checkVersions(migrations);
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    // One lock per schema: the key is the schema's name, so separate schemas do not wait on each other.
    await client.query("SELECT pg_advisory_lock(hashtext('kivora migrations ' || current_schema()))");
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_ms BIGINT NOT NULL
      )`);
      const { rows } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_version',
      );
      const current = rows[0]?.v ?? 0;
      for (const migration of migrations) {
        if (migration.version <= current) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.postgres);
          await client.query('INSERT INTO schema_version (version, name, applied_ms) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        applied.push(migration.version);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('kivora migrations ' || current_schema()))");
    }
  } finally {
    client.release();
  }
  return applied;
}
