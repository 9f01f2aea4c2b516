/**
 * The volume area of the minute chart: frame and grid, a bar per minute, the volume labels, the
 * open-interest line with its labels, and the title. The bars before the newest are a kept part
 * and the newest bar a live slot; the open-interest line is a live slot over the kept path of
 * the older minutes, as the price line is.
 */

import { ChartPainter } from '../../chart/ChartPainter'
import { AxisScalerPainter } from '../axis'
import { keepPart, liveSlot, RecorderContext } from '../../retained/record'
import type { DrawingContext } from '../../surface'
import type { MinsPoint } from '../../types'
import { paintVolumeGrid } from './grid'
import { openInterestLabels, volumeLabels } from './labels'
import { LastOf } from './lastOf'
import { newestIsRightmost, OlderPath, type MinsPass } from './live'
import { VolumePainter, type VolumeData } from './VolumePainter'

export class MinsVolumeArea {
  /** Scale labels of the last pass, made again only when the ranges change. */
  private readonly volumeLabels = new LastOf<string[]>()
  private readonly openInterestLabels = new LastOf<string[]>()
  private readonly openInterest = new OlderPath()

  paint(pass: MinsPass): void {
    const { ctx, lib, options: o } = pass
    const v = o.volume
    if (!v?.region) return
    const dpr = lib.dpr
    const textHeight = Number(o.topText?.region?.height) || 0
    const shift = typeof o.bottomLineNum === 'number' ? textHeight * dpr * o.bottomLineNum : 0
    const W = v.region.width
    const H = v.region.height
    const c = v.horizontalLineCount ?? 0
    ctx.save()
    ctx.translate(v.region.x, v.region.y + shift)
    ctx.lineWidth = 1
    paintVolumeGrid(ctx, v, o.minsChart?.verticalLinePosList, dpr)

    const map = lib.mins.pointMap
    const items = pass.points()
    const bars = new VolumePainter(
      {
        region: v.volumeRegion ?? { x: 0, y: 0, width: W, height: H },
        bar: v.bar,
        maxDotsCount: pass.maxDotsCount,
        range: { max: pass.ranges.maxVolume, min: pass.ranges.minVolume },
      },
      (x) => map.get(x),
    )
    const controller = new ChartPainter<VolumeData>(lib, pass.canvas, bars, { items }, null, ctx)
    const n = items.length
    if (map.size > 0 && newestIsRightmost(items)) {
      // The bars before the newest are a kept part: a live tick draws the newest bar alone.
      bars.start(controller)
      const r = bars.options.region
      const key: unknown[] = [
        pass.older,
        bars.barWidth,
        bars.gap,
        bars.maxVolume,
        r.x,
        r.y,
        r.width,
        r.height,
        bars.options.bar?.upColor,
        bars.options.bar?.downColor,
      ]
      keepPart(ctx, key, () => controller.paintItemRange(0, n - 1))
      liveSlot(ctx, () => {
        const now = pass.points()
        controller.setData({ items: now })
        controller.paintItemRange(now.length - 1, now.length)
      })
    } else if (n > 0 && map.size > 0) controller.paint()
    else bars.start(controller)
    if (v.yScaler) {
      new AxisScalerPainter(v.yScaler).paint(
        ctx,
        this.volumeLabels.of([bars.maxVolume, bars.minVolume, c], () =>
          volumeLabels(bars.maxVolume, bars.minVolume, c),
        ),
        lib,
      )
    }

    if (n > 0) {
      this.paintOpenInterest(pass, ctx, c)
      const t = v.titleOption ?? {}
      const region = t.region ?? { x: 0, y: o.topText?.region?.y ?? 0 }
      const color = t.color ?? '#A9B0BA'
      const baseline = (t.textBaseline ?? 'top') as CanvasTextBaseline
      const font = lib.font(t.fontSize ?? 10)
      const x = region.x ?? 0
      const y = (region.y ?? 0) * dpr
      keepPart(ctx, [color, baseline, font, x, y], () => {
        ctx.fillStyle = color
        ctx.textBaseline = baseline
        ctx.font = font
        ctx.fillText('CJL ', x, y)
      })
    }
    ctx.restore()
  }

  private paintOpenInterest(pass: MinsPass, ctx: DrawingContext, c: number): void {
    const { lib, options: o } = pass
    const v = o.volume
    if (!v) return
    const map = lib.mins.pointMap
    const hi = pass.ranges.oiHigh
    const lo = pass.ranges.oiLow
    if (hi === -Infinity) return
    const width = o.minsChart?.region.width ?? v.region.width
    const H = v.region.height
    const n = pass.maxDotsCount
    // A chart without the open-interest line keeps its scale.
    if (o.needPaintOpenInterestLine !== false) {
      const color = v.openInterestLineColor ?? o.minsChart?.openInterestLineColor ?? '#f5a623'
      const lay = (items: MinsPoint[], from: number, to: number, pen: boolean): boolean => {
        for (let i = from; i < to; i++) {
          const p = items[i]
          const oi = p.openInterest
          if (typeof oi !== 'number' || !Number.isFinite(oi)) {
            pen = false
            continue
          }
          const x = n > 1 ? (p.x * width) / (n - 1) : 0
          const y = hi === lo ? H / 2 : ((hi - oi) * H) / (hi - lo)
          if (pen && i > 0 && map.has(p.x - 1)) ctx.lineTo(x, y)
          else ctx.moveTo(x, y)
          pen = true
        }
        return pen
      }
      const stroke = (draw: (items: MinsPoint[]) => void) => {
        ctx.strokeStyle = color
        ctx.lineWidth = lib.dpr
        ctx.beginPath()
        draw(pass.points())
        ctx.stroke()
        ctx.lineWidth = 1
      }
      if (ctx instanceof RecorderContext && newestIsRightmost(pass.points())) {
        // The older minutes are a kept head of the path, as for the price line.
        const key: unknown[] = [pass.older, hi, lo, width, H, n]
        ctx.slot(() =>
          stroke((items) => {
            const m = items.length
            lay(
              items,
              m - 1,
              m,
              this.openInterest.start(ctx, key, () => lay(items, 0, m - 1, false)),
            )
          }),
        )
      } else {
        stroke((items) => lay(items, 0, items.length, false))
      }
    }
    if (v.yScalerOpenInterest && !(hi === 0 && lo === 0)) {
      const labels = this.openInterestLabels.of([hi, lo, c], () => openInterestLabels(hi, lo, c))
      new AxisScalerPainter(v.yScalerOpenInterest).paint(ctx, labels, lib)
    }
  }
}
