/**
 * Test and tool support for the chart engine: a frame scheduler run by hand, a chart library
 * over it, and the K-line slide's options record with test settings. Not used by screens.
 */

import { createChartLibrary } from './chart/ChartLibrary'
import type { FrameScheduler } from './chart/context'
import { klineLayout } from './chart/layout'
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

/**
 * The K-line slide's options record with a main, a middle and a deputy area, and the test's
 * indicator settings; the MACD bars in the theme's colours.
 */
export function klineLayoutOptions(l: KLineLayout): KLineChartOptions {
  const t = l.theme
  const layout = klineLayout({
    width: l.width,
    height: l.height,
    dpr: l.dpr,
    theme: t,
    priceTick: l.priceTick ?? 2,
    initAmount: l.initAmount ?? 78,
    deputy: !l.mainOnly,
    volume: !l.mainOnly,
  })
  return {
    ...layout,
    bottomLineNum: 1,
    topLineNum: 1,
    middleLineNum: 1,
    middleRegion: l.mainOnly ? undefined : layout.middleRegion,
    macd: { ...layout.macd, riseColor: t.riseColor, fallColor: t.fallColor },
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
