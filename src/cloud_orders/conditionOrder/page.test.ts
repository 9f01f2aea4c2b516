import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONORDER_DATAMSG } from '@/core/constants/protocol'
import { createEventBus } from '@/core/page/eventBus'
import { FakeSocket } from '@/core/socket/testing'
import {
  ANSWER_LATE_TEXT,
  ANSWER_LOST_TEXT,
  ANSWER_WAIT_MS,
  CLOSED_TEXT,
  createConditionOrderPage,
} from './page'
import type { PageMixinPart } from './page'
import { DEMO_TRADE_USER } from '@/core/trade/testing'

const M = CONORDER_DATAMSG
const USER = DEMO_TRADE_USER

function setup() {
  const alerts: string[] = []
  const toasts: string[] = []
  const files = new Map<string, string>([['GLOBAL_TOKEN', 'Bearer tok']])
  const mixin = {
    pageMgr: { getParams: () => JSON.stringify(USER), close: () => {} },
    widgetMgr: { alert: (t: string) => alerts.push(t), toast: (t: string) => toasts.push(t) },
    storageMgr: {
      read: (k: string) => files.get(k) ?? null,
      save: () => true,
      getItem: () => null,
      setItem: () => true,
    },
    broadcastMgr: { send: () => {}, listen: () => {} },
    topBarMgr: { setMenuItems: () => {} },
    deviceId: 'dev-1',
  } as unknown as PageMixinPart
  const page = createConditionOrderPage({
    mixin,
    bus: createEventBus(),
    navigate: () => {},
    WebSocket: FakeSocket,
    addresses: { condition: 'ws://t/condition', query: 'ws://t/query', push: () => 'ws://t/push' },
  })
  const current = (path: string) =>
    FakeSocket.made.filter((s) => s.url.includes(path)).at(-1) as FakeSocket
  const adds = () =>
    FakeSocket.made
      .filter((s) => s.url.includes('/condition'))
      .flatMap((s) => s.sentJson() as { func_id: number }[])
      .filter((m) => m.func_id === M.addConOrder).length
  const openAll = () => {
    page.active()
    current('/condition').open()
    current('/query').open()
  }
  return { page, alerts, toasts, current, adds, openAll }
}

beforeEach(() => {
  FakeSocket.reset()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('an add or a change whose answer is lost', () => {
  it.each([
    ['dropped', (s: FakeSocket) => s.drop()],
    ['failed', (s: FakeSocket) => s.fail()],
  ])('a %s condition connection says the result is unknown, once', (_, lose) => {
    const t = setup()
    t.openAll()
    expect(t.page.sendOrder(M.addConOrder, { Volume: 1 })).toBe(true)
    // A second tap while the first waits sends nothing.
    expect(t.page.sendOrder(M.addConOrder, { Volume: 1 })).toBe(false)
    lose(t.current('/condition'))
    expect(t.alerts).toEqual([ANSWER_LOST_TEXT[M.addConOrder]])
    // After the reconnect the form can send again, having told the user to look first.
    vi.advanceTimersByTime(10_000)
    t.current('/condition').open()
    expect(t.page.sendOrder(M.addConOrder, { Volume: 1 })).toBe(true)
    expect(t.adds()).toBe(2)
    expect(t.alerts).toHaveLength(1)
  })

  it('an answered change, a lost query connection or a drop with nothing waiting says nothing', () => {
    const t = setup()
    t.openAll()
    t.page.sendOrder(M.modifyConOrder, { OrderGuid: 'g1' })
    t.current('/condition').receive(
      JSON.stringify({ func_id: M.modifyConOrder, request_id: 0, error_id: 0, data: {} }),
    )
    expect(t.alerts).toEqual(['修改成功'])
    t.current('/condition').drop()
    t.page.sendOrder(M.modifyConOrder, { OrderGuid: 'g1' })
    t.current('/query').drop()
    expect(t.alerts).toEqual(['修改成功'])
  })

  it('a page left while a change waits tells it when the user comes back', () => {
    const t = setup()
    t.openAll()
    t.page.sendOrder(M.modifyConOrder, { OrderGuid: 'g1' })
    t.page.inactive()
    expect(t.alerts).toEqual([])
    t.page.active()
    expect(t.alerts).toEqual([ANSWER_LOST_TEXT[M.modifyConOrder]])
    t.page.inactive()
    t.page.active()
    expect(t.alerts).toHaveLength(1)
  })

  it('an answer that never comes on a live connection frees the form with a word, once', () => {
    const t = setup()
    t.openAll()
    t.page.sendOrder(M.addConOrder, { Volume: 1 })
    vi.advanceTimersByTime(ANSWER_WAIT_MS - 10)
    expect(t.page.sendOrder(M.addConOrder, { Volume: 1 })).toBe(false)
    expect(t.alerts).toEqual([])
    vi.advanceTimersByTime(20)
    expect(t.alerts).toEqual([ANSWER_LATE_TEXT[M.addConOrder]])
    expect(t.page.sendOrder(M.addConOrder, { Volume: 1 })).toBe(true)
    // That one is answered: no word after the wait.
    t.current('/condition').receive(
      JSON.stringify({ func_id: M.addConOrder, request_id: 0, error_id: -1, data: {} }),
    )
    vi.advanceTimersByTime(ANSWER_WAIT_MS * 2)
    expect(t.alerts).toEqual([ANSWER_LATE_TEXT[M.addConOrder], '添加失败'])
  })

  it('a closed connection sends nothing and says so', () => {
    const t = setup()
    t.page.active()
    expect(t.page.sendOrder(M.addConOrder, {})).toBe(false)
    expect(t.toasts).toEqual([CLOSED_TEXT])
    expect(t.alerts).toEqual([])
  })
})
