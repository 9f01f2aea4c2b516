/**
 * The paint implementation of the K-line chart. Each pass clears the surface, draws the main
 * area (grid, candles, price scale, overlay and its heads), the middle and deputy areas and the
 * date axis. Only the visible bars are read; live bars are appended or replaced in place.
 */

import type { ChartPainter, KLineChartHost, Painter } from '../../chart/ChartPainter'
import { drawHLine, drawVLine } from '../../chart/ChartPainter'
import type { ChartContext } from '../../chart/context'
import { num } from '../../chart/format'
import type { KLineChartOptions } from '../../chart/options'
import { initialRange, recenterRange, visibleWindow } from '../../chart/range'
import { olderStamp, renewNewest, visibleBars } from '../../indicators/barSeries'
import type { DrawingContext } from '../../surface'
import type { ChartBar, KLineChartData } from '../../types'
import { AxisScalerPainter } from '../axis'
import {
  keepPart,
  liveSection,
  liveSlot,
  RecorderContext,
  reusesLastPass,
} from '../../retained/record'
import { paintCandles } from './candles'
import {
  barGeometry,
  finishPriceRange,
  mainPriceRange,
  priceExtremes,
  type BarLayout,
  type PriceExtremes,
} from './geometry'
import {
  librarySettings,
  optionValues,
  orderLineValues,
  sameLibrarySettings,
  sameOptionValues,
  sameOrderLines,
  type LiveBasis,
} from './live'
import { paintDeputyByType, paintHeadsFor, paintVolumeArea } from './areas'
import { paintMasData, paintTopLineData } from './heads'
import { paintDateAxis, paintMainCurve, paintMAs, paintSar } from './mainOverlay'
import { CloseMovingAverages } from './movingAverages'
import { paintBarsKept, type AreaCheck, type KLinePass } from './pass'

type Controller = ChartPainter<KLineChartData>

/** Called at the end of every pass: sets up (first pass) or updates the touch handling. */
export type KLineTouchHook = (controller: Controller, firstPass: boolean) => void

export class KLinePainter implements Painter<KLineChartData> {
  /** The state of the pass in progress (or of the last one). */
  private pass: KLinePass | null = null
  /** The bar list and window start the older bars of the last pass came from. */
  private olderKs: readonly ChartBar[] | null = null
  private olderFrom = -1
  /** The moving averages of the closes, kept from the last pass. */
  private readonly closeMAs = new CloseMovingAverages()
  /** What the last pass drew its static part for, when passes of its live slots may follow. */
  private basis: LiveBasis | null = null

  constructor(
    readonly klChart: KLineChartHost,
    readonly options: KLineChartOptions,
    readonly ctx: DrawingContext | null,
    readonly lib: ChartContext,
    private readonly touchHook: KLineTouchHook | null = null,
  ) {}

  initialize(c: Controller): void {
    c.klChart = this.klChart
    c.klOptions = this.options
    c.implement = this
  }

  updateTopLine(n: number): void {
    this.options.topLineNum = n
  }

  updateBottomLine(n: number): void {
    this.options.bottomLineNum = n
  }

  /** Clears the surface and draws the frame and grid of the main area. */
  start(c: Controller): void {
    const ctx = c.ctx
    if (!ctx) return
    const o = this.options
    const dpr = this.lib.dpr
    c.painting = true
    ctx.save()
    ctx.lineWidth = 1
    const bottom = o.priceLine?.region?.y ?? c.height
    ctx.clearRect(0, 0, c.width, bottom)
    if (o.backgroundColor) {
      ctx.fillStyle = o.backgroundColor
      ctx.fillRect(0, 0, c.width, bottom)
    }
    const T = o.topLineNum ?? 1
    const W = o.region.width
    const H = this.mainHeight()
    ctx.save()
    ctx.translate(o.region.x, o.region.y * dpr * T)
    const border = o.borderColor ?? '#e5e5e5'
    const split = o.splitLineColor ?? '#eeeeee'
    const hc = o.horizontalLineCount ?? 3
    const vc = o.needVerticalLineSplite ? (o.verticalLineCount ?? 0) : 0
    keepPart(ctx, [W, H, border, split, hc, vc, o.lineStyle], () => {
      drawHLine(ctx, border, 0, 0, W)
      drawHLine(ctx, border, 0, H, W)
      for (let k = 1; k <= hc; k++) {
        drawHLine(ctx, split, 0, halfUp((k * H) / (hc + 1)), W, o.lineStyle)
      }
      for (let k = 1; k <= vc; k++) {
        drawVLine(ctx, split, halfUp((k * W) / (vc + 1)), 0, H, o.lineStyle)
      }
    })
    ctx.restore()
  }

