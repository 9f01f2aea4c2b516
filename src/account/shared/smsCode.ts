/**
 * The SMS-code request of the mobile-user pages and its 60-second countdown. Each page
 * sends its own type; the countdown belongs to the page (a page opened again starts with
 * "发送验证码"), and nothing is sent while a request or the countdown runs.
 */
import { computed, onBeforeUnmount, reactive } from 'vue'
import type { ComputedRef } from 'vue'
import { AppConstants } from '@/core/constants'
import { MobileUserAPI, failureText } from '@/core/http'
import { getBridge } from '@/core/native'
import type { WidgetManager } from '@/core/native'
import { textDigest } from '@/core/utils/crypto'
import { RULE_TEXT, isMobileNumber } from './rules'

export const SMS_PATH = '/service/key/smsService/sendMessage'

/** Types of code: registration, SMS login, phone change (new number), recovery, identity check. */
export const SMS_TYPE = {
  REGISTER: '0',
  LOGIN: '1',
  PHONE_CHANGE: '2',
  RECOVER: '3',
  IDENTITY: '4',
} as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const SMS_TEXT = {
  send: '发送验证码',
  retry: '秒后重试',
  sent: '验证码已发送，请注意查收',
  failed: '验证码发送失败，请稍后重试',
} as const

const COUNTDOWN_FROM = 60
const TICK_MS = 1000

export interface SmsCodeRequest {
  mobile: string
  type: SmsType
  secretKey: string
}

/** The body of a code request: the secretKey is the digest of the number and SUFFIX. */
export function smsCodeRequest(mobile: string, type: SmsType, suffix = AppConstants.SUFFIX) {
  return { mobile, type, secretKey: textDigest(mobile + suffix) } satisfies SmsCodeRequest
}

export interface SmsCodeState {
  /** A code request is under way (the spinner shows). */
  sending: boolean
  /** The countdown runs. */
  counting: boolean
  /** Seconds left while counting; 60 otherwise. */
  count: number
}

/** The send control's text: "发送验证码", or "59秒后重试" … "09秒后重试" … "01秒后重试". */
export function sendLabel(state: Pick<SmsCodeState, 'counting' | 'count'>): string {
  if (!state.counting) return SMS_TEXT.send
  return `${String(state.count).padStart(2, '0')}${SMS_TEXT.retry}`
}

export interface SmsCodeDeps {
  type: SmsType
  /** The number field's current value. */
  phone(): string
  post(path: string, body: SmsCodeRequest): Promise<unknown>
  toast: WidgetManager['toast']
  /** Length of the success toast: 0 short, 1 long. */
  sentToastLength?: 0 | 1
}

export interface SmsCode {
  state: SmsCodeState
  /** `sendYZM`: the checks, then the request unless one or the countdown runs. */
  send(): Promise<void>
  /** Stops the countdown (the page goes away). */
  stop(): void
}

export function createSmsCode(deps: SmsCodeDeps): SmsCode {
  const state = reactive<SmsCodeState>({ sending: false, counting: false, count: COUNTDOWN_FROM })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.counting = false
    state.count = COUNTDOWN_FROM
  }

  function startCountdown(): void {
    stop()
    state.counting = true
    timer = setInterval(() => {
      if (state.count > 1) state.count -= 1
      else stop()
    }, TICK_MS)
  }

  async function send(): Promise<void> {
    const phone = deps.phone()
    if (phone === '') return deps.toast(RULE_TEXT.phoneEmpty, 0)
    if (!isMobileNumber(phone)) return deps.toast(RULE_TEXT.phoneInvalid, 0)
    if (state.counting || state.sending) return
    state.sending = true
    try {
      await deps.post(SMS_PATH, smsCodeRequest(phone, deps.type))
      state.sending = false
      startCountdown()
      deps.toast(SMS_TEXT.sent, deps.sentToastLength ?? 0)
    } catch (reason) {
      state.sending = false
      deps.toast(failureText(reason, SMS_TEXT.failed), 0)
    }
  }

  return { state, send, stop }
}

export interface UseSmsCode extends SmsCode {
  label: ComputedRef<string>
}

/** The code request of a page: MobileUserAPI, the host's toast, stopped when the page goes. */
export function useSmsCode(
  type: SmsType,
  phone: () => string,
  options: { sentToastLength?: 0 | 1 } = {},
): UseSmsCode {
  const widgetMgr = getBridge().widgetMgr
  const sms = createSmsCode({
    type,
    phone,
    post: (path, body) => MobileUserAPI.capKeyPost(path, body),
    toast: (text, length) => widgetMgr.toast(text, length),
    sentToastLength: options.sentToastLength,
  })
  onBeforeUnmount(sms.stop)
  return { ...sms, label: computed(() => sendLabel(sms.state)) }
}
