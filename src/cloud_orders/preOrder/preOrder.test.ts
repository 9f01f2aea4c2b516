/*
 * Checks, without a view, what the pre-order modules show, keep and send for given input. Answers
 * go straight into the dispatcher or the form's queryAnswer, so those tests need no connection,
 * and the row tests call plain functions on plain objects. The tests of adds go through the page
 * with a fake socket and fake timers. Toasts are read back from a recorder or from the calls the
 * memory host has seen. Several tests are sequences on one form or page, where an expectation
 * depends on the calls before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { usePageMixin } from '@/core/page/mixin'
import { FakeSocket } from '@/core/socket/testing'
import type { PreOrder, TradeAnswer } from '@/core/trade/protocol'
import { PRE_TEXT, dispatchPreOrderFrame } from './dispatch'
import { FORM_TEXT, checkPreOrder, createPreOrderForm, isPingJinDisable } from './form'
import { ADD_TEXT, ADD_WAIT_MS, createPreOrderPage } from './page'
import { buildRows, growTopic, livePrice, rowOf } from './rows'

/**
 * Order returns carry status, direction and offset as character codes, so '3' is given as 51.
 */
const c = (ch: string) => ch.charCodeAt(0)

/**
 * Runs one frame through the dispatcher and records its effects: toasts with their long flag,
 * lists handed over, and how often the list was asked for again.
 */
function dispatch(frame: Partial<TradeAnswer>) {
  const toasts: [string, boolean][] = []
  const lists: PreOrder[][] = []
  let asked = 0
  dispatchPreOrderFrame({ func_id: 0, ...frame } as TradeAnswer, {
    toast: (t, long) => toasts.push([t, long]),
    setList: (l) => lists.push(l),
    getPreOrders: () => asked++,
  })
  // The count is copied here, so only requests made while the frame is being handled are seen.
  return { toasts, lists, asked }
}

/**
 * A buy-open order of 2 at 3851 that the cases spread and override.
 */
const ORDER = {
  InstrumentID: 'rb2610',
  ExchangeID: 'SHFE',
  Direction: c('0'),
  OffsetFlag: c('0'),
  LimitPrice: 3851.0,
  Volume: 2,
  OrderStatusMsg: '',
}

describe('pre-order dispatcher', () => {
  // Statuses 3 and 0 give the same success text; null stands for a status that shows nothing.
  it.each([
    ['3', '下单成功：rb2610 买开 2 3851'],
    ['0', '下单成功：rb2610 买开 2 3851'],
    ['5', PRE_TEXT.cancelled],
    ['4', null],
  ])('an order return in status %s shows %s', (status, text) => {
    const { toasts } = dispatch({
      func_id: 2004,
      error_id: 0,
      data: { ...ORDER, OrderStatus: c(status) },
    })
    expect(toasts).toEqual(text ? [[text, true]] : [])
  })

  it('shows a refused order, a cancel with its message and a fill with the decimals', () => {
    expect(
      dispatch({ func_id: 2004, error_id: 1, data: { OrderStatusMsg: '可用资金不足' } }).toasts,
    ).toEqual([['下单失败：可用资金不足', true]])
    // The message of the cancel replaces the general cancelled text.
    expect(
      dispatch({
        func_id: 2004,
        error_id: 0,
        data: { ...ORDER, OrderStatus: c('5'), OrderStatusMsg: '已撤单' },
      }).toasts,
    ).toEqual([['已撤单', true]])
    // The fill shows its own 1 at 3849, not the order's 2 at 3851.
    expect(
      dispatch({
        func_id: 2005,
        data: { ...ORDER, Direction: c('1'), OffsetFlag: c('1'), TradePrice: 3849, TradeVolume: 1 },
      }).toasts,
    ).toEqual([['订单成交：rb2610 卖平 1 3849', true]])
  })

  // The server's message wins, and an empty one falls back to the text of that request. A refused
  // change asks for no new list.
  it.each([
    [1095, '', PRE_TEXT.addFailed],
    [1095, '预埋单参数有误', '预埋单参数有误'],
    [1097, '', PRE_TEXT.deleteFailed],
    [1098, '结算单尚未确认', '结算单尚未确认'],
    [1098, '', PRE_TEXT.sendFailed],
    [1099, '', PRE_TEXT.allDeleteFailed],
  ])('a refused %s says %s', (func_id, error_msg, text) => {
    const d = dispatch({ func_id, error_id: 1, error_msg })
    expect(d.toasts).toEqual([[text, false]])
    expect(d.asked).toBe(0)
  })

  it('takes a list, empties it on -1, keeps it on another refusal, and asks again after changes', () => {
    const listed = dispatch({
      func_id: 1096,
      error_id: 0,
      data: [{ OrderGuid: 'g', InstrumentID: 'rb2610' }],
    }).lists
    expect(listed.map((l) => l.map((o) => o.OrderGuid))).toEqual([['g']])
    // One call with an empty list, [[]], is different from no call at all, [], which the next case
    // expects.
    expect(dispatch({ func_id: 1096, error_id: -1 }).lists).toEqual([[]])
    // Any list handed over here would replace the stored one, so a refusal such as 7 must only
    // show its message.
    const other = dispatch({ func_id: 1096, error_id: 7, error_msg: '查询太频繁' })
    expect(other.lists).toEqual([])
    expect(other.toasts).toEqual([['查询太频繁', false]])
    expect(dispatch({ func_id: 1095, error_id: 0 })).toMatchObject({
      asked: 1,
      toasts: [[PRE_TEXT.added, true]],
    })
    expect(dispatch({ func_id: 1097, error_id: 0 })).toMatchObject({
      asked: 1,
      toasts: [['删除成功', true]],
    })
    // An accepted send asks for the list again but shows no toast of its own.
    expect(dispatch({ func_id: 1098, error_id: 0 })).toMatchObject({ asked: 1, toasts: [] })
    expect(dispatch({ func_id: 1099, error_id: 0 })).toMatchObject({
      asked: 1,
      toasts: [['全部删除成功！', false]],
    })
  })
})

