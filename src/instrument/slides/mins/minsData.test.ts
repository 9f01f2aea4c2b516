import { describe, expect, it } from 'vitest'
import { TradingTime, type MinuteRow } from '@/charting/tradingTime'
import {
  buildMinsDayData,
  buildMinsTimeAxis,
  foldTickIntoMinsPoint,
  type DayContext,
  type MinsTick,
  type SlideMultiDay,
} from './minsData'

const ctx: DayContext = {
  slots: TradingTime.getTimeObj('SHFE', 'rb2605', 3),
  pointsPerDay: TradingTime.getMaxDot('SHFE', 'rb2605', 3),
  decimals: 0,
  preClose: 3100,
}

function row(realTime: number, close: number, volume: number, total: number): MinuteRow {
  const hh = String(Math.floor(realTime / 100)).padStart(2, '0')
  const mm = String(realTime % 100).padStart(2, '0')
  return {
    InstrumentID: 'rb2605',
    ExchangeID: 'SHFE',
    UpdateTime: `${hh}:${mm}`,
    RealTime: realTime,
    OpenPrice: close,
    ClosePrice: close,
    BlockVolume: volume,
    TotalVolume: total,
    DisplayDay: '20260107',
    TradingDay: '20260107',
    OpenInterest: 1000,
  }
}

function tickAt(time: string, price: number, volume: number): MinsTick {
  const [h, m] = time.split(':').map(Number)
  return {
    InstrumentID: 'rb2605',
    LastPrice: price,
    TradeVolume: volume,
    UpdateTime: time,
    RealTime: h * 100 + m,
    DisplayDay: '20260107',
    TradingDay: '20260107',
    OpenInterest: 1001,
  }
}

describe('minute points', () => {
  it('places the points by slot with the day offset and a volume-weighted average', () => {
    const { day, sums } = buildMinsDayData(
      [row(900, 3000, 0, 0), row(901, 3010, 10, 10), row(902, 3020, 30, 40)],
      2,
      ctx,
    )
    expect(day.mins.map((p) => p.x)).toEqual([120 + 690, 121 + 690, 122 + 690])
    expect(day.mins.map((p) => p.isStart)).toEqual([true, false, false])
    // No volume yet: the point's own price; then (10 × 3010 + 30 × 3020) / 40.
    expect(day.mins.map((p) => p.avePri)).toEqual([3000, 3010, 3017.5])
    expect(sums).toEqual({ volume: 40, amount: 120700 })
    expect(day.quote).toEqual({ time: '09:02', preClose: 3100 })
    expect(buildMinsDayData([], null, ctx).day).toEqual({ quote: { preClose: 3100 }, mins: [] })
  })

  it.each([
    // last point, tick, what happens
    ['11:30', '13:30:05', 'add', 255],
    ['11:29', '11:30:00', 'replace', 254],
    ['14:59', '15:00:00', 'replace', 344],
    ['13:30', '13:31:00', 'add', 256],
    ['13:31', '13:30:59', null, 0],
    ['13:31', '12:00:00', null, 0],
  ])('after a point of %s, a tick at %s gives %s', (lastTime, time, kind, x) => {
    const [h, m] = lastTime.split(':').map(Number)
    const { day, sums } = buildMinsDayData([row(h * 100 + m, 3000, 5, 100)], null, ctx)
    const newest = day.mins[0]
    const result = foldTickIntoMinsPoint(day, newest, sums, tickAt(time, 3005, 120), {
      ...ctx,
      dayOffset: 0,
    })
    expect(result?.kind ?? null).toBe(kind)
    if (!result) return
    expect(result.point.x).toBe(x)
    expect(result.point.volume).toBe(kind === 'replace' ? 25 : 20)
    expect(day.mins.at(-1)).toBe(result.point)
  })

  it('keeps the average price from the running sums as ticks replace the minute', () => {
    const { day, sums } = buildMinsDayData([row(900, 3000, 10, 10)], null, ctx)
    const c = { ...ctx, dayOffset: 0 }
    const first = foldTickIntoMinsPoint(day, day.mins[0], sums, tickAt('09:00:30', 3010, 20), c)
    expect(first?.point).toMatchObject({ volume: 20, avePri: 3010 })
    const added = foldTickIntoMinsPoint(
      day,
      first?.point ?? null,
      sums,
      tickAt('09:01:00', 3020, 30),
      c,
    )
    // (20 × 3010 + 10 × 3020) / 30
    expect(added?.point.avePri).toBeCloseTo(3013.333, 2)
    // A repeat of the same tick changes nothing.
    expect(
      foldTickIntoMinsPoint(day, added?.point ?? null, sums, tickAt('09:01:00', 3020, 30), c),
    ).toBeNull()
    // A new price on the same volume is no repeat; a volume below the day's so far is dropped.
    const moved = foldTickIntoMinsPoint(
      day,
      added?.point ?? null,
      sums,
      tickAt('09:01:00', 3025, 30),
      c,
    )
    expect(moved).toMatchObject({ kind: 'replace', point: { price: 3025, volume: 10 } })
    expect(
      foldTickIntoMinsPoint(day, moved?.point ?? null, sums, tickAt('09:01:10', 3026, 15), c),
    ).toBeNull()
    expect(day.mins.at(-1)?.price).toBe(3025)
  })
})

describe('time axis', () => {
  const timeList = (ex: string, id: string, tt: number) => TradingTime.getMinsTimeList(ex, id, tt)

  it.each([
    ['commodities without night', 'DCE', 'c2605', 2, ['09:00', '10:30', '11:30/13:30', '15:00']],
    ['a night to 23:00', 'SHFE', 'rb2605', 3, ['21:00', '09:00', '10:30', '11:30/13:30', '15:00']],
    ['securities', 'SHSE', '600000', 0, ['09:30', '11:30/13:00', '15:00']],
    [
      'a night to 01:00',
      'SHFE',
      'cu2605',
      4,
      ['21:00', '00:00', '09:00', '10:30', '13:30', '15:00'],
    ],
  ])('labels one day of %s', (_case, ex, id, tt, labels) => {
    const axis = buildMinsTimeAxis(null, 1, timeList(ex, id, tt), tt)
    expect(axis.data).toEqual(labels)
    expect(axis.posList?.[0]).toBe(0)
    expect(axis.posList?.at(-1)).toBe(1)
  })

  it('repeats the session starts for the second of two days', () => {
    const axis = buildMinsTimeAxis(null, 2, timeList('DCE', 'c2605', 2), 2)
    expect(axis.data).toEqual(['09:00', '10:30', '09:00', '10:30', '15:00'])
    expect(axis.posList).toEqual([0, 75 / 450, 0.5, 0.5 + 75 / 450, 1])
  })

  it('labels every shown day by its date when more than two days are shown', () => {
    const day = (d: string) => [{ tradingDay: d }] as unknown as SlideMultiDay['minsList'][number]
    const multi = {
      quote: { preClose: 1 },
      minsList: [day('20260101'), day('20260102'), [], day('20260106'), day('20260107')],
    } as SlideMultiDay
    expect(buildMinsTimeAxis(multi, 3, timeList('DCE', 'c2605', 2), 2)).toEqual({
      data: ['', '01/06', '01/07'],
      posList: null,
    })
  })
})
