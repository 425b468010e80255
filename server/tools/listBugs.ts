import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printListing, senderLabel, terminalSafe, utcTime } from './listing.ts';
import type { BugReport } from '../store/support.ts';
import type { Store } from '../store/store.ts';

export type { BugReport } from '../store/support.ts';
export { terminalSafe } from './listing.ts';

// `npm run bugs`: prints the bug reports members sent from the app, newest first (see listing.ts).

/** Every stored report, newest first (reports of the same millisecond in the order they came). */
export function listBugs(store: Store): Promise<BugReport[]> {
  return store.support.listBugs();
}

export function formatBug(bug: BugReport): string {
  const who = senderLabel(bug.uid, bug.userName);
  const device = [bug.deviceModel, bug.devicePlatform, bug.deviceVersion].filter(Boolean).join(' ');
  const details = [
    utcTime(bug.createdMs),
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await printListing({
    read: listBugs,
    format: formatBug,
    noun: 'bug report',
    separator: '\n\n',
  });
}
