/**
 * The chart controller: owns the surface's 2D context, the data and the visible window, and runs
 * a painter through one pass. A painter is an object with some of the protocol operations below;
 * each runs with the controller as its argument so that painters share the controller's fields.
 */

import type { ChartSurface, DrawingContext } from '../surface'
import type { ChartBar, ChartOrderLine, KLineChartData, MinsPoint } from '../types'
import type { ChartContext, InvalidationLevel } from './context'
import type { KLineChartOptions } from './options'
import { meanTouchDistance, pinchBarCount, type DataRange } from './range'

export interface Painter<D = unknown> {
  initialize?(c: ChartPainter<D>): void
  start?(c: ChartPainter<D>): void
  /** Draws everything itself; the item loop is then skipped. */
  paintItems?(c: ChartPainter<D>): void
  /**
   * Draws a pass in a shorter way that draws the same (the live parts alone), when it can;
   * false: the pass runs as usual.
   */
  paintLive?(c: ChartPainter<D>): boolean
  getDataLength?(c: ChartPainter<D>): number
  getX?(c: ChartPainter<D>, index: number): number
  getY?(c: ChartPainter<D>, indexOrValue: number): number
  paintItem?(c: ChartPainter<D>, index: number, x: number, y: number, isBreak: boolean): void
  end?(c: ChartPainter<D>): void
  /** Markers of the minute chart's line and volume painters. */
  isLinePainter?: boolean
  isVolumePainter?: boolean
  /** A minute line of the items' average prices. */
  readsAverage?: boolean
  resetRange?(c: ChartPainter<D>): void
  addNewItem?(c: ChartPainter<D>, item: unknown): void
  replaceNewItem?(c: ChartPainter<D>, item: unknown): void
  fresh?(c: ChartPainter<D>): void
}

/** The platform's touch-gesture recogniser (pinch events for an element). */
export interface GestureRecogniser {
  on(element: unknown, type: string, handler: (event: PinchEvent) => void): void
  off(element: unknown, type: string, handler: (event: PinchEvent) => void): void
}

export interface PinchEvent {
  originEvent: { touches: ArrayLike<{ pageX: number; pageY: number }> }
  scale: number
}

/** The K-line chart as its controller sees it. */
export interface KLineChartHost<B extends ChartBar = ChartBar> {
  options: KLineChartOptions<B>
  /** The order lines drawn after each pass. */
  readonly orderLineData?: readonly ChartOrderLine[]
  rePaintOrderLines(): void
}

/** The touch controller of a chart as the framework addresses it. */
export interface TouchControllerLike {
  updateOptions?(options: unknown): void
  _removeTipAndCrossLines?(): void
}

/** An item of the minute line and volume painters. */
interface MinsItem {
  x: number
  isAvg?: boolean
  avePri?: number
}

export class ChartPainter<D = unknown> {
  readonly canvas: ChartSurface | null
  readonly canvasId: string
  readonly ctx: DrawingContext | null
  data: D
  paintImplement: Painter<D> | null
  readonly width: number
  readonly height: number
  rangWidth: number
  initAmount: number
  currentScale = 1
  distBefore: number | null = null
  dataRanges: DataRange | null = null
  startIndex = 0
  toIndex = 0
  zoom = false
  readonly touchjs: GestureRecogniser | null

  // Fields that the K-line painter keeps on its controller.
  klChart: KLineChartHost | null = null
  klOptions: KLineChartOptions | null = null
  implement: Painter<D> | null = null
  eventMgrInstance: TouchControllerLike | null = null
  filteredData: ChartBar[] = []
  high = 0
  low = 0
  painting = false
  volumeDeputyHigh = 0
  volumeDeputyLow = 0
  deputyHigh = 0
  deputyLow = 0
  mHigh = 0
  mLow = 0
  /** Number of passes run by this controller. */
  passes = 0

  /**
   * Where repaints go. The K-line chart merges them into one pass per frame; without it the
   * controller paints at once.
   */
  requestPaint: ((level: InvalidationLevel) => void) | null = null

  constructor(
    readonly library: ChartContext,
    surface: ChartSurface | null,
    painter: Painter<D> | null,
    data: D,
    recogniser: GestureRecogniser | null = null,
    /** Where the painter draws, when not straight on the surface (the chart's recording). */
    drawOn: DrawingContext | null = null,
  ) {
    this.canvas = surface
    this.canvasId = surface?.id ?? ''
    this.ctx = drawOn ?? surface?.getContext('2d') ?? null
    if (this.ctx) this.ctx.lineWidth = 1
    this.data = data
    this.paintImplement = painter
    this.width = surface?.width ?? 0
    this.height = surface?.height ?? 0
    this.rangWidth = library.initAmount
    this.initAmount = library.initAmount
    this.touchjs = recogniser
  }

  get dpr(): number {
    return this.library.dpr
  }

  setData(data: D): void {
    this.data = data
  }

  setPainterImplement(painter: Painter<D> | null): void {
    this.paintImplement = painter
  }

  /** One pass of the painter over the surface. */
  paint(): void {
    const p = this.paintImplement
    if (!p || !this.ctx) return
    p.initialize?.(this)
    if (p.paintLive?.(this)) {
      this.passes++
      return
    }
    p.start?.(this)
    if (p.paintItems) {
      p.paintItems(this)
    } else if (!this.paintItemLoop(p)) {
      return
    }
    p.end?.(this)
    this.passes++
    this.klChart?.rePaintOrderLines()
  }

