// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import type { App } from 'vue'
import createTradeListsRouter from './router'
import TradePanel from '../panel/TradePanel.vue'
import { fakePanelHost } from '../panel/testing'
import type { FakeHost } from '../panel/testing'
import type { OrderPanel } from '../panel/panel'

/**
 * Held outside the tests so that the cleanup can unmount it after a failed test too, and so that
 * settle can read its current route.
 */
let app: App | null = null

afterEach(() => {
  // Unmounting comes before the real timers return, so intervals cleared on unmount are cleared on
  // the fake clock that made them. It also empties the shared document, where settle would
  // otherwise find the last test's list.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/** Lets the lazily loaded list of the shown route mount. */
async function settle(want?: string): Promise<void> {
  // Real time: only the interval functions are faked, so this deadline and the 5 ms waits below
  // really pass.
  const end = Date.now() + 5000
  for (;;) {
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
    const path = app?.config.globalProperties.$router.currentRoute.value.path
    const name = { '/': 'position', '/revoke': 'revoke', '/indent': 'indent', '/deal': 'deal' }[
      String(path)
    ]
    // Right after a tab change the old route and its list may still be in place; without this test
    // settle would return on the list being left.
    if (want !== undefined && path !== want) continue
    if (name && document.querySelector(`[data-list="${name}"]`)) return
    if (Date.now() > end) throw new Error(`no list for ${String(path)}`)
  }
}

async function mountPanel(): Promise<{ host: FakeHost; panel: OrderPanel }> {
  // Set before mounting so that the polls start on the fake clock. Faking setTimeout as well would
  // stall the waits in settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const host = fakePanelHost('front')
  const router = createTradeListsRouter()
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(TradePanel, { host })
  app.use(router)
  const root = app.mount(el) as unknown as { panel: OrderPanel }
  await router.isReady()
  await settle()
  return { host, panel: root.panel }
}

const ordersQueries = (host: FakeHost) =>
  host.query.sent.filter((m) => m.func_id === 1030).map((m) => m.data)
/**
 * Whole messages are kept here, unlike the orders helper, because the test compares their
 * request_id.
 */
const tradesQueries = (host: FakeHost) => host.query.sent.filter((m) => m.func_id === 1005)

describe('list polls follow the routes', () => {
  it('only the shown list polls; leaving a tab stops it; 委托 locks the carousel', async () => {
    const { host, panel } = await mountPanel()
    // The positions list shown first asks for no orders.
    expect(ordersQueries(host)).toEqual([])

    panel.changeTab(1)
    await settle('/revoke')
    // Entering the tab sends one query at once, before any interval has run; the 3000 ms below add
    // the second.
    expect(ordersQueries(host)).toEqual([expect.objectContaining({ Index: 0, PageSize: 1000 })])
    vi.advanceTimersByTime(3000)
    expect(ordersQueries(host)).toHaveLength(2)

    panel.changeTab(2)
    await settle('/indent')
    expect(host.swipeLocked).toBe(true)
    expect(ordersQueries(host).at(-1)).toMatchObject({ Index: 0, PageSize: 100 })
    const afterIndent = ordersQueries(host).length
    vi.advanceTimersByTime(1500)
    // Counted from the number at entry: 1500 ms add exactly one query, so this list polls faster
    // than 挂单.
    expect(ordersQueries(host)).toHaveLength(afterIndent + 1)

    panel.changeTab(3)
    await settle('/deal')
    expect(host.swipeLocked).toBe(false)
    // A filtered copy that later polls do not lengthen, so its last entry marks the request that
    // started the poll.
    const trades = tradesQueries(host)
    vi.advanceTimersByTime(3000)
    // Every trades poll repeats the request that started it, request id and all.
    const polled = tradesQueries(host).slice(trades.length - 1)
    expect(new Set(polled.map((m) => m.request_id)).size).toBe(1)
    const ordersNow = ordersQueries(host).length
    vi.advanceTimersByTime(6000)
    // 6000 ms would cover several turns of either orders poll, so an unchanged count shows that
    // both have stopped.
    expect(ordersQueries(host)).toHaveLength(ordersNow)

    // The page going behind another stops the trades poll; coming back starts the shown list.
    host.bus.emit('native-page-inactive', null)
    const tradesNow = tradesQueries(host).length
    vi.advanceTimersByTime(6000)
    expect(tradesQueries(host)).toHaveLength(tradesNow)
    host.bus.emit('order-page-active', null)
    // No time passes between the event and this check, so the extra query is sent on return and
    // not by an interval.
    expect(tradesQueries(host)).toHaveLength(tradesNow + 1)
    expect(ordersQueries(host)).toHaveLength(ordersNow)

    panel.changeTab(0)
    await settle('/')
    // Only messages sent from here on are looked at, and other functions are filtered out because
    // they are no concern of the list polls.
    const last = host.query.sent.length
    vi.advanceTimersByTime(6000)
    expect(
      host.query.sent.slice(last).filter((m) => m.func_id === 1030 || m.func_id === 1005),
    ).toEqual([])
  })

  it('an orders answer fills 挂单 with the working orders only', async () => {
    const { host, panel } = await mountPanel()
    panel.changeTab(1)
    await settle('/revoke')
    // The reference also serves as the last digit of the insert time, so it must be a single
    // digit; the traded volume follows from the 2 lots ordered.
    const record = (ref: string, status: number, remain: number) => ({
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      OrderSysID: ref,
      OrderLocalID: ref,
      OrderRef: ref,
      Direction: 48,
      OffsetFlag: 48,
      HedgeFlag: 49,
      OrderStatus: status,
      LimitPrice: 3800,
      Volume: 2,
      VolumeTraded: 2 - remain,
      VolumeRemain: remain,
      InsertTime: `09:00:0${ref}`,
      CancelTime: '',
      OrderStatusMsg: '',
    })
    // Order 2 has status 53 (已撤单) and drops out although 2 lots remain; order 3 is partly filled
    // with 1 lot left and stays.
    host.bus.emit('tradeHandler', {
      func_id: 1030,
      error_id: 0,
      data: {
        List: [record('1', 51, 2), record('2', 53, 2), record('3', 49, 1)],
        Count: 3,
        PageSize: 1000,
        Index: 0,
      },
    })
    // The list is mounted already, so this only gives Vue a turn to render the new rows.
    await settle()
    const rows = document.querySelectorAll('[data-list="revoke"] [data-row]')
    expect([...rows].map((r) => (r as HTMLElement).dataset.sys)).toEqual(['1', '3'])
  })
})