describe('pre-order form', () => {
  // Passes every check, as 350.5 is 701 steps of 0.5, so each case below fails only through what
  // it overrides.
  const base = {
    InstrumentID: 'm2609-C-3000',
    priceText: '350.5',
    Price: 350.5,
    Volume: 1,
    tick: 0.5,
    stored: 0,
  }
  // 350.3 would be 700.6 steps and is refused; 对手价 passes with a Price of 0 because a name is not
  // measured against the tick.
  it.each([
    [{ InstrumentID: '' }, FORM_TEXT.instrument],
    [{ priceText: '' }, FORM_TEXT.price],
    [{ priceText: '0.' }, FORM_TEXT.price],
    [{ priceText: '350.3', Price: 350.3 }, '委托价格：350.3 不符合最小价位变动规定！'],
    [{}, null],
    [{ priceText: '对手价', Price: 0 }, null],
    [{ Volume: 0 }, FORM_TEXT.volume],
    [{ stored: 50 }, FORM_TEXT.tooMany],
  ])('checks %o', (over, text) => {
    expect(checkPreOrder({ ...base, ...over })).toBe(text)
  })

  it.each([
    ['SHFE', false],
    ['INE', false],
    ['ine', false],
    ['DCE', true],
  ])('平今 on %s disabled: %s', (ex, off) => {
    expect(isPingJinDisable('平今', ex)).toBe(off)
    // 平仓 stays available even where 平今 is not.
    expect(isPingJinDisable('平仓', ex)).toBe(false)
  })

  // With user null, enter would open no connection, so answers are handed to queryAnswer directly.
  // The page stub has no addPreOrder, so onAddClick cannot be carried through to an add on this
  // form.
  function form() {
    const host = createMemoryHost()
    const page = {
      state: reactive({
        userID: '80005678',
        brokerID: '6688',
        counterID: 1,
        orderslist: [] as PreOrder[],
      }),
      user: null,
      session: () => ({}),
      send: () => true,
    }
    const f = createPreOrderForm({ page: page as never, mixin: usePageMixin() })
    return { f, host }
  }

  it('keeps the super ticks when the list has no entry for the product, and takes one it has', () => {
    const { f, host } = form()
    f.setContract('rb2610')
    f.queryAnswer({
      func_id: 1174,
      error_id: 0,
      data: { SuperList: JSON.stringify([{ ProductID: 'hc', SuperTick: 3 }]) },
    })
    // The entry for hc does not count for rb2610: the value stays 1 and nothing is shown.
    expect(f.state.SuperTick).toBe(1)
    expect(host.calls('widget', 'toast')).toEqual([])
    f.queryAnswer({
      func_id: 1174,
      error_id: 0,
      data: { SuperList: JSON.stringify([{ ProductID: 'rb', SuperTick: 3 }]) },
    })
    expect(f.state.SuperTick).toBe(3)
    // A failed answer, unlike a missing entry, sets the super ticks back to 1 and says so.
    f.queryAnswer({ func_id: 1174, error_id: 1 })
    expect(f.state.SuperTick).toBe(1)
    // Three answers, but two toasts: the first one had no entry for the product.
    expect(host.calls('widget', 'toast').map((t) => t.params[0])).toEqual([
      'rb2610当前超价点位为3！',
      'rb2610当前超价点位为1！',
    ])
  })

  it('turns a price type back into a limit order on typed digits; a step after the type does nothing', async () => {
    const { f } = form()
    f.setContract('rb2610')
    f.priceSelect('super')
    expect(f.state).toMatchObject({ priceText: '超价', PriceType: 4, Price: 0 })
    // The typed text is followed at once by a step, so it must not replace 超价.
    f.priceKey('3851')
    f.priceOperate()
    // The filter applies typed text only after the current run of code, so the expectation has to
    // wait one microtask.
    await Promise.resolve()
    expect(f.state).toMatchObject({ priceText: '超价', PriceType: 4 })
    // The same kind of text without a step after it is real typing and makes a limit order.
    f.priceKey('3852')
    await Promise.resolve()
    expect(f.state).toMatchObject({ priceText: '3852', PriceType: 1, Price: 3852 })
  })

  it('moves 平今 to 开仓 on a DCE contract and takes the maximum of what it shows only', () => {
    const { f, host } = form()
    f.setContract('rb2610')
    f.tapOffset('平今')
    expect(f.state.OffsetFlag).toBe(3)
    // m2609 trades on DCE, which has no 平今, so the choice of 3 falls back to 0.
    f.setContract('m2609')
    expect(f.state.OffsetFlag).toBe(0)
    f.tapOffset('平仓')
    expect(f.state.OffsetFlag).toBe(1)
    // A refused tap keeps 平仓 (1) and gives the single toast expected below.
    f.tapOffset('平今')
    expect(f.state.OffsetFlag).toBe(1)
    expect(host.calls('widget', 'toast').map((c) => c.params[0])).toEqual(['当前合约不支持平今'])
    // answers for another contract or side are not this one's maximum either
    f.queryAnswer({
      func_id: 1018,
      error_id: 0,
      data: { InstrumentID: 'rb2610', Direction: '0', OffsetFlag: '1', MaxVolume: 7 },
    })
    // The form shows m2609, direction 0, offset 1. The answer before differs in contract, this one
    // in direction and the next in offset, so 7, 8 and 9 are all ignored.
    f.queryAnswer({
      func_id: 1018,
      error_id: 0,
      data: { InstrumentID: 'm2609', Direction: '1', OffsetFlag: '1', MaxVolume: 8 },
    })
    f.queryAnswer({
      func_id: 1018,
      error_id: 0,
      data: { InstrumentID: 'm2609', Direction: '0', OffsetFlag: '0', MaxVolume: 9 },
    })
    expect(f.state.maxorder).toBe(0)
    f.queryAnswer({
      func_id: 1018,
      error_id: 0,
      data: { InstrumentID: 'm2609', Direction: '0', OffsetFlag: '1', MaxVolume: 4 },
    })
    expect(f.state.maxorder).toBe(4)
  })
})

