/**
 * The quote list of the main page, mounted alone over a stand-in shell: 1,000 SHFE rows shown
 * whole, quote pushes at 20 a second on the rows on screen, first still and then while the
 * list scrolls. window.__bench holds the results (frame times, push handling and render times).
 */
import { createApp, defineComponent, h, nextTick, provide } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { DEFAULT_DEPLOY_MAP } from '@/core/constants'
import { createEventBus } from '@/core/page/eventBus'
import type { HeartbeatSocket } from '@/core/socket/HeartbeatSocket'
import { APP_SHELL_KEY } from '@/shell/index/shell'
import type { AppShell } from '@/shell/index/shell'
import QuoteList from '@/shell/quoteList/QuoteList.vue'
import { QUOTE_COLOURS } from '@/shell/quoteList/theme'
import { createQuoteTabContext, QUOTE_TAB_KEY } from '@/shell/quoteTab/menu'

const ROWS = 1000
const PUSHES_PER_SECOND = 20
const PHASE_MS = 5000

const bus = createEventBus()
const shell = {
  eventBus: bus,
  // An open connection that swallows what the list sends.
  mSocket: { ws: { readyState: 1 }, send() {} } as unknown as HeartbeatSocket,
  quoteToken: 'bench',
  mUser: null,
  mobileUser: null,
  dominantList: [],
  allContractList: [],
  quoteInitFaild: false,
  quoteHasSucc: false,
  shootLocalConfigData: () => undefined,
  initQuote: () => undefined,
  getLocalCommodByMid: async () => undefined,
  readLocalCommodByMid: (mid: number) => ({ version: null, data: null, mid }),
  // The list reads only the fields above; the rest of the shell is not needed here.
} as unknown as AppShell

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: 'quoteList', component: QuoteList },
    { path: '/options', name: 'options', component: { render: () => null } },
  ],
})

const Root = defineComponent({
  setup() {
    provide(APP_SHELL_KEY, shell)
    provide(QUOTE_TAB_KEY, createQuoteTabContext())
    return () =>
      h(
        'div',
        {
          style: {
            ...QUOTE_COLOURS.light,
            width: '390px',
            height: '700px',
            display: 'flex',
            flexDirection: 'column',
          },
        },
        [h(RouterView)],
      )
  },
})

function contracts(): { ExchangeID: string; InstrumentID: string }[] {
  const products = DEFAULT_DEPLOY_MAP[1].products.filter((p) => p.marketType === 'f')
  const out: { ExchangeID: string; InstrumentID: string }[] = []
  for (let n = 0; out.length < ROWS; n++) {
    for (const p of products) {
      if (out.length >= ROWS) break
      out.push({ ExchangeID: 'SHFE', InstrumentID: `${p.productID}${2601 + n}` })
    }
  }
  return out
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

interface Phase {
  frames: number[]
  pushMs: number[]
  renderMs: number[]
  longTasks: number[]
}

async function phase(scroll: boolean): Promise<Phase> {
  const viewport = document.querySelector<HTMLElement>('.quote-list__viewport')
  const result: Phase = { frames: [], pushMs: [], renderMs: [], longTasks: [] }
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) result.longTasks.push(e.duration)
  })
  try {
    observer.observe({ type: 'longtask', buffered: false })
  } catch {
    // No long-task timing in this browser.
  }
  let price = 3000
  let n = 0
  const timer = setInterval(() => {
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.quote-row')).slice(8, 24)
    const id = rows[n++ % Math.max(rows.length, 1)]?.dataset.instrument
    if (!id) return
    price += n % 3 === 0 ? -1 : 1
    const start = performance.now()
    bus.emit('quote-order-callback', {
      ExchangeID: 'SHFE',
      InstrumentID: id,
      LastPrice: price,
      PreSettlementPrice: 3000,
      TradeVolume: 100000 + n,
      OpenInterest: 200000 + n,
      extra: { PriceTick: 0, Fluctuation: (price - 3000) / 30, UpLimit: price - 3000 },
    })
    const handled = performance.now()
    result.pushMs.push(handled - start)
    void nextTick(() => result.renderMs.push(performance.now() - handled))
  }, 1000 / PUSHES_PER_SECOND)
  const end = performance.now() + PHASE_MS
  let last = await frame()
  while (last < end) {
    if (scroll && viewport) {
      const max = viewport.scrollHeight - viewport.clientHeight
      viewport.scrollTop = viewport.scrollTop + 30 > max ? 0 : viewport.scrollTop + 30
    }
    const t = await frame()
    result.frames.push(t - last)
    last = t
  }
  clearInterval(timer)
  observer.disconnect()
  return result
}

async function run(): Promise<void> {
  createApp(Root).use(router).mount('#app')
  await router.isReady()
  await frame()
  bus.emit('main-contract-callback', { data: [], version: 'bench' })
  bus.emit('future-contract-callback', { data: contracts(), version: 'bench' })
  const start = performance.now()
  bus.emit('exchange-change-click', ['上期所'])
  await nextTick()
  await frame()
  const showMs = performance.now() - start
  for (let i = 0; i < 10; i++) await frame()
  const still = await phase(false)
  const scrolling = await phase(true)
  ;(window as unknown as Record<string, unknown>).__bench = {
    shownRows: document.querySelectorAll('.quote-row').length,
    listRows: ROWS,
    showMs,
    still,
    scrolling,
  }
}

void run().catch((err: unknown) => {
  ;(window as unknown as Record<string, unknown>).__bench = { error: String(err) }
})
