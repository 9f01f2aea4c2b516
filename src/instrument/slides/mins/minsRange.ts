/**
 * The minute history of the "level" screen: today (19010, or 19008 for a main contract) or the
 * last five days (19007/19009) asked on the query connection, the answer taken only while it is
 * the request last sent, five days kept per contract in the minute cache. A failed or
 * unanswered five-day request never keeps the slide from asking again.
 */
import { AppConstants } from '@/core/constants'
import type { StorageManager } from '@/core/native'
import { FIVE_DAY_QRY_TYPE, type HistoryQueryData } from '@/core/quote/records'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRecord, QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { TradingTime, type MinuteRow } from '@/charting/tradingTime'
import { quotedId, type ChartParams } from '../../params'
import { toNumber } from '../format'
import { SLIDE, type SlideHost } from '../host'
import type { LevelMinsOrientation } from '../orientation'
import { minsCacheKey, minuteDays } from '../requestDays'
import {
  cachedDays,
  readMinsCache,
  saveMinsCache,
  storeDays,
  type MinsCacheObject,
} from './minsCache'
import { buildMinsDayData, emptyDay, type DaySums } from './minsData'
import { dayContextOf, nightTradingOf, type MinsModel } from './minsModel'

/** A five-day answer not ended by then counts as lost: the slide may ask again. */
export const FIVE_DAY_WAIT_MS = 15_000

interface SentQuery {
  requestId: number
  exchangeId: string
  instrumentId: string
  mainIns: string | null
  kind: 0 | 5
}

export interface MinsRangeDeps {
  info: ChartParams
  storage: StorageManager
  level: LevelMinsOrientation
  host: Pick<SlideHost, 'quoteToken' | 'swipeIndex'>
  toast(text: string): void
  now(): Date
  m: MinsModel
  state: { noPaint: boolean; minRequestWait: boolean }
  send(request: QuoteRequest<HistoryQueryData>): void
  paint(): void
}

