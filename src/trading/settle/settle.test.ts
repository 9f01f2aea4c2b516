import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { settings } from '@/core/settings'
import { getBeforeDayStr } from '@/core/utils/dates'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeUser } from '../socket'
import { SETTLE_TEXT, createSettle } from './settle'
import type { SettleController } from './settle'
import { previousTradingDay } from '../../../sandbox/trade/calendar'
import { actAndRunTimersOut } from '@/core/page/testing'

const USER: TradeUser = {
  UserID: '80001234',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
}

let sandbox: TradeSandbox
let host: MemoryHost
let page: SettleController | null = null

beforeAll(async () => {
  sandbox = await startTradeSandbox()
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(() => {
  host = createMemoryHost()
  host.files.set('GLOBAL_TOKEN', `Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
})
afterEach(() => {
  page?.dispose()
  page = null
})

function login(user: TradeUser): void {
  openTestSession(sandbox, host, user)
}

async function openPage(user: TradeUser | null = USER, waitOpen = true): Promise<SettleController> {
  page = createSettle({
    mixin: usePageMixin(),
    user,
    address: sandbox.addresses.trade,
    WebSocket: sandbox.WebSocket,
    warn: () => {},
  })
  page.active()
  if (user && waitOpen) await vi.waitFor(() => expect(page?.socket.isOpen).toBe(true))
  return page
}

const lastToast = () => host.calls('widget', 'toast').at(-1)?.params
const toasts = () => host.calls('widget', 'toast').length

const dateText = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')

const dashed = (day: string) => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`

describe('settlement statement page', () => {
  it('starts on today, the last day offered', async () => {
    const p = await openPage()
    expect(p.state.selectDate).toBe(getBeforeDayStr(0, '-'))
    expect(p.state.endDate).toBe(p.state.selectDate)
    expect(p.canConfirm.value).toBe(false)
  })

  it('shows the statement of a past trading day and confirms it', async () => {
    login(USER)
    const p = await openPage()
    p.state.selectDate = dashed(previousTradingDay(new Date()))
    p.query()
    expect(p.state.isLoading).toBe(true)
    await vi.waitFor(() => expect(p.state.content).not.toBe(''))
    expect(p.state.isLoading).toBe(false)
    expect(p.state.content).toContain(`日期 Date：${p.state.selectDate}`)
    expect(p.canConfirm.value).toBe(true)
    p.confirm()
    await vi.waitFor(() => expect(lastToast()).toEqual([SETTLE_TEXT.confirmed, 1]))
    expect(sandbox.state.account(1, USER.UserID)?.confirmedDay).toBe(previousTradingDay(new Date()))
    expect(p.state.content).not.toBe('')
    // With the connection gone a confirmation cannot go: the user is told.
    p.socket.close()
    p.confirm()
    expect(lastToast()).toEqual([SETTLE_TEXT.notConnected, 0])
  })

  it('a day without statement gives the long toast and leaves confirming off', async () => {
    login(USER)
    const p = await openPage()
    const saturday = new Date()
    saturday.setDate(saturday.getDate() - ((saturday.getDay() + 1) % 7) - 7)
    p.state.selectDate = dateText(saturday)
    p.query()
    await vi.waitFor(() => expect(lastToast()).toEqual([SETTLE_TEXT.none, 1]))
    expect(p.state).toMatchObject({ content: '', isLoading: false })
    expect(p.canConfirm.value).toBe(false)
    // a confirm without a statement shown confirms nothing, now or later
    const confirmed = sandbox.state.account(1, USER.UserID)?.confirmedDay
    const told = toasts()
    actAndRunTimersOut(() => p.confirm())
    expect(toasts()).toBe(told)
    // The counter answers a connection's requests in order: once this query is answered it
    // has read anything the confirm sent.
    p.query()
    await vi.waitFor(() => expect(toasts()).toBe(told + 1))
    expect(sandbox.state.account(1, USER.UserID)?.confirmedDay).toBe(confirmed)
    expect(lastToast()).toEqual([SETTLE_TEXT.none, 1])
  })

  it('a query while the connection is not open says so instead of waiting', async () => {
    const p = await openPage()
    p.inactive()
    p.query()
    expect(lastToast()).toEqual([SETTLE_TEXT.notConnected, 0])
    expect(p.state.isLoading).toBe(false)
  })

  it('a query without a live session is a session error: SESSION_OUT and no statement', async () => {
    const p = await openPage({ ...USER, UserID: '20001234', CounterID: 2, BrokerID: '9080' })
    p.query()
    await vi.waitFor(() =>
      expect(host.calls('broadcast', 'send').map((c) => c.params[0])).toContain('SESSION_OUT'),
    )
    p.sessionOut()
    expect(p.socket.current).toBeNull()
  })

  it('opens no connection when no session token is stored', async () => {
    host.files.delete('GLOBAL_TOKEN')
    const p = await openPage(USER, false)
    expect(p.socket.current).toBeNull()
  })
})
