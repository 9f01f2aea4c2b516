/**
 * Live ticks of the minute chart. A pass draws the newest minute's part (its segment of the
 * price, average and open-interest lines and its volume bar) in live slots, and notes what it
 * drew everything else for: the older minutes (by their summary's token), the newest minute's
 * place, the scales, the options, the order lines and the surface. A pass after live ticks alone
 * that finds all of that as it was draws the slots alone and takes every other operation from
 * the last pass as it is.
 */

import type { ChartContext } from '../../chart/context'
import type { MinsChartOptions } from '../../chart/minsOptions'
import type { PathHead, RecorderContext } from '../../retained/record'
import type { ChartSurface, DrawingContext } from '../../surface'
import type { ChartOrderLine, MinsPoint } from '../../types'
import { optionValues, orderLineValues, sameOptionValues, sameOrderLines } from '../kline/live'
import type { MinsRanges } from './ranges'

/** What the areas of one pass of the minute chart draw with. */
export interface MinsPass {
  ctx: DrawingContext
  lib: ChartContext
  canvas: ChartSurface | null
  options: MinsChartOptions
  maxDotsCount: number
  ranges: MinsRanges
  /** Stands for the minutes before the newest (OlderMinutes.token). */
  older: object
  /** The points as they are when it is called: a live slot drawn again reads them anew. */
  points(): MinsPoint[]
}

/** True when the newest of the points is a slot to the right of the one before. */
export function newestIsRightmost(points: readonly MinsPoint[]): boolean {
  const n = points.length
  return n >= 2 && points[n - 1].x > points[n - 2].x
}

/** The numbers and objects a pass drew everything but the newest minute's part for. */
function basisFields(pass: MinsPass, days: number): unknown[] {
  const points = pass.points()
  const r = pass.ranges
  const lib = pass.lib
  return [
    pass.older,
    points.length,
    points[points.length - 1]?.x,
    newestIsRightmost(points),
    lib.mins.pointMap.size > 0,
    r.maxDiff,
    r.maxVolume,
    r.minVolume,
    r.oiHigh,
    r.oiLow,
    pass.maxDotsCount,
    days,
    pass.canvas?.width,
    pass.canvas?.height,
    lib.dpr,
    lib.fontSize,
  ]
}

/** True when the pass and days give the fields held (basisFields, without making them). */
function sameFields(pass: MinsPass, days: number, f: readonly unknown[]): boolean {
  const points = pass.points()
  const r = pass.ranges
  const lib = pass.lib
  return (
    f[0] === pass.older &&
    f[1] === points.length &&
    Object.is(f[2], points[points.length - 1]?.x) &&
    f[3] === newestIsRightmost(points) &&
    f[4] === lib.mins.pointMap.size > 0 &&
    Object.is(f[5], r.maxDiff) &&
    Object.is(f[6], r.maxVolume) &&
    Object.is(f[7], r.minVolume) &&
    Object.is(f[8], r.oiHigh) &&
    Object.is(f[9], r.oiLow) &&
    Object.is(f[10], pass.maxDotsCount) &&
    f[11] === days &&
    f[12] === pass.canvas?.width &&
    f[13] === pass.canvas?.height &&
    Object.is(f[14], lib.dpr) &&
    Object.is(f[15], lib.fontSize)
  )
}

/**
 * What the last pass drawn in full with live slots drew everything but the newest minute's part
 * for: the older minutes, the newest minute's place, the scales, the surface, the top-level
 * options (set through the chart or replaced, not changed inside a sub-record between ticks)
 * and the order lines. Null: the next pass is drawn in full.
 */
export class MinsLiveBasis {
  private held: { fields: unknown[]; options: unknown[]; orderLines: unknown[] } | null = null

  note(pass: MinsPass, days: number, orderLines: readonly ChartOrderLine[] | null | undefined) {
    this.held = {
      fields: basisFields(pass, days),
      options: optionValues(pass.options),
      orderLines: orderLineValues(orderLines),
    }
  }

  holds(
    pass: MinsPass,
    days: number,
    orderLines: readonly ChartOrderLine[] | null | undefined,
  ): boolean {
    const held = this.held
    return (
      held !== null &&
      sameFields(pass, days, held.fields) &&
      sameOptionValues(pass.options, held.options) &&
      sameOrderLines(orderLines, held.orderLines)
    )
  }
}

/**
 * The path of a line through the minutes before the newest: laid once and handed, as the same
 * head, to every pass whose key (all that laying it reads) is the same.
 */
export class OlderPath {
  private key: readonly unknown[] | null = null
  private head: PathHead | null = null
  private pen = false

  /**
   * Starts the (empty) current path with the older points, laid by lay (which returns whether
   * the line goes on from its last point) when the key changed; returns that.
   */
  start(ctx: RecorderContext, key: readonly unknown[], lay: () => boolean): boolean {
    const held = this.key
    let same = held !== null && this.head !== null && held.length === key.length
    for (let i = 0; same && held && i < key.length; i++) same = held[i] === key[i]
    if (!same || !this.head) {
      let pen = false
      const commands = ctx.capturePath(() => {
        pen = lay()
      })
      ctx.beginPath()
      this.head = { commands }
      this.pen = pen
      this.key = key
    }
    ctx.addPathHead(this.head)
    return this.pen
  }
}
