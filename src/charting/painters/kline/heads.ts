/**
 * Head texts of the K-line areas: the current values of the area's indicator above the area.
 * Heads draw in surface coordinates from their arguments and the library state only, so the
 * indicator tip can rewrite them for a hovered bar outside a paint pass.
 */

import type { ChartContext } from '../../chart/context'
import { formatValues, indicatorText, num } from '../../chart/format'
import type {
  IndicatorHeadOptions,
  KLineChartOptions,
  PainterIndicatorConfig,
} from '../../chart/options'
import type { Region } from '../../chart/scale'
import type { DrawingContext } from '../../surface'
import type { ChartBar } from '../../types'

/** Height of one head line (view pixels) and the head strip of the main area. */
export function headStrip(o: KLineChartOptions): Region {
  return o.topTextRegion ?? { x: 0, y: 0, width: o.region.width, height: o.region.y }
}

/** The bar whose values a head shows: the index, or the newest bar when outside or last. */
export function headBar<B>(
  bars: readonly B[],
  index: number | undefined,
  last = false,
): B | undefined {
  const n = bars.length
  if (n === 0) return undefined
  if (last || index === undefined || index < 0 || index >= n) return bars[n - 1]
  return bars[index]
}

/** Clears a head strip to the chart's background. */
function clearStrip(
  ctx: DrawingContext,
  o: KLineChartOptions,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  ctx.clearRect(x, y, w, h)
  if (o.backgroundColor) {
    ctx.fillStyle = o.backgroundColor
    ctx.fillRect(x, y, w, h)
  }
}

function setFont(
  ctx: DrawingContext,
  lib: ChartContext,
  size: number | undefined,
  baseline: string | undefined,
): void {
  ctx.font = lib.font(size)
  if (baseline) ctx.textBaseline = baseline as CanvasTextBaseline
}

/** Decimals of sub-chart values: the price decimals, at least 2. */
export function subDecimals(o: KLineChartOptions): number {
  return Math.max(Number(o.priceTick) || 0, 2)
}

/** Head of the moving averages of the main area. */
export function paintMasData(
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
): void {
  const dpr = lib.dpr
  const v = bars.length
  const at = index >= 0 && index < v - 1 ? index : v - 1
  const config = o.mainDeputyConfig ?? {}
  const entries = config.colorOption ?? []
  const head = config.headOption ?? {}
  const t = headStrip(o)
  const hl = o.region.y
  const lines = entries.length ? (entries[entries.length - 1].line ?? 0) + 1 : 1
  clearStrip(ctx, o, t.x * dpr, t.y * dpr, t.width * dpr, t.height * dpr * lines)
  const title = head.title ?? ''
  ctx.fillStyle = head.color ?? '#A9B0BA'
  setFont(ctx, lib, head.fontSize, head.textBaseline ?? 'top')
  ctx.fillText(title, t.x, 0)
  let x = t.x + ctx.measureText(title).width
  let line = 0
  const mas = o.MAs ?? []
  for (let k = 0; k < mas.length && k < entries.length; k++) {
    const e = entries[k]
    if (e.hidden) continue
    const entryLine = e.line ?? 0
    if (entryLine !== line) {
      line = entryLine
      x = t.x
    }
    const value = mas[k].values?.[at] ?? null
    const text = `${e.head ?? ''} ${value ?? '-'} `
    ctx.fillStyle = e.color ?? '#A9B0BA'
    setFont(ctx, lib, e.fontSize, e.textBaseline ?? 'top')
    ctx.fillText(text, x, line * hl * dpr)
    x += ctx.measureText(text).width
  }
}

/** Head of any other main overlay (SAR shows its signed value). */
export function paintTopLineData(
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
): void {
  const dpr = lib.dpr
  const d = Math.max(Number(o.priceTick) || 0, 3)
  const bar = headBar(bars, index)
  const list = lib.mainType === 'sar' ? bar?.mainDataShowItemList : bar?.mainDataItemList
  const values = formatValues(list ?? [], d)
  const config = o.mainDeputyConfig ?? {}
  const entries = config.colorOption ?? []
  const head = config.headOption ?? {}
  const t = headStrip(o)
  const hl = o.region.y
  const T = o.topLineNum ?? 1
  clearStrip(ctx, o, t.x * dpr, t.y * dpr, t.width * dpr, t.height * dpr * T)
  const title = head.title ?? ''
  ctx.fillStyle = head.color ?? '#A9B0BA'
  setFont(ctx, lib, head.fontSize, head.textBaseline)
  ctx.fillText(title, t.x * dpr, 0)
  let x = t.x * dpr + ctx.measureText(title).width
  let line = 0
  for (let k = 0; k < entries.length; k++) {
    const e = entries[k]
    if (e.hidden) continue
    const entryLine = e.line ?? 0
    if (entryLine !== line) {
      line = entryLine
      x = 0
    }
    const text = indicatorText(e.head, values[k] ?? null)
    ctx.fillStyle = e.color ?? '#A9B0BA'
    ctx.fillText(text, x, line * hl * dpr)
    x += ctx.measureText(text).width
  }
}

