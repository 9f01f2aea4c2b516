/**
 * What the parts of the instrument screens' page controller share: the controller's services,
 * the screen state the view shows, and the context each part is built with.
 */
import { reactive } from 'vue'
import type {
  BroadcastManager,
  PageManager,
  StorageManager,
  TopBarManager,
  WidgetManager,
} from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { slideListOf, type InstrumentVariant, type Notify } from '../variant'
import { isFuturesId, type ChartParams } from '../params'
import { SLIDE } from '../slides/host'
import { TIME_TYPE_LIST } from './topBar'
import { emptyViewQuote } from '../trade/view'
import type { TradeSide } from './tradeSide'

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

/** The screen state at creation, from the theme, the stored token and period and the parameters. */
export function createChartsState(
  variant: InstrumentVariant,
  params: ChartParams,
  colorVars: string,
  storedToken: string,
  storedPeriod: number,
) {
  return reactive({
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
}

export type ChartsState = ReturnType<typeof createChartsState>

/** What a part of the controller is built with. */
export interface ChartsContext {
  deps: ChartsDeps
  variant: InstrumentVariant
  notify: Notify
  state: ChartsState
  params: ChartParams
  bus: EventBus
  /** The trade side plugged in now. */
  trade(): TradeSide
  /** The mounted carousel, null before the mount. */
  carousel(): Carousel | null
  hasTradeLogin(): boolean
  setTopBarTitles(slide?: number): void
  setTopBarItems(slide?: number): void
  /** Drawing mode off; the menu shows 划线 again when it was on. */
  endDrawingMode(): void
}
