import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { getEncrypt } from '../../../src/core/utils/crypto'
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { defaultTradeTokens } from '../server'
import { ORDER_REFUSAL } from '../engine'
import { startTradeSandbox } from '../testing'
import type { TradeSandbox } from '../testing'

let sandbox: TradeSandbox

beforeAll(async () => {
  sandbox = await startTradeSandbox()
})
afterAll(() => sandbox.close())

const F = TRADE_FUNC
const device = 'orders-test-device'
const quartet = { UserID: '80001234', BrokerID: '6688', CounterID: 1, ClientToken: device }

/** A trade connection that hands out the frames of one func_id as they come. */
async function tradeClient() {
  const ws = new WebSocket(`${sandbox.addresses.trade}?wsToken=${defaultTradeTokens().login}`)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
  await new Promise((resolve) => ws.once('open', resolve))
  const seen = new Set<Record<string, unknown>>()
  return {
    ws,
    send: (func_id: number, data: object) =>
      ws.send(JSON.stringify({ func_id, request_id: 1, data })),
    async next(funcId: number): Promise<Record<string, unknown>> {
      for (;;) {
        const f = frames.find((x) => x.func_id === funcId && !seen.has(x))
        if (f) {
          seen.add(f)
          return f
        }
        await new Promise((r) => setTimeout(r, 10))
      }
    },
  }
}

describe('orders of a login whose statement awaits confirmation', () => {
  it('are refused until the statement is confirmed', async () => {
    const c = await tradeClient()
    c.send(F.tradeLogin, {
      ...quartet,
      Password: getEncrypt('123456'),
      IP: '10.0.0.1',
      MAC: '',
      AppID: 'APP',
      SystemInfo: 'info',
    })
    expect(await c.next(F.tradeLogin)).toMatchObject({ error_id: 0, data: { ConfirmStatus: 0 } })
    const rb = sandbox.market.dominant('rb')
    if (!rb) throw new Error('no rb')
    const order = {
      ...quartet,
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
    c.send(F.insertExecOrder, { ...quartet, InstrumentID: rb.InstrumentID, Volume: 1 })
    expect(await c.next(F.execOrderAnswer)).toMatchObject({
      error_id: 1,
      error_msg: ORDER_REFUSAL.statement,
    })
    c.send(F.confirmSettlement, quartet)
    await c.next(F.confirmSettlementAnswer)
    c.send(F.insertOrder, order)
    const accepted = await c.next(F.orderReturn)
    expect((accepted.data as { OrderStatusMsg?: string }).OrderStatusMsg).not.toBe(
      ORDER_REFUSAL.statement,
    )
    c.ws.close()
  })
})
