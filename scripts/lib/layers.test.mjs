// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkLayers, importsOf, isTestCode } from './layers.mjs';

/** A tiny source tree: each file imports the given paths (relative, as written). */
function tree(files) {
  // Turns each list into real import statements, one per line, so the cases also pass through the
  // parsing in importsOf. Specifiers go in as written, without an extension, which is why findings
  // below name src/frame/b and not src/frame/b.ts.
  return Object.fromEntries(
    Object.entries(files).map(([path, imports]) => [
      path,
      imports.map((specifier) => `import { thing } from '${specifier}';`).join('\n'),
    ]),
  );
}

describe('the client layer rules', () => {
  it.each([
    ['an area importing common and the frame', { 'src/dialog/a.ts': ['../common/b', '../frame/c'] }],
    ['main importing an area', { 'src/main/a.ts': ['../dialog/b'] }],
    ['translation and ui beside each other', { 'src/ui/a.ts': ['../translation/b'] }],
    ['two areas one way', { 'src/social/a.ts': ['../dialog/b'] }],
    ['a test importing a higher layer', { 'src/common/a.test.ts': ['../main/services'] }],
    ['test support importing anything', { 'src/testing/a.ts': ['../main/services', '../dialog/b'] }],
    ['the entry point importing main', { 'src/main.ts': ['./main/services', './frame/c'] }],
    ['a package', { 'src/common/a.ts': ['vue', 'better-sqlite3'] }],
  ])('accepts %s', (_case, files) => {
    // An empty list also rules out loops, since checkLayers appends those to the same client list.
    expect(checkLayers(tree(files)).client).toEqual([]);
  });

  // Messages name the rank, not the folder, so dialog and user both appear as "areas" and
  // translation as "translation/ui". The last two cases are refused before any ranks are compared.
  it.each([
    [
      'common importing the frame',
      { 'src/common/a.ts': ['../frame/b'] },
      /src\/common\/a\.ts \(common\) imports src\/frame\/b \(frame\)/,
    ],
    [
      'the frame importing main',
      { 'src/frame/a.ts': ['../main/b'] },
      /\(frame\) imports src\/main\/b \(main\)/,
    ],
    ['the platform importing common', { 'src/platform/a.ts': ['../common/b'] }, /\(platform\) imports/],
    [
      'translation importing an area',
      { 'src/translation/a.ts': ['../dialog/b'] },
      /\(translation\/ui\) imports src\/dialog\/b \(areas\)/,
    ],
    [
      'an area importing main',
      { 'src/user/a.vue': ['../main/servicesKey'] },
      /\(areas\) imports src\/main\/servicesKey \(main\)/,
    ],
    [
      'app code importing test support',
      { 'src/dialog/a.ts': ['../testing/setup'] },
      /imports the test support src\/testing\/setup/,
    ],
    ['a folder without a rank', { 'src/extras/a.ts': ['../common/b'] }, /src\/extras\/ has no rank/],
  ])('refuses %s', (_case, files, message) => {
    const { client } = checkLayers(tree(files));
    // Exactly one finding: a single import adds at most one edge between folders, which cannot
    // close a loop and add a second line.
    expect(client).toHaveLength(1);
    expect(client[0]).toMatch(message);
  });

  // Both folders have rank 4, so neither import is refused by rank and the loop is the only
  // finding. The search from user meets the same loop again, but its sorted folder key,
  // "dialog,user", has already been seen.
  it('names a loop between two areas with one import of each step', () => {
    const { client } = checkLayers(
      tree({ 'src/dialog/a.ts': ['../user/b'], 'src/user/b.ts': ['../dialog/c'] }),
    );
    expect(client).toEqual([
      'import loop dialog -> user -> dialog: src/dialog/a.ts -> src/user/b; src/user/b.ts -> src/dialog/c',
    ]);
  });

  it('finds a loop through three areas once', () => {
    const { client } = checkLayers(
      tree({
        'src/dialog/a.ts': ['../place/b'],
        'src/place/b.ts': ['../social/c'],
        'src/social/c.ts': ['../dialog/a'],
      }),
    );
    expect(client).toHaveLength(1);
    // Starting folders are tried in alphabetical order, so the loop is reported from dialog; the
    // searches from place and social give the same set of folders and are skipped.
    expect(client[0]).toMatch(/^import loop dialog -> place -> social -> dialog:/);
  });

  // Imports of a test file return before an edge is recorded. That leaves only user -> dialog
  // here, with no way back.
  it('counts no loop through tests, which nothing imports', () => {
    const files = tree({ 'src/dialog/a.test.ts': ['../user/b'], 'src/user/b.ts': ['../dialog/c'] });
    expect(checkLayers(files).client).toEqual([]);
  });
});

