/**
 * The bars of the K-line slide: built from a history answer, and the newest bar kept live from
 * pushed records (minute periods from ticks, day, week and month periods also from full
 * records). Beside the bars the price lists are kept element by element, so that a tick changes
 * their last entries or appends one and the indicators need no pass over all bars.
 */
import type { KLineRow } from '@/core/quote/records'
import type { QuoteRecord } from '@/core/quote/types'
import type { ChartBar, KLineChartData, PriceLists } from '@/charting/types'
import { AppUtils } from '@/core/utils'
import { toNumber } from '../format'

/** A bar as the slide builds it. */
export interface SlideBar extends ChartBar {
  quoteTime: string
  tradingDay?: string
  updateTime: string
  preClose?: number
  totalVolume: number
  /** The close of the bar before; "-" for the first bar. */
  lastPreClose: number | '-'
  /** The time of the last tick folded into a minute bar. */
  detailTime?: string
}

export interface KLineBook {
  data: KLineChartData<SlideBar> | null
  /** The last bar of data.ks. */
  newest: SlideBar | null
  lists: PriceLists
}

export function emptyLists(): PriceLists {
  return {
    openList: [],
    highList: [],
    lowList: [],
    closeList: [],
    volList: [],
    openInterestList: [],
  }
}

export function emptyBook(): KLineBook {
  return { data: null, newest: null, lists: emptyLists() }
}

const n = (v: unknown): number => toNumber(v) ?? Number.NaN

/** Builds the bars and fresh price lists of a history answer (indicators not yet filled in). */
export function buildBars(rows: readonly KLineRow[], preClose: number): KLineBook {
  const lists = emptyLists()
  const ks: SlideBar[] = []
  let high = -Infinity
  let low = Infinity
  rows.forEach((r, i) => {
    const bar: SlideBar = {
      displayTime: Number(r.DisplayDay),
      quoteTime: String(r.TradingDay),
      tradingDay: String(r.TradingDay),
      updateTime: String(r.UpdateTime ?? ''),
      preClose,
      open: n(r.OpenPrice),
      high: n(r.HighestPrice),
      low: n(r.LowestPrice),
      close: n(r.ClosePrice),
      volume: n(r.BlockVolume),
      totalVolume: n(r.TotalVolume),
      openInterest: n(r.OpenInterest),
      lastPreClose: i === 0 ? '-' : n(rows[i - 1].ClosePrice),
    }
    lists.closeList.push(bar.close as number)
    lists.highList.push(bar.high as number)
    lists.lowList.push(bar.low as number)
    lists.openList.push(bar.open as number)
    lists.volList.push(bar.volume)
    lists.openInterestList.push(bar.openInterest)
    for (const v of [r.HighestPrice, r.LowestPrice]) {
      const x = toNumber(v)
      if (x === null) continue
      if (x > high) high = x
      if (x < low) low = x
    }
    ks.push(bar)
  })
  if (!Number.isFinite(high)) {
    high = 0
    low = 0
  }
  return { data: { high, low, ks }, newest: ks[ks.length - 1] ?? null, lists }
}

/** What a fold did: changed the newest bar, added one, or made the first bar of a new set. */
export type FoldResult =
  | { kind: 'replace'; bar: SlideBar }
  | { kind: 'add'; bar: SlideBar }
  | { kind: 'first'; bar: SlideBar }
  | null

/** A record as the fold reads it. */
export interface FoldRecord {
  LastPrice: number
  TradeVolume: number
  OpenInterest: number
  OpenPrice: number
  HighestPrice: number
  LowestPrice: number
  UpdateTime: string
  TradingDay: string
  DisplayDay: string
}

export function foldRecordOf(record: QuoteRecord): FoldRecord {
  return {
    LastPrice: n(record.LastPrice),
    TradeVolume: n(record.TradeVolume),
    OpenInterest: toNumber(record.OpenInterest) ?? 0,
    OpenPrice: n(record.OpenPrice),
    HighestPrice: n(record.HighestPrice),
    LowestPrice: n(record.LowestPrice),
    UpdateTime: String(record.UpdateTime ?? ''),
    TradingDay: String(record.TradingDay ?? ''),
    DisplayDay: String(record.DisplayDay ?? record.TradingDay ?? ''),
  }
}

function hourMinute(time: string): [number, number] | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(time)
  return m ? [Number(m[1]), Number(m[2])] : null
}

function setLast(list: number[], value: number): void {
  if (list.length > 0) list[list.length - 1] = value
}

/**
 * The day's volume since the newest bar. A record of a later trading day than the bar starts
 * its own day count: all of its TradeVolume is new.
 */
function volumeSince(last: SlideBar, t: FoldRecord): { delta: number; newDay: boolean } {
  const newDay =
    t.TradingDay !== '' && last.quoteTime !== '' && t.TradingDay > String(last.quoteTime)
  return { delta: newDay ? t.TradeVolume : t.TradeVolume - last.totalVolume, newDay }
}

/**
 * Folds a tick into minute bars of `period` minutes: the same bar while the trading day and the
 * hour are the same and the minute is less than a period after the bar's start; else a new bar
 * that starts at the tick's own time. A tick that would give the newest bar a negative volume
 * is older than the bar and is dropped.
 */
