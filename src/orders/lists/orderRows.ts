/**
 * The rows of the working-orders, all-orders and trades lists: order and trade rows from the
 * counter's records, their merge by Index, the working subset of each screen, the order of
 * the rows, and the cancel request with its confirmation.
 */
import { AppConstants } from '@/core/constants'
import { TRADE_FUNC, codeChar, tradeRequest } from '@/core/trade/protocol'
import type { OrderRecord, TradeRecord } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import type { PanelVariant } from '../panel/host'

export interface OrderRow {
  Index: string
  InstrumentID: string
  ExchangeID: string
  InstrumentName: string
  Direction: string
  OffsetFlag: string
  OrderStatus: string
  Price: string
  FairVolume: number
  HedgeFlag: number
  InsertTime: string
  CancelTime: string
  Volume: number
  VolumeTraded: number
  OrderSysID: string
  OrderRef: string
  OrderLocalID: string
}

export interface TradeRow {
  Index: string
  InstrumentID: string
  InstrumentName: string
  Direction: string
  OffsetFlag: string
  TradePrice: string
  HedgeFlag: number
  TradeTime: string
  TradeVolume: number
  OrderLocalID: string
  OrderSysID: string
  TradeID: string
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function nameOf(exchangeID: string, instrumentID: string): string {
  return AppUtils.getInstrumentDetail(exchangeID, instrumentID)?.name ?? instrumentID
}

function priceText(exchangeID: string, instrumentID: string, price: unknown): string {
  const n = Number(price)
  if (!Number.isFinite(n)) return '-'
  return n.toFixed(AppUtils.dataPrecision(exchangeID, instrumentID))
}

/** An order row; null for a record that is no object or names no contract. */
export function orderRow(record: unknown): OrderRow | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Partial<Record<keyof OrderRecord, unknown>>
  const id = str(r.InstrumentID)
  if (!id) return null
  const ex = str(r.ExchangeID) || AppUtils.getExchangeID(id)
  return {
    Index: id + str(r.OrderSysID) + str(r.OrderLocalID) + str(r.OrderRef),
    InstrumentID: id,
    ExchangeID: ex,
    InstrumentName: nameOf(ex, id),
    Direction: AppConstants.ORDER_DIRECTION[codeChar(r.Direction as number)] ?? '',
    OffsetFlag: AppConstants.ORDER_OFFSETFLAG[codeChar(r.OffsetFlag as number)] ?? '',
    OrderStatus: AppConstants.ORDER_STATUS[codeChar(r.OrderStatus as number)] ?? '',
    Price: priceText(ex, id, r.LimitPrice),
    FairVolume: num(r.VolumeRemain),
    HedgeFlag: num(r.HedgeFlag),
    InsertTime: str(r.InsertTime),
    CancelTime: str(r.CancelTime),
    Volume: num(r.Volume),
    VolumeTraded: num(r.VolumeTraded),
    OrderSysID: str(r.OrderSysID),
    OrderRef: str(r.OrderRef),
    OrderLocalID: str(r.OrderLocalID),
  }
}

export function tradeRow(record: unknown): TradeRow | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Partial<Record<keyof TradeRecord, unknown>>
  const id = str(r.InstrumentID)
  if (!id) return null
  const ex = str(r.ExchangeID) || AppUtils.getExchangeID(id)
  return {
    Index: id + str(r.OrderLocalID) + str(r.OrderSysID) + str(r.TradeID),
    InstrumentID: id,
    InstrumentName: nameOf(ex, id),
    Direction: AppConstants.ORDER_DIRECTION[codeChar(r.Direction as number)] ?? '',
    OffsetFlag: AppConstants.ORDER_OFFSETFLAG[codeChar(r.OffsetFlag as number)] ?? '',
    TradePrice: priceText(ex, id, r.TradePrice),
    HedgeFlag: num(r.HedgeFlag),
    TradeTime: str(r.TradeTime),
    TradeVolume: num(r.TradeVolume),
    OrderLocalID: str(r.OrderLocalID),
    OrderSysID: str(r.OrderSysID),
    TradeID: str(r.TradeID),
  }
}

/** Replaces the row of the same Index or appends it; the list changes in place. */
export function mergeRows<T extends { Index: string }>(list: T[], rows: readonly T[]): void {
  const at = new Map(list.map((r, i) => [r.Index, i]))
  for (const row of rows) {
    const i = at.get(row.Index)
    if (i === undefined) {
      at.set(row.Index, list.length)
      list.push(row)
    } else list[i] = row
  }
}

/** The orders of an "indent-callback" / "revoke-callback" text; null when unreadable. */
export function rowsOfOrdersText(text: unknown): OrderRow[] | null {
  if (typeof text !== 'string') return null
  try {
    const parsed = JSON.parse(text) as { data?: unknown }
    if (!parsed || !Array.isArray(parsed.data)) return null
    return parsed.data.map(orderRow).filter((r): r is OrderRow => r !== null)
  } catch {
    return null
  }
}

/** Statuses the front screen's working-orders list leaves out besides 已撤单. */
const NOT_WORKING = ['废单', '已撤', '部撤', '未知', '待报', '已报待撤', '部成待撤']

/** The working subset: remaining volume above 0 and a status that can still be cancelled. */
export function isWorking(row: OrderRow, variant: PanelVariant): boolean {
  if (row.FairVolume <= 0 || row.OrderStatus === '已撤单') return false
  return variant === 'level' || !NOT_WORKING.includes(row.OrderStatus)
}

/** Rising on a first field, ties on a second; both compared as texts. */
export function byFields<T>(first: keyof T, second: keyof T): (a: T, b: T) => number {
  return (a, b) => {
    const x = String(a[first])
    const y = String(b[first])
    if (x !== y) return x < y ? -1 : 1
    const p = String(a[second])
    const q = String(b[second])
    const pn = Number(p)
    const qn = Number(q)
    if (Number.isFinite(pn) && Number.isFinite(qn) && pn !== qn) return pn - qn
    return p === q ? 0 : p < q ? -1 : 1
  }
}

export const sortOrders = (rows: OrderRow[]) =>
  [...rows].sort(byFields<OrderRow>('InsertTime', 'OrderRef'))
export const sortTrades = (rows: TradeRow[]) =>
  [...rows].sort(byFields<TradeRow>('TradeTime', 'OrderSysID'))

/** "cu2409 买开 是否撤单？"; the front screen marks a hedge order with "(套保)". */
export function cancelText(row: OrderRow, variant: PanelVariant): string {
  const mark = variant === 'front' && row.HedgeFlag === 51 ? '(套保)' : ''
  return `${row.InstrumentID}${mark} ${row.Direction}${row.OffsetFlag} 是否撤单？`
}

/** The cancel request of a row: hedge flag as the decimal text of its character code. */
export function cancelRequest(
  row: OrderRow,
  account: { UserID: string; BrokerID: string; CounterID: number },
  deviceId: string,
) {
  return tradeRequest(TRADE_FUNC.cancelOrder, {
    OrderRef: row.OrderRef,
    Direction: row.Direction === '买' ? '0' : '1',
    HedgeFlag: String(row.HedgeFlag),
    InstrumentID: row.InstrumentID,
    UserID: account.UserID,
    OffsetFlag: row.OffsetFlag === '开' ? '0' : '1',
    ExchangeID: row.ExchangeID,
    BrokerID: account.BrokerID,
    CounterID: account.CounterID,
    InvestorID: account.UserID,
    Price: Number(row.Price),
    OrderSysID: row.OrderSysID,
    ClientToken: deviceId,
  })
}
