/**
 * The mobile-user account services: smsService sendMessage (every code type), loginService
 * login, smsLogin and resetPassword, registryService register. They refuse by the same
 * number, password and nickname rules as the pages, and never log a password, code or token
 * (the SMS gateway alone logs the code it "delivers").
 */
import { settings } from '@/core/settings'
import { isMobileNumber, isNickname, passwordProblem } from '@/account/shared/rules'
import { expectedDigest } from '../../crypto/digest'
import { mobileUsers } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { smsCodes } from '../smsCodes'
import type { SmsCodeBook } from '../smsCodes'
import { fail, ok } from '../types'
import type { BusinessRequest, BusinessServiceTable } from '../types'

export const MOBILE_ERRORS = {
  /** A missing or malformed field; a wrong or used-up code. */
  invalid: '1000',
  /** The secretKey does not match the number. */
  badKey: '1003',
  /** Wrong number or password. */
  badLogin: '1005',
  /** The number is registered already. */
  registered: '1006',
  /** A code was sent to the number less than 60 s ago. */
  tooSoon: '1007',
  /** The number is not registered. */
  unknown: '1008',
} as const

/** Code types: registration, SMS login, phone change, recovery, identity check. */
const SMS_TYPES = ['0', '1', '2', '3', '4'] as const
/** Types whose number must not be registered yet, and types whose number must be. */
const FOR_NEW_NUMBER = new Set(['0', '2'])
const FOR_KNOWN_NUMBER = new Set(['1', '3'])

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export interface MobileAccountOptions {
  users?: MobileUserStore
  codes?: SmsCodeBook
  suffix?: string
  /** Where a sent code goes: the sandbox's log (nowhere under test). */
  deliver?: (mobile: string, type: string, code: string) => void
}

function logDelivery(mobile: string, type: string, code: string): void {
  if (process.env.VITEST) return
  console.log(`[sandbox] 短信验证码 ${mobile}（类型 ${type}）：${code}`)
}

export function mobileAccountServices(options: MobileAccountOptions = {}): BusinessServiceTable[] {
  const users = options.users ?? mobileUsers
  const codes = options.codes ?? smsCodes
  const suffix = options.suffix ?? settings.SUFFIX
  const deliver = options.deliver ?? logDelivery

  const loginAnswer = (phone: string) => {
    const user = users.byPhone(phone)
    return user
      ? ok({ token: users.issueToken(user), nickname: user.nickname })
      : fail(MOBILE_ERRORS.badLogin, '手机号或密码错误')
  }

  const sms: BusinessServiceTable = {
    service: 'smsService',
    operations: {
      sendMessage(req: BusinessRequest) {
        const mobile = text(req.body.mobile)
        const type = text(req.body.type)
        if (!isMobileNumber(mobile)) return fail(MOBILE_ERRORS.invalid, '手机号码格式不正确')
        if (!(SMS_TYPES as readonly string[]).includes(type)) {
          return fail(MOBILE_ERRORS.invalid, '验证码类型不正确')
        }
        if (text(req.body.secretKey) !== expectedDigest(mobile + suffix)) {
          return fail(MOBILE_ERRORS.badKey, '请求校验失败')
        }
        const registered = users.byPhone(mobile) !== undefined
        if (FOR_NEW_NUMBER.has(type) && registered) {
          return fail(MOBILE_ERRORS.registered, '该手机号已注册')
        }
        if (FOR_KNOWN_NUMBER.has(type) && !registered) {
          return fail(MOBILE_ERRORS.unknown, '该手机号未注册')
        }
        const sent = codes.send(mobile, type)
        if ('tooSoon' in sent) return fail(MOBILE_ERRORS.tooSoon, '验证码发送过于频繁，请稍后再试')
        deliver(mobile, type, sent.code)
        return ok(null)
      },
    },
  }

  const login: BusinessServiceTable = {
    service: 'loginService',
    operations: {
      login(req: BusinessRequest) {
        const fields = (req.body.user ?? {}) as Record<string, unknown>
        const phone = text(fields.phone)
        const user = users.byPhone(phone)
        if (!user || user.password !== text(fields.password)) {
          return fail(MOBILE_ERRORS.badLogin, '手机号或密码错误')
        }
        return loginAnswer(phone)
      },
      smsLogin(req: BusinessRequest) {
        const phone = text(req.body.phone)
        if (!users.byPhone(phone)) return fail(MOBILE_ERRORS.badLogin, '手机号未注册')
        if (!codes.consume(phone, '1', text(req.body.code))) {
          return fail(MOBILE_ERRORS.invalid, '验证码错误或已失效')
        }
        return loginAnswer(phone)
      },
      resetPassword(req: BusinessRequest) {
        const phone = text(req.body.phone)
        const password = text(req.body.password)
        const user = users.byPhone(phone)
        if (!user) return fail(MOBILE_ERRORS.unknown, '该手机号未注册')
        const problem = passwordProblem(password)
        if (problem) return fail(MOBILE_ERRORS.invalid, problem)
        if (!codes.consume(phone, '3', text(req.body.code))) {
          return fail(MOBILE_ERRORS.invalid, '验证码错误或已失效')
        }
        users.setPassword(user, password)
        return ok(null)
      },
    },
  }

  const registry: BusinessServiceTable = {
    service: 'registryService',
    operations: {
      register(req: BusinessRequest) {
        const fields = (req.body.user ?? {}) as Record<string, unknown>
        const phone = text(fields.phone)
        const nickname = text(fields.nickname)
        const password = text(fields.password)
        const type = Number(fields.type)
        if (!isMobileNumber(phone)) return fail(MOBILE_ERRORS.invalid, '手机号码格式不正确')
        if (!isNickname(nickname)) {
          return fail(MOBILE_ERRORS.invalid, '昵称不合法（字母开头+字母/数字，长度4-24)')
        }
        const problem = passwordProblem(password)
        if (problem) return fail(MOBILE_ERRORS.invalid, problem)
        if (type !== 1 && type !== 2) return fail(MOBILE_ERRORS.invalid, '注册类型不正确')
        if (users.byPhone(phone)) return fail(MOBILE_ERRORS.registered, '该手机号已注册')
        if (!codes.consume(phone, '0', text(req.body.code))) {
          return fail(MOBILE_ERRORS.invalid, '验证码错误或已失效')
        }
        const user = users.register({ phone, nickname, password, type })
        if (!user) return fail(MOBILE_ERRORS.registered, '该手机号已注册')
        return ok({ token: users.issueToken(user), nickname: user.nickname })
      },
    },
  }

  return [sms, login, registry]
}
