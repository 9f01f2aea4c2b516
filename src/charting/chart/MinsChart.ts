/**
 * The minute chart of one surface: one to five trading days of minute points with the price
 * line and the average-price line on a scale symmetric around the previous close, price and
 * percentage labels, the time axis, volume bars with the open-interest line, and the stored
 * order lines. The chart keeps the day count; the caller keeps the points and folds live ticks
 * in through addNewItem and replaceNewItem.
 *
 * Drawing is merged into one pass per frame like the K-line chart's; flush() draws at once.
 */

import { eventRegistryOf } from '../interaction/install'
import { clearAttached } from '../interaction/dom'
import { minsCrossPrice, minsCrossY, minsSlotIndex } from '../interaction/geometry'
import { MinsTouchController } from '../interaction/MinsTouchController'
import { isInteractiveSurface, type TouchControllerOptions } from '../interaction/types'
import { AxisLabelPainter, AxisScalerPainter, OrderLineLabel } from '../painters/axis'
import { paintPriceGrid } from '../painters/mins/grid'
import { LastOf } from '../painters/mins/lastOf'
import { LinePainter } from '../painters/mins/LinePainter'
import {
  minsPriceLabels,
  type MinsPriceLabels,
  percentLabelColor,
  priceLabelColor,
} from '../painters/mins/labels'
import { paintMinsLine } from '../painters/mins/lines'
import { MinsLiveBasis, OlderPath, type MinsPass } from '../painters/mins/live'
import { minsRangesOf, OlderMinutes, type MinsRanges } from '../painters/mins/ranges'
import { MinsVolumeArea } from '../painters/mins/volumeArea'
import { keepPart } from '../retained/record'
import { RetainedSurface, type RepaintReport } from '../retained/RetainedSurface'
import type { ChartSurface, DrawingContext } from '../surface'
import type { ChartOrderLine, MinsChartData, MinsPoint, MultiDayMins } from '../types'
import { hideSurface, showSurface } from './presentation'
import type { ChartContext } from './context'
import type { MinsChartOptions } from './minsOptions'
import { yOfPrice } from './scale'

export type {
  MinsChartOptions,
  MinsPriceAreaOptions,
  MinsScalerOptions,
  MinsVolumeOptions,
  MinsXAxis,
  MinsXScalerOptions,
} from './minsOptions'

interface PendingDraw {
  rebuildEvents: boolean
  sort: boolean
}

export class MinsChart {
  readonly canvas: ChartSurface | null
  readonly canvasId: string
  readonly ctx: DrawingContext | null
  readonly options: MinsChartOptions
  data: MinsChartData | null = null
  orderLineData: ChartOrderLine[] = []
  /** Slots on show: points per day × days once a multi-day record was painted. */
  maxDotsCount: number
  eventMgrInstance: MinsTouchController | null = null

  private pending: PendingDraw | null = null
  private frame: unknown = null
  /**
   * True while nothing but replacements of the newest minute happened since the last drawing:
   * the next one may take the drawing of the older minutes from it.
   */
  private liveOnly = false
  private inTick = false
  /** The minutes before the newest as the last drawing took them, with their ranges. */
  private readonly older = new OlderMinutes()
  /** The scales of the drawing under way. */
  private ranges: MinsRanges = minsRangesOf([], 0)
  /** Scale labels of the last drawing, made again only when what they show changes. */
  private readonly priceLabels = new LastOf<MinsPriceLabels>()
  /** The older minutes' paths of the price and the average line. */
  private readonly priceLine = new OlderPath()
  private readonly averageLine = new OlderPath()
  private readonly volumeArea = new MinsVolumeArea()
  /** What the last drawing with live slots drew everything but the newest minute for. */
  private readonly basis = new MinsLiveBasis()
  /** Records each drawing and puts on the canvas only what changed; null on test contexts. */
  private readonly retained: RetainedSurface | null

