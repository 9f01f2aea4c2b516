/*
 * Starts the quote server in a running sandbox and checks what a client on a socket gets back: the
 * token text, the decoded binary messages and the socket's callbacks. One server with markets held
 * open serves all tests but the last, which starts its own on a clock it can move. A test makes
 * its own client, usually logs in, puts the token into its later requests and polls until the
 * awaited frame has come. Each test must close its socket, because one of them waits for the
 * shared server's connection count to reach zero.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { HeartbeatSocket, SOCKET_STATE } from '../../src/core/socket/HeartbeatSocket'
import type {
  HeartbeatSocketOptions,
  RawSocketConstructor,
  SocketMessageEvent,
} from '../../src/core/socket/HeartbeatSocket'
import { readBinary } from '../../src/core/quote/QuoteBinaryReader'
import type { QuoteMessage } from '../../src/core/quote/types'
import { settings } from '../../src/core/settings'
import { PAST_EVERY_WAIT_MS, fakePageTimers } from '../../src/core/page/testing'
import { createQuoteServer, QUOTE_ERRORS } from './server'
import type { QuoteServer } from './server'

let sandbox: RunningSandbox
let quote: QuoteServer
/**
 * Known only once the sandbox runs, so `client()` reads it at call time and must not be called
 * while the tests are being collected.
 */
let base: string

beforeAll(async () => {
  // A step every 20 ms brings pushes well within the default second of `vi.waitFor`, and open
  // markets make them independent of the hour the tests run at.
  quote = createQuoteServer({ tickMs: 20, alwaysOpen: true })
  sandbox = await startSandbox([quote.module], 0)
  base = sandbox.origin.replace('http://', 'ws://')
})
afterAll(() => sandbox.close())

/**
 * The server compares these with its own configuration, so a login succeeds only while the page
 * settings and the server's configured user and password agree.
 */
const LOGIN = {
  func_id: 1001,
  request_id: 2,
  data: { UserID: settings.QUOTE_LOGIN_USER_ID, Password: settings.QUOTE_LOGIN_PASSWORD },
}

/** A client on a HeartbeatSocket that records every frame and callback. */
function client(path = '/quote/push', extra: Partial<HeartbeatSocketOptions> = {}) {
  // With a minute before the first ping, no 999 answer mixes into the messages a test counts. The
  // short reconnect delays let a reconnect finish inside one `waitFor`. `extra` is spread last, so
  // a test can override any of these.
  const socket = new HeartbeatSocket({
    url: `${base}${path}`,
    pingTimeout: 60_000,
    pongTimeout: 60_000,
    pingMsg: JSON.stringify({ func_id: 999, request_id: 1, data: 'push heart break' }),
    binaryType: 'arraybuffer',
    reconnectTimeout: 20,
    reconnectMaxTimeout: 50,
    WebSocket: WebSocket as unknown as RawSocketConstructor,
    ...extra,
  })
  const messages: QuoteMessage[] = []
  const texts: string[] = []
  const events: string[] = []
  socket.onopen = () => events.push('open')
  socket.onclose = () => events.push('close')
  socket.onerror = () => events.push('error')
  socket.onreconnect = () => events.push('reconnect')
  // Text and binary are kept apart because the token is the one text frame. The `arraybuffer` type
  // set above is what lets `readBinary` take the data directly.
  socket.onmessage = (e: SocketMessageEvent) => {
    if (typeof e.data === 'string') texts.push(e.data)
    else messages.push(readBinary(e.data as ArrayBuffer))
  }
  const request = (body: object) => socket.send(JSON.stringify(body))
  // Gives the first match in order of arrival. After a second request with the same func_id it
  // would still return the old answer, so such tests match by request_id instead.
  const find = (funcId: number) => messages.find((m) => m.func_id === funcId)
  // Reads `socket.ws` anew at each poll, so it also works after a reconnect has put another raw
  // socket there.
  const opened = () => vi.waitFor(() => expect(socket.ws.readyState).toBe(SOCKET_STATE.OPEN))
  /** Logs in and returns the token. */
  const login = async () => {
    // The count taken before sending tells a new token from one of an earlier login on this
    // client. A refused login comes as a binary message, so here it would end in a timeout.
    await opened()
    const before = texts.length
    request(LOGIN)
    await vi.waitFor(() => expect(texts.length).toBeGreaterThan(before))
    return (JSON.parse(texts[texts.length - 1]) as { token: string }).token
  }
  return { socket, messages, texts, events, request, find, opened, login }
}

