/**
 * Registration: a natural person or an authorised agent creates a mobile-user account and
 * is logged in at once. The code is checked only by the server, with the registration.
 */
import { reactive } from 'vue'
import { failureText } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import {
  RULE_TEXT,
  isMobileNumber,
  isNickname,
  passwordProblem,
  typedNickname,
} from '../shared/rules'
import { startMobileSession } from '../shared/session'
import type { LoginAnswerData, SessionDeps } from '../shared/session'

export const REGISTER_PATH = '/service/key/registryService/register'
export const REGISTER_FAILED = '注册失败，请稍后重试'

/** Registration kinds: 1 "自然人", 2 "授权代理人". */
export type RegisterType = 1 | 2

export interface RegisterState {
  type: RegisterType
  phone: string
  code: string
  nickname: string
  password: string
  confirm: string
  consent: boolean
  /** The registration request is under way. */
  sending: boolean
}

export interface RegisterDeps extends SessionDeps {
  post(path: string, body: unknown): Promise<{ data?: unknown }>
  toast: WidgetManager['toast']
  /** The page closes after a registration (the login page below closes on USER_LOGIN). */
  close(): void
}

/** The first check that fails, or null. */
export function registerProblem(s: Omit<RegisterState, 'type' | 'sending'>): string | null {
  if (s.phone === '') return RULE_TEXT.phoneEmpty
  if (!isMobileNumber(s.phone)) return RULE_TEXT.phoneInvalid
  if (s.code === '') return RULE_TEXT.codeEmpty
  if (s.nickname === '') return RULE_TEXT.nicknameEmpty
  if (!isNickname(s.nickname)) return RULE_TEXT.nicknameInvalid
  if (s.password === '') return RULE_TEXT.passwordEmpty
  const password = passwordProblem(s.password)
  if (password) return password
  if (s.confirm === '') return RULE_TEXT.confirmEmpty
  if (s.confirm !== s.password) return RULE_TEXT.confirmDiffers
  if (!s.consent) return RULE_TEXT.consent
  return null
}

export function createRegister(deps: RegisterDeps) {
  const state = reactive<RegisterState>({
    type: 1,
    phone: '',
    code: '',
    nickname: '',
    password: '',
    confirm: '',
    consent: false,
    sending: false,
  })

  /** `onBtnClick`. */
  async function register(): Promise<void> {
    if (state.sending) return
    state.nickname = typedNickname(state.nickname)
    const problem = registerProblem(state)
    if (problem) return deps.toast(problem, 0)
    const { phone, nickname, password, type, code } = state
    state.sending = true
    try {
      const answer = await deps.post(REGISTER_PATH, {
        user: { phone, nickname, password, type },
        code,
      })
      const started = startMobileSession(deps, phone, nickname, answer.data as LoginAnswerData)
      if ('problem' in started) deps.toast(started.problem, 0)
      else deps.close()
    } catch (reason) {
      deps.toast(failureText(reason, REGISTER_FAILED), 0)
    } finally {
      state.sending = false
    }
  }

  return { state, register }
}
