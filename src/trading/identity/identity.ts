/**
 * 身份验证: name, trading account, reserved mobile number with an SMS code, and the trade
 * password. The check is a trade login of the typed account on the identity-check counter
 * over a plain trade connection; it proves the trade password only (name, number and code
 * must be filled but do not travel). One check per tap, busy until its answer or a time-out.
 */
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import { readRejection } from '@/core/http'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { settings } from '@/core/settings'
import { getEncrypt } from '@/core/utils/crypto'
import { SMS_TYPE, createSmsCode, sendLabel } from '@/account/shared/smsCode'
import type { SmsCode, SmsCodeRequest } from '@/account/shared/smsCode'
import {
  TRADE_FUNC,
  parseTradeFrame,
  readSessionToken,
  tradeRequest,
  tradeSocketUrl,
} from '../socket'

export const IDENTITY_TEXT = {
  noName: '请输入姓名',
  noAccount: '请输入交易账号',
  noPhone: '请输入预留手机',
  badPhone: '手机号码格式不正确',
  noCode: '请输入验证码',
  noPassword: '请输入交易密码',
  offline: '连接已断开',
  smsFailed: '连接失败,请稍后再试',
  timeout: '身份验证超时，请稍后再试',
  refused: '身份验证失败',
} as const

/** How long a check waits for its answer. */
export const CHECK_TIMEOUT_MS = 10_000
/** The SMS answer code whose own text the page shows. */
const SMS_TEXT_CODE = '1000'

export interface IdentityForm {
  name: string
  account: string
  phoneNo: string
  code: string
  password: string
}

export interface IdentityState {
  identity: IdentityForm
  /** A check is under way. */
  loading: boolean
}

/** The first field check that fails, as its text; null when all pass. */
export function identityProblem(f: IdentityForm): string | null {
  if (f.name === '') return IDENTITY_TEXT.noName
  if (f.account === '') return IDENTITY_TEXT.noAccount
  const phone = phoneProblem(f.phoneNo)
  if (phone) return phone
  if (f.code === '') return IDENTITY_TEXT.noCode
  if (f.password === '') return IDENTITY_TEXT.noPassword
  return null
}

/** The reserved number: eleven digits, "1" then 3, 4, 5, 7 or 8. */
const RESERVED_PHONE = /^1[34578]\d{9}$/

export function phoneProblem(phone: string): string | null {
  if (phone === '') return IDENTITY_TEXT.noPhone
  if (!RESERVED_PHONE.test(phone)) return IDENTITY_TEXT.badPhone
  return null
}

/** The check: a trade login of the typed account on the identity-check counter. */
export function identityCheckRequest(account: string, encryptedPassword: string, deviceId: string) {
  return tradeRequest(TRADE_FUNC.tradeLogin, {
    UserID: account,
    Password: encryptedPassword,
    BrokerID: settings.IDENTITY_CHECK_BROKER_ID,
    CounterID: settings.IDENTITY_CHECK_COUNTER_ID,
    ClientToken: deviceId,
  })
}

export interface IdentityDeps {
  mixin: Pick<PageMixin, 'widgetMgr' | 'storageMgr' | 'pageMgr' | 'deviceId'>
  /** "1" (ID-card update) or "2" (password change). */
  pageParam: string
  /** The SMS request of the mobile-user service. */
  post(path: string, body: SmsCodeRequest): Promise<unknown>
  address?: string
  WebSocket?: RawSocketConstructor
  encrypt?: (password: string) => string
  timeoutMs?: number
}

type PlainSocket = InstanceType<RawSocketConstructor>

