/**
 * The root `foreignChart` of the foreign-market chart screen: the contract record and quote
 * record, the shown slide and chosen period, the top bar, the contract swipe through the
 * opener's list, and the ESCONTRACT feed that the host hooks start and stop. The screen opens
 * no connection: every figure comes from the plug-in.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import {
  ACTIONID,
  ForeignPeriodTable,
  PLUGIN,
  presentOrNull,
  type PageManager,
  type PluginManager,
  type StorageManager,
  type TopBarManager,
  type TopBarMenuItem,
  type WidgetManager,
} from '@/core/native'
import { createEventBus, type EventBus } from '@/core/page/eventBus'
import { PERIOD_ITEM } from '@/instrument/contractCharts/topBar'
import { readTheme } from '@/core/page/theme'
import {
  CONTRACT_SWIPE,
  createChangeMark,
  stepContract,
  type ChangeMark,
  type SwipeDirection,
} from '@/instrument/contractCharts/verticalSwipe'
import { emptyQuote, resetQuote, type SlideQuote } from '@/core/quote/quoteMerge'
import {
  applyChartQuote,
  chooseContract,
  parseChartQuote,
  parseForeignParams,
  type ForeignContract,
} from './contract'
import { FOREIGN_SLIDE, type ForeignSlideHost, type PluginCallback } from './slideHost'

export interface ForeignChartDeps {
  pageMgr: Pick<PageManager, 'getParams'>
  storage: StorageManager
  widget: Pick<WidgetManager, 'toast'>
  topBar: Pick<TopBarManager, 'setTitles' | 'setMenuItems'>
  plugins: Pick<PluginManager, 'execute'>
}

/** The carousel as the root moves it. */
export interface ForeignCarousel {
  swipeTo(position: number, immediate: boolean): void
}

export const PERIOD_MENU_ID = PERIOD_ITEM.id
const PERIOD_MENU: TopBarMenuItem = PERIOD_ITEM
export const NO_TRADE_TEXT = '外盘合约暂不支持交易！'
export const PERIOD_LABELS = ForeignPeriodTable.map((p) => p.label)

/** The chosen period stored under QUOTE_TIMETYOE; 0 when absent or unusable. */
export function storedPeriod(text: string | null): number {
  const n = Number(text)
  return text !== null && Number.isInteger(n) && n >= 0 && n < PERIOD_LABELS.length ? n : 0
}

/** [title, subtitle] of the top bar for a slide. */
export function titlesOf(slide: number, name: string, period: number): [string, string] {
  if (slide === FOREIGN_SLIDE.DETAIL) return [name, '详细报价']
  if (slide === FOREIGN_SLIDE.KLINE) return [name, PERIOD_LABELS[period] ?? '']
  return [name, '分时']
}

