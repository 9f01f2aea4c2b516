/**
 * The quote list's model: the shown market, rows and tabs, the paging window, the market switch
 * and the merge of quote pushes, wiring the parts beside it — the market sets (`sets.ts`), the
 * configuration lists (`configLists.ts`), the securities boards (`boardLists.ts`), the watchlist
 * rows (`watchlistRows.ts`), the product tab bar (`tabBar.ts`) and the subscription of the rows
 * on screen (`rowSubscription.ts`).
 */
import { markRaw, nextTick, ref, shallowRef } from 'vue'
import { readWatchlist, SELECTED_CHANGE } from '@/shell/watchlist/store'
import { createBoardLists } from './boardLists'
import { createConfigLists } from './configLists'
import type { ListContext, ListViewport, QuoteListDeps } from './listContext'
import { applyQuote } from './push'
import type { ListQuote } from './push'
import { boardRow, quoteKey } from './rows'
import { touchRow } from './rowVersion'
import {
  BOARD_NUMBER,
  BOARD_TAB,
  createMarketSets,
  isArbitrageLabel,
  LABEL,
  LABEL_SET,
  MAIN_TAB,
  newSet,
  type SetKey,
  type SetRecord,
} from './sets'
import { createRowSubscription } from './rowSubscription'
import { createSubscriber } from './subscriber'
import { createTabBar } from './tabBar'
import type { ContractRow, ForeignSet, OptionsSet, ProductTab } from './types'
import { likedBy, createWatchlistRows } from './watchlistRows'
import { measures, NO_PAGING, windowed, windowMove, windowRows } from './window'
import type { Measures, Paging } from './window'

export type { ListViewport, QuoteListDeps, QuoteListShell } from './listContext'
export { BOARD_NUMBER, LABEL, listActs, type SetKey } from './sets'

/**
 * The quote list's data: one row set per market, the shown rows and tabs, the paging
 * window, the subscription of the rows on screen and the merge of quote pushes.
 */
