import { beforeEach, describe, expect, it } from 'vitest'
import { expectedDigest } from '../../crypto/digest'
import { MobileUserStore } from '../mobileUsers'
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_GAP_MS, SmsCodeBook } from '../smsCodes'
import { createBusinessRegistry } from '../registry'
import type { BusinessRegistry } from '../registry'
import type { BusinessRequest } from '../types'
import { mobileAccountServices } from './mobileAccount'

const SUFFIX = 'test-suffix'
let now = 0
let users: MobileUserStore
let codes: SmsCodeBook
let registry: BusinessRegistry
let delivered: string[]

beforeEach(() => {
  now = 1_000_000
  users = new MobileUserStore()
  codes = new SmsCodeBook(() => now)
  delivered = []
  registry = createBusinessRegistry(
    mobileAccountServices({
      users,
      codes,
      suffix: SUFFIX,
      deliver: (m, t, c) => delivered.push(`${m}/${t}/${c}`),
    }),
  )
})

async function call(path: string, body: Record<string, unknown>) {
  const [service, operation] = path.split('/')
  const handler = registry.find(service, operation)
  if (!handler) throw new Error(`no ${path}`)
  const req: BusinessRequest = { channel: 'mobile', service, operation, body, headers: {} }
  return (await handler(req)) as { errorCode: string; errorMsg: string; data: unknown }
}

const sendCode = (mobile: string, type: string, secretKey = expectedDigest(mobile + SUFFIX)) =>
  call('smsService/sendMessage', { mobile, type, secretKey })

async function codeFor(mobile: string, type: string): Promise<string> {
  expect((await sendCode(mobile, type)).errorCode).toBe('0')
  return codes.last(mobile, type) as string
}

describe('sms codes', () => {
  it('sends a six-digit code that only the gateway sees, once per number per 60 s', async () => {
    const answer = await sendCode('13512345678', '0')
    expect(answer).toEqual({ errorCode: '0', errorMsg: '', data: null })
    const code = codes.last('13512345678', '0')
    expect(code).toMatch(/^\d{6}$/)
    expect(delivered).toEqual([`13512345678/0/${code}`])
    expect((await sendCode('13512345678', '4')).errorCode).toBe('1007')
    now += RESEND_GAP_MS
    expect((await sendCode('13512345678', '4')).errorCode).toBe('0')
  })

  it.each([
    ['a wrong secretKey', '13512345678', '0', 'x', '1003'],
    [
      'a key made for another number',
      '13512345678',
      '0',
      expectedDigest('13512345679' + SUFFIX),
      '1003',
    ],
    ['a malformed number', '11012345678', '0', undefined, '1000'],
    ['an unknown type', '13512345678', '9', undefined, '1000'],
    ['registration of a registered number', '13800005678', '0', undefined, '1006'],
    ['a phone change to a registered number', '13800005678', '2', undefined, '1006'],
    ['a login code for an unknown number', '13512345678', '1', undefined, '1008'],
    ['a recovery code for an unknown number', '13512345678', '3', undefined, '1008'],
  ])('refuses %s', async (_name, mobile, type, key, errorCode) => {
    expect((await sendCode(mobile, type, key)).errorCode).toBe(errorCode)
    expect(delivered).toEqual([])
  })

  it('lets a code expire after 5 minutes', async () => {
    const code = await codeFor('13800005678', '1')
    now += CODE_TTL_MS + 1
    expect((await call('loginService/smsLogin', { phone: '13800005678', code })).errorCode).toBe(
      '1000',
    )
  })
})

describe('login', () => {
  it('logs in by password with a token of the user, and refuses a wrong one with 1005', async () => {
    const ok = await call('loginService/login', {
      user: { phone: '13800005678', password: 'Demo1234' },
    })
    const data = ok.data as { token: string; nickname: string }
    expect(data.nickname).toBe('halvik88')
    expect(users.userOfToken(data.token)?.phone).toBe('13800005678')
    for (const user of [
      { phone: '13800005678', password: 'demo1234' },
      { phone: '13000000000', password: 'Demo1234' },
    ]) {
      const refused = await call('loginService/login', { user })
      expect(refused).toMatchObject({ errorCode: '1005', errorMsg: '手机号或密码错误' })
    }
  })

  it('refuses an SMS login of an unknown number before any code', async () => {
    expect(
      await call('loginService/smsLogin', { phone: '13512345678', code: '123456' }),
    ).toMatchObject({ errorCode: '1005', errorMsg: '手机号未注册' })
  })

  it('logs in by SMS code once per code', async () => {
    const code = await codeFor('13900001234', '1')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(
      (await call('loginService/smsLogin', { phone: '13900001234', code: wrong })).errorCode,
    ).toBe('1000')
    const ok = await call('loginService/smsLogin', { phone: '13900001234', code })
    expect(ok.data).toMatchObject({ nickname: '' })
    expect((await call('loginService/smsLogin', { phone: '13900001234', code })).errorCode).toBe(
      '1000',
    )
  })
})

