/**
 * The chart library of a page: initCanvas, prepareFonts, KLineChart, MinsChart,
 * setOrderLineStatus and setOrderLineMsg over one shared ChartContext. Each page gets its own library (ChartLibrary
 * below); tests make their own with createChartLibrary.
 */

import type { ChartSurface } from '../surface'
import type { ChartBar } from '../types'
import { ChartContext, type ChartContextOptions } from './context'
import { EventRegistry } from './events'
import {
  CHART_FONT_SIZES,
  prepareFonts as measureFonts,
  scratchTextContext,
  whenIdle,
} from './fonts'
import { KLineChart as KLineChartBase } from './KLineChart'
import { MinsChart as MinsChartBase, type MinsChartOptions } from './MinsChart'
import type { KLineChartOptions } from './options'
import { installChartInteraction } from '../interaction/install'

export interface ChartContainer {
  clientWidth: number
  clientHeight: number
}

export function createChartLibrary(options: ChartContextOptions = {}) {
  const context = new ChartContext(options)
  const events = new EventRegistry()

  class KLineChart<B extends ChartBar = ChartBar> extends KLineChartBase<B> {
    constructor(
      surface: ChartSurface | null,
      chartOptions: KLineChartOptions<B>,
      deputyTop?: number | null,
      middleTop?: number | null,
      deputyType?: string,
      mainType?: string,
      volumeType?: string,
    ) {
      super(context, surface, chartOptions, deputyTop, middleTop, deputyType, mainType, volumeType)
    }
  }

  class MinsChart extends MinsChartBase {
    constructor(surface: ChartSurface | null, chartOptions: MinsChartOptions, days: number) {
      super(context, surface, chartOptions, days)
    }
  }

  /** A canvas of the container's size in device pixels; the caller appends it. */
  function initCanvas(id: string, container: ChartContainer): HTMLCanvasElement {
    const canvas = globalThis.document.createElement('canvas')
    canvas.id = id
    canvas.height = container.clientHeight * context.dpr
    canvas.width = container.clientWidth * context.dpr
    // A low-latency context: the browser shows a changed canvas without producing a new
    // resource for it in the page's frame, which a live tick would otherwise pay every time.
    // Where the browser does not know the hint it keeps its usual canvas.
    if (context.lowLatencyCanvas) canvas.getContext('2d', { desynchronized: true })
    return canvas
  }

  let fonts: 'unset' | 'waiting' | 'set' = 'unset'

  /** Sets up the chart fonts of the page once (fonts.ts), at the sizes the charts draw at. */
  function prepareFonts(): void {
    if (fonts === 'set') return
    fonts = 'set'
    measureFonts(
      scratchTextContext(),
      CHART_FONT_SIZES.map((size) => context.font(size)),
    )
  }

  /**
   * prepareFonts once the page is idle: a chart screen calls it as it starts, before its history
   * arrives, so that the first paint does not pay for the fonts.
   */
  function prepareFontsWhenIdle(): void {
    if (fonts !== 'unset') return
    fonts = 'waiting'
    whenIdle(prepareFonts)
  }

  /** Order-line mode: while on, touches drag the order line instead of the cross-hair. */
  function setOrderLineStatus(on: boolean): void {
    context.orderLineMode = on
    if (!on) context.orderLinesManager?.removeOrderLines()
  }

  /** The text shown after the price on the draggable order line. */
  function setOrderLineMsg(text: string): void {
    context.orderLineMsg = text
    if (context.orderLineMode) context.orderLinesManager?.updateMsg(text)
  }

  return {
    context,
    events,
    initCanvas,
    prepareFonts,
    prepareFontsWhenIdle,
    KLineChart,
    MinsChart,
    setOrderLineStatus,
    setOrderLineMsg,
  }
}

export type ChartLibraryInstance = ReturnType<typeof createChartLibrary>

/** The chart library of this page, with touch handling installed. */
export const ChartLibrary: ChartLibraryInstance = createChartLibrary()
installChartInteraction(ChartLibrary)