/** Writes texts one after the other on one line, each in its colour; returns where they end. */
function writeRun(
  ctx: DrawingContext,
  x: number,
  y: number,
  parts: readonly { text: string; color: string }[],
): number {
  let at = x
  for (const part of parts) at = writeText(ctx, part.text, part.color, at, y)
  return at
}

function writeText(ctx: DrawingContext, text: string, color: string, x: number, y: number): number {
  ctx.fillStyle = color
  ctx.fillText(text, x, y)
  return x + ctx.measureText(text).width
}

/**
 * writeText for a head's fixed title: its trailing spaces paint nothing and are left out of the
 * drawn text, so that its bounds end at its glyphs and a change of the first value after it
 * does not draw the title again; the values after it start past the whole title.
 */
function writeTitle(
  ctx: DrawingContext,
  text: string,
  color: string,
  x: number,
  y: number,
): number {
  const width = ctx.measureText(text).width
  ctx.fillStyle = color
  ctx.fillText(text.trimEnd(), x, y)
  return x + width
}

/** Origin and cleared strip of the MACD-style heads over the deputy area. */
function beginSubHead(
  lib: ChartContext,
  ctx: DrawingContext,
  o: KLineChartOptions,
  region: Region,
  lineCount: number,
  strip: Partial<Region> | undefined,
): void {
  const dpr = lib.dpr
  const th = headStrip(o).height
  ctx.save()
  ctx.translate(region.x, region.y + o.region.y * dpr)
  const sx = (strip?.x ?? 0) * dpr
  const sw = strip?.width !== undefined ? strip.width * dpr : region.width
  clearStrip(ctx, o, sx, 0, sw, th * dpr * lineCount)
}

function deputyRegionOf(o: KLineChartOptions): Region {
  return o.deputyRegion?.region ?? o.macd?.region ?? o.region
}

interface MacdStyleHead {
  color: string
  size: number | undefined
  baseline: string | undefined
}

function macdStyle(o: KLineChartOptions): MacdStyleHead {
  const head = o.deputyConfig?.headOption ?? {}
  const mt = o.MACDTopText ?? {}
  return {
    color: head.color ?? mt.color ?? '#A9B0BA',
    size: head.fontSize ?? mt.fontSize,
    baseline: head.textBaseline ?? mt.textBaseline,
  }
}

function colourAt(list: readonly { color?: string }[] | undefined, k: number): string {
  return list?.[k]?.color ?? '#A9B0BA'
}

function fixed(value: unknown, d: number): string {
  const n = num(value)
  return (Number.isFinite(n) ? n : 0).toFixed(d)
}

/** Writes a MACD-styled head over the deputy area: the title in the head colour, then the parts. */
function writeDeputyHead(
  lib: ChartContext,
  ctx: DrawingContext,
  o: KLineChartOptions,
  title: string,
  parts: readonly { text: string; color: string }[],
): void {
  const style = macdStyle(o)
  const t = headStrip(o)
  beginSubHead(lib, ctx, o, deputyRegionOf(o), o.bottomLineNum ?? 1, o.MACDTopText?.region)
  setFont(ctx, lib, style.size, style.baseline)
  const y = t.y * lib.dpr
  writeRun(ctx, writeTitle(ctx, title, style.color, t.x, y), y, parts)
  ctx.restore()
}

/** MACD head: title, DIFF, DEA and M of the bar. */
export function paintMacdData(
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
  last = false,
): void {
  const d = subDecimals(o)
  const bar = headBar(bars, index, last)
  const colors = o.macd?.colors
  writeDeputyHead(lib, ctx, o, o.deputyConfig?.headOption?.title ?? 'MACD(12,26,9) ', [
    { text: 'DIFF ' + fixed(bar?.DIFF, d) + ' ', color: colourAt(colors, 1) },
    { text: 'DEA ' + fixed(bar?.DEA, d), color: colourAt(colors, 2) },
    { text: ' M ' + fixed(bar?.MACD, d), color: colourAt(colors, 0) },
  ])
}

type SignedKind = 'ddi' | 'lon' | 'short'

const SIGNED_TITLES: Record<SignedKind, string> = {
  ddi: 'DDI(13,30,10,5) ',
  lon: 'LON长线 ',
  short: 'SHORT短线 ',
}

