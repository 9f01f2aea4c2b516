/**
 * The K-line slide (`v-kLine`): one chart period of bars for the page's contract, the newest bar
 * kept live from the push connection, the history asked on the query connection.
 *
 * History answers are matched to the request that is current: an answer of an earlier period
 * or contract (the user switched meanwhile) is dropped, so it is never drawn under the new
 * choice.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { KLinePeriodTable, type HistoryQueryData, type KLineRow } from '@/core/quote/records'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRecord, QuoteRequest } from '@/core/quote/types'
import { AppUtils } from '@/core/utils'
import { getKlineCacheMgr, type KlineCacheMgr } from '@/charting/cache'
import { ChartLibrary } from '@/charting/chart'
import {
  klineLandscapeLayout,
  klineLayout,
  klineTitleWidth,
  orderLineOptions,
} from '@/charting/chart/layout'
import type { KLineChartOptions } from '@/charting/chart/options'
import type { DataRange } from '@/charting/chart/range'
import { IndicatorLibrary } from '@/charting/indicators'
import { VOLUME_INDICATOR_IDS } from '@/charting/indicators/types'
import type { ChartSurface } from '@/charting/surface'
import { klineThemeFor, type KLineTheme } from '@/charting/themes'
import type { ChartOrderLine, PriceLists } from '@/charting/types'
import { decimalsOf, preCloseOf, quotedId } from '../../params'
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
import { historyDays } from '../requestDays'
import { nextIndicator, readIndicatorChoice } from './indicatorChoice'
import { DASH } from '../format'
import {
  buildBars,
  daySpanOf,
  emptyBook,
  foldRecordOf,
  foldTickIntoDayBar,
  foldTickIntoMinuteBar,
  minutePeriodOf,
  type FoldResult,
  type KLineBook,
  type SlideBar,
} from './klineBars'
import { createKLinePages } from './klinePages'

/** The operations of the chart that the slide uses. */
export interface KLineChartLike {
  paint(data: NonNullable<KLineBook['data']>, orderLines?: ChartOrderLine[] | null): void
  addNewItem(bar: SlideBar): void
  replaceNewItem(bar: SlideBar): void
  removeTip(): void
  updateTopLine(n: number): void
  updateBottomLine(n: number): void
  rePaintDeputy(type: string): void
  rePaintMainDeputy(type: string): void
  updateOrderLineData(list: ChartOrderLine[] | null): void
  fresh(): void
  /** The sub-chart draws a volume indicator (the joined sub-chart). */
  setVolumeInDeputy?(on: boolean): void
}

export type KLineChartFactory = (
  surface: ChartSurface | null,
  options: KLineChartOptions<SlideBar>,
  deputyTop: number | null,
  middleTop: number | null,
  deputyType: string,
  mainType: string,
  volumeType: string,
) => KLineChartLike

