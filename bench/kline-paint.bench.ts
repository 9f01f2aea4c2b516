/**
 * Chart paint cost in headless chromium on a real 2D canvas (bench/kline-paint/), 390×600 css
 * px at dpr 3: the K-line chart ("mas", "volume", "macd") at 1,000, 10,000 and 100,000 bars and
 * the minute chart over one and five days. For each: the first paint (indicators over the
 * history, the chart, its paint) cold and then warm, 900 live ticks on the newest bar one a
 * frame, and (K-line) the same data painted again in full. Engine time is what the chart's calls take as they return; the
 * main-thread busy time is chromium's TaskDuration over the step, so it holds the rasterising
 * of the canvas and the frames; the heap is the page's JS heap after the first paint and a
 * garbage collection. The cold first paint is also run once more in a fresh page under a
 * trace, for its thread (CPU) time: on a machine shared with other work, wall-clock times of
 * single cold runs move with the load, the thread time much less. Then the K-line chart in Node
 * on a surface that draws nothing. Prints medians and 95th percentiles; nothing is asserted.
 * Run: npx tsx bench/kline-paint.bench.ts [--only=mins|kline] (--only: those cases alone, without
 * the traced cold paint and the Node run, for quick A/B runs of one chart)
 *
 * What a first paint times: what a chart slide does once its history is in (a new canvas, the
 * price lists and indicators over the history, the options, the chart and its first pass and
 * drawing). Not timed: what the slides do before the answer arrives (the fonts and their first
 * canvas, prepared while the request is out; the page's scripts, loaded and compiled).
 */
import { performance } from 'node:perf_hooks'
import type { CDPSession } from 'playwright-core'
import { withBenchPages, type BenchSession, type OpenedBenchPage } from './support/browserPage'
import { NoopContext, createSurface } from '../src/charting/surface'
import { createTestLibrary } from '../src/charting/testing'
import { ChartThemes } from '../src/charting/themes'
import { buildSampleChart, foldTick } from '../host/tools/chart-demo/chartSetup'

const dpr = 3
const TICKS = 900
const REPAINTS = 120
const WARM_FIRST_PAINTS = 5

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

function ms(v: number): string {
  return `${v.toFixed(2)} ms`
}

function spread(samples: readonly number[]): string {
  return `median ${ms(percentile(samples, 0.5))}, p95 ${ms(percentile(samples, 0.95))}`
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
}

interface Steps {
  firstPaint(): Promise<number>
  ticks(count: number): Promise<number[]>
  repaints(count: number): Promise<number[]>
  info(): Record<string, unknown>
}

/** Calls a step of window.__chartBench and the main-thread time it took. */
async function timed<R>(
  { page, cdp }: OpenedBenchPage,
  step: 'firstPaint' | 'ticks' | 'repaints',
  count = 0,
): Promise<{ result: R; busyMs: number }> {
  const before = await taskSeconds(cdp)
  const result = (await page.evaluate(
    ({ step, count }): Promise<unknown> => {
      const steps = (window as unknown as { __chartBench: Steps }).__chartBench
      return step === 'firstPaint' ? steps.firstPaint() : steps[step](count)
    },
    { step, count },
  )) as R
  const after = await taskSeconds(cdp)
  return { result, busyMs: (after - before) * 1000 }
}

/** Thread times of a cold first paint in a fresh page: the engine's task and the main thread's. */
async function tracedFirstPaint(
  session: BenchSession,
  query: string,
): Promise<{ engineMs: number; mainMs: number }> {
  const { page } = await session.open(query)
  const browser = page.context().browser()
  if (!browser) throw new Error('no browser to trace')
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] })
  await page.evaluate(() =>
    (window as unknown as { __chartBench: Steps }).__chartBench.firstPaint(),
  )
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[]
  }
  await page.close()
  const events = trace.traceEvents
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
  const cpu = (e: TraceEvent) => (e.tdur ?? 0) / 1000
  // The step runs in one frame callback, the longest of the trace.
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame')
  const step = frames.reduce<TraceEvent | null>((a, e) => (!a || e.dur > a.dur ? e : a), null)
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask')
  return {
    engineMs: step ? cpu(step) : 0,
    mainMs: tasks.reduce((sum, e) => sum + cpu(e), 0),
  }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur: number
  tdur?: number
  args?: { name?: string }
}

const only = /^--only=(mins|kline)$/.exec(
  process.argv.find((a) => a.startsWith('--only=')) ?? '',
)?.[1]