  /** The item loop of painters without paintItems; false when the minute point map is empty. */
  private paintItemLoop(p: Painter<D>): boolean {
    const data = this.data as unknown
    const length = p.getDataLength ? p.getDataLength(this) : Array.isArray(data) ? data.length : 0
    return this.paintItemRange(0, length)
  }

  /** Items from..to of the item loop (a painter's start has run); false as paintItemLoop. */
  paintItemRange(from: number, to: number): boolean {
    const p = this.paintImplement
    if (!p) return true
    const data = this.data as unknown
    const map = this.library.mins.pointMap
    for (let i = from; i < to; i++) {
      if (p.isLinePainter || p.isVolumePainter) {
        if (map.size === 0) return false
        const item = (data as { items: MinsItem[] }).items[i]
        const point: MinsPoint | undefined = map.get(item.x)
        let value: number
        if (p.isLinePainter) {
          value = item.isAvg || p.readsAverage ? Number(item.avePri) : Number(point?.price)
        } else value = Number(point?.volume)
        const x = p.getX ? p.getX(this, item.x) : 0
        const isBreak = item.x !== 0 && (!map.has(item.x - 1) || point?.isStart === true)
        const y = p.getY ? p.getY(this, value) : value
        p.paintItem?.(this, i, x, y, isBreak)
      } else {
        const x = p.getX ? p.getX(this, i) : 0
        const y = p.getY ? p.getY(this, i) : 0
        p.paintItem?.(this, i, x, y, false)
      }
    }
    return true
  }

  private repaint(level: InvalidationLevel): void {
    if (this.requestPaint) this.requestPaint(level)
    else this.paint()
  }

  /** A horizontal line; a whole-number y is moved half a pixel so a 1-pixel line covers one row. */
  drawHLine(color: string, x: number, y: number, length: number, _width?: number, style?: string) {
    const ctx = this.ctx
    if (!ctx) return
    drawHLine(ctx, color, x, y, length, style)
  }

  /** A vertical line; a whole-number x is moved half a pixel. */
  drawVLine(color: string, x: number, y: number, length: number, _width?: number, style?: string) {
    const ctx = this.ctx
    if (!ctx) return
    drawVLine(ctx, color, x, y, length, style)
  }

  addNewItem(item: unknown): void {
    this.paintImplement?.addNewItem?.(this, item)
    this.repaint('light')
  }

  replaceNewItem(item: unknown): void {
    this.paintImplement?.replaceNewItem?.(this, item)
    this.repaint('light')
  }

  fresh(): void {
    this.paintImplement?.fresh?.(this)
    this.repaint('light')
  }

  removeTip(): void {
    this.eventMgrInstance?._removeTipAndCrossLines?.()
  }

  /** Number of bars of the K-line data. */
  private barCount(): number {
    const ks = (this.data as Partial<KLineChartData> | null)?.ks
    return Array.isArray(ks) ? ks.length : 0
  }

  pinchstart(event: PinchEvent): void {
    this.currentScale = 1
    const touches = event?.originEvent?.touches
    if (touches && touches.length >= 2) this.distBefore = meanTouchDistance(touches)
  }

  /** One pinch step; zoomOut (fingers closing) shows more bars. */
  pinch(zoomOut: boolean, event: PinchEvent): void {
    const n = this.barCount()
    if (this.distBefore === null || !(n > this.rangWidth)) return
    const touches = event?.originEvent?.touches
    if (!touches || touches.length < 2) return
    const previous = this.distBefore
    const d = meanTouchDistance(touches)
    this.distBefore = d
    const s = this.width > 0 ? (previous - d) / this.width : 0
    if (s === 0) return
    this.rangWidth = pinchBarCount(this.rangWidth, n, s, zoomOut, this.width)
    this.currentScale = event.scale
    this.klOptions?.onPinch?.(this.rangWidth)
    this.paintImplement?.resetRange?.(this)
    this.repaint('light')
  }

  pinchend(): void {
    this.currentScale = 1
    this.distBefore = null
  }
}

/** Dashed lines are 7 pixels on, 7 off, counted from 0 of the line's own axis. */
const DASH_ON = 7
const DASH_PERIOD = 14

export function drawHLine(
  ctx: DrawingContext,
  color: string,
  x: number,
  y: number,
  length: number,
  style?: string,
): void {
  drawStraightLine(ctx, color, y, x, length, style, true)
}

export function drawVLine(
  ctx: DrawingContext,
  color: string,
  x: number,
  y: number,
  length: number,
  style?: string,
): void {
  drawStraightLine(ctx, color, x, y, length, style, false)
}

/**
 * A horizontal or vertical line at `at` across, from `start` along for `length`; a whole-pixel
 * `at` moves half a pixel so that a one-pixel line stays sharp.
 */
function drawStraightLine(
  ctx: DrawingContext,
  color: string,
  at: number,
  start: number,
  length: number,
  style: string | undefined,
  horizontal: boolean,
): void {
  ctx.strokeStyle = color
  const across = Number.isInteger(at) ? at + 0.5 : at
  const moveTo = (along: number) =>
    horizontal ? ctx.moveTo(along, across) : ctx.moveTo(across, along)
  const lineTo = (along: number) =>
    horizontal ? ctx.lineTo(along, across) : ctx.lineTo(across, along)
  ctx.beginPath()
  if (style === 'dashed') {
    for (let p = 0; p < length; p += DASH_PERIOD) {
      moveTo(p)
      lineTo(p + DASH_ON)
    }
  } else {
    moveTo(start)
    lineTo(start + length)
  }
  ctx.stroke()
}
