import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TRADE_FUNC } from '@/core/trade/protocol'
import type { TradeAnswer } from '@/core/trade/protocol'
import {
  BIO_TEXT,
  CHECK_TIMEOUT_MS,
  ENROL_PATH,
  appIdFor,
  biometricCheckData,
  createBiometric,
  localPasswordProblem,
  readBiometricParams,
} from './biometricFlow'

const USER = {
  UserID: '80005678',
  BrokerID: '6688',
  CounterID: 1,
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
  Remark: 'DRAVO',
}
const LOOK = JSON.stringify({ ip: '10.0.0.1', mac: '', collectInfo: 'web|x' })

function setup(post: () => Promise<unknown> = () => Promise.resolve({ data: null })) {
  const events: string[] = []
  const sent: { data: Record<string, unknown> }[] = []
  let open = true
  let prompt = 'true'
  let lookThrough: [boolean, string] = [true, LOOK]
  let device = 2
  let prompts = 0
  const flow = createBiometric({
    user: USER,
    storage: { setItem: (k, v) => void events.push(`item ${k}=${v}`) },
    widget: {
      toast: (t) => void events.push(`toast ${t}`),
      showLoading: () => void events.push('loading'),
      hideLoading: () => void events.push('loaded'),
    },
    post: (path, body) => (events.push(`post ${path} ${JSON.stringify(body)}`), post()),
    lookThrough: (platformType, reply) => {
      events.push(`lookThrough ${platformType}`)
      reply(...lookThrough)
    },
    encrypt: (p) => `enc(${p})`,
    deviceId: 'dev-1',
    platform: 'web',
    appVersion: () => 'V9',
    connection: () =>
      open ? { isOpen: true, send: (m) => (sent.push(m as (typeof sent)[0]), true) } : null,
    dropConnection: () => void events.push('drop'),
    biometricState: () => device,
    isBiometricNullOrLock: (state) => state <= 0,
    authenticate: (reply) => {
      prompts += 1
      reply(prompt)
    },
    broadcast: (n, p) => void events.push(`broadcast ${n} ${JSON.stringify(p)}`),
    sessionOut: () => void events.push('sessionOut'),
  })
  const answer = (error_id: number, error_msg = '') =>
    flow.onFrame({
      func_id: TRADE_FUNC.tradeLogin,
      request_id: 1,
      error_id,
      error_msg,
    } as TradeAnswer)
  return {
    flow,
    events,
    sent,
    answer,
    setOpen: (v: boolean) => (open = v),
    setPrompt: (v: string) => (prompt = v),
    setLookThrough: (v: [boolean, string]) => (lookThrough = v),
    setDevice: (v: number) => (device = v),
    prompts: () => prompts,
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('biometric enrolment', () => {
  it.each([
    ['', BIO_TEXT.noPassword],
    ['12 34', BIO_TEXT.badPassword],
    ['密码123', BIO_TEXT.badPassword],
    ['\t123', BIO_TEXT.badPassword],
    ['a!@#$%^&*()_+,.;', null],
  ])('local check of "%s"', (password, problem) => {
    expect(localPasswordProblem(password)).toBe(problem)
  })

  it.each([
    ['432', 'ILWZ_NAAGGF_4.8.6'],
    ['411', 'ILWZ_NAAGGF_4.8.6'],
    ['400', 'VXL_BHWUDI_3.9.1'],
    ['', 'VXL_BHWUDI_3.9.1'],
  ])('platform %s reports the AppID %s', (platformType, appId) => {
    expect(appIdFor(platformType)).toBe(appId)
  })

  it('checks with the look-through data of the platform; 140 passes and drops the connection', () => {
    const t = setup()
    t.flow.state.password = '123456'
    t.flow.checkTrade()
    expect(t.events).toEqual(['lookThrough 432'])
    expect(t.sent[0].data).toEqual(
      biometricCheckData(USER, 'enc(123456)', JSON.parse(LOOK) as never, {
        deviceId: 'dev-1',
        platform: 'web',
        appVersion: 'V9',
      }),
    )
    expect(t.sent[0].data).toMatchObject({
      AppVersion: 'V1.4.17',
      VersionNum: 147,
      Platform: 'ios',
      MAC: 'dev-1',
    })
    t.answer(140, '首次登录')
    expect(t.flow.state.passed).toBe(true)
    expect(t.events.at(-1)).toBe('drop')
  })

  it('refusals, the time-out and a late answer; each attempt collects anew', async () => {
    const t = setup()
    t.flow.state.password = '654321'
    t.flow.checkTrade()
    t.answer(3, '账号或密码错误')
    expect(t.events.at(-1)).toBe('toast 账号或密码错误')
    t.flow.checkTrade()
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS)
    expect(t.events.at(-1)).toBe(`toast ${BIO_TEXT.channelTimeout}`)
    t.answer(0)
    expect(t.flow.state.passed).toBe(false)
    t.setLookThrough([false, 'failed'])
    t.flow.checkTrade()
    expect(t.events.at(-1)).toBe(`toast ${BIO_TEXT.lookThroughFailed}`)
    t.setLookThrough([true, LOOK])
    t.setOpen(false)
    t.flow.checkTrade()
    expect(t.events.at(-1)).toBe(`toast ${BIO_TEXT.channelTimeout}`)
    expect(t.events.filter((e) => e.startsWith('lookThrough'))).toHaveLength(4)
    expect(t.flow.state.checking).toBe(false)
  })

  it('checks nothing for a bad password and one check at a time; no enrolment before it passes', async () => {
    const t = setup()
    t.flow.state.agreed = true
    t.flow.onCardClick()
    t.flow.state.password = '12 34'
    t.flow.checkTrade()
    expect(t.events).toEqual([`toast ${BIO_TEXT.badPassword}`])
    t.flow.state.password = '123456'
    t.flow.checkTrade()
    t.flow.checkTrade()
    expect(t.sent).toHaveLength(1)
    t.answer(0)
    t.flow.checkTrade()
    expect(t.sent).toHaveLength(1)
    t.setDevice(0)
    t.flow.onCardClick()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events.some((e) => e.startsWith('post'))).toBe(false)
    expect(t.prompts()).toBe(0)
    expect(t.flow.state.enrolled).toBe(false)
  })

  it('enrols after the agreement and a "true" prompt: flag, broadcast, success view', async () => {
    const t = setup()
    t.flow.state.password = '123456'
    t.flow.checkTrade()
    t.answer(0)
    t.flow.onCardClick()
    expect(t.events.at(-1)).toBe(`toast ${BIO_TEXT.notAgreed}`)
    t.flow.state.agreed = true
    t.setPrompt('false')
    t.flow.onCardClick()
    expect(t.events.some((e) => e.startsWith('post'))).toBe(false)
    t.setPrompt('true')
    t.flow.onCardClick()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events.slice(-5)).toEqual([
      'loading',
      `post ${ENROL_PATH} {"account":"80005678","password":"enc(123456)","deviceId":"dev-1"}`,
      'loaded',
      'item bioLogin_permission=true',
      'broadcast BIOMETRIC_SUCCESS {"account":"80005678"}',
    ])
    expect(t.flow.state.enrolled).toBe(true)
  })

  it.each([
    [{ errorCode: '-1', errorMsg: '登录失效' }, 'sessionOut'],
    [{ errorCode: '51508', errorMsg: '交易密码错误，开通失败' }, 'toast 交易密码错误，开通失败'],
    [{ errorCode: '500', errorMsg: '内部错误' }, `toast ${BIO_TEXT.enrolFailed}`],
  ])('an enrolment refused with %o ends in %s', async (answer, shown) => {
    const t = setup(() => Promise.reject(answer))
    t.flow.state.password = '123456'
    t.flow.checkTrade()
    t.answer(0)
    t.flow.state.agreed = true
    t.flow.onCardClick()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events.slice(-2)).toEqual([shown, 'loaded'])
    expect(t.flow.state.enrolled).toBe(false)
  })

  it('reads the page parameters', () => {
    expect(readBiometricParams(JSON.stringify({ mUser: USER, state: 1 }))).toEqual({
      mUser: USER,
      state: 1,
    })
    expect(readBiometricParams('{"mUser":{}}')).toBeNull()
    expect(readBiometricParams('nope')).toBeNull()
  })
})
