/**
 * Trade and query server messages of trading: order insert and cancel, positions, funds,
 * the maximum volume, the day's orders and trades, the session check and the instrument query.
 */
import { TRADE_FUNC } from '../../../src/core/trade/protocol'
import { getExchangeID, getTradeExchangeID } from '../../../src/core/utils/contracts'
import { ORDER_REFUSAL } from '../engine'
import { lastTradingDay } from '../expiry'
import { answer, deskGuard } from '../reply'
import type { TradeContext, TradeHandler, TradeHandlerTable } from '../server'
import type { TradeSession } from '../state'

const F = TRADE_FUNC

/** A handler that needs the trading desk of its start. */
const withDesk = deskGuard(9999)

const sessionCheck: TradeHandler = { handle: (ctx) => answer(ctx, F.sessionCheck, 0) }

/** A login whose settlement statement awaits confirmation may not trade yet. */
const unconfirmed = (ctx: TradeContext, session: TradeSession) =>
  ctx.state.confirmStatus(session.account) !== 1

const insertOrder = withDesk((ctx, desk, session) => {
  if (unconfirmed(ctx, session)) {
    desk.engine.refuse(session.account, ctx.request.data, ORDER_REFUSAL.statement)
    return
  }
  desk.engine.insert(session.account, ctx.request.data)
})

const cancelOrder = withDesk((ctx, desk, session) => {
  const result = desk.engine.cancel(session.account, ctx.request.data)
  if (!result.ok) {
    answer(ctx, F.cancelOrderError, 1, result.reason, {
      OrderSysID: ctx.request.data.OrderSysID ?? '',
      InstrumentID: ctx.request.data.InstrumentID ?? '',
      OrderStatusMsg: result.reason,
    })
  }
})

const reversePosition = withDesk((ctx, desk, session) => {
  if (unconfirmed(ctx, session)) {
    desk.engine.refuse(session.account, ctx.request.data, ORDER_REFUSAL.statement)
    answer(ctx, F.reversePosition, 1, ORDER_REFUSAL.statement)
    return
  }
  const results = desk.engine.reverse(session.account, ctx.request.data)
  const refused = results.find((r) => !r.ok)
  if (refused && !refused.ok) answer(ctx, F.reversePosition, 1, refused.reason)
  else answer(ctx, F.reversePosition, 0)
})

/** An instrument's facts; its last trading day as eight digits. */
const queryInstrument = withDesk((ctx, desk) => {
  const id = typeof ctx.request.data.InstrumentID === 'string' ? ctx.request.data.InstrumentID : ''
  const q = desk.engine.market.quote(getExchangeID(id), id)
  if (!q) {
    answer(ctx, F.queryInstrument, 1, '合约不存在')
    return
  }
  answer(ctx, F.queryInstrument, 0, '', {
    InstrumentID: q.InstrumentID,
    ExchangeID: q.ExchangeID,
    ProductID: q.productID,
    PriceTick: q.priceTick,
    VolumeMultiple: q.volumeMultiple,
    ExpireDate: lastTradingDay(
      q.InstrumentID,
      getTradeExchangeID(q.InstrumentID) || q.ExchangeID,
      q.kind === 'option',
      ctx.state.now(),
    ),
  })
})

const queryPositions = withDesk((ctx, desk, session) => {
  for (const record of desk.engine.positions(session.account)) {
    answer(ctx, F.positionPush, 0, '', record)
  }
})

const queryFunds = withDesk((ctx, desk, session) => {
  answer(ctx, F.fundPush, 0, '', desk.engine.funds(session.account))
})

const queryMaxVolume = withDesk((ctx, desk, session) => {
  const d = ctx.request.data
  answer(ctx, F.maxVolume, 0, '', {
    InstrumentID: d.InstrumentID ?? '',
    Direction: d.Direction ?? '',
    OffsetFlag: d.OffsetFlag ?? '',
    MaxVolume: desk.engine.maxVolume(session.account, d),
  })
})

const queryOrders = withDesk((ctx, desk, session) => {
  const all = desk.engine.orders(session.account)
  const index = Math.max(0, Math.trunc(Number(ctx.request.data.Index)) || 0)
  const size = Math.max(1, Math.trunc(Number(ctx.request.data.PageSize)) || 20)
  answer(ctx, F.queryOrders, 0, '', {
    List: all.slice(index, index + size),
    Count: all.length,
    PageSize: size,
    Index: index,
  })
})

const queryTrades = withDesk((ctx, desk, session) => {
  for (const trade of desk.engine.trades(session.account)) answer(ctx, F.queryTrades, 0, '', trade)
})

/** The trade server's trading messages. */
export function orderTradeHandlers(): TradeHandlerTable {
  return new Map([
    [F.sessionCheck, sessionCheck],
    [F.insertOrder, insertOrder],
    [F.cancelOrder, cancelOrder],
    [F.reversePosition, reversePosition],
  ])
}

/** The query server's trading messages. */
export function orderQueryHandlers(): TradeHandlerTable {
  return new Map([
    [F.sessionCheck, sessionCheck],
    [F.queryPositions, queryPositions],
    [F.queryFunds, queryFunds],
    [F.queryMaxVolume, queryMaxVolume],
    [F.queryOrders, queryOrders],
    [F.queryTrades, queryTrades],
    [F.queryInstrument, queryInstrument],
  ])
}
