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
import {
  isInteractiveSurface,
  type OrderLineConfig,
  type TouchControllerOptions,
} from '../interaction/types'
import { AxisLabelPainter, AxisScalerPainter, OrderLineLabel } from '../painters/axis'
import { LinePainter, type LineData, type LineItem } from '../painters/mins/LinePainter'
import {
  minsPriceLabels,
  type MinsPriceLabels,
  openInterestLabels,
  percentLabelColor,
  priceLabelColor,
  volumeLabels,
} from '../painters/mins/labels'
import { minsRangesOf, OlderMinutes, type MinsRanges } from '../painters/mins/ranges'
import { VolumePainter, type VolumeData } from '../painters/mins/VolumePainter'
import { keepPart, keepPathPiece } from '../retained/record'
import { RetainedSurface, type RepaintReport } from '../retained/RetainedSurface'
import type { ChartSurface, DrawingContext } from '../surface'
import type { ChartOrderLine, MinsChartData, MinsPoint, MultiDayMins } from '../types'
import { ChartPainter, drawHLine, drawVLine } from './ChartPainter'
import { hideSurface, showSurface } from './presentation'
import type { ChartContext } from './context'
import type { AxisLabelOptions, ScalerOptions } from './options'
import { yOfPrice, type Region } from './scale'

/** Label options of a minute-chart scale with its region. */
export interface MinsScalerOptions extends ScalerOptions {
  region: Region
  scale?: number
}

/** The price area: region x and y in view pixels, width and height in device pixels. */
export interface MinsPriceAreaOptions {
  region: Region
  /** Region of the lines (device pixels inside the price area); the region when absent. */
  priceLineRegion?: Region
  priceLineColor?: string
  priceLineFillColor?: string
  avgPriceLineColor?: string
  openInterestLineColor?: string
  middleLineColor?: string
  otherSplitLineColor?: string
  borderColor?: string
  horizontalLineCount?: number
  verticalLineCount?: number
  /** Vertical grid lines as fractions of the width. */
  verticalLinePosList?: number[] | null
  verticalLineStyleList?: unknown
  lineDashList?: number[]
  yScalerRight?: MinsScalerOptions
  yScalerLeft?: MinsScalerOptions
}

/** The volume area (device pixels). */
export interface MinsVolumeOptions {
  region: Region
  volumeRegion?: Region
  bar?: { upColor?: string; downColor?: string; width?: number }
  splitLineColor?: string
  borderColor?: string
  horizontalLineCount?: number
  verticalLineCount?: number
  lineDashList?: number[]
  avgPriceLineColor?: string
  openInterestLineColor?: string
  titleOption?: {
    color?: string
    textBaseline?: string
    fontSize?: number
    region?: { x?: number; y?: number }
  }
  yScaler?: MinsScalerOptions
  yScalerOpenInterest?: MinsScalerOptions
}

export interface MinsXScalerOptions extends AxisLabelOptions {
  region: Region
  /** Time-axis labels. */
  data?: string[]
  dataPosList?: number[]
  font?: string
}

/** What getMinsXAxisOption answers for a day count. */
export interface MinsXAxis {
  data: string[]
  posList?: number[] | null
}