  constructor(
    readonly library: ChartContext,
    surface: ChartSurface | null,
    options: MinsChartOptions,
    days: number,
  ) {
    this.options = options
    this.canvas = surface
    this.canvasId = surface?.id ?? ''
    this.retained = library.retainedPaint ? RetainedSurface.over(surface) : null
    this.ctx = this.retained?.recorder ?? surface?.getContext('2d') ?? null
    this.maxDotsCount = Number(options.maxDotsCount) || 0
    const mins = library.mins
    mins.days = Math.min(5, Math.max(1, Math.floor(Number(days)) || 1))
    mins.chart = this
    mins.options = options
    mins.pointsPerDay = null
    mins.multiDay = null
    mins.pointMap = new Map()
    mins.maxDiff = 0
    library.minsTipShown = false
    library.minsTopTextShown = false
    library.hoveredMinute = -1
    library.fontSize = Number(options.fontSize) || 12
  }

  get days(): number {
    return this.library.mins.days
  }

  /** Full paint of the day (or days) on show; a multi-day record rebuilds the shown points. */
  paint(
    data: MinsChartData,
    multiDay?: MultiDayMins | null,
    orderLineData?: ChartOrderLine[] | null,
    rebuildEvents = true,
  ): void {
    if (orderLineData) this.orderLineData = orderLineData
    if (!this.ctx) return
    this.data = data
    if (!Array.isArray(data.mins)) data.mins = []
    const mins = this.library.mins
    const map = mins.pointMap
    if (map.size > 0) {
      const newest = data.mins[data.mins.length - 1]
      if (newest) map.set(newest.x, newest)
    } else {
      for (const p of data.mins) map.set(p.x, p)
    }
    if (multiDay) {
      if (mins.pointsPerDay === null) mins.pointsPerDay = this.maxDotsCount
      this.maxDotsCount = mins.pointsPerDay * mins.days
      mins.multiDay = multiDay
      this.rebuildPointMap(mins.days)
    }
    this.invalidate({ rebuildEvents, sort: true })
  }

  /** Shows another number of days; false (and nothing changed) without that many day lists. */
  rePaint(days: number): boolean {
    const mins = this.library.mins
    const multiDay = mins.multiDay
    if (!multiDay || multiDay.minsList.length === 0 || multiDay.minsList.length < days) return false
    mins.days = days
    this.maxDotsCount = (mins.pointsPerDay ?? this.maxDotsCount) * days
    this.rebuildPointMap(days)
    const o = this.options
    const noPaint = !this.data || this.data.mins.length === 0
    for (const scaler of [
      o.minsChart?.yScalerRight,
      o.minsChart?.yScalerLeft,
      o.volume?.yScaler,
      o.volume?.yScalerOpenInterest,
    ]) {
      if (scaler) scaler.noPaint = noPaint
    }
    if (typeof o.onPinch === 'function') o.onPinch(days)
    if (typeof o.getMinsXAxisOption === 'function') {
      const axis = o.getMinsXAxisOption(multiDay, days)
      const posList = axis.posList ?? undefined
      if (o.xScaler) {
        o.xScaler.data = axis.data
        o.xScaler.dataPosList = posList
      }
      if (o.minsChart) {
        o.minsChart.verticalLinePosList = posList ?? null
        o.minsChart.verticalLineCount = axis.data.length - 1
      }
      if (o.volume) o.volume.verticalLineCount = axis.data.length - 1
    }
    this.invalidate({ rebuildEvents: true, sort: false })
    return true
  }

  /** A point of a new minute. */
  addNewItem(point: MinsPoint): void {
    if (!this.data) return
    this.foldIn(point)
  }

  /** The newest minute changed. */
  replaceNewItem(point: MinsPoint): void {
    if (!this.data) return
    this.data.mins.pop()
    const lists = this.library.mins.multiDay?.minsList
    lists?.[lists.length - 1]?.pop()
    this.inTick = true
    try {
      this.foldIn(point)
    } finally {
      this.inTick = false
    }
  }

  private foldIn(point: MinsPoint): void {
    const data = this.data
    if (!data) return
    const mins = this.library.mins
    const lists = mins.multiDay?.minsList
    if (lists) {
      lists[lists.length - 1]?.push({ ...point })
      if (lists.length > 1) {
        point.x = Number(point.xIndex) - (5 - mins.days) * (mins.pointsPerDay ?? 0)
      }
    }
    data.mins.push(point)
    this.paint(data, null, null, false)
  }

