import { describe, expect, it } from 'vitest'
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import type { OrderRecord, TradeRecord } from '../../src/core/trade/protocol'
import { ConditionOrderBook } from './conditions'
import { CANCEL_REFUSAL, COMMISSION_PER_LOT, EXEC_RESULT, EXEC_TEXT, ORDER_REFUSAL } from './engine'
import { lastTradingDay } from './expiry'
import { conditionOrderFields, fakeDesk, fakeQuote } from './fakeMarket'
import type { MarketQuote } from './market'

/** Two options beside the fake market's futures. */
const OPTIONS: readonly MarketQuote[] = [
  {
    ...fakeQuote('m2609-C-3000', 'DCE'),
    kind: 'option',
    productID: 'm_o',
    last: 120,
    bid: 119,
    ask: 121,
    upper: 300,
    lower: 1,
    priceTick: 0.5,
    decimals: 1,
  },
  {
    ...fakeQuote('cu2609C78000', 'SHFE'),
    kind: 'option',
    productID: 'cu_o',
    last: 1200,
    bid: 1190,
    ask: 1210,
    upper: 3000,
    lower: 10,
    priceTick: 10,
  },
]

function setup(seeds = [{ userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 3 }]) {
  const { market, engine, pushes, acc } = fakeDesk(seeds, OPTIONS)
  const orders = () =>
    pushes.filter((p) => p.func_id === TRADE_FUNC.orderReturn).map((p) => p.data as OrderRecord)
  const trades = () =>
    pushes.filter((p) => p.func_id === TRADE_FUNC.tradeReturn).map((p) => p.data as TradeRecord)
  const order = (over: Record<string, unknown>) =>
    engine.insert(acc, {
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      Direction: '0',
      OffsetFlag: '0',
      HedgeFlag: '1',
      Price: 3851,
      Volume: 1,
      ...over,
    })
  const position = (long = true) =>
    engine
      .positions(acc)
      .find((p) => p.InstrumentID === 'rb2610' && (p.PosiDirection === 1) === long)
  return { market, engine, acc, pushes, orders, trades, order, position }
}

const status = (o: OrderRecord) => String.fromCharCode(o.OrderStatus)

