import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawSocket, SocketMessageEvent } from '@/core/socket/HeartbeatSocket'
import { TradeSocket, byFuncId, readSessionToken, tradeSocketUrl } from './TradeSocket'
import type { TradeSocketOptions } from './TradeSocket'
import { TRADE_FUNC, codeChar, parseTradeUser, tradeRequest } from '@/core/trade/protocol'
import type { TradeAnswer, TradeUser } from '@/core/trade/protocol'

/** A socket under the test's control: it opens when told and records what is sent. */
class FakeSocket implements RawSocket {
  static made: FakeSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: SocketMessageEvent) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
  get requests() {
    return this.sent.map((s) => JSON.parse(s) as { func_id: number; data?: unknown })
  }
}

const USER: TradeUser = {
  UserID: '80001234',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
}

function setup(over: Partial<TradeSocketOptions> = {}, stored: string | null = 'Bearer tok.en.x') {
  const broadcasts: [string, unknown][] = []
  const frames: TradeAnswer[] = []
  const warns: [string, boolean][] = []
  const socket = new TradeSocket({
    address: 'ws://h/trade/query',
    // A record of its own per test: a session's loss is told once per record.
    user: { ...USER },
    deviceId: 'dev-1',
    storage: { read: () => stored },
    broadcast: { send: (name, payload) => broadcasts.push([name, payload]) },
    warn: (text, show) => warns.push([text, show]),
    onFrame: (f) => frames.push(f),
    WebSocket: FakeSocket,
    ...over,
  })
  return { socket, broadcasts, frames, warns, last: () => FakeSocket.made.at(-1) as FakeSocket }
}

beforeEach(() => {
  FakeSocket.made = []
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('session token and address', () => {
  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['Bearer Bearer abc', 'Bearer abc'],
    ['abc', 'abc'],
    ['', null],
    ['null', null],
    ['Bearer ', null],
    [null, null],
  ])('GLOBAL_TOKEN %j reads as %j', (stored, token) => {
    expect(readSessionToken({ read: () => stored })).toBe(token)
  })

  it('opens on address + "?wsToken=" + the token with the session heartbeat and the token pair', () => {
    const { socket, last } = setup()
    expect(socket.open()).toBe(true)
    expect(last().url).toBe('ws://h/trade/query?wsToken=tok.en.x')
    const hb = socket.current?.opts
    expect(JSON.parse(hb?.pingMsg ?? '')).toEqual({
      func_id: 999,
      request_id: 1,
      data: { UserID: '80001234', BrokerID: '6688', CounterID: 1, ClientToken: 'dev-1' },
    })
    expect(hb?.token).toEqual(['tok.en.x', '80001234_6688_1_dev-1'])
    expect([hb?.pingTimeout, hb?.pongTimeout]).toEqual([8000, 8000])
  })

  it('opens nothing when no token is stored', () => {
    const { socket } = setup({}, null)
    expect(socket.open()).toBe(false)
    expect(FakeSocket.made).toHaveLength(0)
    expect(socket.send(tradeRequest(TRADE_FUNC.queryFunds, {}))).toBe(false)
  })

  it('the login connection uses its own token, a text heartbeat and no token pair', () => {
    const { socket, last } = setup(
      { user: null, wsToken: 'login.tok', heartbeatData: 'heart break' },
      null,
    )
    expect(socket.open()).toBe(true)
    expect(last().url).toBe(tradeSocketUrl('ws://h/trade/query', 'login.tok'))
    expect(JSON.parse(socket.current?.opts.pingMsg ?? '').data).toBe('heart break')
    expect(socket.current?.opts.token).toBeUndefined()
  })

  it('a second open replaces the first connection', () => {
    const { socket } = setup()
    socket.open()
    const first = FakeSocket.made[0]
    first.open()
    socket.open()
    expect(first.readyState).toBe(3)
    expect(FakeSocket.made).toHaveLength(2)
  })
})

describe('frames', () => {
  it('hands JSON frames on and drops heartbeat echoes and text that is not JSON', () => {
    const { socket, frames, last } = setup()
    socket.open()
    last().open()
    last().frame({ func_id: 999, request_id: 1 })
    last().frame('not json {')
    last().frame('[1,2]')
    last().frame({ func_id: 2011, error_id: 0, data: { Balance: 1 } })
    expect(frames).toEqual([{ func_id: 2011, error_id: 0, data: { Balance: 1 } }])
  })

  it('a session-error frame is broadcast as SESSION_OUT {} and handled no further', () => {
    const { socket, frames, broadcasts, last } = setup()
    socket.open()
    last().open()
    last().frame({ errorCode: '-1', func_id: 2011, data: { Balance: 1 } })
    expect(broadcasts).toEqual([['SESSION_OUT', {}]])
    expect(frames).toEqual([])
  })

  it('one lost session is told once, whatever its connections and polls answer', () => {
    const user = { ...USER }
    const first = setup({ user })
    const second = setup({ user, broadcast: { send: (n, p) => first.broadcasts.push([n, p]) } })
    first.socket.open()
    const a = first.last()
    second.socket.open()
    const b = second.last()
    a.open()
    b.open()
    first.socket.poll('funds', tradeRequest(1011, {}), 1000)
    for (let i = 0; i < 5; i++) {
      a.frame({ errorCode: '-1', func_id: 1011 })
      b.frame({ errorCode: -1, func_id: 1007 })
    }
    expect(first.broadcasts).toEqual([['SESSION_OUT', {}]])
    // The dead session's poll stops.
    vi.advanceTimersByTime(5000)
    expect(a.requests.filter((r) => r.func_id === 1011)).toHaveLength(1)
    // A new login is a new session, whose loss is told again.
    const next = setup({ user: { ...USER } })
    next.socket.open()
    next.last().open()
    next.last().frame({ errorCode: '-1', func_id: 1011 })
    expect(next.broadcasts).toEqual([['SESSION_OUT', {}]])
  })

  it('dispatches by func_id alone and ignores unknown numbers', () => {
    const seen: number[] = []
    const onFrame = byFuncId({
      1030: (f) => seen.push(f.request_id ?? 0),
      1005: () => seen.push(-1),
    })
    for (const f of [
      { func_id: 1030, request_id: 7 },
      { func_id: 1030, request_id: 8 },
      { func_id: 4242, request_id: 9 },
    ]) {
      onFrame(f)
    }
    expect(seen).toEqual([7, 8])
  })

  it('shows the banner on reconnect and hides it after the open requests', () => {
    const order: string[] = []
    const { socket, warns, last } = setup({
      bannerText: '[期货]查询连接已断开，会自动重连',
      onOpen: () => order.push('open'),
    })
    socket.open()
    last().open()
    last().drop()
    expect(warns.at(-1)).toEqual(['[期货]查询连接已断开，会自动重连', true])
    vi.advanceTimersByTime(1000)
    last().open()
    expect(order).toEqual(['open', 'open'])
    expect(warns.at(-1)).toEqual(['', false])
  })
})

