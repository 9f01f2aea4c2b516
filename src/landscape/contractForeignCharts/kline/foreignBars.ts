/** The rows of a KlineHistory answer (`ForeignBar`) as the K-line chart's bar set. */
import type { KLineChartData, PriceLists } from '@/charting/types'
import type { SlideBar } from '@/instrument/slides/kline/klineBars'
import { toNumber } from '@/instrument/slides/format'

/** One bar as ESCONTRACT answers it; numbers may come as text. */
export interface ForeignBar {
  tradingDay?: unknown
  timestamp?: unknown
  open?: unknown
  high?: unknown
  low?: unknown
  close?: unknown
  volume?: unknown
  totalVolume?: unknown
  openInterest?: unknown
}

export interface ForeignBarSet {
  data: KLineChartData<SlideBar>
  lists: PriceLists
}

const num = (v: unknown) => toNumber(v) ?? Number.NaN

/**
 * The bar set of an answer's rows, oldest first: the bar at n takes the close of row n − 1 as
 * its previous close (none, "-", for the first); high and low are the extremes of the bars.
 * The series beside it feed the indicators.
 */
export function buildForeignBars(rows: readonly unknown[], preClose: number): ForeignBarSet {
  const lists: PriceLists = {
    openList: [],
    highList: [],
    lowList: [],
    closeList: [],
    volList: [],
    openInterestList: [],
  }
  let high = Number.NEGATIVE_INFINITY
  let low = Number.POSITIVE_INFINITY
  let previous: number | '-' = '-'
  const ks = rows.map((raw): SlideBar => {
    const r = (raw && typeof raw === 'object' ? raw : {}) as ForeignBar
    const day = String(r.tradingDay ?? '')
    const bar: SlideBar = {
      displayTime: Number(day),
      quoteTime: day,
      tradingDay: day,
      updateTime: String(r.timestamp ?? ''),
      preClose,
      open: num(r.open),
      high: num(r.high),
      low: num(r.low),
      close: num(r.close),
      volume: num(r.volume),
      totalVolume: num(r.totalVolume),
      openInterest: num(r.openInterest),
      lastPreClose: previous,
    }
    previous = Number.isFinite(bar.close as number) ? (bar.close as number) : '-'
    if (Number.isFinite(bar.high as number)) high = Math.max(high, bar.high as number)
    if (Number.isFinite(bar.low as number)) low = Math.min(low, bar.low as number)
    lists.openList.push(bar.open as number)
    lists.highList.push(bar.high as number)
    lists.lowList.push(bar.low as number)
    lists.closeList.push(bar.close as number)
    lists.volList.push(bar.volume)
    lists.openInterestList.push(bar.openInterest)
    return bar
  })
  return {
    data: {
      ks,
      high: Number.isFinite(high) ? high : 0,
      low: Number.isFinite(low) ? low : 0,
    },
    lists,
  }
}

/** How an answer of `next` bars merges into a chart that draws `held` (null: none drawn). */
export function klineMergeOf(held: number | null, next: number): 'none' | 'paint' | 'replace' {
  if (next === 0) return 'none'
  if (held === null || held === 0 || next > held) return 'paint'
  return next === held ? 'replace' : 'none'
}
