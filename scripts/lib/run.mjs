// Small process helpers shared by the start, dev and test scripts. Plain Node only: these run on a fresh
// clone before any dependency is installed.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const onWindows = process.platform === 'win32';

/** The path of a locally installed tool (node_modules/.bin). */
export function bin(name) {
  return join(repoRoot, 'node_modules', '.bin', onWindows ? `${name}.cmd` : name);
}

/** Starts a command with the terminal's output; the caller decides what to do with the child. */
export function start(command, args, options = {}) {
  return spawn(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: onWindows,
    ...options,
    env: { ...process.env, ...options.env },
  });
}

/** Runs a command to its end and resolves with its exit code (1 when it could not start or was killed). */
export function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = start(command, args, options);
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Resolves once the child has exited (at once when it already has). */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Asks a child to stop, and kills it when it has not stopped after a grace period. */
export async function stop(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

export function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
