/**
 * The K-line live tick taken apart in headless chromium (bench/kline-tick/): 1,000 and 10,000
 * bars, 900 ticks one a frame in each of three fresh pages. For each tick: the fold (the newest
 * bar and its indicators), the pass (the painters) and the commit (damage and replay), and how
 * it was drawn; the slowest 5 % of ticks by how they were drawn and what their parts took.
 * Then, once each: the fold run twice per tick (the second time at once, warm), and a traced
 * page that compares each slow tick's thread time with its wall time (a tick the thread was
 * taken off the core for) and counts ticks that held a garbage collection.
 * With --warm, also how much of a tick is its being the first work of a frame: pages where
 * each timed tick is run again at once, in the same frame, and pages where a second chart of the
 * same bars (outside the page) ticks just before the timed one, which warms the code a tick runs
 * through but not the timed chart's data; and pages that time the canvas's fillText calls of
 * each tick (the first text drawn in a frame costs several times what the others do).
 * Run: npx tsx bench/kline-tick.bench.ts [bars] [--warm]
 */
import type { Page } from 'playwright-core'
import { withBenchPages, type BenchSession } from './support/browserPage'
import type { TextTimes, TickParts, TickRow } from './kline-tick/page'

const TICKS = 900
const PAGES = 3

interface Steps {
  setup(): Promise<void>
  ticks(count: number): Promise<TickRow[]>
}

