/*
 * Checks the identity form's field rules on plain values, then the whole check over a socket to a
 * trade sandbox, and the texts shown when the SMS request is refused. The socket is wrapped so
 * that outgoing frames land in a shared list, and the page's effects are read back from the host's
 * recorded toast, open and close calls. A check can go out only once the connection is open, so
 * the tests repeat the tap until it is accepted. Host and list start fresh for each test; the
 * sandbox is shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/core/native/testing'
import type { MemoryHost } from '@/core/native/testing'
import { usePageMixin } from '@/core/page/mixin'
import { settings } from '@/core/settings'
import type { RawSocket, RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { startTradeSandbox } from '../../../sandbox/trade/testing'
import type { TradeSandbox } from '../../../sandbox/trade/testing'
import { IDENTITY_TEXT, createIdentity, identityProblem } from './identity'
import type { IdentityForm } from './identity'

const FILLED: IdentityForm = {
  name: '李四',
  account: '80005678',
  phoneNo: '13800005678',
  code: '123456',
  password: '123456',
}

describe('identity form checks', () => {
  it.each([
    ['name', { name: '' }, IDENTITY_TEXT.noName],
    ['account', { account: '' }, IDENTITY_TEXT.noAccount],
    ['number', { phoneNo: '' }, IDENTITY_TEXT.noPhone],
    ['second digit 2', { phoneNo: '12800005678' }, IDENTITY_TEXT.badPhone],
    ['a letter', { phoneNo: '1380000567a' }, IDENTITY_TEXT.badPhone],
    ['code', { code: '' }, IDENTITY_TEXT.noCode],
    ['password', { password: '' }, IDENTITY_TEXT.noPassword],
    ['nothing missing', {}, null],
  ])('%s', (_n, change, text) => {
    // Each row spoils one field of a form that otherwise passes, so the text can come from that
    // field alone: 12800005678 has eleven digits but a 2 in second place, and null means nothing
    // failed.
    expect(identityProblem({ ...FILLED, ...change })).toBe(text)
  })
})

describe('identity check against the sandbox', () => {
  let sandbox: TradeSandbox
  let host: MemoryHost
  let page: ReturnType<typeof createIdentity> | null = null
  const toasts = () => host.calls('widget', 'toast').map((c) => c.params[0] as string)
  const opens = () => host.calls('page', 'open').map((c) => [c.params[0], c.params[1]])
  const closes = () => host.calls('page', 'close').length
  let sent: string[] = []

  beforeAll(async () => {
    sandbox = await startTradeSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  beforeEach(() => {
    host = createMemoryHost()
    host.files.set('GLOBAL_TOKEN', `Bearer ${settings.DEFAULT_TRADE_TOKEN}`)
    sent = []
  })
  afterEach(() => {
    page?.dispose()
    page = null
  })

  /** `ws` whose sends the test counts; `silent` drops them before the server. */
  const counting = (silent = false) => {
    const WS = sandbox.WebSocket
    // This must be a plain function, since an arrow function cannot be called with new; the object
    // it returns replaces the new instance, so the page gets the wrapped socket.
    return function (url: string) {
      const ws: RawSocket = new WS(url)
      // The original send is bound before it is replaced; looked up later, it would be the wrapper
      // calling itself.
      const send = ws.send.bind(ws)
      ws.send = (text: string) => {
        // Recorded before the silent check, so a dropped frame still counts as sent.
        sent.push(text)
        if (!silent) send(text)
      }
      return ws
    } as unknown as RawSocketConstructor
  }

  const open = (pageParam: string, options: { silent?: boolean; timeoutMs?: number } = {}) => {
    page = createIdentity({
      mixin: usePageMixin(),
      pageParam,
      post: () => Promise.resolve(null),
      address: sandbox.addresses.trade,
      WebSocket: counting(options.silent),
      timeoutMs: options.timeoutMs,
    })
    page.active()
    return page
  }
  const opened = async (p: ReturnType<typeof createIdentity>) => {
    // The connection opens by itself; a tap before that is told "连接已断开".
    await vi.waitFor(() => {
      Object.assign(p.state.identity, FILLED)
      // A tap on a connection that is not open adds a toast at once, so an unchanged count means
      // the check went out; throwing makes waitFor try again.
      const before = toasts().length
      p.next()
      if (toasts().length > before) throw new Error('not open yet')
    })
  }

  it('a wrong trade password is refused with the counter text; one check per tap', async () => {
    const p = open('2')
    Object.assign(p.state.identity, { ...FILLED, password: 'wrong9' })
    await vi.waitFor(() => {
      p.next()
      // While the connection is not open, loading stays false and this fails, which repeats the
      // tap.
      expect(p.state.loading).toBe(true)
    })
    // A second tap while the first check is awaited returns early, so the list still holds one
    // login frame.
    p.next()
    expect(sent.filter((t) => t.includes('"func_id":1001'))).toHaveLength(1)
    const check = JSON.parse(sent[0] as string) as { data: Record<string, unknown> }
    // The name, phone number and SMS code are filled in but must not appear among the keys sent.
    expect(Object.keys(check.data)).toEqual([
      'UserID',
      'Password',
      'BrokerID',
      'CounterID',
      'ClientToken',
    ])
    expect([check.data.BrokerID, check.data.CounterID]).toEqual(['9999', 1])
    expect(check.data.Password).not.toBe('wrong9')
    await vi.waitFor(() => expect(toasts()).toContain('账号或密码错误'))
    expect(p.state.loading).toBe(false)
    expect(opens()).toEqual([])
    expect(closes()).toBe(0)
  })

  // The request names broker 9999, so 6688 in the first row shows that the broker is taken from
  // the answer; a null user stands for an empty page parameter.
  it.each([
    ['2', 'modifyPwd', { UserID: '80005678', BrokerID: '6688', CounterID: 1 }],
    ['1', 'updateCard', null],
  ])('a passed check with %j leads on to %s and closes', async (param, next, user) => {
    const p = open(param)
    await opened(p)
    // The page closes itself after opening the next one, so a recorded close guarantees that the
    // open call is there to read.
    await vi.waitFor(() => expect(closes()).toBe(1))
    const [name, text] = opens()[0] as [string, string]
    expect(name).toBe(next)
    expect(user === null ? text : JSON.parse(text)).toEqual(user ?? '')
    // The check opened no trade session.
    expect([...sandbox.state.sessions.values()].some((s) => s.account.userId === '80005678')).toBe(
      false,
    )
  })

  it('an unanswered check ends with a message after the time-out', async () => {
    // The short limit lets the time-out fall within waitFor's default one second; the page's own
    // ten seconds would not.
    const p = open('2', { silent: true, timeoutMs: 300 })
    await opened(p)
    expect(p.state.loading).toBe(true)
    await vi.waitFor(() => expect(toasts()).toContain(IDENTITY_TEXT.timeout))
    expect(p.state.loading).toBe(false)
  })

  it.each([
    ['the service refusal 1000 in its own words', '1000', '验证码类型不正确'],
    ['any other refusal as a connection failure', '1007', IDENTITY_TEXT.smsFailed],
  ])('tells %s', async (_n, errorCode, text) => {
    // Both rows carry the same errorMsg, so the code alone decides whether that text or the
    // general failure is shown.
    const answer = { errorCode, errorMsg: '验证码类型不正确' }
    page = createIdentity({
      mixin: usePageMixin(),
      pageParam: '1',
      // capKeyPost rejects with the service's answer.
      post: () => Promise.reject(answer),
      address: sandbox.addresses.trade,
      WebSocket: counting(),
    })
    // The page is never made active here: requesting a code needs a valid number but no socket.
    page.state.identity.phoneNo = '13800005678'
    page.sendCode()
    await vi.waitFor(() => expect(toasts()).toContain(text))
    expect(page.sms.state.counting).toBe(false)
    expect(page.sms.state.sending).toBe(false)
  })
})
