/**
 * What the trade side reads from the counter's frames: the notices of its order and trade
 * returns and of its error notices, and the lists a query answer carries as text.
 */
import { AppConstants } from '@/core/constants'
import { ORDER_RETURN_FIELDS, TRADE_RETURN_FIELDS, codeChar, readFields } from '@/trading/socket'
import type { TradeAnswer } from '@/trading/socket'
import { AppUtils } from '@/core/utils'
import { NOTICE_MS } from '../variant'
import type { InstrumentVariant, Notify } from '../variant'

/** Status labels whose order return tells that the order is in. */
const PLACED = ['未成交', '部分成交', '全部成交', '未报', '待报', '正报']
/** Status labels of a cancel. */
const CANCELLED = ['已撤单', '已报待撤', '部成待撤', '部撤']

function fixedNoZeros(value: number, decimals: number): string {
  return String(Number(value.toFixed(decimals)))
}

export function readList<T>(frame: TradeAnswer, field: string): T[] {
  const text = (frame.data as Record<string, unknown> | undefined)?.[field]
  try {
    const list: unknown = typeof text === 'string' ? JSON.parse(text) : text
    return Array.isArray(list) ? (list as T[]) : []
  } catch {
    return []
  }
}

function decimalsOf(exchangeID: string, instrumentID: string): number {
  return AppUtils.dataPrecision(exchangeID, instrumentID)
}

function sideText(record: { Direction: number | string; OffsetFlag: number | string }): string {
  return (
    (AppConstants.ORDER_DIRECTION[codeChar(record.Direction)] ?? '') +
    (AppConstants.ORDER_OFFSETFLAG[codeChar(record.OffsetFlag)] ?? '')
  )
}

export function createCounterNotices(variant: InstrumentVariant, notify: Notify) {
  /**
   * A notice of the counter, shown as the server words it. One that carries an error id is
   * shown too: a refused request must not look as if nothing happened.
   */
  function errorNotice(frame: TradeAnswer): void {
    if (!variant.errorNotices) return
    const text = typeof frame.error_msg === 'string' ? frame.error_msg : ''
    if (text !== '') notify(text, NOTICE_MS.long)
  }

  /** An order return: a notice of what it says; one that cannot be read shows nothing. */
  function orderReturn(frame: TradeAnswer): void {
    if (frame.error_id !== 0) {
      const reason = readFields(frame.data, { OrderStatusMsg: 'text?' })?.OrderStatusMsg
      notify(`下单失败：${reason || frame.error_msg || ''}`, NOTICE_MS.long)
      return
    }
    const d = readFields(frame.data, ORDER_RETURN_FIELDS)
    if (!d) return
    const label = AppConstants.ORDER_STATUS[codeChar(d.OrderStatus)] ?? ''
    if (PLACED.includes(label)) {
      const decimals = decimalsOf(d.ExchangeID ?? '', d.InstrumentID)
      const price = fixedNoZeros(d.LimitPrice, decimals)
      notify(`下单成功：${d.InstrumentID}，${sideText(d)}，${d.Volume}手，${price}`, NOTICE_MS.long)
    } else if (CANCELLED.includes(label)) {
      notify(d.OrderStatusMsg ? d.OrderStatusMsg : '撤单成功', NOTICE_MS.long)
    }
  }

  function tradeReturn(frame: TradeAnswer): void {
    const d = readFields(frame.data, TRADE_RETURN_FIELDS)
    if (!d) return
    const decimals = decimalsOf(d.ExchangeID ?? '', d.InstrumentID)
    notify(
      `订单成交：${d.InstrumentID}，${sideText(d)}，${d.TradeVolume}手，${d.TradePrice.toFixed(decimals)}`,
      NOTICE_MS.long,
    )
  }

  return { errorNotice, orderReturn, tradeReturn }
}
