import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { startTradeSandbox, openTestSession } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { MORE_TEXT, createMore } from './more'
import { DEMO_TRADE_USER } from '@/core/trade/testing'

const USER = DEMO_TRADE_USER

describe('trade menu page against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  let page: ReturnType<typeof createMore> | null = null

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
  afterEach(() => page?.dispose())

  const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0])
  const make = (timeoutMs?: number) =>
    createMore({
      mixin: usePageMixin(),
      user: USER,
      business: sandbox.business,
      address: sandbox.addresses.trade,
      WebSocket: sandbox.WebSocket,
      timeoutMs,
    })

  it.each([
    ['in time', undefined, [MORE_TEXT.loggedOut]],
    ['after the failure message', 100, [MORE_TEXT.logoutTimeout, MORE_TEXT.loggedOut]],
  ])('a logout answered %s ends the session and closes the page', async (_n, timeout, said) => {
    page = make(timeout)
    page.start()
    page.active()
    await vi.waitFor(() => expect(sandbox.state.sessions.size).toBe(1))
    await new Promise((r) => setTimeout(r, 200))
    page.logout()
    host.answer('widget', 'confirm', 1, true)
    expect(page.state.loggingOut).toBe(true)
    await vi.waitFor(() => expect(host.calls('page', 'close')).toHaveLength(1), { timeout: 3000 })
    expect(toasts()).toEqual(said)
    expect(sandbox.state.sessions.size).toBe(0)
    expect(host.calls('broadcast', 'send').map((c) => c.params[0])).toEqual(['TRADE_OUT'])
    expect(page.state.loggedOut).toBe(true)
  })

  it('keeps the biometric switch on when its close is cancelled', () => {
    host.items.set('bioLogin_permission', 'true')
    page = make()
    page.start()
    page.active()
    expect(page.state.bioOn).toBe(true)
    page.toggleBiometric()
    host.answer('widget', 'confirm', 1, false)
    expect(page.state.bioOn).toBe(true)
    expect(host.items.get('bioLogin_permission')).toBe('true')
  })
})
