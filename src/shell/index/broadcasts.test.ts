import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { createEventBus } from '@/core/page/eventBus'
import { DEFAULT_PUSH_SETTINGS } from '@/core/constants'
import { createBroadcastHandler } from './broadcasts'
import type { BroadcastState } from './broadcasts'

let host: MemoryHost
beforeEach(() => {
  host = createMemoryHost()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const state: BroadcastState = { mUser: null, mobileUser: null, nickname: null }
  const bus = createEventBus()
  const onBus: unknown[] = []
  bus.on('receive-broadcast', (p) => onBus.push(p))
  const headers: Record<string, string> = {}
  const handler = createBroadcastHandler({
    state,
    bus,
    storage: host.bridge.storageMgr,
    broadcastMgr: host.bridge.broadcastMgr,
    widgetMgr: host.bridge.widgetMgr,
    pageMgr: host.bridge.pageMgr,
    pluginMgr: host.bridge.pluginMgr,
    headers: {
      setAuthorization: (t) => (t ? (headers.Authorization = t) : delete headers.Authorization),
      setUserAccount: (m) => (m ? (headers['user-account'] = m) : delete headers['user-account']),
    },
  })
  const toasts = () => host.calls('widget', 'toast').map((m) => m.params[0])
  const sent = () => host.calls('broadcast', 'send').map((m) => m.params[0])
  const opened = () => host.calls('page', 'open').map((m) => m.params[0])
  return { state, handler, onBus, headers, toasts, sent, opened }
}

const TRADE_USER = { UserID: '12345678', CounterID: 1, BrokerID: '9999', BrokerName: '测试期货' }

describe('broadcast handling of the main page', () => {
  it('keeps the sessions and the business headers in step', () => {
    const s = setup()
    host.files.set('MOBILE_TOKEN', 'mob-token')
    s.handler.receive('USER_LOGIN', { phone: '13800000000', nickname: '小王', autoLogin: true })
    s.handler.receive('TRADE_LOGIN', TRADE_USER)
    expect(s.state).toEqual({ mUser: TRADE_USER, mobileUser: '13800000000', nickname: '小王' })
    expect(s.headers).toEqual({ Authorization: 'mob-token', 'user-account': '12****78' })

    s.handler.receive('TRADE_OUT', undefined)
    s.handler.receive('USER_LOGINOUT', undefined)
    expect(s.state.mUser).toBeNull()
    expect(s.state.mobileUser).toBeNull()
    expect(host.files.has('MOBILE_TOKEN')).toBe(false)
    expect(s.headers).toEqual({})
    expect(host.calls('plugin', 'execute')[0].params.slice(0, 2)).toEqual(['PUSH', 'unBindAccount'])
  })

  it('marks news pushes unread and passes every broadcast on to the tabs', () => {
    const s = setup()
    s.handler.receive('PUSH_NOTIFICATION', { type: 1 })
    s.handler.receive('SELECTED-CHANGE', {
      ExchangeID: 'SHFE',
      InstrumentID: 'rb2610',
      selected: true,
    })
    expect(host.items.get('isNewsNotifyRead')).toBe('false')
    expect(s.onBus).toEqual([
      ['PUSH_NOTIFICATION', { type: 1 }],
      ['SELECTED-CHANGE', { ExchangeID: 'SHFE', InstrumentID: 'rb2610', selected: true }],
    ])
  })

  it.each([
    ['SESSION_OUT', '用户权限过期，请重新登录', 'TRADE_OUT', 'loginTrade'],
    ['MOBILE_SESSION_OUT', '用户权限过期，请重新登录', 'USER_LOGINOUT', 'login'],
    ['PWD_CHANGE', '修改密码后，请重新登录', 'USER_LOGINOUT', 'login'],
  ])('%s ends the session and opens its login page 500 ms later', (name, toast, ends, page) => {
    const s = setup()
    s.handler.receive(name, {})
    expect(s.toasts()).toEqual([toast])
    expect(s.sent()).toEqual([ends])
    vi.advanceTimersByTime(499)
    expect(s.opened()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.opened()).toEqual([page])
  })

  it('opens one login page for session ends that arrive together', () => {
    const s = setup()
    for (let i = 0; i < 4; i++) s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(1000)
    s.handler.receive('MOBILE_SESSION_OUT', {})
    s.handler.receive('MOBILE_SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    expect(s.opened()).toEqual(['loginTrade', 'login'])
    expect(s.sent()).toEqual(['TRADE_OUT', 'USER_LOGINOUT'])
    expect(s.toasts()).toHaveLength(2)
    // The tabs still hear each of them.
    expect(s.onBus).toHaveLength(7)
  })

  it('handles a later session end again once the login page closed or a new login came', () => {
    const s = setup()
    s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    s.handler.pageActive()
    s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    s.handler.receive('TRADE_LOGIN', TRADE_USER)
    s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    expect(s.opened()).toEqual(['loginTrade', 'loginTrade', 'loginTrade'])
  })

  it('keeps the guard while the login page waits to open, even if the page comes to the front', () => {
    const s = setup()
    s.handler.receive('SESSION_OUT', {})
    s.handler.pageActive()
    s.handler.receive('SESSION_OUT', {})
    vi.advanceTimersByTime(500)
    expect(s.opened()).toEqual(['loginTrade'])
  })

  it('keeps the last push settings; an unreadable payload keeps the previous', () => {
    const s = setup()
    s.state.pushSet = { ...DEFAULT_PUSH_SETTINGS }
    const next = { ...DEFAULT_PUSH_SETTINGS, isPushNews: 'false', timeSpan: '08:00-20:00' }
    s.handler.receive('PUSH_STATE_CHANGE', next)
    s.handler.receive('PUSH_STATE_CHANGE', null)
    expect(s.state.pushSet).toEqual(next)
  })
})
