import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import type { TopBarMenuItem } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import { WARN_TEXT } from '@/core/page/warn'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import type { TradeAnswer, TradeLogEntry, TradeUser } from '../socket'

/** A log entry as the page shows it. */
export interface TradeLogRow extends TradeLogEntry {
  /** TimeStamp as local "YYYY-MM-DD HH:MM:SS". */
  Time: string
}

export const REFRESH_MENU: TopBarMenuItem = { id: 1, content: '刷新', mode: 1, icon: 'e627' }

export const TRADE_LOG_TEXT = {
  refreshed: '已刷新',
  offline: '当前网络不可用',
} as const

/** Characters of a closed entry's content before it is cut. */
export const SHORT_CONTENT_LENGTH = 10

const two = (n: number) => String(n).padStart(2, '0')

export function formatLogTime(timeStamp: number): string {
  const d = new Date(timeStamp)
  if (Number.isNaN(d.getTime())) return ''
  const day = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join('-')
  return `${day} ${[two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())].join(':')}`
}

/** The content of a closed entry: its first 10 characters and "..." when it is longer. */
export function shortContent(content: string): string {
  const chars = Array.from(content ?? '')
  return chars.length > SHORT_CONTENT_LENGTH
    ? `${chars.slice(0, SHORT_CONTENT_LENGTH).join('')}...`
    : chars.join('')
}

function isEntry(value: unknown): value is TradeLogEntry {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.UUID === 'string' && v.UUID !== ''
}

/** Merges the entries of one answer into the map (a known UUID is replaced). */
export function mergeLog(map: Map<string, TradeLogEntry>, list: unknown): boolean {
  if (!Array.isArray(list)) return false
  for (const item of list) {
    if (!isEntry(item)) continue
    map.set(item.UUID, {
      UUID: item.UUID,
      TimeStamp: Number(item.TimeStamp),
      Content: typeof item.Content === 'string' ? item.Content : String(item.Content ?? ''),
    })
  }
  return true
}

/** Every entry of the map with its Time, newest first. */
export function logRows(map: Map<string, TradeLogEntry>): TradeLogRow[] {
  return [...map.values()]
    .map((e) => ({ ...e, Time: formatLogTime(e.TimeStamp) }))
    .sort((a, b) => (b.TimeStamp || 0) - (a.TimeStamp || 0))
}

export interface TradeLogDeps {
  mixin: Pick<
    PageMixin,
    'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'topBarMgr' | 'deviceId'
  >
  user: TradeUser | null
  /** TradeWay of the parameters: a truthy value picks the second query server. */
  tradeWay?: unknown
  /** The two query servers (WS_TY_QUERY and WS_TY_QUERY_SC unless given). */
  addresses?: { query: string; querySc: string }
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
}

export interface TradeLogState {
  logList: TradeLogRow[]
  /** UUID of the entry opened, "" when none. */
  selectUUID: string
}

export interface TradeLogController {
  state: TradeLogState
  socket: TradeSocket
  address: string
  /** The top bar's menu (set when the page is mounted). */
  mounted(): void
  menuItemClick(id: number): void
  toggle(uuid: string): void
  active(): void
  inactive(): void
  sessionOut(): void
  dispose(): void
}

export function createTradeLog(deps: TradeLogDeps): TradeLogController {
  const { widgetMgr } = deps.mixin
  const loginMap = new Map<string, TradeLogEntry>()
  const state = reactive<TradeLogState>({ logList: [], selectUUID: '' })
  const addresses = deps.addresses ?? {
    query: AppConstants.WS_TY_QUERY,
    querySc: AppConstants.WS_TY_QUERY_SC,
  }
  const address = deps.tradeWay ? addresses.querySc : addresses.query

  const onLog = (frame: TradeAnswer) => {
    const data = frame.data as { list?: unknown } | undefined
    if (!mergeLog(loginMap, data?.list)) return
    state.logList = logRows(loginMap)
  }

  const socket: TradeSocket = new TradeSocket({
    address,
    user: deps.user,
    deviceId: deps.mixin.deviceId,
    storage: deps.mixin.storageMgr,
    broadcast: deps.mixin.broadcastMgr,
    bannerText: WARN_TEXT.query,
    warn: deps.warn,
    WebSocket: deps.WebSocket,
    onOpen: () => void query(),
    onFrame: byFuncId({ [TRADE_FUNC.queryTradeLog]: onLog }),
  })

  function query(): boolean {
    const q = socket.quartet
    if (!q) return false
    return socket.send(() =>
      tradeRequest(TRADE_FUNC.queryTradeLog, {
        UserID: q.UserID,
        ClientToken: q.ClientToken,
        CounterID: q.CounterID,
        BrokerID: q.BrokerID,
      }),
    )
  }

  return {
    state,
    socket,
    address,
    mounted() {
      deps.mixin.topBarMgr.setMenuItems([REFRESH_MENU])
    },
    menuItemClick(id) {
      if (id !== REFRESH_MENU.id) return
      query()
      widgetMgr.toast(TRADE_LOG_TEXT.refreshed, 0)
    },
    toggle(uuid) {
      state.selectUUID = state.selectUUID === uuid ? '' : uuid
    },
    active() {
      if (deps.mixin.networkMgr.getStatus() === 0) widgetMgr.toast(TRADE_LOG_TEXT.offline, 0)
      if (deps.user) socket.open()
    },
    inactive() {
      socket.close()
    },
    sessionOut() {
      socket.close()
    },
    dispose() {
      socket.dispose()
    },
  }
}
