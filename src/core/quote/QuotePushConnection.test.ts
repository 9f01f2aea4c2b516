import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/core/socket/testing'
import { QuotePushConnection } from './QuotePushConnection'

const SUB = { SubTopic: 'SHFErb2605;', SubType: 15001, SubKind: 20006 }

function connection() {
  return new QuotePushConnection({
    banner: null,
    token: () => 't',
    onToken: () => {},
    onMessage: () => {},
    pushUrl: () => 'ws://x/quote/push',
    WebSocket: FakeSocket,
  })
}

const subscriptions = (s: FakeSocket) =>
  s.sentJson().filter((m) => (m as { func_id: number }).func_id === 19011)

describe('quote push connection', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeSocket.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('sends a subscription made before the open once, on the open', () => {
    const c = connection()
    c.open()
    c.subscribe(SUB)
    vi.advanceTimersByTime(250)
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(subscriptions(FakeSocket.last())).toHaveLength(1)
    c.close()
  })

  it('sends at once when open; a new subscription replaces the old, also one waiting for the open', () => {
    const c = connection()
    c.open()
    const other = { ...SUB, SubTopic: 'SHFEhc2610;' }
    c.subscribe(SUB)
    c.subscribe(other)
    vi.advanceTimersByTime(250)
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(subscriptions(FakeSocket.last()).map((m) => (m as { data: unknown }).data)).toEqual([
      other,
    ])
    c.subscribe(SUB)
    expect(subscriptions(FakeSocket.last())).toHaveLength(2)
    expect(subscriptions(FakeSocket.last()).at(-1)).toMatchObject({ token: 't', data: SUB })
    c.close()
  })

  it('sends nothing of a subscription dropped before the open', () => {
    const c = connection()
    c.open()
    c.subscribe(SUB)
    c.unsubscribe()
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(subscriptions(FakeSocket.last())).toEqual([])
    c.close()
  })

  it('sends the subscription again after a reconnect, and once only when the open handler asks for it', () => {
    const warns: [string, boolean][] = []
    let asked: typeof SUB = SUB
    const c = new QuotePushConnection({
      token: () => 't',
      onToken: () => {},
      onMessage: () => {},
      onOpen: () => c.subscribe(asked),
      warn: (text, show) => warns.push([text, show]),
      pushUrl: () => 'ws://x/quote/push',
      WebSocket: FakeSocket,
    })
    c.open()
    c.subscribe(SUB)
    FakeSocket.last().open()
    expect(subscriptions(FakeSocket.last())).toHaveLength(1)
    expect(warns).toEqual([['', false]])
    FakeSocket.last().drop()
    expect(warns.at(-1)).toEqual(['[期货]行情连接已断开，会自动重连', true])
    const first = FakeSocket.last()
    vi.advanceTimersByTime(1500)
    asked = { ...SUB, SubKind: 20004 }
    const again = FakeSocket.last()
    expect(again).not.toBe(first)
    again.open()
    expect(subscriptions(again).map((m) => (m as { data: unknown }).data)).toEqual([SUB, asked])
    expect(warns.at(-1)).toEqual(['', false])
    c.close()
  })

  it.each([
    ['{"func_id":1001,"token":"abc"}', ['abc']],
    ['{"func_id":1002,"token":"abc"}', []],
    ['{"func_id":1001,"token":5}', []],
    ['null', []],
    ['not json', []],
  ])('text frame %s gives the tokens %j', (text, tokens) => {
    const got: string[] = []
    const messages: unknown[] = []
    const c = new QuotePushConnection({
      banner: null,
      token: () => 't',
      onToken: (t) => got.push(t),
      onMessage: (m) => messages.push(m),
      pushUrl: () => 'ws://x/quote/push',
      WebSocket: FakeSocket,
    })
    c.open()
    FakeSocket.last().open()
    FakeSocket.last().receive(text)
    expect(got).toEqual(tokens)
    expect(messages).toEqual([])
    c.close()
  })
})
