/**
 * The minute slide (`v-min`): one to five trading days of minute points for the page's contract,
 * the current minute kept live from the push connection, the day (or five days) asked on the
 * query connection, the last five days of each contract kept in the minute cache.
 *
 * Answers are matched to the request that is current; a failed or unanswered five-day request
 * never keeps the slide from asking again.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { FIVE_DAY_QRY_TYPE, type HistoryQueryData } from '@/core/quote/records'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRecord, QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { getMinsCacheMgr, type MinsCacheMgr } from '@/charting/cache'
import { ChartLibrary } from '@/charting/chart'
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import { minsLandscapeLayout, minsLayout } from '@/charting/painters/mins/layout'
import type { ChartSurface } from '@/charting/surface'
import { ChartThemes, type MinsTheme } from '@/charting/themes'
import { TradingTime, type MinuteRow } from '@/charting/tradingTime'
import type { ChartOrderLine } from '@/charting/types'
import { decimalsOf, isFuturesId, lacksPreClose, quotedId, type ChartParams } from '../../params'
import { DASH, fixed, toNumber } from '../format'
import {
  busListeners,
  createSlidePair,
  RANGE_CHARTS,
  subscribeRequest,
  SLIDE,
  type BusListener,
  type SlideHost,
  type SlideServices,
} from '../host'
import { createSlideOrderLine } from '../orderLine'
import { PORTRAIT } from '../orientation'
import {
  emptyQuote,
  mergeQuote,
  pushKindOf,
  recordOf,
  resetQuote,
  type SlideQuote,
} from '@/core/quote/quoteMerge'
import { minsCacheKey, minuteDays } from '../requestDays'
import {
  cachedDays,
  readMinsCache,
  saveMinsCache,
  storeDays,
  type MinsCacheObject,
} from './minsCache'
import {
  buildMinsDayData,
  buildMinsTimeAxis,
  emptyDay,
  foldTickIntoMinsPoint,
  type DayContext,
  type DaySums,
  type SlideDay,
  type SlideMultiDay,
  type SlidePoint,
} from './minsData'
import { createMinsPages, TODAY_SLOT } from './minsPages'

/** The operations of the minute chart that the slide uses. */
export interface MinsChartLike {
  paint(day: SlideDay, multiDay: SlideMultiDay | null, orderLines?: ChartOrderLine[] | null): void
  addNewItem(point: SlidePoint): void
  replaceNewItem(point: SlidePoint): void
  removeTip(): void
  updateOrderLineData(list: ChartOrderLine[] | null): void
  fresh(): void
}

export type MinsChartFactory = (
  surface: ChartSurface | null,
  options: MinsChartOptions,
  days: number,
) => MinsChartLike

export interface MinsView {
  /** Empties "canvasParent" and puts a new surface "mCanvas" in it. */
  newSurface(): ChartSurface | null
  clearSurface(): void
  tipWidth(): number
  dpr(): number
}

export interface MinsSlideDeps {
  host: SlideHost
  services: SlideServices
  view: MinsView
  createChart?: MinsChartFactory
  now?: () => Date
  /** The minute cache of the paged history (the page's own by default). */
  minsCache?: Pick<MinsCacheMgr, 'saveMinData' | 'getSavedMinData' | 'fresh'>
}

const QUERY_SLOT = 'mins'
const SUBSCRIBE_SLOT = 'subscribe'
/** A five-day answer not ended by then counts as lost: the slide may ask again. */
export const FIVE_DAY_WAIT_MS = 15_000

interface SentQuery {
  requestId: number
  exchangeId: string
  instrumentId: string
  mainIns: string | null
  kind: 0 | 5
}

export interface MinsViewState {
  mContract: SlideQuote
  /** 0: one day shown, 1: more. */
  tabIndex: number
  noPaint: boolean
  showMinsTip: boolean
  minsTipData: Partial<SlidePoint>
  tipSide: 'left' | 'right'
  /** Gap of a tip at the right from the right edge, in percent of the viewport width. */
  tipRightInsetVw: number
  tradeContractWait: boolean
  minRequestWait: boolean
}

const defaultFactory: MinsChartFactory = (surface, options, days) =>
  new ChartLibrary.MinsChart(surface, options, days)

