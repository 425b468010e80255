// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';
import { findPostgres } from './databases.mjs';
import { buildEnv, installReason, rebuildReason } from './deps.mjs';
import { checkIntegrity, needsPinnedNode, NODE_VERSION, pinnedNode } from './node.mjs';
import { playwrightCounts, stepCounts, vitestCounts } from './reports.mjs';
import { repoRoot } from './run.mjs';

let dir;
// Cases reuse the same names (node_modules, report.json, checkout), so each one gets an empty
// folder of its own and nothing left by an earlier case can decide a later one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-scripts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes under the current test's folder and returns the full path. Parent folders must exist
 * already, since writeFileSync creates none. The time is in seconds since the epoch and sets both
 * access and modification time, which lets a case fix which file is newer without waiting.
 */
function file(name, text = '{}', mtimeSeconds) {
  const path = join(dir, name);
  writeFileSync(path, text);
  if (mtimeSeconds !== undefined) utimesSync(path, mtimeSeconds, mtimeSeconds);
  return path;
}

describe('installReason', () => {
  it('asks for an install on a fresh clone and after an interrupted one', () => {
    file('package-lock.json');
    expect(installReason(dir)).toMatch(/node_modules is missing/);
    // An empty node_modules stands for the interrupted install: the folder is there, but the
    // node_modules/.package-lock.json that the next cases write is not.
    mkdirSync(join(dir, 'node_modules'));
    expect(installReason(dir)).toMatch(/no record of a finished install/);
  });

  // The numbers are modification times of the lock file and of the install record. 2000 against
  // 1000 gives a reason, while 1000 against 1000 gives none, so a tie counts as up to date.
  it.each([
    ['the lock file changed after the install', 2000, 1000, /newer/],
    ['the install is as new as the lock file', 1000, 1000, null],
    ['the install followed the lock file', 1000, 2000, null],
  ])('%s', (_, lockTime, installTime, expected) => {
    mkdirSync(join(dir, 'node_modules'));
    file('package-lock.json', '{}', lockTime);
    file('node_modules/.package-lock.json', '{}', installTime);
    const reason = installReason(dir);
    if (expected) expect(reason).toMatch(expected);
    else expect(reason).toBeNull();
  });
});

describe('rebuildReason', () => {
  const versions = { node: '24.24.0', modules: '137' };
  // A null record creates node_modules alone, which is the "no record" state of the cases below.
  function built(record) {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    if (record) file('node_modules/.kivora-node.json', JSON.stringify(record));
  }

  it('trusts the record of a build for this module version without loading anything', () => {
    built({ node: '24.1.0', modules: '137' });
    // The third argument is the check that loads the native modules; here it throws when called.
    // The record names Node 24.1.0 rather than 24.24.0, yet the module version 137 matches, and
    // that is what counts.
    expect(rebuildReason(dir, versions, () => expect.fail('loaded the modules'))).toBeNull();
  });

  // With a missing or mismatched record, the load check decides. A record for module version 115
  // gives a reason when loading fails and null when loading works, so a stale record alone does
  // not force a rebuild.
  it.each([
    [
      'built under Node 20',
      { node: '20.20.2', modules: '115' },
      false,
      /built for Node 20\.20\.2 \(module version 115\)/,
    ],
    ['with no record whose modules fail to load', null, false, /do not load/],
    ['with no record whose modules load', null, true, null],
    ['recorded for another Node whose modules still load', { node: '20.20.2', modules: '115' }, true, null],
  ])('node_modules %s', (_, record, loads, expected) => {
    built(record);
    const reason = rebuildReason(dir, versions, () => loads);
    if (expected) expect(reason).toMatch(expected);
    else expect(reason).toBeNull();
  });
});

describe('buildEnv', () => {
  it('points node-gyp at the headers of the running Node, unless a nodedir is set', () => {
    mkdirSync(join(dir, 'node', 'include', 'node'), { recursive: true });
    file('node/include/node/node.h', '');
    // This path is only a string, as no binary is created there. The expected nodedir is two
    // levels up, so dir/node/bin/node gives dir/node, and node.h has to be found below it.
    const execPath = join(dir, 'node', 'bin', 'node');
    expect(buildEnv({}, execPath)).toEqual({ npm_config_nodedir: join(dir, 'node') });
    expect(buildEnv({ npm_config_nodedir: '/elsewhere' }, execPath)).toEqual({});
    // A Node without its headers beside it: node-gyp finds its own.
    expect(buildEnv({}, join(dir, 'bare', 'bin', 'node'))).toEqual({});
  });
});

