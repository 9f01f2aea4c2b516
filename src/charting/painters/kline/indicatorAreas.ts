/**
 * The indicator sub-charts of the K-line chart: MACD, DDI, LON, SHORT, BOLL and the curves of
 * any other indicator (in the deputy area, or the middle one).
 */

import { num } from '../../chart/format'
import type { Region } from '../../chart/scale'
import type { ChartBar } from '../../types'
import { paintCandles } from './candles'
import { barX } from './geometry'
import { subDecimals } from './heads'
import {
  paintBarsKept,
  strokeSeries,
  strokeSeriesLive,
  type AreaCheck,
  type KLinePass,
} from './pass'
import {
  beginPlot,
  DEFAULT_FALL,
  DEFAULT_RISE,
  drawVLineRaw,
  endPlot,
  extremes,
  field,
  middleConfig,
  paintScale,
  present,
  zeroIfMissing,
} from './plot'

/**
 * Only non-negative values are padded to two decimals: 1.5 gives "1.50" but -1.5 gives "-1.5".
 */
function curveLabel(v: number): string {
  return v < 0 ? String(Math.round(v * 100) / 100) : v.toFixed(2)
}

/** Curves of a generic indicator, scaled by the bars' value extremes. */
function paintCurves(
  p: KLinePass,
  bars: readonly ChartBar[],
  region: Region | undefined,
  area: 'middle' | 'deputy',
): void {
  const { o, c } = p
  const group = o.deputyRegion
  // With no region passed, even the middle kind draws in the deputy area, which is how a
  // volume-group indicator lands there. The return precedes beginPlot, so endPlot below has its
  // opening call.
  const R = region ?? group?.region
  if (!R) return
  const lines = area === 'middle' ? (o.middleLineNum ?? 1) : (o.bottomLineNum ?? 1)
  const plot = beginPlot(p, R, lines, group?.horizontalLineCount ?? 1, group, !!region)
  let high = -Infinity
  let low = Infinity
  for (const bar of bars) {
    const hi = zeroIfMissing(area === 'middle' ? bar.volumeDeputyMax : bar.deputyMax)
    const lo = zeroIfMissing(area === 'middle' ? bar.volumeDeputyMin : bar.deputyMin)
    if (hi > high) high = hi
    if (lo < low) low = lo
  }
  // An empty list leaves the infinite start values in place; 1 and 0 keep the stored range and the
  // labels finite.
  if (bars.length === 0) {
    high = 1
    low = 0
  }
  // Equal ends would divide by zero in the curve's y. A flat 5 becomes 6 and 4, so the line runs
  // at half of plot.P and the labels read 6.00 and 4.00.
  if (high === low) {
    high += 1
    low -= 1
  }
  if (area === 'middle') {
    c.volumeDeputyHigh = high
    c.volumeDeputyLow = low
  } else {
    c.deputyHigh = high
    c.deputyLow = low
  }
  const config = area === 'middle' ? middleConfig(p) : (o.deputyConfig ?? {})
  const entries = config.colorOption ?? []
  const listOf = (bar: ChartBar) => (area === 'middle' ? bar.volumeDataItemList : bar.dataItemList)
  // The longest list of the bars sets the number of curves, as single bars may lack values. Series
  // without a colour entry are not drawn.
  let series = 0
  for (const bar of bars) series = Math.max(series, listOf(bar)?.length ?? 0)
  for (let k = 0; k < series && k < entries.length; k++) {
    strokeSeries(
      p.ctx,
      entries[k].color ?? '#A9B0BA',
      bars.length,
      (i) => barX(p.layout, i),
      (i) => {
        const v = listOf(bars[i])?.[k]
        // The raw value is tested as well as the number, so a missing entry gives null, not a
        // point. Otherwise high maps to 0 and low to plot.P.
        const n = num(v)
        return v === null || v === undefined || !Number.isFinite(n)
          ? null
          : ((high - n) * plot.P) / (high - low)
      },
      'break',
    )
  }
  paintScale(p, plot.box, group?.yAxis, [curveLabel(high), '', curveLabel(low)])
  endPlot(p)
}

export function paintMiddleCurve(p: KLinePass, bars: readonly ChartBar[], region?: Region): void {
  paintCurves(p, bars, region, 'middle')
}

export function paintCurve2(p: KLinePass, bars: readonly ChartBar[]): void {
  paintCurves(p, bars, undefined, 'deputy')
}

