/**
 * Option exercise in the sandbox counter: exercise and abandon orders of long option
 * positions, which hold their lots while they wait, and their cancellation.
 */
import { ORDER_CODES } from '../../src/core/constants/protocol'
import type { ExecOrderRecord } from '../../src/core/trade/protocol'
import { EXEC_RESULT, freeLots, isSplitExchange, positionKey } from './book'
import type { AccountBook, CounterContext, Reservation } from './book'
import { EXEC_TEXT } from './counterTexts'
import { MAX_ORDER_VOLUME } from './figures'
import { code, text } from './requests'

const C = ORDER_CODES

/** The connection an exercise order came in on. */
export interface ExecOrigin {
  FrontID: number
  SessionID: number
}

export type ExecResult = { ok: true; order: ExecOrderRecord } | { ok: false; reason: string }

/**
 * Enters an exercise (ActionType "1") or abandon ("2") of a long option position. On SHFE
 * and INE "3" takes today's lots and "4" (or "1") yesterday's; elsewhere "1" takes
 * yesterday's first. Lots held by an order are not offered again until it is cancelled.
 */
export function enterExercise(
  counter: CounterContext,
  book: AccountBook,
  data: {
    InstrumentID?: unknown
    ExchangeID?: unknown
    Volume?: unknown
    ActionType?: unknown
    OffsetFlag?: unknown
    HedgeFlag?: unknown
  },
  origin: ExecOrigin,
): ExecResult {
  const q = counter.market.quote(text(data.ExchangeID), text(data.InstrumentID))
  if (!q || q.kind !== 'option') return { ok: false, reason: EXEC_TEXT.noPosition }
  const volume = data.Volume
  const action = text(data.ActionType)
  const offset = text(data.OffsetFlag) || C.OFFSET_CLOSE
  const hedge = text(data.HedgeFlag) || C.HEDGE_SPECULATION
  if (
    typeof volume !== 'number' ||
    !Number.isInteger(volume) ||
    volume < 1 ||
    volume > MAX_ORDER_VOLUME ||
    (action !== '1' && action !== '2') ||
    ![C.OFFSET_CLOSE, C.OFFSET_CLOSE_TODAY, C.OFFSET_CLOSE_YESTERDAY].includes(offset as never) ||
    (hedge !== C.HEDGE_SPECULATION && hedge !== C.HEDGE_HEDGE)
  ) {
    return { ok: false, reason: EXEC_TEXT.params }
  }
  const p = book.positions.get(positionKey(q.InstrumentID, true, hedge))
  if (!p || p.yd + p.today === 0) return { ok: false, reason: EXEC_TEXT.noPosition }
  const free = freeLots(book, p)
  const reserve: Reservation = { yd: 0, today: 0 }
  if (isSplitExchange(q.ExchangeID)) {
    if (offset === C.OFFSET_CLOSE_TODAY) reserve.today = volume
    else reserve.yd = volume
  } else {
    reserve.yd = Math.min(volume, free.yd)
    reserve.today = volume - reserve.yd
  }
  if (reserve.yd > free.yd || reserve.today > free.today) {
    return { ok: false, reason: EXEC_TEXT.notEnough }
  }
  const id = counter.nextId()
  const record: ExecOrderRecord = {
    InstrumentID: q.InstrumentID,
    ExchangeID: text(data.ExchangeID) || q.ExchangeID,
    ExecOrderRef: String(Number(id)),
    ExecOrderSysID: id,
    ExecOrderLocalID: id,
    ActionType: code(action),
    InsertTime: counter.now(),
    StatusMsg: EXEC_TEXT.accepted,
    Volume: volume,
    FrontID: origin.FrontID,
    SessionID: origin.SessionID,
    OrderSubmitStatus: code('0'),
    ExecResult: EXEC_RESULT.waiting,
    HedgeFlag: code(hedge),
  }
  book.execOrders.push({ record, hedge, reserve })
  return { ok: true, order: { ...record } }
}

/**
 * Cancels a waiting exercise order named by ExecOrderSysID (or ExecOrderRef with the FrontID
 * and FrontSessionID of its connection). It stays in the day's list, cancelled.
 */
export function cancelExercise(
  book: AccountBook,
  data: {
    ExecOrderSysID?: unknown
    ExecOrderRef?: unknown
    FrontID?: unknown
    FrontSessionID?: unknown
  },
): ExecResult {
  const sys = text(data.ExecOrderSysID)
  const ref = text(data.ExecOrderRef)
  const exec = book.execOrders.find(
    (e) =>
      (sys !== '' && e.record.ExecOrderSysID === sys) ||
      (sys === '' &&
        ref !== '' &&
        e.record.ExecOrderRef === ref &&
        e.record.FrontID === Number(data.FrontID) &&
        e.record.SessionID === Number(data.FrontSessionID)),
  )
  if (!exec) return { ok: false, reason: EXEC_TEXT.unknown }
  if (exec.record.ExecResult !== EXEC_RESULT.waiting) {
    return { ok: false, reason: EXEC_TEXT.notCancellable }
  }
  exec.record.ExecResult = EXEC_RESULT.cancelled
  exec.record.StatusMsg = EXEC_TEXT.cancelled
  exec.reserve = { yd: 0, today: 0 }
  return { ok: true, order: { ...exec.record } }
}