describe('the pinned Node', () => {
  // Only the major version is compared with 24, so 24.0.0 stays in use although it is older than
  // the pinned release.
  it.each([
    ['20.20.2', true],
    ['22.22.0', true],
    ['24.0.0', false],
    ['26.1.0', false],
  ])('Node %s gives way to the pinned one: %s', (version, expected) => {
    expect(needsPinnedNode(version)).toBe(expected);
  });

  function integrityOf(path) {
    return `sha512-${createHash('sha512').update(readFileSync(path)).digest('base64')}`;
  }

  it('checks a file against an npm integrity string', () => {
    const path = file('package.tgz', 'the real thing');
    expect(() => checkIntegrity(path, integrityOf(path))).not.toThrow();
    // Taken before the file is overwritten; computed afterwards it would match the new content.
    // The two texts are both 14 characters long, so only the hash can tell them apart.
    const pinned = integrityOf(path);
    writeFileSync(path, 'the real thin9');
    expect(() => checkIntegrity(path, pinned)).toThrow(/not the pinned package/);
  });

  // A package laid out as the registry's (package/bin/node, package/include/node) and an `npm` that packs
  // it into --pack-destination, counting its calls.
  function fakeRegistry() {
    // The top folder must be there because pinnedNode unpacks with --strip-components=1, which
    // turns package/bin/node into bin/node.
    const source = join(dir, 'source');
    mkdirSync(join(source, 'package', 'bin'), { recursive: true });
    mkdirSync(join(source, 'package', 'include', 'node'), { recursive: true });
    // A shell script takes the binary's place, so a test can run the unpacked file and see that
    // its execute bit came through the archive.
    writeFileSync(join(source, 'package', 'bin', 'node'), '#!/bin/sh\necho v24\n');
    chmodSync(join(source, 'package', 'bin', 'node'), 0o755);
    writeFileSync(join(source, 'package', 'include', 'node', 'node.h'), '');
    const tarball = join(dir, 'node-test-x64.tgz');
    execFileSync('tar', ['-czf', tarball, '-C', source, 'package']);
    const calls = join(dir, 'npm-calls');
    const npm = join(dir, 'npm');
    // Logs one line per call, then drops arguments until the flag comes first, which leaves the
    // target folder in $2. It therefore depends on pinnedNode passing the folder right after
    // --pack-destination.
    writeFileSync(
      npm,
      `#!/bin/sh\necho "$@" >> '${calls}'\nwhile [ "$1" != --pack-destination ]; do shift; done\ncp '${tarball}' "$2/"\n`,
    );
    chmodSync(npm, 0o755);
    // The log does not exist before the first call, hence the zero. Without the trim, the newline
    // after a single call would split into two entries and count as 2.
    const callCount = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n').length : 0);
    return { npm, integrity: integrityOf(tarball), callCount };
  }

  it('fetches the package once, unpacked with its headers, and uses it from then on', () => {
    const { npm, integrity, callCount } = fakeRegistry();
    const root = join(dir, 'checkout');
    mkdirSync(root);
    const pin = { name: 'node-test-x64', integrity };
    const home = pinnedNode({ root, pin, npm });
    expect(home).toBe(join(root, '.node', `node-test-x64-${NODE_VERSION}`));
    expect(execFileSync(join(home, 'bin', 'node')).toString()).toBe('v24\n');
    expect(existsSync(join(home, 'include', 'node', 'node.h'))).toBe(true);
    // The second call finds bin/node in place and returns before it starts npm, so the count below
    // stays at 1.
    expect(pinnedNode({ root, pin, npm })).toBe(home);
    expect(callCount()).toBe(1);
    // The temporary fetching- folder must be gone too, once the unpacked package has been renamed
    // out of it.
    expect(readdirSync(join(root, '.node'))).toEqual([`node-test-x64-${NODE_VERSION}`]);
  });

  it('refuses a package that does not match its pinned integrity, leaving nothing behind', () => {
    const { npm } = fakeRegistry();
    const root = join(dir, 'checkout');
    mkdirSync(root);
    // A well-formed sha512 of other data, so the refusal comes from comparing digests and not from
    // a malformed string.
    const pin = {
      name: 'node-test-x64',
      integrity: `sha512-${createHash('sha512').update('x').digest('base64')}`,
    };
    expect(() => pinnedNode({ root, pin, npm })).toThrow(/not the pinned package/);
    // The check comes before unpacking and renaming, and the work folder is removed even on a
    // throw, so .node/ exists but is empty.
    expect(readdirSync(join(root, '.node'))).toEqual([]);
  });
});

