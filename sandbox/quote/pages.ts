/**
 * The paged history queries of the "front" charts: minute pages (19085) by day slot and part,
 * and K-line pages (19086, answered in one frame or in 19088 parts) of 30 bars backwards from
 * a bar key. Both come from the same generated history as the day-range queries, so the two
 * screens show the same bars.
 */
import { DAY_PERIODS, MINUTE_PERIODS } from '../../src/core/quote/records'
import type { QuoteRecord } from '../../src/core/quote/types'
import type { HistoryBook } from './history'
import type { ContractState } from './simulator'

/** Parts an earlier day is split into (Index 10 × slot + 0 … 3). */
export const MINUTE_DAY_PARTS = 4
/** Frames the current day is sent in, under one request_id. */
export const MINUTE_TODAY_FRAMES = 3
/** Parts a minute-period K-line page is sent in (19088). */
export const KLINE_PAGE_PARTS = 3
export const KLINE_PAGE_MAX = 200

/** One frame of an answer: its rows, and whether it is the last. */
export interface PageFrame {
  rows: QuoteRecord[]
  isEnd: boolean
}

/**
 * Splits rows into `count` frames that overlap by one row: each frame ends with the row the
 * next one starts with, so a reader that drops each frame's last row before adding the next
 * gets the rows once. The last frame carries isEnd on its first row.
 */
export function overlappingFrames(rows: readonly QuoteRecord[], count: number): QuoteRecord[][] {
  if (rows.length === 0) return [[]]
  const n = Math.max(1, Math.min(count, rows.length))
  const size = Math.ceil(rows.length / n)
  const frames: QuoteRecord[][] = []
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(start + size, rows.length)
    frames.push(rows.slice(start, end < rows.length ? end + 1 : end))
  }
  const last = frames[frames.length - 1]
  last[0] = { ...last[0], isEnd: true }
  return frames
}

/** The trading day of a day slot (4 the current day, 0 four trading days before). */
function dayOfSlot(history: HistoryBook, state: ContractState, slot: number): string | undefined {
  const days = history.tradingDays(state)
  return days[days.length - 1 - (4 - slot)]
}

/**
 * The frames that answer one minute page query, or null for an Index that names no day slot
 * and part. Today comes whole in several frames; an earlier day part by part (part p only),
 * the last part's first row carrying isEnd. An empty day is one frame without rows.
 */
export function minutePage(
  history: HistoryBook,
  state: ContractState,
  index: number,
): PageFrame[] | null {
  if (!Number.isInteger(index) || index < 0) return null
  const slot = Math.floor(index / 10)
  const part = index % 10
  if (slot > 4 || part >= MINUTE_DAY_PARTS || (slot === 4 && part !== 0)) return null
  const day = dayOfSlot(history, state, slot)
  const rows = day ? history.minuteRecords(state, day) : []
  if (slot === 4) {
    const frames = overlappingFrames(rows, MINUTE_TODAY_FRAMES)
    return frames.map((r, i) => ({ rows: r, isEnd: i === frames.length - 1 }))
  }
  const parts = overlappingFrames(rows, MINUTE_DAY_PARTS)
  const chosen = parts[part]
  return [{ rows: chosen ?? [], isEnd: !chosen || part === parts.length - 1 }]
}

/** The key of a bar: TradingDay and RealTime padded to four digits. */
export function barKey(row: QuoteRecord): string {
  return `${String(row.TradingDay ?? '')}${String(row.RealTime ?? '').padStart(4, '0')}`
}

/** Bars of a period up to the key (inclusive; all for ""), enough for `need` of them. */
function barsUpTo(
  history: HistoryBook,
  state: ContractState,
  qryType: number,
  key: string,
  need: number,
): QuoteRecord[] {
  if (!(qryType in MINUTE_PERIODS)) {
    // Day bars are cheap; week and month bars need whole groups of days.
    return history.periodBars(state, qryType, null, null).filter((b) => !key || barKey(b) <= key)
  }
  const days = history.tradingDays(state)
  const lastDay = key ? key.slice(0, 8) : days[days.length - 1]
  let end = days.indexOf(lastDay)
  if (end < 0) end = days.length - 1
  let span = 1
  for (;;) {
    const begin = Math.max(0, end - span + 1)
    const bars = history
      .periodBars(state, qryType, days[begin], days[end])
      .filter((b) => !key || barKey(b) <= key)
    if (bars.length >= need || begin === 0) return bars
    span *= 2
  }
}

/**
 * The page of a K-line query: `length` bars ending with the bar at `beginIndex` (the newest
 * bars for ""), oldest first; an empty page when nothing lies before that bar. Null for a
 * period or length the server does not know.
 */
export function klinePage(
  history: HistoryBook,
  state: ContractState,
  qryType: number,
  beginIndex: string,
  length: number,
): QuoteRecord[] | null {
  if (!(qryType in MINUTE_PERIODS || qryType in DAY_PERIODS)) return null
  if (!Number.isInteger(length) || length <= 0 || length > KLINE_PAGE_MAX) return null
  if (beginIndex !== '' && !/^\d{9,12}$/.test(beginIndex)) return null
  // A month listed today has no bars before today's trading.
  if (state.spec.listedToday) return []
  const bars = barsUpTo(history, state, qryType, beginIndex, length + 1)
  const page = bars.slice(-length)
  // Only the bar the client already holds: the start of the history.
  if (beginIndex !== '' && page.length <= 1) return []
  return page
}

/** A page in 19088 parts, newest part first (the reader puts each part before the others). */
export function klinePageParts(rows: readonly QuoteRecord[]): PageFrame[] {
  if (rows.length === 0) return [{ rows: [], isEnd: true }]
  const size = Math.ceil(rows.length / KLINE_PAGE_PARTS)
  const parts: QuoteRecord[][] = []
  for (let end = rows.length; end > 0; end -= size)
    parts.push(rows.slice(Math.max(0, end - size), end))
  return parts.map((r, i) => ({ rows: r, isEnd: i === parts.length - 1 }))
}
