/**
 * The condition-order screen's dispatcher: every frame of its condition and query
 * connections becomes a page event for the views and, for the user's own requests, an alert.
 * Answers are told apart by func_id alone.
 */
import { CONORDER_DATAMSG, CONORDER_PUSH } from '@/core/constants/protocol'
import { pickConditionOrder, readFields } from '@/core/trade/protocol'
import type { ConditionOrder, TradeAnswer } from '@/core/trade/protocol'
import { clearOrderLines, removeOrderLines } from '@/orders/orderLineStore'
import type { StorageManager } from '@/core/native'

const M = CONORDER_DATAMSG

/** The page event kinds: the operation numbers and the five kinds of the page. */
export type ConOrderKind = (typeof CONORDER_DATAMSG)[keyof typeof CONORDER_DATAMSG]

/** The one event of the page bus the root and the views talk through. */
export const RECEIVE_BROADCAST = 'receive-broadcast'

/** Its payload: a kind and the JSON text (or record) it carries. */
export interface ConOrderEvent {
  kind: ConOrderKind
  payload?: unknown
}

export const DISPATCH_TEXT = {
  added: '添加成功',
  timePassed: '当日此下单时间已失效',
  addFailed: '添加失败',
  tooMany: '条件单数量已达上限',
  modified: '修改成功',
  modifyFailed: '修改失败',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  allDeleted: '全部删除成功',
  allDeleteFailed: '全部删除失败',
  paused: '暂停成功',
  pauseFailed: '暂停失败',
  run: '运行成功',
  runFailed: '运行失败',
} as const

export interface DispatchContext {
  userId: string
  storage: Pick<StorageManager, 'read' | 'save'>
  /** The orders added during this visit. */
  info: ConditionOrder[]
  emit(event: ConOrderEvent): void
  alert(text: string): void
  /** A successful change: the untriggered list is shown again. */
  showUntriggered(): void
  /** The answer of an add or a change arrived: the next one may go out. */
  released(kind: typeof M.addConOrder | typeof M.modifyConOrder): void
}

const GUID = { OrderGuid: 'text' } as const

/** A record of an answer or a push; null when it names no order. */
function orderOf(data: unknown): ConditionOrder | null {
  if (!readFields(data, GUID)) return null
  return pickConditionOrder(data)
}

export function dispatchConOrderAnswer(frame: TradeAnswer, ctx: DispatchContext): void {
  const ok = frame.error_id === 0
  switch (frame.func_id) {
    case M.addConOrder: {
      ctx.released(M.addConOrder)
      if (ok) {
        const order = orderOf(frame.data)
        if (!order) return
        ctx.info.push(order)
        ctx.emit({ kind: M.addConOrder, payload: JSON.stringify(order) })
        ctx.alert(DISPATCH_TEXT.added)
        return
      }
      const type = readFields(frame.data, { ConditionType: 'number?' })?.ConditionType
      if (frame.error_id === -2 && type === 1) ctx.alert(DISPATCH_TEXT.timePassed)
      else if (frame.error_id === -5) ctx.alert(DISPATCH_TEXT.tooMany)
      // A refusal the table does not name is still a refusal: never silence.
      else ctx.alert(DISPATCH_TEXT.addFailed)
      return
    }
    case M.modifyConOrder: {
      ctx.released(M.modifyConOrder)
      if (frame.error_id === -4) return ctx.alert(DISPATCH_TEXT.timePassed)
      if (!ok) return ctx.alert(DISPATCH_TEXT.modifyFailed)
      const order = orderOf(frame.data)
      ctx.alert(DISPATCH_TEXT.modified)
      if (order) ctx.emit({ kind: M.modifyConOrder, payload: JSON.stringify(order) })
      ctx.showUntriggered()
      return
    }
    case M.deleteConOrder: {
      const d = readFields(frame.data, GUID)
      if (!ok || !d) return ctx.alert(DISPATCH_TEXT.deleteFailed)
      removeOrderLines(ctx.storage, ctx.userId, d.OrderGuid)
      ctx.emit({ kind: M.deleteConOrder, payload: JSON.stringify({ OrderGuid: d.OrderGuid }) })
      ctx.alert(DISPATCH_TEXT.deleted)
      return
    }
    case M.deleteAllConOrder:
      if (!ok) return ctx.alert(DISPATCH_TEXT.allDeleteFailed)
      clearOrderLines(ctx.storage, ctx.userId)
      ctx.emit({ kind: M.deleteAllConOrder })
      ctx.alert(DISPATCH_TEXT.allDeleted)
      return
    case M.pauseConOrder: {
      const d = readFields(frame.data, GUID)
      if (!ok || !d) return ctx.alert(DISPATCH_TEXT.pauseFailed)
      ctx.emit({ kind: M.pauseConOrder, payload: JSON.stringify({ OrderGuid: d.OrderGuid }) })
      ctx.alert(DISPATCH_TEXT.paused)
      return
    }
    case M.runConOrder: {
      const d = readFields(frame.data, { OrderGuid: 'text', OrderStatus: 'number?' })
      if (!ok || !d) return ctx.alert(DISPATCH_TEXT.runFailed)
      ctx.emit({ kind: M.runConOrder, payload: JSON.stringify(d) })
      ctx.alert(DISPATCH_TEXT.run)
      return
    }
    case CONORDER_PUSH: {
      const order = orderOf(frame.data)
      if (!order) return
      const kind = Number(order.OrderStatus) === 1 ? M.triggerConOrder : M.noTriggerConOrder
      ctx.emit({ kind, payload: JSON.stringify(order) })
      return
    }
    case M.maxOrderVolume: {
      if (!ok) return
      const d = readFields(frame.data, { MaxVolume: 'number' })
      if (d) ctx.emit({ kind: M.maxOrderVolume, payload: JSON.stringify(d) })
      return
    }
    default:
  }
}
