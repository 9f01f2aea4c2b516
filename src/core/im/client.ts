/**
 * The IM client of the pages: JSON over one WebSocket to the IM service, on the shared
 * HeartbeatSocket. It connects at login, logs in again and rejoins its groups by itself
 * after a dropped connection, reports the connection's state, and sends nothing while the
 * connection is down (the operation is refused at once, never sent later).
 */
import { HeartbeatSocket, SOCKET_STATE } from '../socket/HeartbeatSocket'
import type { RawSocketConstructor } from '../socket/HeartbeatSocket'
import { IM_ERROR, IM_PING, IM_PONG, parseImPush } from './protocol'
import type {
  ImKickReason,
  ImMessage,
  ImNetState,
  ImOutgoingText,
  ImPush,
  ImRequest,
} from './protocol'
import { ImError } from './types'
import type {
  ImClient,
  ImEventName,
  ImEvents,
  ImJoinOptions,
  ImLoginOptions,
  ImLogLevel,
  ImTextOptions,
} from './types'

export interface ImClientOptions {
  /** The IM application id (setting IM_APP_ID). */
  appId: number
  /** The service's WebSocket address (setting IM_WS_URL). */
  url: string
  /** Names this device to the service (a second login from it is another instance). */
  deviceId?: string
  /** Milliseconds an operation waits for its answer (default 10000). */
  answerTimeout?: number
  /** Delay before the first reconnect attempt (default 1000 ms). */
  reconnectTimeout?: number
  WebSocket?: RawSocketConstructor
}

const TEXTS = {
  noConnection: '网络连接已断开，请稍后重试',
  timeout: '请求超时，请稍后重试',
  notLoggedIn: '尚未登录',
  closed: '连接已关闭',
  loggedIn: '已登录',
} as const

type Payload = ImRequest extends infer R ? (R extends ImRequest ? Omit<R, 'seq'> : never) : never

interface Pending {
  resolve: (push: Extract<ImPush, { type: 'answer'; ok: true }>) => void
  reject: (err: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

type Handlers = { [E in ImEventName]: Set<ImEvents[E]> }

function randomDevice(): string {
  return `web-${Math.random().toString(36).slice(2, 10)}`
}

export class WebSocketImClient implements ImClient {
  private readonly handlers: Handlers = {
    ready: new Set(),
    kickedOut: new Set(),
    messageReceived: new Set(),
    netStateChange: new Set(),
  }
  private readonly device: string
  private logLevel: ImLogLevel = 2
  private socket: HeartbeatSocket | null = null
  private seq = 0
  private readonly pending = new Map<number, Pending>()
  /** The login being restored after a drop; null before login and after logout. */
  private credentials: ImLoginOptions | null = null
  private nick: string | null = null
  private readonly groups = new Set<string>()
  private loggedIn = false
  /** The connection went down at least once since login: its return is reported. */
  private wasDropped = false
  private opened: (() => void) | null = null
  private lastState: ImNetState = 'connected'

  constructor(private readonly options: ImClientOptions) {
    this.device = options.deviceId || randomDevice()
  }

  setLogLevel(level: ImLogLevel): void {
    this.logLevel = level
  }

  on<E extends ImEventName>(event: E, handler: ImEvents[E]): void {
    ;(this.handlers[event] as Set<ImEvents[E]>).add(handler)
  }

  off<E extends ImEventName>(event: E, handler: ImEvents[E]): void {
    ;(this.handlers[event] as Set<ImEvents[E]>).delete(handler)
  }

  async login(options: ImLoginOptions): Promise<void> {
    if (this.loggedIn) throw new ImError(IM_ERROR.badRequest, TEXTS.loggedIn)
    if (!this.socket) this.openSocket()
    try {
      await this.whenOpen()
      await this.request({
        type: 'login',
        appId: this.options.appId,
        userID: options.userID,
        userSig: options.userSig,
        device: this.device,
      })
    } catch (err) {
      // A refused or unanswered login leaves no connection behind that keeps reconnecting.
      if (!this.loggedIn) this.shutDown()
      throw err
    }
    this.credentials = { ...options }
    this.loggedIn = true
    this.log(1, 'logged in', options.userID)
    // Ready comes after the login's own promise, as its event.
    queueMicrotask(() => this.emit('ready'))
  }

  async updateMyProfile(options: { nick: string }): Promise<void> {
    this.requireLogin()
    await this.request({ type: 'profile', nick: options.nick })
    this.nick = options.nick
  }

  async joinGroup(options: ImJoinOptions): Promise<void> {
    this.requireLogin()
    await this.request({ type: 'join', groupId: options.groupId })
    this.groups.add(options.groupId)
  }

  async quitGroup(groupId: string): Promise<void> {
    this.requireLogin()
    this.groups.delete(groupId)
    await this.request({ type: 'quit', groupId })
  }

  async logout(): Promise<void> {
    const wasIn = this.loggedIn
    this.credentials = null
    this.loggedIn = false
    this.groups.clear()
    try {
      if (wasIn && this.isOpen()) await this.request({ type: 'logout' })
    } finally {
      this.shutDown()
    }
  }

  createTextMessage(options: ImTextOptions): ImOutgoingText {
    return {
      to: options.to,
      conversation: options.conversation,
      priority: options.priority,
      text: options.text,
    }
  }

  async sendMessage(message: ImOutgoingText): Promise<ImMessage> {
    this.requireLogin()
    const answer = await this.request({ type: 'send', message })
    if (!answer.message) throw new ImError(IM_ERROR.badRequest, TEXTS.closed)
    return answer.message
  }

  // ---- connection ----

  private openSocket(): void {
    const socket = new HeartbeatSocket({
      url: this.options.url,
      pingTimeout: 15000,
      pongTimeout: 5000,
      pingMsg: IM_PING,
      reconnectTimeout: this.options.reconnectTimeout ?? 1000,
      reconnectMaxTimeout: 8000,
      WebSocket: this.options.WebSocket,
    })
    socket.onopen = () => {
      const opened = this.opened
      this.opened = null
      opened?.()
      if (this.credentials) void this.restore()
    }
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data)
    }
    socket.onclose = () => this.dropped()
    socket.onerror = () => this.dropped()
    this.socket = socket
  }

