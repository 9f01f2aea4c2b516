/**
 * The page controller `charts` of both instrument screens ("level" `contractCharts`, "front"
 * `contractCharts_front`): the page parameters and bus, the slides and their carousel, the top
 * bar, the vertical swipe through the opener's list, the watchlist flag, the host hooks, and
 * the market connection with its quote record. What differs between the two screens comes
 * from their `InstrumentVariant`.
 *
 * The trade side (trade, query and condition connections, quick-order bar, trade menu, order
 * line) plugs in as a `TradeSide`; until it does, the screen is the quote side alone.
 */
import { reactive, watch } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import type {
  BroadcastManager,
  PageManager,
  StorageManager,
  TopBarManager,
  WidgetManager,
} from '@/core/native'
import { presentOrNull } from '@/core/native'
import { createEventBus, type EventBus } from '@/core/page/eventBus'
import { applyTopBarTheme, readTheme } from '@/core/page/theme'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage } from '@/core/quote/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import {
  addToWatchlist,
  hasEntry,
  readWatchlist,
  removeFromWatchlist,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import type { ContractRow } from '@/shell/quoteList/types'
import { MarketConnection } from '../connections/MarketConnection'
import {
  LEVEL,
  NOTICE_MS,
  slideListOf,
  toastNotifier,
  type InstrumentVariant,
  type Notify,
} from '../variant'
import { isFuturesId, parseChartParams, type ChartParams } from '../params'
import { fixed } from '../slides/format'
import { SLIDE, type SlideHost, type SlideProbe } from '../slides/host'
import { MENU, menuItems, TIME_TYPE_LIST, titlesOf } from './topBar'
import { CONTRACT_SWIPE, createChangeMark, stepContract } from './verticalSwipe'
import { emptyViewQuote } from '../trade/view'

/** The trade side of the screen. Every operation is optional until it is built. */
export interface TradeSide {
  /** The page became active: open the trade-side connections (and the market connection). */
  active?(): void
  /** The page became inactive: close them and stop the polls. */
  inactive?(): void
  destroy?(): void
  /** A result of the trade login page (request code 9). */
  tradeLoginResult?(completed: boolean, result: string): void
  /** TRADE_OUT: the trade login ended. */
  tradeOut?(): void
  /** TRADE_LOGIN: a trade login made on a login page this page did not open. */
  tradeLogin?(payload: unknown): void
  /** The 交易 tab with the trade slide not shown: the quick-order bar. */
  openQuickOrder?(): void
  /** Menu item 20: drawing mode of the order line asked for. */
  requestDrawingMode?(): void
  /** A slide change: stop the funds poll. */
  stopFundsPoll?(): void
  /** The shown contract changed by a swipe (max volume for the new contract). */
  contractSwiped?(): void
  /** The market quote record changed: the quick-order bar's prices follow. */
  quoteMerged?(): void
  /** The order line was dragged to a price. */
  orderLinePrice?(price: string | number): void
  /** The order-line bar goes back to 买 with a volume of 1. */
  resetOrderLineBar?(): void
}

export interface ChartsDeps {
  pageMgr: Pick<PageManager, 'getParams' | 'openForResult'>
  storage: StorageManager
  widget: Pick<WidgetManager, 'toast'>
  broadcast: Pick<BroadcastManager, 'listen' | 'send'>
  topBar: Pick<
    TopBarManager,
    'setTitles' | 'setMenuItems' | 'setForegroundStyle' | 'setBackgroundColor'
  >
  warn: (text: string, show: boolean) => void
  /** The chart library's order-line mode. */
  setOrderLineStatus: (on: boolean) => void
  trade?: TradeSide
  WebSocket?: RawSocketConstructor
  /** The screen's market mode; "level" by default. */
  variant?: InstrumentVariant
  /** The screen's notices; the host's toast by default. */
  notify?: Notify
}

/** The carousel as the controller moves it. */
export interface Carousel {
  swipeTo(position: number, immediate: boolean): void
  /** Measures the slides again (after one was added). */
  resize?(): void
}

