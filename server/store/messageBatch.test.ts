// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openStore, openStoreReadOnly } from './db.ts';
import { sqlRows } from './inspection.ts';
import type { Store } from './store.ts';
import type { NewMessage } from './types.ts';

// Messages stored in the same turn of the event loop share one commit: each caller hears of its
// message only once it is committed (another connection sees it), a resend in the same turn is stored
// once, and a message that cannot be stored fails alone.

const NOW = Date.UTC(2026, 2, 7, 22, 0);
const folders: string[] = [];
const stores: Store[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function twoMembers(): Promise<{ store: Store; folder: string; a: number; b: number }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-batch-'));
  folders.push(folder);
  const store = openStore(folder);
  stores.push(store);
  const person = (n: number) =>
    store.members.createPerson({
      email: `batch${n}@example.test`,
      userName: `Batch ${n}`,
      passwordHash: null,
      fbId: null,
      profile: {},
      privacyMe: 1,
      nowMs: NOW,
    });
  return { store, folder, a: await person(1), b: await person(2) };
}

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

describe('messages of one turn', () => {
  it('are committed together before any of them is answered, each with its own mid', async () => {
    const { store, folder, a, b } = await twoMembers();
    const reader = openStoreReadOnly(path.join(folder, DATABASE_FILE))!;
    stores.push(reader);
    const sends = Array.from({ length: 50 }, (_, i) =>
      store.messages.insert(message(i % 2 ? a : b, i % 2 ? b : a, `k${i}`), NOW),
    );
    // When the first is answered, the whole turn is on disk: one commit held them all.
    const countAtFirst = sends[0].then(
      async () => (await sqlRows<{ n: number }>(reader, 'SELECT COUNT(*) AS n FROM messages'))[0].n,
    );
    const stored = await Promise.all(sends);
    expect(await countAtFirst).toBe(50);
    const seen = await sqlRows<{ mid: number }>(reader, 'SELECT mid FROM messages ORDER BY mid');
    expect(seen.map((row) => row.mid)).toEqual(stored.map((entry) => entry.row.mid));
    expect(stored.every((entry) => entry.created)).toBe(true);
  });

  it('store a resend of the same turn once, and let a message that cannot be stored fail alone', async () => {
    const { store, a, b } = await twoMembers();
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
    expect([first?.created, again?.created, again?.row.mid]).toEqual([true, false, first?.row.mid]);
    expect(second?.created).toBe(true);
    const rows = await sqlRows<{ timestamp: string }>(store, 'SELECT timestamp FROM messages ORDER BY mid');
    expect(rows.map((row) => row.timestamp)).toEqual(['first', 'second']);
  });

  it('joins a transaction already open instead of waiting for the next turn', async () => {
    const { store, a, b } = await twoMembers();
    const mid = await store.transaction(
      async (tx) => (await tx.messages.insert(message(a, b, 'in'), NOW)).row.mid,
    );
    expect(await store.messages.lastMid()).toBe(mid);
  });
});
