import type { Migration } from './migrate.ts';
import { schemaV1 } from './schemaV1.ts';
import { schemaV1Postgres } from './schemaV1Postgres.ts';
import { schemaV2 } from './schemaV2.ts';
import { schemaV2Postgres } from './schemaV2Postgres.ts';
import { schemaV3 } from './schemaV3.ts';
import { schemaV4, schemaV4Postgres } from './schemaV4.ts';
import { schemaV5 } from './schemaV5.ts';

/**
 * Append new migrations at the end with the next version number; never edit a released one. Each
 * version brings both engines to the same tables: SQLite's DDL runs on the driver, PostgreSQL's text
 * in one transaction (migratePostgres.ts).
 */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial schema', up: (db) => db.exec(schemaV1), postgres: schemaV1Postgres },
  { version: 2, name: 'nearby indexes', up: (db) => db.exec(schemaV2), postgres: schemaV2Postgres },
  { version: 3, name: 'undelivered and photo messages', up: (db) => db.exec(schemaV3), postgres: schemaV3 },
  {
    version: 4,
    name: 'positions indexed when they move',
    up: (db) => db.exec(schemaV4),
    postgres: schemaV4Postgres,
  },
  { version: 5, name: 'uploads found by their path', up: (db) => db.exec(schemaV5), postgres: schemaV5 },
];
