import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  /** SQLite: runs on the driver. */
  up(db: Database): void;
  /** PostgreSQL: the same change as SQL text, run in one transaction. */
  postgres: string;
}

/** Stops on version lists that are out of order or repeated. */
export function checkVersions(migrations: readonly Migration[]): void {
  const versions = migrations.map((migration) => migration.version);
  if (new Set(versions).size !== versions.length || versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error('Migrations must have increasing, distinct version numbers');
  }
}

/**
 * Brings the schema up to the newest migration. Each migration runs in its own transaction and is
 * recorded in schema_version, so running this again (every start) changes nothing.
 */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_ms INTEGER NOT NULL
  )`);
  checkVersions(migrations);
  const current =
    (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_ms) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Date.now());
    })();
    applied.push(migration.version);
  }
  return applied;
}
