import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MinsChartOptions } from '@/charting/chart/MinsChart'
import type { QuoteRecord } from '@/core/quote/types'
import type { ChartParams } from '../../params'
import { frame, push, requests, slideFixture, snapshot, socketOf, tick } from '../../testing'
import type { SlideDay, SlideMultiDay } from './minsData'
import { createMinsSlide, FIVE_DAY_WAIT_MS, type MinsChartLike } from './minsSlide'

interface Paint {
  day: SlideDay
  multi: SlideMultiDay | null
  days: number
}

function setup(
  info: Partial<ChartParams> = {},
  items: Record<string, string> = {},
  files: Record<string, string> = {},
) {
  const fx = slideFixture(info)
  for (const [k, v] of Object.entries(items)) fx.memory.items.set(k, v)
  for (const [k, v] of Object.entries(files)) fx.memory.files.set(k, v)
  const paints: Paint[] = []
  const live: string[] = []
  let options: MinsChartOptions = {}
  const slide = createMinsSlide({
    host: fx.host,
    services: fx.services,
    view: { newSurface: () => null, clearSurface: () => {}, tipWidth: () => 100, dpr: () => 1 },
    createChart: (_surface, o, days) => {
      options = o
      const chart: MinsChartLike = {
        paint: (day, multi) => paints.push({ day, multi, days }),
        addNewItem: (p) => live.push(`add ${p.time} ${p.x}`),
        replaceNewItem: (p) => live.push(`replace ${p.time} ${p.x}`),
        removeTip: () => {},
        updateOrderLineData: () => {},
        fresh: () => {},
      }
      return chart
    },
  })
  slide.listen()
  slide.mount()
  fx.host.bus.emit('native-page-active', null)
  const pushSocket = socketOf('push')
  const querySocket = socketOf('query')
  pushSocket.open()
  querySocket.open()
  const minuteRequests = () =>
    requests(querySocket).filter((r) => [19008, 19081, 19010, 19080].includes(r.func_id))
  return {
    ...fx,
    slide,
    paints,
    live,
    push: pushSocket,
    query: querySocket,
    minuteRequests,
    options: () => options,
  }
}

function minute(day: string, time: string, close: number, total: number): QuoteRecord {
  const [h, m] = time.split(':').map(Number)
  return {
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2605',
    TradingDay: day,
    DisplayDay: day,
    UpdateTime: time,
    RealTime: h * 100 + m,
    OpenPrice: close,
    ClosePrice: close,
    BlockVolume: 10,
    TotalVolume: total,
    OpenInterest: 1000,
  }
}

const DAYS = ['20260101', '20260102', '20260105', '20260106', '20260107']

beforeEach(() => {
  vi.useFakeTimers()
  // Wednesday 7 January 2026, 09:03.
  vi.setSystemTime(new Date(2026, 0, 7, 9, 3, 30))
})
afterEach(() => vi.useRealTimers())

