/** Bar geometry of the K-line chart: bar width, gap, bar centres and the price range. */

import { num } from '../../chart/format'
import type { ChartBar } from '../../types'

export interface BarGeometry {
  barWidth: number
  spaceWidth: number
}

/**
 * Width and gap of a bar for `slots` slots across `width` pixels. Charts holding fewer bars than
 * initAmount - 1 keep the bar size of a chart of initAmount bars.
 */
export function barGeometry(
  width: number,
  slots: number,
  dataLength: number,
  initAmount: number,
): BarGeometry {
  let g = 1
  let w = (width - slots) / slots
  if (w <= 2) {
    g = 0
    w = width / slots
  } else if (w > 4) {
    g = 2
    w = (width - 2 * slots) / slots
  }
  if (dataLength < initAmount - 1 && initAmount > 0) w = (width - g * initAmount) / initAmount
  return { barWidth: w, spaceWidth: g }
}

export interface BarLayout {
  /** Slot width: bar plus gap. */
  slot: number
  /** Main area width. */
  width: number
  visible: number
  /** Bars laid out from the right edge. */
  right: boolean
  /** The window reaches the newest bar (two empty slots stay at the right). */
  atNewest: boolean
}

/** Centre of visible bar i, without half-pixel moves (overlays and sub-charts). */
export function barX(layout: BarLayout, i: number): number {
  const s = layout.slot
  if (layout.right) {
    const e = layout.atNewest ? 2 * s : 0
    return layout.width - (layout.visible - i - 1) * s - s / 2 - e
  }
  return i * s + s / 2
}

/** Centre of the candle of visible bar i: whole numbers move half a pixel (inwards when right). */
export function candleX(layout: BarLayout, i: number): number {
  const x = barX(layout, i)
  if (!Number.isInteger(x)) return x
  return layout.right ? x - 0.5 : x + 0.5
}

/** Highest and lowest price seen (NaN: none yet). */
export interface PriceExtremes {
  high: number
  low: number
}

/**
 * Widens e by the bars from..to − 1 (high, low and the overlay extremes) and then by the
 * entries from..to − 1 of the extra value lists; a new e without one.
 */
export function priceExtremes(
  bars: readonly ChartBar[],
  extra: readonly (readonly (string | number | null)[])[],
  from: number,
  to: number,
  e: PriceExtremes = { high: NaN, low: NaN },
): PriceExtremes {
  const last = Math.min(to, bars.length)
  for (let i = from; i < last; i++) {
    const bar = bars[i]
    widenHigh(e, bar.high)
    widenHigh(e, bar.mainDeputyMax)
    widenLow(e, bar.low)
    widenLow(e, bar.mainDeputyMin)
  }
  for (let k = 0; k < extra.length; k++) {
    const list = extra[k]
    const end = Math.min(to, list.length)
    for (let i = from; i < end; i++) {
      const v = list[i]
      widenHigh(e, v)
      widenLow(e, v)
    }
  }
  return e
}

function widenHigh(e: PriceExtremes, v: unknown): void {
  const n = num(v)
  if (Number.isFinite(n) && (Number.isNaN(e.high) || n > e.high)) e.high = n
}

function widenLow(e: PriceExtremes, v: unknown): void {
  const n = num(v)
  if (Number.isFinite(n) && (Number.isNaN(e.low) || n < e.low)) e.low = n
}

/** The main area's range from the extremes: one end alone stands for both, equal ends are widened by 1. */
export function finishPriceRange(e: PriceExtremes): { high: number; low: number } {
  let { high, low } = e
  if (Number.isNaN(high) && !Number.isNaN(low)) high = low
  if (Number.isNaN(low) && !Number.isNaN(high)) low = high
  if (Number.isNaN(high)) {
    high = 0
    low = 0
  }
  if (high === low) {
    high += 1
    low -= 1
  }
  return { high, low }
}

/**
 * High and low of the main area: the bars' highs and lows, the overlay extremes and extra
 * values (the MA lines); equal ends are widened by 1 each way.
 */
export function mainPriceRange(
  bars: readonly ChartBar[],
  extra: readonly (readonly (string | number | null)[])[] = [],
): { high: number; low: number } {
  let longest = bars.length
  for (const list of extra) longest = Math.max(longest, list.length)
  return finishPriceRange(priceExtremes(bars, extra, 0, longest))
}