/** The options of the minute chart; callers may pass more fields. */
export interface MinsChartOptions {
  /** Minute slots of one trading day. */
  maxDotsCount?: number
  /** Decimals of the price labels and the order line. */
  priceTick?: number
  fontSize?: number
  riseColor?: string
  fallColor?: string
  normalColor?: string
  needPaintAvgPriceLine?: boolean
  needPaintOpenInterestLine?: boolean
  backgroundColor?: string
  /** Text lines between the price and the volume area, each topText.region.height high. */
  bottomLineNum?: number
  topText?: { region?: Partial<Region>; [key: string]: unknown }
  minsChart?: MinsPriceAreaOptions
  xScaler?: MinsXScalerOptions
  volume?: MinsVolumeOptions
  orderLineColor?: string
  orderTextColor?: string
  orderLineOptions?: OrderLineConfig
  /** Colour of the cross-hair. */
  crossLineOptions?: string
  onClick?(event: unknown): void
  onPinch?(days: number): void
  reSendMinsRequest?(days: number): void
  /** (true, point, minute index, cross-hair x) while the cross-hair shows; (false, data, …). */
  showMinsTip?(
    show: boolean,
    pointOrData: MinsPoint | MinsChartData | null | undefined,
    index: number | undefined,
    x: number,
  ): void
  callbackOrderPrice?(priceText: string): void
  getMinsXAxisOption?(multiDay: MultiDayMins, days: number): MinsXAxis
  [key: string]: unknown
}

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
  private readonly volumeLabels = new LastOf<string[]>()
  private readonly openInterestLabels = new LastOf<string[]>()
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
    this.fillBackground()
    if (lib.minsTipShown && lib.hoveredMinute >= 0) this.fillTopText(true, data, lib.hoveredMinute)
    else this.fillTopText(false, data)
    this.takeRanges(data, pending.sort, live)
    this.paintChart(data, pending.rebuildEvents)
    this.paintOrderLines(this.orderLineData)
    this.paintxAxis()
    this.paintVolume(data)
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

  /** The price area: frame, grid, price and average lines, price and percentage labels. */
  paintChart(data: MinsChartData, rebuildEvents: boolean): void {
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
    const border = mc.borderColor ?? '#e5e5e5'
    const k = mc.horizontalLineCount ?? 0
    const split = mc.otherSplitLineColor ?? '#eeeeee'
    const dash = mc.lineDashList ?? [7, 7]
    const posList = mc.verticalLinePosList
    const gridKey: unknown[] = [
      R.x,
      R.y,
      R.width,
      R.height,
      dpr,
      border,
      k,
      split,
      mc.middleLineColor,
      mc.verticalLineCount,
      dash.length,
      ...dash,
      posList?.length ?? -1,
      ...(posList ?? []),
    ]
    keepPart(ctx, gridKey, () => {
      drawHLine(ctx, border, R.x * dpr, 0, R.width)
      drawHLine(ctx, border, R.x * dpr, R.height, R.width)
      const middle = (k + (k % 2)) / 2
      for (let s = 1; s <= k; s++) {
        const y = (R.height * s) / (k + 1)
        if (s === middle) {
          ctx.setLineDash([])
          ctx.lineWidth = 2
          drawHLine(ctx, mc.middleLineColor ?? split, 0, y, R.width)
          ctx.lineWidth = 1
        } else {
          ctx.setLineDash(dash)
          drawHLine(ctx, split, 0, y, R.width)
        }
      }
      for (const x of verticalLines(R.x, R.width, posList, mc.verticalLineCount)) {
        drawVLine(ctx, split, x, 0, R.height)
      }
      ctx.setLineDash([])
    })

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
      this.paintLine(line, items)
      if (o.needPaintAvgPriceLine) {
        const avg = new LinePainter({
          region,
          middle: preClose,
          color: mc.avgPriceLineColor ?? '#f5a623',
          maxDotsCount: this.maxDotsCount,
          maxDiff,
          average: true,
        })
        this.paintLine(avg, items)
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

  /**
   * One line over the items. The items before the newest are a kept piece of its path when
   * the newest is the rightmost: a live tick then lays only the newest segment again.
   */
  private paintLine(line: LinePainter, items: LineItem[]): void {
    const controller = new ChartPainter<LineData>(
      this.library,
      this.canvas,
      line,
      { items },
      null,
      this.ctx,
    )
    const n = items.length
    if (!this.ctx || n < 2 || !(items[n - 1].x > items[n - 2].x)) {
      controller.paint()
      return
    }
    line.start(controller)
    const o = line.options
    const R = o.region
    const key: unknown[] = [
      this.older.token,
      o.average === true,
      R.x,
      R.y,
      R.width,
      R.height,
      o.middle,
      o.maxDotsCount,
      line.maxDiff,
    ]
    let drawn = true
    line.pen = keepPathPiece(this.ctx, key, () => {
      drawn = controller.paintItemRange(0, n - 1)
      return line.pen
    })
    if (!drawn || !controller.paintItemRange(n - 1, n)) return
    line.end(controller)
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

  /** The volume area: frame, grid, bars, labels, the open-interest line and the title. */
  paintVolume(data: MinsChartData): void {
    const ctx = this.ctx
    const o = this.options
    const v = o.volume
    if (!ctx || !v?.region) return
    const lib = this.library
    const dpr = lib.dpr
    const textHeight = Number(o.topText?.region?.height) || 0
    const shift = typeof o.bottomLineNum === 'number' ? textHeight * dpr * o.bottomLineNum : 0
    const W = v.region.width
    const H = v.region.height
    ctx.save()
    ctx.translate(v.region.x, v.region.y + shift)
    ctx.lineWidth = 1
    const border = v.borderColor ?? '#e5e5e5'
    const split = v.splitLineColor ?? '#eeeeee'
    const c = v.horizontalLineCount ?? 0
    const dash = v.lineDashList ?? [7, 7]
    const posList = o.minsChart?.verticalLinePosList
    const gridKey: unknown[] = [
      v.region.x,
      W,
      H,
      dpr,
      border,
      split,
      c,
      v.verticalLineCount,
      dash.length,
      ...dash,
      posList?.length ?? -1,
      ...(posList ?? []),
    ]
    keepPart(ctx, gridKey, () => {
      drawHLine(ctx, border, v.region.x * dpr, 0, W)
      drawHLine(ctx, border, v.region.x * dpr, H, W)
      ctx.setLineDash(dash)
      for (let s = 1; s <= c; s++) drawHLine(ctx, split, 0, (H * s) / (c + 1), W)
      for (const x of verticalLines(0, W, posList, v.verticalLineCount)) {
        drawVLine(ctx, split, x, 0, H)
      }
      ctx.setLineDash([])
    })

    const map = lib.mins.pointMap
    const items = data.mins
    const bars = new VolumePainter(
      {
        region: v.volumeRegion ?? { x: 0, y: 0, width: W, height: H },
        bar: v.bar,
        maxDotsCount: this.maxDotsCount,
        range: { max: this.ranges.maxVolume, min: this.ranges.minVolume },
      },
      (x) => map.get(x),
    )
    const controller = new ChartPainter<VolumeData>(lib, this.canvas, bars, { items }, null, ctx)
    const n = items.length
    if (n >= 2 && map.size > 0 && items[n - 1].x > items[n - 2].x) {
      // The bars before the newest are a kept part: a live tick draws the newest bar alone.
      bars.start(controller)
      const r = bars.options.region
      const key: unknown[] = [
        this.older.token,
        bars.barWidth,
        bars.gap,
        bars.maxVolume,
        r.x,
        r.y,
        r.width,
        r.height,
        bars.options.bar?.upColor,
        bars.options.bar?.downColor,
      ]
      keepPart(ctx, key, () => controller.paintItemRange(0, n - 1))
      controller.paintItemRange(n - 1, n)
    } else if (n > 0 && map.size > 0) controller.paint()
    else bars.start(controller)
    if (v.yScaler) {
      new AxisScalerPainter(v.yScaler).paint(
        ctx,
        this.volumeLabels.of([bars.maxVolume, bars.minVolume, c], () =>
          volumeLabels(bars.maxVolume, bars.minVolume, c),
        ),
        lib,
      )
    }

    if (items.length > 0) {
      this.paintOpenInterest(ctx, items, c)
      const t = v.titleOption ?? {}
      const region = t.region ?? { x: 0, y: o.topText?.region?.y ?? 0 }
      const color = t.color ?? '#A9B0BA'
      const baseline = (t.textBaseline ?? 'top') as CanvasTextBaseline
      const font = lib.font(t.fontSize ?? 10)
      const x = region.x ?? 0
      const y = (region.y ?? 0) * dpr
      keepPart(ctx, [color, baseline, font, x, y], () => {
        ctx.fillStyle = color
        ctx.textBaseline = baseline
        ctx.font = font
        ctx.fillText('CJL ', x, y)
      })
    }
    ctx.restore()
  }

  private paintOpenInterest(ctx: DrawingContext, items: MinsPoint[], c: number): void {
    const o = this.options
    const v = o.volume
    if (!v) return
    const lib = this.library
    const map = lib.mins.pointMap
    const hi = this.ranges.oiHigh
    const lo = this.ranges.oiLow
    if (hi === -Infinity) return
    const width = o.minsChart?.region.width ?? v.region.width
    const H = v.region.height
    const n = this.maxDotsCount
    // A chart without the open-interest line keeps its scale.
    if (o.needPaintOpenInterestLine !== false) {
      ctx.strokeStyle = v.openInterestLineColor ?? o.minsChart?.openInterestLineColor ?? '#f5a623'
      ctx.lineWidth = lib.dpr
      ctx.beginPath()
      const lay = (from: number, to: number, pen: boolean): boolean => {
        for (let i = from; i < to; i++) {
          const p = items[i]
          const oi = p.openInterest
          if (typeof oi !== 'number' || !Number.isFinite(oi)) {
            pen = false
            continue
          }
          const x = n > 1 ? (p.x * width) / (n - 1) : 0
          const y = hi === lo ? H / 2 : ((hi - oi) * H) / (hi - lo)
          if (pen && i > 0 && map.has(p.x - 1)) ctx.lineTo(x, y)
          else ctx.moveTo(x, y)
          pen = true
        }
        return pen
      }
      const m = items.length
      if (m >= 2 && items[m - 1].x > items[m - 2].x) {
        // The older minutes are a kept piece of the path, as for the price line.
        const key: unknown[] = [this.older.token, hi, lo, width, H, n]
        lay(
          m - 1,
          m,
          keepPathPiece(ctx, key, () => lay(0, m - 1, false)),
        )
      } else {
        lay(0, m, false)
      }
      ctx.stroke()
      ctx.lineWidth = 1
    }
    if (v.yScalerOpenInterest && !(hi === 0 && lo === 0)) {
      const labels = this.openInterestLabels.of([hi, lo, c], () => openInterestLabels(hi, lo, c))
      new AxisScalerPainter(v.yScalerOpenInterest).paint(ctx, labels, lib)
    }
  }
}

/** x of the vertical grid lines: at the given fractions of the width, else evenly spaced. */
function verticalLines(
  x0: number,
  width: number,
  posList: readonly number[] | null | undefined,
  count: number | undefined,
): number[] {
  if (posList && posList.length > 0) return posList.map((p) => x0 + width * p)
  const n = count ?? 0
  const xs: number[] = []
  for (let s = 1; s <= n; s++) xs.push(x0 + (width * s) / (n + 1))
  return xs
}

/** The last value made of some numbers: made again only when one of them changes. */
class LastOf<T> {
  private args: readonly number[] | null = null
  private value: T | undefined

  of(args: readonly number[], make: () => T): T {
    const held = this.args
    if (held && this.value !== undefined && held.length === args.length) {
      let same = true
      for (let i = 0; i < args.length; i++) if (!Object.is(held[i], args[i])) same = false
      if (same) return this.value
    }
    this.args = args
    this.value = make()
    return this.value
  }
}
