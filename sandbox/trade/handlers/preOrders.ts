/**
 * The trade server's pre-order messages 1095 to 1099, each answered under its own func_id, a
 * refusal with a Chinese error_msg; a sent pre-order reports through the order and trade
 * returns of the matching engine.
 */
import { PRE_ORDER_NONE, TRADE_FUNC } from '../../../src/core/trade/protocol'
import { ORDER_REFUSAL } from '../engine'
import { PRE_ORDER_REFUSAL } from '../preOrders'
import { answer, deskGuard } from '../reply'
import type { TradeHandlerTable } from '../server'

const F = TRADE_FUNC
const FAILED = 1

const withDesk = deskGuard(FAILED)

const insertPreOrder = withDesk((ctx, desk, session) => {
  const result = desk.preOrders.insert(session.account, ctx.request.data)
  if (result.ok) answer(ctx, F.insertPreOrder, 0, '', result.value)
  else answer(ctx, F.insertPreOrder, FAILED, result.reason)
})

const queryPreOrders = withDesk((ctx, desk, session) => {
  const list = desk.preOrders.list(session.account)
  if (list.length === 0) answer(ctx, F.queryPreOrders, PRE_ORDER_NONE, '没有预埋单')
  else answer(ctx, F.queryPreOrders, 0, '', list)
})

const deletePreOrder = withDesk((ctx, desk, session) => {
  const guid = String(ctx.request.data.OrderGuid ?? '')
  const ok = desk.preOrders.remove(session.account, guid)
  answer(ctx, F.deletePreOrder, ok ? 0 : FAILED, ok ? '' : PRE_ORDER_REFUSAL.unknown)
})

const sendPreOrder = withDesk((ctx, desk, session) => {
  if (ctx.state.confirmStatus(session.account) !== 1) {
    answer(ctx, F.sendPreOrder, FAILED, ORDER_REFUSAL.statement)
    return
  }
  const guid = String(ctx.request.data.OrderGuid ?? '')
  const result = desk.preOrders.send(session.account, guid, ctx.request.data.Price)
  if (result.ok) answer(ctx, F.sendPreOrder, 0, '', { OrderGuid: guid })
  else answer(ctx, F.sendPreOrder, FAILED, result.reason)
})

const deleteAllPreOrders = withDesk((ctx, desk, session) => {
  desk.preOrders.removeAll(session.account)
  answer(ctx, F.deleteAllPreOrders, 0)
})

/** The trade server's pre-order messages. */
export function preOrderHandlers(): TradeHandlerTable {
  return new Map([
    [F.insertPreOrder, insertPreOrder],
    [F.queryPreOrders, queryPreOrders],
    [F.deletePreOrder, deletePreOrder],
    [F.sendPreOrder, sendPreOrder],
    [F.deleteAllPreOrders, deleteAllPreOrders],
  ])
}
