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
})
