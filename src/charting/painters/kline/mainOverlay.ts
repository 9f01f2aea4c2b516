/** The main area's overlays over the candles (moving averages, SAR, any other curves) and the date axis. */

import { axisDate, num } from '../../chart/format'
import type { MaLineOptions } from '../../chart/options'
import type { ChartBar } from '../../types'
import { AxisLabelPainter } from '../axis'
import { barX, candleX, type BarLayout } from './geometry'
import { strokeSeries, strokeSeriesLive, type KLinePass } from './pass'

/** SAR dots of a falling trend. */
const SAR_FALL_COLOR = '#11DCE0'

/** Moving-average lines; each MA's values were computed for the visible bars by the pass. */
export function paintMAs(
  p: KLinePass,
  mas: readonly MaLineOptions[],
  bars: ChartBar[],
  yOf: (price: number) => number,
  numbersOf: (values: readonly (string | number | null)[]) => (number | null)[],
): void {
  for (const ma of mas) {
    if (!ma.daysCount) continue
    strokeSeriesLive(
      p,
      ma.color,
      bars.length,
      (i) => barX(p.layout, i),
      () => {
        const values = numbersOf(ma.values ?? [])
        return (i) => {
          const v = values[i]
          return v === null || v === undefined ? null : yOf(v)
        }
      },
      'bridge',
    )
  }
}

/** SAR dots at the candle centres, coloured by trend. */
export function paintSar(p: KLinePass, bars: ChartBar[], yOf: (price: number) => number): void {
  const ctx = p.ctx
  const r = p.barWidth / 2
  for (let i = 0; i < bars.length; i++) {
    const sar = bars[i].mainDataItemList?.[0]
    if (sar === null || sar === undefined || !Number.isFinite(num(sar))) continue
    const shown = bars[i].mainDataShowItemList?.[0]
    ctx.fillStyle = num(shown) / num(sar) === 1 ? p.riseColor : SAR_FALL_COLOR
    ctx.beginPath()
    ctx.arc(candleX(p.layout, i), yOf(num(sar)), r, 0, 2 * Math.PI)
    ctx.fill()
  }
}

/** Lines of any other main overlay, one per series with a colour entry. */
export function paintMainCurve(
  p: KLinePass,
  bars: ChartBar[],
  yOf: (price: number) => number,
): void {
  const entries = p.o.mainDeputyConfig?.colorOption ?? []
  let series = 0
  for (const bar of bars) series = Math.max(series, bar.mainDataItemList?.length ?? 0)
  for (let k = 0; k < series && k < entries.length; k++) {
    strokeSeries(
      p.ctx,
      entries[k].color ?? '#A9B0BA',
      bars.length,
      (i) => barX(p.layout, i),
      (i) => {
        const v = bars[i].mainDataItemList?.[k]
        return v === null || v === undefined || !Number.isFinite(num(v)) ? null : yOf(num(v))
      },
      'break',
    )
  }
}

/** Date labels of the visible bars, evenly spaced over scalerCount positions. */
export function paintDateAxis(p: KLinePass, bars: ChartBar[], layout: BarLayout): void {
  const { ctx, o, dpr } = p
  const V = bars.length
  const xAxis = o.xAxis ?? {}
  let S = xAxis.scalerCount ?? 5
  const F = Math.ceil(layout.width / layout.slot - 1e-9) - 1
  let D = Math.ceil(F / (S - 1))
  if (!(D >= 1)) {
    S = V
    if (o.xAxis) o.xAxis.scalerCount = V
    D = 1
  }
  const L = V > 0 ? Math.round(V / D + 1) : 0
  const labels: string[] = []
  for (let j = 0; j < L; j++) {
    const t = bars[j === 0 ? 0 : Math.min(j * D, V - 1)].displayTime
    labels.push(Number.isFinite(t) ? axisDate(t) : '')
  }
  for (let k = L; k < S; k++) labels.unshift('')
  const T = o.topLineNum ?? 1
  const hl = o.region.y
  const region = xAxis.region
    ? { ...xAxis.region, y: xAxis.region.y + hl * dpr }
    : {
        x: 0,
        y: o.region.height + 2 + hl - (T > 1 ? hl * dpr * (T - 1) : 0),
        width: o.region.width,
        height: 20,
      }
  new AxisLabelPainter({ ...xAxis, region }).paint(ctx, labels, p.lib)
}
