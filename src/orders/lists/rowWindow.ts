/**
 * The row window of the trade lists: a list of more than 200 rows is laid out 200 rows at a
 * time, the window moving by 100 rows when a scroll ends at its bottom or top, with the row
 * that was at the top of the view kept there.
 */
export const WINDOW_ROWS = 200
export const WINDOW_STEP = 100

/** The last window page of n rows. */
export function lastPage(n: number): number {
  return n <= WINDOW_ROWS ? 0 : Math.ceil((n - WINDOW_ROWS) / WINDOW_STEP)
}

/** The rows of window page p. */
export function windowOf<T>(rows: readonly T[], page: number): T[] {
  const from = page * WINDOW_STEP
  return rows.slice(from, Math.min(from + WINDOW_ROWS, rows.length))
}

export interface WindowState<T> {
  page: number
  shown: T[]
}

/**
 * A new list: up to 200 rows all show; a window on its first page (or with no row on screen)
 * is laid out anew with the first 200; a window moved further keeps its rows until it next moves. The page stays within
 * the new list.
 */
export function takeList<T>(state: WindowState<T>, rows: readonly T[]): void {
  const n = rows.length
  if (n <= WINDOW_ROWS) {
    state.page = 0
    state.shown = [...rows]
    return
  }
  if (state.shown.length === 0) state.page = 0
  state.page = Math.min(state.page, lastPage(n))
  if (state.page === 0) state.shown = windowOf(rows, 0)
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
): number | null {
  const n = rows.length
  if (n <= WINDOW_ROWS) return null
  const last = lastPage(n)
  if (at.bottomReached && state.page !== last) {
    const topRow = state.page * WINDOW_STEP + WINDOW_ROWS - visibleRows
    state.page += 1
    state.shown = windowOf(rows, state.page)
    return Math.max(0, (topRow - state.page * WINDOW_STEP) * rowHeight)
  }
  if (at.top <= 0 && state.page > 0) {
    const topRow = state.page * WINDOW_STEP
    state.page -= 1
    state.shown = windowOf(rows, state.page)
    return Math.max(0, (topRow - state.page * WINDOW_STEP) * rowHeight)
  }
  return null
}

/** The index in the whole list of the row at the top of the view. */
export function firstVisibleRow(page: number, scrollTop: number, rowHeight: number): number {
  if (!(rowHeight > 0)) return page * WINDOW_STEP
  return Math.floor(page * WINDOW_STEP + Math.abs(scrollTop) / rowHeight)
}
