/**
 * K-line paint cost. First in headless chromium on a real 2D canvas (bench/kline-paint/): the
 * full paint of 10,000 bars (default window of 78 bars, main overlay "mas", middle area
 * "volume", deputy "macd") and the repaint after one live tick on the newest bar, one paint a
 * frame; the targets are under 4 ms and under 2 ms. Then the same chart in Node on a surface
 * that draws nothing, with the drawing calls one paint makes. Prints median and worst of many
 * runs; nothing is asserted. Run: npx tsx bench/kline-paint.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { runBenchPage } from './support/browserPage'
import { NoopContext, createSurface } from '../src/charting/surface'
import { createTestLibrary } from '../src/charting/testing'
import { ChartThemes } from '../src/charting/themes'
import { buildSampleChart, foldTick } from '../host/tools/chart-demo/chartSetup'

const BARS = 10000
const dpr = 3

function stats(samples: number[], unit: 'ms' | 'µs', target?: number): string {
  const sorted = [...samples].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const worst = sorted[sorted.length - 1]
  const scale = unit === 'µs' ? 1000 : 1
  const d = unit === 'µs' ? 1 : 2
  const text = `median ${(median * scale).toFixed(d)} ${unit}, worst ${(worst * scale).toFixed(d)} ${unit} (${samples.length} runs)`
  if (target === undefined) return text
  const verdict = (v: number) => (v < target ? 'under' : 'OVER')
  return `${text}; target ${target} ms: median ${verdict(median)}, worst ${verdict(worst)}`
}

interface BrowserResult {
  width: number
  height: number
  dpr: number
  bars: number
  window: number
  inkedShare: number
  isolated: boolean
  userAgent: string
  full: number[]
  tick: number[]
  fullDrawn: number[]
  tickDrawn: number[]
}

async function browserBench(): Promise<void> {
  const r = await runBenchPage<BrowserResult>({
    entry: 'bench/kline-paint/index.html',
    name: 'kline',
    viewport: { width: 390, height: 600 },
    deviceScaleFactor: dpr,
    crossOriginIsolated: true,
    timeoutMs: 120_000,
  })
  const browser = /(HeadlessChrome|Chrome)\/[\d.]+/.exec(r.userAgent)?.[0] ?? 'chromium'
  console.log(`headless chromium (${browser}, software canvas), 2D canvas`)
  console.log(
    `canvas ${r.width}×${r.height} at dpr ${r.dpr}, ${r.bars} bars, window ${r.window} bars; ` +
      `${(r.inkedShare * 100).toFixed(0)}% of the pixels drawn over the background` +
      (r.isolated ? '' : '; timer coarse (page not cross-origin isolated)'),
  )
  console.log(`full paint (new painter and controller): ${stats(r.full, 'ms', 4)}`)
  console.log(`live tick (indicators of the newest bar + repaint): ${stats(r.tick, 'ms', 2)}`)
  console.log('with the canvas read back after the paint (its pixels drawn, not only recorded):')
  console.log(`  full paint ${stats(r.fullDrawn, 'ms')}`)
  console.log(`  live tick  ${stats(r.tickDrawn, 'ms')}`)
}

/** The same chart in Node on a surface that draws nothing: the engine's own cost. */
function nodeBench(): void {
  const RUNS = 400
  const width = 390 * dpr
  const height = 600 * dpr
  const lib = createTestLibrary(dpr)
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

  const measure = (step: () => void): number[] => {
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
  const repaint = measure(() => {
    chart.fresh()
    chart.flush()
  })

  console.log('\nNode, surface that draws nothing:')
  console.log(`  surface ${width}×${height} at dpr ${dpr}, window ${chart.painter?.rangWidth} bars`)
  console.log(`  full paint ${stats(full, 'µs')}; ${callsPerPaint} drawing calls`)
  console.log(`  live tick  ${stats(tick, 'µs')}`)
  console.log(`  repaint of the current window alone ${stats(repaint, 'µs')}`)
}

await browserBench()
nodeBench()