export function foldTickIntoMinuteBar(book: KLineBook, t: FoldRecord, period: number): FoldResult {
  const last = book.newest
  if (!last || !Number.isFinite(t.LastPrice)) return null
  const { delta, newDay } = volumeSince(last, t)
  if (last.volume + delta < 0) return null
  const tick = hourMinute(t.UpdateTime)
  const bar = hourMinute(last.updateTime)
  if (!tick || !bar) return null
  const { lists } = book
  const price = t.LastPrice
  if (!newDay && tick[0] === bar[0] && tick[1] - bar[1] <= period - 1) {
    const next: SlideBar = {
      ...last,
      high: Math.max(price, n(last.high)),
      low: Math.min(price, n(last.low)),
      close: price,
      volume: last.volume + delta,
      totalVolume: t.TradeVolume,
      openInterest: t.OpenInterest,
      displayTime: Number(t.DisplayDay),
      quoteTime: t.TradingDay,
      detailTime: t.UpdateTime,
    }
    setLast(lists.highList, next.high as number)
    setLast(lists.lowList, next.low as number)
    setLast(lists.closeList, price)
    setLast(lists.volList, next.volume)
    setLast(lists.openInterestList, next.openInterest)
    return { kind: 'replace', bar: next }
  }
  const next: SlideBar = {
    open: price,
    high: price,
    low: price,
    close: price,
    volume: delta,
    totalVolume: t.TradeVolume,
    openInterest: t.OpenInterest,
    updateTime: t.UpdateTime,
    displayTime: Number(t.DisplayDay),
    quoteTime: t.TradingDay,
    lastPreClose: n(last.close),
  }
  pushBar(lists, next)
  return { kind: 'add', bar: next }
}

function pushBar(lists: PriceLists, bar: SlideBar): void {
  lists.openList.push(bar.open as number)
  lists.highList.push(bar.high as number)
  lists.lowList.push(bar.low as number)
  lists.closeList.push(bar.close as number)
  lists.volList.push(bar.volume)
  lists.openInterestList.push(bar.openInterest)
}

const orLast = (value: number, last: number) => (Number.isFinite(value) ? value : last)

/**
 * Folds a record into day, week or month bars (span 1, 7, 30). Without bars a record with
 * volume makes the first bar of a new set.
 */
export function foldTickIntoDayBar(
  book: KLineBook,
  t: FoldRecord,
  span: number,
  preClose: number,
): FoldResult {
  const price = t.LastPrice
  if (!Number.isFinite(price)) return null
  const last = book.newest
  const fresh = (lastPreClose: number | '-'): SlideBar => ({
    open: orLast(t.OpenPrice, price),
    high: Math.max(orLast(t.HighestPrice, price), price),
    low: Math.min(orLast(t.LowestPrice, price), price),
    close: price,
    volume: t.TradeVolume,
    totalVolume: t.TradeVolume,
    openInterest: t.OpenInterest,
    displayTime: Number(t.DisplayDay),
    quoteTime: t.TradingDay,
    updateTime: t.UpdateTime,
    lastPreClose,
  })
  if (!last) {
    if (!(t.TradeVolume > 0) && !(t.TradeVolume < 0)) return null
    const bar: SlideBar = { ...fresh('-'), tradingDay: t.TradingDay, preClose }
    const lists = emptyLists()
    pushBar(lists, bar)
    let high = n(bar.high)
    let low = n(bar.low)
    if (high === low) {
      high += 1
      low -= 1
    }
    book.data = { high, low, ks: [bar] }
    book.newest = bar
    book.lists = lists
    return { kind: 'first', bar }
  }
  const { delta } = volumeSince(last, t)
  if (last.volume + delta < 0) return null
  const { lists } = book
  if (AppUtils.calDaysNumber(Number(t.TradingDay), String(last.quoteTime), span)) {
    const next: SlideBar = {
      ...last,
      high: Math.max(price, n(last.high)),
      low: Math.min(price, n(last.low)),
      close: price,
      volume: last.volume + delta,
      totalVolume: t.TradeVolume,
      openInterest: t.OpenInterest,
      quoteTime: t.TradingDay,
      // A month bar keeps its day of 00.
      displayTime: span === 30 ? last.displayTime : Number(t.DisplayDay),
    }
    setLast(lists.highList, next.high as number)
    setLast(lists.lowList, next.low as number)
    setLast(lists.closeList, price)
    setLast(lists.volList, next.volume)
    setLast(lists.openInterestList, next.openInterest)
    return { kind: 'replace', bar: next }
  }
  const next = fresh(n(last.close))
  if (span === 30) next.displayTime = Number(`${t.TradingDay.slice(0, 6)}00`)
  pushBar(lists, next)
  return { kind: 'add', bar: next }
}

/** Minutes of a minute period by chart position, or null for day, week and month. */
export function minutePeriodOf(position: number): number | null {
  return [1, 5, 15, 30, 60][position] ?? null
}

/** Span of a day period by chart position (1 day, 7 week, 30 month). */
export function daySpanOf(position: number): number {
  return position === 6 ? 7 : position === 7 ? 30 : 1
}
