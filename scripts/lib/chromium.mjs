// Finds the system's Chromium for the end-to-end tests and the screenshot script; the tests never download
// a browser of their own.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { aptInstall, runningAsRoot } from './apt.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The flags every test and benchmark starts Chromium with: quiet, offline beyond loopback, no GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Returns the browser's path, installing Debian's chromium when absent and allowed to (root).
 * Returns null after printing what to install when it cannot.
 */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return null;
  }
  const found = findChromium();
  if (found) {
    console.log(`Chromium: ${found}`);
    return found;
  }
  if (!runningAsRoot()) {
    console.error(
      'Chromium is needed for the end-to-end tests and was not found (looked for chromium, chromium-browser ' +
        'and google-chrome on PATH).\nInstall it, for example on Debian or Ubuntu:\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at an installed Chromium or Chrome.',
    );
    return null;
  }
  console.log('Chromium: not found; installing Debian chromium with apt-get.');
  const code = await aptInstall(['chromium']);
  const installed = code === 0 ? findChromium() : null;
  if (!installed) console.error('Installing chromium with apt-get failed.');
  else console.log(`Chromium: ${installed}`);
  return installed;
}
