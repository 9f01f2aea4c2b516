/**
 * The condition-order server's stop-profit/stop-loss messages: 1080 is answered with one push
 * 2080 per order; 1081 to 1086 are each answered under their own func_id, a refusal with a
 * Chinese error_msg.
 */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { STOP_REFUSAL } from '../stopOrders'
import { answer, deskGuard } from '../reply'
import type { TradeContext, TradeHandlerTable } from '../server'

const F = TRADE_FUNC
const FAILED = -1

const withDesk = deskGuard(FAILED)

const guidOf = (ctx: TradeContext) => String(ctx.request.data.OrderGuid ?? '')

const queryStopOrders = withDesk((ctx, desk, session) => {
  for (const order of desk.stops.all(session.account)) {
    ctx.reply({
      func_id: F.stopOrderPush,
      request_id: ctx.request.request_id,
      error_id: 0,
      data: order,
    })
  }
})

const addStopOrder = withDesk((ctx, desk, session) => {
  const result = desk.stops.add(session.account, ctx.request.data)
  if (result.ok) answer(ctx, F.addStopOrder, 0, '', result.order)
  else answer(ctx, F.addStopOrder, result.errorId, result.reason)
})

const modifyStopOrder = withDesk((ctx, desk, session) => {
  const result = desk.stops.modify(session.account, ctx.request.data)
  if (result.ok) answer(ctx, F.modifyStopOrder, 0, '', result.order)
  else answer(ctx, F.modifyStopOrder, result.errorId, result.reason)
})

const deleteStopOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const ok = desk.stops.remove(session.account, guid)
  answer(ctx, F.deleteStopOrder, ok ? 0 : FAILED, ok ? '' : STOP_REFUSAL.unknown, {
    OrderGuid: guid,
  })
})

const pauseStopOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const order = desk.stops.pause(session.account, guid)
  if (order) answer(ctx, F.pauseStopOrder, 0, '', order)
  else answer(ctx, F.pauseStopOrder, FAILED, STOP_REFUSAL.state, { OrderGuid: guid })
})

const runStopOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const order = desk.stops.run(session.account, guid)
  if (order) answer(ctx, F.runStopOrder, 0, '', order)
  else answer(ctx, F.runStopOrder, FAILED, STOP_REFUSAL.state, { OrderGuid: guid })
})

const deleteAllStopOrders = withDesk((ctx, desk, session) => {
  desk.stops.removeAll(session.account)
  answer(ctx, F.deleteAllStopOrders, 0)
})

/** The condition-order server's stop-order messages. */
export function stopOrderHandlers(): TradeHandlerTable {
  return new Map([
    [F.queryStopOrders, queryStopOrders],
    [F.addStopOrder, addStopOrder],
    [F.modifyStopOrder, modifyStopOrder],
    [F.deleteStopOrder, deleteStopOrder],
    [F.pauseStopOrder, pauseStopOrder],
    [F.runStopOrder, runStopOrder],
    [F.deleteAllStopOrders, deleteAllStopOrders],
  ])
}
