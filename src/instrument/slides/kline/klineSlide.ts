/**
 * The K-line slide (`v-kLine`): one chart period of bars for the page's contract, the newest bar
 * kept live from the push connection (`klineLive.ts`), the history asked on the query connection
 * — by day range (`klineRange.ts`) or by page (`klinePages.ts`). The indicators live in
 * `klineIndicators.ts`, the chart and its tip in `klinePaint.ts`; what it shares with the minute
 * slide in `../chartSlide.ts`.
 *
 * History answers are matched to the request that is current: an answer of an earlier period
 * or contract (the user switched meanwhile) is dropped, so it is never drawn under the new
 * choice.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { KLinePeriodTable, type KLineRow } from '@/core/quote/records'
import type { QuoteMessage } from '@/core/quote/types'
import { getKlineCacheMgr, type KlineCacheMgr } from '@/charting/cache'
import { ChartLibrary } from '@/charting/chart'
import type { DataRange } from '@/charting/chart/range'
import { IndicatorLibrary } from '@/charting/indicators'
import { preCloseOf, quotedId } from '../../params'
import {
  chartSlideWiring,
  freshPagedCache as writePagedCache,
  KLINE_SLIDE,
  openLandscape,
  subscribeChartTicks,
  type ChartSlideView,
} from '../chartSlide'
import { createSlidePair, RANGE_CHARTS, SLIDE, type SlideHost, type SlideServices } from '../host'
import { createSlideOrderLine } from '../orderLine'
import { PORTRAIT } from '../orientation'
import { emptyQuote, resetQuote, type SlideQuote } from '@/core/quote/quoteMerge'
import { buildBars, emptyBook, type KLineBook, type SlideBar } from './klineBars'
import { createKLineIndicators } from './klineIndicators'
import { createKLineLive } from './klineLive'
import { createKLinePages } from './klinePages'
import { createKLinePaint, type KLineChartFactory } from './klinePaint'
import { createKLineRange } from './klineRange'

export type { KLineChartFactory, KLineChartLike } from './klinePaint'

/** The slide's view: the chart container and the tip box. */
export interface KLineView extends ChartSlideView {
  /** Page offset top and height of the chart container. */
  containerBox(): { top: number; height: number } | null
}

export interface KLineSlideDeps {
  host: SlideHost
  services: SlideServices
  view: KLineView
  indicators?: IndicatorLibrary
  createChart?: KLineChartFactory
  now?: () => Date
  /** The K-line cache of the paged history (the page's own by default). */
  klineCache?: Pick<KlineCacheMgr, 'saveData' | 'fresh'>
}

const HISTORY_SLOT = 'history'
const LOADING_DELAY_MS = 500
const DEFAULT_BAR_COUNT = 78

export interface KLineViewState {
  mContract: SlideQuote
  tabIndex: number
  noPaint: boolean
  showKlineTip: boolean
  klineTipData: Partial<SlideBar>
  /** Where the tip box sits: at the left or the right edge, and its top. */
  tipSide: 'left' | 'right'
  tipTop: number
  /** Gap of a tip at the right from the right edge, in percent of the viewport width. */
  tipRightInsetVw: number
}

const defaultFactory: KLineChartFactory = (surface, options, dt, mt, deputy, main, volume) =>
  new ChartLibrary.KLineChart<SlideBar>(surface, options, dt, mt, deputy, main, volume)

