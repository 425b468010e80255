// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openStore, openStoreReadOnly } from './db.ts';
import { sqlRows } from './inspection.ts';
import type { Store } from './store.ts';
import { openPostgresReader, openPostgresStore } from './postgres.ts';
import { createScratchSchema, dropScratchSchema } from './scratchSchemas.ts';
import { testPostgres } from '../testing/database.ts';
import type { NewMessage } from './types.ts';

// Messages stored in the same turn of the event loop share one commit: each caller hears of its
// message only once it is committed (another connection sees it), a resend in the same turn is stored
// once, and a message that cannot be stored fails alone; on both engines.

const NOW = Date.UTC(2026, 2, 7, 22, 0);
/**
 * Filled by open() as each resource comes into being, so a test that fails halfway through opening
 * still gets rid of what it had already made.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Undone in reverse: on SQLite the folder, the store and the reader are pushed in that order, so
  // the reader closes first, then the store, and the folder is removed once neither holds a file
  // in it. splice(0) empties the list, so nothing is cleaned up again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A writing store and a second connection that sees only what the writer committed. */
interface Opened {
  store: Store;
  reader: Store;
}

/**
 * Each test calls open() itself, so every test starts on an empty database of its own and a
 * skipped engine is never opened.
 */
const engines: { engine: string; open(): Promise<Opened> }[] = [
  {
    engine: 'SQLite',
    async open() {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-batch-'));
      cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
      const store = openStore(folder);
      cleanups.push(() => store.close());
      // Must come after openStore, which creates and migrates the file; without a file this
      // returns undefined.
      const reader = openStoreReadOnly(path.join(folder, DATABASE_FILE))!;
      cleanups.push(() => reader.close());
      return { store, reader };
    },
  },
  {
    engine: 'PostgreSQL',
    async open() {
      // Present here, because the beforeEach below skips the PostgreSQL tests when no test
      // database is configured.
      const admin = testPostgres()!;
      const url = await createScratchSchema(admin);
      cleanups.push(() => dropScratchSchema(admin, url));
      const store = await openPostgresStore(url);
      cleanups.push(() => store.close());
      const reader = (await openPostgresReader(url))!;
      cleanups.push(() => reader.close());
      return { store, reader };
    },
  },
];

/**
 * Both members need real rows in users, since the foreign keys refuse a message to or from an
 * unknown uid. The numbers 1 and 2 keep their email addresses apart.
 */
async function twoMembers(open: () => Promise<Opened>): Promise<Opened & { a: number; b: number }> {
  const opened = await open();
  const person = (n: number) =>
    opened.store.members.createPerson({
      email: `batch${n}@example.test`,
      userName: `Batch ${n}`,
      passwordHash: null,
      fbId: null,
      profile: {},
      privacyMe: 1,
      nowMs: NOW,
    });
  return { ...opened, a: await person(1), b: await person(2) };
}

/**
 * Only sid and timestamp identify a message to the store, so two calls with the same pair make a
 * resend, whatever else they carry.
 */
function message(sid: number, rid: number, timestamp: string): NewMessage {
  return {
    sid,
    rid,
    timestamp,
    dateMs: NOW,
    message: `text ${timestamp}`,
    fid: 0,
    fileUrl: null,
    location: null,
    voiceMsgId: null,
    voicePath: null,
    senderName: 'Batch',
  };
}

const midsInOrder = async (reader: Store) =>
  (await sqlRows<{ mid: number }>(reader, 'SELECT mid FROM messages ORDER BY mid')).map((row) => row.mid);

