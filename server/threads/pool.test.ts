// @vitest-environment node
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ThreadPool } from './pool.ts';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const ECHO = path.join(import.meta.dirname, 'echoThread.mjs');

/**
 * The echo thread looks at stop first, then fail, and doubles value only when neither is set.
 */
interface EchoJob {
  value?: number;
  fail?: string;
  stop?: boolean;
}

describe('thread pool', () => {
  let pool: ThreadPool<EchoJob, { doubled: number; tag: string }> | undefined;
  // Runs after a failed assertion too, so no threads outlive their test. The last test has already
  // closed its pool, so close() must accept a second call.
  afterEach(async () => {
    await pool?.close();
  });

  it('answers every job with its own result, from threads started with the pool’s data', async () => {
    pool = new ThreadPool(ECHO, { tag: 'kept' }, 3);
    const values = Array.from({ length: 40 }, (_, i) => i);
    // Promise.all keeps the order of the calls whatever order the answers arrive in, so a result
    // handed to the wrong job shows: value 7 must give 14.
    const answers = await Promise.all(values.map((value) => pool!.run({ value })));
    expect(answers).toEqual(values.map((value) => ({ doubled: value * 2, tag: 'kept' })));
  });

  it("hands back a job's failure and goes on serving", async () => {
    pool = new ThreadPool(ECHO, { tag: 't' }, 1);
    await expect(pool.run({ fail: 'no such row' })).rejects.toThrow('no such row');
    expect(await pool.run({ value: 2 })).toEqual({ doubled: 4, tag: 't' });
  });

  it('refuses what a stopped thread owed, and starts another for the next job', async () => {
    pool = new ThreadPool(ECHO, { tag: 't' }, 1);
    expect(await pool.run({ value: 1 })).toEqual({ doubled: 2, tag: 't' });
    // The thread exits without answering this job, so the rejection has to come from the pool
    // itself.
    await expect(pool.run({ stop: true })).rejects.toThrow(/stopped/);
    expect(await pool.run({ value: 5 })).toEqual({ doubled: 10, tag: 't' });
  });

  it('refuses jobs once closed', async () => {
    pool = new ThreadPool(ECHO, { tag: 't' }, 2);
    await pool.close();
    await expect(pool.run({ value: 1 })).rejects.toThrow(/closed/);
  });
});
