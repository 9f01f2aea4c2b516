/**
 * The K-line chart on a real canvas: 10,000 bars with "mas" over the candles, "volume" in the
 * middle area and "macd" below, in the default window. Times the full paint of the data and the
 * repaint after one live tick on the newest bar, one paint a frame, first as flush() returns
 * (the drawing calls recorded) and then with the canvas read back (its pixels drawn).
 * window.__bench holds the results in milliseconds.
 */
import { buildSampleChart, foldTick } from '../../host/tools/chart-demo/chartSetup'
import { createTestLibrary } from '@/charting/testing'
import { ChartThemes } from '@/charting/themes'

const BARS = 10000
const RUNS = 250
const WARM_UP = 20
const DPR = 3
const VIEW = { width: 390, height: 600 }

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

async function run(): Promise<void> {
  // Frames run only by hand: every paint below is flushed at once.
  const lib = createTestLibrary(DPR)
  const theme = ChartThemes.klineChart_dark
  document.body.style.background = theme.backgroundColor
  const container = document.createElement('div')
  container.style.position = 'relative'
  container.style.width = `${VIEW.width}px`
  container.style.height = `${VIEW.height}px`
  document.getElementById('app')?.appendChild(container)
  const canvas = lib.initCanvas('kline-mCanvas', container)
  container.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D context')

  const sample = buildSampleChart({
    width: canvas.width,
    height: canvas.height,
    dpr: DPR,
    theme,
    bars: BARS,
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

  const fullPaint = () => {
    chart.paint(sample.data)
    chart.flush()
  }
  let price = Number(sample.data.ks[BARS - 1].close)
  const tick = () => {
    price += price % 2 === 0 ? 1 : -1
    chart.replaceNewItem(foldTick(sample, price, 3))
    chart.flush()
  }

  /** One step a frame, as the chart paints on a phone; readBack waits for the pixels too. */
  const measure = async (step: () => void, readBack: boolean): Promise<number[]> => {
    for (let i = 0; i < WARM_UP; i++) {
      await frame()
      step()
    }
    const out: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await frame()
      const start = performance.now()
      step()
      if (readBack) ctx.getImageData(0, 0, 1, 1)
      out.push(performance.now() - start)
    }
    return out
  }

  const full = await measure(fullPaint, false)
  const tickMs = await measure(tick, false)
  const fullDrawn = await measure(fullPaint, true)
  const tickDrawn = await measure(tick, true)

  // How much of the canvas the chart covers, to show that it did draw.
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data
  let inked = 0
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i] !== pixels[0] || pixels[i + 1] !== pixels[1] || pixels[i + 2] !== pixels[2])
      inked++
  }

  ;(window as unknown as Record<string, unknown>).__bench = {
    width: canvas.width,
    height: canvas.height,
    dpr: DPR,
    bars: sample.data.ks.length,
    window: chart.painter?.rangWidth ?? 0,
    inkedShare: inked / (pixels.length / 4),
    isolated: globalThis.crossOriginIsolated === true,
    userAgent: navigator.userAgent,
    full,
    tick: tickMs,
    fullDrawn,
    tickDrawn,
  }
}

void run().catch((err: unknown) => {
  ;(window as unknown as Record<string, unknown>).__bench = { error: String(err) }
})
