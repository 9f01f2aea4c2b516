/**
 * Sub-charts of the K-line chart: the volume-style areas (volume, MV, OPI, CCL, middle curves)
 * and the indicator sub-charts (MACD, DDI, LON, SHORT, BOLL, deputy curves).
 */

import { drawHLine, drawVLine } from '../../chart/ChartPainter'
import { keepPart } from '../../retained/record'
import { num } from '../../chart/format'
import type { AreaOptions, PainterIndicatorConfig, ScalerOptions } from '../../chart/options'
import type { Region } from '../../chart/scale'
import type { ChartBar } from '../../types'
import { AxisScalerPainter } from '../axis'
import { paintCandles } from './candles'
import { barX } from './geometry'
import { headStrip, subDecimals } from './heads'
import {
  barRect,
  paintBarsKept,
  strokeSeries,
  strokeSeriesLive,
  type AreaCheck,
  type KLinePass,
} from './pass'

/**
 * Fallback colours for the change bars, MACD and the signed indicators when their options name
 * none; volume-style bars take p.riseColor and p.fallColor instead.
 */
const DEFAULT_RISE = '#FF0000'
const DEFAULT_FALL = '#2BF7FF'

/** The plot of one sub-chart, with the origin moved to its top-left corner. */
interface Plot {
  /** Plot height. */
  P: number
  /** The zero line of signed bars: the lowest inner grid line. */
  z: number
  /** The scale box, relative to the plot's origin. */
  box: Region
  /** Height of the head lines above the plot. */
  head: number
}

/**
 * Saves the state, moves the origin to the plot of region R (below its n head lines) and draws
 * the grid and borders. endPlot restores the state.
 */
function beginPlot(
  p: KLinePass,
  R: Region,
  lines: number,
  gridCount: number,
  group: AreaOptions | undefined,
  regionPassed: boolean,
  fullHeightBox = false,
): Plot {
  const { ctx, o, dpr } = p
  const th = headStrip(o).height
  const hl = o.region.y
  // The head strip counts once per head line and is taken off the plot height below, so more head
  // lines mean a shorter plot inside the same region.
  const head = th * dpr * lines
  // Paired with the restore in endPlot. Callers return early only before beginPlot, so once a plot
  // is open each path must reach endPlot, or the moved origin would leak into the next area.
  ctx.save()
  ctx.translate(R.x, R.y + head + hl * dpr)
  const P = R.height - head
  const W = o.region.width
  const split = o.splitLineColor ?? '#eeeeee'
  const vc = o.needVerticalLineSplite ? (o.verticalLineCount ?? 0) : 0
  const border = o.borderColor ?? '#e5e5e5'
  // The list has to name everything the callback reads. A value used inside but left out of it
  // could change while the kept grid of an earlier pass is still shown.
  keepPart(ctx, [P, W, R.width, split, gridCount, vc, border, o.lineStyle], () => {
    for (let k = 1; k <= gridCount; k++) {
      drawHLine(ctx, split, 0, (k * P) / (gridCount + 1), W, o.lineStyle)
    }
    for (let k = 1; k <= vc; k++) drawVLine(ctx, split, (k * W) / (vc + 1), 0, P, o.lineStyle)
    drawHLine(ctx, border, 0, 0, R.width)
    drawHLine(ctx, border, 0, P, R.width)
  })
  // With one grid line the zero line is at half height; with three and P = 120 it is at 3 * 120 /
  // 4 = 90. Without grid lines it falls back to the middle.
  const z = gridCount >= 1 ? (gridCount * P) / (gridCount + 1) : P / 2
  // A region handed in gets y 0 because the origin has already been moved down to the plot;
  // otherwise the group's own axis region is used, or one the size of R.
  const source = regionPassed
    ? { ...R, y: 0 }
    : (group?.yAxisRegion ?? { x: 0, y: 0, width: R.width, height: R.height })
  // Taking off the head makes the box of a passed region exactly P high, so the scale texts line
  // up with the plot rather than with the whole region.
  const box = fullHeightBox ? { ...source } : { ...source, height: source.height - head }
  return { P, z, box, head }
}

function endPlot(p: KLinePass): void {
  p.ctx.restore()
}

