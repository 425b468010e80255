import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from '../store/db.ts';

/**
 * The data folder holds the members' records and photos: only the service's own user may read it.
 * The folders are 0700 and the database files 0600, also for a data folder made by an older start.
 */
export function keepPrivate(dataDir: string, uploadsDir: string): void {
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  for (const folder of [dataDir, uploadsDir]) fs.chmodSync(folder, 0o700);
  for (const suffix of ['', '-wal', '-shm']) {
    const file = path.join(dataDir, DATABASE_FILE + suffix);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}
