/**
 * The mobile-user login: the password way and the SMS-code way on one form, the checks in
 * their order, and the answer turned into a session. The page closes when USER_LOGIN
 * arrives (its own or one sent by a registration opened from it).
 */
import { reactive } from 'vue'
import { failureText } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import { RULE_TEXT, isMobileNumber } from '../shared/rules'
import { startMobileSession } from '../shared/session'
import type { LoginAnswerData, SessionDeps } from '../shared/session'

export const LOGIN_PATHS = {
  password: '/service/key/loginService/login',
  sms: '/service/key/loginService/smsLogin',
} as const

export const LOGIN_TEXT = {
  passwordEmpty: '请输入登录密码',
  failed: '登录失败，请稍后重试',
} as const

export type LoginWay = 'password' | 'code'

export interface LoginState {
  phone: string
  password: string
  code: string
  way: LoginWay
  consent: boolean
  /** A login request is under way. */
  loggingIn: boolean
}

export interface LoginDeps extends SessionDeps {
  post(path: string, body: unknown): Promise<{ data?: unknown }>
  toast: WidgetManager['toast']
}

export interface LoginFlow {
  state: LoginState
  /** The switch link: the other way, keeping what was typed. */
  switchWay(): void
  /** `onLoginClick`. */
  login(): Promise<void>
}

/** The first check that fails, or null. */
export function loginProblem(s: Omit<LoginState, 'loggingIn'>): string | null {
  if (s.phone === '') return RULE_TEXT.phoneEmpty
  if (s.way === 'code' && s.code === '') return RULE_TEXT.codeEmpty
  if (s.way === 'password' && s.password === '') return LOGIN_TEXT.passwordEmpty
  if (!isMobileNumber(s.phone)) return RULE_TEXT.phoneInvalid
  if (!s.consent) return RULE_TEXT.consent
  return null
}

export function createLogin(deps: LoginDeps, rememberedPhone: string | null): LoginFlow {
  const state = reactive<LoginState>({
    phone: rememberedPhone ?? '',
    password: '',
    code: '',
    way: 'password',
    consent: false,
    loggingIn: false,
  })

  async function login(): Promise<void> {
    if (state.loggingIn) return
    const problem = loginProblem(state)
    if (problem) return deps.toast(problem, 0)
    const phone = state.phone
    const [path, body] =
      state.way === 'code'
        ? [LOGIN_PATHS.sms, { phone, code: state.code }]
        : [LOGIN_PATHS.password, { user: { phone, password: state.password } }]
    state.loggingIn = true
    try {
      const answer = await deps.post(path, body)
      const data = (answer.data ?? null) as LoginAnswerData | null
      const started = startMobileSession(deps, phone, data?.nickname, data)
      if ('problem' in started) deps.toast(started.problem, 0)
    } catch (reason) {
      deps.toast(failureText(reason, LOGIN_TEXT.failed), 0)
    } finally {
      state.loggingIn = false
    }
  }

  return {
    state,
    switchWay: () => (state.way = state.way === 'password' ? 'code' : 'password'),
    login,
  }
}