describe('guessing a code', () => {
  it.each([
    ['smsLogin', '13900001234', '1', (code: string) => ({ phone: '13900001234', code })],
    [
      'resetPassword',
      '13800005678',
      '3',
      (code: string) => ({ phone: '13800005678', code, password: 'Guess1234' }),
    ],
  ])(
    '%s: five wrong codes use the code up, the right one is refused after them',
    async (operation, phone, type, body) => {
      const code = await codeFor(phone, type)
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      for (let i = 0; i < MAX_WRONG_TRIES; i++) {
        expect((await call(`loginService/${operation}`, body(wrong))).errorCode).toBe('1000')
      }
      expect(await call(`loginService/${operation}`, body(code))).toMatchObject({
        errorCode: '1000',
        errorMsg: '验证码错误或已失效',
      })
      // A new code works again.
      now += RESEND_GAP_MS
      const next = await codeFor(phone, type)
      expect((await call(`loginService/${operation}`, body(next))).errorCode).toBe('0')
    },
  )

  it('a code still holds after fewer wrong tries', async () => {
    const code = await codeFor('13900001234', '1')
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) {
      await call('loginService/smsLogin', { phone: '13900001234', code: 'x' })
    }
    expect((await call('loginService/smsLogin', { phone: '13900001234', code })).errorCode).toBe(
      '0',
    )
  })
})

describe('registration and recovery', () => {
  const user = { phone: '13512345678', nickname: 'abc_', password: 'abc12345', type: 2 }

  it.each([
    [
      'a nickname starting with a digit',
      { nickname: '1abc' },
      '昵称不合法（字母开头+字母/数字，长度4-24)',
    ],
    ['a password of letters only', { password: 'abcdefgh' }, '密码仅支持字母+数字组合'],
    ['a short password', { password: 'abc1234' }, '密码长度需大于8位'],
    ['an unknown type', { type: 3 }, '注册类型不正确'],
    ['a malformed number', { phone: '11012345678' }, '手机号码格式不正确'],
  ])('refuses %s', async (_name, change, errorMsg) => {
    const code = await codeFor(user.phone, '0')
    const answer = await call('registryService/register', { user: { ...user, ...change }, code })
    expect(answer).toMatchObject({ errorCode: '1000', errorMsg })
    expect(codes.last(user.phone, '0')).toBe(code)
  })

  it('refuses to register a number that is taken, before its code', async () => {
    const taken = { ...user, phone: '13800005678' }
    expect(await call('registryService/register', { user: taken, code: '123456' })).toMatchObject({
      errorCode: '1006',
      errorMsg: '该手机号已注册',
    })
  })

  it('registers with the code, then the number is taken and logs in by password', async () => {
    const code = await codeFor(user.phone, '0')
    const answer = await call('registryService/register', { user, code })
    expect(users.userOfToken((answer.data as { token: string }).token)?.type).toBe(2)
    now += RESEND_GAP_MS
    expect((await sendCode(user.phone, '0')).errorCode).toBe('1006')
    const login = await call('loginService/login', {
      user: { phone: user.phone, password: user.password },
    })
    expect(login.errorCode).toBe('0')
  })

  it('resets a password with the code: the old password and tokens stop working', async () => {
    const before = users.issueToken(users.byPhone('13800005678')!)
    expect(
      (
        await call('loginService/resetPassword', {
          phone: '13512345678',
          password: 'abc12345',
          code: '1',
        })
      ).errorCode,
    ).toBe('1008')
    const code = await codeFor('13800005678', '3')
    expect(
      await call('loginService/resetPassword', { phone: '13800005678', password: 'short1', code }),
    ).toMatchObject({ errorCode: '1000', errorMsg: '密码长度需大于8位' })
    expect(
      (
        await call('loginService/resetPassword', {
          phone: '13800005678',
          password: 'New12345',
          code,
        })
      ).errorCode,
    ).toBe('0')
    expect(users.userOfToken(before)).toBeNull()
    const old = await call('loginService/login', {
      user: { phone: '13800005678', password: 'Demo1234' },
    })
    expect(old.errorCode).toBe('1005')
    const fresh = await call('loginService/login', {
      user: { phone: '13800005678', password: 'New12345' },
    })
    expect(fresh.errorCode).toBe('0')
  })
})
