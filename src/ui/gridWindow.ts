// A long grid of square cells draws only the rows in and near its view: the content keeps the height of
// every row, so the scroll bar, the scroll position and "near the end" read as if all were drawn, while
// a page appended below the view adds no element until the member scrolls towards it.

/** How the grid is laid out, in CSS pixels. */
export interface GridShape {
  /** Columns are as many as fit cells at least this wide; they share the width left equally. */
  minCellPx: number;
  gapPx: number;
  paddingPx: number;
  /** Rows this far above and below the view are drawn too, so a quick scroll finds them ready. */
  overscanPx: number;
}

/** What the scroller shows: its inner size and how far it is scrolled. */
export interface GridViewport {
  width: number;
  height: number;
  scrollTop: number;
}

/** The scroller's geometry at a scroll event, for "near the end" checks. */
export interface GridScroll {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The cells drawn, `start` (included) to `end` (excluded), and where they go. */
export interface GridWindow {
  columns: number;
  /** Width and height of a cell. */
  cellPx: number;
  start: number;
  end: number;
  /** The height of the whole content, every row counted. */
  contentPx: number;
}

export function gridWindow(count: number, viewport: GridViewport, shape: GridShape): GridWindow {
  const { minCellPx, gapPx, paddingPx, overscanPx } = shape;
  const inner = viewport.width - 2 * paddingPx;
  const columns = Math.max(1, Math.floor((inner + gapPx) / (minCellPx + gapPx)));
  const cellPx = (inner - (columns - 1) * gapPx) / columns;
  // Not laid out yet (or hidden): nothing is drawn until the scroller has a size.
  if (count <= 0 || cellPx <= 0 || viewport.height <= 0)
    return { columns, cellPx: Math.max(0, cellPx), start: 0, end: 0, contentPx: 0 };
  const rows = Math.ceil(count / columns);
  const stride = cellPx + gapPx;
  const rowAt = (y: number, round: (value: number) => number) =>
    Math.min(rows, Math.max(0, round((y - paddingPx) / stride)));
  const firstRow = rowAt(viewport.scrollTop - overscanPx, Math.floor);
  const endRow = rowAt(viewport.scrollTop + viewport.height + overscanPx, Math.ceil);
  return {
    columns,
    cellPx,
    start: Math.min(count, firstRow * columns),
    end: Math.min(count, endRow * columns),
    contentPx: 2 * paddingPx + rows * cellPx + (rows - 1) * gapPx,
  };
}

/** Two windows that draw the same cells in the same places. */
export function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return (
    a.columns === b.columns &&
    a.cellPx === b.cellPx &&
    a.start === b.start &&
    a.end === b.end &&
    a.contentPx === b.contentPx
  );
}

/**
 * A cell's place in the content, as logical CSS (so the columns run right to left in RTL). A type, not
 * an interface, so it reads as the style object Vue takes.
 */
export type CellPlace = {
  insetInlineStart: string;
  insetBlockStart: string;
  inlineSize: string;
  blockSize: string;
};

/** Where cell `index` goes in the content. */
export function cellPlace(window: GridWindow, shape: GridShape, index: number): CellPlace {
  const stride = window.cellPx + shape.gapPx;
  const column = index % window.columns;
  const row = Math.floor(index / window.columns);
  return {
    insetInlineStart: `${shape.paddingPx + column * stride}px`,
    insetBlockStart: `${shape.paddingPx + row * stride}px`,
    inlineSize: `${window.cellPx}px`,
    blockSize: `${window.cellPx}px`,
  };
}
