// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openStore, openStoreReadOnly } from './db.ts';
import { StoreConflict } from './errors.ts';
import { sqlRow, sqlRows } from './inspection.ts';
import type { Store } from './store.ts';
import type { NewMessage } from './types.ts';
import { POSITION_REWRITE_S, type NewPerson } from './users.ts';

// The repositories against a real SQLite file: what callers rely on beyond single queries
// (transactions spanning repositories, unique keys reported in the store's own terms, paging, the
// block rule) and the shape of what they answer.

const NOW = Date.UTC(2026, 2, 7, 22, 0);

const folders: string[] = [];
const stores: Store[] = [];
// Closing comes first because the database files lie inside the folders. Every store a test leaves
// open must be in the list, whichever function opened it.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-store-'));
  folders.push(folder);
  return folder;
}

/**
 * Opens a store that afterEach will close. Without an argument it gets a new empty folder; passing
 * a folder opens the same database again.
 */
function open(folder = dataDir()): Store {
  const store = openStore(folder);
  stores.push(store);
  return store;
}

let people = 0;
/**
 * The counter is never reset, so two calls give different addresses and names unless `fields`
 * overrides them. The overrides are spread last, which lets a test make exactly one key collide.
 */
function person(fields: Partial<NewPerson> = {}): NewPerson {
  people += 1;
  return {
    email: `person${people}@example.test`,
    userName: `Person ${people}`,
    passwordHash: null,
    fbId: null,
    profile: {},
    privacyMe: 1,
    nowMs: NOW,
    ...fields,
  };
}

/**
 * The timestamp is built from the receiver and the index, so the same three arguments give the
 * same sender key again. Tests use this to send a duplicate, or to name a message already stored.
 */
function message(sid: number, rid: number, index: number): NewMessage {
  return {
    sid,
    rid,
    timestamp: `${rid}-${NOW + index}`,
    dateMs: NOW + index,
    message: `message ${index}`,
    fid: 0,
    fileUrl: null,
    location: null,
    voiceMsgId: null,
    voicePath: null,
    senderName: 'Sender',
  };
}

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
 * list. It includes the tables beside `users` that hold parts of an account, so a half-written
 * account would show up in the counts.
 */