describe('minute slide: five days', () => {
  it('assembles five frames in any order by their day slots and keeps them in the cache', () => {
    const s = setup({}, { MINS_INIT_AMOUNT: '5' })
    const [request] = s.minuteRequests()
    expect(request).toMatchObject({
      func_id: 19008,
      data: { BeginDay: '20260101', EndDay: '20260107', QryType: 16000, IsAll: 0 },
    })
    const order = [3, 0, 2, 1, 4]
    order.forEach((slot, i) => {
      const rows = [
        minute(DAYS[slot], '09:00', 3000 + slot, 10),
        minute(DAYS[slot], '09:01', 3001 + slot, 20),
      ]
      if (i === order.length - 1) rows[0] = { ...rows[0], isEnd: true }
      s.query.receive(
        frame({
          func_id: 19008,
          respFunc_id: 19008,
          request_id: request.request_id,
          index: slot,
          data: rows,
          isEnd: i === 4,
        }),
      )
    })
    const last = s.paints.at(-1) as Paint
    expect(last.multi?.minsList).toHaveLength(5)
    expect(last.multi?.minsList.map((l) => l[0]?.tradingDay)).toEqual(DAYS)
    // Each day's points sit at their slot: 09:00 is slot 120 of rb's 345 a day.
    expect(last.multi?.minsList.map((l) => l[0].x)).toEqual(
      [0, 1, 2, 3, 4].map((d) => d * 345 + 120),
    )
    expect(last.multi?.minsList.every((l) => l[0].isStart)).toBe(true)
    expect(s.slide.newest?.tradingDay).toBe('20260107')
    expect(s.slide.state.minRequestWait).toBe(false)
    // A tick of the current day folds into slot 4.
    push(s.push, 19018, snapshot())
    push(s.push, 20004, tick('09:03:10', { TradeVolume: 35, LastPrice: 3009 }))
    expect(s.live.at(-1)).toBe(`add 09:03 ${4 * 345 + 123}`)
    s.host.bus.emit('native-page-inactive', null)
    const cache = JSON.parse(s.memory.files.get('MINS_DATA_MAP') ?? '{}') as Record<string, unknown>
    expect(cache.date).toBe('20260720260107')
    expect((cache.SHFErb2605 as unknown[]).length).toBe(5)
  })

  it('asks only for the current day on a revisit with a cache of the same day', () => {
    const cached = {
      date: '20260720260107',
      SHFErb2605: DAYS.map((d, i) => [
        { x: i * 345 + 120, price: 3000, tradingDay: d, isStart: true },
      ]),
    }
    const s = setup({}, { MINS_INIT_AMOUNT: '5' }, { MINS_DATA_MAP: JSON.stringify(cached) })
    expect(s.minuteRequests()[0]).toMatchObject({ func_id: 19010, data: { QryType: 16001 } })
    const req = s.minuteRequests()[0]
    s.query.receive(
      frame({
        func_id: 19010,
        request_id: req.request_id,
        data: [minute('20260107', '09:00', 3005, 10)],
      }),
    )
    const last = s.paints.at(-1) as Paint
    expect(last.multi?.minsList.map((l) => l[0]?.tradingDay)).toEqual(DAYS)
    expect(last.multi?.minsList[4][0].x).toBe(4 * 345 + 120)
  })

  it('drops the frames of an earlier request', () => {
    const s = setup({}, { MINS_INIT_AMOUNT: '5' })
    const [first] = s.minuteRequests()
    s.host.bus.emit('contract-change-fixed', null)
    const second = s.minuteRequests().at(-1)
    const row = { ...minute('20260107', '09:00', 3000, 10), isEnd: true }
    const before = s.paints.length
    s.query.receive(
      frame({
        func_id: 19008,
        respFunc_id: 19008,
        request_id: first.request_id,
        index: 4,
        data: [row],
        isEnd: true,
      }),
    )
    expect(s.paints).toHaveLength(before)
    s.query.receive(
      frame({
        func_id: 19008,
        respFunc_id: 19008,
        request_id: second?.request_id,
        index: 4,
        data: [row],
        isEnd: true,
      }),
    )
    expect(s.paints.length).toBeGreaterThan(before)
  })

  it.each([
    [
      'fails',
      (s: ReturnType<typeof setup>, id: number) =>
        s.query.receive(frame({ func_id: -19008, request_id: id, error_msg: '查询失败' })),
    ],
    ['is never answered', () => vi.advanceTimersByTime(FIVE_DAY_WAIT_MS)],
  ])('asks again on the next pinch when a five-day request %s', (_case, outcome) => {
    const s = setup()
    s.options().reSendMinsRequest?.(5)
    const asked = s.minuteRequests().filter((r) => r.func_id === 19008)
    expect(asked).toHaveLength(1)
    // A second pinch while the answer is out sends nothing.
    s.options().reSendMinsRequest?.(5)
    expect(s.minuteRequests().filter((r) => r.func_id === 19008)).toHaveLength(1)
    outcome(s, asked[0].request_id)
    expect(s.slide.state.minRequestWait).toBe(false)
    s.options().reSendMinsRequest?.(5)
    expect(s.minuteRequests().filter((r) => r.func_id === 19008)).toHaveLength(2)
  })
})

describe('minute slide: one day', () => {
  it('fills in the quote fields of a contract opened without a previous close', () => {
    const s = setup({ PreClose: undefined })
    const asked = s.minuteRequests().length
    push(s.push, 19018, snapshot({ PreSettlementPrice: 3090, LastPrice: 3111 }))
    expect(s.host.changed).toEqual([
      { PriceTick: 0, Volume: 50000, OpenInterest: 120000, LastPrice: '3111', PreClose: '3090' },
    ])
    expect(s.slide.state.tradeContractWait).toBe(false)
    // "contract-change-fixed" brings the history request.
    expect(s.minuteRequests().length).toBe(asked + 1)
    push(s.push, 19018, snapshot())
    expect(s.host.changed).toHaveLength(1)
  })

  it('folds ticks into the current minute and a new minute', () => {
    vi.setSystemTime(new Date(2026, 0, 7, 13, 30, 20))
    const s = setup()
    const req = s.minuteRequests()[0]
    expect(req.data).toMatchObject({ BeginDay: '20260107', EndDay: '20260107', QryType: 16001 })
    s.query.receive(
      frame({
        func_id: 19010,
        request_id: req.request_id,
        data: [minute('20260107', '11:29', 3000, 100), minute('20260107', '11:30', 3002, 110)],
      }),
    )
    expect(s.slide.state.noPaint).toBe(false)
    push(s.push, 19018, snapshot())
    push(s.push, 20004, tick('13:30:05', { TradeVolume: 130, LastPrice: 3004 }))
    push(s.push, 20004, tick('13:30:40', { TradeVolume: 140, LastPrice: 3006 }))
    // 13:30 is the first minute of the afternoon, not the 11:30 point.
    expect(s.live).toEqual(['add 13:30 255', 'replace 13:30 255'])
    expect(s.slide.dayRecord?.mins.at(-1)).toMatchObject({ volume: 30, price: 3006 })
  })

  it('shows a failed one-day answer as a toast on its slide and draws an empty day', () => {
    const s = setup()
    s.host.shown = 1
    const req = s.minuteRequests()[0]
    s.query.receive(frame({ func_id: -19010, request_id: req.request_id, error_msg: '合约不存在' }))
    expect(s.toasts).toEqual(['合约不存在'])
    expect(s.slide.state.noPaint).toBe(true)
    expect(s.paints.at(-1)?.day.mins).toEqual([])
  })

  it('keeps the day count and closes its connections when the page closes', () => {
    const s = setup()
    s.host.bus.emit('native-page-close', null)
    expect([s.push.closeCalls, s.query.closeCalls]).toEqual([1, 1])
    expect(s.memory.items.get('MINS_INIT_AMOUNT')).toBe('1')
  })
})
