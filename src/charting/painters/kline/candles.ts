/** Candles of the K-line main area (and of the BOLL sub-chart). */

import { num } from '../../chart/format'
import type { ChartBar } from '../../types'
import { candleX } from './geometry'
import { barRect, type KLinePass } from './pass'

/** Height of the body of an unchanged bar. */
const FLAT_BODY = 3
/** Bars at most this wide are drawn as a single line from high to low. */
const LINE_BAR_WIDTH = 1.5

/**
 * Draws the candles of the visible bars from..to; a bar less than 1 pixel right of the last drawn one is
 * skipped, so a zoomed-out chart costs at most one candle per pixel column.
 */
export function paintCandles(
  p: KLinePass,
  bars: readonly ChartBar[],
  yOf: (price: number) => number,
  allFilled: boolean,
  from = 0,
  to = bars.length,
): void {
  const { ctx, o, layout } = p
  const w = p.barWidth
  const riseStroke = !allFilled && o.candleOption?.riseStroke === true
  const fallStroke = !allFilled && o.candleOption?.fallStroke === true
  let lastX = -Infinity
  for (let i = from; i < to; i++) {
    const x = candleX(layout, i)
    if (x < lastX + 1) continue
    lastX = x
    const bar = bars[i]
    const open = num(bar.open)
    const close = num(bar.close)
    const yHigh = yOf(num(bar.high))
    const yLow = yOf(num(bar.low))
    const rising = close > open
    const flat = close === open
    const color = rising ? p.riseColor : flat ? p.normalColor : p.fallColor
    ctx.strokeStyle = color
    ctx.beginPath()
    if (w > LINE_BAR_WIDTH) {
      let top: number
      let bottom: number
      if (flat) {
        top = yOf(open)
        bottom = top + FLAT_BODY
      } else if (rising) {
        top = yOf(close)
        bottom = yOf(open)
      } else {
        top = yOf(open)
        bottom = yOf(close)
      }
      ctx.moveTo(x, yHigh)
      ctx.lineTo(x, top)
      ctx.moveTo(x, bottom)
      ctx.lineTo(x, yLow)
      ctx.stroke()
      const hollow = !flat && (rising ? riseStroke : fallStroke)
      barRect(ctx, color, x - w / 2, top, w, bottom - top, hollow)
    } else {
      ctx.moveTo(x, yHigh)
      ctx.lineTo(x, yLow)
      ctx.stroke()
    }
  }
}
