/**
 * Test support of the trade side: a page view standing in for the controller, a logged-in
 * demo session on an in-process sandbox, and a WebSocket class that records what the page
 * sends.
 */
import { reactive } from 'vue'
import { createEventBus } from '@/core/page/eventBus'
import type { EventBus } from '@/core/page/eventBus'
import type { MemoryHost } from '@/core/native/testing'
import type { TradeUser } from '@/core/trade/protocol'
import { openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import type { ChartParams } from '../params'
import { SLIDE } from '../slides/host'
import { createInstrumentTrade } from '.'
import { emptyViewQuote } from './view'
import type { InstrumentView, TradeSideDeps } from './view'
import { DEMO_TRADE_USER } from '@/core/trade/testing'
import { recordingWebSocket } from '@/trading/socket/testing'

export const DEMO_USER: TradeUser = { ...DEMO_TRADE_USER }

export interface TestView extends InstrumentView {
  bus: EventBus
  events: [string, unknown][]
  calls: string[]
  surface: boolean
  noPaint: boolean
}

/** A controller stand-in: the page state, the bus and a record of what the trade side asked. */
export function testView(params: Partial<ChartParams>): TestView {
  const bus = createEventBus()
  const events: [string, unknown][] = []
  bus.on('*', (name, payload) => events.push([String(name), payload]))
  const state = reactive({
    swipeIndex: SLIDE.MINS as number,
    goTrade: false,
    isQuick: false,
    showLayer: false,
    showOrderBtns: false,
    orderLineStatus: false,
    quoteParams: emptyViewQuote(),
  })
  const view: TestView = {
    params: reactive({ ExchangeID: 'SHFE', InstrumentID: 'rb2610', ...params }) as ChartParams,
    state,
    bus,
    events,
    calls: [],
    surface: true,
    noPaint: false,
    openMarketSocket: () => view.calls.push('openMarketSocket'),
    closeMarketSocket: () => view.calls.push('closeMarketSocket'),
    quoteRequest: (id) => view.calls.push(`quoteRequest:${id}`),
    setTopBarItems: () => view.calls.push('setTopBarItems'),
    showSlide: (slide) => {
      view.calls.push(`showSlide:${slide}`)
      state.swipeIndex = slide
      state.goTrade = slide === SLIDE.TRADE
    },
    leaveTradeSlide: () => view.showSlide(SLIDE.KLINE),
    minsNoPaint: () => view.noPaint,
    hasDrawingSurface: () => view.surface,
  }
  return view
}

/** Opens the demo account's session on the sandbox and stores the trade session token. */
export function loginDemo(sandbox: TradeSandbox, host: MemoryHost, user: TradeUser = DEMO_USER) {
  return openTestSession(sandbox, host, user, { ip: '10.0.0.1', mac: '', systemInfo: 'test' })
    .session
}

/** The trade side of a page on the sandbox. */
export function openTradeSide(
  sandbox: TradeSandbox,
  host: MemoryHost,
  view: TestView,
  extra: Pick<TradeSideDeps, 'variant' | 'notify'> = {},
) {
  const rec = recordingWebSocket()
  const chart = { status: [] as boolean[], msgs: [] as string[] }
  const trade = createInstrumentTrade({
    view,
    widget: host.bridge.widgetMgr,
    storage: host.bridge.storageMgr,
    broadcast: host.bridge.broadcastMgr,
    pageMgr: host.bridge.pageMgr,
    deviceId: host.deviceId,
    warn: () => {},
    chart: {
      setOrderLineStatus: (on) => chart.status.push(on),
      setOrderLineMsg: (text) => chart.msgs.push(text),
    },
    addresses: {
      trade: sandbox.addresses.trade,
      query: sandbox.addresses.query,
      condition: sandbox.addresses.condition,
    },
    WebSocket: rec.WebSocket,
    ...extra,
  })
  return { trade, sent: rec.sent, chart }
}

/** The texts of the toasts shown so far. */
export function toasts(host: MemoryHost): string[] {
  return host.calls('widget', 'toast').map((c) => String(c.params[0]))
}

/** The texts of the confirmations asked so far. */
export function confirms(host: MemoryHost): string[] {
  return host.calls('widget', 'confirm').map((c) => String(c.params[0]))
}

/** Answers the last confirmation. */
export function answerConfirm(host: MemoryHost, ok: boolean): void {
  host.answer('widget', 'confirm', 1, ok)
}

/**
 * Ends a test's trade side and leaves the counter as the next test expects it: once the
 * frames already on their way have reached it, every session ends and every book empties.
 */
export async function resetTradeSide(sandbox: TradeSandbox, page: { destroy(): void } | null) {
  page?.destroy()
  await new Promise((r) => setTimeout(r, 50))
  for (const s of [...sandbox.state.sessions.values()]) sandbox.state.endSession(s)
  for (const a of sandbox.state.accounts.values()) a.books.clear()
}
