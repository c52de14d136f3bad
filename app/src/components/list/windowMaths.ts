// Where a list of fixed-height rows draws which row: the window of rows in view
// and the pool of places the rows are drawn in.

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Space above the first drawn row, in px. */
  offsetTop: number;
  /** Height of all rows together, in px. */
  totalHeight: number;
}

/** How many rows a window holds at most: the rows a view can show, one more, and `overscan` on each side. */
export function windowSize(viewportHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 1 + 2 * overscan;
}

/**
 * The rows a fixed-height list draws for a scroll position: the visible ones
 * and `overscan` more on each side, so a long list costs only a screenful.
 */
export function rowWindow(count: number, scrollTop: number, viewportHeight: number, rowHeight: number, overscan: number): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const visible = windowSize(viewportHeight, rowHeight, 0);
  const start = Math.max(0, Math.min(first - overscan, count));
  const end = Math.min(count, first + visible + overscan);
  return { start, end: Math.max(start, end), offsetTop: start * rowHeight, totalHeight: count * rowHeight };
}

export interface PoolSlot {
  /** Which of the pool's places draws the row; stays with the row while it is in the window. */
  slot: number;
  /** The row's place in the list. */
  index: number;
}

/**
 * The rows from `start` to `end` spread over a pool of `size` places, in the
 * order of the places: row i goes to place i mod size. As the window moves by
 * a row, the row that leaves and the row that comes share a place, so the
 * place is redrawn with the new row instead of one row being removed and
 * another created. Needs end - start <= size.
 */
export function poolSlots(start: number, end: number, size: number): PoolSlot[] {
  const slots: PoolSlot[] = [];
  if (size <= 0) return slots;
  for (let slot = 0; slot < size; slot += 1) {
    const index = start + ((slot - (start % size) + size) % size);
    if (index < end) slots.push({ slot, index });
  }
  return slots;
}
