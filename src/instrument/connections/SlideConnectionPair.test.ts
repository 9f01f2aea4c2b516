import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { FakeSocket } from '@/core/socket/testing'
import { WARN_TEXT } from '@/core/page/warn'
import { frame, requests } from '../testing'
import { SlideConnectionPair, type SlideConnectionEvents } from './SlideConnectionPair'

function setup() {
  FakeSocket.reset()
  const log: string[] = []
  const warnings: [string, boolean][] = []
  const messages: number[] = []
  const events: SlideConnectionEvents = {
    onPushOpen: () => {
      log.push('push open')
      pair.send('push', { func_id: 19011, request_id: 5, data: { SubKind: 20004 } }, 'subscribe')
    },
    onQueryOpen: (afterLoss) => {
      log.push(`query open${afterLoss ? ' after loss' : ''}`)
      pair.send('query', { func_id: 19010, request_id: 6, data: {} }, 'history')
    },
    onPushMessage: (m) => messages.push(m.func_id),
    onQueryMessage: (m) => messages.push(m.func_id),
    onToken: (token) => log.push(`token ${token}`),
  }
  const pair: SlideConnectionPair = new SlideConnectionPair({
    events,
    warn: (text, show) => warnings.push([text, show]),
    pushUrl: () => 'ws://quote/push',
    queryUrl: () => 'ws://quote/query',
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
  })
  const sockets = () => ({
    push: FakeSocket.made.filter((s) => s.url.endsWith('push')).at(-1) as FakeSocket,
    query: FakeSocket.made.filter((s) => s.url.endsWith('query')).at(-1) as FakeSocket,
  })
  return { pair, log, warnings, messages, sockets }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('slide connection pair', () => {
  it('opens a push and a query connection with their heartbeats and reuses them', () => {
    const { pair } = setup()
    pair.open()
    pair.open()
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://quote/push', 'ws://quote/query'])
    expect(JSON.parse(pair.push?.opts.pingMsg ?? '')).toEqual({
      func_id: 999,
      request_id: 1,
      data: 'push heart break',
    })
    expect(JSON.parse(pair.query?.opts.pingMsg ?? '').data).toBe('query heart break')
  })

  it('keeps a request until its connection opens, tried every 200 ms, and sends it once', () => {
    const { pair, sockets } = setup()
    pair.open()
    const { query } = sockets()
    pair.send('query', { func_id: 19009, request_id: 7, data: {} }, 'ticks')
    vi.advanceTimersByTime(600)
    expect(query.sent).toEqual([])
    query.readyState = 1
    vi.advanceTimersByTime(200)
    vi.advanceTimersByTime(1000)
    expect(requests(query).map((r) => r.request_id)).toEqual([7])
  })

  it('sends only the newest of two waiting requests of one slot', () => {
    const { pair, sockets } = setup()
    pair.open()
    pair.send('query', { func_id: 19010, request_id: 8, data: { QryType: 16008 } }, 'history')
    pair.send('query', { func_id: 19010, request_id: 9, data: { QryType: 16003 } }, 'history')
    pair.send('query', { func_id: 19009, request_id: 10, data: {} }, 'ticks')
    sockets().query.readyState = 1
    vi.advanceTimersByTime(400)
    expect(requests(sockets().query).map((r) => r.request_id)).toEqual([9, 10])
  })

  it('subscribes and asks again after a reconnect, with the banner up until then', () => {
    const { pair, log, warnings, sockets } = setup()
    pair.open()
    sockets().push.open()
    sockets().query.open()
    expect(log).toEqual(['push open', 'query open'])
    sockets().push.drop()
    sockets().query.drop()
    expect(warnings.filter(([, show]) => show)).toEqual([
      [WARN_TEXT.quote, true],
      [WARN_TEXT.quote, true],
    ])
    expect(pair.isReconnect).toBe(true)
    vi.advanceTimersByTime(1000)
    sockets().push.open()
    sockets().query.open()
    expect(log.slice(2)).toEqual(['push open', 'query open after loss'])
    expect(pair.isReconnect).toBe(false)
    expect(warnings.at(-1)).toEqual(['', false])
    expect(requests(sockets().push).map((r) => r.func_id)).toEqual([19011])
    expect(requests(sockets().query).map((r) => r.func_id)).toEqual([19010])
  })

  it('closes both for good: waiting requests are dropped and nothing reconnects', () => {
    const { pair, sockets } = setup()
    pair.open()
    const { push, query } = sockets()
    pair.send('push', { func_id: 19011, request_id: 11, data: {} }, 'subscribe')
    pair.close()
    push.readyState = 1
    vi.advanceTimersByTime(5000)
    expect(push.sent).toEqual([])
    expect([push.closeCalls, query.closeCalls]).toEqual([1, 1])
    expect(FakeSocket.made).toHaveLength(2)
    expect(pair.push).toBeNull()
  })

  it('reads binary frames, takes the token frame and skips unreadable frames', () => {
    const { pair, log, messages, sockets } = setup()
    pair.open()
    sockets().query.open()
    sockets().query.receive(frame({ func_id: 19010, request_id: 6, data: [] }))
    sockets().query.receive(new Uint8Array([1, 2, 3]))
    sockets().push.receive('{"func_id":1001,"token":"q1.abc"}')
    sockets().push.receive('not json')
    expect(messages).toEqual([19010])
    expect(log).toContain('token q1.abc')
  })
})
