/*
 * Checks the grid arithmetic with plain numbers, without any DOM. One phone-sized viewport and one
 * shape feed nearly all the cases, and the expected values come from a row height worked out
 * separately here. The window is tested first, for its columns, drawn range and content height,
 * and then the placing of single cells inside it.
 */
import { describe, expect, it } from 'vitest';
import { cellPlace, gridWindow, sameWindow, type GridShape } from './gridWindow';

const shape: GridShape = { minCellPx: 110, gapPx: 4, paddingPx: 4, overscanPx: 700 };
/** A phone: 390 px wide, so three cells of 124.67 px a row, 128.67 px apart. */
const phone = { width: 390, height: 724, scrollTop: 0 };
/**
 * The first 8 is the padding on both sides, the second the two gaps between three columns; the
 * added 4 is the gap below a row.
 */
const STRIDE = (390 - 8 - 8) / 3 + 4;

describe('gridWindow', () => {
  it.each([
    ['a phone', 390, 3],
    ['a tablet', 1024, 8],
    ['a window narrower than one cell', 100, 1],
  ])('fits as many columns as cells of 110 px on %s', (_case, width, columns) => {
    const window = gridWindow(30, { ...phone, width }, shape);
    expect(window.columns).toBe(columns);
    expect(window.columns * window.cellPx + (columns - 1) * 4).toBeCloseTo(width - 8);
  });

  it.each([
    ['the first 30 at the top', 30, 0, 0, 30],
    ['a short last row', 31, 0, 0, 31],
    ['a stretch in the middle of 3,000', 3000, 10000, 216, 267],
    ['the end of 3,000', 3000, 1000 * STRIDE - 724, 2964, 3000],
    ['an empty list', 0, 0, 0, 0],
  ])('draws %s', (_case, count, scrollTop, start, end) => {
    // For scroll 10,000, the top edge is (10000 - 700 - 4) / 128.67 = 72.2, rounded down to row
    // 72, cell 216. The bottom edge is (10000 + 724 + 700 - 4) / 128.67 = 88.8, rounded up to 89,
    // cell 267.
    const window = gridWindow(count, { ...phone, scrollTop }, shape);
    expect([window.start, window.end]).toEqual([start, end]);
  });

  it('keeps the height of every row, drawn or not', () => {
    expect(gridWindow(3000, phone, shape).contentPx).toBeCloseTo(8 + 1000 * STRIDE - 4);
    expect(gridWindow(0, phone, shape).contentPx).toBe(0);
  });

  it('draws every cell in view and within the overscan, wherever the grid is scrolled', () => {
    const count = 500;
    // A step of 37 px is shorter than a row, so the edges fall at many different offsets within
    // rows.
    for (let scrollTop = 0; scrollTop < 21000; scrollTop += 37) {
      const window = gridWindow(count, { ...phone, scrollTop }, shape);
      const rowOf = (y: number) => Math.floor((y - 4) / STRIDE);
      const first = Math.max(0, rowOf(scrollTop - 700)) * 3;
      const last = Math.min(count, (rowOf(scrollTop + 724 + 700) + 1) * 3);
      expect(window.start).toBeLessThanOrEqual(first);
      expect(window.end).toBeGreaterThanOrEqual(Math.min(last, count));
      // Whole rows only, and never more than the view and both overscans hold.
      expect(window.start % 3).toBe(0);
      // Here that is 17 + 1 rows, or 54 cells; the extra row covers a view that starts partway
      // through one.
      expect(window.end - window.start).toBeLessThanOrEqual((Math.ceil((724 + 1400) / STRIDE) + 1) * 3);
    }
  });

  it('draws nothing before the scroller has a size', () => {
    expect(gridWindow(30, { width: 0, height: 0, scrollTop: 0 }, shape)).toMatchObject({ start: 0, end: 0 });
    expect(gridWindow(30, { ...phone, height: 0 }, shape)).toMatchObject({ start: 0, end: 0 });
  });

  it('gives the same window for scrolls within one row, and a new one past it', () => {
    const at = (scrollTop: number) => gridWindow(3000, { ...phone, scrollTop }, shape);
    expect(sameWindow(at(10000), at(10001))).toBe(true);
    expect(sameWindow(at(10000), at(10000 + STRIDE))).toBe(false);
  });
});

describe('cellPlace', () => {
  it('places a cell by its row and column, whatever else is drawn', () => {
    const window = gridWindow(3000, { ...phone, scrollTop: 10000 }, shape);
    // Relies on the order in which `cellPlace` lists its properties; `parseFloat` drops the "px".
    const px = (index: number) =>
      Object.values(cellPlace(window, shape, index)).map((value) => parseFloat(value));
    // Inline start, block start, width and height.
    expect(px(4)).toEqual(
      [4 + STRIDE, 4 + STRIDE, STRIDE - 4, STRIDE - 4].map((value) => expect.closeTo(value)),
    );
    expect(px(2999)).toEqual(
      [4 + 2 * STRIDE, 4 + 999 * STRIDE, STRIDE - 4, STRIDE - 4].map((value) => expect.closeTo(value)),
    );
  });
});
