/**
 * Trade and query server messages of option exercise: an exercise or abandon (1034, answered
 * by 1035 and the return 1036), its cancel (1037, answered by 1038 and the return 1039), and
 * the day's exercise orders (2070, one frame per order). An order carries the FrontID and
 * SessionID of the connection it came in on.
 */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { EXEC_TEXT, ORDER_REFUSAL } from '../engine'
import { answer, deskGuard } from '../reply'
import type { TradeConnection, TradeHandlerTable } from '../server'

const F = TRADE_FUNC
const withDesk = deskGuard(9999)

/** The trade server's one front. */
export const SANDBOX_FRONT_ID = 1

/** SessionID of each trade connection, numbered as they first place an order. */
const sessionIds = new WeakMap<TradeConnection, number>()
let lastSessionId = 0

function sessionIdOf(connection: TradeConnection): number {
  let id = sessionIds.get(connection)
  if (id === undefined) {
    lastSessionId += 1
    id = lastSessionId
    sessionIds.set(connection, id)
  }
  return id
}

const insertExecOrder = withDesk((ctx, desk, session) => {
  if (ctx.state.confirmStatus(session.account) !== 1) {
    answer(ctx, F.execOrderAnswer, 1, ORDER_REFUSAL.statement)
    return
  }
  const result = desk.engine.exercise(session.account, ctx.request.data, {
    FrontID: SANDBOX_FRONT_ID,
    SessionID: sessionIdOf(ctx.connection),
  })
  if (!result.ok) {
    answer(ctx, F.execOrderAnswer, 1, result.reason)
    return
  }
  answer(ctx, F.execOrderAnswer, 0, EXEC_TEXT.submitted, result.order)
  ctx.push(session, 'trade', { func_id: F.execOrderReturn, error_id: 0, data: result.order })
})

const cancelExecOrder = withDesk((ctx, desk, session) => {
  const result = desk.engine.cancelExercise(session.account, ctx.request.data)
  if (!result.ok) {
    answer(ctx, F.cancelExecOrderAnswer, 1, result.reason, { StatusMsg: result.reason })
    return
  }
  answer(ctx, F.cancelExecOrderAnswer, 0, '', result.order)
  ctx.push(session, 'trade', {
    func_id: F.cancelExecOrderReturn,
    error_id: 0,
    data: result.order,
  })
})

const queryExecOrders = withDesk((ctx, desk, session) => {
  const orders = desk.engine.execOrders(session.account)
  if (orders.length === 0) {
    answer(ctx, F.queryExecOrders, -1, '没有行权委托')
    return
  }
  for (const order of orders) answer(ctx, F.queryExecOrders, 0, '', order)
})

export function exerciseTradeHandlers(): TradeHandlerTable {
  return new Map([
    [F.insertExecOrder, insertExecOrder],
    [F.cancelExecOrder, cancelExecOrder],
  ])
}

export function exerciseQueryHandlers(): TradeHandlerTable {
  return new Map([[F.queryExecOrders, queryExecOrders]])
}
