/**
 * The condition-order server: the operations of CONORDER_DATAMSG on the account's cloud
 * condition orders; allConOrder is answered with one push 2040 per order.
 */
import { CONORDER_DATAMSG, CONORDER_PUSH } from '../../../src/core/constants/protocol'
import { CONORDER_ERROR } from '../conditions'
import { answer, deskGuard } from '../reply'
import type { TradeContext, TradeHandlerTable } from '../server'

const M = CONORDER_DATAMSG

const withDesk = deskGuard(CONORDER_ERROR.FAILED)

const guidOf = (ctx: TradeContext) => String(ctx.request.data.OrderGuid ?? '')

const allConOrder = withDesk((ctx, desk, session) => {
  for (const order of desk.conditions.all(session.account)) {
    ctx.reply({
      func_id: CONORDER_PUSH,
      request_id: ctx.request.request_id,
      error_id: 0,
      data: order,
    })
  }
})

const addConOrder = withDesk((ctx, desk, session) => {
  const result = desk.conditions.add(session.account, ctx.request.data)
  const texts: Record<number, string> = {
    [CONORDER_ERROR.FAILED]: '条件单参数有误',
    [CONORDER_ERROR.TIME_PASSED]: '当日此下单时间已失效',
    [CONORDER_ERROR.TOO_MANY]: '条件单数量已达上限',
  }
  answer(ctx, M.addConOrder, result.errorId, texts[result.errorId] ?? '', result.order)
})

const modifyConOrder = withDesk((ctx, desk, session) => {
  const result = desk.conditions.modify(session.account, ctx.request.data)
  answer(ctx, M.modifyConOrder, result.errorId, '', result.order)
})

const deleteConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const ok = desk.conditions.remove(session.account, guid)
  answer(ctx, M.deleteConOrder, ok ? 0 : CONORDER_ERROR.REFUSED, '', { OrderGuid: guid })
})

const deleteAllConOrder = withDesk((ctx, desk, session) => {
  desk.conditions.removeAll(session.account)
  answer(ctx, M.deleteAllConOrder, 0)
})

const pauseConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const ok = desk.conditions.pause(session.account, guid)
  answer(ctx, M.pauseConOrder, ok ? 0 : CONORDER_ERROR.REFUSED, '', { OrderGuid: guid })
})

const runConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const status = desk.conditions.run(session.account, guid)
  answer(
    ctx,
    M.runConOrder,
    status === null ? CONORDER_ERROR.REFUSED : 0,
    '',
    status === null ? { OrderGuid: guid } : { OrderGuid: guid, OrderStatus: status },
  )
})

/** The condition-order server's messages. */
export function conditionHandlers(): TradeHandlerTable {
  return new Map([
    [M.allConOrder, allConOrder],
    [M.addConOrder, addConOrder],
    [M.modifyConOrder, modifyConOrder],
    [M.deleteConOrder, deleteConOrder],
    [M.deleteAllConOrder, deleteAllConOrder],
    [M.pauseConOrder, pauseConOrder],
    [M.runConOrder, runConOrder],
  ])
}