export function createQuoteListModel(deps: QuoteListDeps) {
  const { shell, storage } = deps
  const bus = shell.eventBus
  const subscriber = deps.subscriber ?? createSubscriber(shell)
  let view: ListViewport | null = null

  // ---- shown state --------------------------------------------------------------------
  const exchangeActive = ref<string>(LABEL.dominant)
  const isForeignPlate = ref(false)
  const contractList = shallowRef<ContractRow[]>([])
  const typeMenuList = shallowRef<ProductTab[]>([MAIN_TAB])
  const typeActive = ref<string | number>('all')
  const mainSet = shallowRef<ReadonlySet<string>>(new Set())
  /** "" when no row is long-pressed, else its InstrumentID, or "noshow". */
  const pressItem = ref('')
  const lastItemPressShow = ref(false)
  let paging: Paging = { ...NO_PAGING }
  let m: Measures | null = null
  /** Shown rows by the id their quotes come under. */
  let shownIndex = new Map<string, ContractRow[]>()

  // ---- sets -----------------------------------------------------------------------------
  const marketSets = createMarketSets()
  const { sets, options, boards, setOfLabel } = marketSets

  const watchlist = () => readWatchlist(storage)

  const ctx: ListContext = {
    ...marketSets,
    deps,
    exchangeActive,
    isForeignPlate,
    contractList,
    typeMenuList,
    typeActive,
    mainSet,
    pressItem,
    view: () => view,
    measures: () => m,
    watchlist,
    showRows,
    showWhole,
    showWindowed,
    subscribeFromTop,
    isWatchlistShown,
    touchAll,
  }
  const tabBar = createTabBar(ctx)
  const { switchHorizontalScroll } = tabBar
  const rowSubscription = createRowSubscription(ctx, subscriber, switchHorizontalScroll)
  const { subContract, resendSubCode } = rowSubscription
  const watchlistRows = createWatchlistRows(ctx)
  const { loadSelected, initSelected } = watchlistRows
  const configLists = createConfigLists(ctx, {
    reshowIfShown,
    pruneProductTabs: tabBar.pruneProductTabs,
  })
  const boardLists = createBoardLists(ctx)

  // ---- showing rows -------------------------------------------------------------------
  function indexShown(rows: readonly ContractRow[]): void {
    const index = new Map<string, ContractRow[]>()
    for (const row of rows) {
      const key = String(quoteKey(row))
      const list = index.get(key)
      if (list) list.push(row)
      else index.set(key, [row])
    }
    shownIndex = index
  }

  function showRows(rows: ContractRow[]): void {
    contractList.value = rows
    indexShown(rows)
  }

  function showWhole(list: ContractRow[]): void {
    paging = { ...NO_PAGING }
    showRows(list.slice())
  }

  function showWindowed(list: ContractRow[]): void {
    const w = windowed(list)
    paging = w.paging
    showRows(w.rows)
  }

  /** Shows the chosen set again after its rows changed, keeping the window in force. */
  function reshowIfShown(keys: readonly SetKey[]): void {
    if (isForeignPlate.value) return
    const key = LABEL_SET[exchangeActive.value]
    if (!key || !keys.includes(key)) return
    const set = sets[key]
    if (isArbitrageLabel(exchangeActive.value)) {
      const page = paging.currentPage
      showWindowed(set.list)
      if (page > 0 && paging.totalPage > 0) {
        paging.currentPage = Math.min(page, paging.totalPage)
        showRows(windowRows(set.list, paging.currentPage))
      }
    } else {
      showWhole(set.list)
    }
    typeMenuList.value = set.title
    subContract(view?.offset() ?? 0)
    void nextTick(() => view?.refresh())
  }

  // ---- subscription ---------------------------------------------------------------------
  function isWatchlistShown(): boolean {
    return !isForeignPlate.value && exchangeActive.value === LABEL.selected
  }

  function subscribeFromTop(): void {
    rowSubscription.subscribeFromTop()
  }

  // ---- market switch --------------------------------------------------------------------
  /** `exchangeChangeClick`: shows the market chosen in the quote tab's menu. */
  function exchangeChangeClick(label: string, isForeign = false, foreignSet?: ForeignSet): void {
    paging = { ...NO_PAGING }
    exchangeActive.value = label
    isForeignPlate.value = isForeign
    pressItem.value = ''
    if (!isForeign && label === LABEL.options) {
      deps.optionsSet.value = { ...options }
      deps.router.showOptions(false)
    } else {
      if (deps.router.optionsShown()) deps.router.showList()
      let tabs: ProductTab[]
      const mid = BOARD_NUMBER[label]
      if (isForeign) {
        showWhole(foreignSet?.list ?? [])
        tabs = foreignSet?.title ?? []
        typeActive.value = tabs[0]?.index ?? 0
      } else if (mid) {
        const board = boards[mid]
        tabs = [BOARD_TAB]
        let rows = board.list
        if (rows.length === 0) {
          const cached = shell.readLocalCommodByMid(mid)
          const isLike = likedBy(watchlist())
          rows = Array.isArray(cached.data)
            ? (cached.data as Record<string, unknown>[]).map((r) => boardRow(r, isLike))
            : []
          if (rows.length === 0) {
            showWhole([])
            typeMenuList.value = tabs
            typeActive.value = 'all'
            void shell.getLocalCommodByMid(mid)
            return
          }
          void shell.getLocalCommodByMid(mid)
        }
        showWindowed(rows)
      } else {
        if (label === LABEL.selected) loadSelected()
        const set = setOfLabel(label) ?? newSet()
        tabs = set.title
        if (isArbitrageLabel(label)) showWindowed(set.list)
        else showWhole(set.list)
      }
      typeMenuList.value = tabs
      if (!isForeign) typeActive.value = tabs[0]?.val ?? 'all'
      view?.refresh()
      view?.refreshTabs()
      subscribeFromTop()
    }
    initSelected()
    setTimeout(() => view?.refreshTabs(), 100)
  }

  // ---- scrolling ------------------------------------------------------------------------
  /** At each scroll end: tabs follow, the rows on screen are subscribed, the window moves. */
  function onScrollEnd(): void {
    void nextTick(() => {
      if (!view) return
      switchHorizontalScroll()
      subContract(view.offset())
      if (!m) return
      const move = windowMove(paging, view.edge(), m)
      if (!move) return
      paging.currentPage = move.page
      showRows(move.rows)
      void nextTick(() => {
        view?.refresh()
        view?.scrollTo(move.offset)
      })
    })
  }

  // ---- quote pushes -------------------------------------------------------------------
  /** `contractOrderCallback`: writes a quote into every shown row it belongs to. */
  function contractOrderCallback(quote: unknown): void {
    if (!quote || typeof quote !== 'object') return
    const q = quote as ListQuote
    const rows = shownIndex.get(String(q.InstrumentID))
    if (!rows) return
    for (const row of rows) if (applyQuote(row, q).length > 0) touchRow(row)
  }

  /** Puts a new row in place of the shown row at a position (foreign quotes). */
  function replaceRow(index: number, row: ContractRow): void {
    const rows = contractList.value
    if (index < 0 || index >= rows.length) return
    const next = rows.slice()
    next[index] = markRaw(row)
    showRows(next)
  }

  function touchAll(rows: readonly ContractRow[]): void {
    for (const row of rows) touchRow(row)
  }

  // ---- lifecycle ------------------------------------------------------------------------
  /** `refreshData` (after a page result of code 7): the watchlist is read again, the rows re-sent. */
  function refreshData(): void {
    loadSelected()
    if (isWatchlistShown()) {
      showWhole(sets.selected.list)
      typeMenuList.value = sets.selected.title
      subscribeFromTop()
    } else {
      resendSubCode()
    }
    void nextTick(() => view?.refresh())
  }

  /** `nativeActive`: the main page is back in front, or its connection is open again. */
  function nativeActive(): void {
    if (!rowSubscription.routeShown()) return
    if (isForeignPlate.value) deps.subWaiContract?.()
    else resendSubCode()
    view?.refresh()
    view?.refreshTabs()
    if (isWatchlistShown()) refreshData()
  }

  /**
   * The main page's quote connection is open again after a loss: the rows on screen subscribe
   * again, and when every configuration run so far has failed (the app started without network
   * and nothing is cached) a new run starts, so the lists and the options board fill without
   * leaving the tab.
   */
  function connectionBack(): void {
    nativeActive()
    if (shell.quoteInitFaild && !shell.quoteHasSucc) shell.initQuote()
  }

  /** Each entry into the list's route (the first show included). */
  function routeEntered(): void {
    rowSubscription.setRouteShown(true)
    if (!isForeignPlate.value && exchangeActive.value === LABEL.options) {
      deps.optionsSet.value = { ...options }
      deps.router.showOptions(true)
      return
    }
    view?.refresh()
    if (isForeignPlate.value) deps.subWaiContract?.()
    else if (isWatchlistShown()) refreshData()
    else resendSubCode()
    void nextTick(() => {
      if (shell.quoteHasSucc || shell.quoteInitFaild) shell.initQuote()
    })
  }

  function routeLeft(): void {
    rowSubscription.setRouteShown(false)
    // What still waits must not replace the options board's subscription later; the
    // return to the route subscribes the rows on screen again, also the same set.
    subscriber.stop()
    rowSubscription.forgetSent()
  }

  /**
   * The page went behind another or to the background: a subscription still waiting for the
   * connection is dropped with its 100 ms poll, so nothing runs or goes out for a hidden list;
   * the page back in front subscribes the rows on screen again.
   */
  function pageInactive(): void {
    subscriber.stop()
    rowSubscription.forgetSent()
  }

  /** The first show: measures taken, the cached configuration replayed, the run started. */
  function firstShow(viewport: ListViewport, H: number, h: number): void {
    view = viewport
    m = measures(H, h)
    rowSubscription.setRouteShown(true)
    const cached = shell.shootLocalConfigData()
    shell.initQuote(cached ? 1000 : 0)
  }

  const handlers: [string, (payload: unknown) => void][] = [
    ['deployMap-refresh', (map) => tabBar.deployMapRefresh(map)],
    ['main-contract-callback', (r) => configLists.mainContractCallback((r ?? {}) as SetRecord)],
    ['future-contract-callback', (r) => configLists.futureContractCallback((r ?? {}) as SetRecord)],
    [
      'options-contract-callback',
      (r) => configLists.optionContractCallback((r ?? {}) as SetRecord),
    ],
    ['all-contract-callback', configLists.allContractCallback],
    ['commodity-contract-callback', (r) => boardLists.commodityHtpCallback((r ?? {}) as never)],
    [
      'commodity-callback',
      (r) => boardLists.commodityCallback((r ?? {}) as Record<string, unknown>),
    ],
    ['quote-order-callback', contractOrderCallback],
    [
      'exchange-change-click',
      (payload) => {
        const [label, isForeign, set] = (Array.isArray(payload) ? payload : [payload]) as [
          string,
          boolean | undefined,
          ForeignSet | undefined,
        ]
        if (typeof label === 'string') exchangeChangeClick(label, !!isForeign, set)
      },
    ],
    ['refresh-data', () => refreshData()],
    ['native-page-active', () => nativeActive()],
    ['native-page-inactive', () => pageInactive()],
    ['webSocket-reconnect', () => connectionBack()],
    [
      'receive-broadcast',
      (payload) => {
        const [name, entry] = (Array.isArray(payload) ? payload : []) as [unknown, unknown]
        if (name === SELECTED_CHANGE) watchlistRows.selectedChange(entry)
      },
    ],
  ]

  /** Creation: handlers on the main page's bus, deploy map and product tabs. */
  function start(): void {
    for (const [name, fn] of handlers) bus.on(name, fn)
    tabBar.loadDeployMap()
  }

  /** Destruction: every handler off, waiting subscriptions dropped. */
  function stop(): void {
    for (const [name, fn] of handlers) bus.off(name, fn)
    subscriber.stop()
  }

  return {
    // shown state
    exchangeActive,
    isForeignPlate,
    contractList,
    typeMenuList,
    typeActive,
    mainSet,
    pressItem,
    lastItemPressShow,
    // operations
    start,
    stop,
    firstShow,
    routeEntered,
    routeLeft,
    onScrollEnd,
    exchangeChangeClick,
    subContract,
    refreshData,
    nativeActive,
    initSelected,
    typeChangeClick: tabBar.typeChangeClick,
    switchHorizontalScroll,
    contractOrderCallback,
    replaceRow,
    selectedChange: watchlistRows.selectedChange,
    onSelectedClick: watchlistRows.onSelectedClick,
    onCancelClick: watchlistRows.onCancelClick,
    mainContractCallback: configLists.mainContractCallback,
    futureContractCallback: configLists.futureContractCallback,
    optionContractCallback: configLists.optionContractCallback,
    allContractCallback: configLists.allContractCallback,
    updateSelfChooseConfig: configLists.updateSelfChooseConfig,
    commodityHtpCallback: boardLists.commodityHtpCallback,
    commodityCallback: boardLists.commodityCallback,
    verticalScrollRefresh: () => void nextTick(() => view?.refresh()),
    // read access for the view and tests
    measures: () => m,
    paging: () => paging as Readonly<Paging>,
    subCode: rowSubscription.subCode,
    set: (key: SetKey) => sets[key],
    board: (mid: number) => boards[mid],
    optionsSet: () => options as Readonly<OptionsSet>,
  }
}

export type QuoteListModel = ReturnType<typeof createQuoteListModel>