describe('matching engine', () => {
  it('fills a buy at the ask at once and books it as today’s position', () => {
    const t = setup()
    expect(t.order({}).ok).toBe(true)
    expect(t.orders().map(status)).toEqual(['3', '0'])
    expect(t.trades()).toMatchObject([{ TradePrice: 3851, TradeVolume: 1, Direction: 48 }])
    expect(t.position()).toMatchObject({ Position: 4, TdAvaPosition: 1, YdAvaPosition: 3 })
  })

  it('fills no more than the volume shown, and the rest when the quote moves', () => {
    const t = setup()
    t.order({ Volume: 8 })
    expect(t.trades().map((x) => x.TradeVolume)).toEqual([5])
    expect(status(t.orders().at(-1) as OrderRecord)).toBe('1')
    t.engine.step([t.acc])
    // The same quote is not offered twice.
    expect(t.trades()).toHaveLength(1)
    t.market.set('rb2610', { askVolume: 10 })
    t.engine.step([t.acc])
    expect(t.trades().map((x) => x.TradeVolume)).toEqual([5, 3])
    expect(status(t.orders().at(-1) as OrderRecord)).toBe('0')
  })

  it('keeps a limit order below the market working until the market crosses it', () => {
    const t = setup()
    t.order({ Price: 3840 })
    t.engine.step([t.acc])
    expect(t.trades()).toEqual([])
    t.market.set('rb2610', { ask: 3840, bid: 3839, last: 3840 })
    t.engine.step([t.acc])
    expect(t.trades()).toMatchObject([{ TradePrice: 3840, TradeVolume: 1 }])
  })

  it('fills a working order at its own price when a trade goes through it', () => {
    const t = setup()
    t.order({ Direction: '1', Price: 3860, OffsetFlag: '4' })
    t.market.set('rb2610', { last: 3862, bid: 3858, ask: 3859, lastVolume: 1 })
    t.engine.step([t.acc])
    expect(t.trades()).toMatchObject([{ TradePrice: 3860, TradeVolume: 1 }])
  })

  it('fills a price at the limit whole and at once, whatever the shown volume', () => {
    const t = setup()
    t.order({ Price: 4100, Volume: 12 })
    expect(t.trades()).toMatchObject([{ TradePrice: 3851, TradeVolume: 12 }])
  })

  it('cancels the rest of a working order and gives back the position it held', () => {
    const t = setup()
    const placed = t.order({ Direction: '1', OffsetFlag: '4', Price: 3870, Volume: 2 })
    expect(t.position()).toMatchObject({ YdAvaPosition: 1, ShortFrozen: 2 })
    const sys = placed.ok ? placed.order.OrderSysID : ''
    expect(t.engine.cancel(t.acc, { OrderSysID: sys })).toEqual({ ok: true })
    expect(status(t.orders().at(-1) as OrderRecord)).toBe('5')
    expect(t.position()).toMatchObject({ YdAvaPosition: 3, ShortFrozen: 0 })
    expect(t.engine.cancel(t.acc, { OrderSysID: sys })).toEqual({
      ok: false,
      reason: CANCEL_REFUSAL.cancelled,
    })
  })

  it('refuses a cancel with its reason: unknown, filled, refused, or codes that do not match', () => {
    const t = setup()
    const filled = t.order({})
    const resting = t.order({ Price: 3800 })
    t.order({ Price: 3800.5 })
    const refusedRef = t.engine.orders(t.acc).at(-1)?.OrderRef
    const sys = (r: typeof filled) => (r.ok ? r.order.OrderSysID : '')
    expect(t.engine.cancel(t.acc, { OrderSysID: '999' })).toMatchObject({
      reason: CANCEL_REFUSAL.unknown,
    })
    expect(t.engine.cancel(t.acc, { OrderSysID: sys(filled) })).toMatchObject({
      reason: CANCEL_REFUSAL.filled,
    })
    expect(t.engine.cancel(t.acc, { OrderRef: refusedRef })).toMatchObject({
      reason: CANCEL_REFUSAL.refused,
    })
    // A cancel names the hedge code in decimals ("49") and "1" for any close.
    expect(
      t.engine.cancel(t.acc, { OrderSysID: sys(resting), HedgeFlag: '1', OffsetFlag: '0' }),
    ).toMatchObject({ reason: CANCEL_REFUSAL.params })
    expect(
      t.engine.cancel(t.acc, {
        OrderSysID: sys(resting),
        HedgeFlag: '49',
        OffsetFlag: '0',
        Direction: '0',
      }),
    ).toEqual({ ok: true })
  })

  it('keeps a refused order in the day’s orders as 废单 with its reason', () => {
    const t = setup()
    t.order({ Price: 3851.5 })
    expect(t.engine.orders(t.acc)).toMatchObject([
      {
        OrderStatus: '4'.charCodeAt(0),
        OrderStatusMsg: ORDER_REFUSAL.tick,
        VolumeRemain: 0,
        LimitPrice: 3851.5,
      },
    ])
  })

  it('keeps hedge positions apart from speculative ones', () => {
    const t = setup()
    t.order({ HedgeFlag: '3' })
    const rb = t.engine.positions(t.acc).filter((p) => p.InstrumentID === 'rb2610')
    expect(rb.map((p) => [p.HedgeFlag, p.Position])).toEqual([
      [49, 3],
      [51, 1],
    ])
    // A speculative close cannot take the hedge lot.
    expect(t.order({ Direction: '1', OffsetFlag: '3' })).toMatchObject({ ok: false })
    expect(t.order({ Direction: '1', OffsetFlag: '3', HedgeFlag: '3', Price: 3849 })).toMatchObject(
      { ok: true },
    )
  })

  it('reverses a SHFE long: today and yesterday closed by name, then the short opened', () => {
    const t = setup()
    t.order({})
    const results = t.engine.reverse(t.acc, {
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      Direction: '1',
      HedgeFlag: '1',
      Price: 3849,
      CloseVolume: 0,
      CloseTdVolume: 1,
      CloseYdVolume: 3,
      OpenVolume: 4,
    })
    expect(results.map((r) => r.ok && String.fromCharCode(r.order.OffsetFlag))).toEqual([
      '3',
      '4',
      '0',
    ])
    expect(t.position(true)).toMatchObject({ Position: 0 })
    // The open takes what the bid still offers after the closes; the rest keeps working.
    expect(t.engine.orders(t.acc).at(-1)).toMatchObject({
      OffsetFlag: 48,
      Direction: 49,
      Volume: 4,
    })
    expect(t.position(false)?.Position).toBeGreaterThan(0)
  })

  it('opens nothing when the close of a reversal is refused', () => {
    const t = setup()
    const results = t.engine.reverse(t.acc, {
      InstrumentID: 'm2609',
      ExchangeID: 'DCE',
      Direction: '1',
      HedgeFlag: '1',
      Price: 3849,
      CloseVolume: 2,
      CloseTdVolume: 0,
      CloseYdVolume: 0,
      OpenVolume: 2,
    })
    expect(results).toEqual([{ ok: false, reason: ORDER_REFUSAL.position }])
  })

  it.each([
    [{ Volume: 0 }, ORDER_REFUSAL.volume],
    [{ Volume: 1.5 }, ORDER_REFUSAL.volume],
    [{ Price: 3851.5 }, ORDER_REFUSAL.tick],
    [{ Price: 4200 }, ORDER_REFUSAL.limit],
    [{ InstrumentID: 'xx9999' }, ORDER_REFUSAL.contract],
    [{ Direction: '2' }, ORDER_REFUSAL.params],
    [{ Volume: 1000, Price: 4100 }, ORDER_REFUSAL.funds],
    // SHFE: today's position closes only with "3"; yesterday's holds 3.
    [{ Direction: '1', OffsetFlag: '3' }, ORDER_REFUSAL.position],
    [{ Direction: '1', OffsetFlag: '4', Volume: 4 }, ORDER_REFUSAL.position],
    [{ Direction: '0', OffsetFlag: '1' }, ORDER_REFUSAL.position],
    // Fields are read strictly.
    [{ Volume: '1' }, ORDER_REFUSAL.volume],
    [{ Price: '3851' }, ORDER_REFUSAL.tick],
    [{ Price: 3851.000001 }, ORDER_REFUSAL.tick],
    [{ Price: 3851.0000001 }, ORDER_REFUSAL.tick],
    [{ Direction: 0 }, ORDER_REFUSAL.params],
    [{ Direction: { x: '0' } }, ORDER_REFUSAL.params],
    [{ OffsetFlag: 48 }, ORDER_REFUSAL.params],
    [{ HedgeFlag: 1 }, ORDER_REFUSAL.params],
    [{ InstrumentID: ['rb2610'] }, ORDER_REFUSAL.contract],
  ])('refuses %j: %s', (over, reason) => {
    const t = setup()
    expect(t.order(over)).toEqual({ ok: false, reason })
    expect(t.pushes).toMatchObject([
      { func_id: TRADE_FUNC.orderReturn, error_id: 1, data: { OrderStatusMsg: reason } },
    ])
  })

  it('refuses every order while the market is closed', () => {
    const t = setup()
    t.market.set('rb2610', { trading: false })
    expect(t.order({})).toEqual({ ok: false, reason: ORDER_REFUSAL.closed })
  })

  it('closes today’s and yesterday’s parts on SHFE by name and books the profit', () => {
    const t = setup()
    t.order({ Volume: 2 })
    t.market.set('rb2610', { bid: 3861, ask: 3862, last: 3861 })
    t.order({ Direction: '1', OffsetFlag: '3', Price: 3861, Volume: 2 })
    expect(t.position()).toMatchObject({ Position: 3, TdAvaPosition: 0, YdAvaPosition: 3 })
    const funds = t.engine.funds(t.acc)
    // (3861 − 3851) × 2 lots × 10
    expect(funds.CloseProfit).toBe(200)
    expect(funds.Commission).toBe(4 * COMMISSION_PER_LOT)
  })

  it('closes yesterday first with "1" on other exchanges', () => {
    const t = setup([{ userId: '80005678', counterId: 1, productID: 'm', long: false, yd: 1 }])
    t.engine.insert(t.acc, {
      InstrumentID: 'm2609',
      ExchangeID: 'DCE',
      Direction: '1',
      OffsetFlag: '0',
      HedgeFlag: '1',
      Price: 3849,
      Volume: 1,
    })
    const short = () => t.engine.positions(t.acc).find((p) => p.InstrumentID === 'm2609')
    expect(short()).toMatchObject({ Position: 2, TdAvaPosition: 1, YdAvaPosition: 1 })
    t.engine.insert(t.acc, {
      InstrumentID: 'm2609',
      ExchangeID: 'DCE',
      Direction: '0',
      OffsetFlag: '1',
      HedgeFlag: '1',
      Price: 3851,
      Volume: 2,
    })
    expect(short()).toMatchObject({ Position: 0 })
  })

  it('keeps margin, frozen margin and position profit in the funds', () => {
    const t = setup([])
    t.order({ Volume: 2 })
    t.order({ Price: 3800, Volume: 1 })
    t.market.set('rb2610', { last: 3861 })
    const f = t.engine.funds(t.acc)
    expect(f.CurrMargin).toBe(3861 * 2 * 10 * 0.1)
    expect(f.FrozenMargin).toBe(3800 * 10 * 0.1)
    expect(f.PositionProfit).toBe(200)
    expect(f.Balance).toBe(1_000_000 + 200 - 2 * COMMISSION_PER_LOT)
    expect(f.Available).toBe(f.Balance - f.CurrMargin - f.FrozenMargin - f.FrozenCommission)
  })

  it('answers the largest volume by funds to open and by position to close', () => {
    const t = setup()
    const open = t.engine.maxVolume(t.acc, {
      InstrumentID: 'rb2610',
      Direction: '0',
      OffsetFlag: '0',
    })
    expect(open).toBe(Math.min(1000, Math.floor(t.engine.funds(t.acc).Available / (3851 + 2))))
    expect(
      t.engine.maxVolume(t.acc, { InstrumentID: 'rb2610', Direction: '1', OffsetFlag: '4' }),
    ).toBe(3)
    expect(
      t.engine.maxVolume(t.acc, { InstrumentID: 'rb2610', Direction: '0', OffsetFlag: '1' }),
    ).toBe(0)
  })

  it('moves today’s positions to yesterday on a new trading day', () => {
    const t = setup()
    t.order({ Volume: 2 })
    let day = '20260616'
    t.market.tradingDay = () => day
    expect(t.position()).toMatchObject({ Position: 5, TdAvaPosition: 0, YdAvaPosition: 5 })
    day = '20260617'
    expect(t.engine.orders(t.acc)).toEqual([])
  })

  it('carries the equity into a new trading day without counting a floating profit twice', () => {
    // Three lots held from 3840, one bought today at 3851, the market at 3900.
    const t = setup()
    t.order({})
    t.market.set('rb2610', { last: 3900, bid: 3899, ask: 3901 })
    const before = t.engine.funds(t.acc)
    expect(before.PositionProfit).toBe((3900 - 3842.75) * 4 * 10)
    t.market.setDay('20260616')
    const after = t.engine.funds(t.acc)
    // Nothing moved overnight: the same equity, now the day's opening equity.
    expect(after).toMatchObject({ Balance: before.Balance, PreBalance: before.Balance })
    expect(after.Balance).toBe(
      after.PreBalance + after.CloseProfit + after.PositionProfit - after.Commission,
    )
    expect(after.PositionProfit).toBe(0)
    // A close the next day books what the price moved since then.
    t.order({ Direction: '1', OffsetFlag: '1', Price: 3899 })
    const closed = t.engine.funds(t.acc)
    expect(closed.Balance).toBeCloseTo(before.Balance + (3899 - 3900) * 10 - COMMISSION_PER_LOT, 6)
  })
})

