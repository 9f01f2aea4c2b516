import { isAbsent } from '@/core/native'
import type { BroadcastManager, StorageManager } from '@/core/native'
import { BROADCAST, FILE_STORE_KEYS } from '@/core/constants'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'
import { warn as showWarn } from '@/core/page/warn'
import {
  TRADE_FUNC,
  TRADE_PING_TIMEOUT,
  TRADE_PONG_TIMEOUT,
  clientKey,
  heartbeatText,
  isSessionError,
  parseTradeFrame,
  sessionQuartet,
} from '@/core/trade/protocol'
import type { SessionQuartet, TradeAnswer, TradeRequest, TradeUser } from '@/core/trade/protocol'

/**
 * Sessions whose loss this page has announced, by the page's `TradeUser` record (the
 * login connection by its socket): the several connections and polls of one session get a
 * session-error frame each, yet the session ends once. A new login brings a new record.
 */
const sessionsOut = new WeakSet<object>()

/** Period of `sendWhenOpen` unless a page asks for another. */
export const SEND_WHEN_OPEN_PERIOD = 100

const BEARER = 'Bearer '

/**
 * The session token stored under GLOBAL_TOKEN without its first "Bearer "; null when
 * nothing usable is stored.
 */
export function readSessionToken(storage: Pick<StorageManager, 'read'>): string | null {
  const stored = storage.read(FILE_STORE_KEYS.GLOBAL_TOKEN)
  if (isAbsent(stored)) return null
  const token = stored.replace(BEARER, '').trim()
  return token === '' ? null : token
}

/** address + "?wsToken=" + token. */
export function tradeSocketUrl(address: string, token: string): string {
  return `${address}?wsToken=${encodeURIComponent(token)}`
}

export interface TradeSocketOptions {
  /** WS_TY_TRADE, WS_TY_QUERY, WS_TY_QUERY_SC or WS_TY_CON. */
  address: string
  /** The page's trade session; null only on the trade-login connection. */
  user: TradeUser | null
  /** The device id: ClientToken and the last part of the client key. */
  deviceId: string
  storage: Pick<StorageManager, 'read'>
  broadcast: Pick<BroadcastManager, 'send'>
  /** A fixed wsToken in place of the stored session token (the trade-login connection). */
  wsToken?: string
  /** Heartbeat data text in place of the session fields ("heart break" on the login connection). */
  heartbeatData?: string
  /** request_id of the heartbeat (1 unless the page gives a fresh id). */
  heartbeatRequestId?: number
  /** Pass [session token, client key] to the connection client (default true with a user). */
  tokenPair?: boolean
  /**
   * The second member of the token pair in place of the client key (the device id on the
   * connections that only check a trade password); given, the pair is passed without a user.
   */
  tokenKey?: string
  /** Heartbeat timings in place of the trade defaults. */
  pingTimeout?: number
  pongTimeout?: number
  /** Banner text shown while the connection is being restored; none when left out. */
  bannerText?: string
  warn?: (text: string, show: boolean) => void
  /** The page's first requests; the banner is hidden after them. */
  onOpen?: () => void
  /** Every frame except heartbeat echoes, session errors and frames that are not JSON. */
  onFrame?: (frame: TradeAnswer) => void
  onClose?: () => void
  onError?: () => void
  /** Each time the connection is lost and a reconnect begins (after the banner shows). */
  onReconnect?: () => void
  /** Replaces the SESSION_OUT broadcast of a session's first session-error frame. */
  onSessionOut?: (frame: TradeAnswer) => void
  /** The WebSocket class (tests in Node hand in `ws`). */
  WebSocket?: RawSocketConstructor
}

/** A message, or a function that builds it at the moment it goes out. */
export type TradeMessageSource = TradeRequest<object> | (() => TradeRequest<object>)

export interface SendWhenOpenOptions {
  period?: number
  /** Called once, right after the message went out. */
  onSent?: () => void
}

/** Handlers chosen by func_id; unknown numbers are ignored. */
export type TradeHandlerTable = Partial<Record<number, (frame: TradeAnswer) => void>>

/** An onFrame that hands each frame to the handler of its func_id. */
export function byFuncId(table: TradeHandlerTable): (frame: TradeAnswer) => void {
  return (frame) => {
    const handler = typeof frame.func_id === 'number' ? table[frame.func_id] : undefined
    handler?.(frame)
  }
}

/**
 * A page's connection to one trade-side address. open() (re)creates the underlying
 * heartbeat socket and close() ends it; the object stays with the page, so one-shot sends
 * made while it is closed still go out once it is open again. dispose() ends everything.
 */
export class TradeSocket {
  private socket: HeartbeatSocket | null = null
  private readonly polls = new Map<string, ReturnType<typeof setInterval>>()
  private readonly waiting = new Set<ReturnType<typeof setInterval>>()
  private disposed = false

  constructor(private readonly opt: TradeSocketOptions) {}

  /** The underlying heartbeat socket while one is held. */
  get current(): HeartbeatSocket | null {
    return this.socket
  }

  /** True while a connection is held and its raw socket is OPEN. */
  get isOpen(): boolean {
    return this.socket?.ws?.readyState === SOCKET_STATE.OPEN
  }

