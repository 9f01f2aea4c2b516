/**
 * The exercise orders of the 挂单 and 委托 tabs: the `ExecOrder` record the query server
 * reports (one 2070 per order), its row, the merge of one report into a tab's list, and the
 * cancel request of a row.
 */
import { OPTION_ACTIONTYPE } from '@/core/constants/tables'
import { codeChar, readFields } from '@/core/trade/protocol'
import type { ExecOrderRecord, FieldKind } from '@/core/trade/protocol'
import { customCompare } from '@/core/utils/compare'

/** The record as the query server reports it. */
export type ExecOrder = ExecOrderRecord

export const EXEC_ORDER_FIELDS = {
  InstrumentID: 'text',
  ExchangeID: 'text',
  ExecOrderRef: 'text',
  ExecOrderSysID: 'text',
  ExecOrderLocalID: 'text?',
  ActionType: 'code',
  InsertTime: 'text',
  StatusMsg: 'text?',
  Volume: 'number',
  FrontID: 'number',
  SessionID: 'number',
  OrderSubmitStatus: 'code?',
  ExecResult: 'code',
  HedgeFlag: 'code',
} as const satisfies Record<string, FieldKind>

/** ExecResult of an order that can still be cancelled ("n", not executed). */
export const CANCELLABLE = 110

export interface ExecOrderRow {
  Index: string
  InstrumentID: string
  InsertTime: string
  Status: string
  Type: string
  Volume: number
  ExecOrderRef: string
  ExecOrderLocalID: string
  ExecOrderSysID: string
  ExchangeID: string
  HedgeFlag: number
  ActionType: string
  FrontID: number
  SessionID: number
  OrderSubmitStatus: number | string
  ExecResult: number
  [key: string]: unknown
}

const asCode = (v: number | string | undefined): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.length === 1 ? v.charCodeAt(0) : 0

/** The row of one reported order; null when the record lacks what a row shows. */
export function execOrderRow(data: unknown): ExecOrderRow | null {
  const d = readFields(data, EXEC_ORDER_FIELDS)
  if (!d) return null
  const action = codeChar(d.ActionType)
  return {
    Index: [d.InstrumentID, d.ExecOrderRef, d.ExecOrderSysID].join(','),
    InstrumentID: d.InstrumentID,
    InsertTime: d.InsertTime,
    Status: d.StatusMsg ?? '',
    Type: OPTION_ACTIONTYPE[action] ?? '',
    Volume: d.Volume,
    ExecOrderRef: d.ExecOrderRef,
    ExecOrderLocalID: d.ExecOrderLocalID ?? '',
    ExecOrderSysID: d.ExecOrderSysID,
    ExchangeID: d.ExchangeID,
    HedgeFlag: asCode(d.HedgeFlag),
    ActionType: action,
    FrontID: d.FrontID,
    SessionID: d.SessionID,
    OrderSubmitStatus: d.OrderSubmitStatus ?? '',
    ExecResult: asCode(d.ExecResult),
  }
}

const byTime = customCompare<ExecOrderRow>('InsertTime', 'ExecOrderRef')

/**
 * One report merged into a tab's list in place: the row of the same order is replaced where
 * it stands, a new one appended and the list sorted by time, then reference. False when the
 * text held no order.
 */
export function mergeExecOrder(list: ExecOrderRow[], text: unknown): boolean {
  let data: unknown
  try {
    data = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    return false
  }
  const row = execOrderRow(data)
  if (!row) return false
  const at = list.findIndex((r) => r.Index === row.Index)
  if (at >= 0) list[at] = row
  else {
    list.push(row)
    list.sort(byTime)
  }
  return true
}

export function isCancellable(row: Pick<ExecOrderRow, 'ExecResult'>): boolean {
  return row.ExecResult === CANCELLABLE
}

/** The question before a cancel. */
export function cancelQuestion(row: Pick<ExecOrderRow, 'InstrumentID'>): string {
  return `${row.InstrumentID} 行权委托是否撤单？`
}

/** The order's own fields of a cancel (1037), after the session fields. */
export function cancelFields(row: ExecOrderRow, userID: string): Record<string, unknown> {
  return {
    InstrumentID: row.InstrumentID,
    ExchangeID: row.ExchangeID,
    ExecOrderRef: row.ExecOrderRef,
    ExecOrderSysID: row.ExecOrderSysID,
    InvestorID: userID,
    FrontID: row.FrontID,
    FrontSessionID: row.SessionID,
    ActionType: row.ActionType,
  }
}