describe.each(engines)('messages of one turn on $engine', ({ engine, open }) => {
  beforeEach((context) => {
    if (engine === 'PostgreSQL' && !testPostgres()) context.skip();
  });

  it('are committed together before any of them is answered, each with its own mid', async () => {
    const { store, reader, a, b } = await twoMembers(open);
    // Array.from calls insert 50 times without yielding, which is what puts them all in one turn.
    // Even i goes from a to b and odd i from b to a, under the distinct keys k0 to k49.
    const sends = Array.from({ length: 50 }, (_, i) =>
      store.messages.insert(message(i % 2 ? a : b, i % 2 ? b : a, `k${i}`), NOW),
    );
    // When the first is answered, the whole turn is on disk: one commit held them all.
    const countAtFirst = sends[0].then(
      async () => (await sqlRows<{ n: number }>(reader, 'SELECT COUNT(*) AS n FROM messages'))[0].n,
    );
    const stored = await Promise.all(sends);
    expect(await countAtFirst).toBe(50);
    // Mids follow the order the messages arrived in.
    expect(await midsInOrder(reader)).toEqual(stored.map((entry) => entry.row.mid));
    expect(stored.every((entry) => entry.created)).toBe(true);
  });

  it('store a resend of the same turn once, and let a message that cannot be stored fail alone', async () => {
    const { store, a, b } = await twoMembers(open);
    // allSettled rather than all, because the third insert is expected to reject and the outcome
    // of the others still has to be read.
    const results = await Promise.allSettled([
      store.messages.insert(message(a, b, 'first'), NOW),
      store.messages.insert(message(a, b, 'first'), NOW),
      // Nobody has this uid: the foreign key refuses it.
      store.messages.insert(message(a, 999_999, 'lost'), NOW),
      store.messages.insert(message(b, a, 'second'), NOW),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const [first, again, , second] = results.map((result) =>
      result.status === 'fulfilled' ? result.value : undefined,
    );
    // The copy answers with the mid of the first message, so a resending caller learns where its
    // message already is.
    expect([first?.created, again?.created, again?.row.mid]).toEqual([true, false, first?.row.mid]);
    expect(second?.created).toBe(true);
    const rows = await sqlRows<{ timestamp: string }>(store, 'SELECT "timestamp" FROM messages ORDER BY mid');
    // Two rows for four inserts: the copy added none and the refused message left nothing behind.
    expect(rows.map((row) => row.timestamp)).toEqual(['first', 'second']);
  });

  it('wait while a batch is in flight and go in the next, after it in mids', async () => {
    const { store, reader, a, b } = await twoMembers(open);
    const send = (timestamp: string) => store.messages.insert(message(a, b, timestamp), NOW);
    // Sent without awaiting, so the second group can arrive while these are still being stored.
    const first = ['one', 'two', 'three'].map(send);
    // Once the first batch has begun: a new key and a copy of one it holds.
    const second = await new Promise<ReturnType<typeof send>[]>((resolve) =>
      setImmediate(() => resolve([send('four'), send('two'), send('five')])),
    );
    const stored = await Promise.all([...first, ...second]);
    // Index 4 is the second 'two', the only one not created; 'four' and 'five' around it are new.
    expect(stored.map((entry) => entry.created)).toEqual([true, true, true, true, false, true]);
    expect(stored[4].row.mid).toBe(stored[1].row.mid);
    // Leaves the mids of one, two, three, four and five in sending order. Matching them to the
    // sorted table shows that the later batch got the higher mids.
    const fresh = stored.filter((entry) => entry.created).map((entry) => entry.row.mid);
    expect(await midsInOrder(reader)).toEqual(fresh);
  });

  it('are stored whole and in order when a turn brings more than one statement can carry', async () => {
    const { store, reader, a, b } = await twoMembers(open);
    const stored = await Promise.all(
      Array.from({ length: 5_000 }, (_, i) => store.messages.insert(message(a, b, `m${i}`), NOW)),
    );
    expect(stored.every((entry) => entry.created)).toBe(true);
    // The answers are in sending order and the table is read in mid order, so equality rules out
    // both a lost row and a swapped one, m0 to m4999.
    expect(await midsInOrder(reader)).toEqual(stored.map((entry) => entry.row.mid));
  });

  it('joins a transaction already open instead of waiting for the next turn', async () => {
    const { store, a, b } = await twoMembers(open);
    // Inside a transaction insert bypasses the batch and writes on the transaction's own
    // connection. Waiting for the batch here could never end on SQLite: its commit would need the
    // one connection this transaction holds until the insert answers.
    const mid = await store.transaction(
      async (tx) => (await tx.messages.insert(message(a, b, 'in'), NOW)).row.mid,
    );
    // The table held no other message, so the highest mid is the one just committed.
    expect(await store.messages.lastMid()).toBe(mid);
  });
});
