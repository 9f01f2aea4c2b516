import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/core/page/eventBus'
import { AppConstants } from '@/core/constants'
import { settings } from '@/core/settings'
import { SOCKET_STATE } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import { encodeFrame } from '@/core/quote/frameWriter'
import type { QuoteMessage } from '@/core/quote/types'
import { createQuoteSession, loginVersion } from './session'
import type { QuoteSessionState } from './session'

const PUSH_A = 'ws://quote-a.test/push'
const PUSH_B = 'ws://quote-b.test/push'

interface Login {
  func_id: number
  request_id: number
  token?: string
  data: Record<string, string>
}

function setup(files: Record<string, string> = {}, state: Partial<QuoteSessionState> = {}) {
  const store = new Map(Object.entries(files))
  const storage = {
    read: (key: string) => store.get(key) ?? null,
    save: (key: string, value: string) => (store.set(key, value), true),
  }
  const bus = createEventBus()
  const log: string[] = []
  bus.on('*', (type) => log.push(`event:${String(type)}`))
  const shell: QuoteSessionState = {
    mSocket: null,
    quoteToken: null,
    mobileUser: null,
    deviceId: 'dev-1',
    ...state,
  }
  let pushUrl = PUSH_A
  const dispatched: QuoteMessage[] = []
  let ids = 100
  const session = createQuoteSession({
    bus,
    storage,
    state: shell,
    pushUrl: () => pushUrl,
    dispatch: (m) => dispatched.push(m),
    WebSocket: FakeSocket,
    getRequestID: () => ids++,
    getDateTime: () => '2026-12-22 10:00:00',
  })
  /** Logins sent on a connection (and where they fall among the bus events). */
  const logins = (raw: FakeSocket) =>
    raw.sentJson().filter((m) => (m as Login).func_id === 1001) as Login[]
  const setUrl = (url: string) => (pushUrl = url)
  return { session, shell, store, bus, log, dispatched, logins, setUrl }
}

