import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startSandbox } from '../server'
import type { RunningSandbox } from '../server'
import { readBinary } from '../../src/core/quote/QuoteBinaryReader'
import type { QuoteMessage } from '../../src/core/quote/types'
import { settings } from '../../src/core/settings'
import { createQuoteServer, QUOTE_ERRORS } from './server'
import { futuresId, newlyListedMonth } from './universe'
import type { QuoteServer } from './server'

/** Long enough for the heavy history queries on a loaded machine. */
const WAIT = { timeout: 5000 }

/** Friday 9 January 2026, 22:10 in Beijing: the night session of Monday's trading day. */
const AT = new Date('2026-01-09T14:10:00Z')

let sandbox: RunningSandbox
let quote: QuoteServer
let base: string

beforeAll(async () => {
  quote = createQuoteServer({ tickMs: 20, alwaysOpen: true, now: () => AT })
  sandbox = await startSandbox([quote.module], 0)
  base = sandbox.origin.replace('http://', 'ws://')
})
afterAll(() => sandbox.close())

async function connect(path: string) {
  const ws = new WebSocket(`${base}${path}`)
  ws.binaryType = 'arraybuffer'
  const messages: QuoteMessage[] = []
  const texts: string[] = []
  ws.on('message', (data, isBinary) => {
    if (isBinary) messages.push(readBinary(data as ArrayBuffer))
    else texts.push(data.toString())
  })
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(
    JSON.stringify({
      func_id: 1001,
      request_id: 2,
      data: { UserID: settings.QUOTE_LOGIN_USER_ID, Password: settings.QUOTE_LOGIN_PASSWORD },
    }),
  )
  await vi.waitFor(() => expect(texts).toHaveLength(1), WAIT)
  const token = (JSON.parse(texts[0]) as { token: string }).token
  const request = (func_id: number, request_id: number, data: object) =>
    ws.send(JSON.stringify({ func_id, request_id, token, data }))
  const of = (requestId: number) => messages.filter((m) => m.request_id === requestId)
  return { ws, messages, request, of }
}

function contract(product: string): { ExchangeID: string; InstrumentID: string } {
  const spec = quote.simulator.universe.derivatives.find(
    (s) => s.productID === product && s.kind === 'future',
  )
  if (!spec) throw new Error(product)
  return { ExchangeID: spec.ExchangeID, InstrumentID: spec.InstrumentID }
}

