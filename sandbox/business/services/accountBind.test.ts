import { describe, expect, it } from 'vitest'
import { getEncrypt } from '../../../src/core/utils/crypto'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { BIND_ERRORS, accountBindService } from './accountBind'

function service() {
  const users = new MobileUserStore()
  const table = accountBindService({ users })
  const tokenOf = (phone: string) => users.issueToken(users.byPhone(phone)!)
  const call = (operation: string, body: Record<string, unknown>, token: string | null) =>
    table.operations[operation]({
      channel: 'business',
      service: table.service,
      operation,
      body,
      headers: token ? { authorization: token } : {},
    } as BusinessRequest) as { errorCode: string; errorMsg: string; data: unknown }
  return { users, call, tokenOf }
}

const bindBody = (fields: Partial<Record<string, string>> = {}) => ({
  account: {
    account: '80005678',
    password: getEncrypt('123456'),
    phoneNo: '13800005678',
    accountType: '1',
    reservedPhone: '13800005678',
    ...fields,
  },
})

describe('accountBindService', () => {
  it('lists the seeded accounts of the token’s user and binds and unbinds', () => {
    const { call, tokenOf } = service()
    const token = tokenOf('13800005678')
    const list = () =>
      (
        call('getAccountByPhone', { phoneNo: '13800005678' }, token).data as { account: string }[]
      ).map((e) => e.account)
    expect(list()).toEqual(['80001234', '20001234'])
    expect(call('bindAccount', bindBody(), token).errorCode).toBe('0')
    expect(list()).toEqual(['80001234', '20001234', '80005678'])
    expect(
      call('unBindAccount', { phoneNo: '13800005678', account: '80001234' }, token).errorCode,
    ).toBe('0')
    expect(list()).toEqual(['20001234', '80005678'])
    expect(call('getCurrentCounterID', {}, token).data).toBe(1)
  })

  it.each([
    ['no token', {}, null, BIND_ERRORS.session],
    ['another user’s number', { phoneNo: '13900001234' }, 'own', BIND_ERRORS.wrongPhone],
    ['a wrong trade password', { password: getEncrypt('654321') }, 'own', BIND_ERRORS.badAccount],
    ['a clear-text password', { password: '123456' }, 'own', BIND_ERRORS.badAccount],
    ['an unknown account', { account: '80009999' }, 'own', BIND_ERRORS.badAccount],
    ['a wrong reserved phone', { reservedPhone: '13700000000' }, 'own', BIND_ERRORS.reservedPhone],
    ['an account bound already', { account: '80001234' }, 'own', BIND_ERRORS.taken],
  ])('refuses a bind with %s', (_name, fields, token, code) => {
    const { call, tokenOf } = service()
    const answer = call('bindAccount', bindBody(fields), token ? tokenOf('13800005678') : null)
    expect(answer.errorCode).toBe(code)
  })

  it('keeps an account to one mobile user and checks the list’s phoneNo', () => {
    const { call, tokenOf } = service()
    const other = tokenOf('13900001234')
    const body = bindBody({
      account: '20001234',
      phoneNo: '13900001234',
      reservedPhone: '13900001234',
    })
    expect(call('bindAccount', body, other)).toMatchObject({
      errorCode: BIND_ERRORS.taken,
      errorMsg: '该账号已被其他用户绑定',
    })
    expect(call('getAccountByPhone', { phoneNo: '13800005678' }, other).errorCode).toBe(
      BIND_ERRORS.wrongPhone,
    )
    expect(call('getAccountByPhone', { phoneNo: '13900001234' }, other).data).toEqual([])
  })

  it('unbinds only an account on the user’s own list and leaves the lists as they were otherwise', () => {
    const { call, tokenOf } = service()
    const owner = tokenOf('13800005678')
    const other = tokenOf('13900001234')
    const listOf = (phoneNo: string, token: string) =>
      (call('getAccountByPhone', { phoneNo }, token).data as { account: string }[]).map(
        (e) => e.account,
      )
    expect(
      call('unBindAccount', { phoneNo: '13900001234', account: '80001234' }, other).errorCode,
    ).toBe(BIND_ERRORS.notBound)
    expect(
      call('unBindAccount', { phoneNo: '13800005678', account: '80009999' }, owner).errorCode,
    ).toBe(BIND_ERRORS.notBound)
    expect(
      call('unBindAccount', { phoneNo: '13800005678', account: '80001234' }, other).errorCode,
    ).toBe(BIND_ERRORS.wrongPhone)
    expect(listOf('13800005678', owner)).toEqual(['80001234', '20001234'])
  })
})