describe('quote server requests', () => {
  it('answers the login with a token text frame and a wrong password with -1001', async () => {
    const c = client()
    const token = await c.login()
    // `toEqual` also shows that the token frame carries no request_id, unlike the binary answers.
    expect(JSON.parse(c.texts[0])).toEqual({ func_id: 1001, token })
    c.request({ ...LOGIN, request_id: 3, data: { ...LOGIN.data, Password: 'wrong' } })
    await vi.waitFor(() => expect(c.find(-1001)).toBeDefined())
    expect(c.find(-1001)).toMatchObject({ request_id: 3, error_msg: QUOTE_ERRORS.login })
    // The refusal arrived as a binary message, leaving the first login's token as the only text.
    expect(c.texts).toHaveLength(1)
    c.socket.close()
  })

  it.each([
    ['no token', undefined],
    ['a forged token', 'q1.eyJleHAiOjk5OTk5OTk5OTk5OTl9.forged'],
  ])('refuses a request with %s', async (_case, token) => {
    // There is no login here: the server checks the token of each request, whatever happened on
    // the connection before. A refusal carries the negated func_id, 19012 giving -19012.
    const c = client()
    await c.opened()
    c.request({ func_id: 19012, request_id: 7, token, data: {} })
    await vi.waitFor(() => expect(c.find(-19012)).toBeDefined())
    expect(c.find(-19012)).toMatchObject({ request_id: 7, error_msg: QUOTE_ERRORS.token, data: [] })
    c.socket.close()
  })

  it('answers the lists: contracts (19012, 19112), main contracts (19020), a board (19033)', async () => {
    const c = client('/quote/query')
    const token = await c.login()
    // Board 19033 is asked for twice, so the func_id can't tell the answers apart and each request
    // gets its own id.
    for (const [funcId, request_id, data] of [
      [19012, 11, {}],
      [19112, 12, {}],
      [19020, 13, {}],
      [19033, 14, { mdid: 5 }],
      [19033, 15, { mdid: 9 }],
      [19089, 16, {}],
    ] as const) {
      c.request({ func_id: funcId, request_id, token, data })
    }
    // Each of the six requests is answered by exactly one message, refusals included; the token
    // went to `texts` and doesn't count.
    await vi.waitFor(() => expect(c.messages).toHaveLength(6))
    const byId = new Map(c.messages.map((m) => [m.request_id, m]))
    const contracts = byId.get(11)?.data ?? []
    expect(contracts.length).toBeGreaterThan(100)
    // The list follows the machine's date, so only the form of the id is fixed: SHFE writes year
    // and month in four digits, ZCE in three.
    expect(contracts).toContainEqual({
      ExchangeID: 'SHFE',
      InstrumentID: expect.stringMatching(/^cu\d{4}$/),
    })
    expect(contracts).toContainEqual({
      ExchangeID: 'ZCE',
      InstrumentID: expect.stringMatching(/^SR\d{3}$/),
    })
    expect(byId.get(12)).toMatchObject({ func_id: 19112, data: contracts })
    const main = byId.get(13)?.data ?? []
    expect(main.some((r) => r.ExchangeID === 'DCE' && String(r.InstrumentID).startsWith('m'))).toBe(
      true,
    )
    expect(byId.get(14)?.data).toContainEqual({
      ExchangeID: 'SHSE',
      InstrumentID: '000300',
      InstrumentName: '沪深300',
      commodityType: 1,
      TimeType: 0,
      mdid: 5,
    })
    expect(byId.get(15)).toMatchObject({ func_id: -19033, error_msg: QUOTE_ERRORS.board })
    // 19089 carries a valid token, so it passes the token check and is refused only because no
    // case handles its func_id.
    expect(byId.get(16)).toMatchObject({ func_id: -19089, error_msg: QUOTE_ERRORS.unsupported })
    c.socket.close()
  })

  it('subscribes a list: 19019 with every named contract, then 20002 pushes of those only', async () => {
    const c = client()
    const token = await c.login()
    const main = (await listOf(c, token, 19020)).slice(0, 3)
    // Each name ends in ";", which asks for a list. The last one names no contract, and the answer
    // must leave it out without refusing the rest.
    const topic = main.map((r) => `${r.ExchangeID}${r.InstrumentID};`).join('') + 'SHFEnope9999;'
    c.request({
      func_id: 19011,
      request_id: 21,
      token,
      data: { SubTopic: topic, SubType: 15001, SubKind: 20002 },
    })
    // Waiting for six pushes gives several contracts the chance to appear before the names are
    // compared.
    await vi.waitFor(() =>
      expect(c.messages.filter((m) => m.func_id === 20002).length).toBeGreaterThan(5),
    )
    const list = c.find(19019) as QuoteMessage
    expect(list.request_id).toBe(21)
    expect(list.data.map((r) => r.InstrumentID)).toEqual(main.map((r) => r.InstrumentID))
    const pushed = new Set(
      c.messages.filter((m) => m.func_id === 20002).map((m) => m.data[0].InstrumentID),
    )
    // This only demands that no other contract is pushed. Which of the three have traded by now is
    // left to the simulator.
    expect([...pushed].every((id) => main.some((r) => r.InstrumentID === id))).toBe(true)
    c.socket.close()
  })

  it('subscribes one contract without ";": 19018 and 20003 first, then 20006 best quotes', async () => {
    const c = client()
    const token = await c.login()
    const [first] = await listOf(c, token, 19020)
    // Without the closing ";" the same request is for a single contract and is answered by 19018
    // in place of 19019.
    const topic = `${first.ExchangeID}${first.InstrumentID}`
    c.request({
      func_id: 19011,
      request_id: 22,
      token,
      data: { SubTopic: topic, SubType: 15001, SubKind: 20006 },
    })
    await vi.waitFor(() => expect(c.find(20006)).toBeDefined())
    // The 19020 answer belongs to `listOf`, so it is taken out before the order of the
    // subscription's own messages is checked.
    const kinds = c.messages.map((m) => m.func_id).filter((f) => f !== 19020)
    expect(kinds.slice(0, 2)).toEqual([19018, 20003])
    // Comparing the keys as an array fixes their order as well as the set of fields.
    expect(Object.keys(c.find(20006)?.data[0] ?? {})).toEqual([
      'ExchangeID',
      'InstrumentID',
      'LastPrice',
      'BidPrice1',
      'BidVolume1',
      'AskPrice1',
      'AskVolume1',
      'TradeVolume',
      'UpdateTime',
      'TradeAmnt',
    ])
    c.socket.close()
  })

  it('pushes option-board quotes of a security underlying without its previous close', async () => {
    const c = client()
    const token = await c.login()
    c.request({
      func_id: 19011,
      request_id: 23,
      token,
      data: { SubTopic: 'SHSE000300;', SubType: 15003, SubKind: 20008 },
    })
    await vi.waitFor(() => expect(c.find(20008)).toBeDefined())
    // The previous close comes once, in the 19019 list, and is absent from the pushes. A client
    // that needs it later has to keep it from the list.
    expect(c.find(19019)?.data[0]).toHaveProperty('PreClosePrice')
    expect(c.find(20008)?.data[0]).not.toHaveProperty('PreClosePrice')
    c.socket.close()
  })

  // Each row spoils one field and leaves the other valid, so the error text shows which check
  // refused it.
  it.each([
    [{ SubTopic: 'SHFEcu2607;', SubType: 15001, SubKind: 12345 }, QUOTE_ERRORS.subKind],
    [{ SubTopic: 'SHFEcu2607;', SubType: 1, SubKind: 20002 }, QUOTE_ERRORS.subType],
  ])('refuses a subscription %o', async (data, text) => {
    const c = client()
    const token = await c.login()
    c.request({ func_id: 19011, request_id: 24, token, data })
    await vi.waitFor(() => expect(c.find(-19011)).toMatchObject({ error_msg: text }))
    c.socket.close()
  })
})

