/**
 * The option exercise screen's dispatcher of trade and query frames: answers are told apart
 * by func_id alone, each row of the table handing its frame to the page.
 */
import { TRADE_FUNC, readFields } from '@/core/trade/protocol'
import type { CloseYdEntry, TradeAnswer } from '@/core/trade/protocol'
import { byFuncId } from '@/trading/socket'

const F = TRADE_FUNC

/** The page's bus events. */
export const OPTION_POSITION_EVENT = 'optionPosition-callback'
export const OPTION_INDENT_EVENT = 'optionIndent-callback'

export interface OptionDispatchContext {
  /** A short toast; an empty text shows nothing. */
  toast(text: string): void
  /** The trade session is gone (counter disconnect, failed session check). */
  sessionEnd(): void
  position(frame: TradeAnswer): void
  /** One reported exercise order, as the JSON text of its record. */
  execOrder(text: string): void
  expiry(data: unknown): void
  closeYdList(list: CloseYdEntry[]): void
}

const STATUS = { StatusMsg: 'text' } as const

function statusOf(frame: TradeAnswer): string | null {
  return readFields(frame.data, STATUS)?.StatusMsg ?? null
}

/** The close-yesterday list of a 1170 answer; empty for an error or a text that reads as none. */
export function closeYdListOf(frame: TradeAnswer): CloseYdEntry[] {
  if (frame.error_id !== 0) return []
  const text = readFields(frame.data, { OffsetList: 'text' })?.OffsetList
  if (text === undefined) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list)
      ? list.filter(
          (e): e is CloseYdEntry =>
            !!e && typeof e === 'object' && typeof (e as CloseYdEntry).ProductID === 'string',
        )
      : []
  } catch {
    return []
  }
}

export function createOptionDispatcher(ctx: OptionDispatchContext): (frame: TradeAnswer) => void {
  const toastStatus = (frame: TradeAnswer) => {
    const text = statusOf(frame)
    if (text) ctx.toast(text)
  }
  return byFuncId({
    [F.execOrderAnswer]: (f) => {
      if (f.error_msg) ctx.toast(f.error_msg)
    },
    [F.execOrderReturn]: (f) => {
      if (f.error_id === 0) toastStatus(f)
    },
    [F.cancelExecOrderAnswer]: (f) => {
      // A refusal is told even when the counter left its status text out.
      if (f.error_id !== 0) ctx.toast(statusOf(f) ?? f.error_msg ?? '')
    },
    [F.cancelExecOrderReturn]: toastStatus,
    [F.positionPush]: (f) => ctx.position(f),
    [F.counterDisconnected]: () => ctx.sessionEnd(),
    [F.sessionCheck]: (f) => {
      if (f.error_id !== 0) ctx.sessionEnd()
    },
    [F.queryExecOrders]: (f) => {
      if (f.error_id !== -1 && f.data && typeof f.data === 'object') {
        ctx.execOrder(JSON.stringify(f.data))
      }
    },
    [F.queryInstrument]: (f) => {
      if (f.error_id === 0) ctx.expiry(f.data)
    },
    [F.queryCloseYdList]: (f) => ctx.closeYdList(closeYdListOf(f)),
  })
}
