/**
 * The trade login: it wires the broker list (`brokers.ts`), the login request (`loginFlow.ts`),
 * the settlement statement (`settlement.ts`), the risk statement (`riskStatement.ts`) and the
 * biometric login (`biometric.ts`) over one trade connection, and keeps the connection's
 * reopening, the page's activity, the broadcasts and the end. The page component only shows
 * this state and forwards the user's taps and the host hooks.
 */
import { effectScope, watch } from 'vue'
import { AppConstants, BROADCAST, FILE_STORE_KEYS } from '@/core/constants'
import { PLUGIN } from '@/core/native'
import type { PageMixin } from '@/core/page/mixin'
import { settings } from '@/core/settings'
import type { ServiceAnswer } from '@/core/http/types'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { getEncrypt } from '@/core/utils/crypto'
import { TRADE_FUNC, TradeSocket, byFuncId, tradeRequest } from '../socket'
import { createBiometricLogin } from './biometric'
import { createBrokerList } from './brokers'
import {
  BROKER_CHECK_MS,
  LOGIN_TEXT,
  NO_REQUEST_CODE,
  PAGE,
  REOPEN_MS,
  RISK_KEYS,
  SESSION_OUT_DELAY_MS,
} from './constants'
import { createLoginFlow } from './loginFlow'
import { createPictureCode } from './pictureCode'
import type { PictureCode } from './pictureCode'
import { createTradePasswordBox, forgetPassword } from './rememberedPassword'
import { createRiskStatement } from './riskStatement'
import { createSettlement } from './settlement'
import { clearTimer, createLoginState } from './state'
import type { LoginContext, LoginSession, LoginTradeState } from './state'
import type { SecretBox } from '@/core/secure/secretBox'

export interface LoginTradeDeps {
  mixin: Pick<
    PageMixin,
    | 'pageMgr'
    | 'widgetMgr'
    | 'storageMgr'
    | 'broadcastMgr'
    | 'networkMgr'
    | 'securityMgr'
    | 'pluginMgr'
    | 'platform'
    | 'deviceId'
    | 'isBiometricNullOrLock'
  >
  business: { capKeyPost<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>> }
  /** The page's parameter text. */
  params: string
  address?: string
  warn?: (text: string, show: boolean) => void
  WebSocket?: RawSocketConstructor
  encrypt?: (password: string) => string
  pictureCode?: () => PictureCode
  /** Seals the remembered password (the device's own box when left out). */
  secrets?: SecretBox
}

export interface LoginTradeController {
  state: LoginTradeState
  socket: TradeSocket
  /** The creation steps (risk statement, token, picture code, broadcasts, biometrics). */
  start(): void
  active(): void
  inactive(): void
  receiveBroadcast(name: string, payload: unknown): void
  close(): void
  /** "登录". */
  login(): void
  /** The biometric control. */
  biometricLogin(tapped: boolean): void
  /** The password field's input: a remembered password can only be replaced whole. */
  setPwd(value: string): void
  setInputCode(value: string): void
  chooseBroker(name: string): void
  refreshCode(): void
  toggleRemember(): void
  /** "取消" (false) or "确定" (true) of the risk-statement popup. */
  agree(ok: boolean): void
  /** The "确认" toggle beside the risk-statement link. */
  toggleAgree(): void
  confirmSettle(): void
  cancelSettle(): void
  dispose(): void
}

