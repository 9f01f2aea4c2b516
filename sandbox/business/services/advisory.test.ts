/*
 * Exercises the customer records of the advisory service by calling its operation handlers
 * directly, with no server in between. Each test builds its own user store and service table, so a
 * card bound or a phone changed in one test does not reach another. Requests carry a token issued
 * by that same store.
 */
import { describe, expect, it } from 'vitest'
import { MobileUserStore } from '../mobileUsers'
import type { BusinessRequest } from '../types'
import { customerCodeOf, investAdvisorService } from './advisory'

type Answer = { errorCode: string; errorMsg: string; data: Record<string, unknown> | null }

function setup() {
  const users = new MobileUserStore()
  const table = investAdvisorService({ users })
  // A null phone leaves the authorization header out, which stands for a caller who is not signed
  // in. Any other phone must already be in the store.
  const call = (operation: string, body: Record<string, unknown>, phone: string | null) =>
    table.operations[operation]({
      channel: 'business',
      service: table.service,
      operation,
      body,
      headers: phone ? { authorization: users.issueToken(users.byPhone(phone)!) } : {},
    } as BusinessRequest) as Answer
  return { users, table, call }
}

describe('investAdvisorService customer records', () => {
  it('answers each demo user with their own record', () => {
    const { call } = setup()
    expect(call('appGetCustomerInfo', {}, '13800005678').data).toEqual({
      customer_code: 'KHPER100001',
      customer_name: '王晓明',
      mobile_phone: '13800005678',
      id_type: 1,
      id_number: '11010519491231002X',
      bank_of_deposit: '招商银行',
      bank_account_number: '6214830012345678',
      surviving_asset: '153200.50',
    })
    // The institution: no ID number, no card, no phone, no holdings.
    expect(call('appGetCustomerInfo', {}, '13700002468').data).toEqual({
      customer_code: 'KHORG100003',
      customer_name: '杭州衡远投资管理有限公司',
    })
    expect(call('appGetCustomerInfo', {}, '13900001234').data).toMatchObject({
      customer_code: 'KHPER100002',
      id_number: '320102198507163415',
    })
    expect(call('appGetCustomerInfo', {}, null).errorMsg).toBe('请先登录')
  })

  it('shows a bound card and a registered user as a natural person with an empty record', () => {
    const { users, table, call } = setup()
    // The empty identity fields do not matter here: once a bank or card number is given, the
    // handler checks and stores those two and returns before the identity checks.
    const bind = call(
      'appBindBankCardIdCard',
      {
        idType: '',
        inNumber: '',
        bankOfDeposit: '工商银行',
        bankAccountNumber: '6222020200112233',
      },
      '13700002468',
    )
    expect(bind.errorCode).toBe('0')
    expect(call('appGetCustomerInfo', {}, '13700002468').data).toMatchObject({
      bank_of_deposit: '工商银行',
      bank_account_number: '6222020200112233',
    })
    const fresh = users.register({
      phone: '13512345678',
      nickname: 'x',
      password: 'Demo1234',
      type: 1,
    })!
    // A phone without a seed counts as a natural person, and the number is 100000 plus the digits
    // of the user id, here 4.
    expect(customerCodeOf(fresh)).toBe('KHPER100004')
    expect(call('appGetCustomerInfo', {}, '13512345678').data).toEqual({
      customer_code: 'KHPER100004',
      customer_name: '',
    })
    // The graded, the ungraded and the institution as the product pages see them.
    expect(table.recordOf(users.byPhone('13800005678')!).riskType).toBe('平衡型')
    expect(table.recordOf(users.byPhone('13900001234')!).riskType).toBe('')
    expect(table.recordOf(users.byPhone('13700002468')!).kind).toBe('institution')
  })

  it('keeps the customer code of a record when the phone changes', () => {
    const { users, table } = setup()
    const user = users.byPhone('13700002468')!
    // This first read creates the record and fixes its code, so it must come before setPhone.
    // Worked out afresh for 13700009999, which has no seed, the code would start with KHPER, not
    // KHORG.
    const code = table.recordOf(user).customerCode
    users.setPhone(user, '13700009999')
    expect(table.recordOf(user).customerCode).toBe(code)
  })
})