  fresh(): void {
    if (this.data) this.paint(this.data)
  }

  removeTip(): void {
    this.eventMgrInstance?._removeTipAndCrossLines()
  }

  updateOrderLineData(list: ChartOrderLine[] | null | undefined): void {
    this.orderLineData = list ?? []
  }

  /** The shown days' points, re-based to the left edge; the chart's points are the map's. */
  private rebuildPointMap(days: number): void {
    const mins = this.library.mins
    const map = mins.pointMap
    map.clear()
    const data = this.data
    const multiDay = mins.multiDay
    if (!data || !multiDay) return
    const copies: MinsPoint[] = []
    if (multiDay.minsList.length <= 1) {
      for (const p of data.mins) copies.push({ ...p })
    } else {
      const shift = (5 - days) * (mins.pointsPerDay ?? 0)
      for (let s = 5 - days; s <= 4; s++) {
        for (const p of multiDay.minsList[s] ?? []) {
          copies.push({ ...p, x: Number(p.xIndex ?? p.x) - shift })
        }
      }
    }
    for (const p of copies) map.set(p.x, p)
    data.mins = copies
  }

  /* ---- drawing ---- */

  private invalidate(next: PendingDraw): void {
    if (!this.inTick) this.liveOnly = false
    const p = this.pending
    this.pending = p
      ? { rebuildEvents: p.rebuildEvents || next.rebuildEvents, sort: p.sort || next.sort }
      : next
    if (this.frame === null) this.frame = this.library.frames.request(() => this.flush())
  }

  /** True while a drawing waits for its frame. */
  get hasPendingPaint(): boolean {
    return this.pending !== null
  }

  /** Draws what waits now. */
  flush(): void {
    if (this.frame !== null) {
      this.library.frames.cancel(this.frame)
      this.frame = null
    }
    const pending = this.pending
    this.pending = null
    const data = this.data
    if (!pending || !data || !this.ctx) return
    const lib = this.library
    const live = this.liveOnly
    const recorder = this.retained?.recorder
    if (recorder) recorder.reuse = live
    this.liveOnly = true
    if (!this.retained) hideSurface(this.canvas)
    if (lib.minsTipShown && lib.hoveredMinute >= 0) this.fillTopText(true, data, lib.hoveredMinute)
    else this.fillTopText(false, data)
    this.takeRanges(data, pending.sort, live)
    const pass = this.passOf(this.ctx)
    // After live ticks alone that left all but the newest minute's part as it was drawn, the
    // newest minute's slots are drawn alone.
    const alone =
      recorder && live && this.basis.holds(pass, this.days, this.orderLineData)
        ? recorder.drawSlotsOnly()
        : false
    if (!alone) {
      this.fillBackground()
      this.paintChart(data, pending.rebuildEvents, pass)
      this.paintOrderLines(this.orderLineData)
      this.paintxAxis()
      this.volumeArea.paint(pass)
      if (recorder) this.basis.note(pass, this.days, this.orderLineData)
    }
    this.retained?.commit(() => hideSurface(this.canvas))
    showSurface(this.canvas, this.library.dpr)
  }

  /** What the last drawing put on the canvas (null without a canvas that can clip). */
  get lastRepaint(): RepaintReport | null {
    return this.retained?.last ?? null
  }

  fillBackground(): void {
    const ctx = this.ctx
    const canvas = this.canvas
    if (!ctx || !canvas) return
    const { width, height } = canvas
    const color = this.options.backgroundColor
    keepPart(ctx, [width, height, color], () => {
      ctx.clearRect(0, 0, width, height)
      if (color) {
        ctx.fillStyle = color
        ctx.fillRect(0, 0, width, height)
      }
    })
  }

  /** Hands the caller the point under the cross-hair (or, hidden, the chart data). */
  fillTopText(show: boolean, data: MinsChartData | null, index?: number): void {
    const cb = this.options.showMinsTip
    if (typeof cb !== 'function') return
    const lib = this.library
    if (!show) {
      cb.call(this.options, false, data, index, lib.crossX)
      return
    }
    const points = data?.mins ?? []
    let point: MinsPoint | undefined
    if (points.length > 0 && index !== undefined) {
      let newest = points[0]
      for (const p of points) if (p.x > newest.x) newest = p
      point = index > newest.x ? newest : lib.mins.pointMap.get(index)
    }
    cb.call(this.options, true, point, index, lib.crossX)
  }

