import { describe, expect, it } from 'vitest'
import { getTimeObj } from '../../src/charting/tradingTime'
import { MarketSimulator } from './simulator'
import type { ContractState } from './simulator'
import { HistoryBook } from './history'

/** Wednesday 7 January 2026, 10:05:30 in Beijing. */
const AT = new Date('2026-01-07T02:05:30Z')
const now = () => AT

function setup(product: string) {
  const simulator = new MarketSimulator({ now, alwaysOpen: false })
  const book = new HistoryBook({ seed: 7, now })
  const spec = simulator.universe.derivatives.find(
    (s) => s.productID === product && s.kind === 'future',
  )
  if (!spec) throw new Error(`no ${product} contract`)
  const state = simulator.get(spec.ExchangeID, spec.InstrumentID) as ContractState
  return { book, state }
}

const num = (v: unknown) => Number(v)

describe('generated history', () => {
  it('ends every period at the live price, volume and open interest', () => {
    const { book, state } = setup('rb')
    for (const qryType of [16001, 16003, 16005, 16006, 16007, 16008, 16009, 16010]) {
      const bars = book.periodBars(state, qryType, '20251001', '20260110')
      const last = bars[bars.length - 1]
      expect(last, String(qryType)).toMatchObject({
        TradingDay: '20260107',
        ClosePrice: state.last,
        TotalVolume: state.volume,
        OpenInterest: state.openInterest,
      })
    }
  })

  it('chains the days: the day before closes at the previous close, and bars agree across periods', () => {
    const { book, state } = setup('cu')
    const days = book.periodBars(state, 16008, '20251201', '20260110')
    expect(days.at(-2)).toMatchObject({ TradingDay: '20260106', ClosePrice: state.preClose })
    const minutes = book.periodBars(state, 16001, '20260106', '20260106')
    const day = days.at(-2) ?? {}
    expect(minutes[0].OpenPrice).toBe(day.OpenPrice)
    expect(Math.max(...minutes.map((m) => num(m.HighestPrice)))).toBe(day.HighestPrice)
    expect(Math.min(...minutes.map((m) => num(m.LowestPrice)))).toBe(day.LowestPrice)
    expect(minutes.reduce((a, m) => a + num(m.BlockVolume), 0)).toBe(day.BlockVolume)
    // The live high and low take in the day's path.
    const today = days[days.length - 1]
    expect(state.high).toBeGreaterThanOrEqual(num(today.HighestPrice))
    expect(state.low).toBeLessThanOrEqual(num(today.LowestPrice))
  })

  it('puts minutes into the sessions only, the night session on the evening before', () => {
    const { book, state } = setup('rb')
    const slots = getTimeObj(state.spec.ExchangeID, state.spec.InstrumentID, state.spec.timeType)
    const monday = book.periodBars(state, 16001, '20260105', '20260105')
    expect(monday).toHaveLength(345)
    expect(monday.every((r) => slots.has(num(r.RealTime)))).toBe(true)
    expect(monday[0]).toMatchObject({ UpdateTime: '21:00:00', DisplayDay: '20260102' })
    expect(monday.at(-1)).toMatchObject({ UpdateTime: '14:59:00', DisplayDay: '20260105' })
    // Today up to the minute in progress.
    const today = book.periodBars(state, 16001, '20260107', '20260107')
    expect(today.at(-1)).toMatchObject({ UpdateTime: '10:05:00', RealTime: 1005 })
  })

  it.each([
    [16003, 5],
    [16006, 30],
    [16007, 60],
  ])('starts the bars of QryType %i on %i-minute boundaries', (qryType, period) => {
    const { book, state } = setup('rb')
    const bars = book.periodBars(state, qryType, '20260106', '20260106')
    const starts = bars.map((b) => {
      const [h, m] = String(b.UpdateTime).split(':').map(Number)
      return h * 60 + m
    })
    expect(starts.every((m) => m % period === 0 || [630, 810].includes(m))).toBe(true)
    expect(new Set(starts).size).toBe(starts.length)
  })

  it('groups weeks by Monday and months with a day of 00', () => {
    const { book, state } = setup('rb')
    const weeks = book.periodBars(state, 16009, null, null)
    const months = book.periodBars(state, 16010, null, null)
    expect(weeks.at(-1)).toMatchObject({ DisplayDay: '20260107', ClosePrice: state.last })
    expect(weeks.at(-2)?.DisplayDay).toBe('20260102')
    expect(months.at(-1)?.DisplayDay).toBe('20260100')
    expect(months.at(-2)?.DisplayDay).toBe('20251200')
    expect(months.length).toBeGreaterThan(20)
  })

  it('gives the latest deals oldest first, the newest being the live trade', () => {
    const { book, state } = setup('rb')
    const deals = book.deals(state, '20260107', 8)
    expect(deals).toHaveLength(8)
    expect(deals.at(-1)).toMatchObject({
      LastPrice: state.last,
      TradeVolume: state.volume,
      UpdateTime: '10:05:30',
    })
    const volumes = deals.map((d) => num(d.TradeVolume))
    expect(volumes).toEqual([...volumes].sort((a, b) => a - b))
    expect(deals.every((d) => num(d.Nature) >= 1 && num(d.Nature) <= 9)).toBe(true)
    expect(book.deals(state, '20260103', 8)).toEqual([])
  })
})

