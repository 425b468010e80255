// @vitest-environment node
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellReach, milesBetween, snapToGrid } from '../near/geo.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { testPostgres } from '../testing/database.ts';
import { HERE } from '../testing/near.ts';
import { sqlRow, sqlRows, sqlRun } from './inspection.ts';
import type { CandidateRow } from './nearby.ts';
import { metresAround } from './nearby.ts';
import { peopleWithin, placesWithin, positionsWithin } from './nearbyPostgres.ts';

// The PostGIS candidates against the portable ones on the seeded demo world (300 people and 40
// places around the centre): the same rows, cut at the radius, nearest first.

const NOW = Date.UTC(2026, 5, 12, 20, 30);
/**
 * The radii given to peopleWithin and placesWithin are in metres, while milesBetween answers in
 * miles.
 */
const METRES_PER_MILE = 1609.344;

// The whole suite is skipped when testPostgres() gives nothing: ST_DWithin, SET LOCAL and the plan
// checks have no SQLite counterpart.
describe.skipIf(!testPostgres())('nearby candidates on PostGIS', () => {
  let test: TestService;
  let viewer: number;
  let blocked: number[];

  beforeAll(async () => {
    test = await startTestService({ demo: true, now: () => NOW });
    const { store } = test.service.context;
    // All three are positioned, so the two blocked people would be candidates if their blocks did
    // not count; the order by uid makes the choice repeatable.
    const people = await sqlRows<{ uid: number }>(
      store,
      "SELECT uid FROM users WHERE type = 'user' AND latitude IS NOT NULL ORDER BY uid LIMIT 3",
    );
    viewer = people[0].uid;
    blocked = [people[1].uid, people[2].uid];
    // One block each way: both must be left out.
    await store.social.addRelation('blocks', viewer, blocked[0], NOW);
    await store.social.addRelation('blocks', blocked[1], viewer, NOW);
  }, 120_000);

  afterAll(async () => {
    // If startTestService failed, test was never set, and the optional call keeps a second error
    // from hiding the first.
    await test?.close();
  });

  // Sorted by number, so that two queries with different row orders can be compared as sets; the
  // default sort would put 10 before 9.
  const uids = (rows: readonly { uid: number }[]) => rows.map((row) => row.uid).sort((a, b) => a - b);
  /** Every positioned account of the type but the viewer and those blocked either way: no radius. */
  const portable = (type: 'user' | 'place') =>
    sqlRows<CandidateRow>(
      test.service.context.store,
      `SELECT u.uid, u.latitude, u.longitude FROM users u
       WHERE u.type = ? AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL AND u.uid <> ?
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.uid = ? AND b.blocked_uid = u.uid)
                                              OR (b.uid = u.uid AND b.blocked_uid = ?))`,
      [type, viewer, viewer, viewer],
    );
  const metresFromHere = (row: CandidateRow) => milesBetween(HERE, row) * METRES_PER_MILE;

  it.each([
    ['people', 'user' as const, peopleWithin],
    ['places', 'place' as const, placesWithin],
  ])(
    "gives the portable query's %s when the radius takes in the whole world",
    async (_name, type, within) => {
      const { store } = test.service.context;
      const everyone = await portable(type);
      // Two empty lists would be equal too, so the comparison needs a world with people in it.
      expect(everyone.length).toBeGreaterThan(10);
      // 30,000 km is more than half the Earth's circumference (about 20,000 km), so no point can
      // lie outside.
      const rows = await within(store.query, viewer, HERE, 30_000_000);
      expect(uids(rows)).toEqual(uids(everyone));
      // Checked directly as well, so these exclusions do not rest on the portable query's own
      // WHERE clause being right.
      expect(rows.map((row) => row.uid)).not.toContain(viewer);
      for (const uid of blocked) expect(rows.map((row) => row.uid)).not.toContain(uid);
    },
  );

  it.each([
    ['people', 'user' as const, peopleWithin, 1500],
    ['people', 'user' as const, peopleWithin, 3000],
    ['places', 'place' as const, placesWithin, 1000],
  ])('cuts the %s at %i m, nearest first', async (_name, type, within, radiusM) => {
    const { store } = test.service.context;
    const rows = await within(store.query, viewer, HERE, radiusM);
    const everyone = await portable(type);
    // The spheroid and the sphere differ by well under 1%: rows that close to the edge are not judged.
    const margin = radiusM * 0.01;
    const inside = new Set(rows.map((row) => row.uid));
    for (const row of everyone) {
      const metres = metresFromHere(row);
      // At 1500 m the margin is 15 m: a row nearer than 1485 m must be present, one beyond 1515 m
      // must be absent, and either answer passes in between.
      if (metres < radiusM - margin) expect(inside.has(row.uid), `uid ${row.uid} at ${metres} m`).toBe(true);
      if (metres > radiusM + margin) expect(inside.has(row.uid), `uid ${row.uid} at ${metres} m`).toBe(false);
    }
    // Some rows but not all: otherwise the radius would have cut nothing, or everything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(everyone.length);
    const distances = rows.map(metresFromHere);
    // A row may seem nearer than the one before it by up to the margin (30 m at 3000 m), because
    // two measures of the Earth can swap nearly equal distances.
    for (let index = 1; index < distances.length; index += 1)
      expect(distances[index]).toBeGreaterThanOrEqual(distances[index - 1] - margin);
  });

  it('finds its candidates through the GiST index', async () => {
    const { store } = test.service.context;
    // SET LOCAL lasts only until its transaction ends, so the setting and the EXPLAIN have to
    // share one.
    const plan = await store.transaction(async (trx) => {
      // The demo world is small enough for a scan; without one, only the index can answer.
      await sqlRun(trx, 'SET LOCAL enable_seqscan = off');
      const compiled = await sqlRow<{ 'QUERY PLAN': string }>(
        trx,
        `EXPLAIN SELECT u.uid FROM users u WHERE u.type = 'user' AND u.latitude IS NOT NULL
           AND u.longitude IS NOT NULL AND ST_DWithin(ST_SetSRID(ST_MakePoint(u.longitude, u.latitude), 4326)::geography,
           ST_SetSRID(ST_MakePoint(?::double precision, ?::double precision), 4326)::geography, ?::double precision)`,
        [HERE.longitude, HERE.latitude, 2000],
      );
      return compiled;
    });
    expect(JSON.stringify(plan)).toContain('users_geo');
  });

  it.each([0.2, 0.5, 1])(
    'hands the ring of %s miles every person whose cell is in it, through the GiST index',
    async (miles) => {
      const { store } = test.service.context;
      // People are measured from their grid cell, so someone whose cell is in the ring may really
      // stand outside it; the reach widens the search by that much.
      const circle = { centre: HERE, miles, reach: cellReach(HERE.latitude) };
      const ring = new Set((await store.nearby.positions('user', circle)).map((point) => point.uid));
      // The viewer and the blocked people stay in, since positions applies no privacy rules or
      // blocks.
      const everyone = await sqlRows<{ uid: number; latitude: number; longitude: number }>(
        store,
        "SELECT uid, latitude, longitude FROM users WHERE type = 'user' AND latitude IS NOT NULL",
      );
      // Checked one way only: the ring may hold extra people, because metresAround is deliberately
      // wide, but a missing one would be lost to the search.
      for (const person of everyone)
        if (milesBetween(HERE, snapToGrid(person)) <= miles)
          expect(ring.has(person.uid), `uid ${person.uid}`).toBe(true);
      // A circle that took in everyone would pass the check above whatever its radius.
      expect(ring.size).toBeLessThan(everyone.length);
      const plan = await store.transaction(async (trx) => {
        await sqlRun(trx, 'SET LOCAL enable_seqscan = off');
        // Compiled but not run: this is the query positions uses on PostgreSQL, so the plan is of
        // the real statement. For 0.2 miles the radius is about 326 m before the reach is added.
        const query = positionsWithin(trx.query, 'user', HERE, metresAround(circle)).compile();
        // Putting EXPLAIN in front leaves the placeholders as they were, so the compiled
        // parameters still fit in the same order.
        return trx.query.executeQuery(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]));
      });
      expect(JSON.stringify(plan.rows)).toContain('users_geo');
    },
  );
});
