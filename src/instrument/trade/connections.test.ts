import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { TRADE_FUNC } from '@/core/trade/protocol'
import type { TradeAnswer } from '@/core/trade/protocol'
import { startTradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { TRADE_PATHS } from '../../../sandbox/trade'
import { SLIDE } from '../slides/host'
import {
  DEMO_USER,
  answerConfirm,
  confirms,
  loginDemo,
  openTradeSide,
  testView,
  toasts,
  resetTradeSide,
} from './testing'
import type { TestView } from './testing'
import type { InstrumentTrade } from '.'
import { CONNECTION_TEXT } from './connections'
import { LOGOUT_DELAY_MS } from '@/core/trade/logout'

let sandbox: TradeSandbox
let host: MemoryHost
let page: InstrumentTrade | null = null
let rb: string

beforeAll(async () => {
  sandbox = await startTradeSandbox()
  rb = sandbox.market.dominant('rb')?.InstrumentID as string
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(() => {
  host = createMemoryHost()
})
afterEach(async () => {
  vi.useRealTimers()
  const ended = page
  page = null
  await resetTradeSide(sandbox, ended)
})

const F = TRADE_FUNC
/** Longer than any wait, delay or poll period of the trade side. */
const NOTHING_LATER_MS = Math.max(10 * LOGOUT_DELAY_MS, 30_000)

function open(view: TestView) {
  const side = openTradeSide(sandbox, host, view)
  page = side.trade
  return side
}

const broadcasts = (name: string) =>
  host
    .calls('broadcast', 'send')
    .filter((c) => c.params[0] === name)
    .map((c) => c.params[1])

describe('trade-side connections', () => {
  it('opens nothing and polls nothing without a trade login', async () => {
    const view = testView({ InstrumentID: rb })
    const { trade, sent } = open(view)
    vi.useFakeTimers()
    trade.active()
    // Past every wait and poll period of the trade side.
    await vi.advanceTimersByTimeAsync(NOTHING_LATER_MS)
    expect(trade.connections.tradeSocket).toBeNull()
    expect(view.calls).not.toContain('openMarketSocket')
    expect(sent.frames).toEqual([])
  })

  it('checks the session, asks the account settings and starts both polls on open', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade, sent } = open(view)
    trade.active()
    await vi.waitFor(() => expect(sent.funcIds(TRADE_PATHS.query)).toContain(F.queryMaxVolume))
    const query = sent.funcIds(TRADE_PATHS.query)
    // 1170, 1178, 1011 and 1007 at once; 1016 at the first 100 ms check; 1174 for the order line.
    expect(query.slice(0, 4)).toEqual([
      F.queryCloseYdList,
      F.queryReversePriceType,
      F.queryFunds,
      F.queryPositions,
    ])
    expect(query.slice(4, 6)).toEqual([F.queryMaxVolume, F.querySuperTicks])
    await vi.waitFor(() => expect(sent.funcIds(TRADE_PATHS.trade)).toEqual([F.sessionCheck]))
    expect(view.calls).toContain('openMarketSocket')
    expect(view.events).toContainEqual(['orderLine-init', true])
    // The seeded yesterday position arrives as a row.
    await vi.waitFor(() =>
      expect(trade.connections.state.positionList).toMatchObject([
        { InstrumentID: rb, Type: '多', Volume: 3, YdPosition: 3 },
      ]),
    )
    expect(trade.connections.state.revertPriceType).toBe('对手价')
    const maxVolume = sent.frames.find((f) => f.frame.func_id === F.queryMaxVolume)?.frame.data
    expect(maxVolume).toMatchObject({
      InvestorID: '80005678',
      InstrumentID: rb,
      Direction: '1',
      OffsetFlag: '0',
      HedgeFlag: '1',
      MaxVolume: 0,
      ExchangeID: 'SHFE',
    })
    await vi.waitFor(() => expect(trade.connections.state.maxorder).toBeGreaterThan(0))
  })

  it('repeats allConOrder every 2 s on the condition connection', async () => {
    loginDemo(sandbox, host)
    const { trade, sent } = open(testView({ InstrumentID: rb, mUser: DEMO_USER }))
    trade.active()
    await vi.waitFor(() => expect(sent.funcIds(TRADE_PATHS.condition)).toEqual([1070, 1070]), {
      timeout: 3000,
    })
  })

  it('shows order and trade returns as long toasts and asks for positions again', async () => {
    loginDemo(sandbox, host)
    const { trade, sent } = open(testView({ InstrumentID: rb, mUser: DEMO_USER }))
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    const q = sandbox.market.quote('SHFE', rb)
    if (!q) throw new Error('no quote')
    const positionsBefore = sent.funcIds(TRADE_PATHS.query).filter((f) => f === F.queryPositions)
    trade.connections.tradeSocket?.send({
      func_id: F.insertOrder,
      request_id: 77,
      data: trade.connections.data('UserID,BrokerID,CounterID,ClientToken', {
        Direction: '0',
        InstrumentID: rb,
        OffsetFlag: '0',
        Price: q.ask,
        Volume: 1,
        ExchangeID: 'SHFE',
        HedgeFlag: '1',
      }),
    })
    const price = String(q.ask)
    await vi.waitFor(() =>
      expect(toasts(host)).toContain(`订单成交：${rb}，买开，1手，${q.ask.toFixed(0)}`),
    )
    expect(toasts(host)).toContain(`下单成功：${rb}，买开，1手，${price}`)
    expect(host.calls('widget', 'toast').every((c) => c.params[1] === 1)).toBe(true)
    await vi.waitFor(() =>
      expect(trade.connections.state.positionList[0]).toMatchObject({
        Volume: 4,
        TodayPosition: 1,
      }),
    )
    const positionsAfter = sent.funcIds(TRADE_PATHS.query).filter((f) => f === F.queryPositions)
    expect(positionsAfter.length).toBeGreaterThan(positionsBefore.length)
  })

  it('skips order, trade and position frames of unexpected types without a bad toast', async () => {
    const warn = vi.spyOn(console, 'warn')
    loginDemo(sandbox, host)
    const { trade } = open(testView({ InstrumentID: rb, mUser: DEMO_USER }))
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    const ws = trade.connections.tradeSocket?.current?.ws
    const deliver = (frame: object) => ws?.onmessage?.({ data: JSON.stringify(frame) })
    const hostile: unknown[] = [undefined, null, {}, [], 'x', 12, { a: 1 }, Number.NaN]
    const fields = [
      'InstrumentID',
      'ExchangeID',
      'Direction',
      'OffsetFlag',
      'OrderStatus',
      'LimitPrice',
      'Volume',
      'OrderStatusMsg',
      'TradePrice',
      'TradeVolume',
      'PosiDirection',
      'HedgeFlag',
      'Position',
    ]
    const good = {
      InstrumentID: rb,
      ExchangeID: 'SHFE',
      Direction: 48,
      OffsetFlag: 48,
      OrderStatus: 51,
      LimitPrice: 3500,
      Volume: 1,
      TradePrice: 3500,
      TradeVolume: 1,
      PosiDirection: 2,
      HedgeFlag: 49,
      Position: 1,
    }
    const before = toasts(host).length
    for (const funcId of [F.orderReturn, F.tradeReturn, F.positionPush]) {
      for (const field of fields) {
        for (const bad of hostile) {
          deliver({ func_id: funcId, error_id: 0, data: { ...good, [field]: bad } })
        }
      }
      for (const bad of hostile) deliver({ func_id: funcId, error_id: 0, data: bad })
      deliver({ func_id: funcId, error_id: 5, error_msg: '拒绝', data: { OrderStatusMsg: {} } })
    }
    expect(warn).not.toHaveBeenCalled()
    const shown = toasts(host).slice(before)
    expect(shown.length).toBeGreaterThan(0)
    for (const text of shown) expect(String(text)).not.toMatch(/undefined|NaN|\[object Object\]/)
    expect(
      trade.connections.state.positionList.every((r) => typeof r.InstrumentID === 'string'),
    ).toBe(true)
    warn.mockRestore()
  })

  it('toasts the counter’s reason of a refused order', async () => {
    loginDemo(sandbox, host)
    const { trade } = open(testView({ InstrumentID: rb, mUser: DEMO_USER }))
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    trade.connections.tradeSocket?.send({
      func_id: F.insertOrder,
      request_id: 78,
      data: trade.connections.data('UserID,BrokerID,CounterID,ClientToken', {
        Direction: '1',
        InstrumentID: rb,
        OffsetFlag: '3',
        Price: sandbox.market.quote('SHFE', rb)?.bid,
        Volume: 1,
        ExchangeID: 'SHFE',
        HedgeFlag: '1',
      }),
    })
    await vi.waitFor(() => expect(toasts(host)).toContain('下单失败：可平仓位不足'))
  })

  it('broadcasts SESSION_OUT when the counter no longer knows the session', async () => {
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    loginDemo(sandbox, host)
    sandbox.state.endSession([...sandbox.state.sessions.values()][0])
    const { trade } = open(view)
    trade.active()
    await vi.waitFor(() => expect(broadcasts('SESSION_OUT').length).toBeGreaterThan(0))
  })

  it('logs out after the confirmation and ends the trade login', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade, sent } = open(view)
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    // the account's remembered password goes with the logout
    host.items.set('SELF_USERID', DEMO_USER.UserID)
    host.items.set('SELF_USERPASS', 'sealed')
    view.bus.emit('loginOut', null)
    view.bus.emit('loginOut', null)
    expect(confirms(host)).toEqual(['是否确定退出交易登录？'])
    answerConfirm(host, true)
    expect(sent.funcIds(TRADE_PATHS.trade)).not.toContain(F.tradeLogout)
    await vi.waitFor(() => expect(toasts(host)).toContain('登出成功'))
    expect(sent.funcIds(TRADE_PATHS.trade).filter((f) => f === F.tradeLogout)).toHaveLength(1)
    expect(broadcasts('TRADE_OUT')).toEqual([{}])
    expect(view.params.mUser).toBeNull()
    expect(trade.connections.tradeSocket).toBeNull()
    expect(view.calls).toContain('closeMarketSocket')
    expect(host.items.get('SELF_USERPASS')).toBe('')
  })

  it('a declined logout sends nothing and keeps the trade login', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade, sent } = open(view)
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    vi.useFakeTimers()
    view.bus.emit('loginOut', null)
    answerConfirm(host, false)
    // Far past the logout's delay: a logout on its way would have gone out.
    await vi.advanceTimersByTimeAsync(NOTHING_LATER_MS)
    vi.useRealTimers()
    expect(sent.funcIds(TRADE_PATHS.trade)).not.toContain(F.tradeLogout)
    expect(view.params.mUser).toEqual(DEMO_USER)
    expect(trade.connections.tradeSocket?.isOpen).toBe(true)
    // and the next tap asks again
    view.bus.emit('loginOut', null)
    expect(confirms(host)).toHaveLength(2)
  })

  it('starts no logout when the trade login ended while its confirmation was shown', () => {
    vi.useFakeTimers()
    try {
      const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
      const { trade } = open(view)
      view.bus.emit('loginOut', null)
      trade.tradeOut()
      answerConfirm(host, true)
      vi.advanceTimersByTime(10000)
      expect(toasts(host)).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves the logout to the order-entry panel while the trade slide is shown', () => {
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade } = open(view)
    view.state.swipeIndex = SLIDE.TRADE
    view.state.goTrade = true
    trade.connections.onLoginOutClick()
    expect(confirms(host)).toEqual([])
  })

  it('on TRADE_OUT clears the lines, ends drawing mode and moves off the trade slide', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade, chart } = open(view)
    trade.active()
    view.state.showOrderBtns = view.state.orderLineStatus = true
    view.showSlide(SLIDE.TRADE)
    trade.tradeOut()
    expect(view.events).toContainEqual(['orderLine-init', false])
    expect(view.state.showOrderBtns).toBe(false)
    expect(chart.status.at(-1)).toBe(false)
    expect(view.calls).toContain(`showSlide:${SLIDE.KLINE}`)
    expect(trade.connections.conditionSocket).toBeNull()
  })

  it.each([
    ['the counter lost the session', F.counterDisconnected, 0],
    ['the session check failed', F.sessionCheck, 1],
  ])(
    'when %s, the lines go and drawing mode ends like on TRADE_OUT',
    async (_case, funcId, errorId) => {
      loginDemo(sandbox, host)
      const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
      const { trade, chart } = open(view)
      trade.active()
      await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
      view.state.showOrderBtns = view.state.orderLineStatus = true
      // The counter's frame as the trade connection hands it on.
      const socket = trade.connections.tradeSocket as unknown as {
        opt: { onFrame(frame: TradeAnswer): void }
      }
      socket.opt.onFrame({ func_id: funcId, request_id: 0, error_id: errorId, error_msg: '' })
      expect(view.params.mUser).toBeNull()
      expect(view.events).toContainEqual(['orderLine-init', false])
      expect(view.state.showOrderBtns).toBe(false)
      expect(chart.status.at(-1)).toBe(false)
      // Off the trade slide the user is told why the trade login ended, once.
      expect(toasts(host)).toEqual([CONNECTION_TEXT.sessionEnded])
    },
  )

  it('opens each connection once when the login result is followed by the active hook', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb })
    const { trade, sent } = open(view)
    trade.active()
    trade.inactive()
    trade.tradeLoginResult(true, JSON.stringify(DEMO_USER))
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    expect([...sent.opened].sort()).toEqual(
      [TRADE_PATHS.condition, TRADE_PATHS.query, TRADE_PATHS.trade].sort(),
    )
    expect(view.calls.filter((c) => c === 'openMarketSocket')).toHaveLength(1)
  })

  it('takes a TRADE_LOGIN made on a login page it did not open, once it is shown again', async () => {
    loginDemo(sandbox, host)
    const view = testView({ InstrumentID: rb, mUser: DEMO_USER })
    const { trade, sent } = open(view)
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    // The session was lost; the main page opened the login page over this one.
    trade.tradeOut()
    trade.inactive()
    sent.opened.length = 0
    trade.tradeLogin({ ...DEMO_USER })
    expect(view.params.mUser).toMatchObject({ UserID: DEMO_USER.UserID })
    expect(sent.opened).toEqual([])
    trade.active()
    await vi.waitFor(() => expect(trade.connections.tradeSocket?.isOpen).toBe(true))
    expect(sent.opened).toHaveLength(3)
    // The same login again (the page's own login result after its broadcast) opens nothing more.
    trade.tradeLogin(JSON.stringify(DEMO_USER))
    trade.tradeLoginResult(true, JSON.stringify(DEMO_USER))
    expect(sent.opened).toHaveLength(3)
    // An unreadable login changes nothing.
    trade.tradeLogin({ UserID: '' })
    expect(view.params.mUser).toMatchObject({ UserID: DEMO_USER.UserID })
  })
})
