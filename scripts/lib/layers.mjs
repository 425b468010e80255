// The rules of the layer check. The client's top-level folders are ranked; a folder may import its own
// rank or a lower one, never a higher one, and no two folders may import each other through any
// chain. On the service, only the store talks to the database driver, and the client files it shares
// import nothing. Plain Node only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The client's ranks, lowest first. translation and ui sit between common and frame: they use the
 * shared vocabulary and the platform, and the frame and every area draw and translate with them.
 * Files directly in src/ (the entry point) rank with main.
 */
export const CLIENT_RANKS = {
  platform: 0,
  common: 1,
  translation: 2,
  ui: 2,
  frame: 3,
  settings: 4,
  user: 4,
  media: 4,
  dialog: 4,
  place: 4,
  home: 4,
  social: 4,
  bug: 4,
  intro: 4,
  main: 5,
};

export const RANK_NAMES = ['platform', 'common', 'translation/ui', 'frame', 'areas', 'main'];

/** Only these folders of the service may reach the database driver. */
export const STORE_FOLDER = 'server/store/';

const SOURCE_FILE = /\.(ts|mts|vue|mjs|js)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.test-output']);

/**
 * Tests and test support: a test may build its subject with the real parts above it, and nothing in
 * the app may import them. Test support lives in folders named "testing".
 */
export function isTestCode(file) {
  return /\.test\.(ts|mts|mjs)$/.test(file) || file.split('/').includes('testing');
}

/** The specifiers a file imports, with the names it takes from each (null for a whole-module import). */
export function importsOf(text) {
  // Comments could hold example imports; strings rarely do, so only comments are removed.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found = [];
  const statement = /(?:^|[;\s])(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const match of code.matchAll(statement)) found.push({ specifier: match[3], names: namesOf(match[2]) });
  for (const match of code.matchAll(/(?:^|[;\s])import\s*['"]([^'"]+)['"]/g))
    found.push({ specifier: match[1], names: null });
  for (const match of code.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push({ specifier: match[1], names: null });
  // Adding to another module's declarations depends on that module as much as importing it does.
  for (const match of code.matchAll(/\bdeclare\s+module\s+['"](\.[^'"]*)['"]/g))
    found.push({ specifier: match[1], names: null });
  return found;
}

function namesOf(clause) {
  const braces = clause.match(/\{([^}]*)\}/);
  if (!braces) return null;
  return braces[1]
    .split(',')
    .map(
      (part) =>
        part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0],
    )
    .filter(Boolean);
}

/** The repository-relative path an import names, or null for a package. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  return posix.normalize(posix.join(posix.dirname(fromFile), specifier));
}

/** The top-level client folder of a path below src/ ("main" for the files directly in src/). */
export function clientFolder(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return null;
  return parts.length === 2 ? 'main' : parts[1];
}

/** Every rule broken by one import of the client; edges between folders are collected for loops. */
function clientFindings(file, target, edges) {
  const from = clientFolder(file);
  const to = clientFolder(target);
  if (from === null || to === null) return [];
  if (isTestCode(file)) return [];
  if (isTestCode(target)) return [`${file} imports the test support ${target}`];
  if (!(from in CLIENT_RANKS)) return [`src/${from}/ has no rank in the layer check (${file})`];
  if (from === to || !(to in CLIENT_RANKS)) return [];
  const findings = [];
  const fromRank = CLIENT_RANKS[from];
  const toRank = CLIENT_RANKS[to];
  if (toRank > fromRank)
    findings.push(
      `${file} (${RANK_NAMES[fromRank]}) imports ${target} (${RANK_NAMES[toRank]}): a lower layer imports a higher one`,
    );
  if (!edges.has(from)) edges.set(from, new Map());
  if (!edges.get(from).has(to)) edges.get(from).set(to, `${file} -> ${target}`);
  return findings;
}

/** The database drivers (packages and their subpaths) and Kysely's dialects only the store may use. */
const DRIVERS = ['better-sqlite3', 'pg', 'pg-pool', 'pg-connection-string'];
const DIALECTS = ['SqliteDialect', 'PostgresDialect'];

/** A service file outside the store that reaches the database driver. */
function serverFindings(file, imported) {
  if (!file.startsWith('server/') || file.startsWith(STORE_FOLDER)) return [];
  const { specifier, names } = imported;
  const driver =
    DRIVERS.some((name) => specifier === name || specifier.startsWith(`${name}/`)) ||
    (specifier === 'kysely' && (names ?? []).some((name) => DIALECTS.includes(name)));
  return driver
    ? [`${file} imports ${specifier} outside ${STORE_FOLDER}: only the store may use the database driver`]
    : [];
}

/**
 * A client file the service runs (outside tests) is a rule both sides share: it lives in the shared
 * vocabulary and imports nothing, so the service never pulls in the view framework or the platform.
 */
function sharedFileFindings(file, target, files) {
  if (!file.startsWith('server/') || isTestCode(file) || !target.startsWith('src/')) return [];
  if (!target.startsWith('src/common/'))
    return [`${file} imports ${target}: the service shares client files from src/common/ only`];
  const source = files[target];
  if (source !== undefined && importsOf(source).length > 0)
    return [
      `${file} imports ${target}, which imports other files: a file the service shares imports nothing`,
    ];
  return [];
}

/** Loops between client folders, each named once with one import of every step. */
export function folderLoops(edges) {
  const loops = [];
  const seen = new Set();
  const folders = [...edges.keys()].sort();
  for (const start of folders) {
    // Breadth-first from each neighbour back to the start finds the shortest loop through it.
    for (const next of [...(edges.get(start)?.keys() ?? [])].sort()) {
      const path = shortestPath(edges, next, start);
      if (!path) continue;
      const cycle = [start, ...path];
      const key = [...new Set(cycle)].sort().join(',');
      if (seen.has(key)) continue;
      seen.add(key);
      const steps = cycle.slice(0, -1).map((folder, index) => edges.get(folder).get(cycle[index + 1]));
      loops.push(`import loop ${cycle.join(' -> ')}: ${steps.join('; ')}`);
    }
  }
  return loops;
}

function shortestPath(edges, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const folder = queue.shift();
    if (folder === to) {
      const path = [];
      for (let step = folder; step !== null; step = previous.get(step)) path.unshift(step);
      return path;
    }
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (previous.has(next)) continue;
      previous.set(next, folder);
      queue.push(next);
    }
  }
  return null;
}

/**
 * Checks a set of files given as { path: text } (paths relative to the repository, with "/").
 * Answers the broken rules of the client and of the service, each as a list of lines.
 */
export function checkLayers(files) {
  const client = [];
  const server = [];
  const edges = new Map();
  for (const [file, text] of Object.entries(files)) {
    for (const imported of importsOf(text)) {
      server.push(...serverFindings(file, imported));
      const target = resolveImport(file, imported.specifier);
      if (target !== null) client.push(...clientFindings(file, target, edges));
      if (target !== null)
        server.push(...sharedFileFindings(file, target.replace(/\.ts$/, '') + '.ts', files));
    }
  }
  client.push(...folderLoops(edges));
  return { client: [...new Set(client)], server: [...new Set(server)] };
}

/** The source files below the given folders of a repository, as { path: text }. */
export function readSources(root, folders) {
  const files = {};
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (SKIPPED_FOLDERS.has(name)) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts'))
        files[relative(root, path).split(sep).join('/')] = readFileSync(path, 'utf8');
    }
  };
  for (const folder of folders) {
    const path = join(root, folder);
    if (statSync(path, { throwIfNoEntry: false })?.isDirectory()) walk(path);
  }
  return files;
}
