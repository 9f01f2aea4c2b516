/**
 * `addAccount`: binds a trading account to the mobile user after proving it with a trade
 * login (1001) on the page's own trade connection, then appends it, unmarked, to the stored
 * list and closes with the entry as its result. The trade password leaves the page only
 * encrypted and is never stored or logged.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants/protocol'
import type { StorageManager, WidgetManager } from '@/core/native'
import { settings } from '@/core/settings'
import { LOGIN_ERROR, TRADE_FUNC, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeRequest } from '@/core/trade/protocol'
import { parseLookThrough } from '@/core/trade/lookThrough'
import type { LookThroughInfo } from '@/core/trade/lookThrough'
import { isReservedPhone, readBindings, saveBindings } from './bindings'
import type { BoundAccount, BoundAccountType } from './bindings'
import { BIND_PATHS } from './accountListFlow'
import { showBusinessFailure } from './failure'

export const ADD_TEXT = {
  noNetwork: '请检查网络是否可用',
  noAccount: '请输入交易账号',
  noPassword: '请输入交易密码',
  noPhone: '请输入预留手机号',
  badPhone: '手机号码格式不正确',
  notAgreed: '请阅读并勾选《免责声明》',
  lookThroughFailed: '穿透式监管信息采集失败',
  channelTimeout: '交易通道异常，请稍后再试',
  disconnected: '交易连接已断开',
  wrongPassword: '账号或密码错误',
  bound: '绑定成功',
  reconnecting: '[期货]交易连接已断开，会自动重连',
  encryptFailed: '密码加密失败，请重试',
} as const

export const CHECK_TIMEOUT_MS = 15000
export const CLOSE_DELAY_MS = 1000

/** The page's trade connection as the flow uses it. */
export interface CheckConnection {
  readonly isOpen: boolean
  send(message: TradeRequest<object>): boolean
}

export interface AddAccountDeps {
  storage: Pick<StorageManager, 'read' | 'save'>
  phone: string | null
  post(path: string, body?: unknown): Promise<{ data?: unknown }>
  widget: Pick<WidgetManager, 'alert' | 'toast'>
  /** 0 without network. */
  networkStatus(): number
  /** DEEPSUPERVISE "dravo"; answers once. */
  lookThrough(reply: (ok: boolean, text: string) => void): void
  encrypt(password: string): string
  deviceId: string
  platform: string
  connection(): CheckConnection | null
  broadcast(name: string, payload: unknown): void
  closeWithResult(resultText: string): void
}

export interface AddAccountState {
  accountType: BoundAccountType
  account: string
  password: string
  reservedPhone: string
  agreed: boolean
  /** The counter id; null until the server gave it (the button stays disabled). */
  counterId: number | null
  /** A check or bind runs (spinner on the button). */
  busy: boolean
  /** The account is bound; the page is about to close. */
  done: boolean
}

/** The trade-login check that proves an account before it is bound. */
export function bindCheckData(
  fields: { account: string; encryptedPassword: string; counterId: number },
  info: LookThroughInfo,
  device: { deviceId: string; platform: string },
) {
  return {
    UserID: fields.account,
    Password: fields.encryptedPassword,
    CounterID: fields.counterId,
    ClientToken: device.deviceId,
    BrokerID: settings.BIND_CHECK_BROKER_ID,
    IP: info.ip || '',
    MAC: info.mac || device.deviceId,
    AppID: settings.TRADE_LOGIN_APP_ID,
    SystemInfo: info.collectInfo,
    // The counter knows no "web" terminal: the web host reports itself as iOS.
    Platform: device.platform === 'web' ? 'ios' : device.platform,
  }
}

/** The first local check that fails, or null. */
export function bindProblem(s: AddAccountState): string | null {
  if (s.account === '') return ADD_TEXT.noAccount
  if (s.password === '') return ADD_TEXT.noPassword
  if (s.reservedPhone === '') return ADD_TEXT.noPhone
  if (!isReservedPhone(s.reservedPhone)) return ADD_TEXT.badPhone
  if (!s.agreed) return ADD_TEXT.notAgreed
  return null
}