  /** Main plot height: the bottom stays put whatever the number of head lines. */
  private mainHeight(): number {
    const o = this.options
    const T = o.topLineNum ?? 1
    return T > 1 ? o.region.height - o.region.y * this.lib.dpr * (T - 1) : o.region.height
  }

  paintItems(c: Controller): void {
    const ctx = c.ctx
    if (!ctx) return
    const o = this.options
    const lib = this.lib
    const dpr = lib.dpr
    const ks = c.data?.ks ?? []
    const n = ks.length

    if (!c.dataRanges) {
      const first = initialRange(n, c.rangWidth)
      c.dataRanges = first.range
      c.rangWidth = first.rangWidth
    } else if (c.zoom) {
      const next = recenterRange(c.dataRanges, n, c.rangWidth)
      c.dataRanges = next.range
      c.rangWidth = next.rangWidth
      c.zoom = false
    }
    const win = visibleWindow(c.dataRanges, n)
    c.startIndex = win.startIndex
    c.toIndex = win.toIndex
    const lastIndex = Math.min(win.toIndex, n - 1)
    const bars = visibleBars(ks, win.startIndex, lastIndex + 1)
    const stamp = olderStamp(ks)
    const V = bars.length
    const lastPass = this.pass
    const older =
      lastPass &&
      reusesLastPass(ctx) &&
      lastPass.c === c &&
      this.olderFrom === win.startIndex &&
      this.olderKs === ks &&
      sameOlder(lastPass.bars, bars)
        ? lastPass.older
        : {}
    this.olderKs = ks
    this.olderFrom = win.startIndex
    this.basis = null

    const W = o.region.width
    const geometry = barGeometry(W, win.slots, n, c.initAmount)
    o.barWidth = geometry.barWidth
    o.spaceWidth = geometry.spaceWidth
    const layout: BarLayout = {
      slot: geometry.barWidth + geometry.spaceWidth,
      width: W,
      visible: V,
      right: o.drawDirect === 'right',
      atNewest: c.dataRanges.to === 100,
    }

    const mainType = lib.mainType
    const mas = o.MAs ?? []
    if (mainType === 'mas') {
      const reuse = reusesLastPass(ctx)
      for (const ma of mas) {
        ma.values = this.closeMAs.of(ks, win.startIndex, V, ma.daysCount, reuse)
      }
    }
    const maNumbers =
      mainType === 'mas' ? mas.map((m) => this.closeMAs.numbersOf(m.values ?? [])) : []
    const range = mainPriceRange(bars, maNumbers)
    c.high = range.high
    c.low = range.low
    const H = this.mainHeight()
    const high = range.high
    const span = range.high - range.low
    const yOf = (price: number) => ((high - price) * H) / span

    ctx.lineWidth = dpr
    const pass: KLinePass = {
      c,
      ctx,
      o,
      lib,
      dpr,
      layout,
      barWidth: geometry.barWidth,
      riseColor: o.riseColor ?? '#f0373c',
      fallColor: o.fallColor ?? '#16a35a',
      normalColor: o.normalColor ?? '#6b7280',
      bars,
      older,
      live:
        ctx instanceof RecorderContext && V >= 2 && layout.slot >= 2 && this.liveAreas()
          ? { checks: [] }
          : null,
    }
    this.pass = pass
    if (pass.live && maNumbers.some((list) => list.length !== V)) pass.live = null
    if (pass.live) {
      // The price scale and everything drawn for it hold while the newest bar and MA values
      // leave the extremes of the others as they are.
      const olderPrices = priceExtremes(bars, maNumbers, 0, V - 1)
      const numbers: (readonly (number | null)[])[] = []
      const e: PriceExtremes = { high: NaN, low: NaN }
      pass.live.checks.push((now) => {
        for (let k = 0; k < mas.length; k++)
          numbers[k] = this.closeMAs.numbersOf(mas[k].values ?? [])
        e.high = olderPrices.high
        e.low = olderPrices.low
        const r = finishPriceRange(priceExtremes(now, numbers, V - 1, V, e))
        return r.high === range.high && r.low === range.low
      })
    }

    const T = o.topLineNum ?? 1
    const hl = o.region.y
    ctx.save()
    ctx.translate(o.region.x, hl * dpr * T)
    const candles = o.candleOption
    const candleKey = [high, span, H, candles?.riseStroke, candles?.fallStroke]
    paintBarsKept(pass, candleKey, (from, to) =>
      paintCandles(pass, pass.bars, yOf, false, from, to),
    )
    c.filteredData = bars

    if (mainType === 'mas') paintMAs(pass, mas, bars, yOf, (v) => this.closeMAs.numbersOf(v))
    else if (mainType === 'sar') paintSar(pass, bars, yOf)
    else if (mainType && mainType !== 'volume') paintMainCurve(pass, bars, yOf)

    // The price scale goes over the candles and lines, so neither hides a label.
    const labels = lib.computePriceLabels(
      range.high,
      range.low,
      (o.horizontalLineCount ?? 3) + 2,
      Number(o.priceTick ?? 2),
    )
    const yBox = o.yAxisRegion ?? { x: 0, y: 0, width: 38, height: H }
    const box = T > 1 ? { ...yBox, height: yBox.height - hl * dpr * (T - 1) } : yBox
    new AxisScalerPainter({ ...(o.yAxis ?? {}), region: box }).paint(ctx, labels, lib)
    ctx.restore()

    const hovered = lib.hoveredBar
    if (mainType === 'mas') {
      liveSlot(ctx, () => paintMasData(lib, ctx, pass.bars, lib.hoveredBar, o))
    } else if (mainType && mainType !== 'volume') paintTopLineData(lib, ctx, bars, hovered, o)

    // The middle and deputy areas are sections: a pass of the live slots draws an area whole
    // when the newest bar moves its scale (or it has no check), the others by their slots.
    const areas: { check: AreaCheck | null }[] = []
    const area = (draw: () => AreaCheck | null) => {
      const a: { check: AreaCheck | null } = { check: null }
      areas.push(a)
      liveSection(ctx, () => (a.check = draw()))
    }
    const middle = o.middleRegion?.region
    if (middle && !o.mainDeputyFull && !o.middleEmpty) {
      area(() => paintVolumeArea(pass, lib.volumeType, pass.bars, lib.hoveredBar, { ...middle }))
    }
    if (!o.mainDeputyFull) {
      area(() =>
        lib.volumeInDeputy
          ? paintVolumeArea(pass, lib.deputyType, pass.bars, lib.hoveredBar, undefined)
          : paintDeputyByType(pass, lib.deputyType, pass.bars, lib.hoveredBar),
      )
    }

    paintDateAxis(pass, bars, layout)
    if (pass.live) {
      this.basis = {
        ks,
        length: n,
        startIndex: win.startIndex,
        toIndex: win.toIndex,
        bars,
        olderStamp: stamp,
        newestTime: bars[V - 1].displayTime,
        library: librarySettings(lib),
        options: optionValues(o),
        orderLines: orderLineValues(this.klChart.orderLineData),
        checks: pass.live.checks,
        areas,
      }
    }
  }

