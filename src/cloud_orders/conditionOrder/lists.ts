/**
 * The rows of the two condition-order lists, folded from the page events: at most one row
 * per OrderGuid, sorted as the lists show them. An answer changes the row it names, whichever
 * row is selected.
 */
import { CONORDER_DATAMSG } from '@/core/constants/protocol'
import type { ConditionOrder } from '@/core/trade/protocol'
import { compareProperty, customCompare } from '@/core/utils/compare'
import type { ConOrderEvent } from './dispatch'

const M = CONORDER_DATAMSG

/** How long a deleted row fades before it leaves. */
export const LEAVE_MS = 1000

type Row = ConditionOrder & Record<string, unknown>

const byStatusThenTime = customCompare<Row>('OrderStatus', 'OperTime')
const latestFirst = compareProperty<Row>('OperTime', -1)

function parse<T>(payload: unknown): T | null {
  if (typeof payload !== 'string') return null
  try {
    const v: unknown = JSON.parse(payload)
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}

export function sortUntriggered(rows: ConditionOrder[]): void {
  rows.sort((a, b) => byStatusThenTime(a as Row, b as Row))
}

/** The untriggered list's rows and the rows that are leaving after a delete. */
export interface UntriggeredRows {
  rows: ConditionOrder[]
  /** OrderGuids fading out; their rows leave LEAVE_MS after the delete answer. */
  leaving: string[]
  /** OrderGuids deleted during the visit: a late push never brings them back. */
  deleted: string[]
}

export function untriggeredRows(info: readonly ConditionOrder[] = []): UntriggeredRows {
  const rows = info.map((o) => ({ ...o }))
  sortUntriggered(rows)
  return { rows, leaving: [], deleted: [] }
}

const indexOf = (rows: ConditionOrder[], guid: string | undefined) =>
  guid === undefined ? -1 : rows.findIndex((r) => r.OrderGuid === guid)

/**
 * One page event on the untriggered list. Returns the OrderGuid whose row must leave after
 * LEAVE_MS (a delete), else null.
 */
export function foldUntriggered(list: UntriggeredRows, event: ConOrderEvent): string | null {
  const record = parse<ConditionOrder>(event.payload)
  const guid = record?.OrderGuid
  const at = indexOf(list.rows, guid)
  switch (event.kind) {
    case M.addConOrder:
    case M.noTriggerConOrder:
      if (!record || guid === undefined || list.deleted.includes(guid)) return null
      if (at >= 0) list.rows[at] = record
      else {
        list.rows.push(record)
        sortUntriggered(list.rows)
      }
      return null
    case M.modifyConOrder:
      if (record && at >= 0) list.rows[at] = record
      return null
    case M.runConOrder:
      if (record && at >= 0 && record.OrderStatus !== undefined) {
        list.rows[at] = { ...list.rows[at], OrderStatus: record.OrderStatus }
      }
      return null
    case M.pauseConOrder:
      if (at >= 0) list.rows[at] = { ...list.rows[at], OrderStatus: -1 }
      return null
    case M.deleteConOrder:
      if (guid === undefined) return null
      if (!list.deleted.includes(guid)) list.deleted.push(guid)
      if (at < 0) return null
      if (!list.leaving.includes(guid)) list.leaving.push(guid)
      return guid
    case M.deleteAllConOrder:
      for (const r of list.rows) if (r.OrderGuid) list.deleted.push(r.OrderGuid)
      list.rows.splice(0)
      list.leaving.splice(0)
      return null
    case M.triggerConOrder:
      if (at >= 0) list.rows.splice(at, 1)
      return null
    default:
      return null
  }
}

/** The fade of a deleted row has ended: the row with that OrderGuid leaves, wherever it is. */
export function removeLeaving(list: UntriggeredRows, guid: string): void {
  const at = indexOf(list.rows, guid)
  if (at >= 0) list.rows.splice(at, 1)
  const l = list.leaving.indexOf(guid)
  if (l >= 0) list.leaving.splice(l, 1)
}

/** A triggered push on the triggered list: the first push of each order is kept. */
export function foldTriggered(rows: ConditionOrder[], event: ConOrderEvent): boolean {
  if (event.kind !== M.triggerConOrder) return false
  const record = parse<ConditionOrder>(event.payload)
  if (!record || record.OrderGuid === undefined || indexOf(rows, record.OrderGuid) >= 0)
    return false
  rows.push(record)
  rows.sort((a, b) => latestFirst(a as Row, b as Row))
  return true
}
