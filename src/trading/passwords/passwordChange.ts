/**
 * The change of a trading account's trade or fund password, shared by `modifyPwd` (both,
 * on the page's own trade connection) and `firstLoginPwd` (the trade password, on a
 * connection opened by each submit). A change goes out once; only its answer, a time-out, a
 * tab change or the loss of the connection ends the busy state, and nothing is resent.
 */
import { reactive } from 'vue'
import { AppConstants, BROADCAST } from '@/core/constants'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { AppUtils } from '@/core/utils'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import type { TradeAnswer, TradeRequest, TradeUser } from '../socket'

const F = TRADE_FUNC

export const PWD_TEXT = {
  originTrade: '请输入当前交易密码',
  originFund: '请输入当前资金密码',
  renew: '请输入新密码',
  repeat: '请再次输入新密码',
  mismatch: '两次密码输入不一致',
  noConnection: '连接失败',
  tradeChanged: '交易密码修改成功,请重新登录！',
  fundChanged: '资金密码修改成功',
  timeout: '修改密码超时，请稍后再试',
} as const

/** A change without an answer after this long has failed. */
export const CHANGE_TIMEOUT_MS = 10_000
/** TRADE_OUT and the page's close follow a trade-password change after this long. */
export const TRADE_OUT_DELAY_MS = 1000

export const PWD_TAB = { trade: 0, fund: 1 } as const
export type PwdTab = (typeof PWD_TAB)[keyof typeof PWD_TAB]

export interface PasswordForm {
  origin: string
  renew: string
  repeat: string
}

/** The first failing check of the form as its toast text; null when the form may be sent. */
export function checkPasswordForm(form: PasswordForm, tab: PwdTab): string | null {
  if (form.origin === '') return tab === PWD_TAB.trade ? PWD_TEXT.originTrade : PWD_TEXT.originFund
  if (form.renew === '') return PWD_TEXT.renew
  if (form.repeat === '') return PWD_TEXT.repeat
  if (form.renew !== form.repeat) return PWD_TEXT.mismatch
  return null
}

/** changeTradePwd (1008) or changeFundPwd (2090), fields in the order the counter reads them. */
export function passwordRequest(
  tab: PwdTab,
  user: Pick<TradeUser, 'UserID' | 'BrokerID' | 'CounterID'>,
  deviceId: string,
  form: PasswordForm,
  requestId = AppUtils.getRequestID(),
): TradeRequest<object> {
  const data = {
    UserID: user.UserID,
    BrokerID: user.BrokerID,
    CounterID: user.CounterID,
    OldPwd: form.origin,
    NewPwd: form.renew,
    NewPwdConfirm: form.repeat,
    ClientToken: deviceId,
  }
  return tab === PWD_TAB.trade
    ? tradeRequest(F.changeTradePwd, data, requestId)
    : tradeRequest(F.changeFundPwd, { ...data, CurrencyID: 'CNY' }, requestId)
}

export interface PasswordChangeState {
  tabIndex: PwdTab
  loading: boolean
  password: PasswordForm
}

export interface PasswordChangeDeps {
  mixin: Pick<
    PageMixin,
    'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'pageMgr' | 'pluginMgr' | 'deviceId'
  >
  user: TradeUser | null
  /** firstLoginPwd: trade password only, a connection per submit. */
  firstLogin: boolean
  /** The trade server; WS_TY_TRADE unless given. */
  address?: string
  WebSocket?: RawSocketConstructor
  /** CHANGE_TIMEOUT_MS unless given. */
  timeoutMs?: number
}

export type PasswordChange = ReturnType<typeof createPasswordChange>

