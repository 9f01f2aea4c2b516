/**
 * ORDERLINE_DATA: the drawn order lines per trade user, {UserID: {ExchangeID + InstrumentID +
 * "mins" or "kline": OrderLineRecord}}. The instrument screens write it; the condition-order
 * screen (and every cloud-order screen that deletes orders) removes the lines of those orders.
 */
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'
import type { ConditionOrder } from '@/core/trade/protocol'
import { jsonObjectOf } from '@/core/utils/json'

export type OrderLineChart = 'mins' | 'kline'

/** A condition order of a drawn line, with what the charts draw. */
export interface OrderLineRecord extends ConditionOrder {
  /** The line's price (PriceTrigger). */
  data: number
  /** The caption after the price: ", 买开1手". */
  msg: string
  type: OrderLineChart
  /** OrderStatus, 0 when missing; the charts draw the line only at 0. */
  status: number
}

export type OrderLineMap = Record<string, OrderLineRecord>

export function orderLineKey(
  exchangeID: string,
  instrumentID: string,
  type: OrderLineChart,
): string {
  return `${exchangeID}${instrumentID}${type}`
}

function readStore(storage: Pick<StorageManager, 'read'>): Record<string, unknown> {
  return jsonObjectOf(presentOrNull(storage.read(FILE_STORE_KEYS.ORDERLINE_DATA)))
}

/** The user's lines; empty without a user, a store or an entry of the user. */
export function getOrderLineDataMap(
  storage: Pick<StorageManager, 'read'>,
  userId: string | null | undefined,
): OrderLineMap {
  if (!userId) return {}
  const entry = readStore(storage)[userId]
  return entry && typeof entry === 'object' && !Array.isArray(entry)
    ? { ...(entry as OrderLineMap) }
    : {}
}

/** Replaces the user's lines and keeps every other user's; nothing without a user. */
export function saveOrderLineMap(
  storage: Pick<StorageManager, 'read' | 'save'>,
  userId: string | null | undefined,
  map: OrderLineMap,
): void {
  if (!userId) return
  const all = readStore(storage)
  all[userId] = map
  storage.save(FILE_STORE_KEYS.ORDERLINE_DATA, JSON.stringify(all))
}

/** The side label of a condition order: 买开, 卖开, 平空 (a buy that closes) or 平多. */
export function sideLabel(order: Pick<ConditionOrder, 'OffsetFlag' | 'Direction'>): string {
  const open = Number(order.OffsetFlag) === 0
  const buy = Number(order.Direction) === 0
  if (open) return buy ? '买开' : '卖开'
  return buy ? '平空' : '平多'
}

/** The record a chart draws for an answered or pushed condition order. */
export function toOrderLineRecord(order: ConditionOrder, type: OrderLineChart): OrderLineRecord {
  return {
    ...order,
    data: Number(order.PriceTrigger),
    msg: `, ${sideLabel(order)}${order.Volume}手`,
    type,
    status: Number(order.OrderStatus ?? 0) || 0,
  }
}

/**
 * The stored object and the user's map when both hold something; null when there is nothing
 * to change (no store, an unreadable one, or no lines of the user).
 */
function userLines(
  storage: Pick<StorageManager, 'read'>,
  userId: string | null | undefined,
): { all: Record<string, unknown>; map: Record<string, unknown> } | null {
  if (!userId) return null
  const all = readStore(storage)
  const entry = all[userId]
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null
  const map = entry as Record<string, unknown>
  return Object.keys(map).length === 0 ? null : { all, map }
}

/**
 * A deleted condition order leaves the user's drawn lines: every "mins" and "kline" entry
 * with its OrderGuid goes. Other users' lines stay; nothing is written when nothing goes.
 */
export function removeOrderLines(
  storage: Pick<StorageManager, 'read' | 'save'>,
  userId: string | null | undefined,
  orderGuid: string,
): void {
  const found = userLines(storage, userId)
  if (!found || !userId) return
  const kept: Record<string, unknown> = {}
  let removed = false
  for (const [key, line] of Object.entries(found.map)) {
    const guid = (line as { OrderGuid?: unknown } | null)?.OrderGuid
    if (guid !== undefined && guid === orderGuid) removed = true
    else kept[key] = line
  }
  if (!removed) return
  found.all[userId] = kept
  storage.save(FILE_STORE_KEYS.ORDERLINE_DATA, JSON.stringify(found.all))
}

/** All untriggered orders of the user were deleted: the user's lines become {}. */
export function clearOrderLines(
  storage: Pick<StorageManager, 'read' | 'save'>,
  userId: string | null | undefined,
): void {
  const found = userLines(storage, userId)
  if (!found || !userId) return
  found.all[userId] = {}
  storage.save(FILE_STORE_KEYS.ORDERLINE_DATA, JSON.stringify(found.all))
}
