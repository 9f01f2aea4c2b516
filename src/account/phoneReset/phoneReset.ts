/**
 * The mobile-user phone change: account password, new number and the SMS code (type "2")
 * sent to it. On success the remembered user takes the new number (nickname kept), the page
 * says "修改成功", broadcasts PHONE_CHANGE {phone} and closes 500 ms later. MOBILE_TOKEN
 * stays: it names the user, not the number.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants/protocol'
import type { StorageManager } from '@/core/native'
import { patchRememberedUser } from '../shared/remembered'
import { RULE_TEXT, isMobileNumber } from '../shared/rules'
import { PROFILE_PATH, PROFILE_TEXT, createProfileChange } from '../shared/profileChange'
import type { ProfileChangeDeps } from '../shared/profileChange'

export const PHONE_RESET_TEXT = {
  passwordEmpty: '请输入账号密码',
  phoneEmpty: '请输入新的手机号码',
} as const

export interface PhoneResetState {
  password: string
  phone: string
  code: string
}

/** The number and code fields drop blanks as they are typed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}

/** The first check that fails, or null. */
export function phoneResetProblem(s: PhoneResetState): string | null {
  if (s.password === '') return PHONE_RESET_TEXT.passwordEmpty
  if (s.phone === '') return PHONE_RESET_TEXT.phoneEmpty
  if (!isMobileNumber(s.phone)) return RULE_TEXT.phoneInvalid
  if (s.code === '') return RULE_TEXT.codeEmpty
  return null
}

export interface PhoneResetDeps extends ProfileChangeDeps {
  storage: Pick<StorageManager, 'getItem' | 'setItem'>
}

export function createPhoneReset(deps: PhoneResetDeps) {
  const state = reactive<PhoneResetState>({ password: '', phone: '', code: '' })
  const change = createProfileChange(deps)

  /** `onSubmit`. */
  async function submit(): Promise<void> {
    if (change.busy) return
    const problem = phoneResetProblem(state)
    if (problem) return deps.toast(problem)
    const { password, phone, code } = state
    const body = { password, newPhone: phone, code }
    if (!(await change.send(PROFILE_PATH.changePhone, body))) return
    patchRememberedUser(deps.storage, { phone })
    change.hideLoading()
    deps.toast(PROFILE_TEXT.done)
    state.password = ''
    change.closeSoon()
    deps.broadcast(BROADCAST.PHONE_CHANGE, { phone })
  }

  return { state, submit, stop: change.stop }
}
