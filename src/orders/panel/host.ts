/**
 * What the order-entry panel and its lists use of the instrument screen that carries them:
 * the page's bus and parameters, its trade and query connections, the screen's trade
 * settings, the contract switch and the host's dialogs. Both instrument screens provide one.
 */
import type { BroadcastManager, PageManager, StorageManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import type { CloseYdEntry, TradeRequest, TradeUser } from '@/core/trade/protocol'

/** A trade-side connection as the panel sends on it. */
export interface PanelSocket {
  readonly isOpen: boolean
  send(message: TradeRequest<object> | (() => TradeRequest<object>)): boolean
}

/** The screen's parameters the panel reads (reactive). */
export interface PanelInfo {
  InstrumentID: string
  ExchangeID: string
  mUser?: TradeUser | null
  /** The 交易 tab's grid entry that opened the screen ("0" 下单 … "4" 成交). */
  type?: number | string
  fromTrade?: boolean | string | number
}

/** The differences of the two screens' panels and lists. */
export type PanelVariant = 'front' | 'level'

/** A watchlist entry the panel adds after an opening order. */
export interface PanelWatchEntry {
  InstrumentID: string
  ExchangeID: string
  InstrumentName: string
  TimeType?: unknown
  VolumeMultiple?: number
  isLike: true
  selected: true
}

export interface PanelHost {
  variant: PanelVariant
  bus: EventBus
  info: PanelInfo
  deviceId: string
  tradeSocket(): PanelSocket | null
  querySocket(): PanelSocket | null
  /** The account's close-yesterday list (the screen keeps it from its 1170 answers). */
  closeYdList(): readonly CloseYdEntry[]
  /** The label of the reverse-order price type the screen holds ("" while none). */
  revertPriceType(): string
  /** The drawn order line's default price type and its label. */
  setOrderLinePriceType(type: number, label: string): void
  quoteRequest(instrumentID: string): void
  forTradeContractOrder(contract: { ExchangeID: string; InstrumentID: string }): void
  /** The carousel ignores swipes while on (the all-orders list is shown). */
  setSwipeLocked(locked: boolean): void
  /** The watchlist's InstrumentIDs the favourites keypad offers. */
  favourites(): string[]
  /** Adds the entry unless listed; saves and broadcasts SELECTED-CHANGE. */
  addToWatchlist(entry: PanelWatchEntry): void
  /** A short notice (tips strip on the front screen, toast on the level one). */
  notify(text: string, ms: number): void
  widget: Pick<WidgetManager, 'alert' | 'confirm'>
  storage: Pick<StorageManager, 'read' | 'getItem'>
  broadcast: Pick<BroadcastManager, 'send'>
  pageMgr: Pick<PageManager, 'open' | 'openForResult' | 'close'>
  /** 0 without network. */
  networkStatus(): number
}
