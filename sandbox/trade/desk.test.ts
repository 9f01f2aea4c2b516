import { describe, expect, it } from 'vitest'
import { CONORDER_STATE, STOP_ORDER_STATE } from '../../src/core/trade/protocol'
import { openDesk } from './desk'
import { ORDER_REFUSAL } from './engine'
import { conditionOrderFields, fakeMarket, stopOrderFields } from './fakeMarket'
import { TradeSandboxState } from './state'

const NOW = new Date('2026-06-15T02:00:00Z')

/** 80001234 must confirm its statement before it trades; it holds 3 long rb lots from yesterday. */
function unconfirmedDesk() {
  const state = new TradeSandboxState({ now: () => NOW })
  const market = fakeMarket()
  const desk = openDesk(state, market, [
    { userId: '80001234', counterId: 1, productID: 'rb', long: true, yd: 3 },
  ])
  const account = state.account(1, '80001234')!
  const conditionPushes: { OrderStatus?: number }[] = []
  const stopPushes: { OrderStatus?: number }[] = []
  desk.conditions.add(account, conditionOrderFields({ Direction: 0, OffsetFlag: 0 }))
  desk.stops.add(account, stopOrderFields({ UserID: '80001234', TpslType: 1, PriceTrigger: 3860 }))
  const step = () => {
    desk.conditions.step([account], (_a, o) => conditionPushes.push(o))
    desk.stops.step([account], (_a, o) => stopPushes.push(o))
  }
  return { state, market, desk, account, step, conditionPushes, stopPushes }
}

describe('a login that has not confirmed its settlement statement', () => {
  it('sends no order for a condition or stop order that triggers, and both end as failed', () => {
    const t = unconfirmedDesk()
    expect(t.state.confirmStatus(t.account)).toBe(0)
    t.market.set('rb2610', { last: 3861, bid: 3860, ask: 3862 })
    t.step()
    expect(t.conditionPushes).toMatchObject([{ OrderStatus: CONORDER_STATE.ENDED }])
    expect(t.stopPushes).toMatchObject([{ OrderStatus: STOP_ORDER_STATE.TRIGGER_FAILED }])
    expect(t.desk.engine.orders(t.account).map((o) => o.OrderStatusMsg)).toEqual([
      ORDER_REFUSAL.statement,
      ORDER_REFUSAL.statement,
    ])
    expect(t.desk.engine.trades(t.account)).toEqual([])
  })

  it('trades once the statement is confirmed', () => {
    const t = unconfirmedDesk()
    t.account.confirmedDay = t.state.dueStatementDay()
    t.market.set('rb2610', { last: 3861, bid: 3860, ask: 3862 })
    t.step()
    expect(t.conditionPushes).toMatchObject([{ OrderStatus: CONORDER_STATE.TRIGGERED }])
    expect(t.stopPushes).toMatchObject([{ OrderStatus: STOP_ORDER_STATE.TRIGGERED }])
  })
})
