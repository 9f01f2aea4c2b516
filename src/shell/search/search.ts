import { markRaw, shallowRef } from 'vue'
import type { BroadcastManager, PageManager, StorageManager, WidgetManager } from '@/core/native'
import { AppConstants, DEFAULT_DEPLOY_MAP } from '@/core/constants'
import type { DeployMap } from '@/core/constants'
import { isUnreadable, QUOTE_FUNC, readBinary } from '@/core/quote'
import type { QuoteMessage, QuoteRequest, QuoteSubscribeData } from '@/core/quote'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import type { InstrumentDetail } from '@/core/utils'
import { formatPrice } from '@/shell/quoteList/format'
import {
  byInstrumentID,
  isMainContinuousId,
  isSecurityId,
  mainContinuousName,
} from '@/shell/quoteList/rows'
import type { ContractKey, ContractRow } from '@/shell/quoteList/types'
import {
  addToWatchlist,
  readWatchlist,
  removeFromWatchlist,
  sameContract,
  watchlistKeys,
} from '@/shell/watchlist/store'

/** "order" and "cloud" leave out securities, arbitrage and main entries; "order" returns the bare id. */
export type SearchMode = 'order' | 'cloud' | ''

/** Most rows the search shows. */
export const REMIND_LIMIT = 20

export function readMode(paramsText: string | null | undefined): SearchMode {
  try {
    const params: unknown = JSON.parse(paramsText ?? '')
    const inType = (params as { inType?: unknown } | null)?.inType
    return inType === 'order' || inType === 'cloud' ? inType : ''
  } catch {
    return ''
  }
}

/** Ids with "&" or "-", or of the option form letters, digits, C or P, digits. */
export function isOtherId(instrumentID: string): boolean {
  return /[&-]/.test(instrumentID) || /^[A-Za-z]+\d+[CP]\d+/.test(instrumentID)
}

/** Rows of the contract list: sorted, with details; contracts without details are left out. */
export function buildSearchRows(
  entries: readonly ContractKey[],
  dominant: readonly ContractKey[],
  detailOf: (ex: string, id: string) => InstrumentDetail | undefined = AppUtils.getInstrumentDetail,
): ContractRow[] {
  const rows: ContractRow[] = []
  const sorted = entries
    .filter((e) => e && typeof e.InstrumentID === 'string' && typeof e.ExchangeID === 'string')
    .sort(byInstrumentID as (a: ContractKey, b: ContractKey) => number)
  for (const entry of sorted) {
    const main = isMainContinuousId(entry.InstrumentID)
    const detail = detailOf(entry.ExchangeID, entry.InstrumentID)
    if (!detail) continue
    let mainId: string | null = null
    if (main) {
      const letters = entry.InstrumentID.replace(/\d/g, '')
      const real = dominant.find((d) => d.InstrumentID.replace(/\d/g, '') === letters)
      if (!real) continue
      mainId = real.InstrumentID
    }
    rows.push(
      markRaw({
        ExchangeID: entry.ExchangeID,
        InstrumentID: entry.InstrumentID,
        InstrumentName: main ? mainContinuousName(detail.name) : detail.name,
        TimeType: detail.timeType,
        DisplayInstrumentID: detail.displayInstrumentID,
        VolumeMultiple: detail.volumeMultiple,
        IsTaoLi: detail.isTaoLi,
        IsMain: main,
        MainInstumentID: mainId,
        selected: false,
        PriceTick: AppUtils.dataPrecision(entry.ExchangeID, entry.InstrumentID),
      }),
    )
  }
  return rows
}

export interface SearchLists {
  futures: ContractRow[]
  other: ContractRow[]
}

export function splitLists(rows: readonly ContractRow[]): SearchLists {
  const futures: ContractRow[] = []
  const other: ContractRow[] = []
  for (const row of rows) (isOtherId(row.InstrumentID) ? other : futures).push(row)
  return { futures, other }
}

/** Rows an order form may take: no securities, arbitrage rows or main entries. */
export function tradable(row: ContractRow): boolean {
  return !isSecurityId(row.InstrumentID) && !row.IsTaoLi && !row.IsMain
}

/** The rows matching a keyword: futures first; options only while fewer than 20 futures match. */
export function matchRows(lists: SearchLists, keyword: string, mode: SearchMode): ContractRow[] {
  const key = keyword.toLowerCase()
  if (!key) return []
  const hit = (r: ContractRow) =>
    r.InstrumentID.toLowerCase().includes(key) ||
    String(r.InstrumentName ?? '')
      .toLowerCase()
      .includes(key)
  let rows = lists.futures.filter(hit)
  if (rows.length < REMIND_LIMIT) rows = rows.concat(lists.other.filter(hit)).slice(0, REMIND_LIMIT)
  return mode === '' ? rows : rows.filter(tradable)
}

