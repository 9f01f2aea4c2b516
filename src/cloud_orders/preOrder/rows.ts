/**
 * The rows of the pre-order list: one `PreOrderRow` per stored pre-order, newest first, with
 * the live prices of its contract, the growing subscription text, and the price a pre-order
 * is sent at by the shared price-type rule.
 */
import { ORDER_DIRECTION, ORDER_OFFSETFLAG } from '@/core/constants/tables'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import { readPreOrders } from '@/core/trade/protocol'
import type { PreOrder } from '@/core/trade/protocol'
import { dataPrecision, getExchangeID } from '@/core/utils/contracts'
import { NO_PRICE, PRICE_TYPE_LABEL, buttonPrices } from '@/orders/pricing'
import type { MiniQuote } from '@/orders/pricing'

export interface PreOrderRow extends MiniQuote {
  OrderGuid: string
  InstrumentID: string
  PriceTick: number
  SuperTick: number
  InsertDate: string
  InsertTime: string
  Operate: string
  PriceText: string
}

export const LIST_TEXT = {
  noQuote: '合约行情获取失败！',
  sendAll: '确认发出所有预埋单',
  deleteOne: '预埋单是否删除',
  deleteAll: '预埋单是否全部删除',
  kind: '预埋手动单',
} as const

const QUOTE_FIELDS: Readonly<Record<number, readonly (keyof MiniQuote)[]>> = {
  [QUOTE_FUNC.SNAPSHOT]: [
    'BidPrice1',
    'AskPrice1',
    'LastPrice',
    'LowerLimitPrice',
    'UpperLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_IMAGE]: [
    'BidPrice1',
    'AskPrice1',
    'LastPrice',
    'LowerLimitPrice',
    'UpperLimitPrice',
  ],
  [QUOTE_FUNC.SNAPSHOT_PATCH]: ['LowerLimitPrice', 'UpperLimitPrice'],
  [QUOTE_FUNC.BEST_QUOTE]: ['BidPrice1', 'AskPrice1', 'LastPrice'],
}

/** The stored list of a list event's JSON text; [] when unreadable. */
export function parseStored(text: unknown): PreOrder[] {
  if (typeof text !== 'string') return []
  try {
    return readPreOrders(JSON.parse(text))
  } catch {
    return []
  }
}

export function rowOf(o: PreOrder, quotes?: MiniQuote): PreOrderRow {
  const [date = '', time = ''] = String(o.InsertTime ?? '').split(' ')
  const side = `${ORDER_DIRECTION[String(o.Direction)] ?? ''}${ORDER_OFFSETFLAG[String(o.OffsetFlag)] ?? ''}`
  const type = Number(o.PriceType)
  return {
    OrderGuid: o.OrderGuid,
    InstrumentID: o.InstrumentID,
    PriceTick: Number(o.PriceTick),
    SuperTick: Number(o.SuperTick) || 1,
    InsertDate: date,
    InsertTime: time,
    Operate: `${side}${o.Volume}手`,
    PriceText: type === 1 ? String(o.LimitPrice) : (PRICE_TYPE_LABEL[type] ?? ''),
    AskPrice1: quotes?.AskPrice1 ?? NO_PRICE,
    BidPrice1: quotes?.BidPrice1 ?? NO_PRICE,
    LastPrice: quotes?.LastPrice ?? NO_PRICE,
    UpperLimitPrice: quotes?.UpperLimitPrice ?? NO_PRICE,
    LowerLimitPrice: quotes?.LowerLimitPrice ?? NO_PRICE,
  }
}

/** Newest first: by InsertDate, then InsertTime, both as text. */
export function buildRows(stored: PreOrder[], known: readonly PreOrderRow[] = []): PreOrderRow[] {
  const byContract = new Map(known.map((r) => [r.InstrumentID, r as MiniQuote]))
  const rows = stored.map((o) => rowOf(o, byContract.get(o.InstrumentID)))
  const key = (r: PreOrderRow) => `${r.InsertDate} ${r.InsertTime}`
  return rows.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0))
}

/** The subscription text with every contract of the list not in it yet; it only grows. */
export function growTopic(topic: string, stored: PreOrder[]): string {
  let out = topic
  for (const o of stored) {
    const part = `${getExchangeID(o.InstrumentID)}${o.InstrumentID};`
    if (!out.split(';').includes(part.slice(0, -1))) out += part
  }
  return out
}

/** A push on every row of its contract, with the contract's decimals; false when it names none. */
export function applyQuote(rows: PreOrderRow[], message: QuoteMessage): boolean {
  const fields = QUOTE_FIELDS[message.func_id]
  const first = message.data[0]
  if (!fields || !first) return false
  const id = String(first.InstrumentID ?? '')
  const decimals = dataPrecision(String(first.ExchangeID ?? ''), id)
  let changed = false
  for (const row of rows) {
    if (row.InstrumentID !== id) continue
    for (const f of fields) {
      const n = Number(first[f])
      if (first[f] === undefined || first[f] === '' || !Number.isFinite(n)) continue
      row[f] = n.toFixed(decimals)
      changed = true
    }
  }
  return changed
}

/** The price a pre-order goes out at: its limit price, or its type's price now; "-" when none. */
export function livePrice(
  row: PreOrderRow,
  order: Pick<PreOrder, 'Direction' | 'PriceType'>,
): string {
  const type = Number(order.PriceType)
  if (type === 1) return row.PriceText
  const decimals = dataPrecision(getExchangeID(row.InstrumentID), row.InstrumentID)
  const prices = buttonPrices(
    PRICE_TYPE_LABEL[type] ?? '',
    row,
    row.PriceTick,
    decimals,
    row.SuperTick,
  )
  if (!prices) return NO_PRICE
  return Number(order.Direction) === 0 ? prices.Buy : prices.Sell
}

export const isSendable = (price: string) =>
  price !== NO_PRICE && price.trim() !== '' && Number.isFinite(Number(price))

/** The confirmation of one send: "rb2610 买开 2手 3851". */
export function sendText(o: PreOrder, price: string): string {
  return `${o.InstrumentID} ${Number(o.Direction) === 0 ? '买' : '卖'}${Number(o.OffsetFlag) === 0 ? '开' : '平'} ${o.Volume}手 ${price}`
}
