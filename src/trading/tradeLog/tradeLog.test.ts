import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeLogEntry } from '../socket'
import { createTradeLog, formatLogTime, logRows, mergeLog, shortContent } from './tradeLog'
import type { TradeLogController } from './tradeLog'
import { DEMO_TRADE_USER } from '@/core/trade/testing'
import { TRADE_FUNC } from '@/core/trade/protocol'
import { receivingWebSocket } from '../socket/testing'

const USER = DEMO_TRADE_USER

describe('log entries', () => {
  it.each([
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789...'],
    ['交易日志内容共有十一个字', '交易日志内容共有十一...'],
    ['', ''],
  ])('content %j shows as %j', (content, shown) => {
    expect(shortContent(content)).toBe(shown)
  })

  it('writes the time zero-filled in local time', () => {
    const t = new Date(2026, 0, 5, 9, 3, 7).getTime()
    expect(formatLogTime(t)).toBe('2026-01-05 09:03:07')
  })

  it('merges by UUID, keeps what later answers leave out and sorts newest first', () => {
    const map = new Map<string, TradeLogEntry>()
    mergeLog(map, [
      { UUID: 'a', TimeStamp: 1000, Content: 'old a' },
      { UUID: 'b', TimeStamp: 3000, Content: 'b' },
    ])
    mergeLog(map, [
      { UUID: 'a', TimeStamp: 2000, Content: 'new a' },
      { UUID: 'c', TimeStamp: 500, Content: 'c' },
      { Content: 'no id' },
    ])
    expect(mergeLog(map, undefined)).toBe(false)
    expect(logRows(map).map((r) => [r.UUID, r.Content])).toEqual([
      ['b', 'b'],
      ['a', 'new a'],
      ['c', 'c'],
    ])
  })
})

describe('trade log page against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  let page: TradeLogController | null = null

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    host = createMemoryHost()
    openTestSession(sandbox, host, USER)
  })
  afterEach(() => {
    page?.dispose()
    page = null
  })

  let receiving = receivingWebSocket()
  const logAnswers = () => receiving.received(TRADE_FUNC.queryTradeLog)
  const openPage = (tradeWay?: unknown) => {
    receiving = receivingWebSocket()
    page = createTradeLog({
      mixin: usePageMixin(),
      user: USER,
      tradeWay,
      addresses: { query: sandbox.addresses.query, querySc: sandbox.addresses.querySc },
      WebSocket: receiving.WebSocket,
      warn: () => {},
    })
    page.mounted()
    page.active()
    return page
  }

  it('queries on open, shows the entries newest first and shows each once after refreshes', async () => {
    const p = openPage()
    expect(p.address).toBe(sandbox.addresses.query)
    expect(host.calls('topbar', 'setMenuItems')[0].params[0]).toEqual([
      { id: 1, content: '刷新', mode: 1, icon: 'e627' },
    ])
    await vi.waitFor(() => expect(p.state.logList.length).toBeGreaterThan(0))
    expect(logAnswers()).toBe(1)
    const count = p.state.logList.length
    const stamps = p.state.logList.map((r) => r.TimeStamp)
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a))
    p.menuItemClick(1)
    p.menuItemClick(1)
    expect(host.calls('widget', 'toast').map((c) => c.params)).toEqual([
      ['已刷新', 0],
      ['已刷新', 0],
    ])
    // Both refreshes answered, the entries they repeat are shown once.
    await vi.waitFor(() => expect(logAnswers()).toBe(3))
    expect(p.state.logList).toHaveLength(count)
  })

  it('opens one entry at a time and closes it on a second tap', () => {
    const p = openPage()
    p.toggle('a')
    p.toggle('b')
    expect(p.state.selectUUID).toBe('b')
    p.toggle('b')
    expect(p.state.selectUUID).toBe('')
  })

  it('with TradeWay set it connects to the second query server', async () => {
    const p = openPage(1)
    expect(p.address).toBe(sandbox.addresses.querySc)
    await vi.waitFor(() => expect(p.state.logList.length).toBeGreaterThan(0))
  })

  it('"刷新" while closed sends nothing and still says refreshed', () => {
    const p = openPage()
    p.inactive()
    p.menuItemClick(1)
    expect(host.calls('widget', 'toast').at(-1)?.params).toEqual(['已刷新', 0])
  })
})