function pct(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

const mean = (a: readonly number[]) => a.reduce((s, v) => s + v, 0) / Math.max(1, a.length)
const ms = (v: number) => v.toFixed(3)

function counts(list: readonly string[]): string {
  const out = new Map<string, number>()
  for (const k of list) out.set(k, (out.get(k) ?? 0) + 1)
  return [...out.entries()].map(([k, n]) => `${k} ${n}`).join(', ')
}

async function run(page: Page, count: number): Promise<TickRow[]> {
  await page.evaluate(() => (window as unknown as { __klineTick: Steps }).__klineTick.setup())
  return (await page.evaluate(
    (n) => (window as unknown as { __klineTick: Steps }).__klineTick.ticks(n),
    count,
  )) as TickRow[]
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
}

const args = process.argv.slice(2).map(Number).filter(Boolean)
const barCounts = args.length ? args : [1000, 10000]
const warmRuns = process.argv.includes('--warm')

const PARTS = ['total', 'fold', 'pass', 'commit'] as const

/** Medians of a tick's parts over the rows, as text. */
function partsLine(rows: readonly TickParts[]): string {
  return PARTS.map(
    (key) =>
      `${key} ${ms(
        pct(
          rows.map((r) => r[key]),
          0.5,
        ),
      )}`,
  ).join(', ')
}

/** The --warm pages: each tick timed cold and warm, ?warm=again and ?warm=twin. */
async function warmFigures(session: BenchSession, bars: number): Promise<void> {
  for (const [mode, what] of [
    ['again', 'the same tick run again at once in the frame'],
    ['twin', "after a twin chart's tick in the frame"],
  ] as const) {
    const cold: TickRow[] = []
    const warm: TickParts[] = []
    for (let k = 0; k < PAGES; k++) {
      const { page } = await session.open(`?bars=${bars}&warm=${mode}`)
      const rows = await run(page, TICKS)
      await page.close()
      for (const r of rows) {
        cold.push(r)
        if (r.warm) warm.push(r.warm)
      }
    }
    const first = mode === 'again' ? `  cold ${partsLine(cold)}; ` : '  '
    console.log(`${first}${what}: ${partsLine(warm)} (medians, ms)`)
  }
  const texts: TextTimes[] = []
  for (let k = 0; k < PAGES; k++) {
    const { page } = await session.open(`?bars=${bars}&texts=1`)
    for (const r of await run(page, TICKS)) if (r.texts) texts.push(r.texts)
    await page.close()
  }
  const med = (key: keyof TextTimes) =>
    pct(
      texts.map((t) => t[key]),
      0.5,
    )
  console.log(
    `  canvas fillText a tick: the first ${ms(med('first'))} ms, all ${med('count')} of them ` +
      `${ms(med('all'))} ms (medians)`,
  )
}

await withBenchPages(
  {
    entry: 'bench/kline-tick/index.html',
    name: 'kline-tick',
    viewport: { width: 390, height: 600 },
    deviceScaleFactor: 3,
    crossOriginIsolated: true,
    timeoutMs: 120_000,
  },
  async (session) => {
    for (const bars of barCounts) {
      console.log(
        `\nK-line, ${bars.toLocaleString('en')} bars, ${TICKS} ticks in each of ${PAGES} pages`,
      )
      const stats: Record<'total' | 'fold' | 'pass' | 'commit', number[][]> = {
        total: [],
        fold: [],
        pass: [],
        commit: [],
      }
      const drawn: string[] = []
      const slow: TickRow[] = []
      for (let k = 0; k < PAGES; k++) {
        const { page } = await session.open(`?bars=${bars}`)
        const rows = await run(page, TICKS)
        await page.close()
        for (const key of ['total', 'fold', 'pass', 'commit'] as const) {
          const col = rows.map((r) => r[key])
          stats[key].push([pct(col, 0.5), pct(col, 0.95)])
        }
        const p95 = pct(
          rows.map((r) => r.total),
          0.95,
        )
        for (const r of rows) {
          drawn.push(r.drawn)
          if (r.total >= p95) slow.push(r)
        }
      }
      for (const key of ['total', 'fold', 'pass', 'commit'] as const) {
        const medians = stats[key].map((s) => s[0])
        const p95s = stats[key].map((s) => s[1])
        console.log(
          `  ${key.padEnd(6)} median ${ms(pct(medians, 0.5))} ms, p95 ${ms(pct(p95s, 0.5))} ms ` +
            `(median of the pages; medians ${medians.map(ms).join(' ')})`,
        )
      }
      console.log(`  drawn: ${counts(drawn)}`)
      console.log(
        `  slowest 5 %: ${counts(slow.map((r) => r.drawn))}; their mean fold ` +
          `${ms(mean(slow.map((r) => r.fold)))}, pass ${ms(mean(slow.map((r) => r.pass)))}, ` +
          `commit ${ms(mean(slow.map((r) => r.commit)))} ms`,
      )

      const again = await session.open(`?bars=${bars}&again=1`)
      const twice = await run(again.page, TICKS)
      await again.page.close()
      console.log(
        `  fold as a tick's first work ${ms(
          pct(
            twice.map((r) => r.fold),
            0.5,
          ),
        )} ms; the same fold again at once ${ms(
          pct(
            twice.map((r) => r.foldAgain),
            0.5,
          ),
        )} ms (medians)`,
      )

      if (warmRuns) await warmFigures(session, bars)

      const traced = await session.open(`?bars=${bars}`)
      await traced.page.evaluate(() =>
        (window as unknown as { __klineTick: Steps }).__klineTick.setup(),
      )
      const browser = traced.page.context().browser()
      if (!browser) throw new Error('no browser to trace')
      await browser.startTracing(traced.page, {
        categories: ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-v8.gc'],
      })
      const rows = (await traced.page.evaluate(
        (n) => (window as unknown as { __klineTick: Steps }).__klineTick.ticks(n),
        TICKS,
      )) as TickRow[]
      const events = (
        JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      ).traceEvents
      await traced.page.close()
      const marks = (name: string) =>
        events
          .filter((e) => e.name === name && e.cat.includes('user_timing'))
          .map((e) => e.ts)
          .sort((a, b) => a - b)
      const starts = marks('tick')
      const ends = marks('tickEnd')
      const frames = events
        .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X')
        .sort((a, b) => a.ts - b.ts)
      const gcs = events.filter(
        (e) => e.ph === 'X' && (e.name === 'MinorGC' || e.name === 'MajorGC'),
      )
      const totals = rows.map((r) => r.total)
      const p95 = pct(totals, 0.95)
      const p50 = pct(totals, 0.5)
      const slowFrames: { wall: number; cpu: number }[] = []
      const fastFrames: { wall: number; cpu: number }[] = []
      let withGc = 0
      for (let i = 0; i < Math.min(starts.length, ends.length, rows.length); i++) {
        if (gcs.some((g) => g.ts < ends[i] && g.ts + (g.dur ?? 0) > starts[i])) withGc++
        const f = frames.find((e) => e.ts <= starts[i] && e.ts + (e.dur ?? 0) >= ends[i])
        if (!f) continue
        const x = { wall: (f.dur ?? 0) / 1000, cpu: (f.tdur ?? 0) / 1000 }
        if (totals[i] >= p95) slowFrames.push(x)
        else if (totals[i] < p50) fastFrames.push(x)
      }
      const line = (list: { wall: number; cpu: number }[]) =>
        `wall ${ms(mean(list.map((x) => x.wall)))} ms, thread ${ms(mean(list.map((x) => x.cpu)))} ms`
      console.log(
        `  traced: frame callbacks of the slowest 5 % ${line(slowFrames)}; of the faster half ` +
          `${line(fastFrames)}; ticks that held a garbage collection: ${withGc} of ${rows.length}`,
      )
    }
  },
)
