import { markRaw } from 'vue'
import type { StorageManager } from '@/core/native'
import type { EventBus } from '@/core/page/eventBus'
import { readAppStartParams } from '@/core/page/appStart'
import { AppConstants } from '@/core/constants'
import { settings } from '@/core/settings'
import { AppUtils } from '@/core/utils'
import { HeartbeatSocket, SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import type { RawSocketConstructor, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'
import { isUnreadable, readBinary } from '@/core/quote/QuoteBinaryReader'
import { QUOTE_FUNC } from '@/core/quote/types'
import type {
  QuoteHeartbeat,
  QuoteMessage,
  QuoteRequest,
  QuoteServerLoginData,
} from '@/core/quote/types'

/** The shell state the quote session reads and writes. */
export interface QuoteSessionState {
  mSocket: HeartbeatSocket | null
  quoteToken: string | null
  mobileUser: string | null
  deviceId: string | null
}

export interface QuoteSessionDeps {
  bus: EventBus
  storage: Pick<StorageManager, 'read' | 'save'>
  state: QuoteSessionState
  /** The current push address, read whenever a connection is made. */
  pushUrl: () => string
  /** Gets every decoded binary frame. */
  dispatch: (message: QuoteMessage) => void
  /** The WebSocket class (tests); the browser's by default. */
  WebSocket?: RawSocketConstructor
  getRequestID?: () => number
  getDateTime?: () => string
}

const HEARTBEAT: QuoteHeartbeat = { func_id: 999, request_id: 1, data: 'push heart break' }

/** Routes of the tabs that hold no quote connection. */
const ROUTES_WITHOUT_QUOTES = ['/trade', '/home', '/more']

export function routeHoldsNoQuotes(path: string): boolean {
  return ROUTES_WITHOUT_QUOTES.some((r) => path === r || path.startsWith(`${r}/`))
}

/** The Version of the quote login: the app version with a leading "V", default "V1.0.0". */
export function loginVersion(currentVersion: unknown): string {
  const text = typeof currentVersion === 'string' ? currentVersion.trim() : ''
  if (!text) return 'V1.0.0'
  return /^[Vv]/.test(text) ? text : `V${text}`
}

/**
 * The main page's one logged-in quote connection: opened or reused on demand, logged in on
 * every open (also after an automatic reconnect), its token kept in the shell state and the
 * file store, its binary frames handed to the dispatcher.
 */
export function createQuoteSession(deps: QuoteSessionDeps) {
  const { bus, storage, state } = deps
  const getRequestID = deps.getRequestID ?? AppUtils.getRequestID
  const getDateTime = deps.getDateTime ?? AppUtils.getDateTime
  /** The held connection lost its link and is reconnecting by itself. */
  let reconnecting = false
  /**
   * Open again after a loss, and logged in anew: the lists subscribe once the new login's
   * token is here, never before with the old one.
   */
  let resubscribeAfterLogin = false
  /** The held connection was lost and has not opened again since (it may be trying anew). */
  let lostSinceOpen = false
  /**
   * The page ended a lost connection when it went behind: the open of the next one is the
   * return after that loss, announced as such (the lists subscribe again, and a start without
   * network runs its configuration again).
   */
  let lostBehind = false

  function isOpen(socket: HeartbeatSocket | null): socket is HeartbeatSocket {
    return !!socket && socket.ws.readyState === SOCKET_STATE.OPEN
  }

  /** Ends the held connection for good (it stops reconnecting too) and forgets it. */
  function closeQuoteSocket(): void {
    const socket = state.mSocket
    state.mSocket = null
    reconnecting = false
    resubscribeAfterLogin = false
    lostSinceOpen = false
    lostBehind = false
    socket?.close()
  }

  function quoteLoginRequest(): void {
    const socket = state.mSocket
    if (!isOpen(socket)) return
    const deviceId = state.deviceId ?? ''
    const data: QuoteServerLoginData = {
      UserID: settings.QUOTE_LOGIN_USER_ID,
      Password: settings.QUOTE_LOGIN_PASSWORD,
      Phoneid: state.mobileUser ? String(state.mobileUser) : '',
      Macid: deviceId,
      Ip: '',
      Company: 'hvk',
      Version: loginVersion(readAppStartParams(storage)?.currentVersion),
      LoginTime: getDateTime(),
      Deviceid: deviceId,
    }
    const login: QuoteRequest<QuoteServerLoginData> = {
      func_id: QUOTE_FUNC.LOGIN,
      request_id: getRequestID(),
      data,
    }
    socket.send(JSON.stringify(login))
  }

  function onText(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    const { func_id, token } = (frame ?? {}) as { func_id?: unknown; token?: unknown }
    if (func_id !== QUOTE_FUNC.LOGIN || typeof token !== 'string') return
    state.quoteToken = token
    storage.save(AppConstants.QUOTE_TOKEN, token)
    if (resubscribeAfterLogin) {
      resubscribeAfterLogin = false
      bus.emit('webSocket-reconnect', null)
    }
  }

  function onMessage(event: SocketMessageEvent): void {
    const { data } = event
    if (typeof data === 'string') {
      onText(data)
      return
    }
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return
    const message = readBinary(data)
    if (!isUnreadable(message)) deps.dispatch(message)
  }

  function createSocket(url: string): HeartbeatSocket {
    const socket = new HeartbeatSocket({
      url,
      pingTimeout: 8000,
      pongTimeout: 8000,
      pingMsg: JSON.stringify(HEARTBEAT),
      binaryType: 'arraybuffer',
      WebSocket: deps.WebSocket,
    })
    socket.onopen = () => {
      if (state.mSocket !== socket) return
      lostSinceOpen = false
      if (reconnecting) {
        reconnecting = false
        // Announced once the login answers with its token (see onText).
        resubscribeAfterLogin = true
      }
      quoteLoginRequest()
    }
    socket.onmessage = (event) => {
      if (state.mSocket === socket) onMessage(event)
    }
    socket.onreconnect = () => {
      if (state.mSocket !== socket) return
      reconnecting = true
      lostSinceOpen = true
    }
    return markRaw(socket)
  }

  /** `openQuoteSocket`: keeps a live connection on the current push address, else makes one. */
  function openQuoteSocket(): void {
    const url = deps.pushUrl()
    const held = state.mSocket
    if (held) {
      const { readyState } = held.ws
      if (readyState === SOCKET_STATE.CLOSING || readyState === SOCKET_STATE.CLOSED) {
        // Forgotten while it reconnects by itself: end it, so it cannot come back beside
        // the new one and hand its frames in twice.
        closeQuoteSocket()
      } else if (held.opts.url === url || held.ws.url === url) {
        return
      } else {
        closeQuoteSocket()
      }
      // The subscriptions of the lists went with the old connection: the first open of its
      // replacement is announced like a reconnect, so that they subscribe again.
      reconnecting = true
    } else if (lostBehind) {
      reconnecting = true
    }
    lostBehind = false
    state.mSocket = createSocket(url)
  }

  /** Host hook `active`: open or reuse, on any tab. */
  function onActive(): void {
    openQuoteSocket()
  }

  /**
   * Host hook `inactive`: closes an open connection, and one that was lost and is reconnecting
   * by itself (else it would come back, log in and stream the lists behind the page in front
   * or in the background); a new connection still connecting is kept for the next `active`.
   * The one that replaces a lost connection ended here is announced as its return.
   */
  function onInactive(): void {
    if (isOpen(state.mSocket)) {
      closeQuoteSocket()
    } else if (lostSinceOpen) {
      closeQuoteSocket()
      lostBehind = true
    }
  }

  /** Route watcher: 发现, 交易 and 我的 close the connection; the other tabs open one when none is held. */
  function onRouteChange(path: string): void {
    if (routeHoldsNoQuotes(path)) closeQuoteSocket()
    else if (!state.mSocket) openQuoteSocket()
  }

  return {
    openQuoteSocket,
    closeQuoteSocket,
    quoteLoginRequest,
    onActive,
    onInactive,
    onRouteChange,
  }
}

export type QuoteSession = ReturnType<typeof createQuoteSession>
