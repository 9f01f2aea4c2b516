/**
 * One quote push connection of a page: a `HeartbeatSocket` on PUSH_URL that carries one
 * subscription. The subscription waits (tried every 100 ms) until the connection is open and
 * goes out again on every open; a quote-token frame is handed to the page, and each readable
 * binary frame too. The level instrument screen and every cloud-order page use it.
 */
import { AppConstants } from '@/core/constants'
import { WARN_TEXT } from '@/core/page/warn'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { getRequestID } from '@/core/utils/requestId'
import { isUnreadable, readBinary } from './QuoteBinaryReader'
import { QUOTE_FUNC } from './types'
import type { QuoteMessage, QuoteRequest, QuoteSubscribeData } from './types'

export const QUOTE_RETRY_MS = 100

/** The heartbeat text of push connections. */
export const PUSH_HEARTBEAT = 'push heart break'

export interface QuotePushOptions {
  /** The data of the heartbeat {func_id 999, request_id 1, data}. */
  heartbeat?: string
  /**
   * The banner shown from a reconnect until the next open; WARN_TEXT.quote unless given,
   * null for none.
   */
  banner?: string | null
  warn?: (text: string, show: boolean) => void
  /** The token the subscription carries. */
  token: () => string
  /** A token text frame arrived. */
  onToken: (token: string) => void
  /** Every readable binary frame. */
  onMessage: (message: QuoteMessage) => void
  /** Called on every open, after the held subscription went out again. */
  onOpen?: () => void
  pushUrl?: () => string
  WebSocket?: RawSocketConstructor
  retryMs?: number
}

/** The token of a token text frame {func_id 1001, token}, or null. */
export function quoteTokenOf(text: string): string | null {
  try {
    const value = JSON.parse(text) as { func_id?: unknown; token?: unknown } | null
    if (value && value.func_id === QUOTE_FUNC.LOGIN && typeof value.token === 'string') {
      return value.token
    }
  } catch {
    // Not JSON: no token.
  }
  return null
}

export class QuotePushConnection {
  socket: HeartbeatSocket | null = null
  private retry: ReturnType<typeof setInterval> | null = null
  private wanted: QuoteSubscribeData | null = null
  private resentOnOpen: QuoteSubscribeData | null = null

  constructor(private readonly opts: QuotePushOptions) {}

  /** Opens a new connection; an open one is closed first. The subscription is kept. */
  open(): void {
    this.closeSocket()
    const socket = new HeartbeatSocket({
      url: this.opts.pushUrl?.() ?? AppConstants.PUSH_URL,
      pingTimeout: 8000,
      pongTimeout: 8000,
      pingMsg: JSON.stringify({
        func_id: QUOTE_FUNC.HEARTBEAT,
        request_id: 1,
        data: this.opts.heartbeat ?? PUSH_HEARTBEAT,
      }),
      binaryType: 'arraybuffer',
      WebSocket: this.opts.WebSocket,
    })
    const banner = this.opts.banner === undefined ? WARN_TEXT.quote : this.opts.banner
    socket.onopen = () => {
      if (banner) this.opts.warn?.('', false)
      const held = this.wanted
      // The held subscription goes out here; a retry still waiting for the open would send it twice.
      this.stopRetry()
      if (held) this.sendNow(held)
      // The same subscription asked again by the open handler has just gone out.
      this.resentOnOpen = held
      try {
        this.opts.onOpen?.()
      } finally {
        this.resentOnOpen = null
      }
    }
    if (banner) socket.onreconnect = () => this.opts.warn?.(banner, true)
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') {
        const token = quoteTokenOf(event.data)
        if (token !== null) this.opts.onToken(token)
        return
      }
      if (!(event.data instanceof ArrayBuffer) && !ArrayBuffer.isView(event.data)) return
      const message = readBinary(event.data)
      if (!isUnreadable(message)) this.opts.onMessage(message)
    }
    this.socket = socket
  }

  /** Closes the connection for good and forgets the subscription. */
  close(): void {
    this.closeSocket()
    this.wanted = null
  }

  get isOpen(): boolean {
    const s = this.socket
    return !!s && !s.isClosed && s.ws.readyState === SOCKET_STATE.OPEN
  }

  /**
   * Makes `data` the connection's subscription: sent at once when open, else as soon as it
   * is (tried every 100 ms), and again on every later open. It names the whole wanted set,
   * so it replaces the previous one.
   */
  subscribe(data: QuoteSubscribeData): void {
    const r = this.resentOnOpen
    if (
      r &&
      r.SubTopic === data.SubTopic &&
      r.SubType === data.SubType &&
      r.SubKind === data.SubKind
    )
      return
    this.stopRetry()
    this.wanted = data
    if (this.sendNow(data)) return
    this.retry = setInterval(() => {
      if (this.wanted !== data) return this.stopRetry()
      if (this.sendNow(data)) this.stopRetry()
    }, this.opts.retryMs ?? QUOTE_RETRY_MS)
  }

  /** Forgets the subscription; the pushes of one already sent stop with the connection. */
  unsubscribe(): void {
    this.stopRetry()
    this.wanted = null
  }

  private sendNow(data: QuoteSubscribeData): boolean {
    if (!this.isOpen) return false
    const request: QuoteRequest<QuoteSubscribeData> = {
      func_id: QUOTE_FUNC.SUBSCRIBE,
      request_id: getRequestID(),
      token: this.opts.token(),
      data,
    }
    this.socket?.send(JSON.stringify(request))
    return true
  }

  private stopRetry(): void {
    if (this.retry) clearInterval(this.retry)
    this.retry = null
  }

  private closeSocket(): void {
    this.stopRetry()
    const socket = this.socket
    this.socket = null
    socket?.close()
  }
}