/** The slide's view: the chart container and the tip box. */
export interface KLineView {
  /** Empties "kline-canvasParent" and puts a new surface "kline-mCanvas" in it. */
  newSurface(): ChartSurface | null
  clearSurface(): void
  /** Page offset top and height of the chart container. */
  containerBox(): { top: number; height: number } | null
  /** Width of the tip box. */
  tipWidth(): number
  dpr(): number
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
const SUBSCRIBE_SLOT = 'subscribe'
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

/** The volume-area indicators (they may stand in the joined sub-chart). */
export function isVolumeIndicator(id: string): boolean {
  return (VOLUME_INDICATOR_IDS as readonly string[]).includes(id)
}

const defaultFactory: KLineChartFactory = (surface, options, dt, mt, deputy, main, volume) =>
  new ChartLibrary.KLineChart<SlideBar>(surface, options, dt, mt, deputy, main, volume)

export function createKLineSlide(deps: KLineSlideDeps) {
  const { host, services, view } = deps
  const { storage } = services
  const indicators = deps.indicators ?? new IndicatorLibrary({ store: storage })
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
  let lastTick: QuoteRecord | null = null
  let chart: KLineChartLike | null = null
  const orderLine = createSlideOrderLine({
    storage,
    info,
    chart: 'kline',
    currentChart: () => chart,
  })
  let barCount = look.fixedBarCount ?? DEFAULT_BAR_COUNT
  let deputyType = 'macd'
  let mainType = 'mas'
  let volumeType = 'volume'
  let deputyList: string[] = []
  let mainList: string[] = []
  let volumeList: string[] = []
  let deputyTop: number | null = null
  let middleTop: number | null = null
  /** request_id of the history request whose answer is awaited; null: none is. */
  let historyRequestId: number | null = null
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let loadTimerStarted = false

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
        draw: (rows, range) => drawPagedRows(rows, range),
        dropChart: () => {
          forgetBars()
          state.noPaint = true
          if (lastTick) fold(lastTick, true)
        },
        settled: () => {
          endLoading()
          queryWait = false
        },
      })
    : null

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

  function theme(): KLineTheme {
    return klineThemeFor(host.colorVars())
  }

  function mergeContext() {
    return { decimals: decimalsOf(info), isFutures: host.isFutures() }
  }

  // ---- indicator choice

  function initDeputyType(): void {
    ;({ deputyType, mainType, volumeType, deputyList, mainList, volumeList } =
      readIndicatorChoice(storage))
    if (!look.joinedSubChart) return
    // One sub-chart: the volume list followed by the deputy list, the stored sub-chart type
    // settled against the joined list; no volume chart of its own.
    const stored = presentOrNull(storage.getItem(AppConstants.QUOTE_DEFAULT_TYPE)) ?? 'macd'
    deputyList = [...volumeList, ...deputyList]
    volumeList = []
    volumeType = ''
    deputyType = deputyList.length === 0 ? '' : deputyList.includes(stored) ? stored : deputyList[0]
  }

  /** The volume indicators stand in the sub-chart with the joined list. */
  const volumeInDeputy = () => look.joinedSubChart && isVolumeIndicator(deputyType)

  /** Title lines of the main overlay: the paged history asks the library. */
  function topLineNum(): number {
    if (paged && look.joinedSubChart) return indicators.getIndicatiorTextLineNum(mainType)
    return look.twoLineMains.includes(mainType) ? 2 : 1
  }

  /** The tap areas of the chart: below deputyTop the deputy indicator, above middleTop the main. */
  function setDeputy(): void {
    const box = view.containerBox()
    if (!box) return
    if (look.joinedSubChart) {
      deputyTop = box.top + box.height * (deputyList.length > 0 ? 0.54 : 0.95) + 4
      middleTop = deputyTop
      return
    }
    middleTop = box.top + 0.5 * box.height + 12
    const f =
      deputyList.length > 0 && volumeList.length > 0 ? 0.7 : deputyList.length > 0 ? 0.5 : 0.95
    deputyTop = box.top + 12 + f * box.height
  }

  // ---- requests

  function subscribe(): void {
    const exchange = info.ExchangeID
    const request = subscribeRequest(
      host,
      `${exchange}${quotedId(info)};`,
      exchange === 'CFFEX' ? QUOTE_FUNC.CHART_TICK_CFFEX : QUOTE_FUNC.CHART_TICK,
    )
    pair.send('push', request, SUBSCRIBE_SLOT)
  }

  /** Sends the history query of the current period and waits for its answer only. */
  function sendKLineRequest(position = state.tabIndex): void {
    if (pages) {
      queryWait = true
      pages.firstPage()
      if (look.loadingOverlay) startLoading()
      return
    }
    const request: QuoteRequest<HistoryQueryData> = {
      func_id: info.IsMain ? QUOTE_FUNC.HISTORY_MAIN : QUOTE_FUNC.HISTORY,
      request_id: AppUtils.getRequestID(),
      token: host.quoteToken(),
      data: {
        ExchangeID: info.ExchangeID,
        InstrumentID: quotedId(info),
        ...historyDays(position, now()),
      },
    }
    historyRequestId = request.request_id
    queryWait = true
    pair.send('query', request, HISTORY_SLOT)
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

  // ---- answers and pushes

  function kLineQueryCallback(message: QuoteMessage): void {
    if (pages) {
      pages.answer(message)
      return
    }
    const funcId = message.func_id
    const isHistory = funcId === QUOTE_FUNC.HISTORY || funcId === QUOTE_FUNC.HISTORY_MAIN
    const failed = !isHistory && (funcId < 0 || !!message.error_msg)
    if (!isHistory && !failed) return
    // An answer to an earlier request (another period or contract) is not drawn.
    if (message.request_id !== historyRequestId) return
    historyRequestId = null
    endLoading()
    queryWait = false
    if (isHistory) {
      book = buildBars(message.data as unknown as KLineRow[], preCloseOf(info))
      fillIndicators()
      paintKLine()
      state.noPaint = false
      if (lastTick) fold(lastTick, true)
      return
    }
    forgetBars()
    state.noPaint = true
    if (lastTick) fold(lastTick, true)
    if (host.swipeIndex() === SLIDE.KLINE && message.error_msg) {
      services.widget.toast(message.error_msg, 0)
    }
  }

  function kLinePushCallback(message: QuoteMessage): void {
    const kind = pushKindOf(message.func_id)
    if (!kind || message.func_id === QUOTE_FUNC.DETAIL_TICK) return
    const record = recordOf(message, quotedId(info))
    if (!record) return
    mergeQuote(state.mContract, kind, record, mergeContext())
    if (kind === 'full') {
      lastTick = record
      if (!queryWait) fold(record, true)
    } else if (kind === 'tick' && state.mContract.LastPrice !== DASH) {
      fold(record, false)
    }
  }

  /**
   * Folds a record into the bars by the period's rule. A full record (snapshot) is merged again
   * as a tick first and folds into day, week and month bars only.
   */
  function fold(record: QuoteRecord, snapshot: boolean): void {
    if (snapshot) {
      mergeQuote(state.mContract, 'tick', record, mergeContext())
      if (state.mContract.LastPrice === DASH) return
    }
    const t = foldRecordOf(record)
    const period = minutePeriodOf(state.tabIndex)
    let result: FoldResult
    if (period !== null) {
      if (snapshot) return
      result = foldTickIntoMinuteBar(book, t, period)
    } else {
      result = foldTickIntoDayBar(book, t, daySpanOf(state.tabIndex), preCloseOf(info))
    }
    applyFold(result)
  }

  function applyFold(result: FoldResult): void {
    if (!result) return
    const { bar } = result
    const data = book.data
    if (result.kind === 'first' || !data) {
      fillIndicators()
      paintKLine()
      state.noPaint = false
      return
    }
    const lists = book.lists
    indicators.putDeputyData(deputyType, bar, lists, look.joinedSubChart)
    indicators.putMainDeputyData(mainType, bar, lists)
    if (volumeType) indicators.putVolumeDeputyData(volumeType, bar, lists)
    if (result.kind === 'replace') {
      data.ks[data.ks.length - 1] = bar
      chart?.replaceNewItem(bar)
    } else {
      chart?.addNewItem(bar)
      // The chart appends the bar to the set it was painted with; without a chart the slide does.
      if (data.ks[data.ks.length - 1] !== bar) data.ks.push(bar)
    }
    book.newest = bar
  }

  /** Writes the three indicators onto every bar of the set. */
  function fillIndicators(): void {
    const data = book.data
    if (!data) return
    const lists = book.lists
    data.ks = indicators.fixKlineMainIndicatorData(mainType, lists, data.ks)
    data.ks = indicators.fixKlineIndicatorData(deputyType, lists, data.ks, look.joinedSubChart)
    // The volume-area indicator is computed too, else "mv", "obv" or "vr" would show nothing.
    if (volumeType) data.ks = indicators.fixKlineVolumeIndicatorData(volumeType, lists, data.ks)
  }

  function rebuildLists(): PriceLists {
    const ks = book.data?.ks ?? []
    const lists: PriceLists = {
      openList: ks.map((b) => Number(b.open)),
      highList: ks.map((b) => Number(b.high)),
      lowList: ks.map((b) => Number(b.low)),
      closeList: ks.map((b) => Number(b.close)),
      volList: ks.map((b) => b.volume),
      openInterestList: ks.map((b) => b.openInterest),
    }
    book.lists = lists
    return lists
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

  /** A page's rows drawn: the bars, the chart at the range, the last snapshot folded again. */
  function drawPagedRows(rows: KLineRow[], range: DataRange | null): void {
    book = buildBars(rows, preCloseOf(info))
    fillIndicators()
    paintKLine(range)
    state.noPaint = false
    if (lastTick) fold(lastTick, true)
  }

  // ---- painting

  function paintKLine(range: DataRange | null = null): void {
    const data = book.data
    if (!data) return
    state.showKlineTip = false
    view.clearSurface()
    const surface = view.newSurface()
    const W = surface?.width ?? 0
    const titleWidth = klineTitleWidth(W)
    const t = theme()
    const options = klineOptions(t, W, surface?.height ?? 0)
    options.MAs = indicators.getMasOption(t)
    options.mainDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, mainType, t)
    options.deputyConfig = indicators.getIndicatorConfig(15, titleWidth, deputyType, t)
    if (volumeType) {
      options.volumeDeputyConfig = indicators.getIndicatorConfig(15, titleWidth, volumeType, t)
    }
    if (pages) {
      const held = book.data?.ks.length ?? 0
      options.initRange = range
      if (range) options.movePreRange = range
      options.drawDirect = held < barCount + 10 ? 'right' : ''
      options.moveRangeCallback = (r) => pages.moveRange(r)
    }
    chart = createChart(surface, options, deputyTop, middleTop, deputyType, mainType, volumeType)
    if (look.joinedSubChart) chart.setVolumeInDeputy?.(volumeInDeputy())
    chart.paint(data, look.orderLine ? orderLine.data : null)
  }

  function klineOptions(t: KLineTheme, width: number, height: number): KLineChartOptions<SlideBar> {
    const decimals = decimalsOf(info)
    const spec = {
      width,
      height,
      dpr: view.dpr(),
      theme: t,
      priceTick: decimals,
      initAmount: barCount,
      deputy: deputyList.length > 0,
      volume: volumeList.length > 0,
    }
    return {
      ...(look.joinedSubChart ? klineLandscapeLayout(spec) : klineLayout(spec)),
      bottomLineNum: deputyType === 'cr' ? 2 : 1,
      topLineNum: topLineNum(),
      type: state.tabIndex,
      chartMargin: { left: 40, top: 100, right: 10 },
      ...(look.orderLine ? { orderLineOptions: orderLineOptions(t, decimals) } : {}),
      controller: {
        bar: { width: 20, height: 35, borderColor: '#A9B0BA', fillColor: '#30303d' },
        minBarDistance: 200,
      },
      onClick: () => {},
      onPinch: (count) => {
        barCount = count
      },
      ...(look.orderLine
        ? {
            callbackOrderPrice: (price: string | number) => host.updateOrderLinePrice(price),
            setOrderLinePrice: (price: string | number) => host.updateOrderLinePrice(price),
          }
        : {}),
      onVolumeDeputyClick: () => {},
      onDeputyClick: (type) => onDeputyClick(type),
      onMainDeputyClick: (type) => onMainDeputyClick(type),
      updateKlineTipData: (bar) => {
        state.klineTipData = { ...state.klineTipData, ...plain(bar) }
      },
      showKlineTip: (show, bar, x) => showTip(show, bar, x),
    }
  }

  function onDeputyClick(type: string): void {
    if (deputyList.length === 0) return
    deputyType = nextIndicator(deputyList, type, deputyList[0])
    chart?.updateBottomLine(deputyType === 'cr' ? 2 : 1)
    if (book.data && book.data.ks.length > 0) {
      book.data.ks = indicators.deputyClick(
        deputyType,
        rebuildLists(),
        book.data.ks,
        look.joinedSubChart,
      )
    }
    chartOptions(
      (o, t, w) => (o.deputyConfig = indicators.getIndicatorConfig(15, w, deputyType, t)),
    )
    if (look.joinedSubChart) chart?.setVolumeInDeputy?.(volumeInDeputy())
    chart?.rePaintDeputy(deputyType)
  }

  function onMainDeputyClick(type: string): void {
    if (mainList.length === 0) return
    mainType = nextIndicator(mainList, type, 'mas')
    chart?.updateTopLine(topLineNum())
    if (book.data && book.data.ks.length > 0) {
      book.data.ks = indicators.mainDeputyClick(mainType, rebuildLists(), book.data.ks)
    }
    chartOptions(
      (o, t, w) => (o.mainDeputyConfig = indicators.getIndicatorConfig(15, w, mainType, t)),
    )
    chart?.rePaintMainDeputy(mainType)
  }

  /** Changes the options record of the chart in place (the chart reads it at every pass). */
  function chartOptions(
    change: (o: KLineChartOptions<SlideBar>, t: KLineTheme, titleWidth: number) => void,
  ): void {
    const options = (chart as { options?: KLineChartOptions<SlideBar> } | null)?.options
    if (!options) return
    change(options, theme(), klineTitleWidth(options.region?.width ?? 85))
  }

  function showTip(show: boolean, bar?: SlideBar, x?: number): void {
    state.showKlineTip = show
    if (!show || !bar) {
      state.klineTipData = {}
      return
    }
    state.tipSide = (x ?? 0) < view.tipWidth() + 10 ? 'right' : 'left'
    state.tipTop = mainType === 'pubu' ? look.tipTop.pubu : look.tipTop.other
    state.klineTipData = plain(bar)
  }

  // ---- lifecycle

  host.expose?.(SLIDE.KLINE, {
    noPaint: () => state.noPaint,
    hasSurface: () => chart !== null,
  })

  function clearCanvas(): void {
    view.clearSurface()
    chart = null
  }

  function appActive(): void {
    pair.open()
    if (look.orderLine) orderLine.init()
    if (look.fixedBarCount === null) {
      const stored = Number(presentOrNull(storage.getItem(AppConstants.QUOTE_INIT_AMOUNT)))
      barCount = Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_BAR_COUNT
    }
    initDeputyType()
  }

  function appInactive(): void {
    pages?.pause()
    pair.close()
    state.noPaint = true
    queryWait = true
    historyRequestId = null
    forgetBars()
    chart?.removeTip()
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
    if (look.fixedBarCount === null) {
      storage.setItem(AppConstants.QUOTE_INIT_AMOUNT, String(barCount))
    }
    const storesDeputy = look.storesVolumeDeputy || !paged || !isVolumeIndicator(deputyType)
    if (deputyType && storesDeputy) storage.setItem(AppConstants.QUOTE_DEFAULT_TYPE, deputyType)
    if (mainType) storage.setItem(AppConstants.QUOTE_DEFAULT_MAIN_TYPE, mainType)
  }

  /** Forgets everything of the shown contract before another is shown. */
  function leaveContract(): void {
    clearCanvas()
    resetQuote(state.mContract)
    state.showKlineTip = false
    pair.isReconnect = false
    state.noPaint = true
    queryWait = true
    historyRequestId = null
    // The last full record belongs to the contract left: it must not fold into the next one.
    lastTick = null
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
    chart?.removeTip()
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
    if (!orientation.writesPagedCache) return
    try {
      pagedCache?.fresh()
    } catch {
      // A full store keeps the bars in memory for this page.
    }
  }

  function onHorizontalClick(): void {
    freshPagedCache()
    info.initIndex = 2
    info.kLineIndex = state.tabIndex
    services.pageMgr.openForResult(
      charts.landscapePage,
      JSON.stringify(info),
      { orientations: 2 },
      1,
      charts.landscapeFlag,
    )
  }

  const tradeListeners: BusListener[] = [
    ['contract-change', () => contractChange()],
    ['contract-change-fixed', () => contractChangeFixed()],
  ]
  const orderLineListeners: BusListener[] = [
    ['kline-update-orderLine-painted', (r) => orderLine.update(r)],
    ['orderLine-init', (flag) => orderLine.fresh(flag)],
  ]
  const listeners = busListeners(host.bus, [
    ['native-page-active', () => appActive()],
    ['native-page-inactive', () => appInactive()],
    [
      'native-page-close',
      () => {
        freshPagedCache()
        closeConnections()
      },
    ],
    ['swipe-change', () => swipeChange()],
    ['kLine-change-click', (p) => chartChange(p)],
    ...(orientation.followsTradeContract ? tradeListeners : []),
    ...(look.orderLine ? orderLineListeners : []),
  ])

  /** Mount: the indicator choice, the tap areas and the bus listeners. */
  function mount(): void {
    initDeputyType()
    setDeputy()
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
      return { deputyType, mainType, volumeType }
    },
  }
}

export type KLineSlide = ReturnType<typeof createKLineSlide>

/** A deep copy of a bar, so the tip box and the chart's bars stay apart. */
function plain(bar: SlideBar): SlideBar {
  return JSON.parse(JSON.stringify(bar)) as SlideBar
}
