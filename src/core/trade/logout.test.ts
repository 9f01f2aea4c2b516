import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGOUT_DELAY_MS, LOGOUT_TIMEOUT_MS, createTradeLogout } from './logout'
import type { TradeRequest } from './protocol'

const TEXTS = { ask: 'ask', late: 'late', failed: 'failed', done: 'done' }

function setup() {
  const answers: ((ok: boolean) => void)[] = []
  const sent: TradeRequest<Record<string, unknown>>[] = []
  const notes: string[] = []
  const ended: number[] = []
  const logout = createTradeLogout({
    texts: TEXTS,
    confirm: (_text, answer) => answers.push(answer),
    mayAsk: () => true,
    maySend: () => true,
    data: () => ({ UserID: 'u1' }),
    send: (m) => sent.push(m),
    notify: (t) => notes.push(t),
    loggedOut: () => ended.push(1),
  })
  return { logout, answers, sent, notes, ended }
}

afterEach(() => vi.useRealTimers())

describe('trade logout', () => {
  it('asks once, sends once after its delay however often the question is answered, and ends on its own answer', () => {
    vi.useFakeTimers()
    const { logout, answers, sent, notes, ended } = setup()
    logout.ask()
    logout.ask()
    expect(answers).toHaveLength(1)
    answers[0](true)
    answers[0](true)
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ UserID: 'u1' })
    // Another request's answer is not this logout's.
    logout.answer({ func_id: 1002, request_id: sent[0].request_id + 1, error_id: 0 })
    expect(ended).toEqual([])
    logout.answer({ func_id: 1002, request_id: sent[0].request_id, error_id: 0 })
    expect([notes, ended]).toEqual([['done'], [1]])
    vi.advanceTimersByTime(LOGOUT_TIMEOUT_MS)
    expect(notes).toEqual(['done'])
  })

  it('an unanswered logout ends in the late message; a dropped one sends and says nothing', () => {
    vi.useFakeTimers()
    const late = setup()
    late.logout.ask()
    late.answers[0](true)
    vi.advanceTimersByTime(LOGOUT_TIMEOUT_MS)
    expect(late.notes).toEqual(['late'])
    const dropped = setup()
    dropped.logout.ask()
    dropped.answers[0](true)
    dropped.logout.drop()
    vi.advanceTimersByTime(LOGOUT_TIMEOUT_MS)
    expect([dropped.sent, dropped.notes]).toEqual([[], []])
  })
})
