import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../socket/testing'
import type { RawSocketConstructor } from '../socket/HeartbeatSocket'
import { createImClient } from './client'
import type { ImKickReason, ImNetState } from './types'

function client() {
  const im = createImClient({
    appId: 1,
    url: 'ws://im',
    deviceId: 'd1',
    reconnectTimeout: 100,
    answerTimeout: 1000,
    WebSocket: FakeSocket as unknown as RawSocketConstructor,
  })
  const states: ImNetState[] = []
  const kicks: ImKickReason[] = []
  im.on('netStateChange', (s) => states.push(s))
  im.on('kickedOut', (k) => kicks.push(k))
  return { im, states, kicks }
}

/** Answers the last request on the socket. */
function answer(socket: FakeSocket, fields: Record<string, unknown> = { ok: true }) {
  const last = socket.sentJson().at(-1) as { seq: number }
  socket.receive(JSON.stringify({ type: 'answer', seq: last.seq, ...fields }))
}

async function loggedIn() {
  const c = client()
  const login = c.im.login({ userID: 'u', userSig: 's' })
  FakeSocket.last().open()
  await vi.advanceTimersByTimeAsync(0)
  answer(FakeSocket.last())
  await login
  return c
}

describe('IM client', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeSocket.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('a refused login leaves no connection that keeps reconnecting', async () => {
    const c = client()
    const login = c.im.login({ userID: 'u', userSig: 'bad' })
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(0)
    answer(FakeSocket.last(), { ok: false, code: 70001, text: 'userSig 无效' })
    await expect(login).rejects.toMatchObject({ code: 70001, message: 'userSig 无效' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(c.states).toEqual([])
  })

  it('a request without its answer times out and a late answer is dropped', async () => {
    const { im } = await loggedIn()
    const join = im.joinGroup({ groupId: 'g', type: 'avChatRoom' })
    const settled = expect(join).rejects.toMatchObject({ code: 2801 })
    await vi.advanceTimersByTimeAsync(1000)
    await settled
    answer(FakeSocket.last())
  })

  it('a kick-out is reported once and ends the connection for good', async () => {
    const { kicks, states } = await loggedIn()
    const socket = FakeSocket.last()
    socket.receive(JSON.stringify({ type: 'kicked', reason: 'multipleDevice' }))
    socket.drop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(kicks).toEqual(['multipleDevice'])
    expect(states).toEqual([])
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('logging out while the connection is down resolves and stops reconnecting', async () => {
    const { im, states } = await loggedIn()
    FakeSocket.last().drop()
    expect(states).toEqual(['disconnected'])
    await im.logout()
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSocket.made).toHaveLength(1)
  })
})