/**
 * Requests a list and returns its rows. As `find` gives the first match, it suits one call per
 * func_id on a client; a second would return the first call's rows.
 */
async function listOf(c: ReturnType<typeof client>, token: string, funcId: number) {
  c.request({ func_id: funcId, request_id: 99, token, data: {} })
  await vi.waitFor(() => expect(c.find(funcId)).toBeDefined())
  return (c.find(funcId) as QuoteMessage).data
}

describe('HeartbeatSocket against the quote server', () => {
  it.each([
    ['JSON', JSON.stringify({ func_id: 999, request_id: 1, data: 'push heart break' })],
    ['the bare text of the search screen', 'heart break'],
  ])('keeps a quiet connection alive with heartbeats in %s answered by 999', async (_f, ping) => {
    // A ping goes out after 20 ms of quiet, and the server has 200 ms to answer before the client
    // takes the connection for dead.
    const c = client('/quote/push', { pingTimeout: 20, pongTimeout: 200, pingMsg: ping })
    await vi.waitFor(() =>
      expect(c.messages.filter((m) => m.func_id === 999).length).toBeGreaterThan(3),
    )
    // Four or more answers with no close or reconnect show that each pong was accepted in time.
    expect(c.events).toEqual(['open'])
    c.socket.close()
  })

  it('reconnects after the server drops the connection, reporting close before reconnect', async () => {
    const c = client()
    await c.opened()
    // The count proves that a connection was there to drop; otherwise the wait below would fail
    // without showing why.
    expect(quote.hooks.drop('push')).toBeGreaterThan(0)
    await vi.waitFor(() => expect(c.events).toEqual(['open', 'close', 'reconnect', 'open']))
    // The same client object must be usable after the reconnect, so a full login runs over the new
    // connection.
    await c.login()
    c.socket.close()
  })

  it('reconnects when the server stops answering the heartbeat', async () => {
    const c = client('/quote/detail', { pingTimeout: 20, pongTimeout: 60 })
    await c.opened()
    // A silenced connection stays open but `send` returns early for it, so the client can learn of
    // the trouble only from the pong missing for 60 ms.
    quote.hooks.silence('detail')
    await vi.waitFor(() => expect(c.events).toEqual(['open', 'close', 'reconnect', 'open']))
    // The new connection is answered again.
    const before = c.messages.length
    // The test sends no request, so further messages can only be heartbeat answers. `accept`
    // starts each connection with `silent` false.
    await vi.waitFor(() => expect(c.messages.length).toBeGreaterThan(before))
    c.socket.close()
  })

  it('reads a malformed frame as unreadable and goes on with the next frames', async () => {
    const c = client('/quote/query')
    const token = await c.login()
    quote.hooks.sendMalformed('query')
    // Sent after the malformed frames on the same connection, so once its answer is here those
    // frames have been read too.
    c.request({ func_id: 19020, request_id: 31, token, data: {} })
    await vi.waitFor(() => expect(c.find(19020)).toBeDefined())
    // `readBinary` gives func_id 0 for a frame it can't read and doesn't throw, so the socket
    // stays open.
    expect(c.messages.filter((m) => m.func_id === 0)).toHaveLength(2)
    expect(c.events).toEqual(['open'])
    c.socket.close()
  })

  it('after close() while connecting: no callback, and the server keeps no connection', async () => {
    // Earlier tests close their sockets without waiting for the server to notice, so their
    // connections may still be counted here.
    await vi.waitFor(() => expect(quote.hooks.connections()).toHaveLength(0))
    // Has to come before the client is made, so that the timers it sets are the ones advanced
    // below.
    fakePageTimers()
    let c: ReturnType<typeof client>
    try {
      c = client()
      // Held separately so the end of this very connection can be watched after `close()`.
      const raw = c.socket.ws
      c.socket.close()
      // Its own connection's end is the last thing it could tell; then its timers run far
      // past every reconnect delay: a reconnect would have begun.
      await vi.waitFor(() => expect(raw.readyState).toBe(SOCKET_STATE.CLOSED))
      vi.advanceTimersByTime(PAST_EVERY_WAIT_MS)
    } finally {
      // In `finally`, because fake timers left behind by a failed wait would also govern the tests
      // that follow.
      vi.useRealTimers()
    }
    // A connection begun after it reaches the server after any of its would.
    const later = client()
    await later.opened()
    // Exactly one connection, that of `later`, means the closed client left none and began none.
    await vi.waitFor(() => expect(quote.hooks.connections()).toHaveLength(1))
    expect(c.events).toEqual([])
    later.socket.close()
    await vi.waitFor(() => expect(quote.hooks.connections()).toHaveLength(0))
  })
})

