import { markRaw, nextTick, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { BroadcastManager, StorageManager, WidgetManager } from '@/core/native'
import { AppConstants, DEFAULT_DEPLOY_MAP } from '@/core/constants'
import type { DeployMap } from '@/core/constants'
import type { EventBus } from '@/core/page/eventBus'
import { AppUtils } from '@/core/utils'
import { BOARD_KEYS } from '@/shell/quote/dispatcher'
import {
  addToWatchlist,
  readWatchlist,
  removeFromWatchlist,
  sameContract,
  saveWatchlist,
  SELECTED_CHANGE,
  UPDATE_SELECTED_PAGE,
  watchlistKeys,
} from '@/shell/watchlist/store'
import type { WatchlistEntry } from '@/shell/watchlist/store'
import { applyQuote } from './push'
import type { ListQuote } from './push'
import {
  boardRow,
  byInstrumentID,
  enrichRows,
  isSecurityId,
  mainContinuousName,
  mainContractRows,
  mergeRows,
  quoteKey,
  sameBoardRows,
} from './rows'
import { touchRow } from './rowVersion'
import { createSubscriber } from './subscriber'
import type { Subscriber, SubscriberState } from './subscriber'
import {
  arbitrageTabs,
  EXCHANGE_SET_KEYS,
  firstRowOfTab,
  productTabs,
  pruneTabs,
  tabOfRow,
  withGfexEntries,
} from './tabs'
import type { ExchangeSetKey } from './tabs'
import type {
  ContractKey,
  ContractRow,
  ForeignSet,
  ListRecord,
  MarketSet,
  OptionsSet,
  OptionUnderlying,
  ProductTab,
} from './types'
import {
  measures,
  NO_PAGING,
  subscribedRange,
  subTopic,
  subType,
  windowed,
  windowMove,
  windowRows,
} from './window'
import type { Measures, Paging } from './window'

/** Labels of the markets, as the quote tab's menu names them. */
export const LABEL = {
  dominant: '主力合约',
  selected: '我的自选',
  options: '国内期权',
} as const

export type SetKey = 'dominant' | 'selected' | ExchangeSetKey | 'dssTL' | 'zssTL' | 'gqsTL'

const LABEL_SET: Readonly<Record<string, SetKey>> = {
  主力合约: 'dominant',
  中金所: 'zjs',
  上期所: 'sqs',
  大商所: 'dss',
  郑商所: 'zss',
  能源中心: 'ine',
  广期所: 'gqs',
  大商所套利: 'dssTL',
  郑商所套利: 'zssTL',
  广期所套利: 'gqsTL',
  我的自选: 'selected',
}

const ARBITRAGE: Readonly<Record<'dssTL' | 'zssTL' | 'gqsTL', string>> = {
  dssTL: '大商所套利',
  zssTL: '郑商所套利',
  gqsTL: '广期所套利',
}

/** Securities boards by menu label. */
export const BOARD_NUMBER: Readonly<Record<string, number>> = {
  上证A股: 1,
  深证A股: 2,
  中小板: 3,
  创业板: 4,
  沪深指数: 5,
  债券: 6,
  基金: 7,
}

const allTab = (exchange: string): ProductTab => ({ name: '全部合约', val: 'all', exchange })
const MAIN_TAB = allTab(LABEL.dominant)
const SELECTED_TAB = allTab(LABEL.selected)
const BOARD_TAB = allTab('现货合约')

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

type SetRecord = ListRecord<ContractKey>

const emptyVersion = (v: unknown) => v === undefined || v === null || v === ''

/** A list acts when forced, or when its version is new; an empty version counts as new. */
export function listActs(record: SetRecord, heldVersion: unknown): boolean {
  if (!Array.isArray(record.data)) return false
  if (record.forceUpdate) return true
  return (
    emptyVersion(record.version) ||
    emptyVersion(heldVersion) ||
    String(record.version) !== String(heldVersion)
  )
}

function newSet(title: ProductTab[] = []): MarketSet {
  return { version: null, list: [], title }
}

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
  let subCode = ''
  let lastSent: { topic: string; type: number } | null = null
  let m: Measures | null = null
  let routeShown = false
  let selectedPruned = false
  /** Shown rows by the id their quotes come under. */
  let shownIndex = new Map<string, ContractRow[]>()

  // ---- sets -----------------------------------------------------------------------------
  const sets: Record<SetKey, MarketSet> = {
    dominant: newSet([MAIN_TAB]),
    selected: newSet([SELECTED_TAB]),
    zjs: newSet(),
    sqs: newSet(),
    dss: newSet(),
    zss: newSet(),
    ine: newSet(),
    gqs: newSet(),
    dssTL: newSet(),
    zssTL: newSet(),
    gqsTL: newSet(),
  }
  const options: OptionsSet = { version: null, list: [], title: [], optionshipAll: {} }
  const boards: Record<number, MarketSet> = {}
  for (let mid = 1; mid <= 7; mid++) boards[mid] = newSet([BOARD_TAB])
  let futuresVersion: unknown = null
  let deployMap: DeployMap = DEFAULT_DEPLOY_MAP
  let fullExchangeTabs: Record<ExchangeSetKey, ProductTab[]> = productTabs(DEFAULT_DEPLOY_MAP)

  const watchlist = () => readWatchlist(storage)

  function setOfLabel(label: string): MarketSet | null {
    const key = LABEL_SET[label]
    if (key) return sets[key]
    const mid = BOARD_NUMBER[label]
    return mid ? boards[mid] : null
  }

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

  function isArbitrageLabel(label: string): boolean {
    return Object.values(ARBITRAGE).includes(label)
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

  /** Sends a subscription; one equal to the last one sent is skipped unless forced. */
  function request(topic: string, type: number, force: boolean): void {
    if (!force && lastSent && lastSent.topic === topic && lastSent.type === type) return
    lastSent = { topic, type }
    subscriber.request(topic, type)
  }

  /** `subContract`: subscribes the rows on screen at a scroll offset. */
  function subContract(offset = 0, force = false): void {
    const rows = contractList.value
    if (rows.length === 0 || !m || !routeShown) return
    const range = subscribedRange(offset, rows.length, m)
    if (!range) return
    const picked = rows.slice(range[0], range[1] + 1)
    if (isForeignPlate.value) {
      deps.subWaiContract?.(picked.map((r) => r.InstrumentID))
      return
    }
    const topic = subTopic(picked)
    subCode = topic
    request(topic, subType(isWatchlistShown(), rows[0]), force)
  }

  /**
   * Sends the subscription of the rows on screen again (after a reconnect, a return to the
   * page or to the route). It is the last SubTopic unless the rows changed while the route
   * was not shown, when the list could not subscribe them.
   */
  function resendSubCode(): void {
    if (contractList.value.length === 0 || !routeShown) return
    subContract(view?.offset() ?? 0, true)
  }

  /** Subscribes from the top: jumps there when scrolled (the scroll end subscribes). */
  function subscribeFromTop(): void {
    if (view && view.offset() > 0) view.scrollTo(0)
    else {
      subContract(0, true)
      switchHorizontalScroll()
    }
  }

  // ---- tabs ---------------------------------------------------------------------------
  /** `switchHorizontalScroll`: the tab of the rows on screen becomes active. */
  function switchHorizontalScroll(): void {
    const rows = contractList.value
    const tabs = typeMenuList.value
    if (tabs.length <= 1 || rows.length === 0 || !m) return
    const offset = view?.offset() ?? 0
    const row = rows[Math.min(Math.floor(offset / m.h) + 1, rows.length - 1)]
    const foreign = isForeignPlate.value
    const p = tabOfRow(tabs, row, foreign)
    if (p < 0) return
    typeActive.value = foreign ? (tabs[p].index as number) : tabs[p].val
    void nextTick(() => view?.scrollTabsTo(p))
  }

  /** `typeChangeClick`: a tap on a product tab scrolls to its first row. */
  function typeChangeClick(tab: ProductTab): void {
    let i: number
    if (isForeignPlate.value) {
      if (typeActive.value === tab.index) return
      typeActive.value = tab.index as number
      i = contractList.value.findIndex((r) => r.index === tab.index)
      if (i < 0) i = contractList.value.length
    } else {
      if (typeActive.value === tab.val) return
      typeActive.value = tab.val
      const set = setOfLabel(tab.exchange)
      i = set ? firstRowOfTab(set.list, tab) : contractList.value.length
    }
    view?.scrollTo(i * (m?.h ?? 45))
    view?.refresh()
  }

  /** Shows the product tabs of the exchange set on screen, once its titles have changed. */
  function showExchangeTabs(): void {
    const shown = LABEL_SET[exchangeActive.value]
    if (
      !isForeignPlate.value &&
      shown &&
      (EXCHANGE_SET_KEYS as readonly string[]).includes(shown)
    ) {
      typeMenuList.value = sets[shown].title
    }
    void nextTick(() => view?.refreshTabs())
  }

  /** `setTitle`: the exchanges' product tabs from the deploy map. */
  function setTitle(): void {
    fullExchangeTabs = productTabs(deployMap)
    for (const key of EXCHANGE_SET_KEYS) sets[key].title = fullExchangeTabs[key]
    showExchangeTabs()
  }

  function readDeployMap(): DeployMap {
    const stored = AppUtils.read(AppConstants.QUOTE_DEPLOY_MAP, storage)
    return Array.isArray(stored) && stored.length > 0 ? (stored as DeployMap) : DEFAULT_DEPLOY_MAP
  }

  // ---- configuration lists ----------------------------------------------------------
  function likedBy(list: readonly WatchlistEntry[]) {
    return watchlistKeys(list)
  }

  function mainContractCallback(record: SetRecord): void {
    const held = sets.dominant
    if (!listActs(record, held.version)) return
    const list = watchlist()
    const ids = new Set(list.map((e) => e.InstrumentID))
    const rows = mainContractRows(record.data ?? [], {
      mainRows: held.list,
      isLike: likedBy(list),
      likedIds: (id) => ids.has(id),
    })
    touchAll(mergeRows(held.list, rows))
    held.list.sort(byInstrumentID)
    held.version = record.version
    const shown = !isForeignPlate.value && exchangeActive.value === LABEL.dominant
    if (shown) {
      showWhole(held.list)
      typeMenuList.value = held.title
    }
    shell.dominantList = held.list
    if (shown) subscribeFromTop()
    void nextTick(() => view?.refresh())
    mainSet.value = new Set(held.list.map((r) => r.ExchangeID + r.InstrumentID))
  }

  function futureContractCallback(record: SetRecord): void {
    if (!listActs(record, futuresVersion)) {
      pruneProductTabs()
      return
    }
    const rows = enrichRows(record.data ?? [], {
      mainRows: sets.dominant.list,
      isLike: likedBy(watchlist()),
    })
    const shares: Record<ExchangeSetKey | 'dssTL' | 'zssTL' | 'gqsTL', ContractRow[]> = {
      zjs: [],
      sqs: [],
      dss: [],
      zss: [],
      ine: [],
      gqs: [],
      dssTL: [],
      zssTL: [],
      gqsTL: [],
    }
    for (const row of rows) {
      switch (row.ExchangeID) {
        case 'SHFE':
          shares[AppUtils.isINE(row.InstrumentID) ? 'ine' : 'sqs'].push(row)
          break
        case 'DCE':
          shares[row.IsTaoLi ? 'dssTL' : 'dss'].push(row)
          break
        case 'CFFEX':
          shares.zjs.push(row)
          break
        case 'ZCE':
          shares[row.IsTaoLi ? 'zssTL' : 'zss'].push(row)
          break
        case 'GFEX':
          shares[row.IsTaoLi ? 'gqsTL' : 'gqs'].push(row)
          break
      }
    }
    const keys = Object.keys(shares) as (keyof typeof shares)[]
    for (const key of keys) touchAll(mergeRows(sets[key].list, shares[key]))
    futuresVersion = record.version
    pruneProductTabs()
    for (const key of ['dssTL', 'zssTL', 'gqsTL'] as const) {
      sets[key].title = arbitrageTabs(sets[key].list, ARBITRAGE[key])
    }
    const menu = withGfexEntries(
      deps.innerMenu.value,
      sets.gqs.list.length > 0,
      sets.gqsTL.list.length > 0,
    )
    if (menu !== deps.innerMenu.value) deps.innerMenu.value = menu
    reshowIfShown(keys)
  }

  function pruneProductTabs(): void {
    for (const key of EXCHANGE_SET_KEYS) {
      // The full tabs are kept, so that a product listed again gets its tab back.
      sets[key].title = pruneTabs(fullExchangeTabs[key], sets[key].list)
    }
    showExchangeTabs()
  }

  function optionContractCallback(record: SetRecord): void {
    if (!listActs(record, options.version)) return
    options.title = []
    options.optionshipAll = AppUtils.getOptionshipAll()
    const rows = enrichRows(record.data ?? [], {
      mainRows: sets.dominant.list,
      isLike: likedBy(watchlist()),
    })
    const names = new Set<string>()
    for (const row of rows) {
      const name = row.Biaodi ?? ''
      if (names.has(name)) continue
      names.add(name)
      const entry: OptionUnderlying = {
        name,
        val: AppUtils.getContractType(row.InstrumentID).id,
        exchange: '国内期权',
      }
      const ship = options.optionshipAll[row.ExchangeID]?.[name]
      if (ship && ship.length > 0 && ship[2]) entry.displayName = ship[2]
      else {
        // The keyboard shows the product's name from the tables; the code stays the key.
        const product = AppUtils.getProductsByExchange(row.ExchangeID).find(
          (p) => p.ProductID === entry.val,
        )
        if (product?.ProductName) entry.displayName = product.ProductName
      }
      options.title.push(entry)
    }
    touchAll(mergeRows(options.list, rows))
    options.version = record.version
    deps.optionsSet.value = { ...options }
    bus.emit('options-complete', {
      title: options.title,
      list: options.list,
      optionshipAll: options.optionshipAll,
    })
  }

  function allContractCallback(entries: unknown): void {
    if (!Array.isArray(entries)) return
    const rows = enrichRows(entries as ContractKey[], {
      mainRows: sets.dominant.list,
      isLike: () => false,
    })
    updateSelfChooseConfig(rows)
  }

  /** Checks the stored watchlist against a new all-contract list. */
  function updateSelfChooseConfig(rows: readonly ContractRow[]): void {
    const list = watchlist()
    const ids = new Set(rows.map((r) => r.InstrumentID))
    let changed = false
    const kept: WatchlistEntry[] = []
    for (const entry of list) {
      if (isSecurityId(entry.InstrumentID)) {
        kept.push(entry)
        continue
      }
      if (entry.IsMain) {
        const main = rows.find((r) => r.IsMain && r.InstrumentID === entry.InstrumentID)
        if (main && main.MainInstumentID && main.MainInstumentID !== entry.MainInstumentID) {
          entry.MainInstumentID = main.MainInstumentID
          changed = true
        }
      } else if (!ids.has(entry.InstrumentID)) {
        changed = true
        continue
      }
      const detail = AppUtils.getInstrumentDetail(entry.ExchangeID, entry.InstrumentID)
      if (detail) {
        if (typeof detail.timeType === 'number' && detail.timeType !== entry.TimeType) {
          entry.TimeType = detail.timeType
          changed = true
        }
        const name = entry.IsMain ? mainContinuousName(detail.name) : detail.name
        if (name && name !== entry.InstrumentName) {
          entry.InstrumentName = name
          changed = true
        }
      }
      kept.push(entry)
    }
    if (!changed) return
    saveWatchlist(storage, kept)
    deps.broadcastMgr.send(UPDATE_SELECTED_PAGE, {})
  }

  // ---- securities boards ------------------------------------------------------------
  function boardShown(mid: number): boolean {
    return !isForeignPlate.value && BOARD_NUMBER[exchangeActive.value] === mid
  }

  function showBoard(mid: number): void {
    showWindowed(boards[mid].list)
    typeMenuList.value = [BOARD_TAB]
    subscribeFromTop()
    void nextTick(() => view?.refresh())
  }

  function commodityHtpCallback(record: {
    data?: unknown
    version?: unknown
    mid?: unknown
  }): void {
    const mid = Number(record.mid)
    const board = boards[mid]
    if (!board || !Array.isArray(record.data)) return
    if (!emptyVersion(board.version) && String(board.version) === String(record.version)) return
    const isLike = likedBy(watchlist())
    const rows = (record.data as Record<string, unknown>[]).map((r) => boardRow(r, isLike))
    touchAll(mergeRows(board.list, rows))
    board.version = record.version
    if (boardShown(mid)) showBoard(mid)
  }

  function commodityCallback(record: Record<string, unknown>): void {
    const mid = Number(record.type)
    const board = boards[mid]
    const incoming = record[BOARD_KEYS[mid] ?? '']
    if (!board || !Array.isArray(incoming)) return
    const raw = incoming as Record<string, unknown>[]
    if (sameBoardRows(board.list, raw)) {
      board.list.forEach((row, i) => {
        const target = row as unknown as Record<string, unknown>
        for (const [field, value] of Object.entries(raw[i])) {
          if (value !== undefined) target[field] = value
        }
        touchRow(row)
      })
      return
    }
    const isLike = likedBy(watchlist())
    board.list = raw.map((r) => boardRow(r, isLike))
    if (boardShown(mid)) showBoard(mid)
  }

  // ---- watchlist ----------------------------------------------------------------------
  /** Reads the stored watchlist into the watchlist set, every entry marked isLike. */
  function loadSelected(): void {
    let list = watchlist()
    const all = shell.allContractList
    if (!selectedPruned && Array.isArray(all) && all.length > 0) {
      selectedPruned = true
      const listed = watchlistKeys(all as WatchlistEntry[])
      const pruned = list.filter(
        (e) => isSecurityId(e.InstrumentID) || e.IsMain || listed(e as ContractKey),
      )
      if (pruned.length !== list.length) {
        list = pruned
        saveWatchlist(storage, list)
      }
    }
    sets.selected.list = list.map((e) => markRaw(Object.assign(e, { isLike: true }) as ContractRow))
  }

  /** `initSelected`: marks the shown rows that the watchlist holds. */
  function initSelected(): void {
    const liked = likedBy(watchlist())
    for (const row of contractList.value) {
      const like = liked(row)
      if (row.isLike !== like) {
        row.isLike = like
        touchRow(row)
      }
    }
  }

  /** SELECTED-CHANGE from any page: the main set's and the exchange set's row follow. */
  function selectedChange(entry: unknown): void {
    if (!entry || typeof entry !== 'object') return
    const e = entry as Partial<ContractRow>
    if (typeof e.InstrumentID !== 'string') return
    const like = !!e.selected
    const mark = (row: ContractRow | undefined) => {
      if (row && row.isLike !== like) {
        row.isLike = like
        touchRow(row)
      }
    }
    mark(sets.dominant.list.find((r) => r.InstrumentID === e.InstrumentID))
    const exchange = String(e.ExchangeID ?? '').toUpperCase()
    const key: SetKey | undefined =
      exchange === 'SHFE' || exchange === 'INE'
        ? AppUtils.isINE(e.InstrumentID)
          ? 'ine'
          : 'sqs'
        : ({ CFFEX: 'zjs', DCE: 'dss', ZCE: 'zss', GFEX: 'gqs' } as Record<string, SetKey>)[
            exchange
          ]
    if (key) mark(sets[key].list.find((r) => sameContract(r, e)))
  }

  /** The add button of a row's action strip. */
  function onSelectedClick(row: ContractRow): void {
    row.isLike = true
    row.selected = true
    pressItem.value = ''
    if (addToWatchlist(storage, deps.broadcastMgr, row)) {
      deps.widgetMgr.toast('添加自选成功', 0)
    }
    touchRow(row)
  }

  /** The remove button of a row's action strip. */
  function onCancelClick(row: ContractRow): void {
    row.isLike = false
    row.selected = false
    pressItem.value = ''
    removeFromWatchlist(storage, deps.broadcastMgr, row)
    if (isWatchlistShown()) {
      sets.selected.list = sets.selected.list.filter((r) => !sameContract(r, row))
      showRows(contractList.value.filter((r) => !sameContract(r, row)))
      void nextTick(() => view?.refresh())
    }
    deps.widgetMgr.toast('删除自选成功', 0)
    touchRow(row)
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
    if (!routeShown) return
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
    routeShown = true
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
    routeShown = false
    // What still waits must not replace the options board's subscription later; the
    // return to the route subscribes the rows on screen again, also the same set.
    subscriber.stop()
    lastSent = null
  }

  /**
   * The page went behind another or to the background: a subscription still waiting for the
   * connection is dropped with its 100 ms poll, so nothing runs or goes out for a hidden list;
   * the page back in front subscribes the rows on screen again.
   */
  function pageInactive(): void {
    subscriber.stop()
    lastSent = null
  }

  /** The first show: measures taken, the cached configuration replayed, the run started. */
  function firstShow(viewport: ListViewport, H: number, h: number): void {
    view = viewport
    m = measures(H, h)
    routeShown = true
    const cached = shell.shootLocalConfigData()
    shell.initQuote(cached ? 1000 : 0)
  }

  const handlers: [string, (payload: unknown) => void][] = [
    [
      'deployMap-refresh',
      (map) => {
        deployMap = Array.isArray(map) && map.length > 0 ? (map as DeployMap) : readDeployMap()
        setTitle()
      },
    ],
    ['main-contract-callback', (r) => mainContractCallback((r ?? {}) as SetRecord)],
    ['future-contract-callback', (r) => futureContractCallback((r ?? {}) as SetRecord)],
    ['options-contract-callback', (r) => optionContractCallback((r ?? {}) as SetRecord)],
    ['all-contract-callback', allContractCallback],
    ['commodity-contract-callback', (r) => commodityHtpCallback((r ?? {}) as never)],
    ['commodity-callback', (r) => commodityCallback((r ?? {}) as Record<string, unknown>)],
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
        if (name === SELECTED_CHANGE) selectedChange(entry)
      },
    ],
  ]

  /** Creation: handlers on the main page's bus, deploy map and product tabs. */
  function start(): void {
    for (const [name, fn] of handlers) bus.on(name, fn)
    deployMap = readDeployMap()
    setTitle()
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
    typeChangeClick,
    switchHorizontalScroll,
    contractOrderCallback,
    replaceRow,
    selectedChange,
    onSelectedClick,
    onCancelClick,
    mainContractCallback,
    futureContractCallback,
    optionContractCallback,
    allContractCallback,
    updateSelfChooseConfig,
    commodityHtpCallback,
    commodityCallback,
    verticalScrollRefresh: () => void nextTick(() => view?.refresh()),
    // read access for the view and tests
    measures: () => m,
    paging: () => paging as Readonly<Paging>,
    subCode: () => subCode,
    set: (key: SetKey) => sets[key],
    board: (mid: number) => boards[mid],
    optionsSet: () => options as Readonly<OptionsSet>,
  }
}

export type QuoteListModel = ReturnType<typeof createQuoteListModel>
