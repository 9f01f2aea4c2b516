/**
 * What the trade settings pages share: their query connection, the six settings requests in
 * their field order, the save that waits for the server's word, and the order line's default
 * price type kept on the device.
 */
import { AppConstants, FILE_STORE_KEYS } from '@/core/constants'
import { presentOrNull } from '@/core/native'
import type { StorageManager } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import { WARN_TEXT } from '@/core/page/warn'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { ORDER_LINE_PRICE_LABEL } from '@/orders/pricing'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import type {
  CloseYdEntry,
  SessionQuartet,
  SuperTickEntry,
  TradeAnswer,
  TradeHandlerTable,
  TradeUser,
} from '../socket'

const F = TRADE_FUNC

export const SETTINGS_TEXT = {
  offline: '当前网络不可用',
  saved: '保存成功',
  saveFailed: '保存失败',
  queryFailed: '查询失败，请稍后重试',
} as const

/** A save without an answer after this long has failed. */
export const SAVE_TIMEOUT_MS = 10_000

export interface SettingsDeps {
  mixin: Pick<
    PageMixin,
    'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'networkMgr' | 'pageMgr' | 'deviceId'
  >
  user: TradeUser | null
  /** The query server; WS_TY_QUERY unless given. */
  address?: string
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
}

/** The page's query connection with the query banner; frames go to the handlers by func_id. */
export function settingsSocket(
  deps: SettingsDeps,
  onOpen: () => void,
  handlers: TradeHandlerTable,
): TradeSocket {
  return new TradeSocket({
    address: deps.address ?? AppConstants.WS_TY_QUERY,
    user: deps.user,
    deviceId: deps.mixin.deviceId,
    storage: deps.mixin.storageMgr,
    broadcast: deps.mixin.broadcastMgr,
    bannerText: WARN_TEXT.query,
    warn: deps.warn,
    WebSocket: deps.WebSocket,
    onOpen,
    onFrame: byFuncId(handlers),
  })
}

// ---- requests, fields in the order the servers read them

export const settingsRequests = {
  queryCloseYdList: (q: SessionQuartet) =>
    tradeRequest(F.queryCloseYdList, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
    }),
  saveCloseYdList: (q: SessionQuartet, list: CloseYdEntry[]) =>
    tradeRequest(F.saveCloseYdList, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      OffsetList: list,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
    }),
  querySuperTicks: (q: SessionQuartet, exchangeID: string) =>
    tradeRequest(F.querySuperTicks, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
      ExchangeID: exchangeID,
    }),
  saveSuperTicks: (q: SessionQuartet, exchangeID: string, list: SuperTickEntry[]) =>
    tradeRequest(F.saveSuperTicks, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
      ExchangeID: exchangeID,
      SuperList: list,
    }),
  queryReversePriceType: (q: SessionQuartet) =>
    tradeRequest(F.queryReversePriceType, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
    }),
  saveReversePriceType: (q: SessionQuartet, type: number) =>
    tradeRequest(F.saveReversePriceType, {
      UserID: q.UserID,
      ClientToken: q.ClientToken,
      ReversePriceType: type,
      BrokerID: q.BrokerID,
      CounterID: q.CounterID,
    }),
}

// ---- saving

export interface SaveOutcome {
  /** The server accepted the save. */
  ok: boolean
  /** No answer came (timeout or a lost connection): the server may hold it or not. */
  doubt: boolean
}

/**
 * One save at a time that counts only once the server answers: a save while the connection is
 * closed is not sent and says "当前网络不可用"; a refusal or no answer within 10 s says
 * "保存失败"; a connection lost while waiting leaves it in doubt without a word (the banner
 * shows, and the page asks the server again). `done` runs once per sent save.
 */
export class PendingSave {
  private timer: ReturnType<typeof setTimeout> | null = null
  private done: ((outcome: SaveOutcome) => void) | null = null

  constructor(
    private readonly socket: () => TradeSocket | null,
    private readonly toast: (text: string) => void,
  ) {}

  get busy(): boolean {
    return this.done !== null
  }

  /** Sends the save; false (and the user told) when it could not go out or one is pending. */
  send(message: Parameters<TradeSocket['send']>[0], done: (outcome: SaveOutcome) => void): boolean {
    if (this.busy) return false
    const socket = this.socket()
    if (!socket?.isOpen || !socket.send(message)) {
      this.toast(SETTINGS_TEXT.offline)
      return false
    }
    this.done = done
    this.timer = setTimeout(() => this.finish(false, true, true), SAVE_TIMEOUT_MS)
    return true
  }

  /** The save's answer. */
  answer(frame: TradeAnswer): void {
    if (!this.busy) return
    this.finish(frame.error_id === 0, false, true)
  }

  /** The connection went or came back: a save still waiting has not been confirmed. */
  abandon(): void {
    if (this.busy) this.finish(false, true, false)
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.done = null
  }

  private finish(ok: boolean, doubt: boolean, tell: boolean): void {
    const done = this.done
    this.dispose()
    if (tell) this.toast(ok ? SETTINGS_TEXT.saved : SETTINGS_TEXT.saveFailed)
    done?.({ ok, doubt })
  }
}

/** Reads a list that an answer carries as JSON text (or as the array itself); null if unreadable. */
export function readJsonList<T>(value: unknown): T[] | null {
  let v = value
  if (typeof value === 'string') {
    try {
      v = JSON.parse(value)
    } catch {
      return null
    }
  }
  return Array.isArray(v) ? (v as T[]) : null
}

// ---- the order line's default price type (on the device)

export const DEFAULT_ORDER_LINE_TYPE = 4

/** The stored type 1 to 6; 4 when absent or unreadable. */
export function readOrderLineType(storage: Pick<StorageManager, 'read'>): number {
  const n = Number(presentOrNull(storage.read(FILE_STORE_KEYS.SELF_ORDERLINE_PRICE_TYPE)))
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : DEFAULT_ORDER_LINE_TYPE
}

export function saveOrderLineType(storage: Pick<StorageManager, 'save'>, type: number): void {
  storage.save(FILE_STORE_KEYS.SELF_ORDERLINE_PRICE_TYPE, String(type))
}

export const orderLineLabel = (type: number) => ORDER_LINE_PRICE_LABEL[type] ?? ''

/** Every page opens its settings pages with the TradeUser text and no options. */
export function userText(user: TradeUser | null): string {
  return user ? JSON.stringify(user) : ''
}
