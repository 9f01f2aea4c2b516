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

/** Everything but the newest minute's part that a pass drew for, as a list to compare. */
export function minsBasis(
  pass: MinsPass,
  days: number,
  orderLines: readonly ChartOrderLine[] | null | undefined,
): unknown[] {
  const points = pass.points()
  const r = pass.ranges
  const lib = pass.lib
  const out: unknown[] = [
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
  // Options are set through the chart or replaced, not changed inside a sub-record between ticks.
  const o = pass.options as Record<string, unknown>
  for (const key in o) out.push(key, o[key])
  out.push(orderLines)
  for (const line of orderLines ?? []) out.push(line, line.data, line.msg)
  return out
}

/** The basis of the last pass drawn in full with live slots; null: the next is drawn in full. */
export class MinsLiveBasis {
  private held: unknown[] | null = null

  note(basis: unknown[] | null): void {
    this.held = basis
  }

  holds(basis: readonly unknown[]): boolean {
    const held = this.held
    if (!held || held.length !== basis.length) return false
    for (let i = 0; i < held.length; i++) if (!Object.is(held[i], basis[i])) return false
    return true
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
