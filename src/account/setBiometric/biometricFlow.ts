/**
 * `setBiometric`: the trade password proven with a trade login (1001) on the page's own
 * connection, then the device's biometric prompt and the enrolment at the business server.
 * The password stays in the page's memory, and leaves it only encrypted.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants/protocol'
import { ITEM_STORE_KEYS } from '@/core/constants/storageKeys'
import { readRejection } from '@/core/http'
import { BiometricState } from '@/core/native'
import type { StorageManager, WidgetManager } from '@/core/native'
import { settings } from '@/core/settings'
import { LOGIN_ERROR, TRADE_FUNC, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeUser } from '@/core/trade/protocol'
import { parseLookThrough } from '@/core/trade/lookThrough'
import type { LookThroughInfo } from '@/core/trade/lookThrough'
import type { CheckConnection } from '../bindings'

export const BIO_TEXT = {
  noPassword: '请输入交易密码',
  badPassword: '密码不能含有中文或空格',
  lookThroughFailed: '穿透式监管信息采集失败',
  channelTimeout: '交易通道异常，请稍后再试',
  notAgreed: '请阅读并同意《风险协议》',
  enrolFailed: '网络开了小差,请稍后重试',
  encryptFailed: '密码加密失败，请重试',
} as const

export const ENROL_PATH = '/service/key/biometricService/openBiometricLogin'
export const BIOMETRIC_ERROR = '51508'
export const CHECK_TIMEOUT_MS = 15000

/** The account the page enrols, as the trade login and the "more" page hand it over. */
export type BiometricAccount = Pick<
  TradeUser,
  'UserID' | 'BrokerID' | 'CounterID' | 'BrokerName' | 'PlatformType' | 'Remark'
>

/** The page parameters {mUser, state}; null when they do not name an account. */
export function readBiometricParams(
  text: string,
): { mUser: BiometricAccount; state: number | null } | null {
  try {
    const v = JSON.parse(text) as { mUser?: Record<string, unknown>; state?: unknown } | null
    const u = v?.mUser
    if (!u || typeof u.UserID !== 'string' || u.UserID === '') return null
    const str = (x: unknown) => (x === undefined || x === null ? '' : String(x))
    const state = v.state === undefined || v.state === null ? null : Number(v.state)
    return {
      mUser: {
        UserID: u.UserID,
        BrokerID: str(u.BrokerID),
        CounterID: Number(u.CounterID),
        BrokerName: str(u.BrokerName),
        PlatformType: str(u.PlatformType),
        Remark: str(u.Remark),
      },
      state: state !== null && Number.isFinite(state) ? state : null,
    }
  } catch {
    return null
  }
}

/** "faceID" for face, "指纹" for every other state. */
export function methodLabel(state: number | null): string {
  return state === BiometricState.FACEIDSUP ? 'faceID' : '指纹'
}

/** The local password check: null when the password may be sent. */
export function localPasswordProblem(password: string): string | null {
  if (password === '') return BIO_TEXT.noPassword
  if (/[\s\u4e00-\u9fa5]/.test(password)) return BIO_TEXT.badPassword
  return null
}

/** The AppID a check reports: the test platforms have their own. */
export function appIdFor(platformType: string): string {
  return settings.TEST_PLATFORM_TYPES.includes(platformType)
    ? settings.TEST_PLATFORM_APP_ID
    : settings.TRADE_LOGIN_APP_ID
}

export function biometricCheckData(
  user: BiometricAccount,
  encryptedPassword: string,
  info: LookThroughInfo,
  device: { deviceId: string; platform: string; appVersion: string },
) {
  const web = device.platform === 'web'
  return {
    UserID: user.UserID,
    Password: encryptedPassword,
    CounterID: user.CounterID,
    ClientToken: device.deviceId,
    BrokerID: user.BrokerID,
    IP: info.ip || '',
    MAC: info.mac || device.deviceId,
    AppID: appIdFor(user.PlatformType),
    SystemInfo: info.collectInfo || '',
    // The counter knows no "web" terminal: the web host reports itself as iOS.
    Platform: web ? 'ios' : device.platform,
    AppVersion: web ? settings.WEB_APP_VERSION : device.appVersion,
    VersionNum: settings.TRADE_LOGIN_VERSION_NUM,
  }
}

export interface BiometricDeps {
  user: BiometricAccount
  storage: Pick<StorageManager, 'setItem'>
  widget: Pick<WidgetManager, 'toast' | 'showLoading' | 'hideLoading'>
  post(path: string, body: unknown): Promise<unknown>
  /** DEEPSUPERVISE without action, the platform type as argument; answers once. */
  lookThrough(platformType: string, reply: (ok: boolean, text: string) => void): void
  encrypt(password: string): string
  deviceId: string
  platform: string
  /** currentVersion of the stored start parameters (outside the web host). */
  appVersion(): string
  /** The page's connection: opened by the page while the check has not passed. */
  connection(): CheckConnection | null
  /** Closes the connection for good. */
  dropConnection(): void
  /** support() of the device's security manager. */
  biometricState(): number
  isBiometricNullOrLock(state: number, label: string): boolean
  /** auth(false): the prompt's answer. */
  authenticate(reply: (result: string) => void): void
  broadcast(name: string, payload: unknown): void
  /** An expired login: SESSION_OUT and the page closes. */
  sessionOut(): void
}

