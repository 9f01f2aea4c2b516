/**
 * The page controller `charts` of both instrument screens ("level" `contractCharts`, "front"
 * `contractCharts_front`): the page parameters and bus, the top bar, the period popup and the
 * host hooks, wiring the parts that live beside it — the slides and their carousel
 * (`slideNav.ts`), the contract changes with the vertical swipe through the opener's list
 * (`contractSwitch.ts`), the watchlist flag (`watchlistFlag.ts`), the menu (`menuClick.ts`) and
 * the market connection with its quote record (`marketQuote.ts`). What differs between the two
 * screens comes from their `InstrumentVariant`.
 *
 * The trade side (trade, query and condition connections, quick-order bar, trade menu, order
 * line) plugs in as a `TradeSide`; until it does, the screen is the quote side alone.
 */
import { reactive, watch } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import { createEventBus, type EventBus } from '@/core/page/eventBus'
import { applyTopBarTheme, readTheme } from '@/core/page/theme'
import { AppUtils } from '@/core/utils'
import { LEVEL, toastNotifier } from '../variant'
import { parseChartParams, type ChartParams } from '../params'
import { SLIDE, type SlideHost, type SlideProbe } from '../slides/host'
import { TRADE_LOGIN_CODE } from '../trade/view'
import { createChartsState, type Carousel, type ChartsContext, type ChartsDeps } from './context'
import { createContractSwitch, fillFromContractTables } from './contractSwitch'
import { createMarketQuote } from './marketQuote'
import { createMenuClick } from './menuClick'
import { createSlideNav } from './slideNav'
import { menuItems, titlesOf } from './topBar'
import type { TradeSide } from './tradeSide'
import { createWatchlistFlag } from './watchlistFlag'

export type { Carousel, ChartsDeps } from './context'
export type { TradeSide } from './tradeSide'

export const SEARCH_CODE = 100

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

  const state = createChartsState(variant, params, colorVars, storedToken, storedPeriod)
  let carousel: Carousel | null = null
  const probes = new Map<number, SlideProbe>()
  const hasTradeLogin = () => !!params.mUser
  const ctx: ChartsContext = {
    deps,
    variant,
    notify,
    state,
    params,
    bus,
    trade: () => trade,
    carousel: () => carousel,
    hasTradeLogin,
    setTopBarTitles,
    setTopBarItems,
    endDrawingMode,
  }
  const watchlist = createWatchlistFlag(ctx)

  if (params.contractList) {
    state.activeIndex = params.contractList.findIndex((r) => r.InstrumentID === params.InstrumentID)
  }
  if (params.fromTrade) {
    fillFromContractTables(params, params.ExchangeID, params.InstrumentID)
    state.swipeIndex = SLIDE.TRADE
    state.goTrade = true
  }
  // The nav follows the shown slide from here on.
  const nav = createSlideNav(ctx)
  state.navActive = nav.positionOf(state.swipeIndex)
  watchlist.refreshSelected()
  setTopBarTitles(state.goTrade ? SLIDE.TRADE : SLIDE.MINS)

  const contracts = createContractSwitch(ctx, {
    changeTab: nav.changeTab,
    refreshSelected: watchlist.refreshSelected,
  })
  const menuItemClick = createMenuClick(ctx, watchlist.onSelectClick)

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

  /** Drawing mode off; the menu shows 划线 again when it was on. */
  function endDrawingMode(): void {
    const wasDrawing = state.showOrderBtns
    deps.setOrderLineStatus(false)
    state.showOrderBtns = false
    state.orderLineStatus = false
    if (wasDrawing) setTopBarItems()
  }

  watch(
    () => state.activeTimeType,
    () => setTopBarTitles(state.swipeIndex),
  )

  // ---- period popup

  function changeTimeType(position: number): void {
    if (position === state.activeTimeType) return
    state.activeTimeType = position
    bus.emit('kLine-change-click', position)
    state.showPeriodPopup = false
  }

  // ---- market connection

  const market = createMarketQuote(ctx)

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

  const onChangeTab = (p: unknown) => nav.changeTab(Number(p))
  const onTokenChange = (t: unknown) => {
    if (typeof t !== 'string') return
    state.quoteToken = t
    storage.save(AppConstants.QUOTE_TOKEN, t)
  }
  const onSlideTabEvent = (p: unknown) => nav.onSlideTab(p)

  function mount(c: Carousel): void {
    carousel = c
    if (params.fromTrade) contracts.forTradeContractOrder(params, true)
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
    contracts.stopChangeMark()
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
    changeParams: contracts.changeParams,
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
    onCarouselChange: nav.onCarouselChange,
    onNavTap: nav.onNavTap,
    swipeContract: contracts.swipeContract,
    forTradeContractOrder: contracts.forTradeContractOrder,
    changeParams: contracts.changeParams,
    changeTimeType,
    onSelectClick: watchlist.onSelectClick,
    setTopBarTitles,
    setTopBarItems,
    endDrawingMode,
    showSlide: nav.showSlide,
    showPosition: nav.showPosition,
    leaveTradeSlide: nav.leaveTradeSlide,
    dealSwipeTabStatus: contracts.dealSwipeTabStatus,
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
