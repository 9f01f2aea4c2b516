/**
 * The root `charts` of the landscape chart screens (`horizenContractCharts` "level",
 * `horizenContractCharts_front` "front"): the page parameters and bus, the three slides'
 * carousel, the top bar with its period drawer, and the contract swipe through the opener's
 * list. The two pages differ only in their market variant, which the slides read (how the
 * charts load history, where the tick list is asked); the slides are the instrument screen's
 * own, run with the landscape orientation record.
 */
import { reactive, watch } from 'vue'
import { AppConstants } from '@/core/constants'
import type { PageManager, StorageManager, TopBarManager, TopBarMenuItem } from '@/core/native'
import { presentOrNull } from '@/core/native'
import { createEventBus, type EventBus } from '@/core/page/eventBus'
import { applyTopBarTheme, readTheme } from '@/core/page/theme'
import {
  CONTRACT_SWIPE,
  createChangeMark,
  stepContract,
  type ChangeMark,
  type SwipeDirection,
} from '@/instrument/contractCharts/verticalSwipe'
import { PERIOD_ITEM, TIME_TYPE_LIST } from '@/instrument/contractCharts/topBar'
import { isFuturesId, parseChartParams, type ChartParams } from '@/instrument/params'
import type { SlideHost } from '@/instrument/slides/host'
import { LANDSCAPE } from '@/instrument/slides/orientation'
import type { InstrumentVariant } from '@/instrument/variant'
import type { ContractRow } from '@/shell/quoteList/types'

/** The landscape slides, in carousel order (their ids are those of the instrument screen). */
export const LANDSCAPE_SLIDE = { DETAIL: 0, MINS: 1, KLINE: 2 } as const
export const PERIOD_MENU: TopBarMenuItem = PERIOD_ITEM

/** What the landscape screen takes of a market variant. */
export type LandscapeVariant = Pick<InstrumentVariant, 'page' | 'charts' | 'tickListAddress'>

export interface LandscapeChartsDeps {
  pageMgr: Pick<PageManager, 'getParams' | 'close'>
  storage: StorageManager
  topBar: Pick<
    TopBarManager,
    'setTitles' | 'setMenuItems' | 'setForegroundStyle' | 'setBackgroundColor'
  >
  variant: LandscapeVariant
}

/** [title, subtitle] of the top bar for a slide. */
export function landscapeTitles(
  slide: number,
  instrumentName: string,
  activeTimeType: number,
): [string, string] {
  if (slide === LANDSCAPE_SLIDE.DETAIL) return [instrumentName, '详细报价']
  if (slide === LANDSCAPE_SLIDE.MINS) return [instrumentName, '分时']
  return [instrumentName, TIME_TYPE_LIST[activeTimeType] ?? '']
}

