// @vitest-environment node
import { sqlRows, sqlRun } from '../store/inspection.ts';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context.ts';
import { photoListsOf } from '../records/photos.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { dropTestDatabase, testDatabaseEnv, testPostgres } from '../testing/database.ts';
import { seedDemoWorld } from './demo.ts';
import { DEMO_ACCOUNTS } from './demoAccounts.ts';
import { WallClock } from './geometry.ts';

// A Friday evening (local time, so the wall clock reads 20:10 in any time zone), so that "now", "tonight" and "the coming days" all have check-ins.
const NOW_MS = new Date(2025, 5, 13, 20, 10, 0).getTime();
/** Each table with its key, which orders its rows the same way on both engines. */
const TABLES = {
  users: 'uid',
  person_profiles: 'uid',
  place_profiles: 'uid',
  privacy: 'uid',
  photos: 'fid',
  events: 'eid',
  checkins: 'id',
  likes: 'uid, target_uid',
  favorites: 'uid, target_uid',
  messages: 'mid',
} as const;

/**
 * Services started by the tests and still open; the hook below closes them after each test,
 * whether it passed or failed.
 */
const running: TestService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its services, so each is closed once. The
  // PostgreSQL test drains the list itself, and this then has nothing left to do.
  await Promise.all(running.splice(0).map((test) => test.close()));
});

/**
 * Starts a service of its own for the calling test, with the demo world written at the fixed
 * NOW_MS. Registering it in running is what gets it closed.
 */
async function seeded(): Promise<TestService> {
  const test = await startTestService({ demo: true, now: () => NOW_MS });
  running.push(test);
  return test;
}

/**
 * Reads each table of TABLES in key order, so that two dumps can be compared with toEqual whatever
 * order the database would return rows in by itself.
 */
async function dump(context: ServiceContext): Promise<Record<string, unknown[]>> {
  const rows: Record<string, Record<string, unknown>[]> = {};
  for (const [table, key] of Object.entries(TABLES))
    rows[table] = await sqlRows(context.store, `SELECT * FROM ${table} ORDER BY ${key}`);
  // Password hashes are salted at random: only whether there is one can repeat.
  for (const user of rows.users) user.password_hash = user.password_hash === null ? null : 'hashed';
  return rows;
}

/**
 * T is a cast, not a check: the caller must describe the columns as its SELECT returns them.
 * Params fill the question marks in order.
 */
async function all<T>(context: ServiceContext, sql: string, ...params: unknown[]): Promise<T[]> {
  return (await sqlRows(context.store, sql, [...params])) as T[];
}

/**
 * Metres between two points, treating the ground as flat: the longitude difference is shrunk by
 * the cosine of the mean latitude. This holds over a few kilometres, not across the 180th
 * meridian. A difference of 0.01 degrees in latitude alone gives about 1,112 m.
 */
function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