export function createMinsRange(deps: MinsRangeDeps) {
  const { info, storage, level, host, now, m, state } = deps
  /** Sums of each day slot of a five-day answer, for the day that stays live. */
  let slotSums = new Map<number, DaySums>()
  let cache: MinsCacheObject | null = null
  let cacheUsed = false
  /** The one today query a first tick without a point may send has gone out. */
  let firstTickAsked = false
  let sent: SentQuery | null = null
  let fiveDayTimer: ReturnType<typeof setTimeout> | null = null

  const cacheKeyOf = () => `${info.ExchangeID}${info.InstrumentID}`
  const nightTrading = () => nightTradingOf(info)
  const dayContext = () => dayContextOf(m, info)
  const paintMinsChart = () => deps.paint()

  // ---- requests

  /** One day when one day is shown or the cache holds the others, else five days. */
  function sendChosenQuery(): void {
    if (m.days === 1 || cacheUsed) sendMinsRequest(0, 16001)
    else sendMinsRequest(5, FIVE_DAY_QRY_TYPE)
  }

  function sendMinsRequest(kind: 0 | 5, qryType: number): void {
    m.newest = null
    const isMain = !!info.IsMain
    const funcId =
      kind === 5
        ? isMain
          ? QUOTE_FUNC.FIVE_DAY_MINS_MAIN
          : QUOTE_FUNC.FIVE_DAY_MINS
        : isMain
          ? QUOTE_FUNC.HISTORY_MAIN
          : QUOTE_FUNC.HISTORY
    const request: QuoteRequest<HistoryQueryData> = {
      func_id: funcId,
      request_id: AppUtils.getRequestID(),
      token: host.quoteToken(),
      data: {
        ExchangeID: info.ExchangeID,
        InstrumentID: quotedId(info),
        IsAll: 0,
        ...minuteDays(kind, nightTrading(), now()),
        QryType: qryType,
      },
    }
    clearSent()
    sent = {
      requestId: request.request_id,
      exchangeId: info.ExchangeID,
      instrumentId: info.InstrumentID,
      mainIns: info.MainInstumentID ? String(info.MainInstumentID) : null,
      kind,
    }
    if (kind === 5) {
      const id = request.request_id
      fiveDayTimer = setTimeout(() => {
        fiveDayTimer = null
        // No end of the answer: forget the request so that a pinch can ask again.
        if (sent?.requestId === id) sent = null
        state.minRequestWait = false
      }, FIVE_DAY_WAIT_MS)
    }
    deps.send(request)
  }

  function clearSent(): void {
    sent = null
    if (fiveDayTimer) clearTimeout(fiveDayTimer)
    fiveDayTimer = null
  }

  /** The chart asks for the five days again (a pinch to more days). */
  function reSendFiveDays(): void {
    if (state.minRequestWait) return
    m.multiDay = null
    m.dayRecord = null
    state.minRequestWait = true
    sendMinsRequest(5, FIVE_DAY_QRY_TYPE)
  }

  /**
   * Five days from the cache and no point of today yet: the first tick with volume asks for
   * today, once for the page's life.
   */
  function firstTick(record: QuoteRecord): void {
    const volume = toNumber(record.TradeVolume)
    if (!firstTickAsked && volume !== null && volume > 0 && !sent) {
      firstTickAsked = true
      sendMinsRequest(0, 16001)
    }
  }

  // ---- answers

  function answer(message: QuoteMessage): void {
    const funcId = message.func_id
    const answers: number[] = [
      QUOTE_FUNC.FIVE_DAY_MINS,
      QUOTE_FUNC.FIVE_DAY_MINS_MAIN,
      QUOTE_FUNC.HISTORY,
      QUOTE_FUNC.HISTORY_MAIN,
    ]
    if (answers.includes(funcId)) {
      const resp = message.respFunc_id || funcId
      const kind: 0 | 5 =
        resp === QUOTE_FUNC.FIVE_DAY_MINS || resp === QUOTE_FUNC.FIVE_DAY_MINS_MAIN ? 5 : 0
      // Only the answer of the request last sent is taken.
      if (!sent || sent.requestId !== message.request_id || sent.kind !== kind) return
      const rows = (message.data ?? []) as unknown as MinuteRow[]
      const isEnd = kind === 5 && (message.isEnd || rows[0]?.isEnd === true)
      applyMinsAnswer(rows, kind, { index: message.index, isEnd })
      return
    }
    if (funcId >= 0 && !message.error_msg) return
    if (!sent || sent.requestId !== message.request_id) return
    const kind: 0 | 5 =
      funcId === -QUOTE_FUNC.FIVE_DAY_MINS || funcId === -QUOTE_FUNC.FIVE_DAY_MINS_MAIN ? 5 : 0
    state.noPaint = true
    m.dayRecord = emptyDay(info.PreClose ?? '')
    const shown = host.swipeIndex() === SLIDE.MINS
    if (
      message.error_msg &&
      shown &&
      ((m.days === 1 && kind === 0) || (m.days > 1 && kind === 5 && !cacheUsed))
    ) {
      deps.toast(message.error_msg)
    }
    if (kind === 0) {
      applyMinsAnswer([], 0, { index: 0, isEnd: false })
      clearSent()
      return
    }
    // A failed five-day request may be asked again.
    clearSent()
    state.minRequestWait = false
    m.multiDay = { quote: m.dayRecord.quote, minsList: [[], [], [], [], []] }
    paintMinsChart()
  }

  /**
   * One day's rows (kind 0: today, after the cached days when they are used) or a frame of the
   * five days. With no rows of today it draws the empty frame both histories start from.
   */
  function applyMinsAnswer(
    received: readonly MinuteRow[],
    kind: 0 | 5,
    frame: { index: number; isEnd: boolean },
  ): void {
    if ((kind === 0 || level.checksFiveDayContract) && received.length > 0) {
      if (String(received[0].InstrumentID) !== quotedId(info)) return
    }
    const slot = frame.index > 0 ? frame.index : kind === 0 ? 4 : 0
    if (slot < 0 || slot > 4) return
    const rows = TradingTime.supplementMinsData(
      info.ExchangeID,
      info.InstrumentID,
      received,
      info.TimeType,
      now(),
    )
    if (kind === 0) {
      const built = buildMinsDayData(rows, cacheUsed ? 4 : null, dayContext())
      m.dayRecord = built.day
      m.sums = built.sums
      if (cacheUsed && m.multiDay && m.multiDay.minsList.length > 0) {
        m.multiDay.minsList[m.multiDay.minsList.length - 1] = built.day.mins
        m.multiDay.quote = built.day.quote
      } else {
        m.multiDay = { quote: built.day.quote, minsList: [built.day.mins] }
      }
      m.newest = built.day.mins[built.day.mins.length - 1] ?? null
      state.noPaint = built.day.mins.length === 0 && !(m.days > 1 && cacheUsed)
      paintMinsChart()
      clearSent()
      return
    }
    const built = buildMinsDayData(rows, slot, dayContext())
    slotSums.set(slot, built.sums)
    if (!m.multiDay || m.multiDay.minsList.length !== 5) {
      m.multiDay = { quote: built.day.quote, minsList: [[], [], [], [], []] }
    }
    const multiDay = m.multiDay
    multiDay.minsList[slot] = built.day.mins
    if (slot === 4) multiDay.quote = built.day.quote
    m.dayRecord = built.day
    m.sums = built.sums
    state.noPaint = false
    if (level.paintFiveDays === 'eachDay' && slot >= 5 - m.days) paintMinsChart()
    if (!frame.isEnd) return
    while (multiDay.minsList.length < 5) multiDay.minsList.push([])
    // The current trading day (slot 4) stays live, whichever frame came last.
    const current = multiDay.minsList[4]
    m.dayRecord = { quote: multiDay.quote, mins: current }
    m.sums = slotSums.get(4) ?? { volume: 0, amount: 0 }
    if (sent) {
      try {
        cache = storeDays(
          storage,
          cache,
          minsCacheKey(nightTrading(), now()),
          `${sent.exchangeId}${sent.instrumentId}`,
          multiDay.minsList,
        )
        if (level.writeFiveDays === 'atEnd') saveMinsCache(storage, cache)
      } catch {
        // A cache that cannot be kept is not needed to show the chart.
      }
    }
    m.newest = current[current.length - 1] ?? null
    slotSums = new Map()
    state.noPaint = false
    paintMinsChart()
    state.minRequestWait = false
    clearSent()
  }

  // ---- cache

  function loadMinsCache(): void {
    cache = level.readsCacheEachTime ? readMinsCache(storage) : (cache ?? readMinsCache(storage))
    const key = minsCacheKey(nightTrading(), now())
    if (cache && cache.date !== key) {
      storage.remove(AppConstants.MINS_DATA_MAP)
      cache = null
      m.multiDay = null
      cacheUsed = false
      return
    }
    const lists = cachedDays(cache, cacheKeyOf())
    if (lists) {
      m.multiDay = { quote: { preClose: info.PreClose ?? '' }, minsList: lists }
      cacheUsed = true
    } else {
      cacheUsed = false
      m.multiDay = null
    }
  }

  /** The cache kept in memory until the deactivation is written then. */
  function saveOnInactive(): void {
    if (cache && level.writeFiveDays === 'onInactive') saveMinsCache(storage, cache)
  }

  return {
    sendChosenQuery,
    sendMinsRequest,
    clearSent,
    reSendFiveDays,
    firstTick,
    answer,
    applyMinsAnswer,
    loadMinsCache,
    saveOnInactive,
    /** The days before today come from the cache. */
    get cacheUsed() {
      return cacheUsed
    },
    /** The cached days belong to the contract left. */
    forgetCacheUse(): void {
      cacheUsed = false
    },
  }
}

export type MinsRange = ReturnType<typeof createMinsRange>
