import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TRADE_FUNC } from '@/core/trade/protocol'
import type { TradeAnswer } from '@/core/trade/protocol'
import { createMemoryStorage } from './testing'
import { ADD_TEXT, CHECK_TIMEOUT_MS, bindCheckData, createAddAccount } from './addAccountFlow'
import { BIND_PATHS } from './accountListFlow'
import { readBindings } from './bindings'

const LOOK = JSON.stringify({ ip: '10.0.0.1', mac: '', collectInfo: 'web|x' })

function setup(options: { post?: (path: string) => Promise<{ data?: unknown }> } = {}) {
  const events: string[] = []
  const sent: unknown[] = []
  const storage = createMemoryStorage()
  let network = 2
  let lookThrough: [boolean, string] = [true, LOOK]
  const flow = createAddAccount({
    storage,
    phone: '13800005678',
    post: (path, body) => {
      events.push(`post ${path} ${JSON.stringify(body)}`)
      return options.post
        ? options.post(path)
        : Promise.resolve({ data: path === BIND_PATHS.counterId ? 1 : null })
    },
    widget: {
      alert: (t) => void events.push(`alert ${t}`),
      toast: (t) => void events.push(`toast ${t}`),
    },
    networkStatus: () => network,
    lookThrough: (reply) => {
      events.push('lookThrough')
      reply(...lookThrough)
    },
    encrypt: (p) => `enc(${p})`,
    deviceId: 'dev-1',
    platform: 'web',
    connection: () => ({ isOpen: true, send: (m) => (sent.push(m), true) }),
    broadcast: (n) => void events.push(`broadcast ${n}`),
    closeWithResult: (t) => void events.push(`close ${t}`),
  })
  Object.assign(flow.state, {
    account: '80005678',
    password: '123456',
    reservedPhone: '13800005678',
    agreed: true,
  })
  const answer = (error_id: number, error_msg = '', func_id: number = TRADE_FUNC.tradeLogin) =>
    flow.onFrame({ func_id, request_id: 1, error_id, error_msg } as TradeAnswer)
  return {
    flow,
    events,
    sent,
    storage,
    answer,
    setNetwork: (n: number) => (network = n),
    setLookThrough: (a: [boolean, string]) => (lookThrough = a),
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('addAccount', () => {
  it('checks, binds, stores the entry unmarked and closes with it after 1 s', async () => {
    const t = setup()
    await t.flow.fetchCounterId()
    t.flow.onBindClick()
    expect(t.sent).toHaveLength(1)
    expect((t.sent[0] as { data: unknown }).data).toEqual({
      UserID: '80005678',
      Password: 'enc(123456)',
      CounterID: 1,
      ClientToken: 'dev-1',
      BrokerID: '9999',
      IP: '10.0.0.1',
      MAC: 'dev-1',
      AppID: 'VXL_BHWUDI_3.9.1',
      SystemInfo: 'web|x',
      Platform: 'ios',
    })
    t.answer(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events).toContain(
      `post ${BIND_PATHS.bind} ${JSON.stringify({
        account: {
          account: '80005678',
          password: 'enc(123456)',
          phoneNo: '13800005678',
          accountType: '1',
          reservedPhone: '13800005678',
        },
      })}`,
    )
    expect(t.events).toContain(`toast ${ADD_TEXT.bound}`)
    expect(readBindings(t.storage, '13800005678')).toEqual([
      { account: '80005678', accountType: '1', checked: false },
    ])
    expect(t.events.some((e) => e.startsWith('close'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.events.at(-1)).toBe('close {"account":"80005678","accountType":"1","checked":false}')
    // A second tap while the page closes sends nothing.
    t.flow.onBindClick()
    expect(t.sent).toHaveLength(1)
  })

  it.each([
    [3, '', ADD_TEXT.wrongPassword],
    [140, '首次登录，请修改交易密码', '首次登录，请修改交易密码'],
    [9, '柜台忙', '柜台忙'],
  ])('a check answered %i shows "%s"', async (errorId, msg, shown) => {
    const t = setup()
    await t.flow.fetchCounterId()
    t.flow.onBindClick()
    t.answer(errorId, msg)
    expect(t.events.at(-1)).toBe(`toast ${shown}`)
    expect(t.flow.state.busy).toBe(false)
  })

  it('only the 1001 answer stops the 15 s timer, and a late answer is dropped', async () => {
    const t = setup()
    await t.flow.fetchCounterId()
    t.flow.onBindClick()
    t.answer(0, '', 999)
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS)
    expect(t.events.at(-1)).toBe(`alert ${ADD_TEXT.channelTimeout}`)
    expect(t.flow.state.busy).toBe(false)
    t.answer(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events.some((e) => e.includes(BIND_PATHS.bind))).toBe(false)
  })

  it('keeps the button off without network or counter id and asks again when it returns', async () => {
    const t = setup()
    t.setNetwork(0)
    await t.flow.fetchCounterId()
    expect(t.events).toEqual([`toast ${ADD_TEXT.noNetwork}`])
    t.flow.onBindClick()
    expect(t.sent).toHaveLength(0)
    t.setNetwork(2)
    t.flow.networkStatusChange(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.flow.state.counterId).toBe(1)
  })

  it('collects look-through data once per page; "failed" shows its toast', async () => {
    const t = setup()
    await t.flow.fetchCounterId()
    t.setLookThrough([false, 'failed'])
    t.flow.onBindClick()
    expect(t.events.at(-1)).toBe(`toast ${ADD_TEXT.lookThroughFailed}`)
    t.setLookThrough([false, 'other'])
    t.flow.onBindClick()
    expect(t.events.at(-1)).toBe('lookThrough')
    t.setLookThrough([true, LOOK])
    t.flow.onBindClick()
    t.answer(3)
    t.flow.onBindClick()
    expect(t.events.filter((e) => e === 'lookThrough')).toHaveLength(3)
    expect(t.sent).toHaveLength(2)
  })

  it('checks the fields in order', () => {
    const t = setup()
    t.flow.state.counterId = 1
    const cases: [Partial<typeof t.flow.state>, string][] = [
      [{ account: '' }, ADD_TEXT.noAccount],
      [{ password: '' }, ADD_TEXT.noPassword],
      [{ reservedPhone: '' }, ADD_TEXT.noPhone],
      [{ reservedPhone: '16612345678' }, ADD_TEXT.badPhone],
      [{ agreed: false }, ADD_TEXT.notAgreed],
    ]
    for (const [change, text] of cases) {
      const t2 = setup()
      t2.flow.state.counterId = 1
      Object.assign(t2.flow.state, change)
      t2.flow.onBindClick()
      expect(t2.events.at(-1)).toBe(`toast ${text}`)
    }
    expect(
      bindCheckData(
        { account: 'a', encryptedPassword: 'p', counterId: 2 },
        { ip: '', mac: 'm', collectInfo: '' },
        { deviceId: 'd', platform: 'android' },
      ),
    ).toMatchObject({ IP: '', MAC: 'm', Platform: 'android' })
  })
})