describe('pre-order rows', () => {
  // A limit order to buy and open 2 at 3851, with a tick of 1 and 2 super ticks, which the price
  // cases rely on.
  const stored = (over: Partial<PreOrder> = {}): PreOrder => ({
    OrderGuid: 'g',
    InstrumentID: 'rb2610',
    InsertTime: '2026-12-25 09:00:00',
    Direction: 0,
    OffsetFlag: 0,
    Volume: 2,
    PriceType: 1,
    LimitPrice: 3851,
    PriceTick: 1,
    SuperTick: 2,
    ...over,
  })

  it('lists newest first across days and grows the subscription only', () => {
    // Given oldest first, so the expected order proves the sort. The later day comes first
    // although its time, 08:00:00, is the earlier one.
    const rows = buildRows([
      stored(),
      stored({ OrderGuid: 'h', InsertTime: '2026-12-26 08:00:00', InstrumentID: 'm2609' }),
    ])
    expect(rows.map((r) => r.OrderGuid)).toEqual(['h', 'g'])
    expect(rows[0]).toMatchObject({
      InsertDate: '2026-12-26',
      InsertTime: '08:00:00',
      Operate: '买开2手',
    })
    // Two orders on one contract add one part to the text.
    const topic = growTopic('', [stored(), stored()])
    expect(topic).toBe('SHFErb2610;')
    // The contract already in the text stays, though the new list no longer holds it.
    expect(growTopic(topic, [stored({ InstrumentID: 'm2609' })])).toBe('SHFErb2610;DCEm2609;')
  })

  // Ask, bid, last and both limits all differ, so a rule that took the wrong field would show.
  const QUOTE = {
    AskPrice1: '3851',
    BidPrice1: '3849',
    LastPrice: '3850',
    UpperLimitPrice: '4100',
    LowerLimitPrice: '3600',
  }
  // Type 4 adds 2 super ticks of 1 to the ask to buy, 3851 + 2 = 3853, and takes them off the bid
  // to sell, 3849 - 2 = 3847. Type 2 buys at the upper limit and sells at the lower.
  it.each([
    [1, 0, '3851', '3851'],
    [2, 0, '4100', '3600'],
    [3, 0, '3851', '3849'],
    [4, 0, '3853', '3847'],
    [5, 0, '3850', '3850'],
    [6, 0, '3849', '3851'],
  ])('type %s buys and sells at the shared rule’s price', (PriceType, _n, buy, sell) => {
    const row = { ...rowOf(stored({ PriceType })), ...QUOTE }
    expect(livePrice(row, { PriceType, Direction: 0 })).toBe(buy)
    expect(livePrice(row, { PriceType, Direction: 1 })).toBe(sell)
  })

  it.each([2, 3, 4, 5, 6])('type %s has no price before a quote; a limit one does', (PriceType) => {
    // Without quotes rowOf fills the five prices with "-"; a limit order needs none of them, as
    // its price is stored.
    const row = rowOf(stored({ PriceType }))
    expect(livePrice(row, { PriceType, Direction: 0 })).toBe('-')
    expect(livePrice(rowOf(stored()), { PriceType: 1, Direction: 1 })).toBe('3851')
  })

  it('a 超价 pre-order without limit prices has no price', () => {
    // Ask and bid alone would give 3853, but the limits are still "-", so no price is offered.
    const row = { ...rowOf(stored({ PriceType: 4 })), AskPrice1: '3851', BidPrice1: '3849' }
    expect(livePrice(row, { PriceType: 4, Direction: 0 })).toBe('-')
  })
})

