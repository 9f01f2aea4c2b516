/**
 * Test and tool support for the chart engine: a frame scheduler run by hand, a chart library
 * over it, and a K-line options record laid out like the K-line slide's. Not used by screens.
 */

import { createChartLibrary } from './chart/ChartLibrary'
import type { FrameScheduler } from './chart/context'
import type { KLineChartOptions, PainterIndicatorConfig } from './chart/options'
import type { KLineTheme } from './themes'
import type { ChartBar } from './types'

/** Frames that run only when the test says so. */
export class ManualFrames implements FrameScheduler {
  private queue = new Map<number, () => void>()
  private next = 1
  requested = 0

  request(callback: () => void): number {
    const id = this.next++
    this.requested++
    this.queue.set(id, callback)
    return id
  }

  cancel(handle: unknown): void {
    this.queue.delete(handle as number)
  }

  get pending(): number {
    return this.queue.size
  }

  /** Runs the callbacks waiting for the next frame. */
  run(): void {
    const callbacks = [...this.queue.values()]
    this.queue.clear()
    for (const cb of callbacks) cb()
  }
}

export function createTestLibrary(dpr = 1) {
  const frames = new ManualFrames()
  const library = createChartLibrary({ dpr, frames })
  return { ...library, frames }
}

export interface KLineLayout {
  /** Surface size in device pixels. */
  width: number
  height: number
  dpr: number
  theme: KLineTheme
  priceTick?: number
  initAmount?: number
  mainDeputyConfig?: PainterIndicatorConfig
  deputyConfig?: PainterIndicatorConfig
  volumeDeputyConfig?: PainterIndicatorConfig
  MAs?: KLineChartOptions['MAs']
  /** Leave out the middle and deputy areas. */
  mainOnly?: boolean
}

/** A K-line options record with a main, a middle and a deputy area, as the K-line slide lays them out. */
export function klineLayoutOptions(l: KLineLayout): KLineChartOptions {
  const W = l.width
  const H = l.height - 16 * l.dpr
  const t = l.theme
  const titleWidth = W - 85
  const mainH = l.mainOnly ? 0.95 * H : 0.5 * H
  const middleH = 0.2 * H
  const deputyH = 0.25 * H
  const deputyY = 0.7 * H
  const yAxis = {
    fontSize: 12,
    color: t.yAxisColor,
    align: 'left',
    fontHeight: 12,
    textBaseline: 'top',
    fontColor: t.yAxisFontColor,
  }
  const area = (y: number, h: number) => ({
    region: { x: 0, y, width: W, height: h },
    yAxisRegion: { x: 0, y: 0, width: 38, height: h },
    horizontalLineCount: 1,
    yAxis,
  })
  const colors = [{ color: t.indicatior1 }, { color: t.indicatior2 }, { color: t.indicatior3 }]
  return {
    bottomLineNum: 1,
    topLineNum: 1,
    middleLineNum: 1,
    mainDeputyFull: l.mainOnly === true,
    priceTick: l.priceTick ?? 2,
    initAmount: l.initAmount ?? 78,
    backgroundColor: t.backgroundColor,
    riseColor: t.riseColor,
    fallColor: t.fallColor,
    normalColor: t.normalColor,
    avgPriceLineColor: t.avgPriceLineColor,
    openInterestLineColor: t.openInterestLineColor,
    borderColor: t.borderColor,
    splitLineColor: t.splitLineColor,
    orderLineColor: t.orderLineColor,
    orderTextColor: t.orderTextColor,
    crossLineOptions: t.crossLineColor,
    region: { x: 0, y: 16, width: W, height: mainH - 4 },
    yAxisRegion: { x: 0, y: 0, width: 38, height: mainH - 10 },
    topTextRegion: { x: 0, y: 0, width: W, height: 16 },
    barWidth: 8,
    spaceWidth: 1,
    needVerticalLineSplite: true,
    horizontalLineCount: 3,
    verticalLineCount: 3,
    lineStyle: 'dashed',
    lineWidth: 0.5,
    candleOption: { riseStroke: true, fallStroke: false },
    MACDTopText: {
      fontSize: 10,
      color: t.indicatiorTitle,
      region: { x: 0, y: -14, width: titleWidth + 10, height: 4 },
      textBaseline: 'top',
    },
    yAxis,
    xAxis: {
      region: { x: 0, y: 0.95 * H, width: W, height: 16 },
      fontSize: 10,
      color: t.xAxisColor,
      align: 'right',
      fontHeight: 12,
      textBaseline: 'top',
      scalerCount: 5,
      fontColor: t.xAxisFontColor,
    },
    middleRegion: l.mainOnly ? undefined : area(0.5 * H, middleH),
    deputyRegion: area(deputyY, deputyH),
    macd: { ...area(deputyY, deputyH), riseColor: t.riseColor, fallColor: t.fallColor, colors },
    kdj: { ...area(deputyY, deputyH), colors },
    boll: { ...area(deputyY, deputyH), colors },
    volume: {
      ...area(deputyY, deputyH),
      riseStroke: true,
      fallStroke: false,
      titleOption: {
        color: t.indicatiorTitle,
        textBaseline: 'bottom',
        fontSize: 10,
        region: { x: 0, y: 0 },
      },
    },
    openInterest: {
      region: { x: 0, y: deputyY, width: W, height: deputyH },
      yAxisRegion: { x: W - 40, y: 0, width: 38, height: deputyH },
      horizontalLineCount: 1,
      yAxis: { ...yAxis, align: 'right' },
    },
    priceLine: { region: { x: 60, y: H + 16, width: W - 70, height: 60 } },
    MAs: l.MAs ?? [],
    mainDeputyConfig: l.mainDeputyConfig,
    deputyConfig: l.deputyConfig,
    volumeDeputyConfig: l.volumeDeputyConfig,
  }
}

/** A bar with the given prices (volume and open interest default to 100 and 1000). */
export function bar(
  open: number,
  high: number,
  low: number,
  close: number,
  extra: Partial<ChartBar> = {},
): ChartBar {
  return {
    open,
    high,
    low,
    close,
    displayTime: 20240101,
    volume: 100,
    openInterest: 1000,
    ...extra,
  }
}
