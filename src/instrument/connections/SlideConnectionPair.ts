/**
 * The two quote connections of a chart or order-book slide: a push connection (subscription
 * and pushes) and a query connection (history and tick lists). The slide opens them when the
 * page becomes active and closes them for good when it becomes inactive.
 *
 * A request waits, tried every 200 ms, until its connection is open, then goes out once. Each
 * connection holds at most one waiting request per slot: a newer request of the same slot
 * (a new subscription, a new history query) takes the place of the waiting one, so nothing
 * stale or doubled is sent when the connection comes up. Closing the pair drops every wait.
 */
import { AppConstants } from '@/core/constants'
import { WARN_TEXT } from '@/core/page/warn'
import { isUnreadable, readBinary } from '@/core/quote/QuoteBinaryReader'
import { QUOTE_FUNC } from '@/core/quote/types'
import type { QuoteMessage, QuoteRequest } from '@/core/quote/types'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'

export const SLIDE_RETRY_MS = 200
const PING_TIMEOUT = 8000
const PONG_TIMEOUT = 8000

export type Side = 'push' | 'query'

export interface SlideConnectionEvents {
  /** The push connection is open (also after a reconnect): subscribe. */
  onPushOpen(): void
  /** The query connection is open: ask for the history; `afterLoss` after a reconnect. */
  onQueryOpen(afterLoss: boolean): void
  onPushMessage(message: QuoteMessage): void
  onQueryMessage(message: QuoteMessage): void
  /** A token text frame (func_id 1001) arrived on either connection. */
  onToken(token: string): void
}

export interface SlideConnectionOptions {
  events: SlideConnectionEvents
  /** The connection banner ($warn). */
  warn: (text: string, show: boolean) => void
  pushUrl?: () => string
  queryUrl?: () => string
  WebSocket?: RawSocketConstructor
  retryMs?: number
}

function heartbeat(data: string): string {
  return JSON.stringify({ func_id: QUOTE_FUNC.HEARTBEAT, request_id: 1, data })
}

function bytesOf(data: SocketMessageEvent['data']): ArrayBuffer | Uint8Array | null {
  if (data instanceof ArrayBuffer) return data
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return null
}

export class SlideConnectionPair {
  push: HeartbeatSocket | null = null
  query: HeartbeatSocket | null = null
  /** The query connection was lost and is coming back. */
  isReconnect = false

  private readonly waiting = new Map<string, ReturnType<typeof setInterval>>()

  constructor(private readonly opts: SlideConnectionOptions) {}

  /** Opens both connections, reusing one that is neither closing nor closed. */
  open(): void {
    if (!usable(this.push)) {
      this.push?.close()
      this.push = this.make('push')
    }
    if (!usable(this.query)) {
      this.query?.close()
      this.query = this.make('query')
    }
  }

  /** Closes both connections for good, forgets them and drops every waiting request. */
  close(): void {
    for (const timer of this.waiting.values()) clearInterval(timer)
    this.waiting.clear()
    this.isReconnect = false
    const { push, query } = this
    this.push = null
    this.query = null
    push?.close()
    query?.close()
  }

  /** True while the connection of the side is open. */
  isOpen(side: Side): boolean {
    const socket = side === 'push' ? this.push : this.query
    return !!socket && !socket.isClosed && socket.ws.readyState === SOCKET_STATE.OPEN
  }

  /**
   * Sends the request on its connection now when it is open, else every retry interval until
   * it is. A request of the same side and slot that still waits is dropped for this one.
   */
  send(side: Side, request: QuoteRequest, slot = 'default'): void {
    const key = `${side}:${slot}`
    const pending = this.waiting.get(key)
    if (pending !== undefined) clearInterval(pending)
    this.waiting.delete(key)
    const text = JSON.stringify(request)
    if (this.trySend(side, text)) return
    const timer = setInterval(() => {
      if (!this.trySend(side, text)) return
      clearInterval(timer)
      if (this.waiting.get(key) === timer) this.waiting.delete(key)
    }, this.opts.retryMs ?? SLIDE_RETRY_MS)
    this.waiting.set(key, timer)
  }

  /** Drops a request of the slot that still waits. */
  cancel(side: Side, slot = 'default'): void {
    const key = `${side}:${slot}`
    const pending = this.waiting.get(key)
    if (pending !== undefined) clearInterval(pending)
    this.waiting.delete(key)
  }

  /** True while a request of the slot waits for its connection. */
  isWaiting(side: Side, slot = 'default'): boolean {
    return this.waiting.has(`${side}:${slot}`)
  }

  private trySend(side: Side, text: string): boolean {
    if (!this.isOpen(side)) return false
    ;(side === 'push' ? this.push : this.query)?.send(text)
    return true
  }

  private make(side: Side): HeartbeatSocket {
    const { events, warn } = this.opts
    const url =
      side === 'push'
        ? (this.opts.pushUrl?.() ?? AppConstants.PUSH_URL)
        : (this.opts.queryUrl?.() ?? AppConstants.QUERY_URL)
    const socket = new HeartbeatSocket({
      url,
      pingTimeout: PING_TIMEOUT,
      pongTimeout: PONG_TIMEOUT,
      pingMsg: heartbeat(side === 'push' ? 'push heart break' : 'query heart break'),
      binaryType: 'arraybuffer',
      WebSocket: this.opts.WebSocket,
    })
    socket.onopen = () => {
      if (side === 'push') {
        warn('', false)
        events.onPushOpen()
        return
      }
      const afterLoss = this.isReconnect
      if (afterLoss) {
        warn('', false)
        this.isReconnect = false
      }
      events.onQueryOpen(afterLoss)
    }
    socket.onreconnect = () => {
      if (side === 'query') this.isReconnect = true
      warn(WARN_TEXT.quote, true)
    }
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') {
        const token = tokenOf(event.data)
        if (token !== null) events.onToken(token)
        return
      }
      const bytes = bytesOf(event.data)
      if (!bytes) return
      const message = readBinary(bytes)
      if (isUnreadable(message)) return
      if (side === 'push') events.onPushMessage(message)
      else events.onQueryMessage(message)
    }
    return socket
  }
}

function usable(socket: HeartbeatSocket | null): boolean {
  if (!socket || socket.isClosed) return false
  const state = socket.ws.readyState
  return state !== SOCKET_STATE.CLOSED && state !== SOCKET_STATE.CLOSING
}

/** The token of a token text frame, or null. */
export function tokenOf(text: string): string | null {
  try {
    const value = JSON.parse(text) as { func_id?: unknown; token?: unknown } | null
    if (value && value.func_id === QUOTE_FUNC.LOGIN && typeof value.token === 'string')
      return value.token
  } catch {
    // Not JSON: no token.
  }
  return null
}