describe('chart queries', () => {
  it('answers five days as one frame per day, the frame sent last ending the answer', async () => {
    const c = await connect('/quote/query')
    const rb = contract('rb')
    c.request(19008, 40, {
      ...rb,
      IsAll: 0,
      BeginDay: '20260104',
      EndDay: '20260112',
      QryType: 16000,
    })
    await vi.waitFor(() => expect(c.of(40)).toHaveLength(5), WAIT)
    const frames = c.of(40)
    expect(frames.map((f) => f.index).sort()).toEqual([0, 1, 2, 3, 4])
    expect(frames.every((f) => f.func_id === 19008 && f.respFunc_id === 19008)).toBe(true)
    const last = frames[4]
    expect(last.isEnd).toBe(true)
    expect(last.data[0].isEnd).toBe(true)
    expect(frames.slice(0, 4).every((f) => !f.isEnd && f.data.every((r) => !r.isEnd))).toBe(true)
    // Slot 4 is Monday's trading day, its night session so far; slot 0 the Tuesday before.
    const slot = (i: number) => frames.find((f) => f.index === i) as QuoteMessage
    expect(slot(4).data[0]).toMatchObject({ TradingDay: '20260112', UpdateTime: '21:00' })
    expect(slot(4).data.at(-1)).toMatchObject({ UpdateTime: '22:10' })
    expect(slot(0).data[0].TradingDay).toBe('20260106')
    c.ws.close()
  })

  it('answers history and tick lists for main contracts too, and refuses bad queries', async () => {
    const c = await connect('/quote/detail')
    const cu = contract('cu')
    c.request(19080, 50, { ...cu, IsAll: 1, BeginDay: '', EndDay: '', QryType: 16009 })
    c.request(19009, 51, { ...cu, TradingDay: '20260112', DataCount: 12, IsAll: 0 })
    c.request(19010, 52, { ...cu, IsAll: 0, BeginDay: '20260105', EndDay: '', QryType: 16003 })
    c.request(19010, 53, { ExchangeID: 'SHFE', InstrumentID: 'zz9999', IsAll: 1, QryType: 16008 })
    c.request(19008, 54, { ...cu, IsAll: 0, BeginDay: '20260105', EndDay: '20260109', QryType: 1 })
    await vi.waitFor(() => expect(c.messages.length).toBeGreaterThanOrEqual(5), WAIT)
    expect(c.of(50)[0].func_id).toBe(19080)
    expect(c.of(50)[0].data.length).toBeGreaterThan(50)
    expect(c.of(51)[0]).toMatchObject({ func_id: 19009 })
    expect(c.of(51)[0].data).toHaveLength(12)
    expect(c.of(52)[0]).toMatchObject({ func_id: -19010, error_msg: QUOTE_ERRORS.query })
    expect(c.of(53)[0]).toMatchObject({ func_id: -19010, error_msg: QUOTE_ERRORS.contract })
    expect(c.of(54)[0]).toMatchObject({ func_id: -19008, error_msg: QUOTE_ERRORS.query })
    c.ws.close()
  })

  it('pages minutes: today in frames under one request, an earlier day in overlapping parts', async () => {
    const c = await connect('/quote/query')
    const rb = contract('rb')
    c.request(19085, 70, { ...rb, Index: 40 })
    c.request(19085, 71, { ...rb, Index: 30 })
    c.request(19085, 72, { ...rb, Index: 33 })
    c.request(19085, 73, { ...rb, Index: 41 })
    await vi.waitFor(() => expect(c.of(70).some((f) => f.data[0]?.isEnd)).toBe(true), WAIT)
    await vi.waitFor(() => expect(c.of(73)).toHaveLength(1), WAIT)
    const today = c.of(70)
    expect(today.length).toBeGreaterThan(1)
    // Each frame ends with the row the next begins with.
    const joined = today.flatMap((f, i) => (i < today.length - 1 ? f.data.slice(0, -1) : f.data))
    expect(joined[0]).toMatchObject({ TradingDay: '20260112', UpdateTime: '21:00' })
    expect(joined.at(-1)).toMatchObject({ UpdateTime: '22:10' })
    expect(new Set(joined.map((r) => r.RealTime)).size).toBe(joined.length)
    const [first] = c.of(71)
    expect(first.data[0].TradingDay).toBe('20260109')
    expect(first.data[0].isEnd).toBeFalsy()
    expect(c.of(72)[0].data[0].isEnd).toBe(true)
    expect(c.of(73)[0]).toMatchObject({ func_id: -19085, error_msg: QUOTE_ERRORS.query })
    c.ws.close()
  })

  it('pages bars back from a key: one frame for days, 19088 parts for minutes, empty at the start', async () => {
    const c = await connect('/quote/query')
    const cu = contract('cu')
    const key = (r: Record<string, unknown>) =>
      `${String(r.TradingDay)}${String(r.RealTime).padStart(4, '0')}`
    c.request(19086, 80, { ...cu, BeginIndex: '', QryType: 16008, Length: 30 })
    await vi.waitFor(() => expect(c.of(80)).toHaveLength(1), WAIT)
    const newest = c.of(80)[0]
    expect(newest).toMatchObject({ func_id: 19086, isEnd: true })
    expect(newest.data).toHaveLength(30)
    const oldestKey = key(newest.data[0])
    c.request(19086, 81, { ...cu, BeginIndex: oldestKey, QryType: 16008, Length: 30 })
    await vi.waitFor(() => expect(c.of(81)).toHaveLength(1), WAIT)
    expect(c.of(81)[0].data).toHaveLength(30)
    expect(key(c.of(81)[0].data[29])).toBe(oldestKey)
    c.request(19086, 82, { ...cu, BeginIndex: '', QryType: 16003, Length: 30 })
    await vi.waitFor(() => expect(c.of(82).some((f) => f.isEnd)).toBe(true), WAIT)
    const parts = c.of(82)
    expect(parts.length).toBe(3)
    expect(parts.every((f) => f.func_id === 19088)).toBe(true)
    const rows = [...parts].reverse().flatMap((f) => f.data)
    expect(rows).toHaveLength(30)
    expect(key(rows[0]) < key(rows[29])).toBe(true)
    c.request(19086, 83, { ...cu, BeginIndex: '200001010900', QryType: 16008, Length: 30 })
    c.request(19086, 84, { ...cu, BeginIndex: '', QryType: 1, Length: 30 })
    c.request(19086, 85, {
      ExchangeID: 'SHFE',
      InstrumentID: 'zz9999',
      BeginIndex: '',
      QryType: 16008,
      Length: 30,
    })
    await vi.waitFor(() => expect(c.of(85)).toHaveLength(1), WAIT)
    expect(c.of(83)[0]).toMatchObject({ func_id: 19086, data: [] })
    expect(c.of(84)[0]).toMatchObject({ func_id: -19086, error_msg: QUOTE_ERRORS.query })
    expect(c.of(85)[0]).toMatchObject({ func_id: -19086, error_msg: QUOTE_ERRORS.contract })
    c.ws.close()
  })

  it('answers a month listed today with empty pages, in one frame or one final part', async () => {
    const c = await connect('/quote/query')
    const month = newlyListedMonth('cu', AT)
    if (!month) throw new Error('cu lists no month today')
    const fresh = { ExchangeID: 'SHFE', InstrumentID: futuresId('SHFE', 'cu', month) }
    expect(quote.simulator.universe.contracts.has(`SHFE|${fresh.InstrumentID}`)).toBe(false)
    c.request(19086, 90, { ...fresh, BeginIndex: '', QryType: 16008, Length: 30 })
    c.request(19086, 91, { ...fresh, BeginIndex: '', QryType: 16003, Length: 30 })
    await vi.waitFor(() => expect(c.of(91).some((f) => f.isEnd)).toBe(true), WAIT)
    expect(c.of(90)).toMatchObject([{ func_id: 19086, data: [] }])
    expect(c.of(91).flatMap((f) => f.data)).toEqual([])
    expect(c.of(91).at(-1)).toMatchObject({ func_id: 19088, isEnd: true })
    c.ws.close()
  })

  it.each([
    [20004, 'DCE'],
    [20005, 'DCE'],
    [20009, 'CFFEX'],
  ])('streams %i ticks with the day and the minute as HHMM', async (kind, exchange) => {
    const spec = quote.simulator.universe.derivatives.find(
      (s) => s.ExchangeID === exchange && s.kind === 'future',
    )
    if (!spec) throw new Error(exchange)
    const c = await connect('/quote/push')
    c.request(19011, 60, {
      SubTopic: `${spec.ExchangeID}${spec.InstrumentID};`,
      SubType: 15001,
      SubKind: kind,
    })
    await vi.waitFor(() => expect(c.messages.some((m) => m.func_id === kind)).toBe(true), WAIT)
    const funcs = new Set(c.messages.map((m) => m.func_id))
    expect(funcs.has(19018) && funcs.has(20003)).toBe(true)
    const tick = c.messages.find((m) => m.func_id === kind)?.data[0] ?? {}
    expect(tick).toMatchObject({ InstrumentID: spec.InstrumentID, DisplayDay: '20260109' })
    expect(tick.RealTime).toBe(2210)
    c.ws.close()
  })
})