describe('sending', () => {
  it('a direct send is skipped unless the connection is OPEN', () => {
    const { socket, last } = setup()
    socket.open()
    expect(socket.send(tradeRequest(1011, {}))).toBe(false)
    last().open()
    expect(socket.send(tradeRequest(1011, {}))).toBe(true)
    expect(last().requests.map((r) => r.func_id)).toEqual([1011])
  })

  it('sendWhenOpen goes out once, at the first test after the connection opens', () => {
    const { socket, last } = setup()
    const sent = vi.fn()
    socket.open()
    socket.sendWhenOpen(tradeRequest(2028, {}), { onSent: sent })
    vi.advanceTimersByTime(350)
    expect(last().sent).toHaveLength(0)
    last().open()
    vi.advanceTimersByTime(49)
    expect(last().sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(last().sent).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(last().requests.map((r) => r.func_id)).toEqual([2028])
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('a waiting send outlives a close and goes out on the next connection', () => {
    const { socket } = setup()
    socket.open()
    socket.sendWhenOpen(tradeRequest(1001, {}))
    socket.close()
    vi.advanceTimersByTime(500)
    socket.open()
    FakeSocket.made[1].open()
    vi.advanceTimersByTime(100)
    expect(FakeSocket.made[0].sent).toHaveLength(0)
    expect(FakeSocket.made[1].requests.map((r) => r.func_id)).toEqual([1001])
  })

  it('dispose drops waiting sends', () => {
    const { socket, last } = setup()
    socket.open()
    socket.sendWhenOpen(tradeRequest(1001, {}))
    socket.dispose()
    last().readyState = 1
    vi.advanceTimersByTime(500)
    expect(last().sent).toHaveLength(0)
    expect(socket.open()).toBe(false)
    // nothing keeps ticking for a disposed socket
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a poll skips its turns while closed, is replaced rather than doubled, and stops on close', () => {
    const { socket, last } = setup()
    socket.open()
    const build = () => tradeRequest(1011, socket.withSession({}))
    socket.poll('funds', build, 1000)
    vi.advanceTimersByTime(2000)
    expect(last().sent).toHaveLength(0)
    last().open()
    socket.poll('funds', build, 1000)
    // The second start sends at once and leaves one timer, not two.
    vi.advanceTimersByTime(3000)
    expect(last().sent).toHaveLength(1 + 3)
    socket.close()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(last().sent).toHaveLength(4)
    expect(last().requests[0].data).toEqual({
      UserID: '80001234',
      BrokerID: '6688',
      CounterID: 1,
      ClientToken: 'dev-1',
    })
  })
})

describe('envelope', () => {
  it('a request holds func_id, request_id and data in this order, data left out when absent', () => {
    const withData = tradeRequest(1093, { UserID: 'u' }, 5)
    expect(JSON.stringify(withData)).toBe('{"func_id":1093,"request_id":5,"data":{"UserID":"u"}}')
    expect(JSON.stringify(tradeRequest(1020, undefined, 6))).toBe('{"func_id":1020,"request_id":6}')
    expect(tradeRequest(1020).request_id).not.toBe(tradeRequest(1020).request_id)
  })

  it.each([
    [48, '0'],
    [49, '1'],
    [51, '3'],
    [52, '4'],
    [110, 'n'],
    ['1', '1'],
    [0, ''],
    [null, ''],
  ])('character code %j reads as %j', (code, letter) => {
    expect(codeChar(code as number)).toBe(letter)
  })

  it.each([
    [JSON.stringify(USER), USER],
    [JSON.stringify({ ...USER, CounterID: '2' }), { ...USER, CounterID: 2 }],
    ['{"UserID":"","CounterID":1}', null],
    ['{"UserID":"u"}', null],
    ['fundMgr', null],
    ['', null],
  ])('parameter text %s reads as a TradeUser %j', (text, user) => {
    expect(parseTradeUser(text)).toEqual(user)
  })
})
