// Debian packages the tests need, installed with apt-get when missing and allowed to (root only).
// The package lists are fetched once per run, however many installs follow.
import { run } from './run.mjs';

let updated = false;

export function runningAsRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Installs the packages with apt-get; resolves with apt-get's exit code. */
export async function aptInstall(packages) {
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    const code = await run('apt-get', ['update'], { env });
    if (code !== 0) return code;
    updated = true;
  }
  return run('apt-get', ['install', '-y', ...packages], { env });
}
