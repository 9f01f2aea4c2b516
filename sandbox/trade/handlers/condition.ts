/**
 * The condition-order server: the operations of CONORDER_DATAMSG on the account's cloud
 * condition orders; allConOrder is answered with one push 2040 per order.
 */
import { CONORDER_DATAMSG, CONORDER_PUSH } from '../../../src/core/constants/protocol'
import { CONORDER_ERROR } from '../conditions'
import { deskOf } from '../desk'
import type { TradingDesk } from '../desk'
import type { TradeContext, TradeHandler, TradeHandlerTable } from '../server'
import type { TradeSession } from '../state'

const M = CONORDER_DATAMSG

function answer(ctx: TradeContext, funcId: number, errorId: number, data?: unknown, errorMsg = '') {
  const frame: Record<string, unknown> = {
    func_id: funcId,
    request_id: ctx.request.request_id,
    error_id: errorId,
    error_msg: errorMsg,
  }
  if (data !== undefined) frame.data = data
  ctx.reply(frame)
}

function withDesk(
  run: (ctx: TradeContext, desk: TradingDesk, session: TradeSession) => void,
): TradeHandler {
  return {
    handle(ctx) {
      const desk = deskOf(ctx.state)
      if (!desk) {
        answer(ctx, ctx.request.func_id, CONORDER_ERROR.FAILED, undefined, '沙盒柜台暂不支持该功能')
        return
      }
      run(ctx, desk, ctx.session as TradeSession)
    },
  }
}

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
  answer(ctx, M.addConOrder, result.errorId, result.order, texts[result.errorId] ?? '')
})

const modifyConOrder = withDesk((ctx, desk, session) => {
  const result = desk.conditions.modify(session.account, ctx.request.data)
  answer(ctx, M.modifyConOrder, result.errorId, result.order)
})

const deleteConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const ok = desk.conditions.remove(session.account, guid)
  answer(ctx, M.deleteConOrder, ok ? 0 : CONORDER_ERROR.REFUSED, { OrderGuid: guid })
})

const deleteAllConOrder = withDesk((ctx, desk, session) => {
  desk.conditions.removeAll(session.account)
  answer(ctx, M.deleteAllConOrder, 0)
})

const pauseConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const ok = desk.conditions.pause(session.account, guid)
  answer(ctx, M.pauseConOrder, ok ? 0 : CONORDER_ERROR.REFUSED, { OrderGuid: guid })
})

const runConOrder = withDesk((ctx, desk, session) => {
  const guid = guidOf(ctx)
  const status = desk.conditions.run(session.account, guid)
  answer(
    ctx,
    M.runConOrder,
    status === null ? CONORDER_ERROR.REFUSED : 0,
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