export function createIdentity(deps: IdentityDeps) {
  const m = deps.mixin
  const toast = (text: string) => m.widgetMgr.toast(text, 0)
  const state = reactive<IdentityState>({
    identity: { name: '', account: '', phoneNo: '', code: '', password: '' },
    loading: false,
  })
  let socket: PlainSocket | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  /** The account of the check that is awaited. */
  let checking: string | null = null
  let done = false

  const sms: SmsCode = createSmsCode({
    type: SMS_TYPE.IDENTITY,
    phone: () => state.identity.phoneNo,
    post: async (path, body) => {
      try {
        return await deps.post(path, body)
      } catch (reason) {
        // Only the service's own refusals are told in its words.
        if (readRejection(reason).errorCode === SMS_TEXT_CODE) throw reason
        throw new Error(IDENTITY_TEXT.smsFailed, { cause: reason })
      }
    },
    toast: (text, length) => m.widgetMgr.toast(text, length),
  })

  function endCheck(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    checking = null
    state.loading = false
  }

  /** What follows a passed check: the ID-card update, or the trade-password change. */
  function leadOn(brokerId: string): void {
    done = true
    if (deps.pageParam === '2') {
      m.pageMgr.open(
        'modifyPwd',
        JSON.stringify({
          UserID: checking ?? state.identity.account,
          BrokerID: brokerId,
          CounterID: settings.IDENTITY_CHECK_COUNTER_ID,
        }),
      )
    } else {
      m.pageMgr.open('updateCard', '')
    }
    m.pageMgr.close()
  }

  function onMessage(data: unknown): void {
    const frame = parseTradeFrame(data)
    if (!frame || frame.func_id !== TRADE_FUNC.tradeLogin || checking === null || done) return
    if (frame.error_id !== undefined && frame.error_id !== 0) {
      endCheck()
      toast(frame.error_msg || IDENTITY_TEXT.refused)
      return
    }
    const d = frame.data as { BrokerID?: unknown } | undefined
    const brokerId =
      typeof d?.BrokerID === 'string' && d.BrokerID !== ''
        ? d.BrokerID
        : settings.IDENTITY_CHECK_BROKER_ID
    leadOn(brokerId)
    endCheck()
  }

  function closeSocket(): void {
    const s = socket
    socket = null
    if (!s) return
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    s.close()
  }

  function openSocket(): void {
    closeSocket()
    // The trade login stores the session token; before any trade login the deployment's
    // default token (the same value the trade login would store) opens the check.
    const token = readSessionToken(m.storageMgr) ?? settings.DEFAULT_TRADE_TOKEN
    const WS = deps.WebSocket ?? (WebSocket as unknown as RawSocketConstructor)
    const s = new WS(tradeSocketUrl(deps.address ?? AppConstants.WS_TY_TRADE, token))
    s.onmessage = (event: { data: unknown }) => onMessage(event.data)
    // A lost connection cannot answer any more: the wait ends.
    s.onclose = () => {
      if (socket === s) endCheck()
    }
    s.onerror = () => {
      if (socket === s) endCheck()
    }
    socket = s
  }

  return {
    state,
    sms,
    smsLabel: () => sendLabel(sms.state),

    active(): void {
      openSocket()
    },
    inactive(): void {
      closeSocket()
      endCheck()
    },
    dispose(): void {
      closeSocket()
      endCheck()
      sms.stop()
    },

    /** The SMS control: the number's checks (also while counting), then the request. */
    sendCode(): void {
      const problem = phoneProblem(state.identity.phoneNo)
      if (problem) return toast(problem)
      void sms.send()
    },

    /** 下一步: the field checks, then one check unless one is awaited. */
    next(): void {
      if (state.loading || done) return
      const problem = identityProblem(state.identity)
      if (problem) return toast(problem)
      const s = socket
      if (!s || s.readyState !== 1) {
        state.loading = false
        return toast(IDENTITY_TEXT.offline)
      }
      let encrypted: string
      try {
        encrypted = (deps.encrypt ?? getEncrypt)(state.identity.password)
      } catch (err) {
        return toast(err instanceof Error ? err.message : IDENTITY_TEXT.refused)
      }
      state.loading = true
      checking = state.identity.account
      s.send(JSON.stringify(identityCheckRequest(checking, encrypted, m.deviceId)))
      timer = setTimeout(() => {
        endCheck()
        toast(IDENTITY_TEXT.timeout)
      }, deps.timeoutMs ?? CHECK_TIMEOUT_MS)
    },
  }
}
