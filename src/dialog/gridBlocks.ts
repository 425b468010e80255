// The people grid is drawn in blocks of a fixed number of cells. A block whose people have not
// changed keeps its very array, so appending a page redraws the last block alone, and the browser
// lays out and skips off-screen blocks as wholes rather than thousands of cells one by one.

/** Fills whole rows at 2, 3, 4, 5, 6 and 8 columns, so blocks join without gaps on phones and tablets. */
export const GRID_BLOCK_SIZE = 120;

/** Where the blocks' people come from: read by position, so nothing walks the whole list. */
export interface BlockSource<T> {
  at(index: number): T;
  slice(start: number, end: number): T[];
}

/**
 * The first `count` entries of `source` in blocks of `size`. Between loads from the list's start the
 * list only grows at its end, so a block of `previous` (built from the same load) that is as long as
 * it was and still starts and ends with the same people is kept as it is; only the others are read.
 */
export function gridBlocks<T>(
  source: BlockSource<T>,
  count: number,
  size: number,
  previous: readonly T[][] = [],
): T[][] {
  const blocks: T[][] = [];
  for (let start = 0, index = 0; start < count; start += size, index += 1) {
    const end = Math.min(start + size, count);
    const old = previous[index];
    const same =
      old?.length === end - start &&
      old[0] === source.at(start) &&
      old[old.length - 1] === source.at(end - 1);
    blocks.push(same ? old : source.slice(start, end));
  }
  return blocks;
}
