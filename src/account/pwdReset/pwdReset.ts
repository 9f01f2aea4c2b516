/**
 * The mobile-user password change: old password, new password by the login-password rule,
 * confirmation. On success the page says nothing itself: 500 ms later it broadcasts
 * PWD_CHANGE {}, on which the main page logs the user out and opens the login, and closes.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants/protocol'
import { passwordProblem } from '../shared/rules'
import { PROFILE_PATH, createProfileChange } from '../shared/profileChange'
import type { ProfileChangeDeps } from '../shared/profileChange'

export const PWD_RESET_TEXT = {
  oldEmpty: '请输入原密码',
  newEmpty: '请输入新密码',
  confirmEmpty: '请确认新密码',
  confirmDiffers: '两次密码输入不一致，请重新输入',
} as const

export interface PwdResetState {
  oldPassword: string
  newPassword: string
  confirm: string
}

/** The first check that fails, or null. The old password is not held to the rule. */
export function pwdResetProblem(s: PwdResetState): string | null {
  if (s.oldPassword === '') return PWD_RESET_TEXT.oldEmpty
  if (s.newPassword === '') return PWD_RESET_TEXT.newEmpty
  const rule = passwordProblem(s.newPassword)
  if (rule) return rule
  if (s.confirm === '') return PWD_RESET_TEXT.confirmEmpty
  if (s.confirm !== s.newPassword) return PWD_RESET_TEXT.confirmDiffers
  return null
}

export function createPwdReset(deps: ProfileChangeDeps) {
  const state = reactive<PwdResetState>({ oldPassword: '', newPassword: '', confirm: '' })
  const change = createProfileChange(deps)

  /** `onSubmit`. */
  async function submit(): Promise<void> {
    if (change.busy) return
    const problem = pwdResetProblem(state)
    if (problem) return deps.toast(problem)
    const { oldPassword, newPassword } = state
    if (!(await change.send(PROFILE_PATH.changePassword, { oldPassword, newPassword }))) return
    change.hideLoading()
    state.oldPassword = state.newPassword = state.confirm = ''
    change.closeSoon(() => deps.broadcast(BROADCAST.PWD_CHANGE, {}))
  }

  return { state, submit, stop: change.stop }
}
