import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { defaultTradeTokens } from '../server'
import { DEMO_POSITION_SEEDS, EXEC_RESULT, EXEC_TEXT } from '../engine'
import { startTradeSandbox, wireClient, wireLogin } from '../testing'
import type { TradeSandbox } from '../testing'

let sandbox: TradeSandbox

beforeAll(async () => {
  sandbox = await startTradeSandbox({ seeds: DEMO_POSITION_SEEDS })
})
afterAll(() => sandbox.close())

const F = TRADE_FUNC
const quartet = { UserID: '80005678', BrokerID: '6688', CounterID: 1, ClientToken: 'exec-test' }

describe('exercise orders on the trade and query servers', () => {
  it('an exercise is answered, returned and listed with its connection; a cancel keeps it listed', async () => {
    const tokens = defaultTradeTokens()
    const trade = await wireClient(sandbox.addresses.trade, tokens.login, quartet)
    expect(await wireLogin(trade)).toMatchObject({ error_id: 0 })
    const query = await wireClient(sandbox.addresses.query, tokens.session, quartet)
    query.send(F.queryExecOrders, {})
    expect(await query.next(F.queryExecOrders)).toMatchObject({ error_id: -1 })

    const account = sandbox.state.account(1, '80005678')
    if (!account) throw new Error('no account')
    const dce = sandbox.desk.engine
      .positions(account)
      .find((p) => p.ExchangeID === 'DCE' && p.PosiDirection === 1)
    if (!dce) throw new Error('no DCE option seeded')
    const exec = {
      InstrumentID: dce.InstrumentID,
      PosiDirection: '2',
      OffsetFlag: '1',
      HedgeFlag: '1',
      ActionType: '1',
      ExchangeID: 'DCE',
    }
    trade.send(F.insertExecOrder, { ...exec, Volume: dce.Position + 1 })
    expect(await trade.next(F.execOrderAnswer)).toMatchObject({
      error_id: 1,
      error_msg: EXEC_TEXT.notEnough,
    })
    trade.send(F.insertExecOrder, { ...exec, Volume: 1 })
    const answered = await trade.next(F.execOrderAnswer)
    expect(answered).toMatchObject({ error_id: 0, error_msg: EXEC_TEXT.submitted })
    expect(await trade.next(F.execOrderReturn)).toMatchObject({
      data: { StatusMsg: EXEC_TEXT.accepted, ExecResult: EXEC_RESULT.waiting },
    })
    const order = answered.data as Record<string, unknown>
    expect(order).toMatchObject({ FrontID: 1, HedgeFlag: 49 })
    expect(typeof order.SessionID).toBe('number')

    query.send(F.queryExecOrders, {})
    expect(await query.next(F.queryExecOrders)).toMatchObject({ error_id: 0, data: order })

    const cancel = {
      InstrumentID: order.InstrumentID,
      ExchangeID: order.ExchangeID,
      ExecOrderRef: order.ExecOrderRef,
      ExecOrderSysID: order.ExecOrderSysID,
      InvestorID: '80005678',
      FrontID: order.FrontID,
      FrontSessionID: order.SessionID,
      ActionType: '1',
    }
    trade.send(F.cancelExecOrder, cancel)
    expect(await trade.next(F.cancelExecOrderAnswer)).toMatchObject({ error_id: 0 })
    expect(await trade.next(F.cancelExecOrderReturn)).toMatchObject({
      data: { StatusMsg: EXEC_TEXT.cancelled },
    })
    trade.send(F.cancelExecOrder, cancel)
    expect(await trade.next(F.cancelExecOrderAnswer)).toMatchObject({
      error_id: 1,
      data: { StatusMsg: EXEC_TEXT.notCancellable },
    })
    query.send(F.queryExecOrders, {})
    expect(await query.next(F.queryExecOrders)).toMatchObject({
      data: { ExecResult: EXEC_RESULT.cancelled },
    })
    trade.ws.close()
    query.ws.close()
  })
})
