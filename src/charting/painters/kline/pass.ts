/** What the painters of one K-line pass share, and small drawing helpers. */

import type { ChartContext } from '../../chart/context'
import type { ChartPainter } from '../../chart/ChartPainter'
import type { KLineChartOptions } from '../../chart/options'
import { keepPart, RecorderContext } from '../../retained/record'
import type { DrawingContext } from '../../surface'
import type { ChartBar, KLineChartData } from '../../types'
import type { BarLayout } from './geometry'

export interface KLinePass {
  c: ChartPainter<KLineChartData>
  ctx: DrawingContext
  o: KLineChartOptions
  lib: ChartContext
  dpr: number
  layout: BarLayout
  barWidth: number
  riseColor: string
  fallColor: string
  normalColor: string
}

/**
 * Strokes one path through the points. A null point breaks the line ("break") or is skipped so
 * that the line runs straight across the gap ("bridge").
 */
export function strokeSeries(
  ctx: DrawingContext,
  color: string,
  count: number,
  xAt: (i: number) => number,
  yAt: (i: number) => number | null,
  gaps: 'break' | 'bridge',
  roundJoins = false,
): void {
  ctx.strokeStyle = color
  if (roundJoins) ctx.lineJoin = 'round'
  ctx.beginPath()
  let pen = false
  let any = false
  for (let i = 0; i < count; i++) {
    const y = yAt(i)
    if (y === null || !Number.isFinite(y)) {
      if (gaps === 'break') pen = false
      continue
    }
    const x = xAt(i)
    if (pen) ctx.lineTo(x, y)
    else ctx.moveTo(x, y)
    pen = true
    any = true
  }
  if (any) ctx.stroke()
  if (roundJoins) ctx.lineJoin = 'miter'
}

/** A bar rectangle: filled, or stroked when hollow. Negative heights are turned upright. */
export function barRect(
  ctx: DrawingContext,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
  hollow: boolean,
): void {
  const top = h < 0 ? y + h : y
  const height = Math.abs(h)
  if (hollow) {
    ctx.strokeStyle = color
    ctx.strokeRect(x, top, w, height)
  } else {
    ctx.fillStyle = color
    ctx.fillRect(x, top, w, height)
  }
}

/**
 * Runs drawBars(from, to) over the visible bars in order. On a recorder the bars before the
 * newest are a kept part: the layout, key (whatever else their drawing reads: the scale) and
 * the fields of those bars decide whether the last pass's drawing of them still holds, so a live tick draws
 * the newest bar alone. Bars closer than two pixels are drawn in one go: a painter may skip
 * one by the place of the bar before it.
 */
export function paintBarsKept(
  p: KLinePass,
  key: readonly unknown[],
  bars: readonly ChartBar[],
  /** The fields of a bar its drawing reads. */
  fields: readonly (keyof ChartBar)[],
  drawBars: (from: number, to: number) => void,
): void {
  const n = bars.length
  if (n < 2 || !(p.ctx instanceof RecorderContext) || !(p.layout.slot >= 2)) {
    drawBars(0, n)
    return
  }
  const { layout } = p
  const parts: unknown[] = [
    layout.slot,
    layout.width,
    layout.visible,
    layout.right,
    layout.atNewest,
    p.barWidth,
    p.riseColor,
    p.fallColor,
    p.normalColor,
    ...key,
  ]
  // By value: the window's bar objects may be made afresh for each pass.
  for (let i = 0; i < n - 1; i++) {
    const bar = bars[i]
    for (const f of fields) parts.push(bar[f])
  }
  keepPart(p.ctx, parts, () => drawBars(0, n - 1))
  drawBars(n - 1, n)
}
