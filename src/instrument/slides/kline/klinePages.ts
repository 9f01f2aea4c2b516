/**
 * The paged K-line history of the "front" screen: pages of 30 bars asked backwards with
 * 19086 (answered in one frame, or in 19088 parts until the part with isEnd), kept in the
 * K-line cache, the visible range rescaled when older bars come in, and older pages asked until
 * 1.2 × the visible bar count is held or the user drags to the oldest bar.
 */
import type { DataRange } from '@/charting/chart/range'
import type { KlineCacheMgr } from '@/charting/cache'
import type { KLineRow } from '@/core/quote/records'
import { QUOTE_FUNC, type QuoteMessage, type QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { quotedId, type ChartParams } from '../../params'

/** Bars of one page. */
export const KLINE_PAGE_LENGTH = 30
/** Older pages are asked until this many times the visible bar count is held. */
export const KLINE_FILL_FACTOR = 1.2
export const END_OF_HISTORY = '已到最后'

export interface KLinePageData {
  ExchangeID: string
  InstrumentID: string
  BeginIndex: string
  QryType: number
  Length: number
}

/** The K-line query in flight. */
export interface PendingKLineQuery {
  requestId: number
  exchangeId: string
  instrumentId: string
  mainInstrumentId: string | null
  qryType: number
  BeginIndex: string
  Length: number
  /** A page of older bars. */
  isLoad: boolean
  /** The key of the oldest row drawn, once answered. */
  pre_start_index?: string
  /** Rows of the 19088 parts so far, oldest first. */
  parts: KLineRow[]
}

/** The key of a row: TradingDay and RealTime padded to four digits. */
export function rowKey(row: Pick<KLineRow, 'TradingDay' | 'RealTime'>): string {
  return `${String(row.TradingDay ?? '')}${String(row.RealTime ?? '').padStart(4, '0')}`
}

/** a < b for keys (texts of digits of one length); a number compare for the limit "-1" and such. */
function keyBelow(a: string, b: string): boolean {
  if (a.length === b.length) return a < b
  return Number(a) < Number(b)
}

export interface KLinePagesDeps {
  info: ChartParams
  cache: Pick<KlineCacheMgr, 'saveData'>
  quoteToken(): string
  /** QryType of the current period. */
  qryType(): number
  /** The visible bar count. */
  barCount(): number
  /** Sends on the query connection now or once it is open; a waiting send is replaced. */
  send(request: QuoteRequest<KLinePageData>): void
  cancel(): void
  /** The slide is in front (notices are shown only then). */
  shown(): boolean
  toast(text: string): void
  /** Draws the rows (oldest first) with the visible range, or the newest bars without one. */
  draw(rows: KLineRow[], range: DataRange | null): void
  /** A first page failed: the chart goes. */
  dropChart(): void
  /** The first answer after a reset came (or failed). */
  settled(): void
}

export function createKLinePages(deps: KLinePagesDeps) {
  const { info } = deps
  let pending: PendingKLineQuery | null = null
  let previous: PendingKLineQuery | null = null
  let limit = '-1'
  let held: KLineRow[] | null = null
  let range: DataRange | null = null
  /** The key an empty page of older bars was asked from: nothing lies before it. */
  let exhaustedAt: string | null = null

  function request(beginIndex: string, isLoad: boolean): void {
    const qryType = deps.qryType()
    const message: QuoteRequest<KLinePageData> = {
      func_id: QUOTE_FUNC.KLINE_PAGE,
      request_id: AppUtils.getRequestID(),
      token: deps.quoteToken(),
      data: {
        ExchangeID: info.ExchangeID,
        InstrumentID: quotedId(info),
        BeginIndex: beginIndex,
        QryType: qryType,
        Length: KLINE_PAGE_LENGTH,
      },
    }
    // The one pending request: an answer to the one it replaces finds no record.
    pending = {
      requestId: message.request_id,
      exchangeId: info.ExchangeID,
      instrumentId: info.InstrumentID,
      mainInstrumentId: info.MainInstumentID ? String(info.MainInstumentID) : null,
      qryType,
      BeginIndex: beginIndex,
      Length: KLINE_PAGE_LENGTH,
      isLoad,
      parts: [],
    }
    deps.send(message)
  }

  /** The newest page of the current period. */
  function firstPage(): void {
    request('', false)
  }

  /** The page of bars before the key; nothing below the limit key. */
  function loadMore(key: string): void {
    if (key === '') return
    if (key === exhaustedAt || keyBelow(key, limit)) {
      deps.toast(END_OF_HISTORY)
      return
    }
    request(key, true)
  }

  /** Handles an answer of the query connection; false when it answers no pending request. */
  function answer(message: QuoteMessage): boolean {
    const record = pending
    if (!record || record.requestId !== message.request_id) return false
    const rows = (Array.isArray(message.data) ? message.data : []) as unknown as KLineRow[]
    if (message.func_id === QUOTE_FUNC.KLINE_PAGE_PART) {
      record.parts = [...rows, ...record.parts]
      if (!message.isEnd && (rows[0] as { isEnd?: boolean } | undefined)?.isEnd !== true)
        return true
      completed(record, record.parts)
      return true
    }
    if (message.func_id === QUOTE_FUNC.KLINE_PAGE) {
      completed(record, rows)
      return true
    }
    failed(record, message)
    return true
  }

  function completed(record: PendingKLineQuery, rows: readonly KLineRow[]): void {
    pending = null
    if (rows.length === 0) {
      // Nothing older (or nothing at all): the end of the history, never a waiting loader.
      if (record.isLoad && deps.shown()) deps.toast(END_OF_HISTORY)
      if (record.isLoad) exhaustedAt = record.BeginIndex
      deps.settled()
      return
    }
    const segments = deps.cache.saveData(
      record.exchangeId,
      record.instrumentId,
      record.mainInstrumentId,
      record.qryType,
      rows.map((r) => {
        const { isEnd: _isEnd, ...row } = r as KLineRow & { isEnd?: boolean }
        return row
      }),
    )
    const drawn = segments[segments.length - 1] ?? [...rows]
    record.pre_start_index = rowKey(drawn[0])
    limit = record.pre_start_index
    drawRows(drawn, record.isLoad)
    deps.settled()
    pagingStep(record)
  }

  function drawRows(rows: KLineRow[], isLoad: boolean): void {
    if (held && rows.length < held.length) {
      range = null
    } else if (range && held && rows.length > 0) {
      const ratio = held.length / rows.length
      const width = (range.to - range.start) * ratio
      const start = (isLoad ? 0 : range.start) + (100 - ratio * 100)
      range = { start, to: start + width }
    }
    held = rows
    deps.draw(rows, range)
  }

  function pagingStep(record: PendingKLineQuery): void {
    const same = !!previous && previous.pre_start_index === record.pre_start_index
    const atStart = !!range && range.start === 0
    if (same && atStart && record.isLoad) {
      if (deps.shown()) deps.toast(END_OF_HISTORY)
      return
    }
    if (same) return
    previous = record
    const need = Math.ceil(deps.barCount() * KLINE_FILL_FACTOR)
    if ((held?.length ?? 0) < need) loadMore(record.pre_start_index ?? '')
  }

  function failed(record: PendingKLineQuery, message: QuoteMessage): void {
    pending = null
    limit = String(Number(limit) - 1)
    if (message.error_msg) {
      if (!record.isLoad) {
        held = null
        range = null
        deps.dropChart()
      }
      if (deps.shown()) deps.toast(message.error_msg)
    }
    deps.settled()
  }

  /** The chart reported a new visible range while dragged; the oldest bar at the edge loads more. */
  function moveRange(next: DataRange): void {
    const before = range
    range = { start: next.start, to: next.to }
    if (before && before.start > 0 && next.start === 0) loadMore(previous?.pre_start_index ?? '')
  }

  /** Back to no paging: a period or contract change. */
  function reset(): void {
    limit = '-1'
    deps.cancel()
    pending = null
    held = null
    range = null
    previous = null
    exhaustedAt = null
  }

  /** Leaving the page: the request in flight is forgotten; rows, range and paging stay. */
  function pause(): void {
    deps.cancel()
    pending = null
  }

  return {
    firstPage,
    loadMore,
    answer,
    moveRange,
    reset,
    pause,
    get range(): DataRange | null {
      return range
    },
    get held(): readonly KLineRow[] | null {
      return held
    },
    get pending(): PendingKLineQuery | null {
      return pending
    },
    get limit(): string {
      return limit
    },
  }
}

export type KLinePages = ReturnType<typeof createKLinePages>
