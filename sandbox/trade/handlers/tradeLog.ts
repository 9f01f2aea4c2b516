/** Query server: the account's trade log. */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import type { TradeContext, TradeHandlerTable } from '../server'
import type { TradeSession } from '../state'

function queryTradeLog(ctx: TradeContext): void {
  const session = ctx.session as TradeSession
  ctx.reply({
    func_id: TRADE_FUNC.queryTradeLog,
    request_id: ctx.request.request_id,
    error_id: 0,
    error_msg: '',
    data: { list: session.account.log.map((e) => ({ ...e })) },
  })
}

export function tradeLogHandlers(): TradeHandlerTable {
  return new Map([[TRADE_FUNC.queryTradeLog, { handle: queryTradeLog }]])
}
