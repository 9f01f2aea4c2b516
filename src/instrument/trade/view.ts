/**
 * What the trade side of the instrument screens uses of its page controller and of
 * the host. The controller hands one `TradeSideDeps` to `createInstrumentTrade`.
 */
import type { BroadcastManager, PageManager, StorageManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import type { ChartParams } from '../params'
import type { InstrumentVariant, Notify } from '../variant'

/** The market quote record of the controller: texts, "-" before a quote. */
export interface ViewQuote {
  LastPrice: string
  TradeVolume: string | number
  AskVolume1: string | number
  AskPrice1: string
  BidVolume1: string | number
  BidPrice1: string
  PreSettlementPrice: string
  UpperLimitPrice: string
  LowerLimitPrice: string
  PreClosePrice: string
}

/** The quote record before the first quote: every field "-". */
export function emptyViewQuote(): ViewQuote {
  return {
    LastPrice: '-',
    TradeVolume: '-',
    AskVolume1: '-',
    AskPrice1: '-',
    BidVolume1: '-',
    BidPrice1: '-',
    PreSettlementPrice: '-',
    UpperLimitPrice: '-',
    LowerLimitPrice: '-',
    PreClosePrice: '-',
  }
}

/** The controller's page state that the trade side reads and sets. */
export interface ViewState {
  swipeIndex: number
  goTrade: boolean
  isQuick: boolean
  showLayer: boolean
  showOrderBtns: boolean
  orderLineStatus: boolean
  quoteParams: ViewQuote
}

export interface InstrumentView {
  /** The page parameters (reactive); mUser is the trade login. */
  params: ChartParams
  state: ViewState
  bus: EventBus
  openMarketSocket(): void
  closeMarketSocket(): void
  quoteRequest(instrumentId: string): void
  /** The menu items for the shown slide. */
  setTopBarItems(): void
  /** Moves the carousel to a slide without animation; it becomes the shown slide. */
  showSlide(slide: number): void
  /** The trade login ended on the trade slide: the carousel falls back (variant's position). */
  leaveTradeSlide(): void
  /** The minute slide drew nothing (no data). */
  minsNoPaint(): boolean
  /** The shown chart slide has its drawing surface now. */
  hasDrawingSurface(): boolean
}

export interface TradeSideDeps {
  view: InstrumentView
  widget: Pick<WidgetManager, 'toast' | 'alert' | 'confirm'>
  storage: Pick<StorageManager, 'read' | 'save'>
  broadcast: Pick<BroadcastManager, 'send'>
  pageMgr: Pick<PageManager, 'open' | 'openForResult'>
  deviceId: string
  warn: (text: string, show: boolean) => void
  /** The chart library's order-line switches. */
  chart: { setOrderLineStatus(on: boolean): void; setOrderLineMsg(text: string): void }
  /** Trade, query and condition-order addresses; the settings by default. */
  addresses?: { trade: string; query: string; condition: string }
  WebSocket?: RawSocketConstructor
  /** The screen's market mode; "level" by default. */
  variant?: InstrumentVariant
  /** The screen's notices; the host's toast by default. */
  notify?: Notify
}

/** Request code of the trade login page. */
export const TRADE_LOGIN_CODE = 9
export const LOGIN_PAGE = 'loginTrade'
