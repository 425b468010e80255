// The people grid is drawn in blocks of a fixed number of cells. A block whose people have not
// changed keeps its very array, so appending a page redraws the last block alone, and the browser
// lays out and skips off-screen blocks as wholes rather than thousands of cells one by one.

/** Fills whole rows at 2, 3, 4, 5, 6 and 8 columns, so blocks join without gaps on phones and tablets. */
export const GRID_BLOCK_SIZE = 120;

/** `entries` in blocks of `size`, reusing each block of `previous` whose entries are the same ones. */
export function gridBlocks<T>(entries: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const blocks: T[][] = [];
  for (let start = 0, index = 0; start < entries.length; start += size, index += 1) {
    const end = Math.min(start + size, entries.length);
    const old = previous[index];
    const same =
      old?.length === end - start && old.every((entry, offset) => entry === entries[start + offset]);
    blocks.push(same ? old : entries.slice(start, end));
  }
  return blocks;
}
