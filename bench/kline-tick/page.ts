/**
 * The K-line live tick taken apart, driven by bench/kline-tick.bench.ts: N daily bars ("mas",
 * "volume", "macd", the default window) on a real canvas, ticks one a frame as in
 * bench/kline-paint, each timed in three parts: the fold (the newest bar and its indicators,
 * what a chart slide does on a tick), the pass (the painters) and the commit (damage and
 * replay on the canvas). window.__klineTick holds the steps; times are in milliseconds.
 * ?warm=again or ?warm=twin also time a tick whose code is warm (TickRow.warm); ?texts=1 times
 * the canvas's fillText calls of each tick (TickRow.texts).
 */
import { buildSampleChart, foldTick } from '../../host/tools/chart-demo/chartSetup'
import { sampleBars } from '../../host/tools/chart-demo/sampleBars'
import { RetainedSurface } from '@/charting/retained/RetainedSurface'
import { createTestLibrary } from '@/charting/testing'
import { ChartThemes } from '@/charting/themes'

const DPR = 3
const params = new URLSearchParams(location.search)
const barCount = Number(params.get('bars')) || 10000
/** ?again=1: each tick folds twice, the second time at once (what the fold costs warm). */
const again = params.get('again') === '1'
/**
 * ?warm=again: after each timed tick the next one runs at once in the same frame, its code and
 * data in the caches; ?warm=twin: a second chart of the same bars, on a canvas outside the page,
 * ticks first in each frame, so the timed tick that follows finds its code warm, not its data.
 */
const warm = params.get('warm')
const timeTexts = params.get('texts') === '1'
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

/** A tick's parts, in milliseconds. */
export interface TickParts {
  total: number
  fold: number
  pass: number
  commit: number
}

export interface TextTimes {
  first: number
  all: number
  count: number
}

/** The fillText calls on the context since the last reset, timed. */
function timedTexts(ctx: CanvasRenderingContext2D): { now: TextTimes; reset(): void } {
  const fillText = ctx.fillText.bind(ctx)
  const now: TextTimes = { first: 0, all: 0, count: 0 }
  ctx.fillText = (text: string, x: number, y: number) => {
    const start = performance.now()
    fillText(text, x, y)
    const took = performance.now() - start
    if (now.count === 0) now.first = took
    now.all += took
    now.count++
  }
  return {
    now,
    reset: () => {
      now.first = now.all = now.count = 0
    },
  }
}

/** One tick: its parts' times, how it was drawn, and (again) the fold run once more at once. */
export interface TickRow {
  total: number
  fold: number
  pass: number
  commit: number
  /** With ?again=1: the same fold again right after the first, its code and data in the caches. */
  foldAgain: number
  /** With ?warm=: the tick run again at once (again), or the timed tick after the twin's (twin). */
  warm: TickParts | null
  /** With ?texts=1: the tick's first fillText on the canvas, all of them, and their number. */
  texts: TextTimes | null
  /** full / partial / none, "+slots" for a pass of the live slots, "+N whole" for areas drawn whole. */
  drawn: string
}

const lib = createTestLibrary(DPR)
const container = document.createElement('div')
container.style.position = 'relative'
container.style.width = '390px'
container.style.height = '600px'
document.getElementById('app')?.appendChild(container)
lib.prepareFonts()
const theme = ChartThemes.klineChart_dark
document.body.style.background = theme.backgroundColor
const source = sampleBars(barCount, 7)

// The commit's share of a tick, timed around the surface's own method.
let commitMs = 0
const surface = RetainedSurface.prototype as unknown as { commit: (...a: unknown[]) => unknown }
const commit = surface.commit
surface.commit = function (this: unknown, ...a: unknown[]) {
  const start = performance.now()
  try {
    return commit.apply(this, a)
  } finally {
    commitMs += performance.now() - start
  }
}

/** Areas the last pass of the live slots drew whole (the chart keeps them on its recorder). */
function wholeAreas(chart: object): number {
  const held = chart as { retained?: { recorder?: { lastWhole?: readonly unknown[] } } | null }
  return held.retained?.recorder?.lastWhole?.length ?? 0
}

