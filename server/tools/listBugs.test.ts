// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceStore, openStore } from '../store/db.ts';
import { dropTestDatabase, testDatabaseEnv, testPostgres } from '../testing/database.ts';
import { sqlRun } from '../store/inspection.ts';
import type { Store } from '../store/store.ts';
import { formatBug, listBugs, terminalSafe } from './listBugs.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test's cleanup does not
  // go over folders that are already gone.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives each call its own folder with an open store. The folder is registered for removal before
 * the store opens, so it is cleaned up even if opening throws. Closing the store is left to the
 * test.
 */
function dataFolder(): { dataDir: string; store: Store } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bugs-'));
  folders.push(dataDir);
  return { dataDir, store: openStore(dataDir) };
}

/**
 * Inserts a report straight into the table, so a test picks the exact millisecond and can leave
 * the sender null. The language, device and app version are fixed; the full comparison in the
 * first test relies on them.
 */
async function addBug(
  store: Store,
  uid: number | null,
  description: string,
  createdMs: number,
): Promise<number> {
  const { lastId } = await sqlRun(
    store,
    `INSERT INTO bugs (uid, language, description, device_model, device_platform, device_version, app_version, created_ms)
     VALUES (?, 'fr', ?, 'Pixel 8', 'Android', '15', '1.0.0', ?)`,
    [uid, description, createdMs],
  );
  // Converted so that the id compares equal to the plain numbers that the listing is checked
  // against.
  return Number(lastId);
}

async function addUser(store: Store, userName: string): Promise<number> {
  const { lastId } = await sqlRun(
    store,
    "INSERT INTO users (type, user_name, created_ms) VALUES ('user', ?, 0)",
    [userName],
  );
  return Number(lastId);
}

describe('the bug list', () => {
  it('lists the reports newest first, a tie in the order they came, with the member who sent them', async () => {
    const { store } = dataFolder();
    const mia = await addUser(store, 'Mia');
    const gone = await addUser(store, 'Gone');
    // The reports go in out of time order, so insertion order alone cannot produce the expected
    // list.
    const old = await addBug(store, mia, 'old', 1_000);
    const newest = await addBug(store, null, 'anonymous', 3_000);
    const first = await addBug(store, gone, 'tie, first', 2_000);
    const second = await addBug(store, mia, 'tie, second', 2_000);
    // Deleted only after the report is stored: the row must outlive its sender, with the uid
    // cleared.
    await sqlRun(store, 'DELETE FROM users WHERE uid = ?', [gone]);

    const bugs = await listBugs(store);

    // By time: 3_000, then the two at 2_000, then 1_000. Of the two with equal times, the one
    // inserted later is expected first.
    expect(bugs.map((bug) => bug.id)).toEqual([newest, second, first, old]);
    expect(bugs[1]).toEqual({
      id: second,
      uid: mia,
      userName: 'Mia',
      language: 'fr',
      description: 'tie, second',
      deviceModel: 'Pixel 8',
      devicePlatform: 'Android',
      deviceVersion: '15',
      appVersion: '1.0.0',
      createdMs: 2_000,
    });
    // Index 2 is the report whose sender was deleted above; it is still listed, without a uid or a
    // name.
    expect(bugs[2]).toMatchObject({ uid: null, userName: null });
    await store.close();
  });

  // ESC (0x1b), BEL (0x07) and the C1 character 0x9b fall in the replaced ranges and come out as a
  // backslash, a u and four hex digits, 0x1b as 001b. The rest of each sequence is ordinary text
  // and stays. Tab (0x09) lies between the ranges, and accented letters lie above them.
  it.each([
    ['a colour change', 'red \u001b[31malert', 'red \\u001b[31malert'],
    ['a title change', '\u001b]0;owned\u0007', '\\u001b]0;owned\\u0007'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['plain text with a tab and accents', 'Olá\tmundo', 'Olá\tmundo'],
  ])('shows %s in a report as harmless text', (_name, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });

  it('formats a report on its own lines under a header', () => {
    // Date.UTC counts months from 0, so 5 is June, as the header below shows.
    const text = formatBug({
      id: 7,
      uid: null,
      userName: null,
      language: 'pt',
      description: 'first line\nsecond \u001b[2J line',
      deviceModel: 'iPhone 15',
      devicePlatform: 'iOS',
      deviceVersion: '18.1',
      appVersion: '',
      createdMs: Date.UTC(2025, 5, 13, 20, 10, 5),
    });
    // The app version leaves no trace in the header, not even a separator, because formatBug drops
    // blank details before joining. The description is split at its line breaks and each line
    // indented by four spaces; the escape character is replaced in the finished text.
    expect(text.split('\n')).toEqual([
      '#7  2025-06-13 20:10:05 UTC · deleted account · language pt · iPhone 15 iOS 18.1',
      '    first line',
      '    second \\u001b[2J line',
    ]);
  });

  it('prints the reports of the data folder as `npm run bugs` runs it', async () => {
    const { dataDir, store } = dataFolder();
    await addBug(store, null, 'older report', 1_000);
    await addBug(store, null, 'newer report', 2_000);
    // Closed before the child process opens the same folder, so the script reads a database nobody
    // else holds.
    await store.close();
    const run = promisify(execFile);
    const script = path.join(import.meta.dirname, 'listBugs.ts');
    // Runs the script as a process of its own: its path is then argv[1], which is what makes
    // listBugs.ts print instead of just exporting. DATA_DIR comes after the spread so that it wins
    // over an inherited value.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    expect(stdout).toContain('2 bug reports');
    expect(stdout.indexOf('newer report')).toBeLessThan(stdout.indexOf('older report'));
  });
});

describe.skipIf(!testPostgres())('npm run bugs on PostgreSQL', () => {
  it('prints the reports of the database at DATABASE_URL, and says so when it holds no tables yet', async () => {
    const run = promisify(execFile);
    const script = path.join(import.meta.dirname, 'listBugs.ts');
    // Two databases: one stays without tables to provoke the refusal, the other is filled with
    // reports.
    const empty = await testDatabaseEnv();
    const database = await testDatabaseEnv();
    try {
      // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
      // error. The catch turns that into a value the next line can match.
      const missing = await run(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, ...empty },
      }).catch((error: { code: number; stderr: string }) => error);
      expect(missing).toMatchObject({ code: 1, stderr: expect.stringContaining('No Kivora tables') });

      const { dataDir } = dataFolder();
      // Opened the way the service does it, so the tables exist by the time addBug inserts.
      const store = await openServiceStore({ dataDir, databaseUrl: database.DATABASE_URL! });
      await addBug(store, null, 'older report', 1_000);
      await addBug(store, null, 'newer report', 2_000);
      await store.close();
      const { stdout } = await run(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, ...database },
      });
      expect(stdout).toContain('2 bug reports in the PostgreSQL database');
      // The address can carry a password, so the listing names the database only in general words.
      expect(stdout).not.toContain(database.DATABASE_URL);
      expect(stdout.indexOf('newer report')).toBeLessThan(stdout.indexOf('older report'));
    } finally {
      // In the finally block so that a failed expectation does not leave either database behind.
      await dropTestDatabase(empty);
      await dropTestDatabase(database);
    }
  });
});