/** The minute theme of a page theme ("colorVars2" is dark). */
export function minsThemeFor(colorVars: string): MinsTheme {
  return colorVars === 'colorVars2' ? ChartThemes.minsChart_dark : ChartThemes.minsChart_light
}

export function createMinsSlide(deps: MinsSlideDeps) {
  const { host, services, view } = deps
  const { storage } = services
  const info = host.info
  const createChart = deps.createChart ?? defaultFactory
  const now = deps.now ?? (() => new Date())
  const charts = host.charts ?? RANGE_CHARTS
  const orientation = host.orientation ?? PORTRAIT
  const look = orientation.mins
  const level = look.level

  const state = reactive<MinsViewState>({
    mContract: emptyQuote(),
    tabIndex: 0,
    noPaint: true,
    showMinsTip: false,
    minsTipData: {},
    tipSide: 'left',
    tipRightInsetVw: look.tip.rightInsetVw,
    tradeContractWait: look.waitsForTradeContract && lacksPreClose(info),
    minRequestWait: false,
  })

  let days = 1
  let slots = new Map<number, number>()
  let pointsPerDay = 0
  let dayRecord: SlideDay | null = null
  let newest: SlidePoint | null = null
  let sums: DaySums = { volume: 0, amount: 0 }
  let multiDay: SlideMultiDay | null = null
  /** Sums of each day slot of a five-day answer, for the day that stays live. */
  let slotSums = new Map<number, DaySums>()
  let cache: MinsCacheObject | null = null
  let cacheUsed = false
  /** The one today query a first tick without a point may send has gone out. */
  let firstTickAsked = false
  let sent: SentQuery | null = null
  let fiveDayTimer: ReturnType<typeof setTimeout> | null = null
  let chart: MinsChartLike | null = null
  const orderLine = createSlideOrderLine({
    storage,
    info,
    chart: 'mins',
    currentChart: () => chart,
  })

  const pair = createSlidePair(host, services, {
    onPushOpen: () => subscribe(info.ExchangeID, quotedId(info)),
    onQueryOpen: (afterLoss) => {
      if (afterLoss && pages) {
        dayRecord = null
        newest = null
        state.minRequestWait = false
        pages.reset()
        state.noPaint = true
        pages.dropToday()
      } else if (afterLoss) {
        dayRecord = null
        newest = null
        state.minRequestWait = false
        clearSent()
        state.noPaint = true
      }
      sendChosenQuery()
    },
    onPushMessage: (m) => minsPushCallback(m),
    onQueryMessage: (m) => minsQueryCallback(m),
  })

  /** The front screen's paged history; null on the level screen. */
  const pagedCache = charts.history === 'paged' ? (deps.minsCache ?? getMinsCacheMgr()) : null
  const pages = pagedCache
    ? createMinsPages({
        info,
        cache: pagedCache,
        quoteToken: () => host.quoteToken(),
        send: (request, slot) => pair.send('query', request, slot),
        cancel: (slot) => pair.cancel('query', slot),
        onSend: () => {
          state.minRequestWait = true
        },
        onDay: (slot, rows, allShown) => acceptMinsDay(slot, rows, allShown),
        onFailure: (text, lastPending) => {
          if (!hasData() && lastPending && host.swipeIndex() === SLIDE.MINS) {
            services.widget.toast(text, 0)
          }
        },
      })
    : null

  const cacheKeyOf = () => `${info.ExchangeID}${info.InstrumentID}`
  const timeArgs = () => [info.ExchangeID, info.InstrumentID, info.TimeType] as const
  const nightTrading = () => TradingTime.isNightPlate(...timeArgs())

  function dayContext(): DayContext {
    return {
      slots,
      pointsPerDay,
      decimals: decimalsOf(info),
      preClose: (info.PreClose ?? '') as number | string,
    }
  }

  function readDays(): void {
    const n = parseInt(presentOrNull(storage.getItem(AppConstants.MINS_INIT_AMOUNT)) ?? '', 10)
    days = Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1
    state.tabIndex = days === 1 ? 0 : 1
  }

  function rebuildSlots(): void {
    slots = TradingTime.getTimeObj(...timeArgs())
    pointsPerDay = TradingTime.getMaxDot(...timeArgs())
  }

  // ---- requests

  function subscribe(exchangeId: string, instrumentId: string): void {
    const request = subscribeRequest(
      host,
      `${exchangeId}${instrumentId};`,
      exchangeId === 'CFFEX' ? QUOTE_FUNC.CHART_TICK_CFFEX : QUOTE_FUNC.CHART_TICK,
    )
    pair.send('push', request, SUBSCRIBE_SLOT)
  }

  /** One day when one day is shown or the cache holds the others, else five days. */
  function sendChosenQuery(): void {
    if (pages) {
      if (!state.tradeContractWait) pages.requestShown(days)
      return
    }
    if (days === 1 || cacheUsed) sendMinsRequest(0, 16001)
    else sendMinsRequest(5, FIVE_DAY_QRY_TYPE)
  }

  function sendMinsRequest(kind: 0 | 5, qryType: number): void {
    newest = null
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
    pair.send('query', request, QUERY_SLOT)
  }

  function clearSent(): void {
    sent = null
    if (fiveDayTimer) clearTimeout(fiveDayTimer)
    fiveDayTimer = null
  }

  // ---- answers

  function minsQueryCallback(message: QuoteMessage): void {
    if (pages) {
      pages.answer(message, days)
      return
    }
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
    dayRecord = emptyDay(info.PreClose ?? '')
    const shown = host.swipeIndex() === SLIDE.MINS
    if (
      message.error_msg &&
      shown &&
      ((days === 1 && kind === 0) || (days > 1 && kind === 5 && !cacheUsed))
    ) {
      services.widget.toast(message.error_msg, 0)
    }
    if (kind === 0) {
      applyMinsAnswer([], 0, { index: 0, isEnd: false })
      clearSent()
      return
    }
    // A failed five-day request may be asked again.
    clearSent()
    state.minRequestWait = false
    multiDay = { quote: dayRecord.quote, minsList: [[], [], [], [], []] }
    paintMinsChart()
  }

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
      dayRecord = built.day
      sums = built.sums
      if (cacheUsed && multiDay && multiDay.minsList.length > 0) {
        multiDay.minsList[multiDay.minsList.length - 1] = built.day.mins
        multiDay.quote = built.day.quote
      } else {
        multiDay = { quote: built.day.quote, minsList: [built.day.mins] }
      }
      newest = built.day.mins[built.day.mins.length - 1] ?? null
      state.noPaint = built.day.mins.length === 0 && !(days > 1 && cacheUsed)
      paintMinsChart()
      clearSent()
      return
    }
    const built = buildMinsDayData(rows, slot, dayContext())
    slotSums.set(slot, built.sums)
    if (!multiDay || multiDay.minsList.length !== 5) {
      multiDay = { quote: built.day.quote, minsList: [[], [], [], [], []] }
    }
    multiDay.minsList[slot] = built.day.mins
    if (slot === 4) multiDay.quote = built.day.quote
    dayRecord = built.day
    sums = built.sums
    state.noPaint = false
    if (level.paintFiveDays === 'eachDay' && slot >= 5 - days) paintMinsChart()
    if (!frame.isEnd) return
    while (multiDay.minsList.length < 5) multiDay.minsList.push([])
    // The current trading day (slot 4) stays live, whichever frame came last.
    const current = multiDay.minsList[4]
    dayRecord = { quote: multiDay.quote, mins: current }
    sums = slotSums.get(4) ?? { volume: 0, amount: 0 }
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
    newest = current[current.length - 1] ?? null
    slotSums = new Map()
    state.noPaint = false
    paintMinsChart()
    state.minRequestWait = false
    clearSent()
  }

  // ---- pushes

  function minsPushCallback(message: QuoteMessage): void {
    const kind = pushKindOf(message.func_id)
    if (!kind || message.func_id === QUOTE_FUNC.DETAIL_TICK) return
    const record = recordOf(message, quotedId(info))
    if (!record) return
    const ctx = { decimals: decimalsOf(info), isFutures: host.isFutures() }
    if (kind === 'full' && state.tradeContractWait) {
      state.tradeContractWait = false
      host.changeParams(fixParamsFromSnapshot(record))
    }
    mergeQuote(state.mContract, kind, record, ctx)
    if (kind !== 'tick' || state.mContract.LastPrice === DASH) return
    if (pages) {
      if (state.minRequestWait) return
      // Without the current minute the shown days are asked (none when all are present).
      if (!newest) sendChosenQuery()
      else foldTick(record)
    } else if (!state.noPaint) {
      foldTick(record)
    }
  }

  /** The quote fields of a contract opened without them, from its first full record. */
  function fixParamsFromSnapshot(record: QuoteRecord): Partial<ChartParams> {
    const decimals = decimalsOf(info)
    const futures = isFuturesId(String(record.InstrumentID))
    const last = toNumber(record.LastPrice)
    const fields: Partial<ChartParams> = {
      PriceTick: info.PriceTick,
      Volume: (record.TradeVolume as number | undefined) ?? DASH,
      OpenInterest: (record.OpenInterest as number | undefined) ?? DASH,
      LastPrice: last === 0 ? DASH : fixed(record.LastPrice, decimals),
      PreClose: fixed(futures ? record.PreSettlementPrice : record.PreClosePrice, decimals),
    }
    if (last === 0) {
      fields.Fluctuation = DASH
      fields.UpLimit = DASH
    }
    return fields
  }

  function foldTick(record: QuoteRecord): void {
    if (!pages && level.firstTickQuery && !newest) {
      // Five days from the cache and no point of today yet: the first tick with volume asks
      // for today, once for the page's life.
      const volume = toNumber(record.TradeVolume)
      if (!firstTickAsked && volume !== null && volume > 0 && !sent) {
        firstTickAsked = true
        sendMinsRequest(0, 16001)
      }
      return
    }
    if (!dayRecord) return
    const result = foldTickIntoMinsPoint(
      dayRecord,
      newest,
      sums,
      {
        InstrumentID: String(record.InstrumentID),
        LastPrice: toNumber(record.LastPrice) ?? Number.NaN,
        TradeVolume: toNumber(record.TradeVolume) ?? Number.NaN,
        UpdateTime: String(record.UpdateTime ?? ''),
        RealTime: Number(record.RealTime),
        DisplayDay: String(record.DisplayDay ?? ''),
        TradingDay: String(record.TradingDay ?? ''),
        OpenInterest: toNumber(record.OpenInterest) ?? 0,
      },
      { ...dayContext(), dayOffset: ((multiDay?.minsList.length ?? 1) - 1) * pointsPerDay },
    )
    if (!result) return
    newest = result.point
    // The chart keeps copies; it must not move the slide's points.
    if (result.kind === 'replace') chart?.replaceNewItem({ ...result.point })
    else chart?.addNewItem({ ...result.point })
  }

  // ---- paged days

  /** Points are drawn on one of the shown days. */
  function hasData(): boolean {
    const lists = multiDay?.minsList ?? []
    return lists.slice(Math.max(0, lists.length - days)).some((l) => l.length > 0)
  }

  /** One day's rows into its slot of the five-day list; slot 4 becomes today's day. */
  function storeMinsDay(rows: readonly MinuteRow[], slot: number): void {
    const filled = TradingTime.supplementMinsData(
      info.ExchangeID,
      info.InstrumentID,
      rows,
      info.TimeType,
      now(),
    )
    const built = buildMinsDayData(filled, slot, dayContext())
    if (!multiDay || multiDay.minsList.length < 5) {
      multiDay = { quote: built.day.quote, minsList: [[], [], [], [], []] }
    }
    multiDay.minsList[slot] = built.day.mins
    if (slot === TODAY_SLOT) {
      dayRecord = built.day
      sums = built.sums
      multiDay.quote = built.day.quote
    }
  }

  function acceptMinsDay(slot: number, rows: readonly MinuteRow[], allShown: boolean): void {
    storeMinsDay(rows, slot)
    if (allShown) {
      const today = multiDay?.minsList[TODAY_SLOT] ?? []
      newest = today[today.length - 1] ?? null
      state.noPaint = !hasData()
      paintPagedChart()
      state.minRequestWait = false
      return
    }
    state.noPaint = false
    if (slot >= 5 - days) paintPagedChart()
  }

  /** The chart waits for today's day: its previous close centres the price scale. */
  function paintPagedChart(): void {
    if (dayRecord) paintMinsChart()
  }

  function loadSavedMinsDays(): void {
    if (!pages) return
    for (const [slot, rows] of pages.loadSaved()) storeMinsDay(rows, slot)
  }

  // ---- painting

  function paintMinsChart(): void {
    view.clearSurface()
    const surface = view.newSurface()
    const axis = timeAxis(multiDay, days)
    const options = minsOptions(surface?.width ?? 0, surface?.height ?? 0, axis)
    chart = createChart(surface, options, days)
    const day = dayRecord ?? emptyDay(info.PreClose ?? '')
    const lines = look.orderLine ? orderLine.data : null
    chart.paint(structuredClone(day), multiDay ? structuredClone(multiDay) : null, lines)
  }

  function timeAxis(m: SlideMultiDay | null, d: number) {
    return buildMinsTimeAxis(m, d, TradingTime.getMinsTimeList(...timeArgs()), info.TimeType, {
      keepSecondOfType4: !pages && level.keepsSecondLabelOfType4,
    })
  }

  function minsOptions(
    width: number,
    height: number,
    axis: ReturnType<typeof buildMinsTimeAxis>,
  ): MinsChartOptions {
    const layout = look.layout === 'landscape' ? minsLandscapeLayout : minsLayout
    return {
      ...layout({
        width,
        height,
        dpr: view.dpr(),
        theme: minsThemeFor(host.colorVars()),
        priceTick: decimalsOf(info),
        maxDotsCount: pointsPerDay,
        labels: axis.data,
        positions: axis.posList ?? undefined,
        emptyLineCount: days === 1 ? 3 : 4,
        noPaint: state.noPaint,
        minsType: state.tabIndex,
      }),
      getMinsXAxisOption: (m, d) => timeAxis(m as SlideMultiDay, d),
      onClick: () => {},
      onPinch: (d) => {
        days = d
        state.tabIndex = d === 1 ? 0 : 1
        if (pages && !pages.hasAllShownDays(d)) sendChosenQuery()
        storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(d))
      },
      ...(look.orderLine
        ? { callbackOrderPrice: (price: string | number) => host.updateOrderLinePrice(price) }
        : {}),
      reSendMinsRequest: (d) => {
        if (pages || d !== 5) return
        state.tabIndex = 1
        if (state.minRequestWait) return
        multiDay = null
        dayRecord = null
        state.minRequestWait = true
        sendMinsRequest(5, FIVE_DAY_QRY_TYPE)
      },
      showMinsTip: (show, point, _index, x) => showTip(show, point, x),
    }
  }

  function showTip(show: boolean, point: unknown, x: number): void {
    const p =
      show && point && typeof point === 'object' && 'price' in point ? (point as SlidePoint) : null
    if (!p) {
      state.showMinsTip = false
      state.minsTipData = {}
      return
    }
    state.showMinsTip = true
    state.tipSide = x < view.tipWidth() + 10 ? 'right' : 'left'
    state.minsTipData = { ...p }
  }

  // ---- cache

  function loadMinsCache(): void {
    cache = level.readsCacheEachTime ? readMinsCache(storage) : (cache ?? readMinsCache(storage))
    const key = minsCacheKey(nightTrading(), now())
    if (cache && cache.date !== key) {
      storage.remove(AppConstants.MINS_DATA_MAP)
      cache = null
      multiDay = null
      cacheUsed = false
      return
    }
    const lists = cachedDays(cache, cacheKeyOf())
    if (lists) {
      multiDay = { quote: { preClose: info.PreClose ?? '' }, minsList: lists }
      cacheUsed = true
    } else {
      cacheUsed = false
      multiDay = null
    }
  }

  // ---- lifecycle

  host.expose?.(SLIDE.MINS, {
    noPaint: () => state.noPaint,
    hasSurface: () => chart !== null,
  })

  function clearCanvas(): void {
    view.clearSurface()
    chart = null
  }

  function appActive(): void {
    if (look.orderLine) orderLine.init()
    if (pages) loadSavedMinsDays()
    else loadMinsCache()
    readDays()
    pair.open()
  }

  function appInactive(): void {
    pair.close()
    clearSent()
    state.noPaint = true
    dayRecord = null
    newest = null
    chart?.removeTip()
    if (pages) {
      // Nothing stays pending across a deactivation: the next activation asks again.
      pages.reset()
      state.minRequestWait = false
    }
    if (cache && level.writeFiveDays === 'onInactive') saveMinsCache(storage, cache)
    freshPagedCache()
    storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(days))
  }

  function freshPagedCache(): void {
    if (!orientation.writesPagedCache) return
    try {
      pagedCache?.fresh()
    } catch {
      // A full store keeps the days in memory for this page.
    }
  }

  /** The page goes: the day count is kept and nothing of the slide runs on. */
  function appPageClose(): void {
    if (look.storesDaysOnClose) storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(days))
    freshPagedCache()
    pair.close()
    clearSent()
    pages?.reset()
  }

  function leaveContract(): void {
    pages?.forgetContract()
    cacheUsed = false
    state.minRequestWait = false
    clearSent()
    clearCanvas()
    resetQuote(state.mContract)
    state.showMinsTip = false
    pair.isReconnect = false
    state.noPaint = true
    dayRecord = null
    newest = null
  }

  function contractChange(record: unknown): void {
    pair.cancel('query', QUERY_SLOT)
    leaveContract()
    if (pages) {
      multiDay = null
      loadSavedMinsDays()
    } else {
      loadMinsCache()
    }
    chart?.removeTip()
    rebuildSlots()
    state.tradeContractWait = true
    const r = (record ?? {}) as Partial<ChartParams>
    subscribe(String(r.ExchangeID ?? info.ExchangeID), String(r.InstrumentID ?? info.InstrumentID))
  }

  function swipeChange(): void {
    leaveContract()
    multiDay = null
    if (pages) {
      rebuildSlots()
      applyMinsAnswer([], 0, { index: 0, isEnd: false })
      loadSavedMinsDays()
    } else {
      loadMinsCache()
      if (level.emptyChartFirst) applyMinsAnswer([], 0, { index: 0, isEnd: false })
    }
    chart?.removeTip()
    rebuildSlots()
    subscribe(info.ExchangeID, quotedId(info))
    sendChosenQuery()
    if (look.orderLine) orderLine.init()
  }

  function contractChangeFixed(): void {
    state.minRequestWait = false
    sendChosenQuery()
    orderLine.init()
  }

  function onHorizontalClick(): void {
    info.initIndex = 1
    const text = presentOrNull(storage.getItem(AppConstants.QUOTE_TIMETYOE))
    const stored = text === null ? Number.NaN : Number(text)
    if (Number.isInteger(stored)) info.kLineIndex = stored
    services.pageMgr.openForResult(
      charts.landscapePage,
      JSON.stringify(info),
      { orientations: 2 },
      1,
      charts.landscapeFlag,
    )
  }

  const tradeListeners: BusListener[] = [
    ['contract-change', (r) => contractChange(r)],
    ['contract-change-fixed', () => contractChangeFixed()],
  ]
  const orderLineListeners: BusListener[] = [
    ['mins-update-orderLine-painted', (r) => orderLine.update(r)],
    ['orderLine-init', (flag) => orderLine.fresh(flag)],
  ]
  const listeners = busListeners(host.bus, [
    ['native-page-active', () => appActive()],
    ['native-page-inactive', () => appInactive()],
    ['native-page-close', () => appPageClose()],
    ['swipe-change', () => swipeChange()],
    ...(orientation.followsTradeContract ? tradeListeners : []),
    ...(look.orderLine ? orderLineListeners : []),
  ])

  /** Creation: the bus listeners. */
  function listen(): void {
    listeners.on()
  }

  /** Mount: the day count, the slot map and an empty frame with its time axis. */
  function mount(): void {
    readDays()
    rebuildSlots()
    if (pages || level.emptyChartFirst) applyMinsAnswer([], 0, { index: 0, isEnd: false })
  }

  function destroy(): void {
    listeners.off()
    pair.close()
    clearSent()
    pages?.reset()
  }

  return {
    state,
    pair,
    listen,
    mount,
    destroy,
    clearCanvas,
    onHorizontalClick,
    minsPushCallback,
    minsQueryCallback,
    get days() {
      return days
    },
    get multiDay() {
      return multiDay
    },
    get dayRecord() {
      return dayRecord
    },
    get newest() {
      return newest
    },
    get pages() {
      return pages
    },
  }
}

export type MinsSlide = ReturnType<typeof createMinsSlide>