  /** Puts the points in order of x; true when they were not. */
  sortByX(data: MinsChartData, from = 1): boolean {
    const mins = data.mins
    // Points come in order: a look along them is cheaper than a sort that finds nothing to do.
    for (let i = Math.max(1, from); i < mins.length; i++) {
      if (mins[i - 1].x > mins[i].x) {
        mins.sort((a, b) => a.x - b.x)
        return true
      }
    }
    return false
  }

  /**
   * Sorts the points when asked and sets the scales of the drawing. After live ticks alone the
   * older minutes are the ones the last drawing took (checked by identity): only the newest
   * minute is looked at.
   */
  private takeRanges(data: MinsChartData, sort: boolean, live: boolean): void {
    const items = data.mins
    const preClose = Number(data.quote?.preClose)
    const older = this.older
    let kept = live && older.holds(items, preClose)
    if (sort) {
      if (this.sortByX(data, kept && older.sorted ? items.length - 1 : 1)) kept = false
      else if (kept) older.sorted = true
    }
    if (!kept) older.take(items, preClose, sort)
    this.ranges = older.rangesWith(items[items.length - 1], preClose)
  }

  /** What the areas of a pass draw with; the points are read as they are at each call. */
  private passOf(ctx: DrawingContext): MinsPass {
    return {
      ctx,
      lib: this.library,
      canvas: this.canvas,
      options: this.options,
      maxDotsCount: this.maxDotsCount,
      ranges: this.ranges,
      older: this.older.token,
      points: () => this.data?.mins ?? [],
    }
  }

  /** The price area: frame, grid, price and average lines, price and percentage labels. */
  paintChart(data: MinsChartData, rebuildEvents: boolean, pass: MinsPass): void {
    const ctx = this.ctx
    const o = this.options
    const mc = o.minsChart
    if (!ctx || !mc) return
    const lib = this.library
    const dpr = lib.dpr
    const R = mc.region
    const preClose = Number(data.quote?.preClose)
    ctx.save()
    ctx.translate(R.x * dpr, R.y * dpr)
    ctx.lineWidth = 1
    paintPriceGrid(ctx, mc, dpr)
    const k = mc.horizontalLineCount ?? 0

    const items = data.mins
    const maxDiff = this.ranges.maxDiff
    lib.mins.maxDiff = maxDiff
    const hasPoints = items.length > 0 && lib.mins.pointMap.size > 0
    if (hasPoints) {
      const region = mc.priceLineRegion ?? R
      const line = new LinePainter({
        region,
        middle: preClose,
        color: mc.priceLineColor ?? '#2f80ed',
        maxDotsCount: this.maxDotsCount,
        maxDiff,
      })
      paintMinsLine(pass, line, this.priceLine)
      if (o.needPaintAvgPriceLine) {
        const avg = new LinePainter({
          region,
          middle: preClose,
          color: mc.avgPriceLineColor ?? '#f5a623',
          maxDotsCount: this.maxDotsCount,
          maxDiff,
          average: true,
        })
        paintMinsLine(pass, avg, this.averageLine)
      }
    }

    const tick = Number(o.priceTick) || 0
    const labels = this.priceLabels.of([preClose, maxDiff, k, tick], () =>
      minsPriceLabels(preClose, maxDiff, k, tick),
    )
    lib.minsPriceLabels = labels.prices
    const colors = {
      rise: o.riseColor ?? '#f0373c',
      fall: o.fallColor ?? '#16a35a',
      normal: o.normalColor ?? '#6b7280',
    }
    const colorKey = [colors.rise, colors.fall, colors.normal]
    if (mc.yScalerRight) {
      new AxisScalerPainter({
        ...mc.yScalerRight,
        color: (label) => priceLabelColor(label, preClose, tick, colors),
      }).paint(ctx, labels.prices, lib, [...colorKey, preClose, tick])
    }
    if (mc.yScalerLeft && preClose !== 0 && Number.isFinite(preClose)) {
      new AxisScalerPainter({
        ...mc.yScalerLeft,
        color: (label) => percentLabelColor(label, colors),
      }).paint(ctx, labels.percents, lib, colorKey)
    }
    this.setUpTouch(rebuildEvents)
    ctx.restore()
  }

