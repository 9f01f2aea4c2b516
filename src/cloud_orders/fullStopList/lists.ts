/**
 * The rows of the two stop-order lists, folded from 2080 pushes and the answers of the list's
 * operations: one row per OrderGuid, newest first. An answer changes only the row it names,
 * and only the answer of its own operation (by func_id) counts.
 */
import {
  STOP_ORDER_STATE,
  TRADE_FUNC,
  pickFullStopOrder,
  stopDirectionLabel,
  stopOffsetLabel,
  stopPriceTypeLabel,
} from '@/core/trade/protocol'
import type { FullStopOrder, TradeAnswer } from '@/core/trade/protocol'
import { compareProperty } from '@/core/utils/compare'

const S = STOP_ORDER_STATE
const F = TRADE_FUNC

/** A listed stop order with its display fields. */
export type StopRow = FullStopOrder & { Order: string; Status?: string }

export const LIST_TEXT = {
  deleteFailed: '删除失败，请稍后重试',
  pauseFailed: '暂停失败，请稍后重试',
  runFailed: '运行失败，请稍后重试',
  deleteOne: '是否删除该条记录',
  deleteAll: '是否确认全部删除',
} as const

/** "卖平2手" over the price type; a triggered order's close price follows the type. */
export function orderText(o: FullStopOrder, withPrice = false): string {
  const head = `${stopDirectionLabel(o.Direction)}${stopOffsetLabel(o.OffsetFlag)}${o.Volume}手`
  const price = withPrice && o.OrderPrice !== undefined ? String(o.OrderPrice) : ''
  return `${head}\n${stopPriceTypeLabel(o.PriceType)}${price}`
}

/** The 下单 cell shrinks from 10 characters, the line break not counted. */
export const isLongOrderText = (text: string) => text.replace('\n', '').length >= 10

type Keyed = StopRow & Record<string, unknown>
const newestFirst = compareProperty<Keyed>('OperTime', -1)
const sortRows = (rows: StopRow[]) => rows.sort((a, b) => newestFirst(a as Keyed, b as Keyed))

const at = (rows: StopRow[], guid: string | undefined) =>
  guid === undefined ? -1 : rows.findIndex((r) => r.OrderGuid === guid)

/**
 * A 2080 push on the untriggered list: a listed order is replaced in place, a new one placed
 * newest first, and a triggered one leaves. Returns true when the rows changed.
 */
export function foldUntriggered(rows: StopRow[], data: unknown): boolean {
  const order = pickFullStopOrder(data)
  if (!order) return false
  const i = at(rows, order.OrderGuid)
  if (Number(order.OrderStatus) === S.TRIGGERED) {
    if (i < 0) return false
    rows.splice(i, 1)
    return true
  }
  const row: StopRow = { ...order, Order: orderText(order) }
  if (i >= 0) rows[i] = row
  else {
    rows.push(row)
    sortRows(rows)
  }
  return true
}

/** A 2080 push on the triggered list: the first push of each triggered order is kept. */
export function foldTriggered(rows: StopRow[], data: unknown): boolean {
  const order = pickFullStopOrder(data)
  if (!order || Number(order.OrderStatus) !== S.TRIGGERED || at(rows, order.OrderGuid) >= 0) {
    return false
  }
  rows.push({ ...order, Status: '已触发', Order: orderText(order, true) })
  sortRows(rows)
  return true
}

export interface StopAction {
  key: 'pause' | 'run' | 'modify' | 'delete' | 'deleteAll'
  name: string
}

const A: Record<StopAction['key'], StopAction> = {
  pause: { key: 'pause', name: '暂停' },
  run: { key: 'run', name: '运行' },
  modify: { key: 'modify', name: '修改' },
  delete: { key: 'delete', name: '删除' },
  deleteAll: { key: 'deleteAll', name: '全部删除' },
}

/** The action sheet by status: ended orders may only be deleted. */
export function stopActionsFor(status: number): StopAction[] {
  if (status === S.EXPIRED || status === S.TRIGGER_FAILED) return [A.delete, A.deleteAll]
  if (status === S.RUNNING) return [A.pause, A.modify, A.delete, A.deleteAll]
  return [A.run, A.modify, A.delete, A.deleteAll]
}

/** The operations the untriggered list sends and the answers it reads. */
export const OPERATION_FUNCS: readonly number[] = [
  F.deleteStopOrder,
  F.pauseStopOrder,
  F.runStopOrder,
  F.deleteAllStopOrders,
]

/**
 * The answer of an operation on the untriggered list; `chosen` is the row the operation was
 * chosen for. Frames of other numbers change nothing (null). Returns the toast of a refusal,
 * or "" for a success.
 */
export function operateAnswer(
  rows: StopRow[],
  frame: Pick<TradeAnswer, 'func_id' | 'error_id' | 'data'>,
  chosen: string | null,
): string | null {
  if (!OPERATION_FUNCS.includes(frame.func_id)) return null
  const ok = frame.error_id === 0
  const named = (frame.data as { OrderGuid?: unknown } | undefined)?.OrderGuid
  const guid = typeof named === 'string' && named !== '' ? named : (chosen ?? undefined)
  const i = at(rows, guid)
  switch (frame.func_id) {
    case F.deleteStopOrder:
      if (!ok) return LIST_TEXT.deleteFailed
      if (i >= 0) rows.splice(i, 1)
      return ''
    case F.deleteAllStopOrders:
      if (!ok) return LIST_TEXT.deleteFailed
      rows.splice(0)
      return ''
    case F.pauseStopOrder:
    case F.runStopOrder: {
      const pause = frame.func_id === F.pauseStopOrder
      if (!ok) return pause ? LIST_TEXT.pauseFailed : LIST_TEXT.runFailed
      if (i >= 0) rows[i] = { ...rows[i], OrderStatus: pause ? S.PAUSED : S.RUNNING }
      return ''
    }
    default:
      return null
  }
}
