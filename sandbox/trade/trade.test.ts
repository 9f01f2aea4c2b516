import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { getEncrypt } from '../../src/core/utils/crypto'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { createTradeModule, defaultTradeTokens, REFUSED_TOKEN_CLOSE, TRADE_PATHS } from '.'
import type { TradeSandboxState } from './state'
import { previousTradingDay } from './calendar'

let sandbox: RunningSandbox
let state: TradeSandboxState
const tokens = defaultTradeTokens()

beforeAll(async () => {
  sandbox = await startSandbox([createTradeModule({ onState: (s) => (state = s) })], 0)
})
afterAll(async () => {
  await sandbox.close()
})

interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  send(f: object): void
  next(count?: number): Promise<Record<string, unknown>[]>
}

function connect(path: string, token: string | null): Promise<Client | { refused: number }> {
  const url = `${sandbox.origin.replace('http', 'ws')}${path}${token === null ? '' : `?wsToken=${token}`}`
  const ws = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  let waiters: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as Record<string, unknown>)
    const w = waiters
    waiters = []
    w.forEach((f) => f())
  })
  let read = 0
  const client: Client = {
    ws,
    frames,
    send: (f) => ws.send(JSON.stringify(f)),
    // The next `count` frames not read yet.
    next: (count = 1) =>
      new Promise((resolve) => {
        const check = () => {
          if (frames.length < read + count) {
            waiters.push(check)
            return
          }
          resolve(frames.slice(read, read + count))
          read += count
        }
        check()
      }),
  }
  return new Promise((resolve) => {
    ws.once('close', (code) => resolve({ refused: code }))
    ws.once('open', () => {
      // A refused connection is closed right after it opens; one that is closing resolves
      // with its close code above.
      setTimeout(() => {
        if (ws.readyState === ws.OPEN) resolve(client)
      }, 100)
    })
  })
}

async function open(path: string, token: string): Promise<Client> {
  const c = await connect(path, token)
  if ('refused' in c) throw new Error(`refused ${c.refused}`)
  return c
}

const device = 'sandbox-test-device'
const loginData = (userId: string, password: string, counter = 1, brokerId = '6688') => ({
  UserID: userId,
  Password: getEncrypt(password),
  CounterID: counter,
  ClientToken: device,
  BrokerID: brokerId,
  IP: '10.0.0.1',
  MAC: 'aa:bb',
  AppID: 'APP',
  SystemInfo: 'info',
  Platform: 'ios',
  AppVersion: 'V1',
  VersionNum: 147,
})
const quartet = (userId: string, counter = 1, brokerId = '6688') => ({
  UserID: userId,
  BrokerID: brokerId,
  CounterID: counter,
  ClientToken: device,
})

describe('connections', () => {
  it.each([
    ['trade without a token is refused', TRADE_PATHS.trade, null, true],
    ['trade with an unknown token is refused', TRADE_PATHS.trade, 'wrong', true],
    ['trade takes the login token', TRADE_PATHS.trade, tokens.login, false],
    ['trade takes the session token', TRADE_PATHS.trade, tokens.session, false],
    ['query refuses the login token', TRADE_PATHS.query, tokens.login, true],
    ['query takes the session token', TRADE_PATHS.query, tokens.session, false],
    ['the second query server takes the session token', TRADE_PATHS.querySc, tokens.session, false],
    ['condition takes the session token', TRADE_PATHS.condition, tokens.session, false],
  ])('%s', async (_, path, token, refused) => {
    const c = await connect(path, token)
    if (refused) expect(c).toEqual({ refused: REFUSED_TOKEN_CLOSE })
    else {
      expect('ws' in c).toBe(true)
      if ('ws' in c) c.ws.close()
    }
  })

  it('echoes heartbeats and answers a request without a live session with a session error', async () => {
    const c = await open(TRADE_PATHS.query, tokens.session)
    c.send({ func_id: 999, request_id: 1, data: 'heart break' })
    expect((await c.next())[0]).toMatchObject({ func_id: 999, request_id: 1 })
    c.send({ func_id: 1093, request_id: 5, data: quartet('80001234') })
    expect((await c.next())[0]).toMatchObject({ func_id: 1093, request_id: 5, errorCode: '-1' })
    c.ws.close()
  })
})

describe('condition server', () => {
  it('answers a request without ClientToken only for a session that spoke on that connection', async () => {
    const t = await open(TRADE_PATHS.trade, tokens.login)
    t.send({ func_id: 1001, request_id: 3, data: loginData('80005678', '123456') })
    await t.next()
    const spoken = await open(TRADE_PATHS.condition, tokens.session)
    const silent = await open(TRADE_PATHS.condition, tokens.session)
    const run = { UserID: '80005678', BrokerID: '6688', CounterID: 1, OrderGuid: 'no-such-order' }
    const untilAnswer = async (c: Client, requestId: number) => {
      for (;;) {
        const [frame] = await c.next()
        if (frame.request_id === requestId && frame.func_id !== 2040) return frame
      }
    }
    silent.send({ func_id: 1075, request_id: 11, data: run })
    expect(await untilAnswer(silent, 11)).toMatchObject({ func_id: 1075, errorCode: '-1' })
    spoken.send({ func_id: 1070, request_id: 12, data: quartet('80005678') })
    spoken.send({ func_id: 1075, request_id: 13, data: run })
    const answer = await untilAnswer(spoken, 13)
    expect(answer).toMatchObject({ func_id: 1075, error_id: expect.any(Number) as number })
    expect(answer).not.toHaveProperty('errorCode')
    silent.send({ func_id: 1075, request_id: 14, data: run })
    expect(await untilAnswer(silent, 14)).toMatchObject({ errorCode: '-1' })
    for (const c of [t, spoken, silent]) c.ws.close()
  })
})