export const TRADE_LOGIN_CODE = 9
export const SEARCH_CODE = 100
/** The nav's toast for a security on the trade slide. */
const SECURITY_TRADE_TEXT = '现货合约暂不支持交易！'
const MAIN_TRADE_TEXT = '主连合约暂不支持交易'

const MARKET_FIELDS: Record<number, { prices: string[]; volumes: string[] }> = {
  [QUOTE_FUNC.SNAPSHOT]: {
    prices: [
      'BidPrice1',
      'AskPrice1',
      'LastPrice',
      'PreSettlementPrice',
      'LowerLimitPrice',
      'UpperLimitPrice',
      'PreClosePrice',
    ],
    volumes: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  },
  [QUOTE_FUNC.SNAPSHOT_PATCH]: {
    prices: ['PreSettlementPrice', 'LowerLimitPrice', 'UpperLimitPrice', 'PreClosePrice'],
    volumes: [],
  },
  [QUOTE_FUNC.BEST_QUOTE]: {
    prices: ['BidPrice1', 'AskPrice1', 'LastPrice'],
    volumes: ['TradeVolume', 'BidVolume1', 'AskVolume1'],
  },
}
MARKET_FIELDS[QUOTE_FUNC.SNAPSHOT_IMAGE] = MARKET_FIELDS[QUOTE_FUNC.SNAPSHOT]