export function createPasswordChange(deps: PasswordChangeDeps) {
  const m = deps.mixin
  const state = reactive<PasswordChangeState>({
    tabIndex: PWD_TAB.trade,
    loading: false,
    password: { origin: '', renew: '', repeat: '' },
  })
  let socket: TradeSocket | null = null
  /** The change waiting for its answer: its tab and time-out. */
  let pending: { tab: PwdTab; timer: ReturnType<typeof setTimeout> } | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  const toast = (text: string) => m.widgetMgr.toast(text)

  const endBusy = () => {
    if (pending) clearTimeout(pending.timer)
    pending = null
    state.loading = false
  }

  const clearForm = () => {
    state.password.origin = ''
    state.password.renew = ''
    state.password.repeat = ''
  }

  const closePage = () => {
    dispose()
    m.pageMgr.close()
  }

  function onAnswer(tab: PwdTab, frame: TradeAnswer): void {
    const mine = pending?.tab === tab
    if (frame.error_id === 0) {
      // A change that went through counts whatever the tab shows now: the password is new.
      if (mine) endBusy()
      clearForm()
      if (tab === PWD_TAB.fund) {
        toast(PWD_TEXT.fundChanged)
        return
      }
      toast(PWD_TEXT.tradeChanged)
      if (closeTimer) return
      closeTimer = setTimeout(() => {
        closeTimer = null
        m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
        closePage()
      }, TRADE_OUT_DELAY_MS)
      return
    }
    // A refusal is told only on the tab it was asked from, while that change is awaited.
    if (!mine || state.tabIndex !== tab) return
    endBusy()
    toast(frame.error_msg || PWD_TEXT.noConnection)
  }

  const handlers = byFuncId({
    [F.changeTradePwdAnswer]: (f) => onAnswer(PWD_TAB.trade, f),
    [F.changeFundPwdAnswer]: (f) => onAnswer(PWD_TAB.fund, f),
  })

  function makeSocket(onOpen?: () => void): TradeSocket | null {
    if (!deps.user) return null
    return new TradeSocket({
      address: deps.address ?? AppConstants.WS_TY_TRADE,
      user: deps.user,
      deviceId: m.deviceId,
      storage: m.storageMgr,
      broadcast: m.broadcastMgr,
      heartbeatRequestId: AppUtils.getRequestID(),
      WebSocket: deps.WebSocket,
      warn: () => {},
      onOpen,
      onFrame: handlers,
      onSessionOut: () => {
        m.broadcastMgr.send(BROADCAST.SESSION_OUT, {})
        closePage()
      },
      // The change in flight is lost with its connection; a reconnect never resends it.
      onClose: () => endBusy(),
      onError: () => endBusy(),
    })
  }

  /** Sends the change on the socket if it is open; false (and the busy state ended) if not. */
  function send(on: TradeSocket | null, tab: PwdTab): boolean {
    if (!deps.user || !on?.send(passwordRequest(tab, deps.user, m.deviceId, state.password))) {
      endBusy()
      toast(PWD_TEXT.noConnection)
      return false
    }
    return true
  }

  function startPending(tab: PwdTab): void {
    state.loading = true
    pending = {
      tab,
      timer: setTimeout(() => {
        pending = null
        state.loading = false
        toast(PWD_TEXT.timeout)
      }, deps.timeoutMs ?? CHANGE_TIMEOUT_MS),
    }
  }

  function submit(): void {
    if (disposed || state.loading) return
    const tab = deps.firstLogin ? PWD_TAB.trade : state.tabIndex
    const failed = checkPasswordForm(state.password, tab)
    if (failed) {
      toast(failed)
      return
    }
    if (!deps.firstLogin) {
      startPending(tab)
      send(socket, tab)
      return
    }
    socket?.dispose()
    startPending(tab)
    let sent = false
    const fresh = makeSocket(() => {
      // Only the first opening sends; a reconnect of this connection sends nothing.
      if (sent) return
      sent = true
      send(fresh, tab)
    })
    socket = fresh
    if (!fresh?.open()) send(null, tab)
  }

  function chooseTab(index: number): void {
    if (deps.firstLogin || (index !== PWD_TAB.trade && index !== PWD_TAB.fund)) return
    state.tabIndex = index
    clearForm()
    endBusy()
  }

  function active(): void {
    if (deps.firstLogin || disposed) return
    socket?.dispose()
    socket = makeSocket()
    socket?.open()
  }

  function inactive(): void {
    if (deps.firstLogin) return
    socket?.dispose()
    socket = null
    endBusy()
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    endBusy()
    // Leaving before the delay is up still ends the trade session the change closed.
    if (closeTimer) {
      clearTimeout(closeTimer)
      closeTimer = null
      m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
    }
    socket?.dispose()
    socket = null
  }

  return { state, submit, chooseTab, active, inactive, dispose }
}
