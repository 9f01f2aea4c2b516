/**
 * The front K-line slide in Node on a surface that draws nothing, with 10,000 bars held: what a
 * page of 30 older bars costs to prepend (the K-line cache's join, the bars and indicators made
 * again, the chart painted at the rescaled range), and what a live tick costs from the push
 * frame to the chart's call and on to its repaint. Ticks are held to the chart engine's
 * targets (median ≤ 1 ms, worst ≤ 2 ms): the run fails when the slide's share misses them.
 * Run: npx tsx bench/front-kline.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { KlineCacheMgr, type CacheStore } from '../src/charting/cache'
import { NoopContext, createSurface } from '../src/charting/surface'
import { createTestLibrary } from '../src/charting/testing'
import type { KLineChart } from '../src/charting/chart/KLineChart'
import type { QuoteRecord } from '../src/core/quote/types'
import { frame, push, requests, slideFixture, socketOf, tick } from '../src/instrument/testing'
import { createKLineSlide } from '../src/instrument/slides/kline/klineSlide'
import type { SlideBar } from '../src/instrument/slides/kline/klineBars'

const HELD = 10_000
const TICKS = 600
const PREPENDS = 20
const dpr = 3
const width = 390 * dpr
const height = 400 * dpr

function memoryStore(): CacheStore {
  const map = new Map<string, string>()
  return {
    save: (k, v) => void map.set(k, v),
    read: (k) => map.get(k),
    remove: (k) => void map.delete(k),
  }
}

/** Bar i of a long history: keys grow with i, prices wander. */
function bar(i: number): QuoteRecord {
  const day = String(20000000 + i)
  const close = 3000 + Math.round(200 * Math.sin(i / 50))
  return {
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2605',
    TradingDay: day,
    DisplayDay: day,
    UpdateTime: '15:00:00',
    RealTime: 1500,
    OpenPrice: close - 3,
    HighestPrice: close + 8,
    LowestPrice: close - 9,
    ClosePrice: close,
    BlockVolume: 1000 + (i % 97),
    TotalVolume: 1000 + (i % 97),
    OpenInterest: 100000 + i,
  }
}

const TOTAL = HELD + PREPENDS * 29 + 30
const history = Array.from({ length: TOTAL }, (_, i) => bar(i))
const keyOf = (r: QuoteRecord) => `${String(r.TradingDay)}${String(r.RealTime).padStart(4, '0')}`
const indexOfKey = new Map(history.map((r, i) => [keyOf(r), i]))

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}
const ms = (v: number) => `${v.toFixed(3)} ms`

const fx = slideFixture()
fx.host.charts = { history: 'paged', landscapePage: 'horizenContractCharts_front' }
fx.host.shown = 2
// A visible count that makes the slide fill itself up to 10,000 bars.
fx.memory.items.set('QUOTE_INIT_AMOUNT', String(Math.floor(HELD / 1.2)))
const lib = createTestLibrary(dpr)
const made: { chart: KLineChart<SlideBar> | null } = { chart: null }
const flush = () => made.chart?.flush()
const slide = createKLineSlide({
  host: fx.host,
  services: fx.services,
  klineCache: new KlineCacheMgr(memoryStore()),
  view: {
    newSurface: () => createSurface(new NoopContext(), { id: 'bench', width, height }),
    clearSurface: () => {},
    containerBox: () => ({ top: 0, height: 400 }),
    tipWidth: () => 100,
    dpr: () => dpr,
  },
  createChart: (surface, options, dt, mt, deputy, main, volume) => {
    made.chart = new lib.KLineChart<SlideBar>(surface, options, dt, mt, deputy, main, volume)
    return made.chart
  },
})
slide.mount()
fx.host.bus.emit('native-page-active', null)
const pushSocket = socketOf('push')
const query = socketOf('query')
pushSocket.open()
query.open()

/** Answers the newest page query: 30 bars ending at its BeginIndex, or the newest 30. */
function answerLast(end: number): number {
  const r = requests(query).at(-1)
  if (!r || r.func_id !== 19086) return -1
  const key = String(r.data.BeginIndex ?? '')
  const last = key === '' ? end - 1 : (indexOfKey.get(key) ?? -1)
  const rows = history.slice(Math.max(0, last - 29), last + 1)
  const start = performance.now()
  query.receive(frame({ func_id: 19086, request_id: r.request_id, data: rows, isEnd: true }))
  flush()
  return performance.now() - start
}

// The newest bars, then the fill: pages until 10,000 bars are held.
const newestEnd = TOTAL
let sent = requests(query).length
answerLast(newestEnd)
while ((slide.book.data?.ks.length ?? 0) < HELD && requests(query).length > sent) {
  sent = requests(query).length
  answerLast(newestEnd)
}
const held = slide.book.data?.ks.length ?? 0

// Pages prepended by drags to the oldest bar, with 10,000 and more held.
const prepend: number[] = []
for (let i = 0; i < PREPENDS; i++) {
  slide.pages?.moveRange({ start: 10, to: 20 })
  slide.pages?.moveRange({ start: 0, to: 10 })
  const t = answerLast(newestEnd)
  if (t >= 0) prepend.push(t)
}

// Live ticks on the newest bar, each from the push frame to the painted chart.
push(pushSocket, 19018, { ...tick('14:59:00'), TradingDay: String(20000000 + TOTAL - 1) })
const ticks: number[] = []
/** The slide's own share: from the frame to the chart call, without the engine's repaint. */
const own: number[] = []
let volume = 2000
for (let i = 0; i < TICKS + 50; i++) {
  volume += 1
  const record = {
    ...tick('14:59:30', { TradeVolume: volume, LastPrice: 3000 + (i % 7) }),
    TradingDay: String(20000000 + TOTAL - 1),
  }
  const bytes = frame({ func_id: 20004, data: [record] })
  const start = performance.now()
  pushSocket.receive(bytes)
  const folded = performance.now()
  flush()
  if (i >= 50) {
    ticks.push(performance.now() - start)
    own.push(folded - start)
  }
}

const line = (samples: number[]) =>
  `median ${ms(percentile(samples, 0.5))}, p95 ${ms(percentile(samples, 0.95))}, worst ${ms(Math.max(...samples))}`
const meets = (samples: number[]) => percentile(samples, 0.5) <= 1 && Math.max(...samples) <= 2
console.log(`Node, front K-line slide with ${held} bars held (surface ${width}×${height}):`)
console.log(
  `  page of 30 older bars prepended: median ${ms(percentile(prepend, 0.5))}, ` +
    `p95 ${ms(percentile(prepend, 0.95))} (${prepend.length} pages, ${slide.book.data?.ks.length} bars at the end)`,
)
console.log(`  live tick, frame to the chart's call (the slide's share): ${line(own)}`)
console.log(`  live tick, frame to the painted chart: ${line(ticks)}`)
console.log(
  `  tick target (median ≤ 1 ms, worst ≤ 2 ms): slide's share ${meets(own) ? 'met' : 'MISSED'}, ` +
    `with the repaint ${meets(ticks) ? 'met' : 'missed'}`,
)
slide.destroy()
if (!meets(own)) process.exitCode = 1