  /** The session fields of the page's user; null on the login connection. */
  get quartet(): SessionQuartet | null {
    return this.opt.user ? sessionQuartet(this.opt.user, this.opt.deviceId) : null
  }

  /**
   * Closes any held connection and opens a new one. Returns false, opening nothing, when
   * no session token is stored.
   */
  open(): boolean {
    if (this.disposed) return false
    this.close()
    const token = this.opt.wsToken ?? readSessionToken(this.opt.storage)
    if (!token) return false
    const user = this.opt.user
    const heartbeat =
      this.opt.heartbeatData ?? (user ? sessionQuartet(user, this.opt.deviceId) : 'heart break')
    const withPair = this.opt.tokenPair ?? (user !== null || this.opt.tokenKey !== undefined)
    const key = this.opt.tokenKey ?? (user ? clientKey(user, this.opt.deviceId) : undefined)
    const socket = new HeartbeatSocket({
      url: tradeSocketUrl(this.opt.address, token),
      pingTimeout: this.opt.pingTimeout ?? TRADE_PING_TIMEOUT,
      pongTimeout: this.opt.pongTimeout ?? TRADE_PONG_TIMEOUT,
      pingMsg: heartbeatText(heartbeat, this.opt.heartbeatRequestId),
      token: withPair && key !== undefined ? [token, key] : undefined,
      WebSocket: this.opt.WebSocket,
    })
    const warn = this.opt.warn ?? showWarn
    socket.onopen = () => {
      this.opt.onOpen?.()
      warn('', false)
    }
    socket.onmessage = (event) => this.receive(event)
    socket.onclose = () => this.opt.onClose?.()
    socket.onerror = () => this.opt.onError?.()
    const banner = this.opt.bannerText
    socket.onreconnect = () => {
      if (banner) warn(banner, true)
      this.opt.onReconnect?.()
    }
    this.socket = socket
    return true
  }

  /** Ends the held connection for good and stops the polls; pending one-shot sends wait on. */
  close(): void {
    this.stopPolls()
    const socket = this.socket
    this.socket = null
    socket?.close()
  }

  /** close(), and drop every pending one-shot send; the object is not used again. */
  dispose(): void {
    this.close()
    for (const timer of this.waiting) clearInterval(timer)
    this.waiting.clear()
    this.disposed = true
  }

  /** Sends now if the connection is OPEN; a send at any other time is skipped. */
  send(message: TradeMessageSource): boolean {
    if (!this.isOpen || !this.socket) return false
    const request = typeof message === 'function' ? message() : message
    this.socket.send(JSON.stringify(request))
    return true
  }

  /**
   * Tests the connection every `period` ms and sends the message once, at the first test
   * that finds it OPEN. Returns a function that cancels a send still waiting. A send waits
   * only for the connection of its own session: the caller cancels it when that session or
   * attempt ends (a new login, the page going behind another), and dispose() drops them all.
   */
  sendWhenOpen(message: TradeMessageSource, options: SendWhenOpenOptions = {}): () => void {
    if (this.disposed) return () => {}
    const timer = setInterval(() => {
      if (!this.send(message)) return
      clearInterval(timer)
      this.waiting.delete(timer)
      options.onSent?.()
    }, options.period ?? SEND_WHEN_OPEN_PERIOD)
    this.waiting.add(timer)
    return () => {
      clearInterval(timer)
      this.waiting.delete(timer)
    }
  }

  /**
   * Sends at once if OPEN, then every `period` ms; a turn that finds the connection not
   * OPEN is skipped. A poll of the same key replaces the previous one.
   */
  poll(key: string, message: TradeMessageSource, period: number): void {
    this.stopPoll(key)
    if (this.disposed) return
    this.send(message)
    this.polls.set(
      key,
      setInterval(() => this.send(message), period),
    )
  }

  stopPoll(key: string): void {
    const timer = this.polls.get(key)
    if (timer !== undefined) clearInterval(timer)
    this.polls.delete(key)
  }

  stopPolls(): void {
    for (const timer of this.polls.values()) clearInterval(timer)
    this.polls.clear()
  }

  /** A request of this page with the session fields first, then the request's own fields. */
  withSession<D extends object>(data: D): SessionQuartet & D {
    const quartet = this.quartet
    if (!quartet) throw new Error('the login connection has no session fields')
    return { ...quartet, ...data }
  }

  private receive(event: SocketMessageEvent): void {
    const frame = parseTradeFrame(event.data)
    if (!frame) return
    if (isSessionError(frame)) {
      // The session is gone: its polls stop, and its loss is told once.
      this.stopPolls()
      const session = this.opt.user ?? this
      if (sessionsOut.has(session)) return
      sessionsOut.add(session)
      if (this.opt.onSessionOut) this.opt.onSessionOut(frame)
      else this.opt.broadcast.send(BROADCAST.SESSION_OUT, {})
      return
    }
    if (frame.func_id === TRADE_FUNC.heartbeat) return
    try {
      this.opt.onFrame?.(frame)
    } catch (err) {
      // Handlers read a frame before they act on it; one that still fails costs that frame
      // only, never the connection. The frame itself is not logged: it may hold account data.
      console.warn('[trade] frame skipped', frame.func_id, err instanceof Error ? err.message : '')
    }
  }
}