describe('option premiums', () => {
  it('pays the premium of a bought option, takes it for a sold one and books no profit on them', () => {
    const t = setup()
    const start = t.engine.funds(t.acc)
    const option = { InstrumentID: 'm2609-C-3000', ExchangeID: 'DCE' }
    // A buy below the ask waits and holds its premium.
    t.order({ ...option, Price: 100 })
    expect(t.engine.funds(t.acc)).toMatchObject({
      FrozenCash: 1000,
      Available: start.Available - 1000 - COMMISSION_PER_LOT,
    })
    const fresh = setup()
    const before = fresh.engine.funds(fresh.acc)
    fresh.order({ ...option, Price: 121 })
    const bought = fresh.engine.funds(fresh.acc)
    expect(bought).toMatchObject({
      CashIn: -1210,
      Balance: before.Balance - 1210 - COMMISSION_PER_LOT,
      CurrMargin: before.CurrMargin,
      Available: before.Available - 1210 - COMMISSION_PER_LOT,
    })
    // Sold back at the bid: the premiums are the result, no close profit.
    fresh.order({ ...option, Direction: '1', OffsetFlag: '1', Price: 119 })
    expect(fresh.engine.funds(fresh.acc)).toMatchObject({
      CashIn: -20,
      CloseProfit: 0,
      Balance: before.Balance - 20 - 2 * COMMISSION_PER_LOT,
    })
    // A sold option brings its premium and holds its value and a margin.
    fresh.order({ ...option, Direction: '1', OffsetFlag: '0', Price: 119 })
    const sold = fresh.engine.funds(fresh.acc)
    expect(sold.CashIn).toBe(1170)
    expect(sold.CurrMargin).toBeCloseTo(before.CurrMargin + 120 * 10 * 1.1, 6)
    expect(sold.PositionProfit).toBe(before.PositionProfit)
  })
})

