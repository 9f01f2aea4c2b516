/*
 * Drives stop orders and pre-orders against a fake desk whose quotes and trading day the tests
 * set. A test adds orders, moves the quote or the day, then calls step, since a stop order reacts
 * to neither until its book is stepped. Results show up in two places: the status changes the stop
 * book hands to its push callback, and the order and trade frames in the desk's pushes. Pre-orders
 * need no step; they wait until sent by guid.
 */
import { describe, expect, it } from 'vitest'
import { TRADE_FUNC } from '../../src/core/trade/protocol'
import type { FullStopOrder, OrderRecord, TradeRecord } from '../../src/core/trade/protocol'
import { fakeDesk, stopOrderFields } from './fakeMarket'
import { MAX_STOP_ORDERS, STOP_REFUSAL, StopOrderBook, stopMet } from './stopOrders'
import { PRE_ORDER_REFUSAL, PreOrderBook } from './preOrders'

function stops(seeds = [{ userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 3 }]) {
  const t = fakeDesk(seeds)
  const book = new StopOrderBook(t.engine, () => new Date('2026-06-15T02:00:00Z'))
  const pushed: FullStopOrder[] = []
  const step = () => book.step([t.acc], (_a, o) => pushed.push(o))
  const add = (over: Record<string, unknown> = {}) => book.add(t.acc, stopOrderFields(over))
  const trades = () =>
    t.pushes.filter((p) => p.func_id === TRADE_FUNC.tradeReturn).map((p) => p.data as TradeRecord)
  const position = () => t.engine.positions(t.acc).find((p) => p.InstrumentID === 'rb2610')
  return { ...t, book, pushed, step, add, trades, position }
}

describe('stop-order triggers', () => {
  // A sell's stop-loss and a buy's take-profit are met at or below the trigger, the other two at
  // or above it; each pair has one price that misses by a single point and one that reaches or
  // passes it.
  it.each([
    // direction, kind, trigger, last, met
    [1, 2, 3800, 3801, false],
    [1, 2, 3800, 3800, true],
    [1, 1, 3900, 3899, false],
    [1, 1, 3900, 3900, true],
    [0, 2, 3900, 3899, false],
    [0, 2, 3900, 3901, true],
    [0, 1, 3800, 3801, false],
    [0, 1, 3800, 3799, true],
  ])(
    'Direction %s TpslType %s trigger %s at last %s: %s',
    (Direction, TpslType, PriceTrigger, last, met) => {
      expect(stopMet({ Direction, TpslType, PriceTrigger }, last)).toBe(met)
    },
  )

  it('closes the long at the opposite price once the price falls to a stop-loss, pushing it once', () => {
    const t = stops()
    const added = t.add({ Volume: 2 })
    expect(added.ok).toBe(true)
    t.step()
    expect(t.pushed).toEqual([])
    t.market.set('rb2610', { last: 3800, bid: 3799, ask: 3801 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1, OrderPrice: 3799 }])
    expect(t.trades()).toMatchObject([{ TradePrice: 3799, TradeVolume: 2, Direction: 49 }])
    expect(t.position()?.Position).toBe(1)
    // The quote still meets the trigger, but a triggered order is no longer running, so step
    // passes over it and sends no second close.
    t.step()
    expect(t.pushed).toHaveLength(1)
  })

  it.each([
    [2, 3600],
    [4, 3798],
  ])('price type %s sells at %s', (PriceType, price) => {
    const t = stops()
    // A sell take-profit at 3700 is already met by 3800. Type 2 uses the lower limit, 3600; type 4
    // goes super ticks below the bid, 3799 - 1 = 3798.
    t.add({ PriceType, TpslType: 1, PriceTrigger: 3700 })
    t.market.set('rb2610', { last: 3800, bid: 3799, ask: 3801 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderStatus: 1, OrderPrice: price }])
  })

  it('reports -3 when the counter refuses the close and -2 when the position is gone', () => {
    const t = stops()
    // Adding only asks for some position on that side, so 5 lots against 3 are accepted; the close
    // then refuses the whole volume instead of selling 3.
    t.add({ Volume: 5 })
    t.market.set('rb2610', { last: 3790, bid: 3789, ask: 3791 })
    t.step()
    expect(t.pushed.map((o) => o.OrderStatus)).toEqual([-3])

    const u = stops([])
    expect(u.add()).toMatchObject({ ok: false, reason: STOP_REFUSAL.position })
    const v = stops([{ userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 1 }])
    v.add()
    // Sells the only lot outside the stop book. step looks for the position before the quote, so
    // -2 needs no met trigger.
    v.engine.insert(v.acc, {
      InstrumentID: 'rb2610',
      ExchangeID: 'SHFE',
      Direction: '1',
      OffsetFlag: '1',
      HedgeFlag: '1',
      Price: 3600,
      Volume: 1,
    })
    v.step()
    expect(v.pushed.map((o) => o.OrderStatus)).toEqual([-2])
  })

  it('ends day orders at the day’s end with -4 and keeps permanent ones', () => {
    const t = stops()
    t.add({ IntervalFlag: 0 })
    t.add({ IntervalFlag: 1 })
    // The day order expires before its trigger is looked at; the permanent one falls through to
    // the usual checks and stays running.
    t.market.setDay('20260616')
    t.step()
    expect(t.pushed.map((o) => [o.IntervalFlag, o.OrderStatus])).toEqual([[0, -4]])
  })
})

