/**
 * The price and average-price lines of the minute chart. When the newest minute is the
 * rightmost, a line is a live slot whose path starts with the kept path of the older minutes:
 * a live tick lays only the newest segment again.
 */

import { ChartPainter } from '../../chart/ChartPainter'
import { RecorderContext } from '../../retained/record'
import type { LineData, LinePainter } from './LinePainter'
import { newestIsRightmost, type MinsPass, type OlderPath } from './live'

export function paintMinsLine(pass: MinsPass, line: LinePainter, older: OlderPath): void {
  const ctx = pass.ctx
  const items = pass.points()
  const controller = new ChartPainter<LineData>(pass.lib, pass.canvas, line, { items }, null, ctx)
  if (!(ctx instanceof RecorderContext) || !newestIsRightmost(items)) {
    controller.paint()
    return
  }
  const o = line.options
  const R = o.region
  const key: unknown[] = [
    pass.older,
    o.average === true,
    R.x,
    R.y,
    R.width,
    R.height,
    o.middle,
    o.maxDotsCount,
    o.maxDiff,
  ]
  ctx.slot(() => {
    const now = pass.points()
    const n = now.length
    controller.setData({ items: now })
    line.start(controller)
    line.pen = older.start(ctx, key, () => {
      controller.paintItemRange(0, n - 1)
      return line.pen
    })
    controller.paintItemRange(n - 1, n)
    line.end(controller)
  })
}
