import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { DATABASE_FILE, openReader } from '../store/db.ts';
import type { SpotSuggestion } from '../store/support.ts';
import { terminalSafe } from './listBugs.ts';

// `npm run suggestions`: prints the bars and clubs members suggested from the app, newest first, from
// the database of the data folder (DATA_DIR, ./data by default), or of the PostgreSQL database at
// DATABASE_URL. It only reads, so it is safe beside a running service.

export function formatSuggestion(suggestion: SpotSuggestion): string {
  const who =
    suggestion.uid === null ? 'deleted account' : `member ${suggestion.uid} (${suggestion.userName ?? ''})`;
  const when = new Date(suggestion.createdMs)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
  const where = [suggestion.city, suggestion.country].filter(Boolean).join(', ');
  return terminalSafe(
    `#${suggestion.id}  ${suggestion.spotName}${where ? ` · ${where}` : ''}  (${when} · ${who})`,
  );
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
    const suggestions = await store.support.listSuggestions();
    if (suggestions.length === 0) {
      console.log(`No suggested spots in ${file}.`);
      return 0;
    }
    const count = `${suggestions.length} suggested spot${suggestions.length === 1 ? '' : 's'}`;
    console.log(`${count} in ${file}, newest first:\n`);
    console.log(suggestions.map(formatSuggestion).join('\n'));
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
