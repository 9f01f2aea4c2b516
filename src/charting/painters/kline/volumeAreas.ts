/** The volume-style areas of the K-line chart: volume with open interest, MV, OPI and CCL. */

import { num } from '../../chart/format'
import type { Region } from '../../chart/scale'
import type { ChartBar } from '../../types'
import { barX } from './geometry'
import {
  barRect,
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
  endPlot,
  extremes,
  field,
  fieldExtremes,
  middleConfig,
  openInterestLabels,
  paintScale,
  unitLabels,
  volumeLabels,
  widened,
  zeroIfMissing,
  type Plot,
} from './plot'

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
  paintBarsKept(p, [plot.P, riseStroke, fallStroke, ...scale], (from, to) => {
    const bars = p.bars
    for (let i = from; i < to; i++) {
      const bar = bars[i]
      const h = heightOf(bar)
      if (!Number.isFinite(h)) continue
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
  if (!(e.max > e.min)) return
  const span = e.max - e.min
  strokeSeriesLive(
    p,
    color,
    p.bars.length,
    (i) => barX(p.layout, i),
    () => {
      const bars = p.bars
      return (i) => {
        const v = num(bars[i].openInterest)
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
  const volumes = fieldExtremes(bars, 'volume')
  const maxVolume = volumes.any ? Math.max(volumes.max, 0) : 0
  const vmax = 1.05 * maxVolume
  paintVolumeBars(p, plot, [vmax], (bar) => {
    const v = num(bar.volume)
    return vmax > 0 && Number.isFinite(v) ? (plot.P * v) / vmax : NaN
  })
  const oi = fieldExtremes(bars, 'openInterest')
  let check: AreaCheck | null = null
  if (p.live) {
    // What the scales and the older bars were drawn for: it holds while the newest bar leaves
    // the extremes of the others as they are.
    const V = bars.length
    const olderVolumes = fieldExtremes(bars, 'volume', 0, V - 1)
    const olderOi = fieldExtremes(bars, 'openInterest', 0, V - 1)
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
  ctx.fillText('CJL ', title.region?.x ?? 0, title.region?.y ?? 0)

  paintScale(p, plot.box, group?.yAxis, volumeLabels(maxVolume))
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

/** Opens the middle-area plot laid out like the volume chart; null without a region. */
function beginVolumeStylePlot(p: KLinePass, region: Region | undefined): Plot | null {
  const { o } = p
  const group = o.deputyRegion
  const R = region ?? group?.region
  if (!R) return null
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
  if (max === min) {
    max += 1
    min -= 1
  }
  let dmax = 0
  for (let i = 1; i < bars.length; i++) {
    const d = Math.abs(num(bars[i].openInterest) - num(bars[i - 1].openInterest))
    if (Number.isFinite(d) && d > dmax) dmax = d
  }
  const rise = o.macd?.riseColor ?? DEFAULT_RISE
  const fall = o.macd?.fallColor ?? DEFAULT_FALL
  if (dmax > 0) {
    for (let i = 1; i < bars.length; i++) {
      const d = num(bars[i].openInterest) - num(bars[i - 1].openInterest)
      if (!Number.isFinite(d)) continue
      const h = ((d / dmax) * plot.P) / 2
      const color = num(bars[i].close) > num(bars[i - 1].close) ? rise : fall
      barRect(ctx, color, barX(p.layout, i), plot.z - h, p.barWidth, h, false)
    }
  }
  const entries = middleConfig(p).colorOption ?? []
  paintOpenInterestLine(p, plot, entries[0]?.color ?? '#A9B0BA', { max, min })
  paintScale(p, plot.box, o.macd?.yAxis, [max.toFixed(0), '0', min.toFixed(0)])
  endPlot(p)
}
