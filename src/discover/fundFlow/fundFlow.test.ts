import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceHttpError, type ServiceAnswer } from '@/core/http/types'
import { encodeFrame, type FrameInput } from '@/core/quote/frameWriter'
import { FakeSocket } from '@/core/socket/testing'
import { createFundFlow, type FlowEvent } from './fundFlow'
import type { FlowLookups, FundFlowRow } from './flow'

const look: FlowLookups = {
  volumeMultiple: () => 10,
  precision: () => 1,
  detail: (_ex, id) => ({ name: `名${id}`, timeType: 3 }),
  isLike: () => true,
}

const MARGINS = [
  { instrumentId: 'rb2605', hdegeLongMarginRatio: 0.1 },
  { instrumentId: 'IF2601', hdegeLongMarginRatio: 0.12 },
]

const snapshot = (id = 'rb2605', ex = 'SHFE', over: Record<string, number> = {}) => ({
  func_id: 19018,
  data: [
    {
      ExchangeID: ex,
      InstrumentID: id,
      LastPrice: 100,
      PreSettlementPrice: 98,
      PreClosePrice: 95,
      HighestPrice: 102,
      LowestPrice: 97,
      OpenInterest: 1000,
      PreOpenInterest: 900,
      TradeAmnt: 5e6,
      ...over,
    },
  ],
})

interface Sent {
  func_id: number
  request_id: number
  token: string
  data: Record<string, unknown>
}

function page(
  margins: () => Promise<ServiceAnswer> = async () => ({
    errorCode: '0',
    errorMsg: '',
    data: MARGINS,
  }),
  marketMode: 'front' | 'level' = 'level',
) {
  const store = new Map<string, string>([['QUOTE_TOKEN', 'tok-1']])
  const toasts: string[] = []
  const banners: [string, boolean][] = []
  const events: { event: FlowEvent; list: FundFlowRow[] }[] = []
  const opened: { page: string; params: Record<string, unknown>; options: unknown }[] = []
  const posts: { path: string; body: unknown }[] = []
  const flow = createFundFlow(
    {
      business: {
        capKeyPost: <T>(path: string, body?: unknown) => {
          posts.push({ path, body })
          return margins() as Promise<ServiceAnswer<T>>
        },
      },
      storage: { read: (k) => store.get(k) ?? null, save: (k, v) => void store.set(k, v) },
      toast: (t) => toasts.push(t),
      warn: (t, s) => banners.push([t, s]),
      emit: (event, list) => events.push({ event, list: [...list] }),
      open: (p, text, options) => opened.push({ page: p, params: JSON.parse(text), options }),
      marketMode: () => marketMode,
      lookups: look,
      pushUrl: () => 'ws://sandbox/quote/push',
      WebSocket: FakeSocket,
    },
    JSON.stringify({ mobileUser: '13800005678', mUser: { UserID: 'u1' } }),
  )
  const sockets = () => FakeSocket.made
  const sent = (s: FakeSocket = FakeSocket.last()) => s.sentJson() as Sent[]
  const of = (funcId: number, s?: FakeSocket) => sent(s).filter((m) => m.func_id === funcId)
  const frame = (f: FrameInput, s: FakeSocket = FakeSocket.last()) => s.receive(encodeFrame(f))
  return { flow, store, toasts, banners, events, opened, posts, sockets, sent, of, frame }
}

/** Margins loaded, connection open and the 19020 out. */
async function started(p: ReturnType<typeof page>) {
  await p.flow.start()
  p.flow.active()
  FakeSocket.last().open()
  vi.advanceTimersByTime(100)
}

const DOMINANT = {
  func_id: 19020,
  data: [
    { ExchangeID: 'SHFE', InstrumentID: 'rb2605' },
    { ExchangeID: 'CFFEX', InstrumentID: 'IF2601' },
  ],
}