/** MACD: signed bars of MACD around the zero line, DIFF and DEA lines; the check as paintVolume's. */
export function paintMacd(p: KLinePass, bars: readonly ChartBar[]): AreaCheck | null {
  const { o } = p
  const group = o.macd
  const R = group?.region
  if (!R) return null
  const plot = beginPlot(p, R, o.bottomLineNum ?? 1, group.horizontalLineCount ?? 1, group, false)
  const range = { m: -Infinity, lo: Infinity }
  macdExtremes(bars, 0, bars.length, range)
  const m = range.m
  let lo = range.lo
  // m stays at -Infinity when no bar added a value; the y mapping and the labels then fall back to
  // the zero line and '-'.
  const has = m !== -Infinity
  let check: AreaCheck | null = null
  // The check tells whether a changed newest bar leaves the scale as painted. The reach of the
  // older bars is kept and only the last bar of now is added, so now must hold the same older
  // bars. If the older bars reach 4 and the last one 5, a new last value of 4.5 fails, because m
  // drops from 5 to 4.5.
  if (p.live) {
    const older = { m: -Infinity, lo: Infinity }
    macdExtremes(bars, 0, bars.length - 1, older)
    // Copied before lo is clamped to 0 below, since the check compares unclamped values.
    const full = { m, lo }
    const e = { m: -Infinity, lo: Infinity }
    check = (now) => {
      e.m = older.m
      e.lo = older.lo
      macdExtremes(now, now.length - 1, now.length, e)
      return e.m === full.m && e.lo === full.lo
    }
  }
  lo = Math.min(lo, 0)
  // Leaves 5% of room beyond the largest size. With m = 10 and z = 50, v is 10.5, so 10 lands at
  // about 2.4 and -10 at about 97.6. If all values are 0, v is 0 and y stays on the zero line
  // instead of dividing by it.
  const v = 1.05 * m
  const z = plot.z
  const y = (x: unknown) => (has && v > 0 ? z - (z * num(x)) / v : z)
  const rise = group.riseColor ?? DEFAULT_RISE
  const fall = group.fallColor ?? DEFAULT_FALL
  paintBarsKept(p, [has, v, z, rise, fall], (from, to) => {
    // Taken from the pass when the callback runs, not from the argument, so that a later run draws
    // the bars the pass then holds.
    const bars = p.bars
    for (let i = from; i < to; i++) {
      const value = bars[i].MACD
      if (!present(value)) continue
      drawVLineRaw(p, num(value) > 0 ? rise : fall, barX(p.layout, i), z, y(value))
    }
  })
  const colors = group.colors
  const x = (i: number) => barX(p.layout, i)
  // The outer call picks up the pass's current bars, the inner one maps an index. y keeps the
  // scale computed here, which fits a new last bar only while the returned check holds.
  const at = (key: 'DEA' | 'DIFF') => () => {
    const now = p.bars
    return (i: number) => (present(now[i][key]) ? y(now[i][key]) : null)
  }
  const V = bars.length
  // Colour 2 is DEA and colour 1 is DIFF, as in paintMacdData; a change of order must be made in
  // both.
  strokeSeriesLive(p, colors?.[2]?.color ?? '#A9B0BA', V, x, at('DEA'), 'bridge', true)
  strokeSeriesLive(p, colors?.[1]?.color ?? '#A9B0BA', V, x, at('DIFF'), 'bridge', true)
  const d = subDecimals(o)
  const label = (n: number) => (has && Number.isFinite(n) ? n.toFixed(d) : '-')
  paintScale(p, plot.box, group.yAxis, [label(m), '0', label(has ? lo : NaN)])
  endPlot(p)
  return check
}

/** The MACD scale's reach over bars from..to − 1, added to e: the largest size and the lowest value. */
function macdExtremes(
  bars: readonly ChartBar[],
  from: number,
  to: number,
  e: { m: number; lo: number },
): void {
  // A bar without DEA or DIFF adds nothing, not even its MACD. e is widened in place, so the
  // caller seeds it with infinities or with an earlier reach.
  for (let i = from; i < to; i++) {
    const bar = bars[i]
    if (!present(bar.DEA) || !present(bar.DIFF)) continue
    reachOf(bar.DEA, e)
    reachOf(bar.DIFF, e)
    reachOf(bar.MACD, e)
  }
}

function reachOf(v: unknown, e: { m: number; lo: number }): void {
  if (!present(v)) return
  const n = num(v)
  // With m = 2 and lo = -1, a value of -3 gives m = 3 and lo = -3. NaN fails both comparisons and
  // changes nothing.
  if (Math.abs(n) > e.m) e.m = Math.abs(n)
  if (n < e.lo) e.lo = n
}

type SignedKind = 'ddi' | 'lon' | 'short'

/**
 * The first key becomes the bars, and each position also picks the entry of
 * deputyConfig.colorOption, so the order must match the one in paintSignedData.
 */
const SIGNED_SERIES: Record<SignedKind, (keyof ChartBar)[]> = {
  ddi: ['ddi', 'addi', 'ad'],
  lon: ['lon', 'lonMa1'],
  short: ['short', 'shortMa1'],
}

