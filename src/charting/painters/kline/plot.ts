/**
 * What the K-line sub-charts share: the plot of an area (origin, grid, borders, scale box), its
 * scale, value extremes and the scale texts of volume and open interest.
 */

import { drawHLine, drawVLine } from '../../chart/ChartPainter'
import { keepPart } from '../../retained/record'
import { num } from '../../chart/format'
import type { AreaOptions, PainterIndicatorConfig, ScalerOptions } from '../../chart/options'
import type { Region } from '../../chart/scale'
import type { ChartBar } from '../../types'
import { AxisScalerPainter } from '../axis'
import { headStrip } from './heads'
import type { KLinePass } from './pass'

export const DEFAULT_RISE = '#FF0000'
export const DEFAULT_FALL = '#2BF7FF'

/** The plot of one sub-chart, with the origin moved to its top-left corner. */
export interface Plot {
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
export function beginPlot(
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
  const head = th * dpr * lines
  ctx.save()
  ctx.translate(R.x, R.y + head + hl * dpr)
  const P = R.height - head
  const W = o.region.width
  const split = o.splitLineColor ?? '#eeeeee'
  const vc = o.needVerticalLineSplite ? (o.verticalLineCount ?? 0) : 0
  const border = o.borderColor ?? '#e5e5e5'
  keepPart(ctx, [P, W, R.width, split, gridCount, vc, border, o.lineStyle], () => {
    for (let k = 1; k <= gridCount; k++) {
      drawHLine(ctx, split, 0, (k * P) / (gridCount + 1), W, o.lineStyle)
    }
    for (let k = 1; k <= vc; k++) drawVLine(ctx, split, (k * W) / (vc + 1), 0, P, o.lineStyle)
    drawHLine(ctx, border, 0, 0, R.width)
    drawHLine(ctx, border, 0, P, R.width)
  })
  const z = gridCount >= 1 ? (gridCount * P) / (gridCount + 1) : P / 2
  const source = regionPassed
    ? { ...R, y: 0 }
    : (group?.yAxisRegion ?? { x: 0, y: 0, width: R.width, height: R.height })
  const box = fullHeightBox ? { ...source } : { ...source, height: source.height - head }
  return { P, z, box, head }
}

export function endPlot(p: KLinePass): void {
  p.ctx.restore()
}

export function paintScale(
  p: KLinePass,
  box: Region,
  yAxis: ScalerOptions | undefined,
  labels: readonly (string | number)[],
): void {
  new AxisScalerPainter({ ...(yAxis ?? {}), region: box }).paint(p.ctx, labels, p.lib)
}

export function extremes(values: Iterable<unknown>): { max: number; min: number; any: boolean } {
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

export function* field(bars: readonly ChartBar[], key: keyof ChartBar): Generator<unknown> {
  for (const bar of bars) yield bar[key]
}

/** extremes of one field of bars from..to − 1. */
export function fieldExtremes(
  bars: readonly ChartBar[],
  key: 'volume' | 'openInterest',
  from = 0,
  to = bars.length,
): { max: number; min: number; any: boolean } {
  let max = -Infinity
  let min = Infinity
  for (let i = from; i < to; i++) {
    const n = num(bars[i][key])
    if (!Number.isFinite(n)) continue
    if (n > max) max = n
    if (n < min) min = n
  }
  return { max, min, any: max !== -Infinity }
}

/** e widened by one more value, as extremes over both would be. */
export function widened(
  e: { max: number; min: number },
  v: unknown,
): { max: number; min: number; any: boolean } {
  const n = num(v)
  let { max, min } = e
  if (Number.isFinite(n)) {
    if (n > max) max = n
    if (n < min) min = n
  }
  return { max, min, any: max !== -Infinity }
}

export function zeroIfMissing(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/** Scale texts of volume and open interest: in millions, ten thousands or plain lots. */
export function unitLabels(top: number, middle: number, plainTop: number, plainMiddle: number) {
  if (top >= 1000000) return [(top / 1000000).toFixed(2), (middle / 1000000).toFixed(2), '(百万)']
  if (top >= 10000) return [(top / 10000).toFixed(2), (middle / 10000).toFixed(2), '(万)']
  return [plainTop.toFixed(0), plainMiddle.toFixed(0), '(手)']
}

export function volumeLabels(maxVolume: number): string[] {
  const vmax = 1.05 * maxVolume
  return unitLabels(vmax, vmax / 2, maxVolume, maxVolume / 2)
}

export function openInterestLabels(largest: number, smallest: number): string[] {
  const mid = (largest + smallest) / 2
  return unitLabels(largest, mid, largest, mid)
}

export function middleConfig(p: KLinePass): PainterIndicatorConfig {
  return p.o.volumeDeputyConfig ?? p.o.deputyConfig ?? {}
}
export function present(v: unknown): boolean {
  return v !== null && v !== undefined && Number.isFinite(num(v))
}
/** A vertical bar line from y0 to y1 at x. */
export function drawVLineRaw(p: KLinePass, color: string, x: number, y0: number, y1: number): void {
  const ctx = p.ctx
  ctx.strokeStyle = color
  ctx.beginPath()
  ctx.moveTo(x, y0)
  ctx.lineTo(x, y1)
  ctx.stroke()
}