describe('the demo world', () => {
  it('is the same world in two fresh data folders', async () => {
    // Both worlds come from the same seed and the same clock, so a value drawn from any other
    // source of chance, or from the real time, would make the dumps differ.
    const [first, second] = [await seeded(), await seeded()];
    const rows = await dump(first.service.context);
    // Without this, two empty databases would also count as equal.
    expect(rows.users.length).toBeGreaterThan(0);
    expect(await dump(second.service.context)).toEqual(rows);
  });

  it('is written once: a second run adds nothing and members keep their data', async () => {
    const test = await seeded();
    const { context } = test.service;
    const member = await addMember(context, { userName: 'Newcomer' });
    // A row of the member's own in a table the seeding also writes to, so the comparison covers
    // more than demo data.
    await sqlRun(context.store, 'INSERT INTO likes (uid, target_uid, created_ms) VALUES (?, 1, ?)', [
      member.uid,
      NOW_MS,
    ]);
    const before = await dump(context);

    // The world exists by now, so this run only looks after the demo accounts. Their password
    // still matches the setting, which leaves nothing to write.
    await seedDemoWorld(context);

    expect(await dump(context)).toEqual(before);
  });

  it('has people and places around the centre, none of whom but the demo accounts can sign in', async () => {
    const test = await seeded();
    const { context } = test.service;
    const center = context.settings.demoCenter;
    const accounts = await all<{
      type: string;
      latitude: number;
      longitude: number;
      email: string | null;
      password_hash: string | null;
      fb_id: string | null;
    }>(context, 'SELECT * FROM users WHERE demo = 1');
    const people = accounts.filter((account) => account.type === 'user');
    const places = accounts.filter((account) => account.type === 'place');
    expect(people.length).toBeGreaterThanOrEqual(300);
    expect(places.length).toBeGreaterThanOrEqual(40);
    // The limit is in metres and applies to final positions: demoActivity moves the people who are
    // checked in right now next to their place.
    for (const account of accounts) expect(distanceM(center, account)).toBeLessThan(5100);
    // Either field alone is enough to be listed, so an account with a password but no email would
    // show up as well. Both lists are sorted because the SELECT promises no order.
    const signIns = accounts.filter((account) => account.email !== null || account.password_hash !== null);
    expect(signIns.map((account) => account.email).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.email).sort());
    expect(accounts.filter((account) => account.fb_id !== null)).toEqual([]);
    const placeTypes = await all<{ place_type: number; n: number }>(
      context,
      'SELECT place_type, COUNT(*) AS n FROM place_profiles GROUP BY place_type ORDER BY place_type',
    );
    expect(placeTypes.map((row) => row.place_type)).toEqual([1, 2]);
  });

  it('gives people varied, plausible profiles', async () => {
    const test = await seeded();
    const { context } = test.service;
    const profiles = await all<Record<string, number | string | null>>(
      context,
      'SELECT * FROM person_profiles',
    );
    const distinct = (column: string) => new Set(profiles.map((row) => row[column]));
    expect(distinct('sex')).toEqual(new Set([1, 2, 3]));
    expect(distinct('sexual_orientation')).toEqual(new Set([1, 2, 3, 4]));
    const nowS = NOW_MS / 1000;
    for (const row of profiles) {
      // Age in mean Gregorian years of 365.2425 days, or 31,556,952 seconds; a birthday
      // 568,025,136 seconds ago gives exactly 18.
      const age = (nowS - Number(row.birthday_s)) / (365.2425 * 86_400);
      expect(age).toBeGreaterThanOrEqual(18);
      expect(age).toBeLessThan(61);
      // Height is optional, so null is accepted and only a given height has a lower limit.
      if (row.height_cm !== null) expect(Number(row.height_cm)).toBeGreaterThanOrEqual(150);
      expect(String(row.description).length).toBeLessThanOrEqual(350);
      // The column holds a JSON object as text; at least one of its values must be true, so nobody
      // is looking for nothing.
      expect(Object.values(JSON.parse(String(row.looking_for)))).toContain(true);
    }
    const lastConnections = (
      await all<{ last_connection_s: number }>(
        context,
        "SELECT last_connection_s FROM users WHERE type = 'user'",
      )
    ).map((row) => nowS - row.last_connection_s);
    // demoActivity takes the people checked in right now from those connected within the last
    // 1,800 seconds, so the world needs enough recent connections as well as old ones.
    expect(lastConnections.filter((ago) => ago < 600).length).toBeGreaterThan(5);
    expect(lastConnections.filter((ago) => ago > 86_400).length).toBeGreaterThan(20);
    // demoAccountPeople sets all four of these to 1, so the rows found here have to come from the
    // generated people.
    const careful = await all(
      context,
      'SELECT * FROM privacy WHERE me = 2 OR want = 2 OR checkins > 1 OR sexual = 2',
    );
    expect(careful.length).toBeGreaterThan(0);
  });

  it('serves every photo and banner it points at', async () => {
    const test = await seeded();
    const { context } = test.service;
    const files = [
      ...(
        await all<{ tiny_path: string; thumb_path: string; large_path: string }>(
          context,
          'SELECT * FROM photos',
        )
      ).flatMap((row) => [row.tiny_path, row.thumb_path, row.large_path]),
      ...(
        await all<{ banner_thumb: string; banner_large: string }>(
          context,
          'SELECT * FROM events WHERE banner_thumb IS NOT NULL',
        )
      ).flatMap((row) => [row.banner_thumb, row.banner_large]),
    ];
    // Paths are stored relative to the uploads folder. The Set checks a file that several rows
    // share only once.
    for (const file of new Set(files)) expect(fs.existsSync(path.join(context.uploadsDir, file))).toBe(true);

    // One photo is followed all the way: from its row to the URL built for it, then over HTTP,
    // which shows that the URL and the file serving agree.
    const [withPhoto] = await all<{ uid: number }>(
      context,
      "SELECT uid FROM photos WHERE list = 'photoMain' LIMIT 1",
    );
    const { photoMain } = await photoListsOf(context.store, withPhoto.uid, test.url);
    const response = await fetch(photoMain[0].thumb);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

  it('has events over the coming two weeks and check-ins now, tonight, later and in the past', async () => {
    const test = await seeded();
    const { context } = test.service;
    // Built from the same instant as the seeded world, so its days and half-hours are the ones the
    // seeding used.
    const clock = new WallClock(NOW_MS);
    const events = await all<{
      start_wc_ms: number;
      end_wc_ms: number;
      customers_type: string;
      music_type: string;
    }>(context, 'SELECT * FROM events');
    expect(events.length).toBeGreaterThan(20);
    for (const event of events) {
      // No event is over yet, and the last one starts before day 15 begins, with today as day 0.
      expect(event.end_wc_ms).toBeGreaterThan(clock.nowWcMs);
      expect(event.start_wc_ms).toBeLessThan(clock.dayStartMs(15));
      // The codes are stored as a JSON array. every() also accepts an empty array, so this checks
      // the range of the codes, not that there are any.
      expect(JSON.parse(event.customers_type).every((code: number) => code >= 1 && code <= 8)).toBe(true);
      expect(JSON.parse(event.music_type).every((code: number) => code >= 1 && code <= 20)).toBe(true);
    }

    const checkIns = await all<{ checkin_wc_s: number; status: number; eid: number | null }>(
      context,
      'SELECT * FROM checkins',
    );
    // dayStartMs is in milliseconds while check-ins are stored in seconds, hence the division.
    const today = clock.dayStartMs(0) / 1000;
    const tomorrow = clock.dayStartMs(1) / 1000;
    const now = clock.currentHalfHourS();
    const count = (keep: (row: (typeof checkIns)[number]) => boolean) => checkIns.filter(keep).length;
    // Status 1 marks check-ins now and in the past, 0 those still to come. The limits stay below
    // the numbers demoActivity draws, because it drops a second check-in of one person at the same
    // time.
    expect(count((row) => row.checkin_wc_s === now && row.status === 1)).toBeGreaterThan(5);
    expect(
      count((row) => row.checkin_wc_s > now && row.checkin_wc_s < tomorrow && row.status === 0),
    ).toBeGreaterThan(5);
    expect(count((row) => row.checkin_wc_s >= tomorrow && row.status === 0)).toBeGreaterThan(30);
    // Each event draws at least two people, but some may be dropped as already taken, so only more
    // check-ins than events is asked for.
    expect(count((row) => row.eid !== null)).toBeGreaterThan(events.length);
    expect(count((row) => row.checkin_wc_s < today && row.status === 1)).toBeGreaterThan(20);
  });

  it('has likes and favourites between demo accounts, toward people and places', async () => {
    const test = await seeded();
    const { context } = test.service;
    for (const table of ['likes', 'favorites']) {
      const byType = await all<{ type: string; n: number }>(
        context,
        `SELECT users.type AS type, COUNT(*) AS n FROM ${table} JOIN users ON users.uid = ${table}.target_uid GROUP BY users.type ORDER BY type`,
      );
      // An exact list: both kinds of target must occur in each table, and no other.
      expect(byType.map((row) => row.type)).toEqual(['place', 'user']);
    }
  });
});

describe.skipIf(!testPostgres())('the demo world on one PostgreSQL database', () => {
  it('is written once by instances starting together', async () => {
    const database = await testDatabaseEnv();
    try {
      // Both instances can find the database empty and build a world. writeAlone makes the second
      // wait, and its check inside the transaction then finds the world already there.
      const both = await Promise.all(
        [1, 2].map(() => startTestService({ demo: true, now: () => NOW_MS, env: { ...database } })),
      );
      running.push(...both);
      const accounts = await sqlRows<{ email: string }>(
        both[0].service.context.store,
        'SELECT email FROM users WHERE demo = 1 AND email IS NOT NULL',
      );
      // A list rather than a set, so an account written twice would fail the comparison.
      expect(accounts.map((row) => row.email).sort()).toEqual(
        DEMO_ACCOUNTS.map((account) => account.email).sort(),
      );
    } finally {
      // The services have to be closed before their database is dropped, so this cannot wait for
      // afterEach.
      await Promise.all(running.splice(0).map((test) => test.close()));
      await dropTestDatabase(database);
    }
  });
});
