/**
 * What the parts of the quote list's model share: the services it is built with, the shown
 * state the view reads, the market sets, and the operations on the shown rows.
 */
import type { Ref, ShallowRef } from 'vue'
import type { BroadcastManager, StorageManager, WidgetManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import type { MarketSets } from './sets'
import type { Subscriber, SubscriberState } from './subscriber'
import type { ContractRow, OptionsSet, ProductTab } from './types'
import type { Measures } from './window'

/** Where the view reports and what the model asks of it. */
export interface ListViewport {
  /** The list's scroll distance from the top, in px. */
  offset(): number
  /** Whether the list is at the top or the bottom of its scroll range. */
  edge(): 'top' | 'bottom' | 'middle'
  /**
   * Jumps to an offset (clamped to the scroll range). The view reports a scroll end
   * afterwards, also when the list was already there.
   */
  scrollTo(offset: number): void
  /** Re-measures the list's content. */
  refresh(): void
  /** Recomputes the width of the product tab bar. */
  refreshTabs(): void
  /** Scrolls the tab bar so that three tabs stay visible before the tab at `position`. */
  scrollTabsTo(position: number): void
}

/** What the list uses of the main page's shell. */
export interface QuoteListShell extends SubscriberState {
  eventBus: EventBus
  dominantList: unknown[]
  allContractList: unknown[]
  quoteInitFaild: boolean
  quoteHasSucc: boolean
  shootLocalConfigData(): unknown[] | undefined
  initQuote(delay?: number): void
  getLocalCommodByMid(mid: number): Promise<void>
  readLocalCommodByMid(mid: number): { version: unknown; data: unknown[] | null; mid: number }
}

export interface QuoteListDeps {
  shell: QuoteListShell
  storage: Pick<StorageManager, 'read' | 'save'>
  broadcastMgr: Pick<BroadcastManager, 'send'>
  widgetMgr: Pick<WidgetManager, 'toast'>
  /** The 内盘 group of the quote tab's menu. */
  innerMenu: Ref<readonly string[]>
  /** The options set as the options board takes it. */
  optionsSet: ShallowRef<OptionsSet | null>
  /** Switches between the list's route and the options board's. */
  router: {
    showOptions(replace: boolean): void
    showList(): void
    optionsShown(): boolean
  }
  /**
   * Subscribes foreign rows through the foreign-market plug-in: the contract numbers wanted
   * now, or the last ones when none are given.
   */
  subWaiContract?: (ids?: string[]) => void
  subscriber?: Subscriber
}

/** What a part of the model is built with. */
export interface ListContext extends MarketSets {
  deps: QuoteListDeps
  exchangeActive: Ref<string>
  isForeignPlate: Ref<boolean>
  contractList: ShallowRef<ContractRow[]>
  typeMenuList: ShallowRef<ProductTab[]>
  typeActive: Ref<string | number>
  mainSet: ShallowRef<ReadonlySet<string>>
  /** "" when no row is long-pressed, else its InstrumentID, or "noshow". */
  pressItem: Ref<string>
  /** The view, once the list was first shown. */
  view(): ListViewport | null
  /** The list's measures, once the list was first shown. */
  measures(): Measures | null
  watchlist(): WatchlistEntry[]
  showRows(rows: ContractRow[]): void
  /** Shows a whole set, no paging window. */
  showWhole(list: ContractRow[]): void
  /** Shows a set through the paging window. */
  showWindowed(list: ContractRow[]): void
  subscribeFromTop(): void
  isWatchlistShown(): boolean
  touchAll(rows: readonly ContractRow[]): void
}