describe('pre-order adds', () => {
  // page() installs fake timers, which would otherwise stay in force for later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  function page() {
    vi.useFakeTimers()
    // Starts with no sockets from an earlier test, since the helper for adds counts over every
    // socket made.
    FakeSocket.reset()
    const host = createMemoryHost()
    host.files.set('GLOBAL_TOKEN', 'Bearer tok')
    // Must be set before createPreOrderPage, which reads the parameters once, when it is made;
    // without a user active() opens no connection.
    host.params = JSON.stringify({
      UserID: '80005678',
      BrokerID: '6688',
      CounterID: 1,
      Remark: 'DRAVO',
      BrokerName: 'Halvik期货(主席)',
      PlatformType: '432',
    })
    const p = createPreOrderPage({
      mixin: usePageMixin(),
      bus: createEventBus(),
      navigate: () => {},
      address: 'ws://t/trade',
      WebSocket: FakeSocket,
      warn: () => {},
    })
    p.active()
    FakeSocket.last().open()
    // Opening the connection also sends a list query, so only messages with 1095 are counted.
    const adds = () =>
      FakeSocket.made
        .flatMap((s) => s.sentJson() as { func_id: number }[])
        .filter((m) => m.func_id === 1095).length
    const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
    const answer = () =>
      FakeSocket.last().receive(JSON.stringify({ func_id: 1095, request_id: 0, error_id: 0 }))
    return { p, adds, toasts, answer }
  }

  it('a double tap stores one pre-order; the next add goes once the first is answered', () => {
    const t = page()
    expect(t.p.addPreOrder({ Volume: 1 })).toBe(true)
    // The first add still waits for its answer, so the second returns false and sends nothing.
    expect(t.p.addPreOrder({ Volume: 1 })).toBe(false)
    expect(t.adds()).toBe(1)
    t.answer()
    expect(t.toasts()).toEqual([PRE_TEXT.added])
    expect(t.p.addPreOrder({ Volume: 1 })).toBe(true)
    expect(t.adds()).toBe(2)
  })

  it.each([
    ['dropped', (s: FakeSocket) => s.drop()],
    ['failed', (s: FakeSocket) => s.fail()],
  ])('an add on a %s connection is told unknown, once, and the form adds again', (_, lose) => {
    const t = page()
    t.p.addPreOrder({ Volume: 1 })
    lose(FakeSocket.last())
    expect(t.toasts()).toEqual([ADD_TEXT.lost])
    // The loss ended the wait, so its timer must not add the late text once the 15 seconds have
    // passed.
    vi.advanceTimersByTime(ADD_WAIT_MS)
    expect(t.toasts()).toEqual([ADD_TEXT.lost])
    FakeSocket.last().open()
    expect(t.p.addPreOrder({ Volume: 1 })).toBe(true)
  })

  it('an add unanswered on a live connection, or on a page left, is told', () => {
    const t = page()
    t.p.addPreOrder({ Volume: 1 })
    // The connection stays open but no answer comes, so the timer speaks and the form may add
    // again.
    vi.advanceTimersByTime(ADD_WAIT_MS)
    expect(t.toasts()).toEqual([ADD_TEXT.late])
    t.p.addPreOrder({ Volume: 1 })
    // Leaving ends the wait without a toast; the loss is told only when the page becomes active
    // again, hence the order expected below.
    t.p.inactive()
    t.p.active()
    expect(t.toasts()).toEqual([ADD_TEXT.late, ADD_TEXT.lost])
  })
})
