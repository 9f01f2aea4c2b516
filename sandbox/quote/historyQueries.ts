/**
 * The quote servers' history queries: one period's bars, the five-day minutes, the minute and
 * K-line pages and a day's latest deals, each checked before it is answered.
 */
import { QUOTE_FUNC } from '../../src/core/quote/types'
import { DAY_PERIODS, FIVE_DAY_QRY_TYPE, MINUTE_PERIODS } from '../../src/core/quote/records'
import { isDayText } from './history'
import type { HistoryBook } from './history'
import { klinePage, klinePageParts, minutePage } from './pages'
import type { ContractState, MarketSimulator } from './simulator'
import { QUOTE_ERRORS, answer, fail, frames, send } from './quoteWire'
import type { Connection, Request } from './quoteWire'

interface DaysData {
  IsAll?: unknown
  BeginDay?: unknown
  EndDay?: unknown
  QryType?: unknown
}

/** [begin, end] of a query (null: open), or undefined when they are unreadable. */
function queryDays(data: DaysData): [string | null, string | null] | undefined {
  if (Number(data.IsAll) === 1) return [null, null]
  if (!isDayText(data.BeginDay) || !isDayText(data.EndDay)) return undefined
  return data.BeginDay <= data.EndDay ? [data.BeginDay, data.EndDay] : undefined
}

export function createHistoryQueries(simulator: MarketSimulator, history: HistoryBook) {
  /** The contract a query names, or null after answering the failure. */
  function queriedContract(conn: Connection, req: Request): ContractState | null {
    const data = (req.data ?? {}) as { ExchangeID?: unknown; InstrumentID?: unknown }
    const state =
      typeof data.ExchangeID === 'string' && typeof data.InstrumentID === 'string'
        ? simulator.get(data.ExchangeID, data.InstrumentID)
        : undefined
    if (!state) fail(conn, req, 1, QUOTE_ERRORS.contract)
    return state ?? null
  }

  /** History of one period (19010, 19080): one frame with every bar, oldest first. */
  function historyQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as DaysData
    const qryType = Number(data.QryType)
    const days = queryDays(data)
    if (!(qryType in MINUTE_PERIODS || qryType in DAY_PERIODS) || !days) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    answer(conn, req, req.func_id, history.periodBars(state, qryType, days[0], days[1]))
  }

  /**
   * Five-day minutes (19008, 19081): one frame per trading day, index the day slot (4 the
   * newest). Empty days go first; the last frame sent carries isEnd, on its first record too.
   */
  function fiveDayQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as DaysData
    const days = queryDays(data)
    if (Number(data.QryType) !== FIVE_DAY_QRY_TYPE || !days || days[0] === null) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    const chosen = history.daysBetween(state, days[0], days[1] ?? days[0]).slice(-5)
    const frames = chosen.map((day, i) => ({
      index: 5 - chosen.length + i,
      rows: history.minuteRecords(state, day),
    }))
    for (let slot = 0; slot < 5 - chosen.length; slot++) frames.unshift({ index: slot, rows: [] })
    frames.sort(
      (a, b) => Number(a.rows.length > 0) - Number(b.rows.length > 0) || a.index - b.index,
    )
    frames.forEach((frame, i) => {
      const isEnd = i === frames.length - 1
      if (isEnd && frame.rows.length > 0) frame.rows[0] = { ...frame.rows[0], isEnd: true }
      send(conn, {
        func_id: req.func_id,
        request_id: req.request_id,
        respFunc_id: req.func_id,
        index: frame.index,
        isEnd,
        data: frame.rows,
      })
    })
  }

  /** A minute page (19085): Index = 10 × day slot + part; a bad index fails. */
  function minutePageQuery(conn: Connection, req: Request): void {
    const index = Number((req.data as { Index?: unknown } | undefined)?.Index)
    const state = queriedContract(conn, req)
    if (!state) return
    const list = minutePage(history, state, index)
    if (!list) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    frames(conn, req, req.func_id, list)
  }

  /**
   * A K-line page (19086) of Length bars back from BeginIndex: day, week and month periods in
   * one frame, minute periods in 19088 parts.
   */
  function klinePageQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { BeginIndex?: unknown; QryType?: unknown; Length?: unknown }
    const qryType = Number(data.QryType)
    const begin = typeof data.BeginIndex === 'string' ? data.BeginIndex : null
    const state = queriedContract(conn, req)
    if (!state) return
    const rows =
      begin === null ? null : klinePage(history, state, qryType, begin, Number(data.Length))
    if (!rows) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    if (qryType in MINUTE_PERIODS) {
      frames(conn, req, QUOTE_FUNC.KLINE_PAGE_PART, klinePageParts(rows))
      return
    }
    answer(conn, req, QUOTE_FUNC.KLINE_PAGE, rows)
  }

  /** The latest deals of a trading day (19009), oldest first. */
  function tickListQuery(conn: Connection, req: Request): void {
    const data = (req.data ?? {}) as { TradingDay?: unknown; DataCount?: unknown }
    const count = Math.floor(Number(data.DataCount))
    if (!isDayText(data.TradingDay) || !(count > 0)) {
      fail(conn, req, 1, QUOTE_ERRORS.query)
      return
    }
    const state = queriedContract(conn, req)
    if (!state) return
    answer(conn, req, req.func_id, history.deals(state, data.TradingDay, Math.min(count, 200)))
  }

  return { historyQuery, fiveDayQuery, minutePageQuery, klinePageQuery, tickListQuery }
}
