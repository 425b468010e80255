import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { DATABASE_FILE, openReader } from '../store/db.ts';
import type { BugReport } from '../store/support.ts';
import type { Store } from '../store/store.ts';

export type { BugReport } from '../store/support.ts';

// `npm run bugs`: prints the bug reports members sent from the app, newest first, from the database
// of the data folder (DATA_DIR, ./data by default), or of the PostgreSQL database at DATABASE_URL. It only
// reads, so it is safe beside a running service.

/** Every stored report, newest first (reports of the same millisecond in the order they came). */
export function listBugs(store: Store): Promise<BugReport[]> {
  return store.support.listBugs();
}

/**
 * Member text made harmless for a terminal: control characters (escape sequences could move the
 * cursor, rewrite earlier lines or change the window title) are shown as \u codes; line breaks stay.
 */
export function terminalSafe(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (character) => {
    return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export function formatBug(bug: BugReport): string {
  const who = bug.uid === null ? 'deleted account' : `member ${bug.uid} (${bug.userName ?? ''})`;
  const device = [bug.deviceModel, bug.devicePlatform, bug.deviceVersion].filter(Boolean).join(' ');
  const details = [
    new Date(bug.createdMs)
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC'),
    who,
    bug.language && `language ${bug.language}`,
    device,
    bug.appVersion && `app ${bug.appVersion}`,
  ].filter(Boolean);
  const description = bug.description
    .split(/\r\n|\r|\n/)
    .map((line) => `    ${line}`)
    .join('\n');
  return terminalSafe(`#${bug.id}  ${details.join(' · ')}\n${description}`);
}

async function main(): Promise<number> {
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
    const bugs = await listBugs(store);
    if (bugs.length === 0) {
      console.log(`No bug reports in ${file}.`);
      return 0;
    }
    console.log(`${bugs.length} bug report${bugs.length === 1 ? '' : 's'} in ${file}, newest first:\n`);
    console.log(bugs.map(formatBug).join('\n\n'));
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
