/**
 * The chart library of a page: initCanvas, the set-up done before a first paint (prepare*),
 * KLineChart, MinsChart, setOrderLineStatus and setOrderLineMsg over one shared ChartContext. Each page gets its own library (ChartLibrary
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

  function makeCanvas(id: string, container: ChartContainer): HTMLCanvasElement {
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

  /** Canvases made ahead of their first paint, by id, with the context setting they got. */
  const prepared = new Map<string, { canvas: HTMLCanvasElement; lowLatency: boolean }>()
  /** Ids initCanvas made a canvas for: their first paint is behind them. */
  const painted = new Set<string>()

  /**
   * A canvas of the container's size in device pixels; the caller appends it. The canvas
   * prepared for the id (prepareCanvas) is handed out once, when it still fits the container.
   */
  function initCanvas(id: string, container: ChartContainer): HTMLCanvasElement {
    const ready = prepared.get(id)
    prepared.delete(id)
    painted.add(id)
    if (
      ready &&
      ready.lowLatency === context.lowLatencyCanvas &&
      ready.canvas.width === container.clientWidth * context.dpr &&
      ready.canvas.height === container.clientHeight * context.dpr
    ) {
      return ready.canvas
    }
    return makeCanvas(id, container)
  }

  /**
   * Makes the canvas that the next initCanvas(id, container) hands out, with its context and
   * its drawing memory: the first drawing on a new canvas allocates that (several
   * milliseconds for a phone-sized chart). Nothing is drawn on it. Only for a first paint: once
   * a canvas of the id was made, no other is kept in store for it.
   */
  function prepareCanvas(id: string, container: ChartContainer): void {
    if (prepared.has(id) || painted.has(id)) return
    if (!(container.clientWidth > 0 && container.clientHeight > 0)) return
    if (typeof globalThis.document?.createElement !== 'function') return
    const canvas = makeCanvas(id, container)
    try {
      canvas.getContext('2d')?.clearRect(0, 0, 1, 1)
    } catch {
      // A document without canvas support (a test's DOM) has nothing to allocate.
    }
    prepared.set(id, { canvas, lowLatency: context.lowLatencyCanvas })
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

  /** prepareFonts once the page is idle. */
  function prepareFontsWhenIdle(): void {
    if (fonts !== 'unset') return
    fonts = 'waiting'
    whenIdle(prepareFonts)
  }

  /**
   * What the first paint of the chart on canvas id in the container would pay for, done once
   * the page is idle: the fonts, then the canvas (when the container is there). A chart slide
   * calls it as it starts, so this happens while its history request is out.
   */
  function prepareWhenIdle(id: string, container: () => ChartContainer | null): void {
    prepareFontsWhenIdle()
    whenIdle(() => {
      const el = container()
      if (el) prepareCanvas(id, el)
    })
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
    prepareCanvas,
    prepareFonts,
    prepareFontsWhenIdle,
    prepareWhenIdle,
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
