// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import { sqlRun } from '../store/inspection.ts';
import type { Store } from '../store/store.ts';
import { formatSuggestion } from './listSuggestions.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns only the path, without opening a store, so a test can also point the script at a place
 * where there is no database.
 */
function dataFolder(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-suggestions-'));
  folders.push(dataDir);
  return dataDir;
}

async function addUser(store: Store, userName: string): Promise<number> {
  const { lastId } = await sqlRun(
    store,
    "INSERT INTO users (type, user_name, created_ms) VALUES ('user', ?, 0)",
    [userName],
  );
  return Number(lastId);
}

describe('the list of suggested spots', () => {
  it('lists them newest first, a tie in the order they came, with the member who sent them', async () => {
    const store = openStore(dataFolder());
    const mia = await addUser(store, 'Mia');
    const gone = await addUser(store, 'Gone');
    await store.support.addSuggestion(mia, 'Old Bar', 'Porto', 'PT', 1_000);
    // Stored at the same millisecond as the next one, to test how a tie is ordered.
    await store.support.addSuggestion(gone, 'Gone Club', '', 'FR', 2_000);
    await store.support.addSuggestion(mia, 'Tie, second', 'Lisboa', 'PT', 2_000);
    // Removes the sender but not the suggestion, which must still be listed below.
    await sqlRun(store, 'DELETE FROM users WHERE uid = ?', [gone]);

    const suggestions = await store.support.listSuggestions();

    // Of the two at 2_000, the one added later is expected first; the one at 1_000 comes last.
    expect(suggestions.map((entry) => entry.spotName)).toEqual(['Tie, second', 'Gone Club', 'Old Bar']);
    expect(suggestions[0]).toMatchObject({
      uid: mia,
      userName: 'Mia',
      city: 'Lisboa',
      country: 'PT',
      createdMs: 2_000,
    });
    // 2_000 ms after the epoch is 00:00:02 on 1 January 1970. The ids are matched as digits
    // because the database hands them out; " {2}" stands for two literal spaces.
    expect(formatSuggestion(suggestions[0])).toMatch(
      /^#\d+ {2}Tie, second · Lisboa, PT {2}\(1970-01-01 00:00:02 UTC · member \d+ \(Mia\)\)$/,
    );
    // No comma before the country: only the parts of the place that are present are joined.
    expect(formatSuggestion(suggestions[1])).toContain('Gone Club · FR');
    expect(formatSuggestion(suggestions[1])).toContain('deleted account');
    await store.close();
  });

  it("prints a member's text harmless for a terminal", () => {
    const line = formatSuggestion({
      id: 1,
      uid: 2,
      userName: 'x',
      spotName: 'Bar \u001b[2J',
      city: 'Porto',
      country: 'PT',
      createdMs: 0,
    });
    // The escape character must appear as readable text; the next line checks that the raw one is
    // gone as well.
    expect(line).toContain('Bar \\u001b[2J');
    expect(line).not.toContain('\u001b');
  });

  it('npm run suggestions prints them from the data folder, and says so when there is no database', async () => {
    const run = promisify(execFile);
    const script = path.join(import.meta.dirname, 'listSuggestions.ts');
    // The subfolder is never created, so the reader finds no database there. DATABASE_URL is set
    // after the spread so that a value from the developer's shell cannot send the script to
    // another database. The non-zero exit rejects, and the catch keeps the error for matching.
    const missing = await run(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, DATA_DIR: path.join(dataFolder(), 'none'), DATABASE_URL: '' },
    }).catch((error: { code: number; stderr: string }) => error);
    expect(missing).toMatchObject({ code: 1, stderr: expect.stringContaining('No database at') });

    const dataDir = dataFolder();
    const store = openStore(dataDir);
    await store.support.addSuggestion(await addUser(store, 'Ana'), 'Bar Azul', 'Porto', 'PT', 5_000);
    // Closed before the child process reads the folder.
    await store.close();
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    // One item, so the noun stays singular; printListing adds the "s" for other counts.
    expect(stdout).toContain('1 suggested spot in');
    expect(stdout).toContain('Bar Azul · Porto, PT');
  });
});
