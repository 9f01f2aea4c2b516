/**
 * The canvas calls of a live tick in headless chromium (bench/kline-paint/, the same page and
 * ticks as kline-paint.bench.ts): after 50 ticks, every method call and property set on the
 * chart canvas's context is counted over 20 ticks, and the clip rectangles of the last tick
 * are shown. K-line 10,000 bars and the minute chart over five days. It shows what a tick
 * replays (which texts, how many state sets and clips), not its time: count the calls here,
 * in the browser (the text bounds of a Node context are far taller than the real ones).
 * Run: npx tsx bench/kline-calls.bench.ts [--log] (--log: the last tick's calls in order)
 */
import { withBenchPages } from './support/browserPage'

const TICKS = 20
const cases = ['?view=kline&bars=10000', '?view=mins&days=5']
const showLog = process.argv.includes('--log')

interface CallsWindow {
  __calls: { on: boolean; log: string[] }
  __chartBench: {
    firstPaint(): Promise<number>
    ticks(count: number): Promise<number[]>
    info(): { lastRepaint?: { rects?: unknown } | null }
  }
}

await withBenchPages(
  {
    entry: 'bench/kline-paint/index.html',
    name: 'kline-calls',
    viewport: { width: 390, height: 600 },
    deviceScaleFactor: 3,
    crossOriginIsolated: true,
    timeoutMs: 120_000,
  },
  async (session) => {
    for (const query of cases) {
      const { page } = await session.open(query)
      // tsx names the functions it compiles through a helper the page does not have.
      await page.evaluate('globalThis.__name = (f) => f')
      await page.evaluate(async () => {
        const w = window as unknown as CallsWindow
        await w.__chartBench.firstPaint()
        await w.__chartBench.ticks(50)
        const canvas = document.querySelector('canvas')
        const ctx = canvas?.getContext('2d') as unknown as Record<string, unknown> | null
        if (!ctx) throw new Error('no canvas')
        const calls = (w.__calls = { on: false, log: [] as string[] })
        const show = (v: unknown) =>
          typeof v === 'number' ? String(+v.toFixed(1)) : JSON.stringify(v)
        const proto = CanvasRenderingContext2D.prototype
        // Wrappers on the context object itself: the prototype stays as it is.
        for (const name of Object.getOwnPropertyNames(proto)) {
          const d = Object.getOwnPropertyDescriptor(proto, name)
          if (!d) continue
          const method = d.value as unknown
          if (typeof method === 'function') {
            ctx[name] = function (this: unknown, ...args: unknown[]) {
              if (calls.on) calls.log.push(`${name}(${args.map(show).join(',')})`)
              return (method as (...a: unknown[]) => unknown).apply(this, args)
            }
          } else if (d.set && d.get) {
            const { get, set } = d
            Object.defineProperty(ctx, name, {
              get() {
                return get.call(this)
              },
              set(v: unknown) {
                if (calls.on) calls.log.push(`set ${name}=${show(v)}`)
                set.call(this, v)
              },
            })
          }
        }
      })
      const counts = new Map<string, number>()
      let last: string[] = []
      for (let i = 0; i < TICKS; i++) {
        last = await page.evaluate(async () => {
          const w = window as unknown as CallsWindow
          w.__calls.log = []
          w.__calls.on = true
          await w.__chartBench.ticks(1)
          w.__calls.on = false
          return w.__calls.log
        })
        for (const entry of last) {
          const name = entry.replace(/[(=].*$/, '')
          counts.set(name, (counts.get(name) ?? 0) + 1)
        }
      }
      const rects = await page.evaluate(
        () => (window as unknown as CallsWindow).__chartBench.info().lastRepaint?.rects,
      )
      const total = [...counts.values()].reduce((s, n) => s + n, 0)
      console.log(`\n${query}: ${(total / TICKS).toFixed(1)} canvas calls a tick`)
      for (const [name, n] of [...counts].sort((a, b) => b[1] - a[1])) {
        console.log(`  ${(n / TICKS).toFixed(1).padStart(6)} ${name}`)
      }
      console.log(`  clip rectangles of the last tick: ${JSON.stringify(rects)}`)
      if (showLog) console.log(last.map((entry) => `    ${entry}`).join('\n'))
      await page.close()
    }
  },
)
