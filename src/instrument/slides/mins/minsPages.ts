/**
 * The paged minute history of the "front" screen: each of the five day slots (4 the current
 * trading day) is asked with the minute page query 19085, Index = 10 × slot + part. Today comes
 * in several frames under one request_id, an earlier day part after part; every answered day
 * (empty for a failure) is kept in the minute cache, so an earlier day is asked only once.
 */
import { QUOTE_FUNC, type QuoteMessage, type QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import type { MinsCacheMgr, MinsDayMap } from '@/charting/cache'
import type { MinuteRow } from '@/charting/tradingTime'
import { quotedId, type ChartParams } from '../../params'

/** data of the minute page query. */
export interface MinutePageData {
  ExchangeID: string
  InstrumentID: string
  Index: number
}

/** A minute page query in flight. */
export interface PendingMinsQuery {
  requestId: number
  productId: string
  exchangeId: string
  instrumentId: string
  mainInstrumentId: string | null
  isMain: boolean
  timeType: ChartParams['TimeType']
  /** Day slot 0 … 4. */
  index: number
  /** Part 0 … 3. */
  subIndex: number
  /** The rows gathered for the day so far. */
  extra: MinuteRow[]
}

/** Answers that carry minute rows (the level minute queries answer the same way). */
const MINUTE_ANSWERS = new Set<number>([
  QUOTE_FUNC.MINUTE_PAGE,
  QUOTE_FUNC.FIVE_DAY_MINS,
  QUOTE_FUNC.HISTORY,
  QUOTE_FUNC.HISTORY_MAIN,
  QUOTE_FUNC.FIVE_DAY_MINS_MAIN,
])
/** The last part of an earlier day. */
const LAST_PART = 3
export const TODAY_SLOT = 4

export interface MinsPagesDeps {
  info: ChartParams
  cache: Pick<MinsCacheMgr, 'saveMinData' | 'getSavedMinData'>
  quoteToken(): string
  /** Sends on the query connection now or once it is open; a waiting send of the slot is replaced. */
  send(request: QuoteRequest<MinutePageData>, slot: string): void
  /** Drops a send of the slot that still waits. */
  cancel(slot: string): void
  /** A query went out (the slide then folds no ticks until every shown day is present). */
  onSend(): void
  /** A day was accepted: its rows (after the cache) and whether every shown day is present. */
  onDay(slot: number, rows: readonly MinuteRow[], allShown: boolean): void
  /** A failure's message, when it should be shown (nothing drawn, last pending, slide shown). */
  onFailure(text: string, lastPending: boolean): void
}

const sendSlot = (exchangeId: string, productId: string, index: number) =>
  `mins:${exchangeId}${productId}:${index}`

export function createMinsPages(deps: MinsPagesDeps) {
  const { info, cache } = deps
  let pending: PendingMinsQuery[] = []
  /** Slot → rows of the shown contract; null when the cache holds nothing for it. */
  let saved: MinsDayMap<MinuteRow> | null = null

  function present(slot: number): boolean {
    return !!saved && Object.prototype.hasOwnProperty.call(saved, String(slot))
  }

  /** Every slot shown with `days` days (5 − days … 4) is present. */
  function hasAllShownDays(days: number): boolean {
    for (let s = 5 - days; s <= TODAY_SLOT; s++) if (!present(s)) return false
    return true
  }

  /**
   * The kept days of the page's contract without today (asked again always): slot → rows of
   * each present earlier day, oldest first.
   */
  function loadSaved(): Array<[slot: number, rows: MinuteRow[]]> {
    const kept = cache.getSavedMinData<MinuteRow>(
      info.ExchangeID,
      info.InstrumentID,
      info.MainInstumentID ? String(info.MainInstumentID) : null,
      info.TimeType,
    )
    saved = kept ?? null
    if (!saved) return []
    delete saved[String(TODAY_SLOT)]
    const out: Array<[number, MinuteRow[]]> = []
    for (let s = 0; s < TODAY_SLOT; s++) {
      const rows = saved[String(s)]
      if (present(s)) out.push([s, Array.isArray(rows) ? rows : []])
    }
    return out
  }

  /** Asks for every shown day the cache does not hold, today first. */
  function requestShown(days: number): void {
    for (let s = TODAY_SLOT; s >= 5 - days; s--) {
      if (!present(s)) sendByIndex(s, 0, [])
    }
  }

  function sendByIndex(slot: number, part: number, extra: MinuteRow[]): void {
    const productId = quotedId(info)
    const index = 10 * slot + part
    const duplicate = pending.some(
      (r) =>
        r.exchangeId === info.ExchangeID &&
        r.productId === productId &&
        10 * r.index + r.subIndex === index,
    )
    if (duplicate) return
    const request: QuoteRequest<MinutePageData> = {
      func_id: QUOTE_FUNC.MINUTE_PAGE,
      request_id: AppUtils.getRequestID(),
      token: deps.quoteToken(),
      data: { ExchangeID: info.ExchangeID, InstrumentID: productId, Index: index },
    }
    pending.push({
      requestId: request.request_id,
      productId,
      exchangeId: info.ExchangeID,
      instrumentId: info.InstrumentID,
      mainInstrumentId: info.MainInstumentID ? String(info.MainInstumentID) : null,
      isMain: !!info.IsMain,
      timeType: info.TimeType,
      index: slot,
      subIndex: part,
      extra,
    })
    deps.onSend()
    deps.send(request, sendSlot(info.ExchangeID, productId, index))
  }

  /** Handles an answer on the query connection; false when it answers no pending query. */
  function answer(message: QuoteMessage, days: number): boolean {
    const record = pending.find((r) => r.requestId === message.request_id)
    if (!record) return false
    const rows = Array.isArray(message.data) ? (message.data as unknown as MinuteRow[]) : null
    if (rows) record.extra = [...record.extra.slice(0, -1), ...rows]
    if (MINUTE_ANSWERS.has(message.func_id)) {
      const ends = !rows || rows.length === 0 || rows[0]?.isEnd === true
      if (!ends && record.index === TODAY_SLOT) return true
      finish(record)
      if (ends || record.subIndex >= LAST_PART) {
        accept(record.extra, record.index, record, days)
      } else {
        sendNext(record)
      }
      return true
    }
    const lastPending = pending.length === 1
    finish(record)
    accept([], record.index, record, days)
    if (message.error_msg) deps.onFailure(message.error_msg, lastPending)
    return true
  }

  function sendNext(record: PendingMinsQuery): void {
    // The next part belongs to the contract asked for; a contract change dropped the record.
    if (record.exchangeId !== info.ExchangeID || record.instrumentId !== info.InstrumentID) return
    sendByIndex(record.index, record.subIndex + 1, record.extra)
  }

  function finish(record: PendingMinsQuery): void {
    pending = pending.filter((r) => r !== record)
  }

  function accept(
    rows: readonly MinuteRow[],
    slot: number,
    record: PendingMinsQuery,
    days: number,
  ): void {
    if (!Number.isInteger(slot) || slot < 0 || slot > TODAY_SLOT) return
    // Today's rows of another contract (a late answer of the one left) are not filed here.
    if (
      slot === TODAY_SLOT &&
      rows.length > 0 &&
      String(rows[0].InstrumentID) !== record.productId
    ) {
      return
    }
    if (record.exchangeId !== info.ExchangeID || record.instrumentId !== info.InstrumentID) return
    const map = cache.saveMinData(
      record.exchangeId,
      record.instrumentId,
      record.mainInstrumentId,
      rows,
      record.timeType,
      slot,
    )
    if (map) saved = map
    const kept = saved?.[String(slot)]
    deps.onDay(slot, Array.isArray(kept) ? kept : [], hasAllShownDays(days))
  }

  /** Forgets every query in flight and drops the sends that still wait. */
  function reset(): void {
    for (const r of pending)
      deps.cancel(sendSlot(r.exchangeId, r.productId, 10 * r.index + r.subIndex))
    pending = []
  }

  /** A new contract: its kept days are loaded by the caller with `loadSaved`. */
  function forgetContract(): void {
    reset()
    saved = null
  }

  /** Today is asked again (after a reconnect). */
  function dropToday(): void {
    if (saved) delete saved[String(TODAY_SLOT)]
  }

  return {
    loadSaved,
    requestShown,
    answer,
    reset,
    forgetContract,
    dropToday,
    hasAllShownDays,
    get pending(): readonly PendingMinsQuery[] {
      return pending
    },
  }
}

export type MinsPages = ReturnType<typeof createMinsPages>
