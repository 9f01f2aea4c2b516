/** What the painters of one K-line pass share, and small drawing helpers. */

import type { ChartContext } from '../../chart/context'
import type { ChartPainter } from '../../chart/ChartPainter'
import type { KLineChartOptions } from '../../chart/options'
import { keepPart, RecorderContext, type PathHead } from '../../retained/record'
import type { DrawingContext } from '../../surface'
import type { ChartBar, KLineChartData } from '../../types'
import type { BarLayout } from './geometry'

/**
 * What a pass that live slots can follow notes of itself: a check per area that the newest bar
 * leaves what the area drew of everything else as it was (its scale, above all).
 */
export interface LiveNotes {
  checks: AreaCheck[]
}

/** True when an area's drawing for the older bars and its scale hold with these bars. */
export type AreaCheck = (bars: readonly ChartBar[]) => boolean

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
  /**
   * The visible bars. Live slots read them here when they draw: a pass of the slots alone puts
   * its own bars in.
   */
  bars: ChartBar[]
  /** Stands for the bars before the newest: the same object while they are the last pass's. */
  older: object
  /** Set when passes of the live slots alone may follow this pass. */
  live: LiveNotes | null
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
  const pen = { on: false, any: false }
  traceSeries(ctx, 0, count, xAt, yAt, gaps, pen)
  if (pen.any) ctx.stroke()
  if (roundJoins) ctx.lineJoin = 'miter'
}

/** Points from..to − 1 of a series onto the path; pen says whether the line goes on, any whether it began. */
function traceSeries(
  ctx: DrawingContext,
  from: number,
  to: number,
  xAt: (i: number) => number,
  yAt: (i: number) => number | null,
  gaps: 'break' | 'bridge',
  pen: { on: boolean; any: boolean },
): void {
  for (let i = from; i < to; i++) {
    const y = yAt(i)
    if (y === null || !Number.isFinite(y)) {
      if (gaps === 'break') pen.on = false
      continue
    }
    const x = xAt(i)
    if (pen.on) ctx.lineTo(x, y)
    else ctx.moveTo(x, y)
    pen.on = true
    pen.any = true
  }
}

/**
 * strokeSeries as a live slot of a pass that live slots may follow: the path through every
 * point but the newest is laid once and taken as it is when the slot is drawn again. yAtOf
 * gives the y of the points as they are when the slot draws.
 */
export function strokeSeriesLive(
  p: KLinePass,
  color: string,
  count: number,
  xAt: (i: number) => number,
  yAtOf: () => (i: number) => number | null,
  gaps: 'break' | 'bridge',
  roundJoins = false,
): void {
  const ctx = p.ctx
  if (!p.live || !(ctx instanceof RecorderContext) || count < 2) {
    strokeSeries(ctx, color, count, xAt, yAtOf(), gaps, roundJoins)
    return
  }
  let older: { head: PathHead; on: boolean; any: boolean } | null = null
  ctx.slot(() => {
    const yAt = yAtOf()
    ctx.strokeStyle = color
    if (roundJoins) ctx.lineJoin = 'round'
    ctx.beginPath()
    const pen = { on: false, any: false }
    if (!older) {
      const commands = ctx.capturePath(() => traceSeries(ctx, 0, count - 1, xAt, yAt, gaps, pen))
      ctx.beginPath()
      older = { head: { commands }, on: pen.on, any: pen.any }
    }
    // The older points start the path as its head: the newest segment is added after them
    // without copying them.
    if (older.head.commands.length > 0) ctx.addPathHead(older.head)
    pen.on = older.on
    pen.any = older.any
    traceSeries(ctx, count - 1, count, xAt, yAt, gaps, pen)
    if (pen.any) ctx.stroke()
    if (roundJoins) ctx.lineJoin = 'miter'
  })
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
 * Runs drawBars(from, to) over the visible bars (p.bars) in order. On a recorder the bars
 * before the newest are a kept part: the layout, key (whatever else their drawing reads: the
 * scale) and those bars (p.older) decide whether the last pass's drawing of them still holds,
 * and the newest bar is a live slot. Bars closer than two pixels are drawn in one go: a painter
 * may skip one by the place of the bar before it.
 */
export function paintBarsKept(
  p: KLinePass,
  key: readonly unknown[],
  drawBars: (from: number, to: number) => void,
): void {
  const n = p.bars.length
  const ctx = p.ctx
  if (n < 2 || !(ctx instanceof RecorderContext) || !(p.layout.slot >= 2)) {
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
    p.older,
    ...key,
  ]
  keepPart(ctx, parts, () => drawBars(0, n - 1))
  ctx.slot(() => drawBars(p.bars.length - 1, p.bars.length))
}
