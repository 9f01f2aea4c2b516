import { quoteKey } from './rows'
import type { ContractRow } from './types'

/** Rows are this high, in px. */
export const ROW_HEIGHT = 45
/** Sets longer than this are shown through a moving window of rows. */
export const WINDOW_SIZE = 200
/** The window moves by this many rows. */
export const WINDOW_STEP = 100

/** The measures taken when the list is first shown. */
export interface Measures {
  /** Viewport height H. */
  H: number
  /** Row height h. */
  h: number
  /** Rows subscribed below the top one: floor(H / h) + 1. */
  v: number
  /** Rows in the viewport, H / h to three decimals. */
  x: number
}

export function measures(H: number, h = ROW_HEIGHT): Measures {
  const rowH = h > 0 ? h : ROW_HEIGHT
  return {
    H,
    h: rowH,
    v: Math.floor(H / rowH) + 1,
    x: Math.round((H / rowH) * 1000) / 1000,
  }
}

/** Paging state: the whole set while a window is in force. */
export interface Paging {
  tempList: ContractRow[]
  currentPage: number
  totalPage: number
}

export const NO_PAGING: Readonly<Paging> = { tempList: [], currentPage: -1, totalPage: -1 }

/** Shows a set windowed: the first window of a long set, else the whole set. */
export function windowed(list: ContractRow[]): { rows: ContractRow[]; paging: Paging } {
  if (list.length <= WINDOW_SIZE) return { rows: list.slice(), paging: { ...NO_PAGING } }
  return {
    rows: list.slice(0, WINDOW_SIZE),
    paging: {
      tempList: list,
      currentPage: 0,
      totalPage: Math.ceil((list.length - WINDOW_SIZE) / WINDOW_STEP),
    },
  }
}

/** The rows of window `page`. */
export function windowRows(list: readonly ContractRow[], page: number): ContractRow[] {
  const start = WINDOW_STEP * page
  return list.slice(start, Math.min(start + WINDOW_SIZE, list.length))
}

export interface WindowMove {
  page: number
  rows: ContractRow[]
  /** Offset to jump to, so that the same row stays at the top of the viewport. */
  offset: number
}

/**
 * The move at a scroll end inside a window: one window down at its bottom, one up at its
 * top; null when there is nothing to move.
 */
export function windowMove(
  paging: Paging,
  at: 'top' | 'bottom' | 'middle',
  m: Pick<Measures, 'h' | 'x'>,
): WindowMove | null {
  if (paging.tempList.length === 0 || paging.currentPage < 0) return null
  const { currentPage, totalPage, tempList } = paging
  if (at === 'bottom' && currentPage !== totalPage) {
    // The whole set's position of the row at the top of the viewport.
    const top = WINDOW_STEP * currentPage + WINDOW_SIZE - m.x
    const page = currentPage + 1
    return {
      page,
      rows: windowRows(tempList, page),
      offset: (top - WINDOW_STEP * page) * m.h,
    }
  }
  if (at === 'top' && currentPage !== 0) {
    const page = currentPage - 1
    return { page, rows: windowRows(tempList, page), offset: WINDOW_STEP * m.h }
  }
  return null
}

/** Positions (from 0, inclusive) of the rows to subscribe at a scroll offset. */
export function subscribedRange(
  offset: number,
  count: number,
  m: Pick<Measures, 'h' | 'v'>,
): [first: number, last: number] | null {
  if (count === 0) return null
  const first = Math.max(Math.ceil(offset / m.h), 1)
  const last = Math.min(count, first + m.v)
  if (last < first) return [Math.max(0, count - 1), count - 1]
  return [first - 1, last - 1]
}

/** SubTopic of the rows: ExchangeID + quote id + ";" for each. */
export function subTopic(rows: readonly ContractRow[]): string {
  let topic = ''
  for (const row of rows) topic += `${row.ExchangeID}${quoteKey(row)};`
  return topic
}

/** SubType: 15003 on the watchlist, 15002 when the first shown row is a security, else 15001. */
export function subType(isWatchlist: boolean, firstRow: ContractRow | undefined): number {
  if (isWatchlist) return 15003
  return firstRow?.commodityType ? 15002 : 15001
}
