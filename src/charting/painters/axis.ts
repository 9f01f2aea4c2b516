/** Scale labels, time-axis labels and the stored order-line label. */

import type { ChartContext } from '../chart/context'
import type { AxisLabelOptions, ScalerOptions } from '../chart/options'
import type { Region } from '../chart/scale'
import { keepPart } from '../retained/record'
import type { DrawingContext } from '../surface'

export interface AxisScalerOptions extends ScalerOptions {
  region: Region
}

/** Draws a list of scale labels top to bottom in its region. */
export class AxisScalerPainter {
  constructor(readonly scalerOptions: AxisScalerOptions) {}

  /**
   * colorKey: what a colour function reads besides the label. Without it, colours by label come
   * from a function whose inputs are not known here, and the labels are drawn each time.
   */
  paint(
    ctx: DrawingContext,
    labels: readonly (string | number)[],
    lib: ChartContext,
    colorKey?: readonly unknown[],
  ): void {
    const o = this.scalerOptions
    if (typeof o.color === 'function' && !colorKey) {
      this.draw(ctx, labels, lib)
      return
    }
    const r = o.region
    const key: unknown[] = [
      r.x,
      r.y,
      r.width,
      r.height,
      lib.dpr,
      lib.fontSize,
      lib.font(o.fontSize),
      // A colour function stands in the key by what it reads (colorKey).
      typeof o.color === 'function' ? null : o.color,
      o.fontColor,
      o.textBaseline,
      o.fontHeight,
      o.align,
      o.noPaint,
      labels.length,
      ...labels,
      ...(colorKey ?? []),
    ]
    keepPart(ctx, key, () => this.draw(ctx, labels, lib))
  }

  private draw(ctx: DrawingContext, labels: readonly (string | number)[], lib: ChartContext): void {
    const o = this.scalerOptions
    const r = o.region
    const dpr = lib.dpr
    ctx.save()
    if (typeof o.color === 'string') ctx.fillStyle = o.color
    ctx.font = lib.font(o.fontSize)
    ctx.translate(r.x, r.y * dpr)
    if (o.textBaseline) ctx.textBaseline = o.textBaseline as CanvasTextBaseline
    const fh = o.fontHeight ?? lib.fontSize
    const n = labels.length
    for (let i = 0; i < n; i++) {
      const text = String(labels[i])
      let y: number
      if (i === 0) y = 0
      else if (i === n - 1) y = r.height - fh * dpr
      else y = ((r.height - r.y * dpr) * i) / (n - 1) - (fh * dpr) / 2
      const x = o.align === 'left' ? -r.x : r.width - ctx.measureText(text).width
      if (!o.noPaint) {
        ctx.fillStyle =
          typeof o.color === 'function' ? o.color(labels[i]) : (o.fontColor ?? '#c0c0c0')
        ctx.fillText(text, x, y)
      }
    }
    ctx.restore()
  }
}

/** Draws time-axis labels along its region; mType marks the minute chart. */
export class AxisLabelPainter {
  constructor(
    readonly options: AxisLabelOptions & { region: Region },
    readonly mType = false,
  ) {}

  paint(ctx: DrawingContext, labels: readonly string[], lib: ChartContext): void {
    const o = this.options
    const r = o.region
    const key: unknown[] = [
      r.x,
      r.y,
      r.width,
      lib.dpr,
      lib.font(o.fontSize),
      o.color,
      o.textBaseline,
      this.mType,
      o.dataPosList?.length ?? -1,
      ...(o.dataPosList ?? []),
      ...labels,
    ]
    keepPart(ctx, key, () => this.draw(ctx, labels, lib))
  }

  private draw(ctx: DrawingContext, labels: readonly string[], lib: ChartContext): void {
    const o = this.options
    const r = o.region
    const dpr = lib.dpr
    ctx.save()
    ctx.fillStyle = o.color ?? '#c0c0c0'
    ctx.font = lib.font(o.fontSize)
    if (o.textBaseline) ctx.textBaseline = o.textBaseline as CanvasTextBaseline
    ctx.translate(r.x, r.y)
    const n = labels.length
    const pos = o.dataPosList
    const y = this.mType ? 14 * dpr : 0
    for (let i = 0; i < n; i++) {
      const text = labels[i]
      const w = ctx.measureText(text).width
      let x: number
      if (this.mType && pos && pos.length === n) {
        const p = pos[i]
        x = p === 0 ? 0 : p === 1 ? r.width - w : r.width * p - w / 2
      } else if (i === 0 && !pos) {
        x = 0
      } else if (this.mType) {
        x = (r.width * i) / n - w / 2
      } else if (i === n - 1) {
        x = r.width - w
      } else {
        x = (r.width * i) / (n - 1) - w / 2
      }
      ctx.fillText(text, x, y)
    }
    ctx.restore()
  }
}

export interface OrderLineLabelOptions {
  lineColor: string
  textColor: string
  x: number
  lineWidth: number
  base: { x: number; y: number }
  region?: Region
}

/** One stored order line: a dashed line across the surface and a price box at its left. */
export class OrderLineLabel {
  constructor(readonly options: OrderLineLabelOptions) {}

  paint(
    ctx: DrawingContext,
    y: number,
    text: string,
    surfaceWidth: number,
    lib: ChartContext,
    skipRegionCheck = false,
  ): void {
    const o = this.options
    if (!skipRegionCheck && o.region && (y < o.region.y || y > o.region.y + o.region.height)) return
    ctx.save()
    ctx.translate(o.base.x, o.base.y)
    ctx.font = lib.font()
    ctx.lineWidth = o.lineWidth
    ctx.strokeStyle = o.lineColor
    ctx.setLineDash([7, 7])
    ctx.beginPath()
    ctx.moveTo(o.x, y)
    ctx.lineTo(surfaceWidth, y)
    ctx.stroke()
    ctx.setLineDash([])
    const boxWidth = ctx.measureText(text).width + 1
    const boxHeight = ctx.measureText('正').width + 1
    ctx.fillStyle = o.lineColor
    ctx.fillRect(o.x, y, boxWidth, boxHeight)
    ctx.globalAlpha = 0.7
    ctx.fillStyle = o.textColor
    ctx.textBaseline = 'top'
    ctx.fillText(text, o.x, y)
    ctx.restore()
  }
}