function paintScale(
  p: KLinePass,
  box: Region,
  yAxis: ScalerOptions | undefined,
  labels: readonly (string | number)[],
): void {
  // The region comes after the spread so that the computed box wins over a region set in the axis
  // options.
  new AxisScalerPainter({ ...(yAxis ?? {}), region: box }).paint(p.ctx, labels, p.lib)
}

/**
 * Values that are not finite numbers are passed over. With nothing usable the result is max
 * -Infinity, min Infinity and any false, so callers have to test any or supply their own range.
 */
function extremes(values: Iterable<unknown>): { max: number; min: number; any: boolean } {
  let max = -Infinity
  let min = Infinity
  for (const v of values) {
    const n = num(v)
    if (!Number.isFinite(n)) continue
    if (n > max) max = n
    if (n < min) min = n
  }
  return { max, min, any: max !== -Infinity }
}

function* field(bars: readonly ChartBar[], key: keyof ChartBar): Generator<unknown> {
  for (const bar of bars) yield bar[key]
}

/** extremes of one field of bars from..to − 1. */
function fieldExtremes(
  bars: readonly ChartBar[],
  key: 'volume' | 'openInterest',
  from = 0,
  to = bars.length,
): { max: number; min: number; any: boolean } {
  let max = -Infinity
  let min = Infinity
  // The end is exclusive, and an empty or negative range runs no step. That lets paintVolume ask
  // for 0 to V - 1 even when there are no bars.
  for (let i = from; i < to; i++) {
    const n = num(bars[i][key])
    if (!Number.isFinite(n)) continue
    if (n > max) max = n
    if (n < min) min = n
  }
  return { max, min, any: max !== -Infinity }
}

/** e widened by one more value, as extremes over both would be. */
function widened(
  e: { max: number; min: number },
  v: unknown,
): { max: number; min: number; any: boolean } {
  const n = num(v)
  let { max, min } = e
  if (Number.isFinite(n)) {
    if (n > max) max = n
    if (n < min) min = n
  }
  // Judged on the widened result: empty extremes plus a missing value still give any false, just
  // as a scan over all the bars would.
  return { max, min, any: max !== -Infinity }
}

/**
 * A missing value counts as 0 here, so a range built from it stretches to include 0 even where the
 * curve itself shows a gap.
 */
