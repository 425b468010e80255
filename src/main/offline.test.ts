/*
 * Checks the banner's lines for three network states. The first case keeps a screen waiting while
 * online, which shows that the waiting count matters only when offline.
 */
import { describe, expect, it } from 'vitest';
import { offlineLines, OFFLINE_TEXT, WAITING_TEXT } from './offline';

describe('the offline banner', () => {
  it.each([
    ['says nothing online, even with a screen still counted', { offline: false, waiting: 1 }, []],
    ['says the network is away', { offline: true, waiting: 0 }, [OFFLINE_TEXT]],
    [
      'adds that the screen loads on return while one waits',
      { offline: true, waiting: 2 },
      [OFFLINE_TEXT, WAITING_TEXT],
    ],
  ])('%s', (_case, state, lines) => {
    expect(offlineLines(state)).toEqual(lines);
  });
});
