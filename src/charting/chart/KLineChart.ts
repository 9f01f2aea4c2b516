/**
 * The K-line chart of one surface. Every paint(data) makes a new painter and controller; the
 * other operations keep them, with their visible range and bar count. Repaints are merged into
 * one pass per frame: "cursor" rewrites the head texts only, "light" runs a pass of the current
 * controller (live bars, ranges, indicator switches), "full" the first pass of a new controller.
 * A pass is recorded and put on the canvas only where it differs from the one before, so a live
 * tick that keeps the scales redraws the newest bar, its indicator segments and the head texts.
 */

import { KLinePainter } from '../painters/kline/KLinePainter'
import { OrderLineLabel } from '../painters/axis'
import { RetainedSurface, type RepaintReport } from '../retained/RetainedSurface'
import type { ChartSurface, DrawingContext } from '../surface'
import type { ChartBar, ChartOrderLine, KLineChartData } from '../types'
import { ChartPainter, type GestureRecogniser } from './ChartPainter'
import { hideSurface, showSurface } from './presentation'
import { higherLevel, type ChartContext, type InvalidationLevel } from './context'
import type { KLineChartOptions } from './options'
import type { DataRange } from './range'
import { yOfPrice } from './scale'

export class KLineChart<B extends ChartBar = ChartBar> {
  readonly canvas: ChartSurface | null
  readonly canvasId: string
  readonly ctx: DrawingContext | null
  options: KLineChartOptions<B>
  painter: ChartPainter<KLineChartData> | null = null
  klinepainer: KLinePainter | null = null
  data: KLineChartData<B> | null = null
  orderLineData: ChartOrderLine[] = []
  readonly touchjs: GestureRecogniser | null

  private pending: InvalidationLevel | null = null
  /**
   * True while nothing but replacements of the newest bar happened since the last pass: the
   * next pass may take the drawing of the older bars from it.
   */
  private liveOnly = false
  private inTick = false
  private frame: unknown = null
  /** Records each pass and draws only what changed; null on contexts that cannot clip. */
  private readonly retained: RetainedSurface | null

  constructor(
    readonly library: ChartContext,
    surface: ChartSurface | null,
    options: KLineChartOptions<B>,
    deputyTop?: number | null,
    middleTop?: number | null,
    deputyType?: string,
    mainType?: string,
    volumeType?: string,
  ) {
    this.canvas = surface
    this.canvasId = surface?.id ?? ''
    this.retained = library.retainedPaint ? RetainedSurface.over(surface) : null
    this.ctx = this.retained?.recorder ?? surface?.getContext('2d') ?? null
    this.options = options
    this.touchjs = library.gestureRecogniser
    library.stopInertia()
    if (deputyType !== undefined) library.deputyType = deputyType
    if (mainType !== undefined) library.mainType = mainType
    if (volumeType !== undefined) library.volumeType = volumeType
    library.fontSize = Number(options.fontSize) || 12
    library.deputyTop = deputyTop ?? null
    library.middleTop = middleTop ?? null
    library.mainFull = options.mainDeputyFull === true
    library.initAmount = Number(options.initAmount) || 50
    library.mainHeight = options.region.height / library.dpr
  }

  /** The options as the painters read them (the caller's record itself). */
  private get paintOptions(): KLineChartOptions {
    return this.options as KLineChartOptions
  }

  /** Full paint of new data with its order lines (absent: the previous list). */
  paint(data: KLineChartData<B>, orderLineData?: ChartOrderLine[] | null): void {
    this.library.freshTouch = false
    if (orderLineData) this.orderLineData = orderLineData
    this.data = data
    this.klinepainer = new KLinePainter(
      this,
      this.paintOptions,
      this.ctx,
      this.library,
      this.library.kLineTouchHook,
    )
    this.painter = new ChartPainter<KLineChartData>(
      this.library,
      this.canvas,
      this.klinepainer,
      data as KLineChartData,
      this.touchjs,
      this.ctx,
    )
    this.painter.requestPaint = (level) => this.invalidate(level)
    // New data is drawn in full; only later passes of it are drawn where they changed.
    this.retained?.invalidate()
    this.setRange(undefined)
    this.invalidate('full')
  }

  private setRange(range: DataRange | null | undefined): void {
    if (!this.painter) return
    const r = range ?? this.options.initRange ?? null
    this.painter.dataRanges = r ? { start: r.start, to: r.to } : null
  }

  /** Shows a range (percentages of the bars); absent: initRange, else the newest bars. */
  drawKL(range?: DataRange | null): void {
    this.setRange(range)
    this.invalidate('light')
  }

  /** Asks for a repaint before the next frame; requests of one frame merge into one. */
  invalidate(level: InvalidationLevel): void {
    if (!this.painter) return
    if (!this.inTick) this.liveOnly = false
    this.pending = higherLevel(this.pending, level)
    if (this.frame === null) this.frame = this.library.frames.request(() => this.flush())
  }