describe('fund-flow page flow', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeSocket.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('asks the main contracts once after the margins and subscribes them on every open', async () => {
    const p = page()
    await p.flow.start()
    expect(p.posts).toEqual([
      { path: '/service/key/depositRateService/getAllDepositRate', body: {} },
    ])
    p.flow.active()
    vi.advanceTimersByTime(500)
    expect(p.sent()).toEqual([])
    FakeSocket.last().open()
    // The held (empty) subscription goes out on the open; the list request at the next check.
    expect(p.of(19011).map((m) => m.data)).toEqual([
      { SubTopic: '', SubType: 15001, SubKind: 20006 },
    ])
    vi.advanceTimersByTime(100)
    expect(p.of(19020)).toEqual([
      { func_id: 19020, request_id: expect.any(Number), token: 'tok-1', data: {} },
    ])

    p.frame(DOMINANT)
    expect(JSON.parse(p.store.get('QUOTE_DOMINANT_LIST')!)).toEqual(DOMINANT.data)
    expect(p.of(19011).at(-1)?.data.SubTopic).toBe('SHFErb2605;CFFEXIF2601;')

    // A reconnect resubscribes the list and never asks for it again.
    FakeSocket.last().drop()
    expect(p.banners.at(-1)).toEqual(['[期货]行情连接已断开，会自动重连', true])
    vi.advanceTimersByTime(1000)
    FakeSocket.last().open()
    expect(p.banners.at(-1)).toEqual(['', false])
    vi.advanceTimersByTime(1000)
    expect(p.of(19011).map((m) => m.data.SubTopic)).toEqual(['SHFErb2605;CFFEXIF2601;'])
    expect(p.of(19020)).toEqual([])
    // The socket's own heartbeat on a quiet connection.
    vi.advanceTimersByTime(8000)
    expect(p.of(999).at(-1)).toEqual({ func_id: 999, request_id: 1, data: 'sdbbz ocyet odlx7604' })
    p.flow.destroy()
  })

  it('asks again for a list whose answer was lost with its connection, never twice at once', async () => {
    const p = page()
    await started(p)
    const first = FakeSocket.last()
    expect(p.of(19020, first)).toHaveLength(1)
    first.drop()
    vi.advanceTimersByTime(1000)
    const second = FakeSocket.last()
    expect(second).not.toBe(first)
    second.open()
    vi.advanceTimersByTime(1000)
    expect(p.of(19020, second)).toHaveLength(1)

    // Leaving and coming back while it is still unanswered: asked once on the new connection.
    p.flow.inactive()
    p.flow.active()
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(p.of(19020)).toHaveLength(1)
    p.frame(DOMINANT)
    p.flow.inactive()
    p.flow.active()
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(p.of(19020)).toEqual([])
    expect(p.of(19011).map((m) => m.data.SubTopic)).toEqual(['SHFErb2605;CFFEXIF2601;'])
    p.flow.destroy()
    // A page that went opens nothing more.
    const made = p.sockets().length
    p.flow.active()
    expect(p.sockets()).toHaveLength(made)
  })

  it('builds rows from snapshots, follows price pushes and tells the three tabs in order', async () => {
    const p = page()
    await started(p)
    p.frame(DOMINANT)
    p.frame(snapshot())
    expect(p.events.map((e) => e.event)).toEqual([
      'flow-callback',
      'subside-callback',
      'active-callback',
    ])
    const row = p.events[0].list[0]
    expect(row).toMatchObject({ InstrumentID: 'rb2605', FlowRatio: '14.50%', Margin: 0.1 })
    expect(row.Flow).toBeCloseTo(14_500)

    // Another contract appends; a new snapshot of the first replaces it in place.
    p.frame(snapshot('IF2601', 'CFFEX'))
    p.frame({ ...snapshot('rb2605', 'SHFE', { LastPrice: 101 }), func_id: 19022 })
    let list = p.flow.rows()
    expect(list.map((r) => r.InstrumentID)).toEqual(['rb2605', 'IF2601'])
    expect(list[0].LastPrice).toBe('101.0')
    expect(list[1].Subside).toBeCloseTo(2 * 1000 * 100 * 10 * 0.12)

    // A best-quote push moves price, flow and turnover; a patch without a last price is dropped.
    const before = p.events.length
    const other = { ...list[1] }
    p.frame({
      func_id: 20006,
      data: [{ ExchangeID: 'SHFE', InstrumentID: 'rb2605', LastPrice: 110, TradeAmnt: 2e8 }],
    })
    list = p.flow.rows()
    expect(list[0]).toMatchObject({ LastPrice: '110.0', TradeAmount: '2.00亿' })
    expect(list[1]).toEqual(other)
    expect(p.events).toHaveLength(before + 3)
    p.frame({ func_id: 20003, data: [{ ExchangeID: 'SHFE', InstrumentID: 'rb2605' }] })
    p.frame({
      func_id: 20006,
      data: [{ ExchangeID: 'SHFE', InstrumentID: 'rb2605', LastPrice: 0 }],
    })
    expect(p.events).toHaveLength(before + 3)
    // A push for a contract without a row still tells the tabs.
    p.frame({
      func_id: 20006,
      data: [{ ExchangeID: 'DCE', InstrumentID: 'm2605', LastPrice: 3000 }],
    })
    expect(p.events).toHaveLength(before + 6)

    // Unrated contracts and snapshots with a zero price give no row.
    p.frame(snapshot('cu2605'))
    p.frame(snapshot('rb2605', 'SHFE', { LowestPrice: 0 }))
    expect(p.flow.rows()).toHaveLength(2)
    expect(p.events).toHaveLength(before + 6)
    p.flow.destroy()
  })

  it('leaves contracts without a usable margin ratio unrated: their snapshots give no row', async () => {
    const p = page(async () => ({
      errorCode: '0',
      errorMsg: '',
      data: [
        ...MARGINS,
        { instrumentId: 'cu2605', hdegeLongMarginRatio: null },
        { instrumentId: 'al2605', hdegeLongMarginRatio: 'n/a' },
        { hdegeLongMarginRatio: 0.1 },
        null,
      ],
    }))
    await started(p)
    expect(p.toasts).toEqual([])
    p.frame({ ...DOMINANT, data: [{ ExchangeID: 'SHFE' }, ...DOMINANT.data] })
    expect(p.of(19011).at(-1)?.data.SubTopic).toBe('SHFErb2605;CFFEXIF2601;')
    for (const id of ['cu2605', 'al2605', 'rb2605']) p.frame(snapshot(id))
    expect(p.flow.rows().map((r) => r.InstrumentID)).toEqual(['rb2605'])
    p.flow.destroy()
  })

  it('a margins answer or failure after the page went shows and asks nothing', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      let answer: (v: ServiceAnswer) => void = () => {}
      let refuse: (r: unknown) => void = () => {}
      const p = page(
        () => new Promise((resolve, reject) => ((answer = resolve), (refuse = reject))),
      )
      const starting = p.flow.start()
      p.flow.destroy()
      if (settle === 'resolve') answer({ errorCode: '0', errorMsg: '', data: MARGINS })
      else refuse(new TypeError('Failed to fetch'))
      await starting
      expect(p.toasts).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
      expect(p.sockets()).toHaveLength(0)
    }
  })

  it('keeps the token it read at its start', async () => {
    const p = page()
    await started(p)
    FakeSocket.last().receive(JSON.stringify({ func_id: 1001, token: 'tok-2' }))
    p.frame(DOMINANT)
    expect(p.of(19011).at(-1)?.token).toBe('tok-1')
    expect(p.store.get('QUOTE_TOKEN')).toBe('tok-1')
    p.flow.destroy()
  })

  it.each([
    [
      'a refusal 51518 with its own text',
      { errorCode: '51518', errorMsg: '保证金比例维护中', data: null },
      '保证金比例维护中',
    ],
    [
      'another refusal',
      { errorCode: '50001', errorMsg: '系统错误', data: null },
      '暂无数据，请稍后重试',
    ],
    [
      'a 51518 without a text',
      new ServiceHttpError(502, { errorCode: '51518', errorMsg: '', data: null }),
      '暂无数据，请稍后重试',
    ],
    ['a lost request', new TypeError('Failed to fetch'), '暂无数据，请稍后重试'],
  ])('on %s shows its toast and asks for no list', async (_name, reason, text) => {
    const p = page(() => Promise.reject(reason))
    await p.flow.start()
    expect(p.toasts).toEqual([text])
    p.flow.active()
    FakeSocket.last().open()
    vi.advanceTimersByTime(1000)
    expect(p.sent().map((m) => m.func_id)).toEqual([19011])
    p.flow.destroy()
  })

  it('opens one connection while one is open or opening and closes it when inactive', async () => {
    const p = page()
    await p.flow.start()
    p.flow.active()
    p.flow.active()
    expect(p.sockets()).toHaveLength(1)
    FakeSocket.last().open()
    p.flow.active()
    expect(p.sockets()).toHaveLength(1)
    vi.advanceTimersByTime(100)
    p.frame(DOMINANT)
    p.frame(snapshot())
    p.flow.inactive()
    expect(FakeSocket.last().closeCalls).toBe(1)
    expect(p.flow.rows()).toHaveLength(1)
    p.flow.active()
    expect(p.sockets()).toHaveLength(2)
    FakeSocket.last().open()
    expect(p.of(19011).map((m) => m.data.SubTopic)).toEqual(['SHFErb2605;CFFEXIF2601;'])
    p.flow.destroy()
  })

  it.each([
    ['level', 'contractCharts'],
    ['front', 'contractCharts_front'],
  ] as const)(
    'a row opens the %s instrument screen with the reduced parameters',
    async (mode, name) => {
      const p = page(undefined, mode)
      await started(p)
      p.frame(snapshot())
      const row = p.flow.rows()[0]
      p.flow.openRow(row)
      expect(p.opened).toEqual([
        {
          page: name,
          params: {
            ExchangeID: 'SHFE',
            InstrumentID: 'rb2605',
            PreClose: '95.0',
            TimeType: 3,
            InstrumentName: '名rb2605',
            PriceTick: 1,
            isLike: true,
            mUser: { UserID: 'u1' },
            mobileUser: '13800005678',
          },
          options: { title: '名rb2605', subTitle: '分时' },
        },
      ])
      p.flow.openRow({ ...row, PreClosePrice: '-' })
      expect(p.opened).toHaveLength(1)
      p.flow.destroy()
    },
  )
})
