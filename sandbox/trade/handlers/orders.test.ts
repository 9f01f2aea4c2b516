import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { defaultTradeTokens } from '../server'
import { ORDER_REFUSAL } from '../engine'
import { startTradeSandbox, wireClient, wireLogin } from '../testing'
import type { TradeSandbox } from '../testing'

let sandbox: TradeSandbox

beforeAll(async () => {
  sandbox = await startTradeSandbox()
})
afterAll(() => sandbox.close())

const F = TRADE_FUNC
const device = 'orders-test-device'
const quartet = { UserID: '80001234', BrokerID: '6688', CounterID: 1, ClientToken: device }

describe('orders of a login whose statement awaits confirmation', () => {
  it('are refused until the statement is confirmed', async () => {
    const c = await wireClient(sandbox.addresses.trade, defaultTradeTokens().login, quartet)
    expect(await wireLogin(c)).toMatchObject({ error_id: 0, data: { ConfirmStatus: 0 } })
    const rb = sandbox.market.dominant('rb')
    if (!rb) throw new Error('no rb')
    const order = {
      Direction: '0',
      InstrumentID: rb.InstrumentID,
      OffsetFlag: '0',
      Price: rb.lower,
      Volume: 1,
      ExchangeID: 'SHFE',
      HedgeFlag: '1',
    }
    c.send(F.insertOrder, order)
    expect(await c.next(F.orderReturn)).toMatchObject({
      error_id: 1,
      data: { OrderStatusMsg: ORDER_REFUSAL.statement },
    })
    c.send(F.insertExecOrder, { InstrumentID: rb.InstrumentID, Volume: 1 })
    expect(await c.next(F.execOrderAnswer)).toMatchObject({
      error_id: 1,
      error_msg: ORDER_REFUSAL.statement,
    })
    c.send(F.confirmSettlement, {})
    await c.next(F.confirmSettlementAnswer)
    c.send(F.insertOrder, order)
    const accepted = await c.next(F.orderReturn)
    expect((accepted.data as { OrderStatusMsg?: string }).OrderStatusMsg).not.toBe(
      ORDER_REFUSAL.statement,
    )
    c.ws.close()
  })
})
