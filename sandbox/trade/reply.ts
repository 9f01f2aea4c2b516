/** Answer frames and the desk guard shared by the trade server's message handlers. */
import { deskOf } from './desk'
import type { TradingDesk } from './desk'
import type { TradeContext, TradeHandler } from './server'
import type { TradeSession } from './state'

/** Replies to the request with one frame; `data` is left out when undefined. */
export function answer(
  ctx: TradeContext,
  funcId: number,
  errorId: number,
  errorMsg = '',
  data?: unknown,
): void {
  const frame: Record<string, unknown> = {
    func_id: funcId,
    request_id: ctx.request.request_id,
    error_id: errorId,
    error_msg: errorMsg,
  }
  if (data !== undefined) frame.data = data
  ctx.reply(frame)
}

/** The run of a handler that needs the trading desk of its start. */
export type DeskRun = (ctx: TradeContext, desk: TradingDesk, session: TradeSession) => void

/**
 * Makes handlers that need the trading desk of their start; without one the request is refused
 * with `unsupportedErrorId`.
 */
export function deskGuard(unsupportedErrorId: number): (run: DeskRun) => TradeHandler {
  return (run) => ({
    handle(ctx) {
      const desk = deskOf(ctx.state)
      if (!desk) {
        answer(ctx, ctx.request.func_id, unsupportedErrorId, '沙盒柜台暂不支持该功能')
        return
      }
      run(ctx, desk, ctx.session as TradeSession)
    },
  })
}
