/*
 * Turns each stored suggestion into one printable line and, when run directly, hands the reading
 * and formatting to printListing, which opens the database, prints and answers the exit code.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SpotSuggestion } from '../store/support.ts';
import { printListing, senderLabel, terminalSafe, utcTime } from './listing.ts';

// `npm run suggestions`: prints the bars and clubs members suggested from the app, newest first (see
// listing.ts).

export function formatSuggestion(suggestion: SpotSuggestion): string {
  const who = senderLabel(suggestion.uid, suggestion.userName);
  const when = utcTime(suggestion.createdMs);
  const where = [suggestion.city, suggestion.country].filter(Boolean).join(', ');
  // The whole line is escaped, so the spot's name, the place and the user name are all covered.
  return terminalSafe(
    `#${suggestion.id}  ${suggestion.spotName}${where ? ` · ${where}` : ''}  (${when} · ${who})`,
  );
}

// Holds only when node was started with this file; an import, as in the test, prints nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await printListing({
    read: (store) => store.support.listSuggestions(),
    format: formatSuggestion,
    noun: 'suggested spot',
    separator: '\n',
  });
}
