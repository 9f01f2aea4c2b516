/**
 * K-line paint cost on a surface that draws nothing: the full paint of 10,000 bars (default
 * window of 78 bars, main overlay "mas", middle area "volume", deputy "macd") and the repaint
 * after one live tick on the newest bar. Prints median and worst of many runs, and the drawing
 * calls one paint makes. Run: npx tsx bench/kline-paint.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { createChartLibrary } from '../src/charting/chart/ChartLibrary'
import { NoopContext, createSurface } from '../src/charting/surface'
import { ChartThemes } from '../src/charting/themes'
import { buildSampleChart, foldTick } from '../host/tools/chart-demo/chartSetup'

const BARS = 10000
const RUNS = 400
const dpr = 3
const width = 390 * dpr
const height = 600 * dpr

/** A scheduler that never fires: every paint below is flushed by hand. */
const frames = { request: () => 0, cancel: () => undefined }
const lib = createChartLibrary({ dpr, frames })
const context = new NoopContext()
const surface = createSurface(context, { id: 'bench', width, height })
const sample = buildSampleChart({
  width,
  height,
  dpr,
  theme: ChartThemes.klineChart_dark,
  bars: BARS,
})
const chart = new lib.KLineChart(
  surface,
  sample.options,
  0,
  0,
  sample.types.deputy,
  sample.types.main,
  sample.types.volume,
)

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const worst = sorted[sorted.length - 1]
  return `median ${(median * 1000).toFixed(1)} µs, worst ${(worst * 1000).toFixed(1)} µs`
}

function measure(step: () => void): number[] {
  for (let i = 0; i < 30; i++) step()
  const out: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    step()
    out.push(performance.now() - start)
  }
  return out
}

const full = measure(() => {
  chart.paint(sample.data)
  chart.flush()
})
const calls0 = context.callCount
chart.paint(sample.data)
chart.flush()
const callsPerPaint = context.callCount - calls0

let price = Number(sample.data.ks[BARS - 1].close)
const tick = measure(() => {
  price += price % 2 === 0 ? 1 : -1
  chart.replaceNewItem(foldTick(sample, price, 3))
  chart.flush()
})

const tickPaintOnly = measure(() => {
  chart.fresh()
  chart.flush()
})

console.log(
  `surface ${width}×${height} at dpr ${dpr}, ${BARS} bars, window ${chart.painter?.rangWidth} bars`,
)
console.log(
  `full paint (new painter and controller): ${stats(full)}; ${callsPerPaint} drawing calls`,
)
console.log(`live tick (indicators of the newest bar + repaint): ${stats(tick)}`)
console.log(`repaint of the current window alone: ${stats(tickPaintOnly)}`)
