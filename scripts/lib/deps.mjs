// Installs the project's dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, run } from './run.mjs';

/** Why an install is needed, or null when node_modules matches the lock file. */
export function installReason(root = repoRoot) {
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const installed = join(modules, '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules has no record of a finished install';
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json is newer than the installed packages';
  }
  return null;
}

/** Runs `npm ci` when needed; exits the process when the install fails. */
export async function ensureDeps() {
  const reason = installReason();
  if (!reason) {
    console.log('Dependencies: up to date.');
    return;
  }
  console.log(
    `Dependencies: ${reason}; running npm ci (the first install compiles better-sqlite3, about 2 minutes).`,
  );
  // Development tools are needed here even where NODE_ENV=production would leave them out.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['ci', '--include=dev', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error(`npm ci failed (exit code ${code}).`);
    process.exit(code);
  }
}