  private isOpen(): boolean {
    return !!this.socket && !this.socket.isClosed && this.socket.ws.readyState === SOCKET_STATE.OPEN
  }

  /** Resolves when the connection is open; rejects when it does not open in time. */
  private whenOpen(): Promise<void> {
    if (this.isOpen()) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.opened = null
        reject(new ImError(IM_ERROR.noConnection, TEXTS.noConnection))
      }, this.options.answerTimeout ?? 10000)
      this.opened = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  }

  private dropped(): void {
    this.failPending(new ImError(IM_ERROR.noConnection, TEXTS.noConnection))
    if (!this.loggedIn) return
    if (!this.wasDropped) this.log(2, 'connection lost')
    this.wasDropped = true
    this.netState('disconnected')
  }

  /** The connection is back: log in again with the same signature and rejoin. */
  private async restore(): Promise<void> {
    const credentials = this.credentials
    if (!credentials) return
    const reported = this.wasDropped
    if (reported) this.netState('connecting')
    try {
      await this.request({
        type: 'login',
        appId: this.options.appId,
        userID: credentials.userID,
        userSig: credentials.userSig,
        device: this.device,
      })
      if (this.nick !== null) await this.request({ type: 'profile', nick: this.nick })
      for (const groupId of [...this.groups]) await this.request({ type: 'join', groupId })
    } catch (err) {
      if (!(err instanceof ImError) || err.code === IM_ERROR.noConnection) return
      // The service no longer takes this login (its signature ran out, say).
      this.kicked(err.code === IM_ERROR.badUserSig ? 'userSigExpired' : 'other')
      return
    }
    if (this.credentials !== credentials) return
    this.wasDropped = false
    if (reported) this.netState('connected')
  }

  /** Reports a state once, however many connection attempts it spans. */
  private netState(state: ImNetState): void {
    if (state === this.lastState) return
    this.lastState = state
    this.emit('netStateChange', state)
  }

  private receive(text: string): void {
    if (text === IM_PONG) return
    const push = parseImPush(text)
    if (!push) {
      this.log(2, 'unreadable frame dropped')
      return
    }
    switch (push.type) {
      case 'answer': {
        const pending = this.pending.get(push.seq)
        if (!pending) return
        this.pending.delete(push.seq)
        clearTimeout(pending.timer)
        if (push.ok) pending.resolve(push)
        else pending.reject(new ImError(push.code, push.text))
        return
      }
      case 'messages':
        if (this.loggedIn && push.messages.length > 0) this.emit('messageReceived', push.messages)
        return
      case 'kicked':
        this.kicked(push.reason)
    }
  }

  private kicked(reason: ImKickReason): void {
    const wasIn = this.loggedIn || this.credentials !== null
    this.credentials = null
    this.loggedIn = false
    this.groups.clear()
    this.shutDown()
    this.log(2, 'kicked out', reason)
    if (wasIn) this.emit('kickedOut', reason)
  }

  private shutDown(): void {
    this.socket?.close()
    this.socket = null
    this.wasDropped = false
    this.lastState = 'connected'
    this.failPending(new ImError(IM_ERROR.noConnection, TEXTS.closed))
  }

  private request(payload: Payload): Promise<Extract<ImPush, { type: 'answer'; ok: true }>> {
    if (!this.socket || !this.isOpen()) {
      return Promise.reject(new ImError(IM_ERROR.noConnection, TEXTS.noConnection))
    }
    const seq = ++this.seq
    const socket = this.socket
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq)
        reject(new ImError(IM_ERROR.timeout, TEXTS.timeout))
      }, this.options.answerTimeout ?? 10000)
      this.pending.set(seq, { resolve, reject, timer })
      socket.send(JSON.stringify({ ...payload, seq }))
    })
  }

  private failPending(err: ImError): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(err)
    }
  }

  private requireLogin(): void {
    if (!this.loggedIn) throw new ImError(IM_ERROR.notLoggedIn, TEXTS.notLoggedIn)
  }

  private emit<E extends ImEventName>(event: E, ...args: Parameters<ImEvents[E]>): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        ;(handler as (...a: Parameters<ImEvents[E]>) => void)(...args)
      } catch (err) {
        this.log(3, `${event} handler failed`, err)
      }
    }
  }

  /** Logs at or above the set level; never a signature. */
  private log(level: ImLogLevel, ...what: unknown[]): void {
    if (level < this.logLevel) return
    const write = level >= 3 ? console.error : level === 2 ? console.warn : console.debug
    write('[im]', ...what)
  }
}

/** Creates the page's IM client. */
export function createImClient(options: ImClientOptions): ImClient {
  return new WebSocketImClient(options)
}
