/** The standard ready states of a WebSocket. */
export const SOCKET_STATE = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const

/** A message event: text for a text frame, raw bytes for a binary frame. */
export interface SocketMessageEvent {
  data: string | ArrayBuffer | ArrayBufferView | Blob
}

/** The part of a WebSocket the socket uses; the browser's WebSocket and `ws` both fit. */
export interface RawSocket {
  readonly readyState: number
  readonly url: string
  binaryType: string
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: SocketMessageEvent) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type RawSocketConstructor = new (url: string) => RawSocket

export interface HeartbeatSocketOptions {
  url: string
  /** Milliseconds of quiet after which the heartbeat goes out. */
  pingTimeout: number
  /** Milliseconds to wait for any frame after a heartbeat before the connection counts as lost. */
  pongTimeout: number
  /** The heartbeat text, sent unchanged. */
  pingMsg: string
  /** "arraybuffer" on quote connections. */
  binaryType?: 'arraybuffer' | 'blob'
  /** Trade-side connections: [session token, client key]. The address already carries the token. */
  token?: [string, string]
  /** Delay before the first reconnect attempt after a loss (default 1000 ms). */
  reconnectTimeout?: number
  /** The delay doubles after each failed attempt up to this (default 10000 ms). */
  reconnectMaxTimeout?: number
  /**
   * Milliseconds a new connection may take to open (default 10000 ms); a handshake that
   * hangs longer counts as a loss instead of waiting for the operating system to drop it.
   */
  connectTimeout?: number
  /** The WebSocket class; the global WebSocket when left out. */
  WebSocket?: RawSocketConstructor
}

const DEFAULT_RECONNECT = 1000
const DEFAULT_RECONNECT_MAX = 10000
export const DEFAULT_CONNECT_TIMEOUT = 10000

function noop(): void {}

/**
 * The one WebSocket client of every quote and trade-side connection. It connects at once,
 * sends the heartbeat after `pingTimeout` of quiet, counts the connection as lost when no
 * frame follows within `pongTimeout`, and reconnects by itself after every loss until
 * close(). After close() it calls no callback.
 */
export class HeartbeatSocket {
  readonly opts: Readonly<HeartbeatSocketOptions>
  /** The current underlying connection; callers test its readyState before every send. */
  ws!: RawSocket

  onopen: () => void = noop
  onmessage: (event: SocketMessageEvent) => void = noop
  onclose: (event?: unknown) => void = noop
  onerror: (event?: unknown) => void = noop
  onreconnect: () => void = noop

  private closed = false
  private reconnecting = false
  private attempts = 0
  private pingTimer: ReturnType<typeof setTimeout> | null = null
  private pongTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  private readonly Impl: RawSocketConstructor

  constructor(opts: HeartbeatSocketOptions) {
    this.opts = Object.freeze({ ...opts })
    const Impl = opts.WebSocket ?? (globalThis.WebSocket as unknown as RawSocketConstructor)
    if (!Impl) throw new Error('No WebSocket implementation available')
    this.Impl = Impl
    this.connect()
  }

  /** Sends one text frame, only while the current connection is open. */
  send(text: string): void {
    if (!this.closed && this.ws.readyState === SOCKET_STATE.OPEN) this.ws.send(text)
  }

  /** Ends the socket for good: no reconnect and no further callbacks. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.clearHeartbeat()
    this.clearConnectTimer()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.retire(this.ws)
  }

  /** True once close() has been called. */
  get isClosed(): boolean {
    return this.closed
  }

  private connect(): void {
    let ws: RawSocket
    try {
      ws = new this.Impl(this.opts.url)
    } catch (err) {
      // A malformed address or a refused construction counts as a failed attempt. It is
      // reported on the next turn, as a connection error would be: the first attempt runs in
      // the constructor, before the caller has set the callbacks.
      const dead = deadSocket(this.opts.url)
      this.ws = dead
      setTimeout(() => {
        if (this.closed || this.ws !== dead) return
        this.onerror(err)
        this.lost()
      }, 0)
      return
    }
    if (this.opts.binaryType) ws.binaryType = this.opts.binaryType
    this.ws = ws
    this.clearConnectTimer()
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null
      if (this.closed || ws !== this.ws || ws.readyState !== SOCKET_STATE.CONNECTING) return
      // The handshake hangs: give the connection up and try again after the back-off.
      this.retire(ws)
      this.onclose()
      this.lost()
    }, this.opts.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT)
    ws.onopen = () => {
      if (this.closed || ws !== this.ws) return
      this.clearConnectTimer()
      this.attempts = 0
      this.startHeartbeat()
      this.onopen()
    }
    ws.onmessage = (event) => {
      if (this.closed || ws !== this.ws) return
      this.startHeartbeat()
      this.onmessage(event)
    }
    ws.onclose = (event) => {
      if (this.closed || ws !== this.ws) return
      this.clearConnectTimer()
      this.clearHeartbeat()
      this.onclose(event)
      this.lost()
    }
    ws.onerror = (event) => {
      if (this.closed || ws !== this.ws) return
      this.clearConnectTimer()
      this.clearHeartbeat()
      // The close event that follows an error belongs to the same loss: it is not reported.
      this.retire(ws)
      this.onerror(event)
      this.lost()
    }
  }

  /** The connection is gone: announce the new attempt once and make it after the back-off. */
  private lost(): void {
    if (this.closed || this.reconnecting) return
    this.reconnecting = true
    const base = this.opts.reconnectTimeout ?? DEFAULT_RECONNECT
    const max = this.opts.reconnectMaxTimeout ?? DEFAULT_RECONNECT_MAX
    const delay = Math.min(max, base * 2 ** Math.min(this.attempts, 16))
    this.attempts++
    this.onreconnect()
    if (this.closed) return
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.reconnecting = false
      if (this.closed) return
      this.retire(this.ws)
      this.connect()
    }, delay)
  }

  /** Detaches a connection and closes it; its late events reach nobody. */
  private retire(ws: RawSocket): void {
    ws.onopen = noop
    ws.onmessage = noop
    ws.onclose = noop
    // Keep an error listener: some implementations throw on an error nobody listens to.
    ws.onerror = noop
    if (ws.readyState === SOCKET_STATE.CONNECTING || ws.readyState === SOCKET_STATE.OPEN) {
      try {
        ws.close()
      } catch {
        // Closing a connection that is still being set up may throw; it is dropped anyway.
      }
    }
  }

  private startHeartbeat(): void {
    this.clearHeartbeat()
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null
      this.send(this.opts.pingMsg)
      this.pongTimer = setTimeout(() => {
        this.pongTimer = null
        this.heartbeatLost()
      }, this.opts.pongTimeout)
    }, this.opts.pingTimeout)
  }

  /** No frame came after the heartbeat: drop the connection and reconnect. */
  private heartbeatLost(): void {
    if (this.closed) return
    const ws = this.ws
    this.retire(ws)
    this.onclose()
    this.lost()
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.connectTimer = null
  }

  private clearHeartbeat(): void {
    if (this.pingTimer) clearTimeout(this.pingTimer)
    if (this.pongTimer) clearTimeout(this.pongTimer)
    this.pingTimer = null
    this.pongTimer = null
  }
}

/** Stands for a connection that could not even be created. */
function deadSocket(url: string): RawSocket {
  return {
    readyState: SOCKET_STATE.CLOSED,
    url,
    binaryType: 'arraybuffer',
    send: noop,
    close: noop,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
}
