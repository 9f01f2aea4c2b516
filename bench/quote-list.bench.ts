/**
 * The quote list under load, in headless chromium: a list of 1,000 rows shown whole receives
 * 20 quote pushes a second on the rows on screen, first standing still and then while it
 * scrolls. Prints median and worst frame time, the handling time of one push and the time of
 * the render it causes, and how many rows are in the document. Then the push-merge path alone
 * in Node. Run: npx tsx bench/quote-list.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { runBenchPage } from './support/browserPage'
import { applyQuote } from '../src/shell/quoteList/push'
import type { ContractRow } from '../src/shell/quoteList/types'

interface Phase {
  frames: number[]
  pushMs: number[]
  renderMs: number[]
  longTasks: number[]
}

function stats(values: number[], unit: 'ms' | 'µs'): string {
  if (values.length === 0) return 'none'
  const sorted = [...values].sort((a, b) => a - b)
  const scale = unit === 'µs' ? 1000 : 1
  const median = sorted[Math.floor(sorted.length / 2)] * scale
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] * scale
  const worst = sorted[sorted.length - 1] * scale
  const d = unit === 'µs' ? 0 : 1
  return `median ${median.toFixed(d)} ${unit}, p99 ${p99.toFixed(d)} ${unit}, worst ${worst.toFixed(d)} ${unit} (${values.length})`
}

function report(name: string, p: Phase): void {
  const over = p.frames.filter((f) => f > 16.7 * 1.5).length
  console.log(`${name}:`)
  console.log(`  frame time   ${stats(p.frames, 'ms')}; frames over 25 ms: ${over}`)
  console.log(`  push handled ${stats(p.pushMs, 'µs')}`)
  console.log(`  push render  ${stats(p.renderMs, 'µs')}`)
  console.log(`  long tasks   ${p.longTasks.length ? stats(p.longTasks, 'ms') : 'none'}`)
}

async function browserBench(): Promise<void> {
  const result = await runBenchPage<{
    shownRows: number
    listRows: number
    showMs: number
    still: Phase
    scrolling: Phase
  }>({
    entry: 'bench/quote-list/index.html',
    name: 'quote',
    viewport: { width: 420, height: 760 },
  })
  console.log(
    `list of ${result.listRows} rows, ${result.shownRows} in the document; shown in ${result.showMs.toFixed(1)} ms`,
  )
  report('20 pushes/s, list still', result.still)
  report('20 pushes/s, list scrolling 30 px a frame', result.scrolling)
}

/** The push-merge path alone: index lookup and in-place patch of the matching row. */
function nodeBench(): void {
  const rows: ContractRow[] = Array.from({ length: 1000 }, (_, i) => ({
    ExchangeID: 'SHFE',
    InstrumentID: `rb${2601 + i}`,
    InstrumentName: `螺纹钢${2601 + i}`,
    LastPrice: '-',
    Fluctuation: '-',
  }))
  const index = new Map(rows.map((r) => [r.InstrumentID, [r]]))
  const samples: number[] = []
  for (let n = 0; n < 20000; n++) {
    const id = `rb${2601 + (n % 1000)}`
    const price = 3000 + (n % 7)
    const start = performance.now()
    for (const row of index.get(id) ?? []) {
      applyQuote(row, {
        InstrumentID: id,
        LastPrice: price,
        PreSettlementPrice: 3000,
        TradeVolume: 100000 + n,
        OpenInterest: 200000,
        extra: { PriceTick: 0, Fluctuation: (price - 3000) / 30, UpLimit: price - 3000 },
      })
    }
    samples.push(performance.now() - start)
  }
  console.log(`push merge in Node (1,000 rows): ${stats(samples.slice(2000), 'µs')}`)
}

await browserBench()
nodeBench()