export function createForeignChart(deps: ForeignChartDeps) {
  const { storage, widget, topBar } = deps
  const bus: EventBus = createEventBus()

  // Creation: a blank quote, the parameters and the contract, the theme, the chosen period.
  const mContract: SlideQuote = reactive(emptyQuote())
  const params = parseForeignParams(deps.pageMgr.getParams())
  const chosen = chooseContract(params)
  const info: ForeignContract = reactive(chosen.record)
  const state = reactive({
    colorVars: readTheme(storage),
    swipeIndex: FOREIGN_SLIDE.MINS as number,
    activeTimeType: storedPeriod(presentOrNull(storage.getItem(AppConstants.QUOTE_TIMETYOE))),
    showPeriodPopup: false,
    /** The swipe animation mark of the shown slide: "upChange", "downChange" or "". */
    changeMark: '' as ChangeMark,
    /** Position of the contract in the opener's list, -1 without one. */
    contractIndex: chosen.index,
  })
  let carousel: ForeignCarousel | null = null
  const changeMark = createChangeMark(
    (mark) => (state.changeMark = mark),
    CONTRACT_SWIPE.foreign.markAgain,
  )

  function plugin(action: string, record: ForeignContract | null, callback?: PluginCallback) {
    deps.plugins.execute(
      PLUGIN.ESCONTRACT,
      action,
      record ? JSON.stringify(record) : null,
      callback ?? null,
    )
  }

  // ---- top bar

  function setTopBarTitles(slide: number = state.swipeIndex): void {
    const [title, subTitle] = titlesOf(
      slide,
      String(info.InstrumentName ?? ''),
      state.activeTimeType,
    )
    topBar.setTitles(title, subTitle)
  }

  function setMenuItems(slide: number = state.swipeIndex): void {
    topBar.setMenuItems(slide === FOREIGN_SLIDE.KLINE ? [PERIOD_MENU] : [])
  }

  // ---- feed

  /** Starts the quote pushes of a contract. */
  function requestOrder(record: ForeignContract = info): void {
    plugin(ACTIONID.ESCONTRACT.ChartsOrder, record, (ok, text) => {
      if (ok && text) onPushCallback(text)
    })
  }

  /** A quote push: applied when it names the shown contract, else dropped. */
  function onPushCallback(text: string): boolean {
    const push = parseChartQuote(text)
    return !!push && applyChartQuote(info, mContract, push)
  }

  // ---- slides

  /** The shown slide changed (a carousel swipe or a tab). */
  function setSlide(slide: number): void {
    if (slide === state.swipeIndex) return
    state.swipeIndex = slide
    bus.emit('slideTab', slide)
    setTopBarTitles(slide)
    setMenuItems(slide)
    if (slide !== FOREIGN_SLIDE.KLINE) state.showPeriodPopup = false
  }

  function onCarouselChange(position: number): void {
    setSlide(position)
  }

  /** A tap on the tab bar: 盘口, 分时 and K线 show their slide at once; 交易 only says no. */
  function changeTab(index: number): void {
    if (index === FOREIGN_SLIDE.TRADE) {
      widget.toast(NO_TRADE_TEXT, 0)
      return
    }
    if (index < 0 || index > FOREIGN_SLIDE.KLINE) return
    carousel?.swipeTo(index, true)
    setSlide(index)
  }

  /** A label of the period popup; the chosen one does nothing. */
  function changeTimeType(index: number): void {
    if (index === state.activeTimeType || !PERIOD_LABELS[index]) return
    state.activeTimeType = index
    state.showPeriodPopup = false
    setTopBarTitles()
  }

  /** The next (up) or previous (down) contract of the opener's list. */
  function swipeContract(direction: SwipeDirection): void {
    const next = stepContract(
      info,
      params.contractList,
      state.contractIndex,
      direction,
      CONTRACT_SWIPE.foreign,
    )
    if (next === null) return
    state.contractIndex = next
    resetQuote(mContract)
    bus.emit('swipe-change', info)
    requestOrder()
    changeMark.play(direction)
    setTopBarTitles()
  }

  // ---- host hooks

  function active(): void {
    plugin(ACTIONID.ESCONTRACT.InitOrder, null)
    bus.emit('native-page-active', null)
    requestOrder()
  }

  function inactive(): void {
    bus.emit('native-page-inactive', null)
    plugin(ACTIONID.ESCONTRACT.CancelOrder, null)
  }

  function menuItemClick(id: number): void {
    if (id === PERIOD_MENU_ID) state.showPeriodPopup = !state.showPeriodPopup
  }

  // ---- mount and destroy

  const onChangeTab = (index: unknown) => changeTab(Number(index))
  setTopBarTitles(FOREIGN_SLIDE.MINS)
  bus.on('changeTab', onChangeTab)

  function mount(c: ForeignCarousel): void {
    carousel = c
  }

  function destroy(): void {
    bus.off('changeTab', onChangeTab)
    changeMark.stop()
    carousel = null
  }

  const slideHost: ForeignSlideHost = {
    info,
    mContract,
    bus,
    storage,
    swipeIndex: () => state.swipeIndex,
    activeTimeType: () => state.activeTimeType,
    colorVars: () => state.colorVars,
    plugin: (action, record, callback) => plugin(action, record, callback),
    toast: (text) => widget.toast(text, 0),
  }

  return {
    state,
    info,
    mContract,
    params,
    bus,
    slideHost,
    mount,
    destroy,
    // host hooks
    active,
    inactive,
    menuItemClick,
    // operations
    requestOrder,
    onPushCallback,
    changeTab,
    onCarouselChange,
    changeTimeType,
    swipeContract,
    setTopBarTitles,
  }
}

export type ForeignChart = ReturnType<typeof createForeignChart>
