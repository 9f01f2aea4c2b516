import { beforeEach, describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { MobileUser } from '../mobileUsers'
import { SmsCodeBook } from '../smsCodes'
import type { BusinessRequest } from '../types'
import { profileChangeService } from './profileChange'

let now = 0
let users: MobileUserStore
let codes: SmsCodeBook
let user: MobileUser
let token: string

beforeEach(() => {
  now = 1_000_000
  users = new MobileUserStore([
    { phone: '13800005678', nickname: 'halvik88', password: 'Demo1234', type: 1 },
    { phone: '13900001234', nickname: '', password: 'Demo1234', type: 1 },
  ])
  codes = new SmsCodeBook(() => now)
  user = users.byPhone('13800005678') as MobileUser
  token = users.issueToken(user)
})

async function call(operation: string, body: Record<string, unknown>, auth: string | null = token) {
  const table = profileChangeService({ users, codes })
  const req: BusinessRequest = {
    channel: 'mobile',
    service: 'loginService',
    operation,
    body,
    headers: auth === null ? {} : { authorization: auth },
  }
  return (await table.operations[operation](req)) as { errorCode: string; errorMsg: string }
}

function codeFor(mobile: string): string {
  const sent = codes.send(mobile, '2')
  if (!('code' in sent)) throw new Error('not sent')
  return sent.code
}

describe('the caller', () => {
  it.each(['changePassword', 'changePhone', 'changeNickname'])(
    '%s answers "-1" without a valid token and changes nothing',
    async (operation) => {
      const body = {
        oldPassword: 'Demo1234',
        newPassword: 'Fresh1234',
        password: 'Demo1234',
        newPhone: '13511112222',
        code: codeFor('13511112222'),
        newNickname: 'Other_name',
      }
      for (const auth of [null, '', 'forged.token.text']) {
        expect((await call(operation, body, auth)).errorCode).toBe('-1')
      }
      expect(user).toMatchObject({
        phone: '13800005678',
        nickname: 'halvik88',
        password: 'Demo1234',
      })
    },
  )
})

describe('changePassword', () => {
  it.each([
    ['Wrong1234', 'Fresh1234', '1005'],
    ['Demo1234', 'Short12', '1000'],
    ['Demo1234', 'lettersonly', '1000'],
    ['Demo1234', 'Fresh_1234', '1000'],
  ])('refuses old %s / new %s with %s', async (oldPassword, newPassword, code) => {
    expect((await call('changePassword', { oldPassword, newPassword })).errorCode).toBe(code)
    expect(user.password).toBe('Demo1234')
    expect(users.userOfToken(token)).toBe(user)
  })

  it('sets the password and revokes every earlier token', async () => {
    const other = users.issueToken(user)
    expect(
      await call('changePassword', { oldPassword: 'Demo1234', newPassword: 'Fresh1234' }),
    ).toMatchObject({ errorCode: '0' })
    expect(user.password).toBe('Fresh1234')
    expect(users.userOfToken(token)).toBeNull()
    expect(users.userOfToken(other)).toBeNull()
    expect(
      (await call('changeNickname', { password: 'Fresh1234', newNickname: 'Abcd' })).errorCode,
    ).toBe('-1')
  })
})

describe('changePhone', () => {
  it('moves the user to the new number; the token and the user id stay', async () => {
    const code = codeFor('13511112222')
    const answer = await call('changePhone', {
      password: 'Demo1234',
      newPhone: '13511112222',
      code,
    })
    expect(answer.errorCode).toBe('0')
    expect(users.byPhone('13511112222')).toBe(user)
    expect(users.byPhone('13800005678')).toBeUndefined()
    expect(users.userOfToken(token)).toBe(user)
  })

  it.each([
    ['wrong password', { password: 'Wrong1234' }, '1005', '账号密码错误'],
    ['malformed number', { newPhone: '11011112222' }, '1000', '手机号码格式不正确'],
    ['own number', { newPhone: '13800005678' }, '1000', '新手机号与当前手机号相同'],
    ['number taken', { newPhone: '13900001234' }, '1006', '该手机号已注册'],
    ['wrong code', { code: '000000x' }, '1000', '验证码错误或已失效'],
  ] as const)('refuses a %s', async (_, change, errorCode, errorMsg) => {
    const good = { password: 'Demo1234', newPhone: '13511112222', code: codeFor('13511112222') }
    expect(await call('changePhone', { ...good, ...change })).toMatchObject({ errorCode, errorMsg })
    expect(user.phone).toBe('13800005678')
  })

  it('uses the code up', async () => {
    const body = { password: 'Demo1234', newPhone: '13511112222', code: codeFor('13511112222') }
    expect((await call('changePhone', body)).errorCode).toBe('0')
    const back = { password: 'Demo1234', newPhone: '13511113333', code: body.code }
    expect((await call('changePhone', back)).errorCode).toBe('1000')
  })
})

describe('changeNickname', () => {
  it.each([
    ['Wrong1234', 'New_name', '1005', 'halvik88'],
    ['Demo1234', '1abc', '1000', 'halvik88'],
    ['Demo1234', 'abc', '1000', 'halvik88'],
    ['Demo1234', '名字abcd', '1000', 'halvik88'],
    ['Demo1234', 'New_name', '0', 'New_name'],
  ])('password %s, nickname %s → %s', async (password, newNickname, errorCode, kept) => {
    expect((await call('changeNickname', { password, newNickname })).errorCode).toBe(errorCode)
    expect(user.nickname).toBe(kept)
  })
})