export function createAddAccount(deps: AddAccountDeps) {
  const state = reactive<AddAccountState>({
    accountType: '1',
    account: '',
    password: '',
    reservedPhone: '',
    agreed: false,
    counterId: null,
    busy: false,
    done: false,
  })
  let info: LookThroughInfo | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  /** The check whose answer is awaited; cleared by its answer, a time-out or a session end. */
  let pending: {
    account: string
    encryptedPassword: string
    accountType: string
    reservedPhone: string
  } | null = null
  let counterRequest: Promise<void> | null = null
  /** The bind request runs (over HTTP: the trade connection's state does not end it). */
  let binding = false
  let disposed = false

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Asks for the counter id (at start and when the network comes back). */
  function fetchCounterId(): Promise<void> {
    if (state.counterId !== null) return Promise.resolve()
    if (deps.networkStatus() === 0) {
      deps.widget.toast(ADD_TEXT.noNetwork, 0)
      return Promise.resolve()
    }
    if (counterRequest) return counterRequest
    counterRequest = (async () => {
      try {
        const answer = await deps.post(BIND_PATHS.counterId)
        const id = Number(answer.data)
        if (!Number.isInteger(id)) throw new Error('柜台信息有误，请稍后重试')
        state.counterId = id
      } catch (reason) {
        showBusinessFailure(reason, deps.widget)
      } finally {
        counterRequest = null
      }
    })()
    return counterRequest
  }

  function networkStatusChange(status: number): void {
    if (status !== 0 && state.counterId === null) void fetchCounterId()
  }

  function onBindClick(): void {
    if (state.busy || state.done || state.counterId === null) return
    const problem = bindProblem(state)
    if (problem) return deps.widget.toast(problem, 0)
    let encryptedPassword: string
    try {
      encryptedPassword = deps.encrypt(state.password)
    } catch {
      return deps.widget.toast(ADD_TEXT.encryptFailed, 0)
    }
    const attempt = {
      account: state.account,
      encryptedPassword,
      accountType: state.accountType,
      reservedPhone: state.reservedPhone,
    }
    if (info) return sendCheck(attempt, info)
    state.busy = true
    deps.lookThrough((ok, text) => {
      if (disposed) return
      const collected = ok && text ? parseLookThrough(text) : null
      if (!collected) {
        state.busy = false
        if (!ok && text === 'failed') deps.widget.toast(ADD_TEXT.lookThroughFailed, 0)
        return
      }
      info = collected
      sendCheck(attempt, collected)
    })
  }

  function sendCheck(attempt: NonNullable<typeof pending>, look: LookThroughInfo): void {
    const socket = deps.connection()
    const counterId = state.counterId
    if (!socket?.isOpen || counterId === null) {
      state.busy = false
      deps.widget.toast(ADD_TEXT.disconnected, 0)
      return
    }
    state.busy = true
    const data = bindCheckData({ ...attempt, counterId }, look, deps)
    pending = attempt
    socket.send(tradeRequest(TRADE_FUNC.tradeLogin, data))
    stopTimer()
    timer = setTimeout(() => {
      timer = null
      pending = null
      state.busy = false
      deps.widget.alert(ADD_TEXT.channelTimeout)
    }, CHECK_TIMEOUT_MS)
  }

  /** Frames of the page's connection (heartbeat echoes never reach it). */
  function onFrame(frame: TradeAnswer): void {
    if (frame.func_id !== TRADE_FUNC.tradeLogin) return
    const attempt = pending
    // An answer after the time-out message, or to no check of this page, is dropped.
    if (!attempt) return
    pending = null
    stopTimer()
    if (frame.error_id === LOGIN_ERROR.WRONG_PASSWORD) {
      state.busy = false
      deps.widget.toast(ADD_TEXT.wrongPassword, 0)
    } else if (frame.error_id !== LOGIN_ERROR.OK) {
      state.busy = false
      deps.widget.toast(frame.error_msg || ADD_TEXT.channelTimeout, 0)
    } else {
      void bind(attempt)
    }
  }

  /** A session-error frame: the session is over. */
  function onSessionOut(): void {
    pending = null
    stopTimer()
    state.busy = false
    deps.broadcast(BROADCAST.SESSION_OUT, {})
  }

  /** The connection closed or failed: a check in flight can no longer be answered. */
  function onConnectionLost(): void {
    if (!binding) state.busy = false
  }

  async function bind(attempt: NonNullable<typeof pending>): Promise<void> {
    if (deps.networkStatus() === 0) {
      state.busy = false
      deps.widget.toast(ADD_TEXT.noNetwork, 0)
      return
    }
    const phone = deps.phone ?? ''
    binding = true
    try {
      await deps.post(BIND_PATHS.bind, {
        account: {
          account: attempt.account,
          password: attempt.encryptedPassword,
          phoneNo: phone,
          accountType: attempt.accountType,
          reservedPhone: attempt.reservedPhone,
        },
      })
    } catch (reason) {
      binding = false
      state.busy = false
      showBusinessFailure(reason, deps.widget)
      return
    }
    binding = false
    state.busy = false
    state.done = true
    state.password = ''
    deps.widget.toast(ADD_TEXT.bound, 0)
    const entry: BoundAccount = {
      account: attempt.account,
      accountType: attempt.accountType,
      checked: false,
    }
    if (phone)
      saveBindings(deps.storage, phone, [...(readBindings(deps.storage, phone) ?? []), entry])
    setTimeout(() => deps.closeWithResult(JSON.stringify(entry)), CLOSE_DELAY_MS)
  }

  function dispose(): void {
    disposed = true
    pending = null
    stopTimer()
  }

  return {
    state,
    fetchCounterId,
    networkStatusChange,
    onBindClick,
    onFrame,
    onSessionOut,
    onConnectionLost,
    dispose,
  }
}

export type AddAccountFlow = ReturnType<typeof createAddAccount>