  /** True while a repaint waits for its frame. */
  get hasPendingPaint(): boolean {
    return this.pending !== null
  }

  /** Runs the waiting repaint now. */
  flush(): void {
    if (this.frame !== null) {
      this.library.frames.cancel(this.frame)
      this.frame = null
    }
    const level = this.pending
    this.pending = null
    const painter = this.painter
    if (!level || !painter || !painter.ctx) return
    if (level === 'cursor' && painter.passes > 0) {
      const index = this.library.hoveredBar
      this.retained?.beginOverlay()
      this.klinepainer?.paintHeads(painter, index, index < 0)
      this.retained?.endOverlay()
      return
    }
    // A recorded pass hides the surface only when it is drawn in full: a partial repaint would
    // pay for the style change in the canvas's next font.
    const recorder = this.retained?.recorder
    if (recorder) recorder.reuse = this.liveOnly && level !== 'full'
    this.liveOnly = true
    if (!this.retained) hideSurface(this.canvas)
    painter.paint()
    this.retained?.commit(() => hideSurface(this.canvas))
    showSurface(this.canvas, this.library.dpr)
    if (level === 'full') this.library.freshTouch = false
  }

  /** What the last pass drew on the canvas (null without a canvas that can clip). */
  get lastRepaint(): RepaintReport | null {
    return this.retained?.last ?? null
  }

  /** True when the last pass was drawn by its live slots alone (the rest kept as it was). */
  get lastPassSlotsOnly(): boolean {
    return this.retained?.recorder.lastPassSlotsOnly ?? false
  }

  /** Repaints with the same data and range. */
  fresh(): void {
    this.painter?.fresh()
  }

  /** Runs a first pass that is still waiting, so that live bars see the visible window. */
  private settleFirstPass(): void {
    if (this.painter && this.painter.passes === 0 && this.pending) this.flush()
  }

  addNewItem(bar: B): void {
    if (!this.painter) return
    this.settleFirstPass()
    this.painter.addNewItem(bar)
  }

  replaceNewItem(bar: B): void {
    if (!this.painter) return
    this.settleFirstPass()
    this.inTick = true
    try {
      this.painter.replaceNewItem(bar)
    } finally {
      this.inTick = false
    }
  }

  removeTip(): void {
    this.painter?.removeTip()
  }

  rePaintDeputy(type: string): void {
    this.library.deputyType = type
    this.invalidate('light')
  }

  rePaintVolumeDeputy(type: string): void {
    this.library.volumeType = type
    this.invalidate('light')
  }

  rePaintMainDeputy(type: string): void {
    this.library.mainType = type
    this.invalidate('light')
  }

  setVolumeInDeputy(on: boolean): void {
    this.liveOnly = false
    this.library.volumeInDeputy = on
  }

  updateTopLine(n: number): void {
    this.liveOnly = false
    this.options.topLineNum = n
  }

  updateBottomLine(n: number): void {
    this.liveOnly = false
    this.options.bottomLineNum = n
  }

  updateOptionProp<K extends keyof KLineChartOptions<B>>(key: K, value: KLineChartOptions<B>[K]) {
    this.liveOnly = false
    this.options[key] = value
  }

  updateOrderLineData(list: ChartOrderLine[] | null | undefined): void {
    this.orderLineData = list ?? []
  }

  /** Stored order lines priced within the main area's labels, drawn across the surface. */
  paintOrderLines(list: readonly ChartOrderLine[] | null | undefined): void {
    const ctx = this.ctx
    if (!ctx || !list || list.length === 0) return
    const labels = this.library.klinePriceLabels
    if (labels.length === 0) return
    const dpr = this.library.dpr
    const o = this.options
    const first = Number(labels[0])
    const last = Number(labels[labels.length - 1])
    const span = last - first
    const middle = (first + last) / 2
    const T = o.topLineNum ?? 1
    const region = { ...o.region }
    if (T > 1) region.height -= (T - 1) * region.y * dpr
    const th = o.topTextRegion?.height ?? o.region.y
    const label = new OrderLineLabel({
      lineColor: o.orderLineColor ?? '#9ff',
      textColor: o.orderTextColor ?? '#000',
      x: 0,
      lineWidth: 1,
      base: { x: region.x * dpr, y: 0 },
    })
    for (const line of list) {
      const price = Number(line.data)
      if (!(price >= last && price <= first)) continue
      const y = yOfPrice(price, region, middle, span) + th * T * dpr
      label.paint(
        ctx,
        y,
        String(line.data) + (line.msg ?? ''),
        this.canvas?.width ?? 0,
        this.library,
        true,
      )
    }
  }

  rePaintOrderLines(): void {
    this.paintOrderLines(this.orderLineData)
  }
}
