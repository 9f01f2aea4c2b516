/**
 * The chart library's state of one page. Every chart constructed on the page shares one
 * ChartContext: the selected indicators, the order-line mode and manager, the price labels the
 * touch handling converts heights with, the tip state and the frame scheduler.
 */

import type { KLineTouchHook } from '../painters/kline/KLinePainter'
import type { MinsPoint, MultiDayMins } from '../types'
import type { GestureRecogniser } from './ChartPainter'
import { priceAtY, priceLabels, type TouchRange } from './scale'

/** What a repaint request needs: head texts only, a pass of the current chart, or a new chart. */
export type InvalidationLevel = 'cursor' | 'light' | 'full'

const LEVEL_RANK: Record<InvalidationLevel, number> = { cursor: 1, light: 2, full: 3 }

export function higherLevel(a: InvalidationLevel | null, b: InvalidationLevel): InvalidationLevel {
  return a && LEVEL_RANK[a] >= LEVEL_RANK[b] ? a : b
}

/** Runs a callback before the next frame. */
export interface FrameScheduler {
  request(callback: () => void): unknown
  cancel(handle: unknown): void
}

export function defaultFrameScheduler(): FrameScheduler {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf === 'function') {
    return {
      request: (cb) => raf.call(globalThis, () => cb()),
      cancel: (h) => globalThis.cancelAnimationFrame(h as number),
    }
  }
  return {
    request: (cb) => setTimeout(cb, 16),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

/** The draggable order line's manager as the framework addresses it (built by the touch handling). */
export interface OrderLinesManagerLike {
  /** "kline" or "mins": the chart whose price labels the line follows. */
  listenType: string
  range: Pick<TouchRange, 'y' | 'mainRegionHeight'>
  getOrderPoint(): { x: number; y: number } | null | undefined
  updatePrice(price: number): void
  updateMsg(text: string): void
  removeOrderLines(): void
}

/** Library-wide state of the minute chart. */
export interface MinsState {
  chart: unknown
  options: unknown
  days: number
  pointsPerDay: number | null
  multiDay: MultiDayMins | null
  pointMap: Map<number, MinsPoint>
  maxDiff: number
}

export interface ChartContextOptions {
  dpr?: number
  frames?: FrameScheduler
}

export class ChartContext {
  /** Device pixel ratio of the view. */
  readonly dpr: number
  frames: FrameScheduler

  /** Library font size in view pixels. */
  fontSize = 12
  /** Font texts by pixel size: a pass sets the same few fonts many times. */
  private readonly fonts = new Map<number, string>()

  orderLineMode = false
  orderLineMsg = ''
  orderLinesManager: OrderLinesManagerLike | null = null

  /** Top-to-bottom labels of the K-line main area and of the minute chart. */
  klinePriceLabels: (string | number)[] = []
  minsPriceLabels: (string | number)[] = []

  deputyType = 'macd'
  mainType = 'mas'
  volumeType = 'volume'
  volumeInDeputy = false
  /** Page y (view pixels) where the deputy and middle areas begin; taps are routed by them. */
  deputyTop: number | null = null
  middleTop: number | null = null
  mainFull = false
  initAmount = 50
  /** Main region height in view pixels. */
  mainHeight = 0

  /** Index, within the visible bars, whose values the heads show (-1: the newest bar). */
  hoveredBar = -1
  klineTipShown = false
  /** The minute tip keeps two flags: the tip is shown, and the top text follows it. */
  minsTipShown = false
  minsTopTextShown = false
  hoveredMinute = -1
  /** Left of the cross-hair's vertical line in view pixels. */
  crossX = -1

  mins: MinsState = {
    chart: null,
    options: null,
    days: 1,
    pointsPerDay: null,
    multiDay: null,
    pointMap: new Map(),
    maxDiff: 0,
  }

  /** The swipe-inertia timer of the latest K-line touch controller. */
  inertiaTimer: ReturnType<typeof setInterval> | number | null = null
  freshTouch = false

  /** The platform's gesture recogniser handed to every chart (pinch events). */
  gestureRecogniser: GestureRecogniser | null = null
  /**
   * Charts draw each pass only where it changed from the last one. Off, every pass is drawn in
   * full as it is painted: the reference the changed-only drawing is compared with.
   */
  retainedPaint = true

  /**
   * Canvases made by initCanvas get a low-latency context (shown without a new canvas resource
   * each frame). Off, they get the browser's usual context.
   */
  lowLatencyCanvas = true

  /** Installed by the touch handling: runs at the end of every K-line pass. */
  kLineTouchHook: KLineTouchHook | null = null

  constructor(options: ChartContextOptions = {}) {
    const dpr = options.dpr ?? globalThis.devicePixelRatio
    this.dpr = typeof dpr === 'number' && dpr > 0 ? dpr : 1
    this.frames = options.frames ?? defaultFrameScheduler()
  }

  /** The font text for a size in view pixels (the library size when absent). */
  font(size?: number | null): string {
    const s = typeof size === 'number' && size > 0 ? size : this.fontSize
    const px = s * this.dpr
    let f = this.fonts.get(px)
    if (f === undefined) {
      f = `${px}px Arial`
      this.fonts.set(px, f)
    }
    return f
  }

  stopInertia(): void {
    if (this.inertiaTimer !== null) clearInterval(this.inertiaTimer)
    this.inertiaTimer = null
  }

  /**
   * Labels of the K-line main area. When they change under an order line of the K-line chart,
   * the line keeps its height and is re-priced against the new labels.
   */
  computePriceLabels(
    top: number,
    bottom: number,
    count: number,
    decimals: number,
  ): (string | number)[] {
    const labels = priceLabels(top, bottom, count, decimals)
    const manager = this.orderLinesManager
    if (manager && manager.listenType === 'kline') {
      const previous = this.klinePriceLabels
      const changed = labels.some((label, i) => label !== previous[i])
      const point = manager.getOrderPoint()
      if (changed && point) {
        const price = priceAtY(
          point.y,
          manager.range,
          Number(labels[0]),
          Number(labels[labels.length - 1]),
          this.dpr,
        )
        manager.updatePrice(price)
      }
    }
    this.klinePriceLabels = labels
    return labels
  }

  priceAtY(
    y: number,
    range: Pick<TouchRange, 'y' | 'mainRegionHeight'>,
    top: number,
    bottom: number,
  ) {
    return priceAtY(y, range, top, bottom, this.dpr)
  }
}
