/**
 * The minute slide (`v-min`): one to five trading days of minute points for the page's contract,
 * the current minute kept live from the push connection (`minsLive.ts`), the day (or five days)
 * asked on the query connection — by day range (`minsRange.ts`, five days per contract kept in
 * the minute cache) or by page (`minsPages.ts` with `minsPagedDays.ts`). The chart and its tip
 * live in `minsPaint.ts`, the points the parts share in `minsModel.ts`; what the slide shares with
 * the K-line slide in `../chartSlide.ts`.
 *
 * Answers are matched to the request that is current; a failed or unanswered five-day request
 * never keeps the slide from asking again.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import type { QuoteMessage } from '@/core/quote/types'
import { getMinsCacheMgr, type MinsCacheMgr } from '@/charting/cache'
import { ChartLibrary } from '@/charting/chart'
import { TradingTime } from '@/charting/tradingTime'
import { lacksPreClose, quotedId, type ChartParams } from '../../params'
import {
  chartSlideWiring,
  freshPagedCache as writePagedCache,
  MINS_SLIDE,
  openLandscape,
  subscribeChartTicks,
  type ChartSlideView,
} from '../chartSlide'
import { createSlidePair, RANGE_CHARTS, SLIDE, type SlideHost, type SlideServices } from '../host'
import { createSlideOrderLine } from '../orderLine'
import { PORTRAIT } from '../orientation'
import { emptyQuote, resetQuote, type SlideQuote } from '@/core/quote/quoteMerge'
import type { SlidePoint } from './minsData'
import { createMinsModel, timeArgsOf } from './minsModel'
import { createMinsLive } from './minsLive'
import { createMinsPagedDays } from './minsPagedDays'
import { createMinsPages } from './minsPages'
import { createMinsPaint, type MinsChartFactory } from './minsPaint'
import { createMinsRange } from './minsRange'

export { FIVE_DAY_WAIT_MS } from './minsRange'
export { minsThemeFor } from './minsPaint'
export type { MinsChartFactory, MinsChartLike } from './minsPaint'

export type MinsView = ChartSlideView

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

  const m = createMinsModel()
  const orderLine = createSlideOrderLine({
    storage,
    info,
    chart: 'mins',
    currentChart: () => painter.chart,
  })

  const pair = createSlidePair(host, services, {
    onPushOpen: () => subscribe(info.ExchangeID, quotedId(info)),
    onQueryOpen: (afterLoss) => {
      if (afterLoss && pages) {
        m.dayRecord = null
        m.newest = null
        state.minRequestWait = false
        pages.reset()
        state.noPaint = true
        pages.dropToday()
      } else if (afterLoss) {
        m.dayRecord = null
        m.newest = null
        state.minRequestWait = false
        range.clearSent()
        state.noPaint = true
      }
      sendChosenQuery()
    },
    onPushMessage: (msg) => minsPushCallback(msg),
    onQueryMessage: (msg) => minsQueryCallback(msg),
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
        onDay: (slot, rows, allShown) => pagedDays.acceptMinsDay(slot, rows, allShown),
        onFailure: (text, lastPending) => {
          if (!pagedDays.hasData() && lastPending && host.swipeIndex() === SLIDE.MINS) {
            services.widget.toast(text, 0)
          }
        },
      })
    : null
  const pagedDays = createMinsPagedDays({
    info,
    m,
    state,
    now,
    paint: () => paintMinsChart(),
    loadSaved: () => pages?.loadSaved() ?? [],
  })
  /** The level screen's day-range history. */
  const range = createMinsRange({
    info,
    storage,
    level,
    host,
    toast: (text) => services.widget.toast(text, 0),
    now,
    m,
    state,
    send: (request) => pair.send('query', request, QUERY_SLOT),
    paint: () => paintMinsChart(),
  })

  const painter = createMinsPaint({
    host,
    view,
    look,
    state,
    m,
    orderLine,
    createChart,
    paged: pages !== null,
    onPinch: (d) => {
      m.days = d
      state.tabIndex = d === 1 ? 0 : 1
      if (pages && !pages.hasAllShownDays(d)) sendChosenQuery()
      storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(d))
    },
    reSendMinsRequest: (d) => {
      if (pages || d !== 5) return
      state.tabIndex = 1
      range.reSendFiveDays()
    },
  })

  const live = createMinsLive({
    info,
    host,
    state,
    m,
    level,
    paged: pages !== null,
    sendChosenQuery: () => sendChosenQuery(),
    firstTick: (record) => range.firstTick(record),
    chart: () => painter.chart,
  })
  const { minsPushCallback } = live

  function readDays(): void {
    const n = parseInt(presentOrNull(storage.getItem(AppConstants.MINS_INIT_AMOUNT)) ?? '', 10)
    m.days = Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1
    state.tabIndex = m.days === 1 ? 0 : 1
  }

  function rebuildSlots(): void {
    m.slots = TradingTime.getTimeObj(...timeArgsOf(info))
    m.pointsPerDay = TradingTime.getMaxDot(...timeArgsOf(info))
  }

  function paintMinsChart(): void {
    painter.paintMinsChart()
  }

  // ---- requests

  function subscribe(exchangeId: string, instrumentId: string): void {
    subscribeChartTicks(host, pair, exchangeId, instrumentId)
  }

  /** One day when one day is shown or the cache holds the others, else five days. */
  function sendChosenQuery(): void {
    if (pages) {
      if (!state.tradeContractWait) pages.requestShown(m.days)
      return
    }
    range.sendChosenQuery()
  }

  function minsQueryCallback(message: QuoteMessage): void {
    if (pages) pages.answer(message, m.days)
    else range.answer(message)
  }

  // ---- lifecycle

  function loadSavedMinsDays(): void {
    if (!pages) return
    pagedDays.loadSavedMinsDays()
  }

  function clearCanvas(): void {
    view.clearSurface()
    painter.forgetChart()
  }

  function appActive(): void {
    if (look.orderLine) orderLine.init()
    if (pages) loadSavedMinsDays()
    else range.loadMinsCache()
    readDays()
    pair.open()
  }

  function appInactive(): void {
    pair.close()
    range.clearSent()
    state.noPaint = true
    m.dayRecord = null
    m.newest = null
    painter.chart?.removeTip()
    if (pages) {
      // Nothing stays pending across a deactivation: the next activation asks again.
      pages.reset()
      state.minRequestWait = false
    }
    range.saveOnInactive()
    freshPagedCache()
    storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(m.days))
  }

  function freshPagedCache(): void {
    writePagedCache(orientation, pagedCache)
  }

  /** The page goes: the day count is kept and nothing of the slide runs on. */
  function appPageClose(): void {
    if (look.storesDaysOnClose) storage.setItem(AppConstants.MINS_INIT_AMOUNT, String(m.days))
    freshPagedCache()
    pair.close()
    range.clearSent()
    pages?.reset()
  }

  function leaveContract(): void {
    pages?.forgetContract()
    range.forgetCacheUse()
    state.minRequestWait = false
    range.clearSent()
    clearCanvas()
    resetQuote(state.mContract)
    state.showMinsTip = false
    pair.isReconnect = false
    state.noPaint = true
    m.dayRecord = null
    m.newest = null
  }

  function contractChange(record: unknown): void {
    pair.cancel('query', QUERY_SLOT)
    leaveContract()
    if (pages) {
      m.multiDay = null
      loadSavedMinsDays()
    } else {
      range.loadMinsCache()
    }
    painter.chart?.removeTip()
    rebuildSlots()
    state.tradeContractWait = true
    const r = (record ?? {}) as Partial<ChartParams>
    subscribe(String(r.ExchangeID ?? info.ExchangeID), String(r.InstrumentID ?? info.InstrumentID))
  }

  function swipeChange(): void {
    leaveContract()
    m.multiDay = null
    if (pages) {
      rebuildSlots()
      range.applyMinsAnswer([], 0, { index: 0, isEnd: false })
      loadSavedMinsDays()
    } else {
      range.loadMinsCache()
      if (level.emptyChartFirst) range.applyMinsAnswer([], 0, { index: 0, isEnd: false })
    }
    painter.chart?.removeTip()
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
    openLandscape(services, charts, info)
  }

  const listeners = chartSlideWiring(
    MINS_SLIDE,
    host,
    orientation,
    look.orderLine,
    { noPaint: () => state.noPaint, hasSurface: () => painter.chart !== null },
    {
      active: () => appActive(),
      inactive: () => appInactive(),
      close: () => appPageClose(),
      swipeChange: () => swipeChange(),
      contractChange: (r) => contractChange(r),
      contractChangeFixed: () => contractChangeFixed(),
      orderLine,
    },
  )

  /** Creation: the bus listeners. */
  function listen(): void {
    listeners.on()
  }

  /** Mount: the day count, the slot map and an empty frame with its time axis. */
  function mount(): void {
    readDays()
    rebuildSlots()
    if (pages || level.emptyChartFirst) range.applyMinsAnswer([], 0, { index: 0, isEnd: false })
  }

  function destroy(): void {
    listeners.off()
    pair.close()
    range.clearSent()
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
      return m.days
    },
    get multiDay() {
      return m.multiDay
    },
    get dayRecord() {
      return m.dayRecord
    },
    get newest() {
      return m.newest
    },
    get pages() {
      return pages
    },
  }
}

export type MinsSlide = ReturnType<typeof createMinsSlide>
