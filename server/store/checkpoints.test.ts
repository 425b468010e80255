// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointInThread } from './checkpoints.ts';

// The checkpoint thread works on a real database file beside a writer that never checkpoints itself,
// as the service's connection does: the main file grows only when the thread copies the log into it.

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function writerOn(file: string): Database.Database {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('wal_autocheckpoint = 0');
  database.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return database;
}

function newFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-checkpoints-'));
  folders.push(folder);
  return path.join(folder, 'test.sqlite');
}

describe('checkpointInThread', () => {
  it('copies the log into the database file beside the writer, and stops when asked', async () => {
    const file = newFile();
    const writer = writerOn(file);
    const insert = writer.prepare('INSERT INTO rows (text) VALUES (?)');
    writer.transaction(() => {
      for (let i = 0; i < 2000; i += 1) insert.run(`row ${i} `.repeat(10));
    })();
    const before = fs.statSync(file).size;
    const lost = vi.fn();
    const thread = checkpointInThread(file, 5, lost);
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before), { timeout: 10_000 });
    // The writer goes on writing beside it.
    insert.run('after');
    await thread.stop();
    expect(lost).not.toHaveBeenCalled();
    expect(writer.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 2001 });
    writer.close();
  });

  it('keeps a process that has nothing else to do alive until the thread has stopped', () => {
    const file = newFile();
    writerOn(file).close();
    // A script that opens a store, works and closes it: once the thread is asked to stop, nothing
    // else holds the process, and it must not end before its close has finished.
    const script = `
      import { checkpointInThread } from ${JSON.stringify(path.join(import.meta.dirname, 'checkpoints.ts'))};
      const thread = checkpointInThread(${JSON.stringify(file)}, 1000, () => console.log('lost'));
      await thread.stop();
      console.log('stopped');
    `;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect({ status: child.status, out: child.stdout.trim() }).toEqual({ status: 0, out: 'stopped' });
  });

  it('says it is lost when it cannot open the file, so the caller checkpoints itself', async () => {
    const lost = vi.fn();
    const thread = checkpointInThread(path.join(newFile(), 'missing.sqlite'), 5, lost);
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await thread.stop();
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