export interface BiometricPageState {
  password: string
  checking: boolean
  passed: boolean
  agreed: boolean
  enrolling: boolean
  enrolled: boolean
}

export function createBiometric(deps: BiometricDeps) {
  const state = reactive<BiometricPageState>({
    password: '',
    checking: false,
    passed: false,
    agreed: false,
    enrolling: false,
    enrolled: false,
  })
  /** The encrypted password of the check in flight, then of the check that passed. */
  let pending: string | null = null
  let proven: string | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempt = 0
  let disposed = false

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** `checkTrade`. */
  function checkTrade(): void {
    if (state.checking || state.passed) return
    const problem = localPasswordProblem(state.password)
    if (problem) return deps.widget.toast(problem, 0)
    let encrypted: string
    try {
      encrypted = deps.encrypt(state.password)
    } catch {
      return deps.widget.toast(BIO_TEXT.encryptFailed, 0)
    }
    state.checking = true
    const no = ++attempt
    // Every attempt collects the look-through data anew.
    deps.lookThrough(deps.user.PlatformType, (ok, text) => {
      if (disposed || no !== attempt) return
      const info = ok && text ? parseLookThrough(text) : null
      if (!info) {
        state.checking = false
        if (!ok && text === 'failed') deps.widget.toast(BIO_TEXT.lookThroughFailed, 0)
        return
      }
      sendWS(encrypted, info)
    })
  }

  /** `sendWS`. */
  function sendWS(encrypted: string, info: LookThroughInfo): void {
    const socket = deps.connection()
    if (!socket?.isOpen) {
      state.checking = false
      deps.widget.toast(BIO_TEXT.channelTimeout, 0)
      return
    }
    const data = biometricCheckData(deps.user, encrypted, info, {
      deviceId: deps.deviceId,
      platform: deps.platform,
      appVersion: deps.appVersion(),
    })
    pending = encrypted
    socket.send(tradeRequest(TRADE_FUNC.tradeLogin, data))
    stopTimer()
    timer = setTimeout(() => {
      timer = null
      pending = null
      state.checking = false
      deps.widget.toast(BIO_TEXT.channelTimeout, 0)
    }, CHECK_TIMEOUT_MS)
  }

  /** Only 1001 answers count; one after the time-out message is dropped. */
  function onFrame(frame: TradeAnswer): void {
    if (frame.func_id !== TRADE_FUNC.tradeLogin || pending === null) return
    const encrypted = pending
    pending = null
    stopTimer()
    state.checking = false
    if (frame.error_id === LOGIN_ERROR.OK || frame.error_id === LOGIN_ERROR.FIRST_LOGIN) {
      // 140 (a password change due at the counter) proves the password too.
      proven = encrypted
      state.passed = true
      deps.dropConnection()
      return
    }
    deps.widget.toast(frame.error_msg || BIO_TEXT.channelTimeout, 0)
  }

  /** The connection closed or failed: the button's spinner stops. */
  function onConnectionLost(): void {
    state.checking = false
  }

  /** A tap on the card. */
  function onCardClick(): void {
    if (!state.passed || state.enrolled) return
    const deviceState = deps.biometricState()
    if (deps.isBiometricNullOrLock(deviceState, methodLabel(deviceState))) return
    if (!state.agreed) return deps.widget.toast(BIO_TEXT.notAgreed, 0)
    checkBiometric()
  }

  /** `checkBiometric`. */
  function checkBiometric(): void {
    if (state.enrolling) return
    deps.authenticate((result) => {
      if (disposed || result !== 'true' || state.enrolling || state.enrolled) return
      void openBiometricLogin()
    })
  }

  /** `openBiometricLogin`. */
  async function openBiometricLogin(): Promise<void> {
    if (proven === null) return
    state.enrolling = true
    deps.widget.showLoading()
    try {
      await deps.post(ENROL_PATH, {
        account: deps.user.UserID,
        password: proven,
        deviceId: deps.deviceId,
      })
    } catch (reason) {
      const info = readRejection(reason)
      if (info.errorCode === '-1') deps.sessionOut()
      else if (info.errorCode === BIOMETRIC_ERROR) {
        deps.widget.toast(info.errorMsg ?? BIO_TEXT.enrolFailed, 0)
      } else deps.widget.toast(BIO_TEXT.enrolFailed, 0)
      return
    } finally {
      deps.widget.hideLoading()
      state.enrolling = false
    }
    deps.storage.setItem(ITEM_STORE_KEYS.bioLogin_permission, 'true')
    deps.broadcast(BROADCAST.BIOMETRIC_SUCCESS, { account: deps.user.UserID })
    state.enrolled = true
    state.password = ''
    proven = null
  }

  function dispose(): void {
    disposed = true
    pending = null
    stopTimer()
  }

  return { state, checkTrade, onFrame, onConnectionLost, onCardClick, dispose }
}

export type BiometricFlow = ReturnType<typeof createBiometric>
