import { describe, expect, it } from 'vitest'
import { mobileUsers } from '../mobileUsers'
import type { MobileUser } from '../mobileUsers'
import type { BusinessRequest, BusinessReply } from '../types'
import { boundAccountsOf } from './accountBind'
import type { BoundLists } from './accountBind'
import { jPushServices, PUSH_REFUSED, PushStore, SPAN_REFUSED, validTimeSpan } from './jpush'

const user = mobileUsers.byPhone('13800005678') as MobileUser
const token = mobileUsers.issueToken(user)

function caller(store = new PushStore(), lists?: BoundLists) {
  const tables = jPushServices(store, { lists })
  return async (
    service: string,
    operation: string,
    body: Record<string, unknown>,
    auth = token,
  ) => {
    const handler = tables.find((t) => t.service === service)?.operations[operation]
    if (!handler) throw new Error(operation)
    const req: BusinessRequest = {
      channel: 'business',
      service,
      operation,
      body,
      headers: auth ? { authorization: auth } : {},
    }
    return (await handler(req)) as BusinessReply & { errorCode: string; data: unknown }
  }
}

describe('jPushService and settingService', () => {
  it.each([
    ['getLatestTime', { phoneNo: '13900001234' }],
    ['getLatestTime', { phoneNo: '13800005678', account: '99990000' }],
    ['getHistoryPush', { account: '99990000', type: '2' }],
    ['setPushRead', { pushRead: { account: '99990000', isExchangeNotifyRead: 'true' } }],
  ])('%s refuses a phone or account not of the caller: %j', async (operation, body) => {
    const call = caller()
    expect((await call('jPushService', operation, body)).errorCode).toBe(PUSH_REFUSED.code)
  })

  it('answers for the accounts bound now: an unbound one is refused, a newly bound one answered', async () => {
    const lists: BoundLists = new Map()
    const call = caller(new PushStore(), lists)
    const history = (account: string) =>
      call('jPushService', 'getHistoryPush', { account, type: '2' })
    expect((await history('80001234')).errorCode).toBe('0')
    const bound = boundAccountsOf(lists, user)
    bound.splice(
      bound.findIndex((e) => e.account === '80001234'),
      1,
    )
    bound.push({ account: '80005678', accountType: '1', bindTime: '2026-12-01 09:00:00' })
    expect((await history('80001234')).errorCode).toBe(PUSH_REFUSED.code)
    expect(
      (
        await call('jPushService', 'setPushRead', {
          pushRead: { account: '80001234', isExchangeNotifyRead: 'true' },
        })
      ).errorCode,
    ).toBe(PUSH_REFUSED.code)
    expect((await history('80005678')).errorCode).toBe('0')
  })

  it('an account without a login is refused; the news type alone needs none', async () => {
    const call = caller()
    const refused = await call('jPushService', 'getLatestTime', { account: '80001234' }, '')
    expect(refused.errorCode).toBe(PUSH_REFUSED.code)
    const news = await call('jPushService', 'getLatestTime', {}, '')
    expect(Object.keys(news.data as object)).toEqual(['news'])
  })

  it('lists the history of the caller’s account by type, and refuses a bad type or no account', async () => {
    const call = caller()
    const trade = await call('jPushService', 'getHistoryPush', { account: '80001234', type: '2' })
    const list = trade.data as { type: string; content: string }[]
    expect(list.length).toBeGreaterThan(0)
    expect(new Set(list.map((p) => String(p.type)))).toEqual(new Set(['2']))
    const bad = await call('jPushService', 'getHistoryPush', { account: '80001234', type: '9' })
    expect(bad.errorCode).toBe('1001')
    const read = await call('jPushService', 'setPushRead', {
      pushRead: { isExchangeNotifyRead: 'true' },
    })
    expect(read.errorCode).toBe('1001')
  })

  it('trade notices are unread until setPushRead', async () => {
    const call = caller()
    const body = { phoneNo: '13800005678', account: '80001234' }
    const before = (await call('jPushService', 'getLatestTime', body)).data as Record<
      string,
      { isRead: string }
    >
    expect(before.trade.isRead).toBe('false')
    await call('jPushService', 'setPushRead', {
      pushRead: { account: '80001234', isExchangeNotifyRead: 'true' },
    })
    const after = (await call('jPushService', 'getLatestTime', body)).data as typeof before
    expect([after.trade.isRead, after.business.isRead]).toEqual(['true', 'false'])
  })

  it('settings: defaults for the empty phone, saved per phone, a bad span refused', async () => {
    const call = caller()
    const defaults = await call('settingService', 'getAppSetting', { phoneNo: '' }, '')
    expect(defaults.data).toMatchObject({ timeSpan: '00:00-24:00', phoneNo: '' })
    const save = (timeSpan: string, phoneNo = '13800005678') =>
      call('settingService', 'setAppSetting', {
        setting: JSON.stringify({ isPushNews: 'false', timeSpan, phoneNo }),
      })
    expect((await save('08:00-20:00', '13900001234')).errorCode).toBe(PUSH_REFUSED.code)
    expect((await save('8:00-20:00')).errorCode).toBe(SPAN_REFUSED.code)
    expect((await save('08:00-20:00')).errorCode).toBe('0')
    const saved = await call('settingService', 'getAppSetting', { phoneNo: '13800005678' })
    expect(saved.data).toMatchObject({ isPushNews: 'false', timeSpan: '08:00-20:00' })
    for (const auth of [token, '']) {
      const own = await call('settingService', 'getAppSetting', { phoneNo: '13800005678' }, auth)
      expect(own.errorCode).toBe(auth ? '0' : PUSH_REFUSED.code)
    }
    const other = await call('settingService', 'getAppSetting', { phoneNo: '13900001234' })
    expect(other.errorCode).toBe(PUSH_REFUSED.code)
  })

  it.each([
    ['00:00-24:00', true],
    ['23:00-24:00', true],
    ['10:00-10:00', false],
    ['12:00-09:00', false],
    ['00:00-25:00', false],
    ['00:30-24:00', false],
  ])('time span %s valid: %s', (span, valid) => {
    expect(validTimeSpan(span)).toBe(valid)
  })

  it.each(['2026-12-27T00:30:00', '2026-12-27T09:59:00', '2026-12-27T18:00:00'])(
    'the seeded notices of a store made at %s all lie before then',
    (at) => {
      const now = new Date(at)
      const store = new PushStore(now)
      const two = (n: number) => String(n).padStart(2, '0')
      const stamp =
        `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
        `${two(now.getHours())}:${two(now.getMinutes())}:00`
      for (const type of ['1', '2', '3'] as const) {
        const newest = store.history(type, '80001234')[0]
        expect(newest.createdTime < stamp).toBe(true)
      }
    },
  )
})
