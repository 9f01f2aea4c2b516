/**
 * What the positions list does with one row: its sort order, the close of the whole available
 * volume (split by today and yesterday on SHFE and INE), the reversal and its price, the
 * stop-order and exercise page parameters, and the days to an option's expiry.
 */
import { AppUtils } from '@/core/utils'
import { floatAdd, floatSub } from '@/core/utils/decimal'
import { LONG, PRICE_TYPE_LABEL, closesYesterdayFirst, splitsClose } from '@/orders/pricing'
import type { PositionRow } from '@/orders/pricing'
import type { CloseYdEntry } from '@/core/trade/protocol'
import type { OrderFields, ReverseFields } from '../panel/sender'

export const POSITION_TEXT = {
  noAvailable: '可用持仓为0，不可平仓',
  noReverse: '可用持仓为0，不可反手',
  noQuote: '合约行情获取失败!',
} as const

const HEDGE_HEDGE = 51

/** InstrumentID ignoring case, then "多" before "空". */
export function sortPositions(rows: PositionRow[]): PositionRow[] {
  return [...rows].sort((a, b) => {
    const x = a.InstrumentID.toLowerCase()
    const y = b.InstrumentID.toLowerCase()
    if (x !== y) return x < y ? -1 : 1
    if (a.Type === b.Type) return 0
    return a.Type === LONG ? -1 : 1
  })
}

export function isHedgeRow(row: Pick<PositionRow, 'HedgeFlag'>): boolean {
  return Number(row.HedgeFlag) === HEDGE_HEDGE
}

/** A price the list can send: a finite number other than −1. */
function usable(price: unknown): number | null {
  if (price === '' || price === null || price === undefined || price === '-') return null
  const n = Number(price)
  return Number.isFinite(n) && n !== -1 ? n : null
}

export interface ClosePrices {
  askPrice1: number | null
  bidPrice1: number | null
}

export type CloseAllPlan =
  { ok: false; text: string } | { ok: true; text: string; orders: OrderFields[] }

/**
 * 全平 of a row: the whole available volume at the held bid (a long row) or ask (a short one).
 * The hedge flag sent is the row's (front) or speculation (level).
 */
export function closeAllPlan(
  row: PositionRow,
  prices: ClosePrices,
  closeYdList: readonly CloseYdEntry[],
  front: boolean,
): CloseAllPlan {
  if (row.Available === 0) return { ok: false, text: POSITION_TEXT.noAvailable }
  const long = row.Type === LONG
  const price = usable(long ? prices.bidPrice1 : prices.askPrice1)
  if (price === null) return { ok: false, text: `${row.InstrumentID}${POSITION_TEXT.noQuote}` }
  const direction = long ? '1' : '0'
  const word = long ? '卖' : '买'
  const hedge = front ? String(Number(row.HedgeFlag) - 48) : '1'
  const mark = front && isHedgeRow(row) ? '(套保)' : ''
  const exchange = AppUtils.getTradeExchangeID(row.InstrumentID) || row.ExchangeID
  const line = (today: boolean, volume: number) =>
    `${row.InstrumentID}${mark}，${word}${today ? '平今，' : '平，'}${volume}手，${String(price)}`
  const order = (offset: string, volume: number): OrderFields => ({
    Direction: direction,
    InstrumentID: row.InstrumentID,
    OffsetFlag: offset,
    Price: price,
    Volume: volume,
    ExchangeID: exchange,
    HedgeFlag: hedge,
  })
  if (!splitsClose(exchange)) {
    return { ok: true, text: line(false, row.Available), orders: [order('1', row.Available)] }
  }
  const yesterdayFirst = closesYesterdayFirst(row.InstrumentID, closeYdList)
  const td = row.TodayPosition
  const yd = row.YdPosition
  const lines: string[] = []
  const orders: OrderFields[] = []
  if (td > 0) {
    const ydPart = () => {
      if (yd > 0) lines.push(line(false, yd))
    }
    if (yesterdayFirst) {
      ydPart()
      lines.push(line(true, td))
    } else {
      lines.push(line(true, td))
      ydPart()
    }
  } else {
    lines.push(line(false, row.Available))
  }
  const ydOrder = () => {
    if (yd > 0) orders.push(order('4', yd))
  }
  const tdOrder = () => {
    if (td > 0) orders.push(order('3', td))
  }
  if (yesterdayFirst) {
    ydOrder()
    tdOrder()
  } else {
    tdOrder()
    ydOrder()
  }
  return { ok: true, text: lines.join('\n'), orders }
}