  /**
   * True when the main area knows its newest bar's part (live slots); the other areas are
   * sections, drawn whole by a pass of the slots when they cannot tell.
   */
  private liveAreas(): boolean {
    return this.lib.mainType === 'mas'
  }

  /**
   * A pass of the live slots alone, when it draws what a whole pass would: the last pass noted
   * what its static part was drawn for and all of it is as it was (a pass that follows live
   * ticks alone). False when a whole pass is to run.
   */
  paintLive(c: Controller): boolean {
    const basis = this.basis
    const ctx = c.ctx
    const pass = this.pass
    if (!basis || !pass || pass.c !== c || !(ctx instanceof RecorderContext)) return false
    if (!ctx.reuse || !ctx.hasSlots || c.zoom || !c.dataRanges) return false
    const ks = c.data?.ks ?? []
    const n = ks.length
    if (ks !== basis.ks || n !== basis.length) return false
    const win = visibleWindow(c.dataRanges, n)
    if (win.startIndex !== basis.startIndex || win.toIndex !== basis.toIndex) return false
    const lib = this.lib
    if (!sameLibrarySettings(lib, basis.library)) return false
    if (!sameOrderLines(this.klChart.orderLineData, basis.orderLines)) return false
    const o = this.options
    if (!sameOptionValues(o, basis.options)) return false
    // The entries of the bars before the newest are the last pass's while nothing below the
    // newest bar was computed again: only the newest one is taken anew.
    let bars = basis.bars
    if (!renewNewest(bars, ks, win.startIndex, basis.olderStamp)) {
      bars = visibleBars(ks, win.startIndex, Math.min(win.toIndex, n - 1) + 1)
      if (bars.length !== basis.bars.length || !sameOlder(basis.bars, bars)) return false
    }
    const V = bars.length
    if (bars[V - 1].displayTime !== basis.newestTime) return false
    const mas = o.MAs ?? []
    const reuse = reusesLastPass(ctx)
    for (const ma of mas) ma.values = this.closeMAs.of(ks, win.startIndex, V, ma.daysCount, reuse)
    let holds = true
    for (const check of basis.checks) {
      if (!check(bars)) {
        holds = false
        break
      }
    }
    if (!holds || ctx.lastSectionCount !== basis.areas.length) return false
    const whole = new Set<number>()
    for (let k = 0; k < basis.areas.length; k++) {
      const check = basis.areas[k].check
      if (!check || !check(bars)) whole.add(k)
    }
    const previous = pass.bars
    pass.bars = bars
    if (!ctx.drawSlotsOnly(whole)) {
      pass.bars = previous
      return false
    }
    basis.bars = bars
    c.startIndex = win.startIndex
    c.toIndex = win.toIndex
    c.filteredData = bars
    this.touchHook?.(c, false)
    return true
  }