const EXCHANGE_LABEL: Readonly<Record<string, string>> = {
  CFFEX: '中金所',
  DCE: '大商所',
  ZCE: '郑商所',
  GFEX: '广期所',
}

/** The product of an id: an option without its month-C/P-strike part, else its letters. */
function productOfId(instrumentID: string): string {
  if (/\d+-?[CP]-?\d+/.test(instrumentID)) {
    return instrumentID.replace(/\d+-?[CP]-?\d+.*$/, '')
  }
  return /^[A-Za-z]+/.exec(instrumentID)?.[0] ?? ''
}

/** The exchange label shown beside a row. */
export function exchangeLabel(row: ContractKey, deployMap: DeployMap): string {
  if (row.ExchangeID === 'SHFE') {
    const ine = deployMap[4]?.products ?? []
    const product = productOfId(row.InstrumentID)
    return ine.some((p) => p.productID === product) ? '能源中心' : '上期所'
  }
  return EXCHANGE_LABEL[row.ExchangeID] ?? ''
}

/** The history with the row added, or null when the contract is already in it. */
export function withHistory(
  history: readonly ContractRow[],
  row: ContractRow,
): ContractRow[] | null {
  if (history.some((h) => h.ExchangeID === row.ExchangeID && h.InstrumentID === row.InstrumentID)) {
    return null
  }
  return [...history, row]
}

/** The id a contract's quotes come under. */
const quoteId = (row: ContractRow) =>
  row.IsMain && row.MainInstumentID ? row.MainInstumentID : row.InstrumentID

export interface SearchDeps {
  storage: Pick<StorageManager, 'read' | 'save'>
  pageMgr: Pick<PageManager, 'closeWithResult'>
  widgetMgr: Pick<WidgetManager, 'toast' | 'confirm'>
  broadcastMgr: Pick<BroadcastManager, 'send'>
  mode: SearchMode
  pushUrl: () => string
  WebSocket?: RawSocketConstructor
  getRequestID?: () => number
}