/** The slide shown first: 0, 1 or 2 (the openers pass 1 or 2); 0 for anything else. */
function slideOf(value: unknown): number {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** The period index 0 to 7 of the parameters, 0 when absent or unusable. */
export function periodOf(value: unknown): number {
  const n = Number(value)
  return value !== null && value !== undefined && Number.isInteger(n) && n >= 0 && n <= 7 ? n : 0
}

export function createLandscapeCharts(deps: LandscapeChartsDeps) {
  const { storage, topBar, variant } = deps
  const bus: EventBus = createEventBus()

  // Creation, in order: theme, token, parameters, slide, period, the list position, titles.
  const colorVars = readTheme(storage)
  const quoteToken = presentOrNull(storage.read(AppConstants.QUOTE_TOKEN)) ?? ''
  const params = reactive(parseChartParams(deps.pageMgr.getParams())) as ChartParams
  const initIndex = slideOf(params.initIndex)

  const state = reactive({
    colorVars,
    quoteToken,
    isFutures: isFuturesId(params.InstrumentID),
    swipeIndex: initIndex,
    activeIndex: -1,
    activeTimeType: periodOf(params.kLineIndex),
    showDrawer: false,
    timeTypeList: [...TIME_TYPE_LIST] as string[],
    topBarOptions: [PERIOD_MENU],
    changeMark: '' as ChangeMark,
  })
  if (params.contractList) {
    state.activeIndex = params.contractList.findIndex((r) => r.InstrumentID === params.InstrumentID)
  }
  const changeMark = createChangeMark(
    (mark) => (state.changeMark = mark),
    CONTRACT_SWIPE.landscape.markAgain,
  )
  setTopBarTitles(initIndex)
  setTopBarItems(initIndex)

  function setTopBarTitles(slide: number = state.swipeIndex): void {
    const [title, subtitle] = landscapeTitles(
      slide,
      String(params.InstrumentName ?? ''),
      state.activeTimeType,
    )
    topBar.setTitles(title, subtitle)
  }

  function setTopBarItems(slide: number = state.swipeIndex): void {
    topBar.setMenuItems(slide === LANDSCAPE_SLIDE.KLINE ? state.topBarOptions : [])
  }

  /** The carousel moved to a slide. */
  function onCarouselChange(index: number): void {
    state.swipeIndex = slideOf(index)
  }

  watch(
    () => state.swipeIndex,
    (slide) => {
      setTopBarTitles(slide)
      setTopBarItems(slide)
    },
  )
  watch(
    () => state.activeTimeType,
    () => setTopBarTitles(),
  )

  /** A label of the period drawer: the chosen one does nothing and leaves the drawer open. */
  function changeTimeType(period: number): void {
    if (period === state.activeTimeType) return
    state.activeTimeType = period
    bus.emit('kLine-change-click', period)
    state.showDrawer = false
  }

  /** Any menu item opens the period drawer. */
  function menuItemClick(_id: number): void {
    state.showDrawer = true
  }

  /** Shows the next (up) or previous (down) contract of the opener's list. */
  function swipeContract(direction: SwipeDirection): void {
    const next = stepContract<ContractRow>(
      params,
      params.contractList,
      state.activeIndex,
      direction,
      CONTRACT_SWIPE.landscape,
    )
    if (next === null) return
    state.activeIndex = next
    state.isFutures = isFuturesId(params.InstrumentID)
    bus.emit('swipe-change', null)
    changeMark.play(direction)
    setTopBarTitles()
  }

  function active(): void {
    applyTopBarTheme(topBar, state.colorVars)
    setTopBarItems()
    bus.emit('native-page-active', null)
  }

  function inactive(): void {
    bus.emit('native-page-inactive', null)
  }

  /** The compress control: the page ends without a result. */
  function close(): void {
    deps.pageMgr.close()
  }

  const onTokenChange = (t: unknown) => {
    if (typeof t !== 'string') return
    state.quoteToken = t
    storage.save(AppConstants.QUOTE_TOKEN, t)
  }

  function mount(): void {
    bus.on('token-change', onTokenChange)
  }

  function destroy(): void {
    bus.off('token-change', onTokenChange)
    changeMark.stop()
  }

  /** What the slides use of the root. */
  const slideHost: SlideHost = {
    info: params,
    bus,
    isFutures: () => state.isFutures,
    swipeIndex: () => state.swipeIndex,
    colorVars: () => state.colorVars,
    quoteToken: () => state.quoteToken,
    // No loading overlay, order line or trade panel on this screen.
    setShowLoading: () => {},
    changeParams: (fields) => {
      Object.assign(params, fields)
    },
    updateOrderLinePrice: () => {},
    charts: variant.charts,
    tickListUrl: () =>
      variant.tickListAddress === 'detail' ? AppConstants.DETAIL_URL : AppConstants.QUERY_URL,
    orientation: LANDSCAPE,
  }

  return {
    variant,
    state,
    params,
    bus,
    slideHost,
    initIndex,
    mount,
    destroy,
    // host hooks
    active,
    inactive,
    menuItemClick,
    // operations
    onCarouselChange,
    changeTimeType,
    swipeContract,
    setTopBarTitles,
    setTopBarItems,
    close,
  }
}

export type LandscapeCharts = ReturnType<typeof createLandscapeCharts>
