import path from 'node:path';
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { DATABASE_FILE, openReader } from '../store/db.ts';
import type { Store } from '../store/store.ts';

// What the operator's listing commands (`npm run bugs`, `npm run suggestions`) share: they read the
// database of the data folder (DATA_DIR, ./data by default) or the PostgreSQL database at
// DATABASE_URL, print what members sent, newest first, and only read, so they are safe beside a
// running service.

/**
 * Member text made harmless for a terminal: control characters (escape sequences could move the
 * cursor, rewrite earlier lines or change the window title) are shown as \u codes; line breaks stay.
 */
export function terminalSafe(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (character) => {
    return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** "2031-05-16 20:00:00 UTC" */
export function utcTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}

/** Who sent it; a deleted account leaves no member behind. */
export function senderLabel(uid: number | null, userName: string | null | undefined): string {
  return uid === null ? 'deleted account' : `member ${uid} (${userName ?? ''})`;
}

export interface Listing<T> {
  read(store: Store): Promise<T[]>;
  format(item: T): string;
  /** "bug report", "suggested spot" */
  noun: string;
  /** Between two items. */
  separator: string;
}

/** Prints the listing; answers the exit code (2: settings refused, 1: no database). */
export async function printListing<T>(listing: Listing<T>): Promise<number> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  // The address of a PostgreSQL database holds its password: it is never printed.
  const file = settings.databaseUrl
    ? 'the PostgreSQL database (DATABASE_URL)'
    : path.join(settings.dataDir, DATABASE_FILE);
  const store = await openReader(settings);
  if (!store) {
    console.error(
      settings.databaseUrl
        ? `No Kivora tables in ${file}; has the service started on it yet?`
        : `No database at ${file}; set DATA_DIR to the service's data folder.`,
    );
    return 1;
  }
  try {
    const items = await listing.read(store);
    if (items.length === 0) {
      console.log(`No ${listing.noun}s in ${file}.`);
      return 0;
    }
    console.log(
      `${items.length} ${listing.noun}${items.length === 1 ? '' : 's'} in ${file}, newest first:\n`,
    );
    console.log(items.map(listing.format).join(listing.separator));
    return 0;
  } finally {
    await store.close();
  }
}
