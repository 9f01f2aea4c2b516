/**
 * The market connection of the "level" instrument screen: one quote push connection that
 * streams the best quote of the shown contract while a trade login exists. It subscribes on
 * every open, keeps the quote token it is given and hands each readable frame on.
 */
import { AppConstants } from '@/core/constants'
import { WARN_TEXT } from '@/core/page/warn'
import { isUnreadable, readBinary } from '@/core/quote/QuoteBinaryReader'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRequest, QuoteSubscribeData } from '@/core/quote/types'
import { settings } from '@/core/settings'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import { tokenOf } from './SlideConnectionPair'

export const MARKET_RETRY_MS = 100

export interface MarketConnectionOptions {
  warn: (text: string, show: boolean) => void
  /** The token the subscription carries. */
  token: () => string
  /** A token text frame arrived. */
  onToken: (token: string) => void
  /** Every readable binary frame. */
  onMessage: (message: QuoteMessage) => void
  /** Called on every open: the controller subscribes its contract. */
  onOpen: () => void
  pushUrl?: () => string
  WebSocket?: RawSocketConstructor
  retryMs?: number
}

export class MarketConnection {
  socket: HeartbeatSocket | null = null
  private retry: ReturnType<typeof setInterval> | null = null

  constructor(private readonly opts: MarketConnectionOptions) {}

  /** Opens a new connection; an open one is closed first. */
  open(): void {
    this.close()
    const socket = new HeartbeatSocket({
      url: this.opts.pushUrl?.() ?? AppConstants.PUSH_URL,
      pingTimeout: 8000,
      pongTimeout: 8000,
      pingMsg: JSON.stringify({
        func_id: QUOTE_FUNC.HEARTBEAT,
        request_id: 1,
        data: settings.LEVEL_MARKET_HEARTBEAT,
      }),
      binaryType: 'arraybuffer',
      WebSocket: this.opts.WebSocket,
    })
    socket.onopen = () => {
      this.opts.warn('', false)
      this.opts.onOpen()
    }
    socket.onreconnect = () => this.opts.warn(WARN_TEXT.quote, true)
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') {
        const token = tokenOf(event.data)
        if (token !== null) this.opts.onToken(token)
        return
      }
      if (!(event.data instanceof ArrayBuffer) && !ArrayBuffer.isView(event.data)) return
      const message = readBinary(event.data)
      if (!isUnreadable(message)) this.opts.onMessage(message)
    }
    this.socket = socket
  }

  /** Closes the connection for good and drops a waiting subscription. */
  close(): void {
    if (this.retry) clearInterval(this.retry)
    this.retry = null
    const socket = this.socket
    this.socket = null
    socket?.close()
  }

  get isOpen(): boolean {
    const s = this.socket
    return !!s && !s.isClosed && s.ws.readyState === SOCKET_STATE.OPEN
  }

  /**
   * Subscribes the best quote of a contract, sent once as soon as the connection is open
   * (tried every 100 ms). A later subscription names the whole wanted set, so it replaces a
   * waiting one.
   */
  quoteRequest(instrumentId: string | null | undefined): void {
    if (!instrumentId) return
    if (this.retry) clearInterval(this.retry)
    this.retry = null
    const request: QuoteRequest<QuoteSubscribeData> = {
      func_id: QUOTE_FUNC.SUBSCRIBE,
      request_id: AppUtils.getRequestID(),
      token: this.opts.token(),
      data: {
        SubTopic: `${AppUtils.getExchangeID(instrumentId)}${instrumentId}`,
        SubType: 15001,
        SubKind: QUOTE_FUNC.BEST_QUOTE,
      },
    }
    const text = JSON.stringify(request)
    const trySend = () => {
      if (!this.isOpen) return false
      this.socket?.send(text)
      return true
    }
    if (trySend()) return
    this.retry = setInterval(() => {
      if (!trySend()) return
      if (this.retry) clearInterval(this.retry)
      this.retry = null
    }, this.opts.retryMs ?? MARKET_RETRY_MS)
  }
}
