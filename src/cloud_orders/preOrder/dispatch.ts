/**
 * The pre-order screen's dispatcher: every frame of its trade connection, by func_id alone,
 * becomes a list update, a new list request or a toast. Refusals are shown with the
 * server's text.
 */
import { ORDER_DIRECTION, ORDER_OFFSETFLAG, ORDER_STATUS } from '@/core/constants/tables'
import {
  ORDER_RETURN_FIELDS,
  PRE_ORDER_NONE,
  TRADE_FUNC,
  TRADE_RETURN_FIELDS,
  codeChar,
  readFields,
  readPreOrders,
} from '@/core/trade/protocol'
import type { PreOrder, TradeAnswer } from '@/core/trade/protocol'
import { dataPrecision, getExchangeID } from '@/core/utils/contracts'

const F = TRADE_FUNC

export const PRE_TEXT = {
  added: '添加成功',
  addFailed: '添加失败',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  sendFailed: '发出失败',
  allDeleted: '全部删除成功！',
  allDeleteFailed: '全部删除失败',
  orderFailed: '下单失败：',
  orderOk: '下单成功：',
  cancelled: '撤单成功',
  traded: '订单成交：',
  closed: '连接已断开',
} as const

/** The labels after which an order counts as placed, and those of a cancel. */
const PLACED = ['未成交', '部分成交', '全部成交', '未报', '待报', '正报']
const CANCELLED = ['已撤单', '已报待撤', '部成待撤', '部撤']

export interface PreOrderDispatch {
  toast(text: string, long: boolean): void
  /** A new stored list (the answer of 1096). */
  setList(list: PreOrder[]): void
  /** Asks the stored list again. */
  getPreOrders(): void
}

/** A price with the contract's decimals and without trailing zeros. */
export function plainPrice(price: number, decimals: number): string {
  return String(Number(price.toFixed(decimals)))
}

const decimalsOf = (exchangeID: string | undefined, instrumentID: string) =>
  dataPrecision(exchangeID || getExchangeID(instrumentID), instrumentID)

/** "下单成功：…", the cancel text, or null for an order return that shows nothing. */
export function orderReturnText(frame: TradeAnswer): string | null {
  const msg = (frame.data as { OrderStatusMsg?: unknown } | undefined)?.OrderStatusMsg
  if (frame.error_id !== 0) return `${PRE_TEXT.orderFailed}${typeof msg === 'string' ? msg : ''}`
  const d = readFields(frame.data, ORDER_RETURN_FIELDS)
  if (!d) return null
  const status = ORDER_STATUS[codeChar(d.OrderStatus)] ?? ''
  if (PLACED.includes(status)) {
    const side = `${ORDER_DIRECTION[codeChar(d.Direction)] ?? ''}${ORDER_OFFSETFLAG[codeChar(d.OffsetFlag)] ?? ''}`
    const price = plainPrice(d.LimitPrice, decimalsOf(d.ExchangeID, d.InstrumentID))
    return `${PRE_TEXT.orderOk}${d.InstrumentID} ${side} ${d.Volume} ${price}`
  }
  if (CANCELLED.includes(status)) return d.OrderStatusMsg ? d.OrderStatusMsg : PRE_TEXT.cancelled
  return null
}

export function tradeReturnText(frame: TradeAnswer): string | null {
  const d = readFields(frame.data, TRADE_RETURN_FIELDS)
  if (!d) return null
  const side = `${ORDER_DIRECTION[codeChar(d.Direction)] ?? ''}${ORDER_OFFSETFLAG[codeChar(d.OffsetFlag)] ?? ''}`
  const price = d.TradePrice.toFixed(decimalsOf(d.ExchangeID, d.InstrumentID))
  return `${PRE_TEXT.traded}${d.InstrumentID} ${side} ${d.TradeVolume} ${price}`
}

/** The server's text of a refusal, or the screen's own when it sent none. */
const refusal = (frame: TradeAnswer, own: string) =>
  frame.error_msg && frame.error_msg.trim() !== '' ? frame.error_msg : own

export function dispatchPreOrderFrame(frame: TradeAnswer, ctx: PreOrderDispatch): void {
  const ok = frame.error_id === 0
  switch (frame.func_id) {
    case F.insertPreOrder:
      if (ok) ctx.toast(PRE_TEXT.added, true)
      else ctx.toast(refusal(frame, PRE_TEXT.addFailed), false)
      if (ok) ctx.getPreOrders()
      return
    case F.queryPreOrders:
      if (frame.error_id === PRE_ORDER_NONE) return ctx.setList([])
      // Another refusal keeps the list shown.
      if (!ok) return ctx.toast(refusal(frame, ''), false)
      ctx.setList(readPreOrders(frame.data))
      return
    case F.deletePreOrder:
      if (!ok) return ctx.toast(refusal(frame, PRE_TEXT.deleteFailed), false)
      ctx.toast(PRE_TEXT.deleted, true)
      ctx.getPreOrders()
      return
    case F.sendPreOrder:
      if (!ok) return ctx.toast(refusal(frame, PRE_TEXT.sendFailed), false)
      ctx.getPreOrders()
      return
    case F.deleteAllPreOrders:
      if (!ok) return ctx.toast(refusal(frame, PRE_TEXT.allDeleteFailed), false)
      ctx.toast(PRE_TEXT.allDeleted, false)
      ctx.getPreOrders()
      return
    case F.orderReturn: {
      const text = orderReturnText(frame)
      if (text) ctx.toast(text, true)
      return
    }
    case F.tradeReturn: {
      const text = tradeReturnText(frame)
      if (text) ctx.toast(text, true)
      return
    }
    default:
  }
}
