// `npm test`'s native step: `cap sync` copies the built app, its settings and every plugin into the
// Android and iOS projects. The projects are committed as sync leaves them, so a sync that changes a
// committed file (a plugin added, removed or moved to another version without a sync; a change to
// capacitor.config.json not carried over) fails the step, naming the files to commit. Sync itself fails
// when the web build is missing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, repoRoot, run } from './lib/run.mjs';

/** Each file of the native projects that git does not ignore, with a hash of its content. */
function snapshot() {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android', 'ios'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (listed.status !== 0) return null;
  const files = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(repoRoot, file);
    files.set(file, existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : null);
  }
  return files;
}

const before = snapshot();
const code = await run(bin('cap'), ['sync']);
if (code !== 0) {
  console.error(`npx cap sync failed (exit code ${code}).`);
  process.exit(code);
}
const after = snapshot();
if (!before || !after) {
  console.log(
    'Not a git checkout: the native projects were synced but not compared with the committed ones.',
  );
  process.exit(0);
}
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.error('npx cap sync changed the native projects, which were out of step with the app:');
  for (const file of changed) console.error(`  ${file}`);
  console.error('Commit these files as sync left them.');
  process.exit(1);
}
console.log('The native projects are in step with the app and its plugins.');
