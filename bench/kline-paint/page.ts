/**
 * The chart engine on a real canvas, driven step by step by bench/kline-paint.bench.ts (which
 * reads the page's main-thread time and heap between the steps). ?view=kline&bars=N: N daily
 * bars with "mas" over the candles, "volume" in the middle area and "macd" below, in the
 * default window; ?view=mins&days=D: the minute chart of a sample contract over D days.
 * window.__chartBench holds the steps; times are in milliseconds.
 */
import { buildSampleChart, foldTick } from '../../host/tools/chart-demo/chartSetup'
import { sampleMins, sampleTimeAxis } from '../../host/tools/chart-demo/minsSample'
import { sampleBars } from '../../host/tools/chart-demo/sampleBars'
import { createTestLibrary } from '@/charting/testing'
import { minsLayoutOptions } from '@/charting/painters/mins/testing'
import { ChartThemes } from '@/charting/themes'
import type { MinsChartData, MinsPoint } from '@/charting/types'

const DPR = 3
const VIEW = { width: 390, height: 600 }

const params = new URLSearchParams(location.search)
const view = params.get('view') === 'mins' ? 'mins' : 'kline'
const barCount = Number(params.get('bars')) || 10000
const days = Math.min(5, Math.max(1, Number(params.get('days')) || 1))

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

export interface ChartBenchSteps {
  /**
   * What a screen does once the history is in: a new canvas, the price lists and indicators over
   * the history, the options, the chart and its first paint; returns the engine time.
   */
  firstPaint(): Promise<number>
  /** Ticks on the newest bar, one a frame; returns each tick's engine time. */
  ticks(count: number): Promise<number[]>
  /** The same data painted again in full, one a frame; returns each paint's engine time. */
  repaints(count: number): Promise<number[]>
  info(): Record<string, unknown>
}

const lib = createTestLibrary(DPR)
const container = document.createElement('div')
container.style.position = 'relative'
container.style.width = `${VIEW.width}px`
container.style.height = `${VIEW.height}px`
document.getElementById('app')?.appendChild(container)
const canvasId = view === 'mins' ? 'mCanvas' : 'kline-mCanvas'

/**
 * Empties the container and puts a new canvas in it, as the chart slides do for every paint of
 * a new history: the cold first paint gets the canvas prepared at load, as a slide's first
 * paint does; later ones pay for a new canvas, as a slide's later paints do.
 */
function newCanvas(): HTMLCanvasElement {
  container.replaceChildren()
  const c = lib.initCanvas(canvasId, container)
  container.appendChild(c)
  return c
}
// The chart slides set up the fonts and their first canvas as they start, while their history
// request is out (chartSurfaceView): not part of what a user waits for once the history is in.
lib.prepareFonts()
lib.prepareCanvas(canvasId, container)
/** The canvas of the last first paint. */
let canvas: HTMLCanvasElement | null = null

/**
 * Canvas read back after the step, in a task of its own: its pixels drawn, not only recorded
 * (the bench reads the engine's thread time from the task of the step alone).
 */
async function readBack(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  canvas?.getContext('2d')?.getImageData(0, 0, 1, 1)
}

/**
 * How the chart drew each tick: in full, partly, or not at all (nothing changed), and how many
 * passes were drawn by their live slots alone.
 */
const drawn: Record<string, number> = {}

/** Runs step once a frame, timing each run; the time to the next frame is not counted. */
async function perFrame(
  count: number,
  step: () => void,
  report?: () => { mode: string; slotsOnly?: boolean } | null,
): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    await frame()
    const start = performance.now()
    step()
    out.push(performance.now() - start)
    const r = report?.()
    if (r) drawn[r.mode] = (drawn[r.mode] ?? 0) + 1
    if (r?.slotsOnly) drawn['live slots alone'] = (drawn['live slots alone'] ?? 0) + 1
  }
  await frame()
  await frame()
  return out
}

