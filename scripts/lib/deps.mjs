// Installs the project's dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone, and installs them again when they were built under
// another Node (a checkout installed before the move to Node 24, a plain `npm ci` under the machine's
// own Node).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot, run } from './run.mjs';

/** Records which Node's native module version node_modules was built for. */
const BUILT_FOR = '.kivora-node.json';
// Loads each native module as the service does: a module built for another Node fails right here.
const LOAD_NATIVE = "new (require('better-sqlite3'))(':memory:').close(); require('sharp');";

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

/** Why a rebuild is needed, or null when node_modules was built for this Node's module version. */
export function rebuildReason(root = repoRoot, versions = process.versions, loads = () => loadsNative(root)) {
  let built = null;
  try {
    built = JSON.parse(readFileSync(join(root, 'node_modules', BUILT_FOR), 'utf8'));
  } catch {
    // No record (installed by hand or by an older script): the modules themselves tell.
  }
  if (built?.modules === versions.modules) return null;
  if (loads()) return null;
  return built
    ? `node_modules was built for Node ${built.node} (module version ${built.modules})`
    : 'the native modules in node_modules do not load under this Node';
}

function loadsNative(root) {
  const probe = spawnSync(process.execPath, ['-e', LOAD_NATIVE], { cwd: root, stdio: 'ignore' });
  return probe.status === 0;
}

function recordBuild(root = repoRoot) {
  const record = { node: process.versions.node, modules: process.versions.modules };
  writeFileSync(join(root, 'node_modules', BUILT_FOR), `${JSON.stringify(record)}\n`);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Native modules compile against the headers of the Node running this script. Without a nodedir,
 * node-gyp takes those of the Node that npm came with, which under another Node builds modules that
 * fail to load.
 */
export function buildEnv(env = process.env, execPath = process.execPath) {
  if (env.npm_config_nodedir) return {};
  const prefix = dirname(dirname(execPath));
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? { npm_config_nodedir: prefix } : {};
}

/**
 * Runs `npm ci` when node_modules is missing or older than the lock file, or was built for another Node
 * (a reinstall rather than `npm rebuild`, which leaves out the builds npm infers from a binding.gyp);
 * exits the process when the install fails or its native modules still do not load.
 */
export async function ensureDeps() {
  const reason = installReason() ?? rebuildReason();
  if (!reason) {
    console.log('Dependencies: up to date.');
    recordBuild();
    return;
  }
  console.log(`Dependencies: ${reason}; running npm ci for Node ${process.versions.node} (about a minute).`);
  // Development tools are needed here even where NODE_ENV=production would leave them out.
  const code = await run(npm, ['ci', '--include=dev', '--no-audit', '--no-fund'], { env: buildEnv() });
  if (code !== 0) {
    console.error(`npm ci failed (exit code ${code}).`);
    process.exit(code);
  }
  if (!loadsNative(repoRoot)) {
    console.error(`The native modules in node_modules do not load under Node ${process.versions.node}.`);
    process.exit(1);
  }
  recordBuild();
}