export function createKLineSlide(deps: KLineSlideDeps) {
  const { host, services, view } = deps
  const { storage } = services
  const library = deps.indicators ?? new IndicatorLibrary({ store: storage })
  const createChart = deps.createChart ?? defaultFactory
  const now = deps.now ?? (() => new Date())
  const info = host.info
  const charts = host.charts ?? RANGE_CHARTS
  const orientation = host.orientation ?? PORTRAIT
  const look = orientation.kline
  const paged = charts.history === 'paged'

  const state = reactive<KLineViewState>({
    mContract: emptyQuote(),
    tabIndex: readPeriod(),
    noPaint: true,
    showKlineTip: false,
    klineTipData: {},
    tipSide: 'left',
    tipTop: look.tipTop.other,
    tipRightInsetVw: paged ? 0 : look.rangeTip.rightInsetVw,
  })

  let book: KLineBook = emptyBook()
  let queryWait = true
  const orderLine = createSlideOrderLine({
    storage,
    info,
    chart: 'kline',
    currentChart: () => painter.chart,
  })
  let barCount = look.fixedBarCount ?? DEFAULT_BAR_COUNT
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let loadTimerStarted = false

  const indicators = createKLineIndicators({
    storage,
    indicators: library,
    look,
    paged,
    containerBox: () => view.containerBox(),
    book: () => book,
    chart: () => painter.chart,
    theme: () => painter.theme(),
  })

  /** The front screen's paged history; null on the level screen. */
  const pagedCache = charts.history === 'paged' ? (deps.klineCache ?? getKlineCacheMgr()) : null
  const pages = pagedCache
    ? createKLinePages({
        info,
        cache: pagedCache,
        quoteToken: () => host.quoteToken(),
        qryType: () => (KLinePeriodTable[state.tabIndex] ?? KLinePeriodTable[5]).requestCode,
        barCount: () => barCount,
        send: (request) => pair.send('query', request, HISTORY_SLOT),
        cancel: () => pair.cancel('query', HISTORY_SLOT),
        shown: () => host.swipeIndex() === SLIDE.KLINE,
        toast: (text) => services.widget.toast(text, 0),
        draw: (rows, range) => drawRows(rows, range),
        dropChart: () => dropChart(),
        settled: () => settled(),
      })
    : null
  /** The level screen's day-range history. */
  const range = createKLineRange({
    info,
    quoteToken: () => host.quoteToken(),
    now,
    send: (request) => pair.send('query', request, HISTORY_SLOT),
    shown: () => host.swipeIndex() === SLIDE.KLINE,
    toast: (text) => services.widget.toast(text, 0),
    settled: () => settled(),
    draw: (rows) => drawRows(rows, null),
    dropChart: () => dropChart(),
  })

  const painter = createKLinePaint({
    host,
    view,
    look,
    state,
    indicators,
    orderLine,
    createChart,
    barCount: {
      get: () => barCount,
      set: (count) => {
        barCount = count
      },
    },
    paging: pages,
  })

  const live = createKLineLive({
    info,
    host,
    state,
    book: () => book,
    queryWait: () => queryWait,
    indicators,
    chart: () => painter.chart,
    paint: () => paintKLine(),
  })
  const { kLinePushCallback } = live

  const pair = createSlidePair(host, services, {
    onPushOpen: () => subscribe(),
    onQueryOpen: () => sendKLineRequest(),
    onPushMessage: (m) => kLinePushCallback(m),
    onQueryMessage: (m) => kLineQueryCallback(m),
  })

  /** The period at start: the stored one (5 when absent), or the opener's kLineIndex (0). */
  function readPeriod(): number {
    if (look.startPeriod === 'param') {
      const n = Number(info.kLineIndex)
      return Number.isInteger(n) && n >= 0 && n <= 7 ? n : 0
    }
    const stored = presentOrNull(storage.getItem(AppConstants.QUOTE_TIMETYOE))
    const n = Number(stored)
    return stored !== null && Number.isInteger(n) && n >= 0 && n <= 7 ? n : 5
  }

  // ---- requests

  function subscribe(): void {
    subscribeChartTicks(host, pair, info.ExchangeID, quotedId(info))
  }

  /** Sends the history query of the current period and waits for its answer only. */
  function sendKLineRequest(position = state.tabIndex): void {
    queryWait = true
    if (pages) pages.firstPage()
    else range.request(position)
    if (look.loadingOverlay) startLoading()
  }

  /** The page's loading overlay shows when the first answer takes longer than a moment. */
  function startLoading(): void {
    if (loadTimer) clearTimeout(loadTimer)
    loadTimerStarted = true
    loadTimer = setTimeout(() => {
      loadTimer = null
      host.setShowLoading(true)
    }, LOADING_DELAY_MS)
  }

  // ---- answers

  function kLineQueryCallback(message: QuoteMessage): void {
    if (pages) pages.answer(message)
    else range.answer(message)
  }

  /** The history request is answered: the overlay goes, ticks fold again. */
  function settled(): void {
    endLoading()
    queryWait = false
  }

  /** No bars (a failed request): the last snapshot folds into an empty set. */
  function dropChart(): void {
    forgetBars()
    state.noPaint = true
    live.refold()
  }

  function endLoading(): void {
    if (!loadTimerStarted) return
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
    host.setShowLoading(false)
  }

  function forgetBars(): void {
    book = emptyBook()
  }

  /** Rows drawn: the bars, the chart (at the range of a page), the last snapshot folded again. */
  function drawRows(rows: KLineRow[], at: DataRange | null): void {
    book = buildBars(rows, preCloseOf(info))
    indicators.fillIndicators()
    paintKLine(at)
    state.noPaint = false
    live.refold()
  }

  function paintKLine(at: DataRange | null = null): void {
    painter.paintKLine(book, at)
  }

  // ---- lifecycle

  function clearCanvas(): void {
    view.clearSurface()
    painter.forgetChart()
  }

  function appActive(): void {
    pair.open()
    if (look.orderLine) orderLine.init()
    if (look.fixedBarCount === null) {
      const stored = Number(presentOrNull(storage.getItem(AppConstants.QUOTE_INIT_AMOUNT)))
      barCount = Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_BAR_COUNT
    }
    indicators.initDeputyType()
  }

  function appInactive(): void {
    pages?.pause()
    pair.close()
    state.noPaint = true
    queryWait = true
    range.forget()
    forgetBars()
    painter.chart?.removeTip()
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
    if (look.fixedBarCount === null) {
      storage.setItem(AppConstants.QUOTE_INIT_AMOUNT, String(barCount))
    }
    indicators.store()
  }

  /** Forgets everything of the shown contract before another is shown. */
  function leaveContract(): void {
    clearCanvas()
    resetQuote(state.mContract)
    state.showKlineTip = false
    pair.isReconnect = false
    state.noPaint = true
    queryWait = true
    range.forget()
    // The last full record belongs to the contract left: it must not fold into the next one.
    live.forgetTick()
    pair.cancel('query', HISTORY_SLOT)
    forgetBars()
  }

  function contractChange(): void {
    leaveContract()
    subscribe()
  }

  function swipeChange(): void {
    pages?.reset()
    leaveContract()
    subscribe()
    sendKLineRequest()
    if (look.orderLine) orderLine.init()
  }

  function contractChangeFixed(): void {
    pages?.reset()
    sendKLineRequest()
    orderLine.init()
  }

  function chartChange(position: unknown): void {
    const p0 = Number(position)
    // Choosing the current period again keeps its paging (and sends nothing).
    if (p0 !== state.tabIndex) pages?.reset()
    state.showKlineTip = false
    const p = Number(position)
    if (!Number.isInteger(p) || p < 0 || p > 7 || p === state.tabIndex) return
    painter.chart?.removeTip()
    if (look.storesPeriod === 'always' || paged) {
      storage.setItem(AppConstants.QUOTE_TIMETYOE, String(p))
    }
    state.tabIndex = p
    state.noPaint = true
    queryWait = true
    clearCanvas()
    forgetBars()
    sendKLineRequest(p)
  }

  /** The landscape page reads the K-line cache from storage. */
  function freshPagedCache(): void {
    writePagedCache(orientation, pagedCache)
  }

  function onHorizontalClick(): void {
    freshPagedCache()
    info.initIndex = 2
    info.kLineIndex = state.tabIndex
    openLandscape(services, charts, info)
  }

  const listeners = chartSlideWiring(
    KLINE_SLIDE,
    host,
    orientation,
    look.orderLine,
    { noPaint: () => state.noPaint, hasSurface: () => painter.chart !== null },
    {
      active: () => appActive(),
      inactive: () => appInactive(),
      close: () => {
        freshPagedCache()
        closeConnections()
      },
      swipeChange: () => swipeChange(),
      own: [['kLine-change-click', (p) => chartChange(p)]],
      contractChange: () => contractChange(),
      contractChangeFixed: () => contractChangeFixed(),
      orderLine,
    },
  )

  /** Mount: the indicator choice, the tap areas and the bus listeners. */
  function mount(): void {
    indicators.initDeputyType()
    indicators.setDeputy()
    listeners.on()
  }

  function closeConnections(): void {
    pair.close()
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
  }

  /** Destroy: the bus listeners go; the connections and the loading timer too. */
  function destroy(): void {
    listeners.off()
    closeConnections()
  }

  return {
    state,
    pair,
    mount,
    destroy,
    clearCanvas,
    onHorizontalClick,
    // Exposed for the tests and the landscape screen.
    appActive,
    appInactive,
    chartChange,
    kLinePushCallback,
    kLineQueryCallback,
    sendKLineRequest,
    get book() {
      return book
    },
    get pages() {
      return pages
    },
    get types() {
      return indicators.types
    },
  }
}

export type KLineSlide = ReturnType<typeof createKLineSlide>
