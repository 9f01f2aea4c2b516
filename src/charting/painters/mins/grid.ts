/**
 * The grids of the minute chart's price and volume areas: frame lines, dashed horizontal lines
 * (the price area's middle one solid and wider) and the vertical lines of the time axis. Each is
 * a kept part of the pass, keyed by everything it reads.
 */

import { drawHLine, drawVLine } from '../../chart/ChartPainter'
import type { MinsPriceAreaOptions, MinsVolumeOptions } from '../../chart/minsOptions'
import { keepPart } from '../../retained/record'
import type { DrawingContext } from '../../surface'

/** x of the vertical grid lines: at the given fractions of the width, else evenly spaced. */
export function verticalLines(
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

/** The price area's grid, drawn in the area's own translation. */
export function paintPriceGrid(ctx: DrawingContext, mc: MinsPriceAreaOptions, dpr: number): void {
  const R = mc.region
  const border = mc.borderColor ?? '#e5e5e5'
  const k = mc.horizontalLineCount ?? 0
  const split = mc.otherSplitLineColor ?? '#eeeeee'
  const dash = mc.lineDashList ?? [7, 7]
  const posList = mc.verticalLinePosList
  const key: unknown[] = [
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
  keepPart(ctx, key, () => {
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
}

/** The volume area's grid; its vertical lines follow the price area's positions. */
export function paintVolumeGrid(
  ctx: DrawingContext,
  v: MinsVolumeOptions,
  posList: readonly number[] | null | undefined,
  dpr: number,
): void {
  const W = v.region.width
  const H = v.region.height
  const border = v.borderColor ?? '#e5e5e5'
  const split = v.splitLineColor ?? '#eeeeee'
  const c = v.horizontalLineCount ?? 0
  const dash = v.lineDashList ?? [7, 7]
  const key: unknown[] = [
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
  keepPart(ctx, key, () => {
    drawHLine(ctx, border, v.region.x * dpr, 0, W)
    drawHLine(ctx, border, v.region.x * dpr, H, W)
    ctx.setLineDash(dash)
    for (let s = 1; s <= c; s++) drawHLine(ctx, split, 0, (H * s) / (c + 1), W)
    for (const x of verticalLines(0, W, posList, v.verticalLineCount)) {
      drawVLine(ctx, split, x, 0, H)
    }
    ctx.setLineDash([])
  })
}