describe('seeded option positions', () => {
  const option = (id: string): MarketQuote => ({ ...fakeQuote(id, 'DCE'), kind: 'option' })
  it.each([
    // The options of m2609 trade until 18 August; later the November month's.
    ['20260615', 'm2609-P-3900'],
    ['20260820', 'm2611-P-3900'],
  ])('on %s hold %s', (day, id) => {
    const extra = [fakeQuote('m2611', 'DCE'), option('m2609-P-3900'), option('m2611-P-3900')]
    const { market, engine, acc } = fakeDesk(
      [{ userId: '80005678', counterId: 1, productID: 'm', long: true, yd: 2, option: 'P' }],
      extra,
    )
    market.setDay(day)
    expect(engine.positions(acc).map((p) => p.InstrumentID)).toEqual([id])
  })
})

describe('option exercise', () => {
  const exercise = (
    t: ReturnType<typeof setup>,
    volume: number,
    over: Record<string, unknown> = {},
  ) =>
    t.engine.exercise(
      t.acc,
      {
        InstrumentID: 'm2609-C-3000',
        ExchangeID: 'DCE',
        Volume: volume,
        ActionType: '1',
        OffsetFlag: '1',
        HedgeFlag: '1',
        ...over,
      },
      { FrontID: 1, SessionID: 7 },
    )
  const held = (t: ReturnType<typeof setup>, id: string) =>
    t.engine.positions(t.acc).find((p) => p.InstrumentID === id)

  it('reserves the position until cancelled; a cancelled order stays listed and cannot be cancelled again', () => {
    const t = setup([{ userId: '80005678', counterId: 1, productID: 'm_o', long: true, yd: 2 }])
    const first = exercise(t, 2)
    if (!first.ok) throw new Error(first.reason)
    expect(first.order).toMatchObject({
      ExecResult: EXEC_RESULT.waiting,
      FrontID: 1,
      SessionID: 7,
      HedgeFlag: 49,
      ActionType: 49,
      StatusMsg: EXEC_TEXT.accepted,
    })
    expect(exercise(t, 1)).toEqual({ ok: false, reason: EXEC_TEXT.notEnough })
    expect(held(t, 'm2609-C-3000')).toMatchObject({
      Position: 2,
      StrikeFrozen: 2,
      YdAvaPosition: 0,
    })
    // Nor can the reserved lots be closed.
    expect(
      t.engine.maxVolume(t.acc, {
        InstrumentID: 'm2609-C-3000',
        ExchangeID: 'DCE',
        Direction: '1',
        OffsetFlag: '1',
      }),
    ).toBe(0)
    const cancel = { ExecOrderRef: first.order.ExecOrderRef, FrontID: 1, FrontSessionID: 7 }
    expect(t.engine.cancelExercise(t.acc, { ...cancel, FrontSessionID: 8 })).toEqual({
      ok: false,
      reason: EXEC_TEXT.unknown,
    })
    expect(t.engine.cancelExercise(t.acc, cancel)).toMatchObject({
      ok: true,
      order: { ExecResult: EXEC_RESULT.cancelled, StatusMsg: EXEC_TEXT.cancelled },
    })
    expect(t.engine.cancelExercise(t.acc, cancel)).toEqual({
      ok: false,
      reason: EXEC_TEXT.notCancellable,
    })
    expect(t.engine.execOrders(t.acc).map((e) => e.ExecResult)).toEqual([EXEC_RESULT.cancelled])
    expect(held(t, 'm2609-C-3000')).toMatchObject({ StrikeFrozen: 0, YdAvaPosition: 2 })
    expect(exercise(t, 2, { ActionType: '2' }).ok).toBe(true)
    expect(held(t, 'm2609-C-3000')).toMatchObject({ StrikeFrozen: 0, AbandonFrozen: 2 })
  })

  it('on SHFE a close-today part takes today’s lots and a close-yesterday part yesterday’s', () => {
    const t = setup([{ userId: '80005678', counterId: 1, productID: 'cu_o', long: true, yd: 3 }])
    const buy = t.engine.insert(t.acc, {
      InstrumentID: 'cu2609C78000',
      ExchangeID: 'SHFE',
      Direction: '0',
      OffsetFlag: '0',
      HedgeFlag: '1',
      Price: 1210,
      Volume: 1,
    })
    expect(buy.ok).toBe(true)
    const cu = { InstrumentID: 'cu2609C78000', ExchangeID: 'SHFE' }
    expect(exercise(t, 2, { ...cu, OffsetFlag: '3' })).toEqual({
      ok: false,
      reason: EXEC_TEXT.notEnough,
    })
    expect(exercise(t, 1, { ...cu, OffsetFlag: '3' }).ok).toBe(true)
    expect(exercise(t, 1, { ...cu, OffsetFlag: '4' }).ok).toBe(true)
    expect(held(t, 'cu2609C78000')).toMatchObject({
      Position: 4,
      TdAvaPosition: 0,
      YdAvaPosition: 2,
      StrikeFrozen: 2,
    })
    // A hedge position is another position: none is held.
    expect(exercise(t, 1, { ...cu, HedgeFlag: '3' })).toEqual({
      ok: false,
      reason: EXEC_TEXT.noPosition,
    })
    expect(exercise(t, 1, { ...cu, OffsetFlag: '0' })).toEqual({
      ok: false,
      reason: EXEC_TEXT.params,
    })
  })

  it.each([
    ['IO2701-C-4000', 'CFFEX', '20270115'],
    ['cu2702C78000', 'SHFE', '20270125'],
    ['sc2703C500', 'INE', '20270210'],
    ['m2705-C-3000', 'DCE', '20270416'],
    ['SR705C5800', 'ZCE', '20270405'],
    ['si2707-C-9000', 'GFEX', '20270607'],
  ])('the last trading day of %s (%s) is %s', (id, exchange, day) => {
    expect(lastTradingDay(id, exchange, true, new Date('2026-12-26T12:00:00Z'))).toBe(day)
  })
})