async function counts(store: Store): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of ['users', 'person_profiles', 'privacy', 'likes', 'photos', 'messages'])
    result[table] = (await sqlRow<{ n: number }>(store, `SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return result;
}

describe('transactions', () => {
  it('keeps every repository write of a transaction, or none of them when it fails', async () => {
    const store = open();
    const a = await store.members.createPerson(person());
    const b = await store.members.createPerson(person());
    const before = await counts(store);
    // The error is thrown after all three writes, so a failing run has something to undo in each
    // repository. The same closure then runs again with the same keys.
    const work = (fail: boolean) =>
      store.transaction(async (inside) => {
        await inside.social.addRelation('likes', a, b, NOW);
        await inside.messages.insert(message(a, b, 0), NOW);
        // A repository method atomic on its own joins the open transaction.
        await inside.photos.add(a, 'photosStd', { tiny: 't', thumb: 'm', large: 'l' }, NOW, 50);
        if (fail) throw new Error('late failure');
      });

    await expect(work(true)).rejects.toThrow('late failure');
    expect(await counts(store)).toEqual(before);
    await work(false);
    // Each count rises by exactly one, although the failed run had already tried the same like,
    // message and photo. Had its message stayed behind, the second insert would have answered the
    // old copy.
    expect(await counts(store)).toEqual({ ...before, likes: 1, photos: 1, messages: 1 });
  });
});

describe('unique keys', () => {
  it.each<[string, Partial<NewPerson>]>([
    ['an address', { email: 'taken@example.test' }],
    ['a Facebook identity', { fbId: 'fb-taken' }],
  ])(
    'answers StoreConflict for %s already taken, and writes no part of the account',
    async (_case, taken) => {
      const store = open();
      // Both accounts come from `person`, so they share only the field in `taken`. In the Facebook
      // case the addresses still differ, which leaves fbId as the only possible conflict.
      await store.members.createPerson(person(taken));
      const before = await counts(store);
      const attempt = store.members.createPerson(person(taken));
      await expect(attempt).rejects.toBeInstanceOf(StoreConflict);
      expect(await counts(store)).toEqual(before);
    },
  );

  it('stores a message once under its sender key and answers the first copy for a second one', async () => {
    const store = open();
    const a = await store.members.createPerson(person());
    const b = await store.members.createPerson(person());
    const first = await store.messages.insert(message(a, b, 0), NOW);
    // Sender, receiver and timestamp are unchanged and only the text differs. The answer must
    // therefore be the first row, and the stored text must remain `message 0`.
    const again = await store.messages.insert({ ...message(a, b, 0), message: 'changed' }, NOW + 1);
    expect(first.created).toBe(true);
    expect(again).toEqual({ row: first.row, created: false });
    expect(await sqlRows(store, 'SELECT message FROM messages')).toEqual([{ message: 'message 0' }]);
  });
});

describe('reading', () => {
  it('pages a history after a mid without gaps, leaving out what the member hid', async () => {
    const store = open();
    const a = await store.members.createPerson(person());
    const b = await store.members.createPerson(person());
    const mids: number[] = [];
    for (let index = 0; index < 7; index += 1)
      mids.push(
        (await store.messages.insert(message(index % 2 ? b : a, index % 2 ? a : b, index), NOW)).row.mid,
      );
    // The message is rebuilt only for its timestamp. Index 2 is even, so the loop sent it from a
    // to b, and the arguments here must keep that order to give the same key.
    await store.messages.hideMessage(b, message(a, b, 2).timestamp);

    const seen: number[] = [];
    // The cursor is the last mid received, and the next page starts after it. The loop ends at an
    // empty page, not at a short one, so a page with fewer than three rows would not cut the
    // history off. b can see six of the seven messages.
    for (let cursor = 0, page = await store.messages.pageSince(b, 0, 3); page.length > 0;) {
      seen.push(...page.map((row) => row.mid));
      cursor = page[page.length - 1].mid;
      page = await store.messages.pageSince(b, cursor, 3);
    }
    expect(seen).toEqual(mids.filter((_, index) => index !== 2));
    // Hiding applies to one member: a still gets all seven, including the one b hid.
    expect((await store.messages.pageSince(a, 0, 100)).map((row) => row.mid)).toEqual(mids);
  });

  it("leaves an account blocked either way out of social lists, and keeps it in the blocker's own list", async () => {
    const store = open();
    const me = await store.members.createPerson(person());
    const [fan, blockedFan, blockerFan] = [
      await store.members.createPerson(person()),
      await store.members.createPerson(person()),
      await store.members.createPerson(person()),
    ];
    // Likes are stored in both directions before any block exists. Adding a block leaves those
    // rows in place, so the lists below must filter them out when they read.
    for (const [index, other] of [fan, blockedFan, blockerFan].entries()) {
      await store.social.addRelation('likes', other, me, NOW + index);
      await store.social.addRelation('likes', me, other, NOW + index);
    }
    // One block goes out from `me` and the other comes in, so each half of the block rule has an
    // account that only it can exclude.
    await store.social.addRelation('blocks', me, blockedFan, NOW);
    await store.social.addRelation('blocks', blockerFan, me, NOW);

    expect(await store.social.likerUids(me)).toEqual([fan]);
    expect(await store.social.targetUids('likes', me, 'user')).toEqual([fan]);
    expect(await store.social.blockedUids(me)).toEqual([blockedFan]);
    // The set has no promised order, so both sides are sorted. The default sort compares numbers
    // as text, which does no harm here because both sides get the same treatment.
    expect([...(await store.social.blockedEitherWay(me))].sort()).toEqual([blockedFan, blockerFan].sort());
  });

  it('answers plain rows, not objects of the driver', async () => {
    const store = open();
    const uid = await store.members.createPerson(person());
    const rows = [
      await store.members.byUid(uid),
      (await store.messages.insert(message(uid, uid, 1), NOW)).row,
    ];
    for (const row of rows) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      // A Date would come back as a string and a bigint would make JSON.stringify throw, so this
      // holds only for rows made of plain JSON values.
      expect(JSON.parse(JSON.stringify(row))).toEqual(row);
    }
  });
});

describe('positions', () => {
  it('writes a position that moved at once and one that stands still at most once a minute', async () => {
    const store = open();
    const uid = await store.members.createPerson(person());
    const nowS = NOW / 1000;
    const stored = async () => [
      await sqlRow(store, 'SELECT latitude, position_s, last_connection_s FROM users WHERE uid = ?', [uid]),
      await sqlRow(store, 'SELECT latitude FROM users_position WHERE uid = ?', [uid]),
    ];
    // [latitude sent, seconds after the first, position_s stored after it]
    const cases: [number, number, number][] = [
      [38.7, 0, nowS],
      [38.7, 30, nowS],
      [38.8, 31, nowS + 31],
      [38.8, 31 + POSITION_REWRITE_S, nowS + 31 + POSITION_REWRITE_S],
      [38.8, 10, nowS + 10],
    ];
    // The order matters, as each case starts from what the one before stored. Standing still for
    // 30 s writes nothing, while a move at 31 s is written at once. An unchanged position is
    // written again exactly POSITION_REWRITE_S later. The last case moves back to 10 s, and a time
    // earlier than the stored one is written too.
    for (const [latitude, after, positionS] of cases) {
      await store.members.setPosition(uid, latitude, -9.1, nowS + after);
      expect(await stored()).toEqual([
        { latitude, position_s: positionS, last_connection_s: positionS },
        { latitude },
      ]);
    }
  });
});

describe('opening', () => {
  it('keeps what was written across a reopening of the same folder', async () => {
    const folder = dataDir();
    // Opened with openStore directly because the test closes this store itself; `open` would also
    // leave it to afterEach. It is closed before the second opening, so the account can only come
    // from the file.
    const first = openStore(folder);
    const uid = await first.members.createPerson(person({ userName: 'Kept' }));
    await first.close();
    const again = open(folder);
    expect(await again.members.byUid(uid)).toMatchObject({ user_name: 'Kept' });
  });

  it('opens an existing file for reading only, and opens nothing where there is no file', async () => {
    const folder = dataDir();
    const writer = open(folder);
    await writer.members.createPerson(person());
    // The path points into a new, empty folder, so the answer is undefined rather than a newly
    // created database.
    expect(openStoreReadOnly(path.join(dataDir(), DATABASE_FILE))).toBeUndefined();
    const reader = openStoreReadOnly(path.join(folder, DATABASE_FILE))!;
    // The reader did not come from `open`, so it has to be added here for afterEach to close it.
    stores.push(reader);
    expect(await counts(reader)).toMatchObject({ users: 1 });
    // The writer is still open on the same file, so its count afterwards confirms that the refused
    // insert left nothing behind.
    await expect(reader.members.createPerson(person())).rejects.toThrow();
    expect(await counts(writer)).toMatchObject({ users: 1 });
  });
});
