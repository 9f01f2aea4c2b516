/**
 * The row window of a long list: a list of more rows than a window holds is laid out one
 * window at a time (200 rows on the trade lists), the window moving by a step (100 rows) when
 * a scroll ends at its bottom or top, with the row that was at the top of the view kept there.
 */
export interface WindowSize {
  /** Rows laid out at a time. */
  rows: number
  /** Rows the window moves by. */
  step: number
}

export const WINDOW_ROWS = 200
export const WINDOW_STEP = 100
export const TRADE_LIST_WINDOW: WindowSize = { rows: WINDOW_ROWS, step: WINDOW_STEP }

/** The last window page of n rows. */
export function lastPage(n: number, size: WindowSize = TRADE_LIST_WINDOW): number {
  return n <= size.rows ? 0 : Math.ceil((n - size.rows) / size.step)
}

/** The rows of window page p. */
export function windowOf<T>(
  rows: readonly T[],
  page: number,
  size: WindowSize = TRADE_LIST_WINDOW,
): T[] {
  const from = page * size.step
  return rows.slice(from, Math.min(from + size.rows, rows.length))
}

export interface WindowState<T> {
  page: number
  shown: T[]
}

/**
 * A new list: rows that fit one window all show; a window on its first page (or with no row
 * on screen) is laid out anew with the first window; a window moved further keeps its rows
 * until it next moves. The page stays within the new list.
 */
export function takeList<T>(
  state: WindowState<T>,
  rows: readonly T[],
  size: WindowSize = TRADE_LIST_WINDOW,
): void {
  const n = rows.length
  if (n <= size.rows) {
    state.page = 0
    state.shown = [...rows]
    return
  }
  if (state.shown.length === 0) state.page = 0
  state.page = Math.min(state.page, lastPage(n, size))
  if (state.page === 0) state.shown = windowOf(rows, 0, size)
}

/**
 * The end of a scroll: at the bottom (offset = lowest) the window moves down a page, at the
 * top (offset 0) up a page. Returns the scroll offset (in px from the top) that keeps the
 * former top row at the top, or null when the window stays. `rowHeight` is the height of one
 * row and `visibleRows` the rows the view shows.
 */
export function scrollEnded<T>(
  state: WindowState<T>,
  rows: readonly T[],
  at: { top: number; bottomReached: boolean },
  visibleRows: number,
  rowHeight: number,
  size: WindowSize = TRADE_LIST_WINDOW,
): number | null {
  const n = rows.length
  if (n <= size.rows) return null
  const last = lastPage(n, size)
  if (at.bottomReached && state.page < last) {
    const topRow = state.page * size.step + size.rows - visibleRows
    state.page += 1
    state.shown = windowOf(rows, state.page, size)
    return Math.max(0, (topRow - state.page * size.step) * rowHeight)
  }
  if (at.top <= 0 && state.page > 0) {
    const topRow = state.page * size.step
    state.page -= 1
    state.shown = windowOf(rows, state.page, size)
    return Math.max(0, (topRow - state.page * size.step) * rowHeight)
  }
  return null
}

/** The index in the whole list of the row at the top of the view. */
export function firstVisibleRow(
  page: number,
  scrollTop: number,
  rowHeight: number,
  size: WindowSize = TRADE_LIST_WINDOW,
): number {
  if (!(rowHeight > 0)) return page * size.step
  return Math.floor(page * size.step + Math.abs(scrollTop) / rowHeight)
}
