import type { Migration } from './migrate.ts';
import { schemaV1 } from './schemaV1.ts';
import { schemaV2 } from './schemaV2.ts';

/** Append new migrations at the end with the next version number; never edit a released one. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial schema', up: (db) => db.exec(schemaV1) },
  { version: 2, name: 'nearby indexes', up: (db) => db.exec(schemaV2) },
];
