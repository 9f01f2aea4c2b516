/**
 * Indicator library: all 45 indicators over 10,000 bars (the formulas alone, then computed and
 * written onto the bars), and live ticks on the newest bar.
 * Run: npx tsx bench/indicators.bench.ts
 * Targets: computing all indicators < 50 ms; one tick of the indicators shown by default < 0.2 ms.
 */
import { performance } from 'node:perf_hooks'
import { IncrementalRun } from '../src/charting/indicators/formulas/calc'
import { IndicatorLibrary } from '../src/charting/indicators/library'
import { paramEntryKey, resolveParamSet } from '../src/charting/indicators/params'
import {
  DEPUTY_RECIPES,
  type InputLists,
  MAIN_RECIPES,
  VOLUME_RECIPES,
} from '../src/charting/indicators/recipes'
import {
  DEPUTY_INDICATOR_IDS,
  MAIN_INDICATOR_IDS,
  VOLUME_INDICATOR_IDS,
} from '../src/charting/indicators/types'
import type { ChartBar, PriceLists } from '../src/charting/types'

const BARS = 10_000

function makeData(n: number): { lists: PriceLists; bars: ChartBar[] } {
  let seed = 12345
  const rnd = (): number => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const lists: PriceLists = {
    openList: [],
    highList: [],
    lowList: [],
    closeList: [],
    volList: [],
    openInterestList: [],
  }
  const bars: ChartBar[] = []
  let price = 3500
  let oi = 200000
  for (let i = 0; i < n; i++) {
    const open = price
    const close = Math.round(open + (rnd() - 0.5) * 30)
    const high = Math.max(open, close) + Math.round(rnd() * 10)
    const low = Math.min(open, close) - Math.round(rnd() * 10)
    const volume = 1 + Math.round(rnd() * 8000)
    oi += Math.round((rnd() - 0.5) * 1500)
    lists.openList.push(open)
    lists.highList.push(high)
    lists.lowList.push(low)
    lists.closeList.push(close)
    lists.volList.push(volume)
    lists.openInterestList.push(oi)
    bars.push({ open, high, low, close, volume, openInterest: oi, displayTime: 20200101 + i })
    price = close
  }
  return { lists, bars }
}

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const p99 = sorted[Math.floor(sorted.length * 0.99)]
  const worst = sorted[sorted.length - 1]
  const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`)
  return `median ${fmt(median)}, p99 ${fmt(p99)}, worst ${fmt(worst)} (${samples.length} runs)`
}

function fillAll(lib: IndicatorLibrary, lists: PriceLists, bars: ChartBar[]): void {
  for (const id of MAIN_INDICATOR_IDS) lib.fixKlineMainIndicatorData(id, lists, bars)
  for (const id of DEPUTY_INDICATOR_IDS) lib.fixKlineIndicatorData(id, lists, bars)
  for (const id of VOLUME_INDICATOR_IDS) lib.fixKlineVolumeIndicatorData(id, lists, bars)
}

/** Runs the formulas of every indicator over the lists ("mas", "volume" and "ccl" have none). */
function computeAll(l: InputLists): void {
  const params = resolveParamSet(null)
  const done = new Set<string>()
  for (const table of [MAIN_RECIPES, DEPUTY_RECIPES, VOLUME_RECIPES]) {
    for (const id of Object.keys(table)) {
      // "boll" belongs to two areas but is one indicator
      if (done.has(id)) continue
      done.add(id)
      const recipe = table[id](params.get(paramEntryKey(id))?.numbers ?? [], l)
      new IncrementalRun(recipe.calc).advance()
    }
  }
}

function benchFormulas(): void {
  const { lists } = makeData(BARS)
  const l: InputLists = {
    open: lists.openList,
    high: lists.highList,
    low: lists.lowList,
    close: lists.closeList,
    volume: lists.volList,
    openInterest: lists.openInterestList,
  }
  for (let i = 0; i < 8; i++) computeAll(l)
  const samples: number[] = []
  for (let r = 0; r < 20; r++) {
    const t0 = performance.now()
    computeAll(l)
    samples.push(performance.now() - t0)
  }
  console.log(`all 45 indicators, ${BARS} bars, formulas: ${stats(samples)}`)
}

function benchFull(): void {
  const { lists, bars } = makeData(BARS)
  const lib = new IndicatorLibrary()
  for (let i = 0; i < 5; i++) fillAll(lib, lists, bars)
  const total: number[] = []
  for (let r = 0; r < 20; r++) {
    const t0 = performance.now()
    fillAll(lib, lists, bars)
    total.push(performance.now() - t0)
  }
  console.log(`all 45 indicators, ${BARS} bars, written onto the bars: ${stats(total)}`)

  const perId: [string, number][] = []
  const each = (label: string, fill: () => void) => {
    const samples: number[] = []
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now()
      fill()
      samples.push(performance.now() - t0)
    }
    perId.push([label, Math.min(...samples)])
  }
  for (const id of MAIN_INDICATOR_IDS)
    each(`main ${id}`, () => lib.fixKlineMainIndicatorData(id, lists, bars))
  for (const id of DEPUTY_INDICATOR_IDS)
    each(`sub ${id}`, () => lib.fixKlineIndicatorData(id, lists, bars))
  for (const id of VOLUME_INDICATOR_IDS)
    each(`volume ${id}`, () => lib.fixKlineVolumeIndicatorData(id, lists, bars))
  perId.sort((a, b) => b[1] - a[1])
  console.log(
    '  slowest:',
    perId
      .slice(0, 6)
      .map(([id, ms]) => `${id} ${ms.toFixed(2)} ms`)
      .join(', '),
  )
}

/** Ticks alternate: nine changes of the newest bar, then a new bar. */
function benchTicks(label: string, ids: { main: string[]; sub: string[]; volume: string[] }): void {
  const { lists, bars } = makeData(BARS)
  const lib = new IndicatorLibrary()
  for (const id of ids.main) lib.fixKlineMainIndicatorData(id, lists, bars)
  for (const id of ids.sub) lib.fixKlineIndicatorData(id, lists, bars)
  for (const id of ids.volume) lib.fixKlineVolumeIndicatorData(id, lists, bars)
  const samples: number[] = []
  let last = bars[bars.length - 1]
  for (let t = 0; t < 2000; t++) {
    const n = lists.closeList.length
    const price = (lists.closeList[n - 1] as number) + ((t % 7) - 3)
    if (t % 10 === 9) {
      last = { ...last, open: price, high: price, low: price, close: price, volume: 1 }
      bars.push(last)
      lists.openList.push(price)
      lists.highList.push(price)
      lists.lowList.push(price)
      lists.closeList.push(price)
      lists.volList.push(1)
      lists.openInterestList.push(lists.openInterestList[n - 1])
    } else {
      lists.closeList[n - 1] = price
      lists.highList[n - 1] = Math.max(lists.highList[n - 1], price)
      lists.lowList[n - 1] = Math.min(lists.lowList[n - 1], price)
      lists.volList[n - 1] += 3
    }
    const t0 = performance.now()
    for (const id of ids.sub) lib.putDeputyData(id, last, lists)
    for (const id of ids.main) lib.putMainDeputyData(id, last, lists)
    for (const id of ids.volume) lib.putVolumeDeputyData(id, last, lists)
    if (t >= 200) samples.push(performance.now() - t0)
  }
  console.log(`${label}: ${stats(samples)}`)
}

// Ticks first: the full passes leave garbage whose collection would land in the tick timings.
benchTicks('one live tick, default indicators (mas, macd, volume)', {
  main: ['mas'],
  sub: ['macd'],
  volume: ['volume'],
})
benchTicks('one live tick, a busy set (boll, kdj, mv)', {
  main: ['boll'],
  sub: ['kdj'],
  volume: ['mv'],
})
benchFormulas()
benchFull()