describe('stop-order operations', () => {
  // Parameters are checked before the position: the first four fail on volume, trigger, price type
  // and tick, while Direction 0 is a valid buy that finds no short to close.
  it.each([
    [{ Volume: 0 }, STOP_REFUSAL.params],
    [{ PriceTrigger: 0 }, STOP_REFUSAL.params],
    [{ PriceType: 1 }, STOP_REFUSAL.params],
    [{ PriceTrigger: 3800.5 }, STOP_REFUSAL.params],
    [{ Direction: 0 }, STOP_REFUSAL.position],
  ])('refuses %o', (over, reason) => {
    expect(stops().add(over)).toMatchObject({ ok: false, reason })
  })

  it('refuses the 51st untriggered order with -5', () => {
    const t = stops()
    // The limit counts orders, not lots, so 50 of them fit on a 3-lot position.
    for (let i = 0; i < MAX_STOP_ORDERS; i++) expect(t.add().ok).toBe(true)
    expect(t.add()).toMatchObject({ ok: false, errorId: -5 })
  })

  it('pauses, runs, changes and deletes; 1086 removes only untriggered orders', () => {
    const t = stops()
    const a = t.add()
    const b = t.add({ TpslType: 1, PriceTrigger: 3860 })
    if (!a.ok || !b.ok) throw new Error('not added')
    const guid = a.order.OrderGuid as string
    expect(t.book.run(t.acc, guid)).toBeNull()
    expect(t.book.pause(t.acc, guid)?.OrderStatus).toBe(-1)
    expect(t.book.run(t.acc, guid)?.OrderStatus).toBe(0)
    // The TpslType 1 sent here is dropped: modify keeps the order's kind, side and contract, so it
    // is still a stop-loss.
    const changed = t.book.modify(t.acc, { ...a.order, PriceTrigger: 3790, Volume: 2, TpslType: 1 })
    expect(changed).toMatchObject({
      ok: true,
      order: { PriceTrigger: 3790, Volume: 2, TpslType: 2 },
    })
    // 3861 passes b's take-profit at 3860 but stays above a's stop-loss, now 3790, so only b
    // triggers.
    t.market.set('rb2610', { last: 3861, bid: 3860, ask: 3862 })
    t.step()
    expect(t.pushed).toMatchObject([{ OrderGuid: b.order.OrderGuid, OrderStatus: 1 }])
    t.add()
    // Counts a and the order just added; b has triggered and stays listed, which is also why
    // remove refuses it.
    expect(t.book.removeAll(t.acc)).toBe(2)
    expect(t.book.all(t.acc).map((o) => o.OrderStatus)).toEqual([1])
    expect(t.book.remove(t.acc, b.order.OrderGuid as string)).toBe(false)
  })
})

describe('pre-orders', () => {
  function pre() {
    const t = fakeDesk([{ userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 3 }])
    const book = new PreOrderBook(t.engine, () => new Date('2026-06-15T02:00:00Z'))
    const insert = (over: Record<string, unknown> = {}) =>
      book.insert(t.acc, {
        PriceType: 1,
        PriceTick: 1,
        SuperTick: 1,
        Direction: 0,
        InverstorID: '80005678',
        InstrumentID: 'rb2610',
        OffsetFlag: 0,
        Price: 3851,
        Volume: 1,
        ExchangeID: 'SHFE',
        HedgeFlag: 1,
        ...over,
      })
    return { ...t, book, insert }
  }

  it('stores up to 50 and refuses bad ones with a reason', () => {
    const t = pre()
    expect(t.insert({ Price: 3851.5 })).toMatchObject({ ok: false, reason: PRE_ORDER_REFUSAL.tick })
    expect(t.insert({ InstrumentID: 'zz9999' })).toMatchObject({
      ok: false,
      reason: PRE_ORDER_REFUSAL.contract,
    })
    expect(t.insert({ OffsetFlag: 2 })).toMatchObject({
      ok: false,
      reason: PRE_ORDER_REFUSAL.params,
    })
    const first = t.insert({ PriceType: 3, Price: 0 })
    expect(first).toMatchObject({ ok: true, value: { PriceType: 3, LimitPrice: 0 } })
    if (first.ok) expect(first.value.InsertTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Starts at 1 because the order above holds a slot; the three refused ones took none, so this
    // fills 50.
    for (let i = 1; i < 50; i++) expect(t.insert().ok).toBe(true)
    expect(t.insert()).toMatchObject({ ok: false, reason: PRE_ORDER_REFUSAL.tooMany })
  })

  it('sends a stored one through the engine at the sent price and forgets it', () => {
    const t = pre()
    const stored = t.insert({ Direction: 1, OffsetFlag: 1, Volume: 2, PriceType: 3, Price: 0 })
    if (!stored.ok) throw new Error('not stored')
    // A send refused for its price of 0 keeps the order stored, so the same guid still works
    // afterwards.
    expect(t.book.send(t.acc, stored.value.OrderGuid, 0)).toMatchObject({ ok: false })
    expect(t.book.send(t.acc, stored.value.OrderGuid, 3849)).toMatchObject({ ok: true })
    const orders = t.pushes.filter((p) => p.func_id === TRADE_FUNC.orderReturn)
    expect((orders[0].data as OrderRecord).LimitPrice).toBe(3849)
    const trades = t.pushes.filter((p) => p.func_id === TRADE_FUNC.tradeReturn)
    expect(trades).toMatchObject([{ data: { TradePrice: 3849, TradeVolume: 2 } }])
    expect(t.book.list(t.acc)).toEqual([])
    expect(t.book.send(t.acc, stored.value.OrderGuid, 3849)).toMatchObject({
      ok: false,
      reason: PRE_ORDER_REFUSAL.unknown,
    })
  })
})