describe('condition orders', () => {
  function book() {
    const t = setup()
    const conditions = new ConditionOrderBook(t.engine, () => new Date('2026-06-15T02:00:00Z'))
    const pushed: { OrderStatus?: number; OrderPrice?: number }[] = []
    const step = () => conditions.step([t.acc], (_a, o) => pushed.push(o))
    const line = (over: Record<string, unknown> = {}) =>
      conditions.add(t.acc, conditionOrderFields(over))
    return { ...t, conditions, pushed, step, line }
  }

  it('sends the order when the price reaches the trigger and pushes it as triggered', () => {
    const t = book()
    const added = t.line()
    expect(added.errorId).toBe(0)
    t.step()
    expect(t.pushed).toEqual([])
    t.market.set('rb2610', { last: 3861, bid: 3860, ask: 3862 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1, OrderPrice: 3860 }])
    expect(t.trades()).toMatchObject([{ TradePrice: 3860, Direction: 49, OffsetFlag: 52 }])
    t.step()
    expect(t.pushed).toHaveLength(1)
  })

  it.each([
    [1, 0, 3851, 4100],
    [4, 4, 3855, 4100],
    [3, 0, 3851, 4100],
    [2, 0, 4100, 4100],
    [6, 0, 3849, 4100],
  ])('price type %s with %s ticks buys at %s', (type, ticks, price) => {
    const t = book()
    t.line({
      Direction: 0,
      OffsetFlag: 0,
      PriceFlag: 2,
      PriceTrigger: 3900,
      PriceType: type,
      TickVol: ticks,
      Price: type === 1 ? 3851 : 0,
    })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1, OrderPrice: price }])
  })

  it('a price order takes no trigger from a quote without a last price, nor a passed time', () => {
    const t = book()
    expect(t.line({ PriceFlag: 2, PriceTrigger: 3900, OrderTime: '09:00:00' }).errorId).toBe(0)
    t.market.set('rb2610', { last: 0, bid: 3849, ask: 3851 })
    t.step()
    expect(t.pushed).toEqual([])
    t.market.set('rb2610', { last: 3850, bid: 3849, ask: 3851 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1 }])
  })

  it('ends a triggered order whose order the counter refuses', () => {
    const t = book()
    t.line({ Volume: 9, PriceFlag: 2 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: -4 }])
  })

  it('answers the refusals of add and modify and keeps paused orders from triggering', () => {
    const t = book()
    expect(t.line({ Volume: 0 }).errorId).toBe(-1)
    // Checked as orders are: volume, price on the tick and within the limits, strict fields.
    for (const over of [
      { Volume: 1001 },
      { Volume: '1' },
      { PriceType: 1, Price: 3851.5 },
      { PriceType: 1, Price: 4200 },
      { PriceType: 1, Price: 3500 },
      { PriceTrigger: 3860.25 },
      { Direction: '1' },
      { InstrumentID: { id: 'rb2610' } },
    ]) {
      expect(t.line(over).errorId, JSON.stringify(over)).toBe(-1)
    }
    expect(t.line({ PriceType: 1, Price: 3851 }).errorId).toBe(0)
    expect(t.line({ ConditionType: 1, OrderTime: '09:00:00' }).errorId).toBe(-2)
    const added = t.line({ PriceFlag: 2 })
    const guid = added.order?.OrderGuid as string
    expect(t.conditions.pause(t.acc, guid)).toBe(true)
    expect(t.conditions.pause(t.acc, guid)).toBe(false)
    t.step()
    expect(t.pushed).toEqual([])
    // A change is checked like a new order, and keeps the order as it was when refused.
    expect(t.conditions.modify(t.acc, { ...added.order, Volume: 0 }).errorId).toBe(1)
    const late = { ...added.order, ConditionType: 1, OrderTime: '09:00:00' }
    expect(t.conditions.modify(t.acc, late).errorId).toBe(-4)
    expect(t.conditions.all(t.acc).find((o) => o.OrderGuid === guid)).toMatchObject({
      Volume: added.order?.Volume,
    })
    expect(t.conditions.modify(t.acc, { ...added.order, Volume: 2 }).errorId).toBe(0)
    expect(t.conditions.run(t.acc, guid)).toBe(0)
    expect(t.conditions.run(t.acc, guid)).toBeNull()
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1 }])
    expect(t.conditions.modify(t.acc, { ...added.order }).errorId).toBe(-1)
    for (let i = 0; i < 50; i++) t.line()
    expect(t.line().errorId).toBe(-5)
  })
})