/** Heads of DDI, LON and SHORT. */
export function paintSignedData(
  kind: SignedKind,
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
  last = false,
): void {
  const d = subDecimals(o)
  const bar = headBar(bars, index, last)
  const entries: IndicatorHeadOptions[] = o.deputyConfig?.colorOption ?? []
  const fmt = (v: unknown) => formatValues([v], d)[0]
  const parts: { text: string; color: string }[] = []
  if (kind === 'ddi') {
    parts.push(
      { text: indicatorText(entries[0]?.head, fmt(bar?.ddi)), color: colourAt(entries, 0) },
      {
        text: (entries[1]?.head ?? '') + ' ' + (fmt(bar?.addi) ?? '--'),
        color: colourAt(entries, 1),
      },
      {
        text: ' ' + (entries[2]?.head ?? '') + ' ' + (fmt(bar?.ad) ?? '--'),
        color: colourAt(entries, 2),
      },
    )
  } else if (kind === 'lon') {
    parts.push(
      { text: indicatorText(entries[0]?.head, fmt(bar?.lon)), color: colourAt(entries, 0) },
      { text: indicatorText(entries[1]?.head, fmt(bar?.lonMa1)), color: colourAt(entries, 1) },
    )
  } else {
    parts.push(
      { text: indicatorText(entries[0]?.head, fmt(bar?.short)), color: colourAt(entries, 0) },
      { text: indicatorText('MA1', fmt(bar?.shortMa1)), color: colourAt(entries, 1) },
    )
  }
  writeDeputyHead(lib, ctx, o, o.deputyConfig?.headOption?.title ?? SIGNED_TITLES[kind], parts)
}

/** BOLL sub-chart head: the fixed title with MID, TOP and BOT of the bar. */
export function paintBollData(
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
  last = false,
): void {
  const dpr = lib.dpr
  const bar = headBar(bars, index, last)
  const t = headStrip(o)
  const colors = o.kdj?.colors
  const mt = o.MACDTopText ?? {}
  beginSubHead(lib, ctx, o, deputyRegionOf(o), o.bottomLineNum ?? 1, mt.region)
  setFont(ctx, lib, mt.fontSize, mt.textBaseline)
  writeRun(ctx, t.x, t.y * dpr, [
    { text: 'Boll(26,26,2) MID ' + fixed(bar?.mid, 2) + '  ', color: colourAt(colors, 0) },
    { text: 'TOP ' + fixed(bar?.top, 2) + '  ', color: colourAt(colors, 1) },
    { text: 'BOT ' + fixed(bar?.bottom, 2), color: colourAt(colors, 2) },
  ])
  ctx.restore()
}

/** CCL head: the open interest of the bar and what its change says. */
export function paintCCLData(
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
  region?: Region,
): void {
  const dpr = lib.dpr
  const n = bars.length
  if (n === 0) return
  const at = index >= 0 && index < n ? index : n - 1
  const bar = bars[at]
  const prev = at > 0 ? bars[at - 1] : undefined
  const head = o.deputyConfig?.headOption ?? o.volumeDeputyConfig?.headOption ?? {}
  const t = headStrip(o)
  const oi = num(bar.openInterest)
  const delta = oi - (prev ? num(prev.openInterest) : 0)
  const up = num(bar.close) > (prev ? num(prev.close) : 0)
  const parts = [
    { text: 'CCL  ', color: head.color ?? '#A9B0BA' },
    // The value is written in the chart's unchanged colour so it reads on both themes.
    { text: String(bar.openInterest), color: o.normalColor ?? '#fff' },
  ]
  if (delta > 0)
    parts.push(up ? { text: '多头增仓', color: 'red' } : { text: '空头增仓', color: 'green' })
  else if (delta < 0)
    parts.push(up ? { text: '空头减仓', color: 'red' } : { text: '多头减仓', color: 'green' })
  beginSubHead(lib, ctx, o, region ?? deputyRegionOf(o), o.middleLineNum ?? 1, head.region)
  setFont(ctx, lib, head.fontSize, head.textBaseline)
  writeRun(ctx, t.x, t.y * dpr, parts)
  ctx.restore()
}

/** Heads of the generic curves of the middle area (middle) or of the deputy area. */
export function paintCurveData(
  area: 'middle' | 'deputy',
  lib: ChartContext,
  ctx: DrawingContext,
  bars: readonly ChartBar[],
  index: number,
  o: KLineChartOptions,
  region?: Region,
): void {
  const dpr = lib.dpr
  const d = subDecimals(o)
  const bar = headBar(bars, index)
  const config: PainterIndicatorConfig =
    (area === 'middle' ? (o.volumeDeputyConfig ?? o.deputyConfig) : o.deputyConfig) ?? {}
  const head = config.headOption ?? {}
  const entries = config.colorOption ?? []
  const list = area === 'middle' ? bar?.volumeDataItemList : bar?.dataItemList
  const values = formatValues(list ?? [], d)
  const t = headStrip(o)
  const th = t.height
  beginSubHead(lib, ctx, o, region ?? deputyRegionOf(o), o.bottomLineNum ?? 1, head.region)
  setFont(ctx, lib, head.fontSize, head.textBaseline)
  const title = head.title ?? ''
  ctx.fillStyle = head.color ?? '#A9B0BA'
  ctx.fillText(title, t.x, t.y * dpr)
  let x = t.x + ctx.measureText(title).width
  let y = t.y * dpr
  let line = 0
  for (let k = 0; k < entries.length; k++) {
    const e = entries[k]
    const entryLine = e.line ?? 0
    if (entryLine !== line) {
      line = entryLine
      x = 0
      y = th * dpr * line
    }
    const text = indicatorText(e.head, values[k] ?? null)
    ctx.fillStyle = e.color ?? '#A9B0BA'
    ctx.fillText(text, x, y)
    x += ctx.measureText(text).width
  }
  ctx.restore()
}