describe('quote server on the market clock', () => {
  it('pushes a 19022 snapshot when a market closes and 20003 with it when a new day begins', async () => {
    // The server calls `now` for the time, so assigning `clock` moves the market at once. The
    // start is one minute before the 10:15 break.
    let clock = new Date('2026-12-22T10:14:00+08:00')
    const server = createQuoteServer({ tickMs: 10, alwaysOpen: false, now: () => clock })
    const box = await startSandbox([server.module], 0)
    // A plain socket, with no heartbeat or reconnect that could add messages of its own.
    const ws = new WebSocket(`${box.origin.replace('http://', 'ws://')}/quote/push`)
    ws.binaryType = 'arraybuffer'
    const got: QuoteMessage[] = []
    const texts: string[] = []
    ws.on('message', (data, isBinary) => {
      if (isBinary) got.push(readBinary(data as ArrayBuffer))
      else texts.push(data.toString())
    })
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify(LOGIN))
    await vi.waitFor(() => expect(texts).toHaveLength(1))
    const { token } = JSON.parse(texts[0]) as { token: string }
    // Taken from the server's own simulator, which saves a list request. Its product trades at
    // night, so the 21:00 step below finds it open.
    const [main] = server.simulator.dominant().filter((s) => s.productID === 'rb')
    const topic = `SHFE${main.InstrumentID};`
    ws.send(
      JSON.stringify({
        func_id: 19011,
        request_id: 5,
        token,
        data: { SubTopic: topic, SubType: 15001, SubKind: 20002 },
      }),
    )
    // Trading must have been seen before the clock moves, or there would be no change from open to
    // closed to report.
    await vi.waitFor(() => expect(got.some((m) => m.func_id === 20002)).toBe(true))

    // 10:16 lies inside the morning break.
    clock = new Date('2026-12-22T10:16:00+08:00')
    await vi.waitFor(() => expect(got.some((m) => m.func_id === 19022)).toBe(true))
    const pushesAfterClose = got.filter((m) => m.func_id === 20002).length
    // Tuesday 21:00 opens the night session, which already counts as Wednesday, hence the trading
    // day 20261223.
    clock = new Date('2026-12-22T21:00:00+08:00')
    await vi.waitFor(() => expect(got.some((m) => m.func_id === 20003)).toBe(true))
    expect(got.find((m) => m.func_id === 20003)?.data[0]).toMatchObject({ TradingDay: '20261223' })
    // No trade was pushed while the market was closed.
    const closedPart = got.slice(
      0,
      got.findIndex((m) => m.func_id === 20003),
    )
    // Everything before the first 20003 falls before the new day, so an unchanged count means the
    // break brought no pushes.
    expect(closedPart.filter((m) => m.func_id === 20002)).toHaveLength(pushesAfterClose)
    ws.close()
    await box.close()
  })
})