/** The quote the reversal price is read from (the panel's mini quote texts). */
export interface ReverseQuote {
  AskPrice1: string
  BidPrice1: string
  UpperLimitPrice: string
  LowerLimitPrice: string
  LastPrice: string
}

/** The reversal price for price type t; null when the quote gives none. */
export function reversePrice(
  type: number,
  buy: boolean,
  instrumentID: string,
  quote: ReverseQuote,
  superTick: number,
): number | null {
  const tick = AppUtils.getPriceTick(instrumentID) ?? '0'
  const decimals = AppUtils.dataPrecision(AppUtils.getTradeExchangeID(instrumentID), instrumentID)
  let text: string
  switch (type) {
    case 2:
      text = buy ? quote.UpperLimitPrice : quote.LowerLimitPrice
      break
    case 3:
      text = buy ? quote.AskPrice1 : quote.BidPrice1
      break
    case 4: {
      const step = Number(tick) * superTick
      if (buy) {
        const p = floatAdd(quote.AskPrice1, step)
        const up = Number(quote.UpperLimitPrice)
        text = Number.isFinite(p) && Number.isFinite(up) ? Math.min(p, up).toFixed(decimals) : '-'
      } else {
        const p = floatSub(quote.BidPrice1, step)
        const low = Number(quote.LowerLimitPrice)
        text = Number.isFinite(p) && Number.isFinite(low) ? Math.max(p, low).toFixed(decimals) : '-'
      }
      break
    }
    case 5:
      text = quote.LastPrice
      break
    case 6:
      text = buy ? quote.BidPrice1 : quote.AskPrice1
      break
    default:
      return null
  }
  return usable(text)
}

export interface ReversePlan {
  text: string
  price: number | null
  fields: Omit<ReverseFields, 'Price'>
}

/**
 * 反手 of a row: its confirmation, the price computed now, and the volumes. The hedge flag is
 * the row's own, so a hedge position is closed and opened again as a hedge.
 */
export function reversePlan(
  row: PositionRow,
  type: number,
  quote: ReverseQuote,
  superTick: number,
): ReversePlan | { text: string; price: null; fields: null } {
  if (row.Available === 0) return { text: POSITION_TEXT.noReverse, price: null, fields: null }
  const long = row.Type === LONG
  const buy = !long
  const word = buy ? '买' : '卖'
  const name = PRICE_TYPE_LABEL[type] ?? ''
  const exchange = AppUtils.getTradeExchangeID(row.InstrumentID) || row.ExchangeID
  const split = splitsClose(exchange)
  const text =
    `${row.InstrumentID}，${word}平， ${row.Available}手，${name}\n` +
    `${row.InstrumentID}，${word}开，${row.Available}手，${name}`
  return {
    text,
    price: reversePrice(type, buy, row.InstrumentID, quote, superTick),
    fields: {
      Direction: buy ? '0' : '1',
      InstrumentID: row.InstrumentID,
      CloseVolume: split ? 0 : row.Available,
      CloseTdVolume: row.TodayPosition,
      CloseYdVolume: row.YdPosition,
      OpenVolume: row.Available,
      ExchangeID: exchange,
      HedgeFlag: String(Number(row.HedgeFlag) - 48 || 1),
    },
  }
}

/** Days from today's local date to an eight-digit expiry date (negative after it). */
export function daysToExpiry(expireDate: string, today: Date = new Date()): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(expireDate)
  if (!m) return null
  const end = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (new Date(end).getUTCDate() !== Number(m[3])) return null
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return Math.round((end - start) / 86_400_000)
}

/** The parameters of the stop-order page for a row. */
export function fullStopParams(
  row: PositionRow,
  account: { UserID: string; CounterID: number; BrokerID: string },
): string {
  return JSON.stringify({
    UserID: account.UserID,
    PriceTick: AppUtils.getPriceTick(row.InstrumentID),
    Direction: row.Type,
    InstrumentID: row.InstrumentID,
    ExchangeID: row.ExchangeID,
    CounterID: account.CounterID,
    BrokerID: account.BrokerID,
    AveragePrice: row.AveragePrice,
    Available: row.Available,
  })
}
