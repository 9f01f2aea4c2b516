/**
 * The minute chart of one surface. This holds the construction and the library-wide minute
 * state; the minute painter adds the drawing operations.
 */

import type { ChartSurface, DrawingContext } from '../surface'
import type { ChartOrderLine, MinsChartData, MultiDayMins } from '../types'
import type { ChartContext } from './context'

/** The options of the minute chart; the minute painter reads its fields. */
export interface MinsChartOptions {
  maxDotsCount?: number
  priceTick?: number
  fontSize?: number
  [key: string]: unknown
}

export class MinsChart {
  readonly canvas: ChartSurface | null
  readonly canvasId: string
  readonly ctx: DrawingContext | null
  readonly options: MinsChartOptions
  data: MinsChartData | null = null
  orderLineData: ChartOrderLine[] = []
  maxDotsCount: number
  eventMgrInstance: unknown = null

  constructor(
    readonly library: ChartContext,
    surface: ChartSurface | null,
    options: MinsChartOptions,
    days: number,
  ) {
    // Every option is copied onto the chart as well; the painter reads them from either.
    Object.assign(this, options)
    this.options = options
    this.canvas = surface
    this.canvasId = surface?.id ?? ''
    this.ctx = surface?.getContext('2d') ?? null
    this.maxDotsCount = Number(options.maxDotsCount) || 0
    const mins = library.mins
    mins.days = days
    mins.chart = this
    mins.options = options
    mins.pointsPerDay = null
    mins.multiDay = null
    mins.pointMap = new Map()
    library.minsTipShown = false
    library.minsTopTextShown = false
    library.hoveredMinute = -1
    library.fontSize = Number(options.fontSize) || 12
  }

  /** Full paint of the minute points (drawn by the minute painter). */
  paint(
    data: MinsChartData,
    _multiDay?: MultiDayMins | null,
    orderLineData?: ChartOrderLine[] | null,
  ): void {
    if (orderLineData) this.orderLineData = orderLineData
    this.data = data
  }

  updateOrderLineData(list: ChartOrderLine[] | null | undefined): void {
    this.orderLineData = list ?? []
  }
}