function klineSteps(): ChartBenchSteps {
  const theme = ChartThemes.klineChart_dark
  document.body.style.background = theme.backgroundColor
  // The history as it arrives: bars without indicators, made before anything is timed.
  const source = sampleBars(barCount, 7)
  let sample: ReturnType<typeof buildSampleChart> | null = null
  let chart: InstanceType<typeof lib.KLineChart> | null = null
  let price = 0
  return {
    async firstPaint() {
      await frame()
      const start = performance.now()
      canvas = newCanvas()
      sample = buildSampleChart({
        width: canvas.width,
        height: canvas.height,
        dpr: DPR,
        theme,
        bars: source.length,
        source,
      })
      chart = new lib.KLineChart(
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
      const ms = performance.now() - start
      price = Number(sample.data.ks[sample.data.ks.length - 1].close)
      await readBack()
      await frame()
      await frame()
      return ms
    },
    ticks(count) {
      return perFrame(
        count,
        () => {
          if (!sample || !chart) return
          // Within the newest bar's own range: the price scale stays as it is.
          const last = sample.data.ks[sample.data.ks.length - 1]
          price = price + 1 <= Number(last.high) ? price + 1 : Number(last.low)
          chart.replaceNewItem(foldTick(sample, price, 0))
          chart.flush()
        },
        () => {
          const r = chart?.lastRepaint
          return r ? { ...r, slotsOnly: chart?.lastPassSlotsOnly } : null
        },
      )
    },
    repaints(count) {
      return perFrame(count, () => {
        if (!sample || !chart) return
        chart.paint(sample.data)
        chart.flush()
      })
    },
    info: () => ({
      bars: sample?.data.ks.length ?? 0,
      window: chart?.painter?.rangWidth ?? 0,
      lastRepaint: chart?.lastRepaint ?? null,
    }),
  }
}

function minsSteps(): ChartBenchSteps {
  const theme = ChartThemes.minsChart_dark
  document.body.style.background = theme.backgroundColor
  const sample = sampleMins()
  const multiDay = sample.multiDay
  const today = multiDay.minsList[4]
  let chart: InstanceType<typeof lib.MinsChart> | null = null
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
  const record = (): MinsChartData => ({ quote: { preClose: sample.preClose }, mins: copy(today) })
  // Ticks swing the newest price by one towards the previous close and back: inside the
  // scale, which is symmetric around that close.
  const base = today[today.length - 1].price
  const toward = base > sample.preClose ? -1 : 1
  let swung = false
  return {
    async firstPaint() {
      const days5 = copy(multiDay)
      await frame()
      const start = performance.now()
      canvas = newCanvas()
      const axis = sampleTimeAxis(multiDay, days)
      const o = minsLayoutOptions({
        width: canvas.width,
        height: canvas.height,
        dpr: DPR,
        theme,
        maxDotsCount: sample.pointsPerDay,
        priceTick: 0,
        labels: axis.data,
        positions: axis.posList ?? undefined,
      })
      chart = new lib.MinsChart(canvas, o, days)
      chart.paint(record(), days5)
      chart.flush()
      const ms = performance.now() - start
      await readBack()
      await frame()
      await frame()
      return ms
    },
    ticks(count) {
      return perFrame(
        count,
        () => {
          if (!chart) return
          const last = today[today.length - 1]
          swung = !swung
          const price = base + (swung ? toward : 0)
          const point: MinsPoint = { ...last, price }
          today[today.length - 1] = point as (typeof today)[number]
          chart.replaceNewItem({ ...point })
          chart.flush()
        },
        () => chart?.lastRepaint ?? null,
      )
    },
    repaints(count) {
      return perFrame(count, () => {
        if (!chart) return
        chart.fresh()
        chart.flush()
      })
    },
    info: () => ({ points: today.length, days, lastRepaint: chart?.lastRepaint ?? null }),
  }
}

const steps = view === 'mins' ? minsSteps() : klineSteps()
const w = window as unknown as Record<string, unknown>
w.__chartBench = {
  ...steps,
  info: () => ({
    ...steps.info(),
    view,
    width: canvas?.width ?? 0,
    height: canvas?.height ?? 0,
    dpr: DPR,
    isolated: globalThis.crossOriginIsolated === true,
    userAgent: navigator.userAgent,
    drawn,
  }),
}
w.__bench = { ready: true }