describe('the service storage rule', () => {
  // Sources are written out in full because this rule depends on the form of the import and the
  // names taken: kysely is refused only with a dialect among them. Tests get no exemption here,
  // unlike in the client rules. A driver matches by its exact name or by the name plus a slash, so
  // pg/lib/defaults counts and pgp-lite does not.
  it.each([
    ['a handler importing the driver', 'server/areas/user.ts', "import Database from 'better-sqlite3';", 1],
    [
      'a handler importing the driver type only',
      'server/http/x.ts',
      "import type { Database } from 'better-sqlite3';",
      1,
    ],
    [
      'a tool taking the SQLite dialect',
      'server/tools/x.ts',
      "import { Kysely, SqliteDialect } from 'kysely';",
      1,
    ],
    ['a test importing the driver', 'server/areas/user.test.ts', "import Database from 'better-sqlite3';", 1],
    [
      'a handler using the query builder',
      'server/areas/user.ts',
      "import { sql, type Kysely } from 'kysely';",
      0,
    ],
    ['the store importing the driver', 'server/store/db.ts', "import Database from 'better-sqlite3';", 0],
    ['the store taking the dialect', 'server/store/open.ts', "import { SqliteDialect } from 'kysely';", 0],
    ['the driver named in a comment', 'server/areas/user.ts', "// import Database from 'better-sqlite3';", 0],
    ['a handler importing the PostgreSQL driver', 'server/areas/user.ts', "import pg from 'pg';", 1],
    ['a test taking a pg pool', 'server/testing/db.ts', "import { Pool } from 'pg';", 1],
    ['a tool importing a pg subpath', 'server/tools/x.ts', "import types from 'pg/lib/defaults';", 1],
    [
      'a tool taking the PostgreSQL dialect',
      'server/tools/x.ts',
      "import { Kysely, PostgresDialect } from 'kysely';",
      1,
    ],
    ['a package merely starting with pg', 'server/areas/user.ts', "import pgp from 'pgp-lite';", 0],
    ['the store importing the PostgreSQL driver', 'server/store/postgres.ts', "import pg from 'pg';", 0],
  ])('%s: %i finding(s)', (_case, path, source, count) => {
    const { server, client } = checkLayers({ [path]: source });
    expect(server).toHaveLength(count);
    expect(client).toEqual([]);
    // With a count of 0 there is no first finding to match.
    if (count) expect(server[0]).toMatch(new RegExp(`^${path} imports .* outside server/store/`));
  });
});

describe('the client files the service shares', () => {
  const rule = 'export const rule = 1;';
  // The area file is refused for its folder alone, although it imports nothing. The rule importing
  // vue is in the right folder but breaks the no-imports condition, which packages count towards
  // too.
  it.each([
    ['a shared rule that imports nothing', { 'src/common/rule.ts': rule }, 0],
    [
      'a shared rule that imports the view framework',
      { 'src/common/rule.ts': "import { ref } from 'vue';\nexport const rule = ref(1);" },
      1,
    ],
    ['a file of an area', { 'src/user/rule.ts': rule }, 1],
  ])('%s: %i finding(s)', (_case, shared, count) => {
    const [path] = Object.keys(shared);
    // Two steps up lead from server/accounts/ to the repository root, so the specifier resolves to
    // the very key under which the shared file is stored.
    const importer = `import { rule } from '../../${path}';`;
    // The shared file has to be in the checked set as well, because its own imports are read from
    // there; a target absent from the set gives no finding for them.
    const { server, client } = checkLayers({ ...shared, 'server/accounts/validation.ts': importer });
    expect(server).toHaveLength(count);
    expect(client).toEqual([]);
  });

  // The target lies outside src/common/ and has an import of its own. Either would be refused from
  // ordinary service code, so the empty result rests on the importer being a test.
  it('lets a service test import any client file', () => {
    const files = {
      'src/main/config.ts': "import { ref } from 'vue';",
      'server/http/a.test.ts': "import { parse } from '../../src/main/config.ts';",
    };
    expect(checkLayers(files).server).toEqual([]);
  });
});

describe('reading imports', () => {
  it('finds static, re-exported, side-effect and lazy imports with their names', () => {
    const source = [
      "import type { A, B as C } from './types';",
      "export { D } from '../common/d';",
      "import './style.css';",
      "const view = () => import('../dialog/View.vue');",
      "import Default, { E } from 'kysely';",
      'import {',
      '  F,',
      '  type G,',
      "} from '../frame/g';",
      "declare module '../frame/servicesKey' {}",
      "declare module 'vue-router' {}",
    ].join('\n');
    // The order is by kind, not by position in the source: statements with "from" first, then
    // side-effect imports, lazy ones and module declarations. That puts ./style.css after
    // ../frame/g. Names are the exported ones, so "B as C" gives B, and a default import beside
    // braces is left out. The vue-router declaration is missing because only relative module
    // declarations count.
    expect(importsOf(source)).toEqual([
      { specifier: './types', names: ['A', 'B'] },
      { specifier: '../common/d', names: ['D'] },
      { specifier: 'kysely', names: ['E'] },
      { specifier: '../frame/g', names: ['F', 'G'] },
      { specifier: './style.css', names: null },
      { specifier: '../dialog/View.vue', names: null },
      { specifier: '../frame/servicesKey', names: null },
    ]);
  });

  // A folder must be named exactly "testing" to count, at whatever depth; testingTools.ts merely
  // starts with the word and stays app code.
  it.each([
    ['src/dialog/a.test.ts', true],
    ['src/testing/setup.ts', true],
    ['src/platform/testing/testPlatform.ts', true],
    ['scripts/lib/layers.test.mjs', true],
    ['src/dialog/testingTools.ts', false],
    ['src/dialog/a.ts', false],
  ])('takes %s for test code: %s', (path, test) => {
    expect(isTestCode(path)).toBe(test);
  });
});