  end(c: Controller): void {
    c.ctx?.restore()
    this.touchHook?.(c, c.passes === 0)
    c.painting = false
  }

  /**
   * Rewrites the head texts for a visible-bar index (the indicator tip), or for the newest bar
   * with last set, without repainting the areas.
   */
  paintHeads(c: Controller, index: number, last = false): void {
    if (c.ctx) paintHeadsFor(this.lib, c.ctx, this.options, c.filteredData, index, last)
  }

  resetRange(c: Controller): void {
    c.zoom = true
  }

  /** A new newest bar: appended, the data's extremes widened, the tip data refreshed. */
  addNewItem(c: Controller, item: unknown): void {
    const data = c.data
    if (!data) return
    const bar = item as ChartBar
    data.ks.push(bar)
    widen(data, bar)
    const ks = data.ks
    const at = Math.min(c.startIndex + this.lib.hoveredBar + 1, ks.length - 1)
    this.options.updateKlineTipData?.(ks[at])
  }

  /** The newest bar changed: replaced in place; the tip follows when it shows the newest bar. */
  replaceNewItem(c: Controller, item: unknown): void {
    const data = c.data
    if (!data) return
    const bar = item as ChartBar
    const ks = data.ks
    if (ks.length === 0) ks.push(bar)
    else ks[ks.length - 1] = bar
    widen(data, bar)
    if (c.startIndex + this.lib.hoveredBar >= ks.length - 1) {
      this.options.updateKlineTipData?.(ks[ks.length - 1])
    }
  }
}

/** True when the bars before the newest are the same entries in both windows. */
function sameOlder(a: readonly ChartBar[], b: readonly ChartBar[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length - 1; i++) if (a[i] !== b[i]) return false
  return true
}

function halfUp(v: number): number {
  return Number.isInteger(v) ? v + 0.5 : v
}

function widen(data: KLineChartData, bar: ChartBar): void {
  const low = num(bar.low)
  const high = num(bar.high)
  if (Number.isFinite(low) && !(low >= data.low)) data.low = low
  if (Number.isFinite(high) && !(high <= data.high)) data.high = high
}