describe('test counts', () => {
  it('reads the vitest and Playwright reports, naming each failed test with its first error line', () => {
    // The three files cover a failed test, a file that failed outside its tests and so is named by
    // its own message, and a passing file that adds nothing. The error text opens with a newline,
    // so the first line that is not blank has to be picked.
    const vitest = file(
      'vitest.json',
      JSON.stringify({
        numPassedTests: 12,
        numFailedTests: 2,
        numTotalTests: 15,
        testResults: [
          {
            name: join(repoRoot, 'server/a.test.ts'),
            status: 'failed',
            assertionResults: [
              { status: 'passed', fullName: 'a works' },
              {
                status: 'failed',
                fullName: 'a fails',
                failureMessages: ['\nAssertionError: 1 !== 2\n  at x'],
              },
            ],
          },
          {
            name: join(repoRoot, 'src/b.test.ts'),
            status: 'failed',
            message: 'Hook timed out',
            assertionResults: [],
          },
          { name: join(repoRoot, 'src/c.test.ts'), status: 'passed', assertionResults: [] },
        ],
      }),
    );
    // The expected 5 passed is 4 expected plus 1 flaky; the 3 skipped are counted nowhere. The
    // message carries colour codes that must not reach the summary.
    const playwright = file(
      'playwright.json',
      JSON.stringify({
        stats: { expected: 4, unexpected: 1, flaky: 1, skipped: 3 },
        suites: [
          {
            title: 'e2e/chat.test.ts',
            // Each level's children: the walk does not depend on what the report calls them.
            suites: [
              {
                title: 'chat',
                tests: [],
                children: [
                  { title: 'sends', tests: [{ status: 'expected' }] },
                  {
                    title: 'reads',
                    tests: [
                      {
                        status: 'unexpected',
                        results: [{ error: { message: '\u001b[2mTimeout\u001b[22m 5000ms' } }],
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      }),
    );
    expect(vitestCounts(vitest)).toEqual({
      passed: 12,
      failed: 2,
      failures: ['server/a.test.ts › a fails: AssertionError: 1 !== 2', 'src/b.test.ts: Hook timed out'],
    });
    expect(playwrightCounts(playwright)).toEqual({
      passed: 5,
      failed: 1,
      failures: ['e2e/chat.test.ts › chat › reads: Timeout 5000ms'],
    });
  });

  // Each report fails at a different point: no file, a parse error, and valid JSON whose stats
  // lack a numeric count. All give null rather than zeros, so callers can tell "no report" from
  // "no tests".
  it.each([
    ['missing', null],
    ['not JSON', '{"numPassed'],
    ['of another shape', '{"stats":{}}'],
  ])('gives no counts for a report that is %s', (_, text) => {
    const path = text === null ? join(dir, 'none.json') : file('report.json', text);
    expect(vitestCounts(path)).toBeNull();
    expect(playwrightCounts(path)).toBeNull();
  });

  // A non-zero exit code raises a failed count of 0 to 1 but leaves a count of 2 alone. Both
  // undefined and null stand for a step without counts.
  it.each([
    ['a green check step', 0, undefined, { passed: 0, failed: 0 }],
    ['a red check step', 2, undefined, { passed: 0, failed: 1 }],
    ['a red test step with failed tests', 1, { passed: 3, failed: 2 }, { passed: 3, failed: 2 }],
    ['a red test step whose tests all passed', 1, { passed: 3, failed: 0 }, { passed: 3, failed: 1 }],
    ['a red test step without a report', 1, null, { passed: 0, failed: 1 }],
    ['a green test step', 0, { passed: 7, failed: 0 }, { passed: 7, failed: 0 }],
  ])('counts %s', (_, code, counts, expected) => {
    expect(stepCounts(code, counts)).toEqual({ failures: [], ...expected });
  });
});

describe('findChromium', () => {
  it('prefers CHROMIUM_PATH, and finds none where it points at nothing', () => {
    const browser = file('my-chrome', '');
    // The empty PATH keeps a browser installed on the test machine from being found through it.
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '' })).toBe(browser);
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'gone'), PATH: '' })).toBeNull();
  });

  it('searches PATH for an executable chromium or chrome', () => {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    // Written without an execute bit, so the first search must pass it over. The second search
    // must also get past a PATH folder that does not exist before it reaches google-chrome.
    file('bin/chromium', '');
    expect(findChromium({ PATH: bin })).toBeNull();
    chmodSync(file('bin/google-chrome', ''), 0o755);
    expect(findChromium({ PATH: `${join(dir, 'elsewhere')}${delimiter}${bin}` })).toBe(
      join(bin, 'google-chrome'),
    );
  });
});

describe('findPostgres', () => {
  // Lays out lib/<version>/bin and share/<version>/extension. The bin folder is made even without
  // tools, so its presence alone must not count as a server.
  function server(version, { postgis = true, tools = true } = {}) {
    const bin = join(dir, 'lib', version, 'bin');
    mkdirSync(bin, { recursive: true });
    if (tools) for (const name of ['initdb', 'pg_ctl']) file(join('lib', version, 'bin', name), '');
    if (postgis) {
      mkdirSync(join(dir, 'share', version, 'extension'), { recursive: true });
      file(join('share', version, 'extension', 'postgis.control'), '');
    }
  }

  // In the last case 16 drops out for want of PostGIS, leaving 9 and 15. Compared as text, "9"
  // would sort above "15", so the versions have to be ordered as numbers.
  it.each([
    ['nothing installed', [], null],
    ['a server without PostGIS', [['15', { postgis: false }]], null],
    ['PostGIS without the server tools', [['15', { tools: false }]], null],
    ['one server with PostGIS', [['15', {}]], '15'],
    [
      'the newest server that has PostGIS',
      [
        ['9', {}],
        ['15', {}],
        ['16', { postgis: false }],
      ],
      '15',
    ],
  ])('%s', (_case, servers, version) => {
    for (const [name, options] of servers) server(name, options);
    const found = findPostgres(join(dir, 'lib'), join(dir, 'share'));
    expect(found?.version ?? null).toBe(version);
    if (version) expect(found.bin).toBe(join(dir, 'lib', version, 'bin'));
  });
});
