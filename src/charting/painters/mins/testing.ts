/**
 * Test and tool support: the minute slide's options record (price area 60 % of the height,
 * volume area below, time axis at the bottom) with the tool's scales. Not used by screens.
 */

import type { MinsChartOptions } from '../../chart/MinsChart'
import type { MinsTheme } from '../../themes'
import { minsLayout } from './layout'

export interface MinsLayout {
  /** Surface size in device pixels. */
  width: number
  height: number
  dpr: number
  theme: MinsTheme
  maxDotsCount: number
  priceTick?: number
  /** Time-axis labels and their positions (fractions of the width). */
  labels?: string[]
  positions?: number[]
}

/**
 * The minute slide's layout with figures always shown, smaller scale figures and the time
 * labels below the volume area's title line.
 */
export function minsLayoutOptions(l: MinsLayout): MinsChartOptions {
  const o = minsLayout({
    width: l.width,
    height: l.height,
    dpr: l.dpr,
    theme: l.theme,
    maxDotsCount: l.maxDotsCount,
    priceTick: l.priceTick ?? 0,
    labels: l.labels ?? [],
    positions: l.positions,
    emptyLineCount: 3,
    noPaint: false,
  })
  const scales = [o.minsChart.yScalerRight, o.minsChart.yScalerLeft]
  for (const s of [...scales, o.volume.yScaler, o.volume.yScalerOpenInterest]) s.fontSize = 11
  o.xScaler.region.y += 14 * l.dpr
  o.xScaler.fontSize = 10
  return o
}
