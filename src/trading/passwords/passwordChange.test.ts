import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeUser } from '../socket'
import { PWD_TAB, PWD_TEXT, checkPasswordForm, createPasswordChange } from './passwordChange'
import type { PasswordChangeDeps } from './passwordChange'
import { DEMO_TRADE_USER } from '@/core/trade/testing'
import { PAST_EVERY_WAIT_MS, fakePageTimers } from '@/core/page/testing'
import { TRADE_FUNC } from '@/core/trade/protocol'
import { receivingWebSocket } from '../socket/testing'

const USER = DEMO_TRADE_USER
const FIRST: TradeUser = { ...USER, UserID: '80000140' }

describe('password form checks', () => {
  it.each([
    [{ origin: '', renew: '', repeat: '' }, PWD_TAB.trade, PWD_TEXT.originTrade],
    [{ origin: '', renew: 'a', repeat: 'a' }, PWD_TAB.fund, PWD_TEXT.originFund],
    [{ origin: 'x', renew: '', repeat: 'a' }, PWD_TAB.trade, PWD_TEXT.renew],
    [{ origin: 'x', renew: 'a', repeat: '' }, PWD_TAB.trade, PWD_TEXT.repeat],
    [{ origin: 'x', renew: 'a', repeat: 'b' }, PWD_TAB.fund, PWD_TEXT.mismatch],
    [{ origin: 'x', renew: 'x', repeat: 'x' }, PWD_TAB.trade, null],
  ])('%j on tab %i: %j', (form, tab, text) => {
    expect(checkPasswordForm(form, tab)).toBe(text)
  })
})

describe('password changes against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  const pages: { dispose(): void }[] = []

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    host = createMemoryHost()
    const { account } = openTestSession(sandbox, host, USER)
    account.password = '123456'
    account.fundPassword = '654321'
  })
  afterEach(() => {
    vi.useRealTimers()
    for (const p of pages.splice(0)) p.dispose()
  })

  const open = (over: Partial<PasswordChangeDeps> = {}) => {
    const page = createPasswordChange({
      mixin: usePageMixin(),
      user: USER,
      firstLogin: false,
      address: sandbox.addresses.trade,
      WebSocket: sandbox.WebSocket,
      ...over,
    })
    pages.push(page)
    return page
  }
  const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
  const broadcasts = () => host.calls('broadcast', 'send').map((c) => c.params[0])
  const closes = () => host.calls('page', 'close').length
  const fill = (page: ReturnType<typeof open>, origin: string, renew: string) =>
    Object.assign(page.state.password, { origin, renew, repeat: renew })
  const account = (u: TradeUser) => sandbox.state.account(u.CounterID, u.UserID)!

  it('changes the trade password once, then TRADE_OUT and the page closes after a second', async () => {
    const page = open()
    page.active()
    fill(page, '123456', 'abc789')
    await vi.waitFor(() => {
      page.submit()
      expect(page.state.loading).toBe(true)
    })
    page.submit()
    await vi.waitFor(() => expect(toasts()).toContain(PWD_TEXT.tradeChanged))
    expect(page.state.loading).toBe(false)
    expect(page.state.password).toEqual({ origin: '', renew: '', repeat: '' })
    expect(account(USER).password).toBe('abc789')
    expect(toasts()).not.toContain('原交易密码错误')
    expect(sandbox.state.sessions.size).toBe(0)
    expect(broadcasts()).toEqual([])
    await vi.waitFor(() => expect(broadcasts()).toEqual(['TRADE_OUT']), { timeout: 3000 })
    expect(closes()).toBe(1)
  })

  it.each([
    ['a wrong current password', '000000', 'abc789', '原交易密码错误'],
    ['a new password like the old', '123456', '123456', '新交易密码不能与原密码相同'],
    ['a too short new password', '123456', 'a1', '新密码须为6至20位字母或数字'],
  ])('shows the refusal of %s and keeps the form', async (_name, origin, renew, text) => {
    const page = open()
    page.active()
    fill(page, origin, renew)
    await vi.waitFor(() => {
      page.submit()
      expect(page.state.loading).toBe(true)
    })
    await vi.waitFor(() => expect(toasts()).toContain(text))
    expect(page.state.loading).toBe(false)
    expect(page.state.password.origin).toBe(origin)
    expect(account(USER).password).toBe('123456')
  })

  it('changes the fund password on its tab; the page stays', async () => {
    const page = open()
    page.active()
    page.chooseTab(PWD_TAB.fund)
    fill(page, '654321', 'fund2026')
    // The page's timers from the submit on are the test's (a wait below moves them along).
    fakePageTimers()
    await vi.waitFor(() => {
      page.submit()
      expect(page.state.loading).toBe(true)
    })
    await vi.waitFor(() => expect(toasts()).toContain(PWD_TEXT.fundChanged))
    expect(account(USER).fundPassword).toBe('fund2026')
    expect(account(USER).password).toBe('123456')
    // Far past the close that follows a trade-password change.
    vi.advanceTimersByTime(PAST_EVERY_WAIT_MS)
    expect(closes()).toBe(0)
    expect(broadcasts()).toEqual([])
  })

  it('busy ends only on the answer or the time-out, not on another frame', async () => {
    // The query server answers 1008 with its own frame, never with 2008.
    const receiving = receivingWebSocket()
    const page = open({
      address: sandbox.addresses.query,
      timeoutMs: 600,
      WebSocket: receiving.WebSocket,
    })
    page.active()
    fill(page, '123456', 'abc789')
    await vi.waitFor(() => {
      page.submit()
      expect(page.state.loading).toBe(true)
    })
    await vi.waitFor(() => expect(receiving.received(TRADE_FUNC.changeTradePwd)).toBe(1))
    expect(page.state.loading).toBe(true)
    await vi.waitFor(() => expect(toasts()).toContain(PWD_TEXT.timeout))
    expect(page.state.loading).toBe(false)
  })

  it('a submit without an open connection says so at once; a tab change ends the busy state', async () => {
    const page = open()
    fill(page, '123456', 'abc789')
    page.submit()
    expect(toasts()).toEqual([PWD_TEXT.noConnection])
    expect(page.state.loading).toBe(false)
    page.active()
    await vi.waitFor(() => {
      page.submit()
      expect(page.state.loading).toBe(true)
    })
    page.chooseTab(PWD_TAB.fund)
    expect(page.state.loading).toBe(false)
    expect(page.state.password).toEqual({ origin: '', renew: '', repeat: '' })
  })

  it('first login: the change goes out on a connection of its own and frees the account', async () => {
    const first = account(FIRST)
    expect(first.firstLogin).toBe(true)
    const page = open({ user: FIRST, firstLogin: true })
    page.active()
    fill(page, '888888', 'new888')
    page.submit()
    expect(page.state.loading).toBe(true)
    await vi.waitFor(() => expect(toasts()).toContain(PWD_TEXT.tradeChanged))
    expect(first.firstLogin).toBe(false)
    expect(first.password).toBe('new888')
    await vi.waitFor(() => expect(broadcasts()).toEqual(['TRADE_OUT']), { timeout: 3000 })
  })
})
