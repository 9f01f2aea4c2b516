import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSandboxToken } from '../crypto/tokens'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { createMobileModule } from '../modules/mobile'
import {
  MOBILE_LOGIN_REQUIRED,
  MobileUserStore,
  mobileUserOf,
  presentedToken,
  withMobileUser,
} from './mobileUsers'
import { ok } from './types'
import type { BusinessRequest } from './types'

const request = (authorization?: string): BusinessRequest => ({
  channel: 'business',
  service: 's',
  operation: 'o',
  body: {},
  headers: authorization === undefined ? {} : { authorization },
})

describe('mobile-user store', () => {
  it('knows the demo users and the user behind each token it issued', () => {
    const store = new MobileUserStore()
    const user = store.byPhone('13800005678')
    expect(user?.nickname).toBe('halvik88')
    expect(store.byPhone('13900001234')?.nickname).toBe('')
    const token = store.issueToken(user!)
    expect(mobileUserOf(request(token), store)).toBe(user)
    expect(mobileUserOf(request(`Bearer ${token}`), store)).toBe(user)
  })

  it.each([
    ['no header', undefined],
    ['empty', ''],
    ['a trade token', issueSandboxToken('trade-default')],
    ['a token of another kind naming a mobile user', issueSandboxToken('trade:u1:0')],
    ['an unknown user', issueSandboxToken('mobile:u999:0')],
    ['a forged signature', `${issueSandboxToken('mobile:u1:0').slice(0, -4)}AAAA`],
  ])('refuses %s', (_name, header) => {
    expect(mobileUserOf(request(header), new MobileUserStore())).toBeNull()
  })

  it('ends earlier tokens on a password change and keeps them on a phone change', () => {
    const store = new MobileUserStore()
    const user = store.byPhone('13800005678')!
    const before = store.issueToken(user)
    expect(store.setPhone(user, '13700000001')).toBe(true)
    expect(store.userOfToken(before)).toBe(user)
    expect(store.setPhone(user, '13900001234')).toBe(false)
    store.setPassword(user, 'Newpass99')
    expect(store.userOfToken(before)).toBeNull()
    expect(store.userOfToken(store.issueToken(user))).toBe(user)
  })

  it('registers a number once and forgets registrations on reset', () => {
    const store = new MobileUserStore()
    const fields = {
      phone: '13512345678',
      nickname: 'abcd',
      password: 'abc12345',
      type: 2 as const,
    }
    expect(store.register(fields)?.type).toBe(2)
    expect(store.register(fields)).toBeUndefined()
    store.reset()
    expect(store.byPhone('13512345678')).toBeUndefined()
  })

  it('runs a handler for a logged-in user only, refusing with "请先登录" or the given answer', async () => {
    const store = new MobileUserStore()
    const token = store.issueToken(store.byPhone('13800005678')!)
    const handler = withMobileUser((_req, user) => ok(user.phone), { store })
    expect(await handler(request(token))).toEqual(ok('13800005678'))
    expect(await handler(request())).toEqual({
      errorCode: MOBILE_LOGIN_REQUIRED,
      errorMsg: '请先登录',
      data: null,
    })
    const expiring = withMobileUser(() => ok(), {
      store,
      refusal: { errorCode: '-1', errorMsg: '登录已失效', data: null },
    })
    expect(await expiring(request('x.y.z'))).toMatchObject({ errorCode: '-1' })
  })

  it('takes the first of repeated headers', () => {
    expect(presentedToken({ authorization: ['a', 'b'] as unknown as string })).toBe('a')
  })
})

describe('test session route', () => {
  let sandbox: RunningSandbox
  const store = new MobileUserStore()
  beforeAll(async () => {
    sandbox = await startSandbox([createMobileModule(store)], 0)
  })
  afterAll(() => sandbox.close())

  it('issues a token for a demo user and refuses an unknown number', async () => {
    const res = await fetch(`${sandbox.origin}/test/mobile/session`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800005678' }),
    })
    const body = (await res.json()) as { token: string; nickname: string }
    expect(body.nickname).toBe('halvik88')
    expect(store.userOfToken(body.token)?.phone).toBe('13800005678')
    const unknown = await fetch(`${sandbox.origin}/test/mobile/session?phone=13000000000`, {
      method: 'POST',
    })
    expect(unknown.status).toBe(404)
  })

  it('serves the policy pages with the texts in force', async () => {
    const res = await fetch(`${sandbox.origin}/policy/privacy-policy.html`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('Halvik 隐私政策（2026 年修订）')
  })
})