export function createCharts(deps: ChartsDeps) {
  const { storage, widget, broadcast, topBar } = deps
  const variant = deps.variant ?? LEVEL
  const notify = deps.notify ?? toastNotifier(widget.toast)
  let trade: TradeSide = deps.trade ?? {}
  const bus: EventBus = createEventBus()

  // Creation, in order: theme, broadcasts, token and parameters, the period, the list position.
  const colorVars = readTheme(storage)
  broadcast.listen([...variant.broadcasts])
  const storedToken = presentOrNull(storage.read(AppConstants.QUOTE_TOKEN)) ?? ''
  const params = reactive(parseChartParams(deps.pageMgr.getParams())) as ChartParams
  const periodText = presentOrNull(storage.getItem(AppConstants.QUOTE_TIMETYOE))
  const storedPeriod = periodText === null ? Number.NaN : Number(periodText)

  const state = reactive({
    colorVars,
    isFutures: isFuturesId(params.InstrumentID),
    swipeIndexList: slideListOf(variant, params),
    swipeIndex: SLIDE.MINS as number,
    activeIndex: -1,
    isSelected: false,
    timeTypeList: [...TIME_TYPE_LIST] as string[],
    activeTimeType:
      Number.isInteger(storedPeriod) && storedPeriod >= 0 && storedPeriod <= 7 ? storedPeriod : 5,
    goTrade: false,
    isQuick: false,
    showLayer: false,
    showOrderBtns: false,
    orderLineStatus: false,
    showLoading: true,
    showPeriodPopup: false,
    quoteToken: storedToken,
    token: storedToken,
    quoteParams: emptyViewQuote(),
    /** The tab the nav highlights (a carousel position). */
    navActive: 1,
    /** The swipe animation mark of the shown slide: "upChange", "downChange" or "". */
    changeMark: '' as '' | 'upChange' | 'downChange',
  })
  let carousel: Carousel | null = null
  const probes = new Map<number, SlideProbe>()
  const changeMark = createChangeMark(
    (mark) => (state.changeMark = mark),
    CONTRACT_SWIPE.portrait.markAgain,
  )

  if (params.contractList) {
    state.activeIndex = params.contractList.findIndex((r) => r.InstrumentID === params.InstrumentID)
  }
  if (params.fromTrade) {
    fillFromContractTables(params.ExchangeID, params.InstrumentID)
    state.swipeIndex = SLIDE.TRADE
    state.goTrade = true
  }
  state.navActive = positionOf(state.swipeIndex)
  refreshSelected()
  setTopBarTitles(state.goTrade ? SLIDE.TRADE : SLIDE.MINS)

  const hasTradeLogin = () => !!params.mUser

  function positionOf(slide: number): number {
    const i = state.swipeIndexList.indexOf(slide)
    return i < 0 ? 0 : i
  }

  function fillFromContractTables(exchangeId: string, instrumentId: string) {
    const detail = AppUtils.getInstrumentDetail(exchangeId, instrumentId)
    const record = {
      ExchangeID: exchangeId,
      InstrumentID: instrumentId,
      InstrumentName: detail?.name ?? instrumentId,
      TimeType: detail?.timeType,
      PriceTick: AppUtils.dataPrecision(exchangeId, instrumentId),
      VolumeMultiple: detail?.volumeMultiple,
    }
    Object.assign(params, record)
    return record
  }

  // ---- top bar

  function setTopBarTitles(slide: number = SLIDE.MINS): void {
    const [title, subTitle] = titlesOf(slide, {
      goTrade: state.goTrade,
      instrumentName: String(params.InstrumentName ?? ''),
      user: params.mUser,
      activeTimeType: state.activeTimeType,
    })
    topBar.setTitles(title, subTitle)
  }

  function setTopBarItems(slide: number = state.swipeIndex): void {
    topBar.setMenuItems(
      menuItems(slide, {
        isFutures: state.isFutures,
        isSelected: state.isSelected,
        drawing: state.showOrderBtns,
      }),
    )
  }

  function refreshSelected(): void {
    state.isSelected = hasEntry(readWatchlist(storage), params)
  }

  // ---- watchlist

  function onSelectClick(add: boolean): void {
    state.isSelected = add
    const entry: WatchlistEntry = {
      ExchangeID: params.ExchangeID,
      InstrumentID: params.InstrumentID,
      InstrumentName: params.InstrumentName ?? '',
      IsTaoLi: !!params.IsTaoLi,
      IsMain: !!params.IsMain,
      MainInstumentID: params.MainInstumentID ?? null,
      TimeType: params.TimeType,
      selected: add,
    }
    if (add) {
      if (addToWatchlist(storage, broadcast, entry)) notify('添加自选成功', NOTICE_MS.short)
    } else {
      removeFromWatchlist(storage, broadcast, entry)
      notify('删除自选成功', NOTICE_MS.short)
    }
    setTopBarItems()
  }

  // ---- slides and carousel

  /** Drawing mode off; the menu shows 划线 again when it was on. */
  function endDrawingMode(): void {
    const wasDrawing = state.showOrderBtns
    deps.setOrderLineStatus(false)
    state.showOrderBtns = false
    state.orderLineStatus = false
    if (wasDrawing) setTopBarItems()
  }

  /** The trade slide can be shown: a futures contract with a trade login. */
  const canTrade = () => state.isFutures && hasTradeLogin()

  /**
   * The carousel moved (a horizontal swipe, or the page moved it). A hand swipe onto the
   * trade slide without a trade login (or for a security) never makes it the shown slide: the
   * nav sends the carousel back, and the order-entry panel is not created in between.
   */
  function onCarouselChange(position: number): void {
    if (state.showOrderBtns) return
    const slide = state.swipeIndexList[position] ?? SLIDE.MINS
    if (slide !== SLIDE.TRADE || canTrade()) state.swipeIndex = slide
    bus.emit('slideTab', position)
  }

  watch(
    () => state.swipeIndex,
    (slide) => {
      state.goTrade = slide === SLIDE.TRADE
      endDrawingMode()
      setTopBarItems(slide)
      setTopBarTitles(slide)
      trade.resetOrderLineBar?.()
      if (state.isQuick && slide === SLIDE.TRADE) state.isQuick = false
      if (slide === SLIDE.F10) bus.emit('f10-change', params.InstrumentID)
      if (params.type !== undefined) params.type = 0
    },
  )

  watch(
    () => state.activeTimeType,
    () => setTopBarTitles(state.swipeIndex),
  )

  function changeTab(position: number): void {
    state.showLayer = false
    const slide = state.swipeIndexList[position]
    if (slide === SLIDE.TRADE) {
      if (!state.isFutures) notify(variant.securityTradeText, NOTICE_MS.short)
      else if (variant.mainGuard && params.IsMain) notify(MAIN_TRADE_TEXT, NOTICE_MS.short)
      else if (!state.goTrade) trade.openQuickOrder?.()
      return
    }
    trade.stopFundsPoll?.()
    carousel?.swipeTo(position, true)
    state.swipeIndex = slide
  }

  /** A tap on a tab of the nav. */
  function onNavTap(position: number): void {
    if (state.swipeIndexList[position] === SLIDE.TRADE) {
      if (!state.isFutures) {
        widget.toast(SECURITY_TRADE_TEXT, 0)
        return
      }
      if (!hasTradeLogin()) {
        deps.pageMgr.openForResult('loginTrade', '', null, TRADE_LOGIN_CODE)
        return
      }
      bus.emit('changeTab', position)
      return
    }
    state.navActive = position
    bus.emit('changeTab', position)
  }

  /** The nav follows the carousel; the trade slide needs a futures contract and a trade login. */
  function onSlideTab(position: unknown): void {
    const p = Number(position)
    const klinePosition = positionOf(SLIDE.KLINE)
    if (state.swipeIndexList[p] === SLIDE.TRADE) {
      if (!state.isFutures) {
        widget.toast(SECURITY_TRADE_TEXT, 0)
        state.navActive = klinePosition
        bus.emit('changeTab', klinePosition)
        return
      }
      if (!hasTradeLogin()) {
        state.navActive = klinePosition
        bus.emit('changeTab', klinePosition)
        deps.pageMgr.openForResult('loginTrade', '', null, TRADE_LOGIN_CODE)
        return
      }
    }
    state.navActive = p
  }

  // ---- vertical swipe

  /** Shows the next (up) or previous (down) contract of the opener's list. */
  function swipeContract(direction: 'up' | 'down'): void {
    const list = params.contractList
    if (state.showOrderBtns || state.isQuick || state.goTrade) return
    if (state.swipeIndex === SLIDE.F10) return
    const next = stepContract<ContractRow>(
      params,
      list,
      state.activeIndex,
      direction,
      CONTRACT_SWIPE.portrait,
    )
    if (next === null) return
    state.activeIndex = next
    state.isFutures = isFuturesId(params.InstrumentID)
    dealSwipeTabStatus()
    bus.emit('swipe-change', null)
    changeMark.play(direction)
    refreshSelected()
    setTopBarItems()
    setTopBarTitles(state.swipeIndex)
    if (hasTradeLogin()) trade.contractSwiped?.()
  }

  /**
   * The slide list after a swipe: the F10 slide comes and goes with the kind of contract; the
   * shown slide stays (the first one when it is gone).
   */
  function dealSwipeTabStatus(): void {
    const old = state.swipeIndexList
    const next = slideListOf(variant, params)
    if (old.length === next.length && old.every((s, i) => s === next[i])) return
    const oldPosition = old.indexOf(state.swipeIndex)
    const found = next.indexOf(state.swipeIndex)
    const newPosition = found < 0 ? 0 : found
    state.swipeIndexList = next
    if (oldPosition !== newPosition) changeTab(newPosition)
    if (next.length > old.length) setTimeout(() => carousel?.resize?.(), 0)
    setTopBarItems()
  }

  /** Switches the screen to a contract picked by the order-entry panel. */
  function forTradeContractOrder(
    contract: { ExchangeID?: string; InstrumentID?: string } | null | undefined,
    force = false,
  ): void {
    if (!contract?.InstrumentID || !contract.ExchangeID) return
    const same =
      contract.ExchangeID === params.ExchangeID && contract.InstrumentID === params.InstrumentID
    if (same && !force) return
    const record = fillFromContractTables(contract.ExchangeID, contract.InstrumentID)
    if (!variant.switchKeepsMain) {
      params.IsMain = false
      params.IsTaoLi = false
      params.MainInstumentID = null
    }
    bus.emit('contract-change', { ...record })
    refreshSelected()
    setTopBarItems()
    setTopBarTitles(state.swipeIndex)
  }

  /** Moves the carousel to a slide without animation; it becomes the shown slide. */
  function showSlide(slide: number): void {
    carousel?.swipeTo(positionOf(slide), true)
    state.swipeIndex = slide
  }

  /** Moves the carousel to a position without animation; its slide becomes the shown slide. */
  function showPosition(position: number): void {
    const slide = state.swipeIndexList[position]
    if (slide === undefined) return
    carousel?.swipeTo(position, true)
    state.swipeIndex = slide
  }

  /** The trade login ended while the trade slide was shown: the screen falls back. */
  function leaveTradeSlide(): void {
    showPosition(variant.tradeEndPosition(state.swipeIndexList))
  }

  function changeParams(fields: Partial<ChartParams>): void {
    Object.assign(params, fields)
    bus.emit('contract-change-fixed', null)
  }

  // ---- period popup

  function changeTimeType(position: number): void {
    if (position === state.activeTimeType) return
    state.activeTimeType = position
    bus.emit('kLine-change-click', position)
    state.showPeriodPopup = false
  }

  // ---- menu

  function menuItemClick(id: number): void {
    const drawingIds: number[] = [MENU.ADD_SELECTED, MENU.REMOVE_SELECTED, MENU.DRAW, MENU.UNDRAW]
    if (state.showOrderBtns && !drawingIds.includes(id)) {
      endDrawingMode()
      state.showLayer = false
      state.isQuick = false
    }
    const popupIds: number[] = [MENU.PERIOD, MENU.ADD_SELECTED, MENU.REMOVE_SELECTED]
    if (!popupIds.includes(id) && state.showPeriodPopup) state.showPeriodPopup = false
    switch (id) {
      case MENU.ADD_SELECTED:
      case MENU.REMOVE_SELECTED:
        state.showLayer = false
        state.isQuick = false
        onSelectClick(id === MENU.ADD_SELECTED)
        return
      case MENU.UNDRAW:
        endDrawingMode()
        state.showLayer = false
        state.isQuick = false
        return
      case MENU.DRAW:
        trade.requestDrawingMode?.()
        return
      case MENU.MORE:
        state.showLayer = !state.showLayer
        state.isQuick = false
        return
      case MENU.REFRESH:
        bus.emit('f10-refresh', params.InstrumentID)
        return
      default:
        state.showPeriodPopup = true
        state.showLayer = false
        state.isQuick = false
    }
  }

  // ---- market connection

  const market = new MarketConnection({
    warn: deps.warn,
    token: () => state.token,
    WebSocket: deps.WebSocket,
    onOpen: () => market.quoteRequest(params.InstrumentID),
    onToken: (token) => {
      state.token = token
      storage.save(AppConstants.QUOTE_TOKEN, token)
    },
    onMessage: (message) => onMarketMessage(message),
  })

  function onMarketMessage(message: QuoteMessage): void {
    if (!hasTradeLogin()) return
    const fields = MARKET_FIELDS[message.func_id]
    if (!fields) return
    if (state.goTrade) bus.emit('tradeHandler', message)
    const record = message.data?.[0]
    if (!record || String(record.InstrumentID) !== params.InstrumentID) return
    const decimals = AppUtils.dataPrecision(params.ExchangeID, params.InstrumentID)
    const target = state.quoteParams as unknown as Record<string, string | number>
    for (const key of fields.prices) {
      if (!(key in record)) continue
      target[key] = record[key] === '-' ? '-' : fixed(record[key], decimals)
    }
    for (const key of fields.volumes) {
      if (key in record) target[key] = record[key] as string | number
    }
    trade.quoteMerged?.()
  }

  // ---- host hooks

  function receiveBroadcast(name: string, payload: unknown): void {
    if (name === BROADCAST.USER_LOGIN) params.mobileUser = variant.mobileUserOf(payload)
    else if (name === BROADCAST.TRADE_LOGIN) trade.tradeLogin?.(payload)
    else if (name === BROADCAST.TRADE_OUT) trade.tradeOut?.()
    else if (name === BROADCAST.DEPLOY_UPDATE && variant.broadcasts.includes(name)) {
      AppUtils.updateExchangeTable()
    }
  }

  function active(): void {
    applyTopBarTheme(topBar, state.colorVars)
    trade.active?.()
    setTopBarItems(state.swipeIndex)
    bus.emit('native-page-active', null)
  }

  function inactive(): void {
    bus.emit('native-page-inactive', null)
    trade.inactive?.()
    market.close()
  }

  /** The page goes for good: nothing of it may run on after the close hook. */
  function close(): void {
    bus.emit('native-page-close', null)
    destroy()
  }

  function pageResult(requestCode: number, completed: boolean, _data: unknown, result: string) {
    if (requestCode === TRADE_LOGIN_CODE) {
      if (completed && result) trade.tradeLoginResult?.(completed, result)
      return
    }
    if (requestCode === SEARCH_CODE && result !== null && result !== undefined && result !== '') {
      bus.emit('search-callBack', result)
    }
  }

  // ---- mount and destroy

  const onChangeTab = (p: unknown) => changeTab(Number(p))
  const onTokenChange = (t: unknown) => {
    if (typeof t !== 'string') return
    state.quoteToken = t
    storage.save(AppConstants.QUOTE_TOKEN, t)
  }
  const onSlideTabEvent = (p: unknown) => onSlideTab(p)

  function mount(c: Carousel): void {
    carousel = c
    if (params.fromTrade) forTradeContractOrder(params, true)
    bus.on('changeTab', onChangeTab)
    bus.on('token-change', onTokenChange)
    bus.on('slideTab', onSlideTabEvent)
  }

  function destroy(): void {
    bus.off('changeTab', onChangeTab)
    bus.off('token-change', onTokenChange)
    bus.off('slideTab', onSlideTabEvent)
    trade.destroy?.()
    market.close()
    changeMark.stop()
  }

  /** What the slides use of the controller. */
  const slideHost: SlideHost = {
    info: params,
    bus,
    isFutures: () => state.isFutures,
    swipeIndex: () => state.swipeIndex,
    colorVars: () => state.colorVars,
    quoteToken: () => state.quoteToken,
    setShowLoading: (on) => {
      state.showLoading = on
    },
    changeParams,
    updateOrderLinePrice: (price) => trade.orderLinePrice?.(price),
    expose: (slide, probe) => {
      probes.set(slide, probe)
    },
    charts: variant.charts,
    tickListUrl: () =>
      variant.tickListAddress === 'detail' ? AppConstants.DETAIL_URL : AppConstants.QUERY_URL,
  }

  return {
    variant,
    notify,
    state,
    params,
    bus,
    market,
    slideHost,
    mount,
    destroy,
    // host hooks
    receiveBroadcast,
    active,
    inactive,
    close,
    pageResult,
    menuItemClick,
    // operations
    onCarouselChange,
    onNavTap,
    swipeContract,
    forTradeContractOrder,
    changeParams,
    changeTimeType,
    onSelectClick,
    setTopBarTitles,
    setTopBarItems,
    endDrawingMode,
    showSlide,
    showPosition,
    leaveTradeSlide,
    dealSwipeTabStatus,
    /** The minute slide draws nothing yet. */
    minsNoPaint: () => probes.get(SLIDE.MINS)?.noPaint() ?? true,
    /** The shown chart slide has its drawing surface. */
    hasDrawingSurface: () => probes.get(state.swipeIndex)?.hasSurface() ?? false,
    /** Plugs in the trade side once it is built with this controller as its view. */
    attachTrade: (side: TradeSide) => {
      trade = side
    },
    quoteRequest: (id: string) => market.quoteRequest(id),
    openMarketSocket: () => market.open(),
    closeMarketSocket: () => market.close(),
  }
}

export type Charts = ReturnType<typeof createCharts>
