/**
 * Password recovery in two steps on one button: "下一步" checks number and code and shows
 * the password fields (nothing is sent); "确认" checks everything again and sends the new
 * password with the code. It logs nobody in and stores nothing.
 */
import { reactive } from 'vue'
import { failureText } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import { RULE_TEXT, isMobileNumber, passwordProblem } from '../shared/rules'

export const RESET_PATH = '/service/key/loginService/resetPassword'
export const RESET_TEXT = {
  next: '下一步',
  confirm: '确认',
  done: '修改成功',
  failed: '修改失败，请稍后重试',
} as const
/** The page closes this long after "修改成功". */
export const CLOSE_DELAY_MS = 1000

export interface FindPasswordState {
  phone: string
  code: string
  password: string
  confirm: string
  /** The password section shows (step 2). */
  step2: boolean
  sending: boolean
  /** The reset succeeded; the page is about to close. */
  done: boolean
}

export interface FindPasswordDeps {
  post(path: string, body: unknown): Promise<unknown>
  toast: WidgetManager['toast']
  close(): void
}

function numberAndCodeProblem(s: FindPasswordState): string | null {
  if (s.phone === '') return RULE_TEXT.phoneEmpty
  if (!isMobileNumber(s.phone)) return RULE_TEXT.phoneInvalid
  if (s.code === '') return RULE_TEXT.codeEmpty
  return null
}

/** The first check of step 2 that fails, or null. */
export function resetProblem(s: FindPasswordState): string | null {
  const first = numberAndCodeProblem(s)
  if (first) return first
  if (s.password === '') return RULE_TEXT.passwordEmpty
  const password = passwordProblem(s.password)
  if (password) return password
  if (s.confirm === '') return RULE_TEXT.confirmEmpty
  if (s.confirm !== s.password) return RULE_TEXT.confirmDiffers
  return null
}

export function createFindPassword(deps: FindPasswordDeps) {
  const state = reactive<FindPasswordState>({
    phone: '',
    code: '',
    password: '',
    confirm: '',
    step2: false,
    sending: false,
    done: false,
  })
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  /** `onNextClick`. */
  async function next(): Promise<void> {
    if (state.sending || state.done) return
    if (!state.step2) {
      const problem = numberAndCodeProblem(state)
      if (problem) return deps.toast(problem, 0)
      state.step2 = true
      return
    }
    const problem = resetProblem(state)
    if (problem) return deps.toast(problem, 0)
    const { password, phone, code } = state
    state.sending = true
    try {
      await deps.post(RESET_PATH, { password, phone, code })
      state.done = true
      deps.toast(RESET_TEXT.done, 0)
      closeTimer = setTimeout(deps.close, CLOSE_DELAY_MS)
    } catch (reason) {
      deps.toast(failureText(reason, RESET_TEXT.failed), 0)
    } finally {
      state.sending = false
    }
  }

  function stop(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  return { state, next, stop }
}
