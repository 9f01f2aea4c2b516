/**
 * A line of the minute chart (price or average price) on a scale symmetric around the previous
 * close. It runs in the painter loop of the chart controller, which hands it each point's x
 * and value and tells it where a line breaks (a minute without a point, a new trading day).
 */

import type { ChartPainter, Painter } from '../../chart/ChartPainter'
import type { Region } from '../../chart/scale'

/** An item of the line: a point of the chart, or its average price marked isAvg. */
export interface LineItem {
  x: number
  price?: number | string
  avePri?: number | string
  isAvg?: boolean
}

export interface LineData {
  items: LineItem[]
}

export interface LinePainterOptions {
  region: Region
  /** The previous close: the vertical middle of the region. */
  middle: number
  color: string
  /** Slots across the width. */
  maxDotsCount: number
  lineWidth?: number
  /** The scale of another line to share; computed from the items when absent. */
  maxDiff?: number | null
  /** The line of the points' average prices (avePri) instead of their prices. */
  average?: boolean
}

/** The largest distance of a price from the previous close (0 without prices). */
export function maxDiffOf(items: readonly LineItem[], preClose: number): number {
  let max = 0
  for (const item of items) {
    const d = Math.abs(preClose - Number(item.price))
    if (Number.isFinite(d) && d > max) max = d
  }
  return max
}

export class LinePainter implements Painter<LineData> {
  readonly isLinePainter = true
  readonly readsAverage: boolean
  maxDiff = 0
  /** The line goes on from the last point (false: the next point starts a new piece). */
  pen = false

  constructor(readonly options: LinePainterOptions) {
    this.readsAverage = options.average === true
  }

  start(c: ChartPainter<LineData>): void {
    const ctx = c.ctx
    if (!ctx) return
    const o = this.options
    this.maxDiff = o.maxDiff ?? maxDiffOf(c.data.items, o.middle)
    ctx.save()
    ctx.translate(o.region.x, o.region.y + o.region.height / 2)
    ctx.strokeStyle = o.color
    ctx.lineWidth = o.lineWidth ?? c.dpr
    ctx.lineJoin = 'round'
    ctx.beginPath()
    this.pen = false
  }

  getDataLength(c: ChartPainter<LineData>): number {
    return c.data.items.length
  }

  getX(_c: ChartPainter<LineData>, slot: number): number {
    const n = this.options.maxDotsCount
    return n > 1 ? (slot * this.options.region.width) / (n - 1) : 0
  }

  getY(_c: ChartPainter<LineData>, value: number): number {
    if (!this.maxDiff) return 0
    return (-(value - this.options.middle) * this.options.region.height) / 2 / this.maxDiff
  }

  paintItem(c: ChartPainter<LineData>, i: number, x: number, y: number, isBreak: boolean): void {
    const ctx = c.ctx
    if (!ctx) return
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      this.pen = false
      return
    }
    if (i === 0 || isBreak || !this.pen) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
    this.pen = true
  }

  end(c: ChartPainter<LineData>): void {
    const ctx = c.ctx
    if (!ctx) return
    ctx.stroke()
    ctx.restore()
  }
}