  /** The touch controller, made at the first drawing of the chart. */
  private setUpTouch(rebuildEvents: boolean): void {
    const surface = this.canvas
    if (this.eventMgrInstance || !isInteractiveSurface(surface)) return
    const events = eventRegistryOf(this.library)
    if (rebuildEvents) {
      events.removeEvents(surface)
      clearAttached(surface)
    }
    const controller = new MinsTouchController(
      this.library,
      surface,
      this.touchOptions(),
      this,
      events,
    )
    this.eventMgrInstance = controller
    controller.addCrossLinesAndTipEvents()
    controller.addOrderLineEvents()
  }

  /** Cross point and touch range of the chart. */
  touchOptions(): TouchControllerOptions {
    const o = this.options
    const lib = this.library
    const dpr = lib.dpr
    const R = o.minsChart?.region ?? { x: 0, y: 0, width: 0, height: 0 }
    const volume = o.volume?.region
    const textHeight = Number(o.topText?.region?.height) || 0
    const lines = Number(o.bottomLineNum) || 0
    const fn = <A extends unknown[]>(f: ((...a: A) => void) | undefined) =>
      typeof f === 'function' ? (...a: A) => f.apply(o, a) : undefined
    return {
      getCrossPoint: (offset) => {
        const slot = minsSlotIndex(offset.x, R.x, R.width, this.maxDotsCount, dpr)
        const preClose = Number(this.data?.quote?.preClose)
        const { price, isNewQuote } = minsCrossPrice(slot, lib.mins.pointMap, preClose)
        return {
          x: offset.x,
          y: minsCrossY(price, preClose, lib.mins.maxDiff, R, dpr),
          minsContext: { data: this.data, isNewQuote, index: slot },
        }
      },
      getOrderPoint: (offset) => ({ x: offset.x, y: offset.y }),
      triggerEventRanges: {
        x: R.x,
        y: R.y,
        width: R.width,
        mainRegionHeight: R.height,
        height: (volume?.y ?? 0) + (volume?.height ?? 0) - R.y + textHeight * dpr * lines,
      },
      tipOptions: { getTipHtml: () => null, position: { x: false, y: false } },
      crossLineOptions: { color: o.crossLineOptions },
      orderLineOptions: o.orderLineOptions,
      onClick: fn(o.onClick),
      callbackOrderPrice: fn(o.callbackOrderPrice),
    }
  }

  /** Stored order lines within the price labels, dashed across the surface. */
  paintOrderLines(list: readonly ChartOrderLine[] | null | undefined): void {
    const ctx = this.ctx
    const mc = this.options.minsChart
    if (!ctx || !mc || !list || list.length === 0) return
    const lib = this.library
    const labels = lib.minsPriceLabels
    if (labels.length === 0) return
    const dpr = lib.dpr
    const o = this.options
    const R = mc.region
    const span = Number(labels[labels.length - 1]) - Number(labels[0])
    const preClose = Number(this.data?.quote?.preClose)
    const label = new OrderLineLabel({
      lineColor: o.orderLineColor ?? '#9ff',
      textColor: o.orderTextColor ?? '#000',
      x: 0,
      lineWidth: 1,
      region: R,
      base: { x: R.x * dpr, y: R.y * dpr },
    })
    for (const line of list) {
      const y = yOfPrice(Number(line.data), R, preClose, span)
      label.paint(ctx, y, String(line.data) + (line.msg ?? ''), this.canvas?.width ?? 0, lib)
    }
  }

  paintxAxis(): void {
    const ctx = this.ctx
    const x = this.options.xScaler
    if (!ctx || !x?.region) return
    new AxisLabelPainter({ ...x, region: x.region }, true).paint(ctx, x.data ?? [], this.library)
  }
}