describe('the current day and the live ticks', () => {
  /** By default Saturday 10 January 2026, 22:12:30 in Beijing: the market runs as if open. */
  function live(start = '2026-01-10T14:12:30Z') {
    let at = new Date(start)
    const clock = () => at
    const simulator = new MarketSimulator({ now: clock, alwaysOpen: true })
    const book = new HistoryBook({ seed: 7, now: clock, alwaysOpen: true })
    const spec = simulator.universe.derivatives.find(
      (s) => s.productID === 'rb' && s.kind === 'future',
    )
    if (!spec) throw new Error('no rb contract')
    const state = simulator.get(spec.ExchangeID, spec.InstrumentID) as ContractState
    const trade = (iso: string) => {
      at = new Date(iso)
      while (!simulator.step(state).traded) {
        /* the walk trades on most steps */
      }
      book.record(state)
    }
    return { simulator, book, state, trade }
  }

  it('ends at the live clock, draws the same path each time and takes the live trades in', () => {
    const { book, state, trade } = live()
    const first = book.minuteRecords(state, state.tradingDay)
    expect(first.at(-1)).toMatchObject({ UpdateTime: '22:12', DisplayDay: '20260109' })
    expect(book.minuteRecords(state, state.tradingDay)).toEqual(first)

    trade('2026-01-10T14:14:05Z')
    const later = book.minuteRecords(state, state.tradingDay)
    // The minutes before stay as they were; the gap minute is flat; the newest is the live one.
    expect(later.slice(0, first.length - 1)).toEqual(first.slice(0, -1))
    expect(later.slice(-2).map((m) => m.UpdateTime)).toEqual(['22:13', '22:14'])
    expect(later.at(-2)?.BlockVolume).toBe(0)
    expect(later.at(-1)).toMatchObject({
      ClosePrice: state.last,
      TotalVolume: state.volume,
      OpenInterest: state.openInterest,
    })
    const volumes = later.reduce((a, m) => a + num(m.BlockVolume), 0)
    expect(volumes).toBe(state.volume)
  })

  it('puts the trades between the change of day and the night session into the first minute', () => {
    // Wednesday 18:30 in Beijing: the day of Thursday has begun, its night session opens at 21:00.
    const { book, state, trade } = live('2026-01-07T10:30:00Z')
    expect(state.tradingDay).toBe('20260108')
    trade('2026-01-07T10:30:20Z')
    const first = book.minuteRecords(state, state.tradingDay)
    expect(first).toHaveLength(1)
    expect(first[0]).toMatchObject({
      UpdateTime: '21:00',
      ClosePrice: state.last,
      TotalVolume: state.volume,
    })
    trade('2026-01-07T10:41:05Z')
    expect(book.minuteRecords(state, state.tradingDay)).toEqual([
      expect.objectContaining({
        UpdateTime: '21:00',
        ClosePrice: state.last,
        TotalVolume: state.volume,
      }),
    ])
    // From the session's open on the day grows with the clock, the first minute kept.
    trade('2026-01-07T13:02:10Z')
    const open = book.minuteRecords(state, state.tradingDay)
    expect(open.map((m) => m.UpdateTime)).toEqual(['21:00', '21:01', '21:02'])
    expect(open[0]).toEqual(book.minuteRecords(state, state.tradingDay)[0])
  })

  it('counts 外盘 and 内盘 over the day', () => {
    const { simulator, state, trade } = live()
    for (const minute of ['13', '14', '15', '16']) trade(`2026-01-10T14:${minute}:10Z`)
    const quote = simulator.snapshot(state)
    expect(num(quote.VolumeOnAsk) + num(quote.VolumeOnBid)).toBe(state.volume)
    expect(num(quote.VolumeOnAsk)).toBeGreaterThan(state.lots)
  })
})
