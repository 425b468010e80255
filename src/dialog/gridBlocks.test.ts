/*
 * Pins how a list is cut into blocks and which block arrays survive a second call. The cases read
 * the list through a counting source and compare arrays by identity, since a reused array is what
 * spares the grid a redraw.
 */
import { describe, expect, it } from 'vitest';
import { gridBlocks, type BlockSource } from './gridBlocks';

const people = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ uid: from + i }));

/** A source over a list that counts what it reads. */
function counted<T>(list: T[]) {
  const reads = { at: 0, sliced: 0 };
  const source: BlockSource<T> = {
    at: (index) => {
      reads.at += 1;
      return list[index];
    },
    slice: (start, end) => {
      // Adds the width asked for, which equals the entries copied while the end stays within the
      // list.
      reads.sliced += end - start;
      return list.slice(start, end);
    },
  };
  return { source, reads };
}

const uids = (blocks: { uid: number }[][]) => blocks.map((block) => block.map((person) => person.uid));

describe('gridBlocks', () => {
  it('cuts the first entries into blocks of the size, the last one shorter', () => {
    const { source } = counted(people(0, 9));
    expect(uids(gridBlocks(source, 7, 3))).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    expect(gridBlocks(source, 0, 3)).toEqual([]);
  });

  it('keeps the blocks an append leaves alone and reads only the grown one', () => {
    const list = people(0, 5);
    const before = gridBlocks(counted(list).source, 5, 3);
    list.push(...people(5, 8));
    const { source, reads } = counted(list);
    const appended = gridBlocks(source, 8, 3, before);
    expect(appended[0]).toBe(before[0]);
    expect(appended[1]).not.toBe(before[1]);
    expect(uids(appended)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
    // Block 0 is kept without a slice; [3, 4] has grown to three entries and [6, 7] is new, so 3 +
    // 2 entries are sliced.
    expect(reads.sliced).toBe(5);
  });

  it('builds anew the blocks whose people moved', () => {
    const list = people(0, 6);
    const before = gridBlocks(counted(list).source, 6, 3);
    // Loaded again with one person fewer: everyone after them moves up.
    list.splice(1, 1);
    // Brings the length back to 6, so both blocks keep their old length and the change shows at
    // their ends: block 0 ended with 2 and now ends with 3.
    list.push({ uid: 6 });
    const after = gridBlocks(counted(list).source, 6, 3, before);
    expect(after.some((block, index) => block === before[index])).toBe(false);
    expect(uids(after)).toEqual([
      [0, 2, 3],
      [4, 5, 6],
    ]);
  });
});
