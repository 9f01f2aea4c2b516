/**
 * The logged-in mobile user's profile changes: loginService changePassword, changePhone and
 * changeNickname. The caller is the user of the MOBILE_TOKEN in "Authorization"; without a
 * valid one every operation answers "-1", which the change pages take for an expired login.
 * They refuse by the pages' own rules and never log a password or code.
 */
import { isMobileNumber, isNickname, passwordProblem } from '@/account/shared/rules'
import { SESSION_CODES } from '@/core/constants/protocol'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { smsCodes } from '../smsCodes'
import type { SmsCodeBook } from '../smsCodes'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'
import { MOBILE_ERRORS } from './mobileAccount'

export const PROFILE_TEXT = {
  expired: '登录已失效，请重新登录',
  wrongOld: '原密码错误',
  wrongPassword: '账号密码错误',
  sameNumber: '新手机号与当前手机号相同',
  taken: '该手机号已注册',
  badCode: '验证码错误或已失效',
  nickname: '昵称不合法（字母开头+字母/数字，长度4-24)',
} as const

/** The code type of a phone change, sent to the new number. */
const PHONE_CHANGE_CODE = '2'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export interface ProfileChangeOptions {
  users?: MobileUserStore
  codes?: SmsCodeBook
}

export function profileChangeService(options: ProfileChangeOptions = {}): BusinessServiceTable {
  const users = options.users ?? mobileUsers
  const codes = options.codes ?? smsCodes
  const guarded = { store: users, refusal: fail(SESSION_CODES.EXPIRED, PROFILE_TEXT.expired) }
  return {
    service: 'loginService',
    operations: {
      // A new password ends every session of the user, this one included.
      changePassword: withMobileUser((req, user) => {
        const newPassword = text(req.body.newPassword)
        if (text(req.body.oldPassword) !== user.password) {
          return fail(MOBILE_ERRORS.badLogin, PROFILE_TEXT.wrongOld)
        }
        const problem = passwordProblem(newPassword)
        if (problem) return fail(MOBILE_ERRORS.invalid, problem)
        users.setPassword(user, newPassword)
        return ok(null)
      }, guarded),
      // The user keeps its id (and the data keyed by it) and its token under the new number.
      changePhone: withMobileUser((req, user) => {
        const newPhone = text(req.body.newPhone)
        if (text(req.body.password) !== user.password) {
          return fail(MOBILE_ERRORS.badLogin, PROFILE_TEXT.wrongPassword)
        }
        if (!isMobileNumber(newPhone)) return fail(MOBILE_ERRORS.invalid, '手机号码格式不正确')
        if (newPhone === user.phone) return fail(MOBILE_ERRORS.invalid, PROFILE_TEXT.sameNumber)
        if (users.byPhone(newPhone)) return fail(MOBILE_ERRORS.registered, PROFILE_TEXT.taken)
        if (!codes.consume(newPhone, PHONE_CHANGE_CODE, text(req.body.code))) {
          return fail(MOBILE_ERRORS.invalid, PROFILE_TEXT.badCode)
        }
        if (!users.setPhone(user, newPhone)) {
          return fail(MOBILE_ERRORS.registered, PROFILE_TEXT.taken)
        }
        return ok(null)
      }, guarded),
      changeNickname: withMobileUser((req, user) => {
        const newNickname = text(req.body.newNickname)
        if (text(req.body.password) !== user.password) {
          return fail(MOBILE_ERRORS.badLogin, PROFILE_TEXT.wrongPassword)
        }
        if (!isNickname(newNickname)) return fail(MOBILE_ERRORS.invalid, PROFILE_TEXT.nickname)
        users.setNickname(user, newNickname)
        return ok(null)
      }, guarded),
    },
  }
}

export const PROFILE_CHANGE_SERVICE = profileChangeService()
