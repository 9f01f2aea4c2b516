import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HeartbeatSocket, SOCKET_STATE } from './HeartbeatSocket'
import type { HeartbeatSocketOptions } from './HeartbeatSocket'
import { FakeSocket } from './testing'

const last = () => FakeSocket.last()

function create(extra: Partial<HeartbeatSocketOptions> = {}) {
  const socket = new HeartbeatSocket({
    url: 'ws://quote.test/push',
    pingTimeout: 8000,
    pongTimeout: 8000,
    pingMsg: '{"func_id":999,"request_id":1,"data":"push heart break"}',
    binaryType: 'arraybuffer',
    reconnectTimeout: 1000,
    reconnectMaxTimeout: 4000,
    WebSocket: FakeSocket,
    ...extra,
  })
  const events: string[] = []
  socket.onopen = () => events.push('open')
  socket.onmessage = (e) => events.push(`message:${String(e.data)}`)
  socket.onclose = () => events.push('close')
  socket.onerror = () => events.push('error')
  socket.onreconnect = () => events.push('reconnect')
  return { socket, events }
}

beforeEach(() => {
  FakeSocket.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('HeartbeatSocket', () => {
  it('connects at once on the url with the binary type and reports the open', () => {
    const { socket, events } = create()
    expect(FakeSocket.made).toHaveLength(1)
    expect(socket.ws.url).toBe('ws://quote.test/push')
    expect(socket.ws.binaryType).toBe('arraybuffer')
    last().open()
    last().receive('hello')
    expect(events).toEqual(['open', 'message:hello'])
  })

  it('sends only while the connection is open', () => {
    const { socket } = create()
    socket.send('early')
    last().open()
    socket.send('now')
    expect(last().sent).toEqual(['now'])
  })

  it('sends the heartbeat after pingTimeout of quiet; any frame postpones it', () => {
    const { socket } = create()
    last().open()
    vi.advanceTimersByTime(7000)
    last().receive('push')
    vi.advanceTimersByTime(7000)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(last().sent).toEqual([socket.opts.pingMsg])
  })

  it('keeps the connection while frames answer the heartbeat', () => {
    const { events } = create()
    last().open()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(8000)
      last().receive('pong')
    }
    expect(events.filter((e) => e === 'reconnect')).toEqual([])
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('counts an unanswered heartbeat as a loss: close, reconnect, then a new open', () => {
    const { socket, events } = create()
    const first = last()
    first.open()
    vi.advanceTimersByTime(8000 + 8000)
    expect(events).toEqual(['open', 'close', 'reconnect'])
    expect(first.closeCalls).toBe(1)
    expect(socket.ws.readyState).not.toBe(SOCKET_STATE.OPEN)
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.made).toHaveLength(2)
    last().open()
    expect(events).toEqual(['open', 'close', 'reconnect', 'open'])
    // Late events of the dropped connection reach nobody.
    first.receive('late')
    first.drop()
    expect(events).toEqual(['open', 'close', 'reconnect', 'open'])
  })

  it.each([
    ['the server closes', (s: FakeSocket) => s.drop(), ['open', 'close', 'reconnect', 'open']],
    ['the connection fails', (s: FakeSocket) => s.fail(), ['open', 'error', 'reconnect', 'open']],
  ])('when %s it reports the loss once, then reconnects', (_case, lose, expected) => {
    const { events } = create()
    last().open()
    lose(last())
    vi.advanceTimersByTime(1000)
    last().open()
    expect(events).toEqual(expected)
  })

  it('tries again after each failed attempt, with a bounded back-off that resets on open', () => {
    create()
    last().drop()
    const delays: number[] = []
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = FakeSocket.made.length
      let waited = 0
      while (FakeSocket.made.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      delays.push(waited)
      last().fail()
    }
    expect(delays).toEqual([1000, 2000, 4000, 4000, 4000])
    vi.advanceTimersByTime(4000)
    last().open()
    last().drop()
    const before = FakeSocket.made.length
    vi.advanceTimersByTime(999)
    expect(FakeSocket.made).toHaveLength(before)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(before + 1)
  })

  it('gives up a handshake that hangs past the time-out and retries with the back-off', () => {
    const { socket, events } = create({ connectTimeout: 5000 })
    const hung = last()
    vi.advanceTimersByTime(4999)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(hung.closeCalls).toBe(1)
    expect(events).toEqual(['close', 'reconnect'])
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.made).toHaveLength(2)
    // The second hang waits twice as long before the next attempt.
    vi.advanceTimersByTime(5000 + 1999)
    expect(FakeSocket.made).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(3)
    // A connection that opens in time is kept, and a late hung one no longer counts.
    last().open()
    vi.advanceTimersByTime(5000)
    expect(FakeSocket.made).toHaveLength(3)
    hung.open()
    expect(events.filter((e) => e === 'open')).toEqual(['open'])
    socket.close()
  })

  it('treats a construction that throws as a failed attempt', () => {
    let calls = 0
    class Refusing extends FakeSocket {
      constructor(url: string) {
        super(url)
        if (calls++ === 0) throw new SyntaxError('bad url')
      }
    }
    const { events } = create({ WebSocket: Refusing })
    expect(events).toEqual([])
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error', 'reconnect'])
    vi.advanceTimersByTime(1000)
    last().open()
    expect(events).toEqual(['error', 'reconnect', 'open'])
  })

  describe('after close()', () => {
    it.each([
      ['while connecting', () => {}],
      ['while open', () => last().open()],
    ])('%s: the connection is closed and no callback follows', (_case, before) => {
      const { socket, events } = create()
      before()
      const seen = [...events]
      const raw = last()
      socket.close()
      expect(raw.closeCalls).toBe(1)
      raw.open()
      raw.receive('late')
      raw.fail()
      vi.advanceTimersByTime(60_000)
      expect(events).toEqual(seen)
      expect(FakeSocket.made).toHaveLength(1)
    })

    it('while waiting to reconnect: no new attempt', () => {
      const { socket, events } = create()
      last().open()
      last().drop()
      socket.close()
      vi.advanceTimersByTime(60_000)
      expect(FakeSocket.made).toHaveLength(1)
      expect(events).toEqual(['open', 'close', 'reconnect'])
    })

    it('from inside onreconnect: no new attempt', () => {
      const { socket } = create()
      socket.onreconnect = () => socket.close()
      last().drop()
      vi.advanceTimersByTime(60_000)
      expect(FakeSocket.made).toHaveLength(1)
    })

    it('sends nothing, heartbeat included', () => {
      const { socket } = create()
      last().open()
      socket.close()
      last().readyState = SOCKET_STATE.OPEN
      socket.send('x')
      vi.advanceTimersByTime(60_000)
      expect(last().sent).toEqual([])
    })
  })
})
