import { describe, expect, it } from 'vitest';
import { gridBlocks } from './gridBlocks';

const people = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ uid: from + i }));

describe('gridBlocks', () => {
  it('cuts the entries into blocks of the size, the last one shorter', () => {
    expect(gridBlocks(people(0, 7), 3).map((block) => block.map((person) => person.uid))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6],
    ]);
    expect(gridBlocks([], 3)).toEqual([]);
  });

  it('keeps the blocks an append leaves alone, and makes the grown or changed ones anew', () => {
    const first = people(0, 5);
    const before = gridBlocks(first, 3);
    const appended = gridBlocks([...first, ...people(5, 8)], 3, before);
    expect(appended[0]).toBe(before[0]);
    expect(appended[1]).not.toBe(before[1]);
    expect(appended[2].map((person) => person.uid)).toEqual([6, 7]);

    // A reload brings other records for the same places: nothing is kept.
    const reloaded = gridBlocks(people(0, 8), 3, appended);
    expect(reloaded.some((block, index) => block === appended[index])).toBe(false);
  });
});