/** The search page: its own quote connection, the contract rows, history and watchlist toggles. */
export function createSearch(deps: SearchDeps) {
  const { storage, mode } = deps
  const getRequestID = deps.getRequestID ?? AppUtils.getRequestID

  const keyword = shallowRef('')
  const remind = shallowRef<ContractRow[]>([])
  const history = shallowRef<ContractRow[]>([])
  /** Bumped when a row's mark changes, so the shown rows redraw. */
  const marks = shallowRef(0)
  let lists: SearchLists = { futures: [], other: [] }
  let token = ''
  let deployMap: DeployMap = DEFAULT_DEPLOY_MAP
  let dominant: ContractKey[] = []
  let picked: ContractRow | null = null
  let closing = false
  let socket: HeartbeatSocket | null = null

  const searchEmpty = () => lists.futures.length === 0 && lists.other.length === 0

  function markFromWatchlist(rows: readonly ContractRow[]): void {
    const liked = watchlistKeys(readWatchlist(storage))
    for (const row of rows) row.selected = liked(row)
    marks.value++
  }

  /** The view is built: stored token, deploy map, history and main contracts. */
  function buildView(): void {
    const stored = AppUtils.read(AppConstants.QUOTE_TOKEN, storage)
    token = typeof stored === 'string' ? stored : ''
    const map = AppUtils.read(AppConstants.QUOTE_DEPLOY_MAP, storage)
    deployMap = Array.isArray(map) && map.length > 0 ? (map as DeployMap) : DEFAULT_DEPLOY_MAP
    const past = AppUtils.read(AppConstants.SEARCH_HISTORY_KEY, storage)
    history.value = Array.isArray(past)
      ? (past as ContractRow[]).filter((r) => r && typeof r.InstrumentID === 'string')
      : []
    const main = AppUtils.read(AppConstants.QUOTE_DOMINANT_LIST, storage)
    dominant = Array.isArray(main) ? (main as ContractKey[]) : []
    markFromWatchlist(history.value)
  }

  function buildRows(entries: unknown): void {
    if (!Array.isArray(entries) || !searchEmpty()) return
    lists = splitLists(buildSearchRows(entries as ContractKey[], dominant))
    markFromWatchlist([...lists.futures, ...lists.other])
    search(keyword.value)
  }

  /** Runs on every change of the keyword. */
  function search(text: string): void {
    keyword.value = text
    remind.value = matchRows(lists, text.trim(), mode)
  }

  /** History rows shown in this mode. */
  function shownHistory(): ContractRow[] {
    return mode === '' ? history.value : history.value.filter(tradable)
  }

  function isOpen(): boolean {
    return !!socket && socket.ws.readyState === SOCKET_STATE.OPEN
  }

  function send(request: QuoteRequest): void {
    if (isOpen()) socket?.send(JSON.stringify(request))
  }

  function onOpen(): void {
    if (searchEmpty()) {
      const stored = AppUtils.read(AppConstants.QUOTE_LIST, storage) as { data?: unknown } | null
      if (stored && typeof stored === 'object') buildRows(stored.data)
    }
    if (searchEmpty()) {
      send({ func_id: QUOTE_FUNC.CONTRACT_LIST, request_id: getRequestID(), token, data: {} })
    }
  }

  function onQuote(message: QuoteMessage): void {
    if (
      message.func_id === QUOTE_FUNC.CONTRACT_LIST ||
      message.func_id === QUOTE_FUNC.CONTRACT_LIST_ALL
    ) {
      buildRows(message.data)
      return
    }
    const record = message.data?.[0]
    if (!picked || closing || !record) return
    if (record.InstrumentID !== quoteId(picked)) return
    const base = isSecurityId(picked.InstrumentID)
      ? record.PreClosePrice
      : record.PreSettlementPrice
    picked.PreClose = formatPrice(base, picked.PriceTick)
    closing = true
    deps.pageMgr.closeWithResult(true, JSON.stringify(picked))
  }

  function onMessage(event: SocketMessageEvent): void {
    const { data } = event
    if (typeof data === 'string') {
      try {
        const frame = JSON.parse(data) as { func_id?: unknown; token?: unknown }
        if (frame?.func_id === QUOTE_FUNC.LOGIN && typeof frame.token === 'string') {
          token = frame.token
          storage.save(AppConstants.QUOTE_TOKEN, token)
        }
      } catch {
        // Heartbeat answers and other texts carry nothing for this page.
      }
      return
    }
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return
    const message = readBinary(data)
    if (!isUnreadable(message)) onQuote(message)
  }

  /** `active` (also the first show): opens the page's connection unless one is open or opening. */
  function onActive(): void {
    if (socket) {
      const state = socket.ws.readyState
      if (state === SOCKET_STATE.OPEN || state === SOCKET_STATE.CONNECTING) return
      socket.close()
    }
    const created = new HeartbeatSocket({
      url: deps.pushUrl(),
      pingTimeout: 8000,
      pongTimeout: 8000,
      pingMsg: 'heart break',
      binaryType: 'arraybuffer',
      WebSocket: deps.WebSocket,
    })
    created.onopen = () => {
      if (socket === created) onOpen()
    }
    created.onmessage = (event) => {
      if (socket === created) onMessage(event)
    }
    socket = markRaw(created)
  }

  /** A tap on a result or a history row. */
  function pick(row: ContractRow): void {
    if (closing) return
    const next = withHistory(history.value, row)
    if (next) {
      history.value = next
      storage.save(AppConstants.SEARCH_HISTORY_KEY, JSON.stringify(next))
    }
    if (mode === 'order') {
      closing = true
      deps.pageMgr.closeWithResult(true, row.InstrumentID)
      return
    }
    if (!isOpen()) return
    picked = row
    const data: QuoteSubscribeData = {
      SubTopic: `${row.ExchangeID}${quoteId(row)};`,
      SubType: 15001,
      SubKind: QUOTE_FUNC.LIST_QUOTE,
    }
    send({ func_id: QUOTE_FUNC.SUBSCRIBE, request_id: getRequestID(), token, data })
  }

  /** The other list's row of the same contract. */
  function counterpart(row: ContractRow, fromHistory: boolean): ContractRow | undefined {
    const pool = fromHistory ? [...lists.futures, ...lists.other] : history.value
    return pool.find((r) => r !== row && sameContract(r, row))
  }

  /** The watchlist icon of a row (result or history). */
  function toggleLike(row: ContractRow, fromHistory: boolean): void {
    const other = counterpart(row, fromHistory)
    if (!row.selected) {
      row.selected = true
      if (addToWatchlist(storage, deps.broadcastMgr, row)) {
        deps.widgetMgr.toast('添加自选成功', 0)
        if (other) other.selected = true
      }
    } else {
      row.selected = false
      removeFromWatchlist(storage, deps.broadcastMgr, row)
      deps.widgetMgr.toast('删除自选成功', 0)
      if (other) other.selected = false
    }
    marks.value++
  }

  /** "清除记录": asks first, then empties the history. */
  function clearHistory(): void {
    deps.widgetMgr.confirm('确定删除所有历史记录？', (ok) => {
      if (!ok) return
      history.value = []
      storage.save(AppConstants.SEARCH_HISTORY_KEY, JSON.stringify([]))
    })
  }

  return {
    keyword,
    remind,
    history,
    marks,
    buildView,
    search,
    shownHistory,
    onActive,
    pick,
    toggleLike,
    clearHistory,
    exchangeLabel: (row: ContractKey) => exchangeLabel(row, deployMap),
    /** For tests: the built lists and the connection. */
    lists: () => lists,
    socket: () => socket,
  }
}

export type SearchModel = ReturnType<typeof createSearch>