let ticks: ((count: number) => Promise<TickRow[]>) | null = null

/** A chart of the bars on the canvas, painted, with the sample it was built from. */
function paintedChart(canvas: HTMLCanvasElement) {
  const sample = buildSampleChart({
    width: canvas.width,
    height: canvas.height,
    dpr: DPR,
    theme,
    bars: source.length,
    source,
  })
  const chart = new lib.KLineChart(
    canvas,
    sample.options,
    0,
    0,
    sample.types.deputy,
    sample.types.main,
    sample.types.volume,
  )
  chart.paint(sample.data)
  chart.flush()
  return { chart, sample }
}

type Painted = ReturnType<typeof paintedChart>

/** The next price of a tick: within the newest bar's own range, as bench/kline-paint's ticks. */
function nextPrice({ sample }: Painted, price: number): number {
  const last = sample.data.ks[sample.data.ks.length - 1]
  return price + 1 <= Number(last.high) ? price + 1 : Number(last.low)
}

/** One tick of the chart at the price, timed. */
function timedTick({ chart, sample }: Painted, price: number): TickParts {
  commitMs = 0
  const t0 = performance.now()
  const bar = foldTick(sample, price, 0)
  const t1 = performance.now()
  chart.replaceNewItem(bar)
  chart.flush()
  const t2 = performance.now()
  return { total: t2 - t0, fold: t1 - t0, pass: t2 - t1 - commitMs, commit: commitMs }
}

/** A new canvas and chart of the bars, painted; the ticks that follow run on it. */
async function setup(): Promise<void> {
  container.replaceChildren()
  const canvas = lib.initCanvas('kline-mCanvas', container)
  container.appendChild(canvas)
  const texts = timeTexts ? timedTexts(canvas.getContext('2d') as CanvasRenderingContext2D) : null
  const painted = paintedChart(canvas)
  const { chart, sample } = painted
  const twin =
    warm === 'twin'
      ? paintedChart(lib.initCanvas('kline-twin', { clientWidth: 390, clientHeight: 600 }))
      : null
  await frame()
  await frame()
  let price = Number(sample.data.ks[sample.data.ks.length - 1].close)
  ticks = async (count) => {
    const rows: TickRow[] = []
    for (let i = 0; i < count; i++) {
      await frame()
      if (twin) timedTick(twin, nextPrice(twin, price))
      commitMs = 0
      texts?.reset()
      performance.mark('tick')
      const t0 = performance.now()
      price = nextPrice(painted, price)
      let bar = foldTick(sample, price, 0)
      const t1 = performance.now()
      if (again) bar = foldTick(sample, price, 0)
      const t2 = performance.now()
      chart.replaceNewItem(bar)
      chart.flush()
      const t3 = performance.now()
      performance.mark('tickEnd')
      const r = chart.lastRepaint
      const whole = wholeAreas(chart)
      const pass = t3 - t2 - commitMs
      const commit = commitMs
      const textTimes = texts ? { ...texts.now } : null
      let warmParts: TickParts | null = null
      if (twin) warmParts = { total: t1 - t0 + (t3 - t2), fold: t1 - t0, pass, commit }
      else if (warm === 'again') warmParts = timedTick(painted, (price = nextPrice(painted, price)))
      rows.push({
        total: t1 - t0 + (t3 - t2),
        fold: t1 - t0,
        pass,
        commit,
        foldAgain: t2 - t1,
        warm: warmParts,
        texts: textTimes,
        drawn:
          `${r?.mode ?? '-'}` +
          (chart.lastPassSlotsOnly ? '+slots' : '') +
          (whole > 0 ? `+${whole} whole` : ''),
      })
    }
    return rows
  }
}

const w = window as unknown as Record<string, unknown>
w.__klineTick = {
  setup,
  ticks: (count: number) => (ticks ? ticks(count) : Promise.resolve([])),
}
w.__bench = { ready: true }