function zeroIfMissing(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/** Scale texts of volume and open interest: in millions, ten thousands or plain lots. */
function unitLabels(top: number, middle: number, plainTop: number, plainMiddle: number) {
  // The unit is chosen by top alone and applied to both numbers, so the middle text may fall below
  // 1. The plain pair is used only under 10000.
  if (top >= 1000000) return [(top / 1000000).toFixed(2), (middle / 1000000).toFixed(2), '(百万)']
  if (top >= 10000) return [(top / 10000).toFixed(2), (middle / 10000).toFixed(2), '(万)']
  return [plainTop.toFixed(0), plainMiddle.toFixed(0), '(手)']
}

function volumeLabels(maxVolume: number): string[] {
  // The 5% headroom matches the bar scale. A largest volume of 20000 gives 21000 and the texts
  // 2.10 and 1.05 in ten thousands; 8000 gives 8400, stays plain and shows the unpadded 8000 and
  // 4000.
  const vmax = 1.05 * maxVolume
  return unitLabels(vmax, vmax / 2, maxVolume, maxVolume / 2)
}

function openInterestLabels(largest: number, smallest: number): string[] {
  // No headroom here: the line drawn by paintOpenInterestLine runs from the smallest value at the
  // plot's bottom to the largest at its top.
  const mid = (largest + smallest) / 2
  return unitLabels(largest, mid, largest, mid)
}

/** Volume-style bars (of p.bars) from the plot bottom, coloured by the bar's direction. */
function paintVolumeBars(
  p: KLinePass,
  plot: Plot,
  /** What heightOf reads besides the bar. */
  scale: readonly unknown[],
  heightOf: (bar: ChartBar) => number,
): void {
  const { ctx, o, layout } = p
  const w = p.barWidth
  const riseStroke = o.volume?.riseStroke === true
  const fallStroke = o.volume?.fallStroke === true
  // The key carries what the bars before the newest depend on. Whatever heightOf reads beyond the
  // bar must be in scale, or old bars would keep heights of an outdated scale.
  paintBarsKept(p, [plot.P, riseStroke, fallStroke, ...scale], (from, to) => {
    // Read inside the callback, because the live slot runs it again later, after p.bars has been
    // given the newer bars.
    const bars = p.bars
    for (let i = from; i < to; i++) {
      const bar = bars[i]
      const h = heightOf(bar)
      // heightOf returns NaN for a bar it cannot place, and that bar is left out instead of
      // reaching the canvas.
      if (!Number.isFinite(h)) continue
      // An unchanged bar (close equal to open) counts as rising.
      const rising = num(bar.close) >= num(bar.open)
      const color = rising ? p.riseColor : p.fallColor
      barRect(
        ctx,
        color,
        barX(layout, i) - w / 2,
        plot.P - h,
        w,
        h,
        rising ? riseStroke : fallStroke,
      )
    }
  })
}

/** Line through the open interest of p.bars over the plot height (none when constant). */
function paintOpenInterestLine(
  p: KLinePass,
  plot: Plot,
  color: string,
  minMax: { max: number; min: number },
): void {
  const e = minMax
  // Also false for empty extremes (-Infinity against Infinity), so neither a constant nor a
  // missing series gets as far as the division by span.
  if (!(e.max > e.min)) return
  const span = e.max - e.min
  strokeSeriesLive(
    p,
    color,
    p.bars.length,
    (i) => barX(p.layout, i),
    () => {
      // Fetched anew each time the slot draws, while minMax and span stay those of the full pass.
      // That is sound only as long as the area's check confirms the extremes have not moved.
      const bars = p.bars
      return (i) => {
        const v = num(bars[i].openInterest)
        // The smallest value sits on the bottom edge and the largest on the top: with P = 100 and
        // a range of 200 to 300, a value of 225 lands at 100 - 100 * 25 / 100 = 75.
        return Number.isFinite(v) ? plot.P - (plot.P * (v - e.min)) / span : null
      }
    },
    'bridge',
    true,
  )
}

/**
 * Volume bars with the open-interest line and both scales; on a pass that live slots may follow,
 * what says whether its drawing holds for other bars.
 */
export function paintVolume(
  p: KLinePass,
  bars: readonly ChartBar[],
  region?: Region,
): AreaCheck | null {
  const { ctx, o, lib } = p
  const group = o.volume
  const R = region ?? group?.region
  if (!R) return null
  const lines = o.middleLineNum ?? 1
  const plot = beginPlot(p, R, lines, group?.horizontalLineCount ?? 1, group, !!region)
  // The scale is taken from the bars argument while the bars are drawn from p.bars, so both have
  // to hold the same visible bars during a full pass.
  const volumes = fieldExtremes(bars, 'volume')
  // Clamped at 0 so that missing volumes give a zero scale, for which the height function below
  // returns NaN and no bar is drawn.
  const maxVolume = volumes.any ? Math.max(volumes.max, 0) : 0
  const vmax = 1.05 * maxVolume
  paintVolumeBars(p, plot, [vmax], (bar) => {
    const v = num(bar.volume)
    // The tallest bar stops short of the top: with P = 105 the largest volume is 100 high.
    return vmax > 0 && Number.isFinite(v) ? (plot.P * v) / vmax : NaN
  })
  const oi = fieldExtremes(bars, 'openInterest')
  let check: AreaCheck | null = null
  if (p.live) {
    // What the scales and the older bars were drawn for: it holds while the newest bar leaves
    // the extremes of the others as they are.
    const V = bars.length
    // Taken without the newest bar, since its old value must not linger: if it held the maximum
    // and then shrinks, the scale has to shrink too.
    const olderVolumes = fieldExtremes(bars, 'volume', 0, V - 1)
    const olderOi = fieldExtremes(bars, 'openInterest', 0, V - 1)
    // Say the others reach 500 and the pass drew for 500. A newest volume of 480 holds; 520 does
    // not, and the area needs a full drawing. Only the newest bar is looked at, so the caller must
    // pass at least one bar and know by other means that the older ones are unchanged.
    check = (now) => {
      const newest = now[now.length - 1]
      const v = widened(olderVolumes, newest.volume)
      const e = widened(olderOi, newest.openInterest)
      return (
        (v.any ? Math.max(v.max, 0) : 0) === maxVolume &&
        e.max === oi.max &&
        e.min === oi.min &&
        e.any === oi.any
      )
    }
  }
  paintOpenInterestLine(p, plot, o.openInterestLineColor ?? '#f5a623', oi)

  const title = group?.titleOption ?? {}
  ctx.fillStyle = title.color ?? '#A9B0BA'
  ctx.font = lib.font(title.fontSize ?? 10)
  ctx.textBaseline = (title.textBaseline ?? 'top') as CanvasTextBaseline
  // The position counts from the plot's top-left corner, because beginPlot has moved the origin
  // there.
  ctx.fillText('CJL ', title.region?.x ?? 0, title.region?.y ?? 0)

  paintScale(p, plot.box, group?.yAxis, volumeLabels(maxVolume))
  // Open interest of zero throughout gets no scale. A constant value other than zero still gets
  // one, although no line is drawn for it.
  if (oi.any && !(oi.max === 0 && oi.min === 0)) {
    // In the middle area the box is the region's own, less the head lines like the volume
    // scale's: at full height its last label would fall into the next area's cleared head strip.
    const oiBox = region
      ? { ...region, y: 0, height: region.height - plot.head }
      : o.openInterest?.yAxisRegion
        ? { ...o.openInterest.yAxisRegion, height: o.openInterest.yAxisRegion.height - plot.head }
        : null
    if (oiBox) {
      const yAxis = o.openInterest?.yAxis ?? { align: 'right' }
      paintScale(p, oiBox, yAxis, openInterestLabels(oi.max, oi.min))
    }
  }
  endPlot(p)
  return check
}

function middleConfig(p: KLinePass): PainterIndicatorConfig {
  // The volume area's own indicator settings win; those of the deputy indicator serve only when it
  // has none.
  return p.o.volumeDeputyConfig ?? p.o.deputyConfig ?? {}
}

/** Opens the middle-area plot laid out like the volume chart; null without a region. */
function beginVolumeStylePlot(p: KLinePass, region: Region | undefined): Plot | null {
  const { o } = p
  const group = o.deputyRegion
  const R = region ?? group?.region
  if (!R) return null
  // The grid count comes from the volume options, so the middle area keeps the volume chart's
  // grid, while the axis region is the deputy group's.
  return beginPlot(p, R, o.middleLineNum ?? 1, o.volume?.horizontalLineCount ?? 1, group, !!region)
}

/** Volume bars with the two volume averages. */
export function paintMV(p: KLinePass, bars: readonly ChartBar[], region?: Region): void {
  const { o } = p
  const group = o.deputyRegion
  const plot = beginVolumeStylePlot(p, region)
  if (!plot) return
  const volumes = fieldExtremes(bars, 'volume')
  const maxVolume = volumes.any ? Math.max(volumes.max, 0) : 0
  const vmax = 1.05 * maxVolume
  paintVolumeBars(p, plot, [vmax], (bar) => {
    const v = num(bar.volume)
    return vmax > 0 && Number.isFinite(v) ? (plot.P * v) / vmax : NaN
  })
  // The averages get a range of their own, apart from the volume bars. Missing entries count as 0
  // in it, yet y returns null for them and the line breaks there.
  let max = -Infinity
  let min = Infinity
  for (const bar of bars) {
    for (const v of [zeroIfMissing(bar.mv1), zeroIfMissing(bar.mv2)]) {
      if (v > max) max = v
      if (v < min) min = v
    }
  }
  if (bars.length === 0) {
    max = 1
    min = 0
  }
  // A flat range is opened by one each way to avoid dividing by zero: 50 throughout becomes 49 to
  // 51 and the line runs at half height.
  if (max === min) {
    max += 1
    min -= 1
  }
  const entries = middleConfig(p).colorOption ?? []
  const y = (v: unknown) => {
    const n = num(v)
    return v === null || v === undefined || !Number.isFinite(n)
      ? null
      : plot.P - (plot.P * (n - min)) / (max - min)
  }
  const x = (i: number) => barX(p.layout, i)
  strokeSeries(
    p.ctx,
    entries[1]?.color ?? '#A9B0BA',
    bars.length,
    x,
    (i) => y(bars[i].mv1),
    'break',
    true,
  )
  strokeSeries(
    p.ctx,
    entries[2]?.color ?? '#A9B0BA',
    bars.length,
    x,
    (i) => y(bars[i].mv2),
    'break',
    true,
  )
  paintScale(p, plot.box, (o.volume ?? group)?.yAxis, volumeLabels(maxVolume))
  endPlot(p)
}

/** Open-interest bars. */
export function paintOPI(p: KLinePass, bars: readonly ChartBar[], region?: Region): void {
  const { o } = p
  const group = o.deputyRegion
  const plot = beginVolumeStylePlot(p, region)
  if (!plot) return
  const e = extremes(field(bars, 'openInterest'))
  if (e.any) {
    // Bars grow from the smallest value, not from zero, so the lowest bar has no height. With a
    // range of 850 to 1000, f is 1050 and a value of 950 fills (950 - 850) / 200, half the plot.
    const f = 1.05 * e.max
    const b = e.min
    paintVolumeBars(p, plot, [f, b], (bar) => {
      const v = num(bar.openInterest)
      return f - b !== 0 && Number.isFinite(v) ? (plot.P * (v - b)) / (f - b) : NaN
    })
    if (!(f === 0 && b === 0)) {
      paintScale(p, plot.box, group?.yAxis, unitLabels(f, (f + b) / 2, f, (f + b) / 2))
    }
  }
  endPlot(p)
}

/** Open interest with its change bars (CCL). */
export function paintCCL(p: KLinePass, bars: readonly ChartBar[], region?: Region): void {
  const { ctx, o } = p
  const group = o.deputyRegion
  const R = region ?? group?.region
  if (!R) return
  const plot = beginPlot(
    p,
    R,
    o.middleLineNum ?? 1,
    group?.horizontalLineCount ?? 1,
    group,
    !!region,
  )
  const e = extremes(field(bars, 'openInterest'))
  let max = e.any ? e.max : 1
  let min = e.any ? e.min : 0
  // Because of this widening, paintOpenInterestLine gets max above min and draws a constant series
  // at half height, where paintVolume would draw none.
  if (max === min) {
    max += 1
    min -= 1
  }
  let dmax = 0
  // Starts at the second bar, since a change needs the bar before it; the first visible bar
  // therefore never has a change bar.
  for (let i = 1; i < bars.length; i++) {
    const d = Math.abs(num(bars[i].openInterest) - num(bars[i - 1].openInterest))
    if (Number.isFinite(d) && d > dmax) dmax = d
  }
  const rise = o.macd?.riseColor ?? DEFAULT_RISE
  const fall = o.macd?.fallColor ?? DEFAULT_FALL
  // Without any change there is nothing to draw, and the division by dmax below would fail.
  if (dmax > 0) {
    for (let i = 1; i < bars.length; i++) {
      const d = num(bars[i].openInterest) - num(bars[i - 1].openInterest)
      if (!Number.isFinite(d)) continue
      // The largest change takes half the plot height. With P = 100, dmax = 40 and d = -20, h is
      // -25: barRect gets y = z + 25 and turns it upright, so the bar hangs from the zero line
      // down to z + 25.
      const h = ((d / dmax) * plot.P) / 2
      // The colour follows the close against the previous close, not the sign of the change, so a
      // bar pointing down can have the rise colour. An equal close counts as falling.
      const color = num(bars[i].close) > num(bars[i - 1].close) ? rise : fall
      barRect(ctx, color, barX(p.layout, i), plot.z - h, p.barWidth, h, false)
    }
  }
  const entries = middleConfig(p).colorOption ?? []
  paintOpenInterestLine(p, plot, entries[0]?.color ?? '#A9B0BA', { max, min })
  paintScale(p, plot.box, o.macd?.yAxis, [max.toFixed(0), '0', min.toFixed(0)])
  endPlot(p)
}

function curveLabel(v: number): string {
  // Negative values are rounded without padding and others keep two decimals: -1.5 gives "-1.5"
  // while 1.5 gives "1.50".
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
  const R = region ?? group?.region
  if (!R) return
  const lines = area === 'middle' ? (o.middleLineNum ?? 1) : (o.bottomLineNum ?? 1)
  const plot = beginPlot(p, R, lines, group?.horizontalLineCount ?? 1, group, !!region)
  let high = -Infinity
  let low = Infinity
  for (const bar of bars) {
    // The range comes from extremes already stored on each bar, not from the curve values drawn
    // below. A bar without them counts as 0 and pulls the range to include 0.
    const hi = zeroIfMissing(area === 'middle' ? bar.volumeDeputyMax : bar.deputyMax)
    const lo = zeroIfMissing(area === 'middle' ? bar.volumeDeputyMin : bar.deputyMin)
    if (hi > high) high = hi
    if (lo < low) low = lo
  }
  if (bars.length === 0) {
    high = 1
    low = 0
  }
  if (high === low) {
    high += 1
    low -= 1
  }
  // The range is left on the chart painter after the empty and flat cases are settled, so the
  // stored pair matches what the curves are scaled by.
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
  let series = 0
  // The longest list decides, since bars may hold lists of different lengths; a bar with a shorter
  // one simply gives a gap in the later curves.
  for (const bar of bars) series = Math.max(series, listOf(bar)?.length ?? 0)
  // A series beyond the colour entries is not drawn, while an entry without a colour still gets
  // the default one.
  for (let k = 0; k < series && k < entries.length; k++) {
    strokeSeries(
      p.ctx,
      entries[k].color ?? '#A9B0BA',
      bars.length,
      (i) => barX(p.layout, i),
      (i) => {
        const v = listOf(bars[i])?.[k]
        const n = num(v)
        // high maps to 0 and low to P: with a range of 10 to 30 and P = 100, a value of 15 lands
        // at (30 - 15) * 100 / 20 = 75.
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

function present(v: unknown): boolean {
  // Null and undefined are ruled out before num is asked, so the answer does not hang on how num
  // converts them.
  return v !== null && v !== undefined && Number.isFinite(num(v))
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
  const has = m !== -Infinity
  let check: AreaCheck | null = null
  if (p.live) {
    const older = { m: -Infinity, lo: Infinity }
    macdExtremes(bars, 0, bars.length - 1, older)
    // Copied before lo is clamped to 0 below. The check compares unclamped values, so with the
    // clamped one an area whose values are all positive would never pass.
    const full = { m, lo }
    const e = { m: -Infinity, lo: Infinity }
    check = (now) => {
      // e is one object reused by each call, so it must be reset to the older bars' reach first;
      // otherwise the reach of an earlier tick would stay in it.
      e.m = older.m
      e.lo = older.lo
      macdExtremes(now, now.length - 1, now.length, e)
      return e.m === full.m && e.lo === full.lo
    }
  }
  lo = Math.min(lo, 0)
  const v = 1.05 * m
  const z = plot.z
  // Both signs share one scale set by the largest absolute value. With z = 105 and m = 2, v is
  // 2.1, so 1 lands at 55 and -1 at 155. Without usable values everything falls on the zero line.
  const y = (x: unknown) => (has && v > 0 ? z - (z * num(x)) / v : z)
  const rise = group.riseColor ?? DEFAULT_RISE
  const fall = group.fallColor ?? DEFAULT_FALL
  // has, v and z are all that y reads, so together with the colours they settle whether the older
  // bars can be kept.
  paintBarsKept(p, [has, v, z, rise, fall], (from, to) => {
    const bars = p.bars
    for (let i = from; i < to; i++) {
      const value = bars[i].MACD
      if (!present(value)) continue
      drawVLineRaw(p, num(value) > 0 ? rise : fall, barX(p.layout, i), z, y(value))
    }
  })
  const colors = group.colors
  const x = (i: number) => barX(p.layout, i)
  // Gives a function that picks up p.bars when the slot draws, so a live tick moves the newest
  // point without a new closure being set up here.
  const at = (key: 'DEA' | 'DIFF') => () => {
    const now = p.bars
    return (i: number) => (present(now[i][key]) ? y(now[i][key]) : null)
  }
  const V = bars.length
  strokeSeriesLive(p, colors?.[2]?.color ?? '#A9B0BA', V, x, at('DEA'), 'bridge', true)
  strokeSeriesLive(p, colors?.[1]?.color ?? '#A9B0BA', V, x, at('DIFF'), 'bridge', true)
  const d = subDecimals(o)
  const label = (n: number) => (has && Number.isFinite(n) ? n.toFixed(d) : '-')
  // The top text is the largest absolute value, even when a negative one supplied it: values from
  // -3 to 2 show 3 at the top and -3 at the bottom. Without data both read "-".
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
  for (let i = from; i < to; i++) {
    const bar = bars[i]
    // A bar lacking DEA or DIFF adds nothing to the scale, not even its MACD value. The full scan
    // and the live check both go through here and so apply the same rule.
    if (!present(bar.DEA) || !present(bar.DIFF)) continue
    reachOf(bar.DEA, e)
    reachOf(bar.DIFF, e)
    reachOf(bar.MACD, e)
  }
}

function reachOf(v: unknown, e: { m: number; lo: number }): void {
  if (!present(v)) return
  const n = num(v)
  if (Math.abs(n) > e.m) e.m = Math.abs(n)
  if (n < e.lo) e.lo = n
}

/** A vertical bar line from y0 to y1 at x. */
function drawVLineRaw(p: KLinePass, color: string, x: number, y0: number, y1: number): void {
  const ctx = p.ctx
  ctx.strokeStyle = color
  // A fresh path per bar, as stroke would otherwise draw the earlier bars' lines again in this
  // bar's colour.
  ctx.beginPath()
  ctx.moveTo(x, y0)
  ctx.lineTo(x, y1)
  ctx.stroke()
}

type SignedKind = 'ddi' | 'lon' | 'short'

/**
 * Order matters: the first key is drawn as signed bars and the rest as lines, and a key's place
 * also picks its colour entry.
 */
const SIGNED_SERIES: Record<SignedKind, (keyof ChartBar)[]> = {
  ddi: ['ddi', 'addi', 'ad'],
  lon: ['lon', 'lonMa1'],
  short: ['short', 'shortMa1'],
}

/** DDI, LON and SHORT: the first series as signed bars, the others as lines. */
export function paintSigned(kind: SignedKind, p: KLinePass, bars: readonly ChartBar[]): void {
  const { ctx, o } = p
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
  // Each side of the zero line has its own scale. With z = 105, largest 10 and smallest -2, a
  // value of 1 rises 10 but -1 drops 50, so heights above and below cannot be compared.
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
  // Only this kind also draws its first series as a line, over its own bars.
  if (kind === 'short') {
    strokeSeries(ctx, entries[0]?.color ?? '#A9B0BA', bars.length, x, line(first), 'bridge')
  }
  for (let k = 1; k < keys.length; k++) {
    strokeSeries(ctx, entries[k]?.color ?? '#A9B0BA', bars.length, x, line(keys[k]), 'bridge')
  }
  // Without bars the extremes stay infinite and no scale is painted.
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
  // The range covers the candles as well as the upper and lower bands, so a band outside the
  // candles still fits; mid does not take part in it.
  const highs = extremes([...field(bars, 'high'), ...band('top')])
  const lows = extremes([...field(bars, 'low'), ...band('bottom')])
  const high = highs.max
  const low = lows.min
  c.mHigh = high
  c.mLow = low
  // Skips empty and flat data, where yOf could not divide by the range; the grid and borders are
  // already drawn by then.
  if (highs.any && lows.any && high !== low) {
    const yOf = (v: number) => ((high - v) * plot.P) / (high - low)
    paintCandles(p, bars, yOf, true)
    const colors = group.colors
    const x = (i: number) => barX(p.layout, i)
    const at = (key: 'mid' | 'top' | 'bottom') => (i: number) => {
      const v = num(bars[i][key])
      // Applies the same zero rule as the range above, so that an entry of 0 is bridged by the
      // line instead of being plotted far outside the plot.
      return Number.isFinite(v) && v !== 0 ? yOf(v) : null
    }
    strokeSeries(ctx, colors?.[0]?.color ?? '#A9B0BA', bars.length, x, at('mid'), 'bridge')
    strokeSeries(ctx, colors?.[1]?.color ?? '#A9B0BA', bars.length, x, at('top'), 'bridge')
    strokeSeries(ctx, colors?.[2]?.color ?? '#A9B0BA', bars.length, x, at('bottom'), 'bridge')
  }
  endPlot(p)
}
