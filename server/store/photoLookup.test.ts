// @vitest-environment node
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { onPostgres } from './engine.ts';
import { sqlRun } from './inspection.ts';

/**
 * Being a multiple of 3, this makes the last row private; the paths looked up below are written
 * out, so they must change along with it.
 */
const PHOTOS = 300_000;

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
  const { store } = test.service.context;
  const owner = await addMember(test.service.context);
  // Written by the engine itself: 300,000 rows in one statement, a third of them private.
  const rows = onPostgres(store.query)
    ? `SELECT n FROM generate_series(1, ${PHOTOS}) AS n`
    : `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${PHOTOS}) SELECT n FROM seq`;
  // One insert bypasses the per-list limit and count of `add`. The number n goes into all three
  // paths, so no path repeats across rows.
  await sqlRun(
    store,
    `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
     SELECT ?, CASE WHEN n % 3 = 0 THEN 'photosPrivate' ELSE 'photosStd' END, n,
       'photos/' || n || '/a-tiny.jpg', 'photos/' || n || '/a-thumb.jpg', 'photos/' || n || '/a-large.jpg', 0
     FROM (${rows}) AS numbers`,
    [owner.uid],
  );
  // PostgreSQL plans from gathered statistics; without this the plan could rest on estimates made
  // before the bulk insert.
  if (onPostgres(store.query)) await sqlRun(store, 'ANALYZE photos');
}, 120_000);
afterAll(async () => {
  // `test` stays undefined when the service fails to start, and this hook still runs then.
  await test?.close();
});

describe('the lookup of an uploaded file', () => {
  it('searches an index at 300,000 photos, never scanning the table', async () => {
    const { store } = test.service.context;
    const query = store.photos.privateAtQuery('photos/300000/a-large.jpg').compile();
    const explain = onPostgres(store.query) ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
    // Explains the SQL and parameters that `privateAt` itself runs, so the plan cannot drift from
    // the real lookup.
    const plan = await store.query.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
    );
    // The engines name their plan columns differently, so all values are joined into one text.
    const text = plan.rows.map((row) => Object.values(row).join(' ')).join('\n');
    if (onPostgres(store.query)) {
      expect(text).toMatch(/Index Scan|Index Only Scan|Bitmap Index Scan/);
      expect(text).not.toMatch(/Seq Scan/);
    } else {
      expect(text).toMatch(/SEARCH photos USING INDEX photos_(tiny|thumb|large)_path/);
      expect(text).not.toMatch(/SCAN photos/);
    }
    expect(await store.photos.privateAt('photos/300000/a-large.jpg')).toBeDefined();
    // The file exists, but 299999 % 3 is 2, so its row is in photosStd and the list condition
    // drops it.
    expect(await store.photos.privateAt('photos/299999/a-large.jpg')).toBeUndefined();
  });
});
