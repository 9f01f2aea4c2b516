import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryHost } from '@/core/native/testing'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import { CONORDER_DATAMSG } from '@/core/constants'
import { TRADE_FUNC as F } from '@/core/trade/protocol'
import { FRONT } from '../variant'
import { createInstrumentTrade } from '.'
import { DEMO_USER, testView, type TestView } from './testing'

/** The "front" screen's trade side on fake sockets: frames in by hand, tips out. */
let host: MemoryHost
let view: TestView
let tips: [string, number][]
let trade: ReturnType<typeof createInstrumentTrade>

const ADDR = { trade: 'ws://t/trade', query: 'ws://t/query', condition: 'ws://t/con' }

function sockets(path: keyof typeof ADDR): FakeSocket[] {
  return FakeSocket.made.filter((s) => s.url.startsWith(ADDR[path]))
}
const latest = (path: keyof typeof ADDR) => sockets(path).at(-1) as FakeSocket
const sentIds = (s: FakeSocket) =>
  s
    .sentJson()
    .map((m) => (m as { func_id: number }).func_id)
    .filter((id) => id !== 999)
const receive = (s: FakeSocket, frame: Record<string, unknown>) =>
  s.receive(JSON.stringify({ request_id: 0, error_id: 0, ...frame }))

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.reset()
  host = createMemoryHost()
  host.files.set('GLOBAL_TOKEN', 'Bearer session.token.x')
  tips = []
  view = testView({ InstrumentID: 'rb2605', ExchangeID: 'SHFE', mUser: DEMO_USER })
  trade = createInstrumentTrade({
    view,
    widget: host.bridge.widgetMgr,
    storage: host.bridge.storageMgr,
    broadcast: host.bridge.broadcastMgr,
    pageMgr: host.bridge.pageMgr,
    deviceId: host.deviceId,
    warn: () => {},
    chart: { setOrderLineStatus: () => {}, setOrderLineMsg: () => {} },
    addresses: ADDR,
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
    variant: FRONT,
    notify: (text, ms) => tips.push([text, ms]),
  })
  trade.active()
  for (const path of ['condition', 'query', 'trade'] as const) latest(path).open()
})
afterEach(() => {
  trade.destroy()
  vi.useRealTimers()
})

const order = (status: string, extra: Record<string, unknown> = {}) => ({
  func_id: F.orderReturn,
  data: {
    InstrumentID: 'rb2605',
    ExchangeID: 'SHFE',
    Direction: 48,
    OffsetFlag: 48,
    Volume: 2,
    LimitPrice: 3101,
    OrderStatus: status.charCodeAt(0),
    OrderStatusMsg: '',
    ...extra,
  },
})

describe('front screen connections', () => {
  it('opens condition, query, market and trade in the order of the active hook', () => {
    const kinds = FakeSocket.made.map(
      (s) => Object.entries(ADDR).find(([, a]) => s.url.startsWith(a))?.[0],
    )
    expect(kinds).toEqual(['condition', 'query', 'trade'])
    expect(view.calls).toContain('openMarketSocket')
    expect(latest('trade').url).toBe(`${ADDR.trade}?wsToken=session.token.x`)
    expect(sentIds(latest('trade'))).toEqual([F.sessionCheck])
  })

  it.each([
    [
      'a counter notice without an error id',
      { func_id: F.errorNotice, error_id: 0, error_msg: '交易所休市' },
      [['交易所休市', 3000]],
    ],
    [
      'a counter notice with an error id',
      { func_id: F.errorNotice, error_id: 31, error_msg: '资金不足' },
      [['资金不足', 3000]],
    ],
    ['an empty counter notice', { func_id: F.errorNotice, error_id: 0, error_msg: '' }, []],
    ['an order in the book', order('3'), [['下单成功：rb2605，买开，2手，3101', 3000]]],
    ['a cancel without a message', order('5'), [['撤单成功', 3000]]],
    [
      'a cancel with the counter’s message',
      order('5', { OrderStatusMsg: '已撤单报单已提交' }),
      [['已撤单报单已提交', 3000]],
    ],
    [
      'a refused order',
      { ...order('5', { OrderStatusMsg: '资金不足' }), error_id: 22 },
      [['下单失败：资金不足', 3000]],
    ],
    [
      'a fill',
      {
        func_id: F.tradeReturn,
        data: {
          InstrumentID: 'rb2605',
          ExchangeID: 'SHFE',
          Direction: 49,
          OffsetFlag: 49,
          TradeVolume: 1,
          TradePrice: 3100,
        },
      },
      [['订单成交：rb2605，卖平，1手，3100', 3000]],
    ],
  ])('shows %s in the tips strip', (_n, frame, shown) => {
    receive(latest('trade'), frame)
    expect(tips).toEqual(shown)
  })

  it.each([
    [{ error_id: 0, data: { ReversePriceType: '4' } }, '超价'],
    [{ error_id: 0, data: { ReversePriceType: '6' } }, '排队价'],
    [{ error_id: 3, data: {} }, '对手价'],
  ])('takes the reverse-order price type of %o', (frame, label) => {
    receive(latest('query'), { func_id: F.queryReversePriceType, ...frame })
    expect(trade.connections.state.revertPriceType).toBe(label)
  })

  it.each([
    ['the counter disconnected', { func_id: F.counterDisconnected }],
    ['the session check failed', { func_id: F.sessionCheck, error_id: 7 }],
  ])('ends the trade login when %s, falling back from the trade slide', (_n, frame) => {
    tips = []
    view.state.swipeIndex = 3
    view.state.goTrade = true
    receive(latest('trade'), frame)
    expect(host.calls('broadcast', 'send').map((c) => c.params[0])).toEqual(['TRADE_OUT'])
    expect(view.params.mUser).toBeNull()
    expect(view.calls).toContain('showSlide:2')
    expect(latest('trade').closeCalls).toBe(1)
    // On the trade slide the panel tells it; the screen adds no second notice.
    expect(tips).toEqual([])
  })

  it('asks for positions again after an exercise return', () => {
    const q = latest('query')
    const positions = () => sentIds(q).filter((id) => id === F.queryPositions).length
    const before = positions()
    receive(q, { func_id: F.execOrderReturn })
    expect(positions()).toBe(before + 1)
    vi.advanceTimersByTime(5000)
    expect(positions()).toBe(before + 2)
  })

  it('keeps one allConOrder poll through a storm of reconnects', () => {
    const all = () =>
      sockets('condition')
        .flatMap((s) => sentIds(s))
        .filter((id) => id === CONORDER_DATAMSG.allConOrder).length
    for (let i = 0; i < 4; i++) {
      latest('condition').drop()
      vi.advanceTimersByTime(1000)
      latest('condition').open()
      vi.advanceTimersByTime(300)
    }
    const afterStorm = all()
    vi.advanceTimersByTime(6000)
    expect(all() - afterStorm).toBe(3)
  })

  it('gives a second logout of the page its own 10 s failure tip', () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      view.bus.emit('loginOut', null)
      host.answer('widget', 'confirm', 1, true)
      vi.advanceTimersByTime(500)
      expect(sentIds(latest('trade')).filter((id) => id === F.tradeLogout)).toHaveLength(
        attempt + 1,
      )
      vi.advanceTimersByTime(9500)
      expect(tips.filter(([t]) => t === '登出失败，请稍候再试')).toHaveLength(attempt + 1)
    }
  })
})