/** DDI, LON and SHORT: the first series as signed bars, the others as lines. */
export function paintSigned(kind: SignedKind, p: KLinePass, bars: readonly ChartBar[]): void {
  const { ctx, o } = p
  // These indicators borrow the area and settings of o.macd; without its region nothing is drawn.
  const group = o.macd
  const R = group?.region
  if (!R) return
  const plot = beginPlot(p, R, o.bottomLineNum ?? 1, group.horizontalLineCount ?? 1, group, false)
  const keys = SIGNED_SERIES[kind]
  let largest = -Infinity
  let smallest = Infinity
  for (const bar of bars) {
    for (const key of keys) {
      const v = zeroIfMissing(bar[key])
      if (v > largest) largest = v
      if (v < smallest) smallest = v
    }
  }
  const M = 1.05 * largest
  const mn = 1.05 * smallest
  const z = plot.z
  // Each side of the zero line has its own scale, unlike MACD. With z = 50, largest 10 and
  // smallest -2, 10 lands at about 2.4 and -2 at about 97.6.
  const y = (x: number) => {
    if (x >= 0) return M > 0 ? z - (z * x) / M : z
    return mn < 0 ? z + (z * x) / mn : z
  }
  const entries = o.deputyConfig?.colorOption ?? []
  const first = keys[0]
  const rise = entries[0]?.riseColor ?? DEFAULT_RISE
  const fall = entries[0]?.fallColor ?? DEFAULT_FALL
  for (let i = 0; i < bars.length; i++) {
    const value = bars[i][first]
    if (!present(value)) continue
    drawVLineRaw(p, num(value) > 0 ? rise : fall, barX(p.layout, i), z, y(num(value)))
  }
  const x = (i: number) => barX(p.layout, i)
  const line = (key: keyof ChartBar) => (i: number) =>
    present(bars[i][key]) ? y(num(bars[i][key])) : null
  // SHORT also gets a line through the series already drawn as bars; the loop below starts at 1
  // and would leave it out.
  if (kind === 'short') {
    strokeSeries(ctx, entries[0]?.color ?? '#A9B0BA', bars.length, x, line(first), 'bridge')
  }
  for (let k = 1; k < keys.length; k++) {
    strokeSeries(ctx, entries[k]?.color ?? '#A9B0BA', bars.length, x, line(keys[k]), 'bridge')
  }
  // Without bars the extremes are still infinite, so no scale is painted.
  if (Number.isFinite(largest) && Number.isFinite(mn)) {
    const d = subDecimals(o)
    paintScale(p, plot.box, group.yAxis, [largest.toFixed(d), '0', mn.toFixed(d)])
  }
  endPlot(p)
}

/** BOLL sub-chart: its own candles with the three bands. */
export function paintBoll(p: KLinePass, bars: readonly ChartBar[]): void {
  const { ctx, o, c } = p
  const group = o.boll
  const R = group?.region
  if (!R) return
  const plot = beginPlot(p, R, o.bottomLineNum ?? 1, group.horizontalLineCount ?? 1, group, false)
  // Band entries of 0 stand for "no value yet" and neither widen the range nor get drawn.
  const band = (key: 'top' | 'bottom') => [...field(bars, key)].filter((v) => num(v) !== 0)
  const highs = extremes([...field(bars, 'high'), ...band('top')])
  const lows = extremes([...field(bars, 'low'), ...band('bottom')])
  const high = highs.max
  const low = lows.min
  c.mHigh = high
  c.mLow = low
  // Equal ends would divide by zero in yOf. Candles and bands are then left out, but endPlot still
  // runs.
  if (highs.any && lows.any && high !== low) {
    const yOf = (v: number) => ((high - v) * plot.P) / (high - low)
    // The true makes every body filled, whatever candleOption says about hollow ones.
    paintCandles(p, bars, yOf, true)
    const colors = group.colors
    const x = (i: number) => barX(p.layout, i)
    const at = (key: 'mid' | 'top' | 'bottom') => (i: number) => {
      const v = num(bars[i][key])
      // A band value of 0 lies outside the range built above and would pull the line far off the
      // candles.
      return Number.isFinite(v) && v !== 0 ? yOf(v) : null
    }
    strokeSeries(ctx, colors?.[0]?.color ?? '#A9B0BA', bars.length, x, at('mid'), 'bridge')
    strokeSeries(ctx, colors?.[1]?.color ?? '#A9B0BA', bars.length, x, at('top'), 'bridge')
    strokeSeries(ctx, colors?.[2]?.color ?? '#A9B0BA', bars.length, x, at('bottom'), 'bridge')
  }
  endPlot(p)
}
