import type { Migration } from './migrate.ts';
import { schemaV1 } from './schemaV1.ts';

/** Append new migrations at the end with the next version number; never edit a released one. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial schema', up: (db) => db.exec(schemaV1) },
];
