// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FifoLock } from './sqliteDialect.ts';

// The hand-over of the one SQLite connection: one holder at a time, in the order asked, however many
// wait (the wait list is compacted as it goes).

describe('FifoLock', () => {
  it.each([1, 3, 2000])(
    'hands the lock to %i waiters one at a time, in the order they asked',
    async (count) => {
      const lock = new FifoLock();
      const order: number[] = [];
      let holders = 0;
      let most = 0;
      await Promise.all(
        Array.from({ length: count }, async (_, i) => {
          await lock.acquire();
          holders += 1;
          most = Math.max(most, holders);
          order.push(i);
          await Promise.resolve();
          holders -= 1;
          lock.release();
        }),
      );
      expect(order).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(most).toBe(1);
      // Free again afterwards: the next one gets it at once.
      await lock.acquire();
      lock.release();
    },
  );
});
