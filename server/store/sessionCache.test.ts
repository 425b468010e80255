// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './db.ts';
import { sqlRow, sqlRun } from './inspection.ts';
import { CREDENTIAL_RECHECK_MS } from './sessionCache.ts';
import type { Store } from './store.ts';

// The envelope's memory of credentials and activity, against a real SQLite file and the store's own
// clock arguments (no waiting): what it spares the database, and what always clears it.

const NOW = Date.UTC(2026, 2, 7, 22, 0);

const folders: string[] = [];
const stores: Store[] = [];
afterEach(async () => {
  // Stores close before their folders are removed, because some platforms refuse to delete a file
  // that is still open. splice(0) empties the list as it hands it over, so the next test's
  // clean-up starts from nothing.
  for (const store of stores.splice(0)) await store.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function member(): Promise<{ store: Store; uid: number; token: string }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-cache-'));
  folders.push(folder);
  const store = openStore(folder, { credentialIdleMs: 90 * 86_400_000 });
  stores.push(store);
  const uid = await store.members.createPerson({
    email: 'cache@example.test',
    userName: 'Cache',
    passwordHash: null,
    fbId: null,
    profile: {},
    privacyMe: 1,
    nowMs: NOW - 3_600_000,
  });
  const token = await store.credentials.issue(uid, NOW - 3_600_000);
  return { store, uid, token };
}

describe('credential cache', () => {
  // Each ending takes the same three arguments and uses the ones it needs. The last one goes
  // through the transaction's own repositories, so the clearing has to reach the cache from there
  // too.
  const ENDINGS: [string, (store: Store, uid: number, token: string) => Promise<unknown>][] = [
    ['sign-out (revoke)', (store, _uid, token) => store.credentials.revoke(token)],
    ['password change (revokeAll)', (store, uid) => store.credentials.revokeAll(uid)],
    ['account deletion', (store, uid) => store.members.delete(uid)],
    [
      'revokeAll inside a transaction',
      (store, uid) => store.transaction((tx) => tx.credentials.revokeAll(uid)),
    ],
  ];

  it.each(ENDINGS)('refuses a credential at once after %s, even one just checked', async (_name, end) => {
    const { store, uid, token } = await member();
    // This first check puts the credential in memory. One millisecond later it is still far inside
    // CREDENTIAL_RECHECK_MS, so without a clearing the cache would go on answering the uid.
    expect((await store.credentials.memberFor(token, NOW))?.uid).toBe(uid);
    await end(store, uid, token);
    expect(await store.credentials.memberFor(token, NOW + 1)).toBeUndefined();
  });

  it('answers the member as stored now, not as when the credential was checked', async () => {
    const { store, uid, token } = await member();
    await store.credentials.memberFor(token, NOW);
    await store.members.setPosition(uid, 38.7, -9.1, NOW / 1000);
    // The cache keeps only the uid for a credential hash, so the latitude set after the check has
    // to come from the stored row.
    expect(await store.credentials.memberFor(token, NOW + 1)).toMatchObject({ uid, latitude: 38.7 });
  });

  it('reads a credential again once the recheck time is over', async () => {
    const { store, uid, token } = await member();
    await store.credentials.memberFor(token, NOW);
    // Removed behind the store's back (another instance on the same database).
    await sqlRun(store, 'DELETE FROM credentials WHERE uid = ?', [uid]);
    // At 9,999 ms the entry still answers although its row is gone; at 10,000 ms the age reaches
    // the limit and the database is read. The second result also shows that a cache hit does not
    // renew the time of the check.
    expect((await store.credentials.memberFor(token, NOW + CREDENTIAL_RECHECK_MS - 1))?.uid).toBe(uid);
    expect(await store.credentials.memberFor(token, NOW + CREDENTIAL_RECHECK_MS)).toBeUndefined();
  });

  it('still refuses an idle credential after a clock jump', async () => {
    const { store, token } = await member();
    await store.credentials.memberFor(token, NOW);
    // 91 days is past both the recheck time and the 90-day idle limit given to openStore, so the
    // remembered check cannot keep the credential alive.
    expect(await store.credentials.memberFor(token, NOW + 91 * 86_400_000)).toBeUndefined();
  });
});

describe('activity writes', () => {
  it('writes a credential use at most once a minute', async () => {
    const { store, uid, token } = await member();
    const lastUsed = async () =>
      (await sqlRow<{ ms: number }>(store, 'SELECT last_used_ms AS ms FROM credentials WHERE uid = ?', [
        uid,
      ]))!.ms;
    // Each pair is the time of a check and the last_used_ms expected after it. The cases build on
    // one another: 59,000 ms after the first write is under a minute, 61,000 is over it, and
    // 100,000 is only 39,000 after the second write. Most checks come after the recheck time, so
    // the write time must survive a renewed entry.
    const cases: [number, number][] = [
      [NOW, NOW],
      [NOW + 30_000, NOW],
      [NOW + 59_000, NOW],
      [NOW + 61_000, NOW + 61_000],
      [NOW + 100_000, NOW + 61_000],
    ];
    for (const [at, written] of cases) {
      await store.credentials.memberFor(token, at);
      expect([at, await lastUsed()]).toEqual([at, written]);
    }
  });

  it('writes a last connection at most once a minute, and again after it was set from outside', async () => {
    const { store, uid } = await member();
    const last = async () => (await store.members.byUid(uid))!.last_connection_s;
    const s = NOW / 1000;
    await store.members.touch(uid, s);
    expect(await last()).toBe(s);
    await store.members.touch(uid, s + 30);
    expect(await last()).toBe(s);
    await store.members.touch(uid, s + 61);
    expect(await last()).toBe(s + 61);
    // The touch below comes one second after the write at s + 61, so it would normally be skipped.
    // It is written only because setting the time from outside makes the cache forget that write.
    await store.members.setLastConnection(uid, s - 86_400);
    await store.members.touch(uid, s + 62);
    expect(await last()).toBe(s + 62);
  });
});