beforeEach(() => {
  FakeSocket.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('quote session', () => {
  it('opens a heartbeat socket on the push address and logs in on open', () => {
    const { session, shell, logins } = setup({}, { mobileUser: '13800138000' })
    session.onActive()
    const raw = FakeSocket.last()
    expect(shell.mSocket?.opts).toMatchObject({
      url: PUSH_A,
      pingTimeout: 8000,
      pongTimeout: 8000,
      pingMsg: JSON.stringify({ func_id: 999, request_id: 1, data: 'push heart break' }),
      binaryType: 'arraybuffer',
    })
    expect(raw.sent).toEqual([])
    raw.open()
    expect(logins(raw)).toEqual([
      {
        func_id: 1001,
        request_id: 100,
        data: {
          UserID: settings.QUOTE_LOGIN_USER_ID,
          Password: settings.QUOTE_LOGIN_PASSWORD,
          Phoneid: '13800138000',
          Macid: 'dev-1',
          Ip: '',
          Company: 'hvk',
          Version: 'V1.0.0',
          LoginTime: '2026-12-22 10:00:00',
          Deviceid: 'dev-1',
        },
      },
    ])
  })

  it.each([
    [undefined, 'V1.0.0'],
    ['', 'V1.0.0'],
    ['2.3.1', 'V2.3.1'],
    ['v2.3.1', 'v2.3.1'],
    ['V2.4.0', 'V2.4.0'],
  ])('sends the app version %s as %s', (version, expected) => {
    expect(loginVersion(version)).toBe(expected)
  })

  it('takes the version from the stored start parameters; no mobile user sends Phoneid ""', () => {
    const { session, logins } = setup({
      [AppConstants.selfAppVersionInfo]: JSON.stringify({ currentVersion: '2.3.1' }),
    })
    session.onActive()
    FakeSocket.last().open()
    expect(logins(FakeSocket.last())[0].data).toMatchObject({ Version: 'V2.3.1', Phoneid: '' })
  })

  it('keeps an open connection on the same address: no second socket, no second login', () => {
    const { session, logins } = setup()
    session.onActive()
    FakeSocket.last().open()
    session.onActive()
    session.onRouteChange('/message')
    session.onRouteChange('/options')
    expect(FakeSocket.made).toHaveLength(1)
    expect(logins(FakeSocket.last())).toHaveLength(1)
  })

  it('keeps a connection still connecting when the page goes behind, and reuses it', () => {
    const { session, shell } = setup()
    session.onActive()
    session.onInactive()
    expect(shell.mSocket).not.toBeNull()
    session.onActive()
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('closes an open connection when the page goes behind', () => {
    const { session, shell } = setup()
    session.onActive()
    const raw = FakeSocket.last()
    raw.open()
    session.onInactive()
    expect(shell.mSocket).toBeNull()
    expect(raw.closeCalls).toBe(1)
  })

  it('ends a connection lost before the page went behind, in its back-off or trying again', () => {
    for (const trying of [false, true]) {
      FakeSocket.reset()
      const { session, shell, bus, log, logins } = setup()
      session.onActive()
      const first = FakeSocket.last()
      first.open()
      first.receive(JSON.stringify({ func_id: 1001, token: 't1' }))
      first.drop()
      if (trying) vi.advanceTimersByTime(1000)
      const lost = shell.mSocket
      session.onInactive()
      expect(shell.mSocket, `trying ${trying}`).toBeNull()
      expect(lost?.isClosed, `trying ${trying}`).toBe(true)
      bus.on('webSocket-reconnect', () => log.push('resubscribed'))
      // Long past every back-off: nothing came back behind the page to log in and stream.
      vi.advanceTimersByTime(60_000)
      expect(FakeSocket.made, `trying ${trying}`).toHaveLength(trying ? 2 : 1)
      expect(FakeSocket.made.flatMap((raw) => raw.sent).length, `trying ${trying}`).toBe(1)
      expect(log, `trying ${trying}`).toEqual([])
      // Back in front: a new connection, as after any close of the page's own.
      session.onActive()
      FakeSocket.last().open()
      expect(logins(FakeSocket.last()), `trying ${trying}`).toHaveLength(1)
      session.closeQuoteSocket()
    }
  })

  it.each([
    ['a first connection that never opened (a start without network)', false],
    ['a connection dropped after its login', true],
  ])(
    'announces the connection made when the page is back after %s was ended behind it',
    (_, opened) => {
      const { session, bus, log } = setup()
      session.onActive()
      const first = FakeSocket.last()
      if (opened) {
        first.open()
        first.receive(JSON.stringify({ func_id: 1001, token: 't1' }))
        first.drop()
      } else {
        first.fail()
      }
      session.onInactive()
      bus.on('webSocket-reconnect', () => log.push('resubscribed'))
      session.onActive()
      const next = FakeSocket.last()
      expect(next).not.toBe(first)
      next.open()
      // Announced once the new login's token is here, never before with the old one.
      expect(log).not.toContain('resubscribed')
      next.receive(JSON.stringify({ func_id: 1001, token: 't2' }))
      expect(log.filter((e) => e === 'resubscribed')).toHaveLength(1)
      // Only that once: a later login on the same connection is no return.
      next.receive(JSON.stringify({ func_id: 1001, token: 't3' }))
      expect(log.filter((e) => e === 'resubscribed')).toHaveLength(1)
    },
  )

  it('does not announce the connection made after the page closed an open one behind it', () => {
    const { session, bus, log } = setup()
    session.onActive()
    FakeSocket.last().open()
    session.onInactive()
    bus.on('webSocket-reconnect', () => log.push('resubscribed'))
    session.onActive()
    FakeSocket.last().open()
    FakeSocket.last().receive(JSON.stringify({ func_id: 1001, token: 't2' }))
    expect(log).not.toContain('resubscribed')
  })

  it.each(['/trade', '/home', '/more'])('closes the connection in any state on %s', (path) => {
    const { session, shell } = setup()
    session.onActive()
    session.onRouteChange(path)
    expect(shell.mSocket).toBeNull()
    expect(FakeSocket.last().closeCalls).toBe(1)
  })

  it('行情 → 资讯 keeps the connection, 资讯 → 我的 closes it, back to 行情 logs in anew', () => {
    const { session, logins } = setup()
    session.onActive()
    FakeSocket.last().open()
    session.onRouteChange('/message')
    session.onRouteChange('/more')
    session.onRouteChange('/quote')
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.last().open()
    expect(logins(FakeSocket.last())).toHaveLength(1)
  })

  it('stores the token of a token frame and ignores other text frames', () => {
    const { session, shell, store, dispatched } = setup()
    session.onActive()
    const raw = FakeSocket.last()
    raw.open()
    raw.receive('not json')
    raw.receive(JSON.stringify({ func_id: 999, token: 'heartbeat' }))
    raw.receive(JSON.stringify({ func_id: 1001, token: 'tok-1' }))
    expect(shell.quoteToken).toBe('tok-1')
    expect(store.get(AppConstants.QUOTE_TOKEN)).toBe('tok-1')
    expect(dispatched).toEqual([])
  })

  it('hands decoded binary frames to the dispatcher and skips unreadable ones', () => {
    const { session, dispatched } = setup()
    session.onActive()
    const raw = FakeSocket.last()
    raw.open()
    const frame = encodeFrame({
      func_id: 20002,
      data: [{ InstrumentID: 'rb2705', LastPrice: 3100 }],
    })
    raw.receive(frame.slice().buffer)
    raw.receive(frame.subarray(0, 10))
    expect(dispatched.map((m) => [m.func_id, m.data])).toEqual([
      [20002, [{ InstrumentID: 'rb2705', LastPrice: 3100 }]],
    ])
  })

  it('after a loss logs in again on the next open and emits "webSocket-reconnect" with the new token', () => {
    const { session, log, bus, shell } = setup()
    session.onActive()
    const first = FakeSocket.last()
    first.open()
    first.drop()
    vi.advanceTimersByTime(1000)
    const second = FakeSocket.last()
    expect(second).not.toBe(first)
    second.send = (text) => log.push(`sent:${(JSON.parse(text) as Login).func_id}`)
    second.open()
    // The lists do not subscribe with the old token before the new login answered.
    expect(log).toEqual(['sent:1001'])
    bus.on('webSocket-reconnect', () => log.push(`token:${shell.quoteToken}`))
    second.receive(JSON.stringify({ func_id: 1001, token: 'new-token' }))
    expect(log).toEqual(['sent:1001', 'token:new-token', 'event:webSocket-reconnect'])
    // Only once per loss.
    second.receive(JSON.stringify({ func_id: 1001, token: 'newer-token' }))
    session.onActive()
    expect(log).toHaveLength(3)
  })

  it('replaces the connection when the push address changed; the old one is closed for good', () => {
    const { session, shell, setUrl, dispatched } = setup()
    session.onActive()
    const old = FakeSocket.last()
    old.open()
    setUrl(PUSH_B)
    session.openQuoteSocket()
    expect(old.closeCalls).toBe(1)
    expect(shell.mSocket?.opts.url).toBe(PUSH_B)
    old.receive(encodeFrame({ func_id: 20002, data: [{ InstrumentID: 'x' }] }))
    expect(dispatched).toEqual([])
  })

  it('announces the first open of a replacing connection, so the lists subscribe on it', () => {
    // Subscriptions made on the old connection are gone with it.
    const cases = [
      { name: 'new push address', lose: false },
      { name: 'forgotten while it reconnects', lose: true },
    ]
    for (const { name, lose } of cases) {
      FakeSocket.reset()
      const { session, log, setUrl } = setup()
      session.onActive()
      const old = FakeSocket.last()
      old.open()
      if (lose) old.drop()
      else setUrl(PUSH_B)
      session.openQuoteSocket()
      const next = FakeSocket.last()
      expect(next, name).not.toBe(old)
      next.open()
      expect(log, name).toEqual([])
      next.receive(JSON.stringify({ func_id: 1001, token: 't' }))
      expect(log, name).toEqual(['event:webSocket-reconnect'])
      // A connection the page made anew after closing its own is announced by the page itself.
      session.onRouteChange('/more')
      session.onRouteChange('/quote')
      FakeSocket.last().open()
      expect(log, name).toEqual(['event:webSocket-reconnect'])
    }
  })

  it('ends a connection forgotten while it reconnects, so no frame is handled twice', () => {
    const { session, shell, dispatched } = setup()
    session.onActive()
    const first = FakeSocket.last()
    first.open()
    const forgotten = shell.mSocket
    first.drop()
    expect(forgotten?.ws.readyState).toBe(SOCKET_STATE.CLOSED)
    session.onActive()
    expect(forgotten?.isClosed).toBe(true)
    // Long past the forgotten one's back-off, short of the new one's connect time-out.
    vi.advanceTimersByTime(9_000)
    // Only the new connection exists: the forgotten one never reconnected.
    expect(FakeSocket.made).toHaveLength(2)
    const current = FakeSocket.last()
    current.open()
    current.receive(encodeFrame({ func_id: 20002, data: [{ InstrumentID: 'rb2705' }] }))
    expect(dispatched).toHaveLength(1)
  })
})