export function createLoginTrade(deps: LoginTradeDeps): LoginTradeController {
  const m = deps.mixin
  const toast = (text: string, length: 0 | 1 = 0) => m.widgetMgr.toast(text, length)
  const getItem = (key: string) => m.storageMgr.getItem(key)
  const setItem = (key: string, value: string) => m.storageMgr.setItem(key, value)
  const encrypt = deps.encrypt ?? getEncrypt
  const pictureCode = deps.pictureCode ?? createPictureCode
  const secrets = deps.secrets ?? createTradePasswordBox()

  const state = createLoginState()
  const session: LoginSession = { attempt: null, user: null }
  let reopenTimer: ReturnType<typeof setTimeout> | null = null
  let brokerTimer: ReturnType<typeof setTimeout> | null = null
  let sessionOutTimer: ReturnType<typeof setTimeout> | null = null
  let sessionOutSeen = false
  let disposed = false

  const ctx: LoginContext = {
    m,
    deps,
    state,
    session,
    toast,
    getItem,
    setItem,
    socket: () => socket,
    disposed: () => disposed,
  }
  const brokers = createBrokerList(ctx, secrets)
  const settlement = createSettlement(ctx, {
    finish: (user, broadcastLogin, password) => login.finish(user, broadcastLogin, password),
  })
  const login = createLoginFlow(ctx, {
    encrypt,
    pictureCode,
    secrets,
    chosen: brokers.chosen,
    settlement,
  })
  const risk = createRiskStatement(ctx)
  const biometrics = createBiometricLogin(ctx, {
    chosen: brokers.chosen,
    endAttempt: login.endAttempt,
    runLogin: login.runLogin,
  })

  // ---- connection ---------------------------------------------------------------------

  const scheduleReopen = () => {
    if (reopenTimer || disposed) return
    reopenTimer = setTimeout(() => {
      reopenTimer = null
      if (!socket.isOpen && !state.isInactive && !disposed) socket.open()
    }, REOPEN_MS)
  }

  const socket = new TradeSocket({
    address: deps.address ?? AppConstants.WS_TY_TRADE,
    user: null,
    deviceId: m.deviceId,
    storage: m.storageMgr,
    broadcast: m.broadcastMgr,
    wsToken: settings.LOGIN_WS_TOKEN,
    heartbeatData: 'heart break',
    tokenPair: false,
    warn: deps.warn,
    WebSocket: deps.WebSocket,
    onOpen: () => {
      if (state.brokerresp) return
      socket.send(tradeRequest(TRADE_FUNC.queryBrokers))
      socket.send(tradeRequest(TRADE_FUNC.loginProbe))
    },
    onFrame: byFuncId({
      [TRADE_FUNC.queryBrokers]: brokers.onBroker,
      [TRADE_FUNC.tradeLogin]: login.onLoginAnswer,
      [TRADE_FUNC.settlementPush]: settlement.onSettlementChunk,
      [TRADE_FUNC.confirmSettlementAnswer]: settlement.onConfirmAnswer,
    }),
    onClose: () => {
      state.isLoading = false
      if (!state.isInactive) scheduleReopen()
    },
    onError: () => {
      scheduleReopen()
      state.isLoading = false
    },
  })

  // ---- broadcasts ---------------------------------------------------------------------

  const sessionOut = () => {
    if (sessionOutSeen) return
    sessionOutSeen = true
    reopenTimer = clearTimer(reopenTimer)
    settlement.dropLogout()
    settlement.dropConfirm()
    login.dropLoginSend()
    socket.close()
    toast(LOGIN_TEXT.sessionOut)
    m.broadcastMgr.send(BROADCAST.USER_LOGINOUT, {})
    m.broadcastMgr.send(BROADCAST.TRADE_OUT, {})
    sessionOutTimer = setTimeout(() => {
      sessionOutTimer = null
      m.pageMgr.openForResult(PAGE.login, '', null, NO_REQUEST_CODE)
      m.pageMgr.close()
    }, SESSION_OUT_DELAY_MS)
  }

  const scope = effectScope()
  scope.run(() => {
    watch(
      () => state.uid,
      (uid) => {
        state.bioSupportOff = !state.sptAccount.includes(uid)
        biometrics.storeBioPermission()
        state.needUpdatePwd = false
      },
      { flush: 'sync' },
    )
  })

  const dispose = () => {
    if (disposed) return
    disposed = true
    scope.stop()
    reopenTimer = clearTimer(reopenTimer)
    brokerTimer = clearTimer(brokerTimer)
    login.stop()
    settlement.stop()
    sessionOutTimer = clearTimer(sessionOutTimer)
    socket.dispose()
  }

  return {
    state,
    socket,

    start() {
      void risk.fetchRiskStatement()
      state.readAgreeMessage = getItem(RISK_KEYS.agree) === 'true'
      m.storageMgr.save(FILE_STORE_KEYS.GLOBAL_TOKEN, `Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
      login.drawCode()
      state.from = deps.params
      m.broadcastMgr.listen([BROADCAST.SESSION_OUT, BROADCAST.BIOMETRIC_SUCCESS])
      biometrics.findBiometricState()
      void biometrics.fetchBiometricAccounts()
    },

    active() {
      if (state.isBiometricClick || disposed) return
      state.isInactive = false
      if (m.networkMgr.getStatus() === 0) toast(LOGIN_TEXT.offline)
      reopenTimer = clearTimer(reopenTimer)
      socket.open()
      brokerTimer = clearTimer(brokerTimer)
      brokerTimer = setTimeout(() => {
        brokerTimer = null
        if (!state.brokerresp) toast(LOGIN_TEXT.noBroker)
      }, BROKER_CHECK_MS)
    },

    inactive() {
      if (state.isBiometricClick) return
      state.isInactive = true
      reopenTimer = clearTimer(reopenTimer)
      settlement.dropLogout()
      login.dropLoginSend()
      // Behind another page the connection is not kept, whatever state it is in.
      socket.close()
    },

    receiveBroadcast(name, payload) {
      if (name === BROADCAST.SESSION_OUT) {
        sessionOut()
        return
      }
      if (name !== BROADCAST.BIOMETRIC_SUCCESS) return
      biometrics.confirmed(payload)
    },

    close() {
      m.pluginMgr.destroy(PLUGIN.SYSTEM)
      m.pluginMgr.destroy(PLUGIN.DEEPSUPERVISE)
      dispose()
    },

    login() {
      login.runLogin()
    },

    biometricLogin: biometrics.biometricLogin,

    setPwd(value) {
      if (state.isPwdEncrypted && value !== state.pwd) {
        state.pwd = ''
        state.isPwdEncrypted = false
        return
      }
      state.pwd = value
    },

    setInputCode(value) {
      state.inputCode = value.trim()
    },

    chooseBroker: brokers.chooseBroker,

    refreshCode: login.drawCode,

    toggleRemember() {
      state.rememberUserID = !state.rememberUserID
      if (!state.rememberUserID) {
        // Not remembering the account forgets its password at once.
        state.rememberPwd = false
        forgetPassword(m.storageMgr)
      }
    },

    agree: risk.agree,

    toggleAgree: risk.toggleAgree,

    confirmSettle: settlement.confirmSettle,

    cancelSettle: settlement.cancelSettle,

    dispose,
  }
}
