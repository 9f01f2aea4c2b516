/**
 * Volume bars of the minute chart: one bar per minute slot, from the bar's volume up from the
 * bottom of the region, in the up colour when the minute opened at or below its close.
 */

import type { ChartPainter, Painter } from '../../chart/ChartPainter'
import type { Region } from '../../chart/scale'
import type { MinsPoint } from '../../types'

export interface VolumeData {
  items: MinsPoint[]
}

export interface VolumePainterOptions {
  region: Region
  bar?: { upColor?: string; downColor?: string; width?: number }
  maxDotsCount: number
  /** The largest and the smallest volume (from 0) when known; found over the items otherwise. */
  range?: { max: number; min: number }
}

export class VolumePainter implements Painter<VolumeData> {
  readonly isVolumePainter = true
  barWidth = 0
  gap = 0
  maxVolume = 0
  minVolume = 0

  constructor(
    readonly options: VolumePainterOptions,
    private readonly pointAt: (x: number) => MinsPoint | undefined,
  ) {}

  start(c: ChartPainter<VolumeData>): void {
    const o = this.options
    const n = o.maxDotsCount
    const width = o.region.width
    this.barWidth = Number(o.bar?.width) || 0
    this.gap = n > 1 ? Math.max(0, width / (n - 1) - this.barWidth) : 0
    if (n > 0 && this.barWidth * n > width) this.barWidth = width / n
    if (o.range) {
      this.maxVolume = o.range.max
      this.minVolume = o.range.min
      return
    }
    let max = 0
    let min = 0
    for (const item of c.data.items) {
      const v = Number(item.volume)
      if (!Number.isFinite(v)) continue
      if (v > max) max = v
      if (v < min) min = v
    }
    this.maxVolume = max
    this.minVolume = min
  }

  getDataLength(c: ChartPainter<VolumeData>): number {
    return c.data.items.length
  }

  getX(_c: ChartPainter<VolumeData>, slot: number): number {
    return this.options.region.x + slot * (this.barWidth + this.gap)
  }

  getY(_c: ChartPainter<VolumeData>, volume: number): number {
    const r = this.options.region
    return r.y + ((this.maxVolume - volume) * r.height) / this.maxVolume
  }

  paintItem(c: ChartPainter<VolumeData>, i: number, x: number, y: number): void {
    const ctx = c.ctx
    if (!ctx || !(this.maxVolume > 0) || !Number.isFinite(y)) return
    const r = this.options.region
    const item = c.data.items[i]
    const point = this.pointAt(item.x) ?? item
    const up = Number(point.open) <= Number(point.close)
    ctx.fillStyle = (up ? this.options.bar?.upColor : this.options.bar?.downColor) ?? '#999'
    ctx.fillRect(x, y, this.barWidth, r.y + r.height - y)
  }
}