async function browserBench(): Promise<void> {
  const all = [
    { name: 'K-line, 1,000 bars', query: '?view=kline&bars=1000' },
    { name: 'K-line, 10,000 bars', query: '?view=kline&bars=10000' },
    { name: 'K-line, 100,000 bars', query: '?view=kline&bars=100000' },
    { name: 'minute chart, 1 day', query: '?view=mins&days=1' },
    { name: 'minute chart, 5 days', query: '?view=mins&days=5' },
  ]
  const cases = only ? all.filter((c) => c.query.startsWith(`?view=${only}&`)) : all
  await withBenchPages(
    {
      entry: 'bench/kline-paint/index.html',
      name: 'kline',
      viewport: { width: 390, height: 600 },
      deviceScaleFactor: dpr,
      crossOriginIsolated: true,
      timeoutMs: 120_000,
    },
    async (session) => {
      let header = false
      for (const c of cases) {
        const opened = await session.open(c.query)
        await opened.cdp.send('Performance.enable')
        const first = await timed<number>(opened, 'firstPaint')
        const heap = await heapBytes(opened.cdp)
        // The first paint again on a warm engine: a new chart of the same history each time.
        const again: { result: number; busyMs: number }[] = []
        for (let i = 0; i < WARM_FIRST_PAINTS; i++) again.push(await timed(opened, 'firstPaint'))
        const ticks = await timed<number[]>(opened, 'ticks', TICKS)
        const repaints = await timed<number[]>(opened, 'repaints', REPAINTS)
        const info = (await opened.page.evaluate(() =>
          (window as unknown as { __chartBench: Steps }).__chartBench.info(),
        )) as Record<string, unknown> & { drawn: Record<string, number> }
        const traced = only ? null : await tracedFirstPaint(session, c.query)
        if (!header) {
          const ua = String(info.userAgent)
          const browser = /(HeadlessChrome|Chrome)\/[\d.]+/.exec(ua)?.[0] ?? 'chromium'
          console.log(`headless chromium (${browser}, software canvas), 2D canvas`)
          console.log(
            `canvas ${info.width}×${info.height} at dpr ${info.dpr}` +
              (info.isolated ? '' : '; timer coarse (page not cross-origin isolated)'),
          )
          header = true
        }
        const shape =
          info.view === 'kline'
            ? `${info.bars} bars, window ${info.window}`
            : `${info.points} points today, ${info.days} day(s) shown`
        console.log(`\n${c.name} (${shape})`)
        console.log(
          `  first paint: engine ${ms(first.result)}, main-thread busy ${ms(first.busyMs)}; ` +
            `warm, median of ${WARM_FIRST_PAINTS}: engine ` +
            `${ms(
              percentile(
                again.map((a) => a.result),
                0.5,
              ),
            )}, main-thread busy ` +
            `${ms(
              percentile(
                again.map((a) => a.busyMs),
                0.5,
              ),
            )}`,
        )
        if (traced) {
          console.log(
            `  first paint cold, thread time (a traced run in a fresh page): engine ` +
              `${ms(traced.engineMs)}, main thread ${ms(traced.mainMs)}`,
          )
        }
        console.log(`  JS heap after load: ${(heap / 1e6).toFixed(1)} MB`)
        console.log(
          `  live tick: engine ${spread(ticks.result)}; main-thread busy ` +
            `${ms(ticks.busyMs / TICKS)} a tick`,
        )
        const drawn = Object.entries(info.drawn).map(([mode, n]) => `${mode} ${n}`)
        console.log(`  ticks drawn: ${drawn.join(', ')}`)
        if (info.view === 'kline') {
          console.log(
            `  full repaint of the same data: engine ${spread(repaints.result)}; ` +
              `main-thread busy ${ms(repaints.busyMs / REPAINTS)} a paint`,
          )
        }
        await opened.page.close()
      }
    },
  )
}

/** The same chart in Node on a surface that draws nothing: the engine's own cost. */
function nodeBench(): void {
  const RUNS = 400
  const BARS = 10000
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
  const calls1 = context.callCount
  price += price % 2 === 0 ? 1 : -1
  chart.replaceNewItem(foldTick(sample, price, 3))
  chart.flush()
  const callsPerTick = context.callCount - calls1

  console.log(`\nNode, K-line chart of ${BARS} bars on a surface that draws nothing:`)
  console.log(`  surface ${width}×${height} at dpr ${dpr}, window ${chart.painter?.rangWidth} bars`)
  console.log(`  full paint ${spread(full)}; ${callsPerPaint} canvas calls`)
  console.log(`  live tick  ${spread(tick)}; ${callsPerTick} canvas calls`)
}

await browserBench()
if (!only) nodeBench()