describe('login and session', () => {
  it('offers one DRAVO and one CTP counter, the last marked', async () => {
    const c = await open(TRADE_PATHS.trade, tokens.login)
    c.send({ func_id: 1020, request_id: 2 })
    const answers = await c.next(2)
    expect(answers.map((a) => [(a.data as { Remark: string }).Remark, a.is_last])).toEqual([
      ['DRAVO', 0],
      ['CTP', 1],
    ])
    c.ws.close()
  })

  it.each([
    ['a wrong password', loginData('80005678', 'nope'), 3],
    ['an unknown account', loginData('99999999', '123456'), 3],
    ['a password sent in clear', { ...loginData('80005678', '123456'), Password: '123456' }, 3],
    ['the wrong broker id', loginData('80005678', '123456', 1, '0000'), 4],
    ['no look-through data', { ...loginData('80005678', '123456'), SystemInfo: '' }, 5],
    ['a first login', loginData('80000140', '888888'), 140],
  ])('refuses %s', async (_, data, errorId) => {
    const c = await open(TRADE_PATHS.trade, tokens.login)
    c.send({ func_id: 1001, request_id: 3, data })
    const [answer] = await c.next()
    expect(answer).toMatchObject({ func_id: 1001, error_id: errorId })
    expect(typeof answer.error_msg).toBe('string')
    c.ws.close()
  })

  it('an unconfirmed login gets its statement in pieces; after confirming the account logs in at once', async () => {
    const c = await open(TRADE_PATHS.trade, tokens.login)
    c.send({ func_id: 1001, request_id: 3, data: loginData('20001234', '123456', 2, '9080') })
    const [answer] = await c.next()
    expect(answer).toMatchObject({ error_id: 0, data: { BrokerID: '9080', ConfirmStatus: 0 } })
    const pieces: Record<string, unknown>[] = []
    while (!pieces.some((p) => p.IsLast === 1)) pieces.push(...(await c.next()))
    expect(pieces.length).toBeGreaterThan(1)
    expect(pieces.map((p) => p.SeqNo)).toEqual(pieces.map((_, i) => i + 1))
    const text = pieces.map((p) => (p.data as { SettlementInfo: string }).SettlementInfo).join('')
    const day = previousTradingDay(new Date())
    expect(text).toContain(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`)

    c.send({ func_id: 2027, request_id: 4, data: quartet('20001234', 2, '9080') })
    expect((await c.next())[0]).toMatchObject({ func_id: 2037, error_id: 0 })
    c.send({ func_id: 1001, request_id: 5, data: loginData('20001234', '123456', 2, '9080') })
    expect((await c.next())[0]).toMatchObject({ error_id: 0, data: { ConfirmStatus: 1 } })
    c.ws.close()
  })

  it('the session works on the query servers, shows in the log and ends with the logout', async () => {
    const t = await open(TRADE_PATHS.trade, tokens.login)
    t.send({ func_id: 1001, request_id: 3, data: loginData('80005678', '123456') })
    await t.next()
    const q = await open(TRADE_PATHS.querySc, tokens.session)
    q.send({ func_id: 1093, request_id: 6, data: quartet('80005678') })
    const [log] = await q.next()
    const list = (log.data as { list: { Content: string; UUID: string }[] }).list
    expect(list.at(-1)?.Content).toBe('客户端登录成功，登录IP：10.0.0.1')
    expect(new Set(list.map((e) => e.UUID)).size).toBe(list.length)
    t.send({ func_id: 1002, request_id: 7, data: quartet('80005678') })
    expect((await t.next())[0]).toMatchObject({ func_id: 1002, error_id: 0 })
    q.send({ func_id: 1093, request_id: 8, data: quartet('80005678') })
    expect((await q.next())[0]).toMatchObject({ errorCode: '-1' })
    expect([...state.sessions.values()].some((s) => s.account.userId === '80005678')).toBe(false)
    t.ws.close()
    q.ws.close()
  })

  it.each([
    ['the last trading day', () => previousTradingDay(new Date()), 0],
    ['today', () => state.today(), 1],
    ['a text that is no day', () => 'yesterday', 1],
  ])('a statement query for %s', async (_, day, errorId) => {
    const t = await open(TRADE_PATHS.trade, tokens.session)
    t.send({ func_id: 1001, request_id: 3, data: loginData('80005678', '123456') })
    await t.next()
    t.send({ func_id: 2028, request_id: 9, data: { ...quartet('80005678'), TradingDay: day() } })
    const [first] = await t.next()
    expect(first).toMatchObject({ func_id: 2029, error_id: errorId })
    t.ws.close()
  })
})
