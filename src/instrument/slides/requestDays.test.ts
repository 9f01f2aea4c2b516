import { afterEach, describe, expect, it, vi } from 'vitest'
import { historyDays, minsCacheKey, minuteDays, tickListDay } from './requestDays'

/** Wednesday 7 January 2026 … Sunday 11 January. */
const at = (day: number, hour: number) => new Date(2026, 0, day, hour, 30)

function on(date: Date) {
  vi.useFakeTimers()
  vi.setSystemTime(date)
  return date
}

afterEach(() => vi.useRealTimers())

describe('request days', () => {
  it.each([
    // when, TimeType, trading day of the tick list
    ['Wednesday 10:30', at(7, 10), 2, '20260107'],
    ['Wednesday 21:30, night trading', at(7, 21), 3, '20260108'],
    ['Friday 21:30, night trading', at(9, 21), 3, '20260112'],
    ['Friday 21:30, day only', at(9, 21), 2, '20260109'],
    ['Saturday, day only', at(10, 10), 2, '20260109'],
    ['Saturday, night trading', at(10, 10), 4, '20260112'],
    ['Sunday, day only', at(11, 10), 2, '20260109'],
    ['Sunday, night trading', at(11, 10), 5, '20260112'],
  ])('tick list on %s', (_case, when, timeType, day) => {
    expect(tickListDay(timeType, on(when))).toBe(day)
  })

  it.each([
    [0, at(7, 10), { IsAll: 0, BeginDay: '20260105', EndDay: '20260110' }],
    [0, at(11, 10), { IsAll: 0, BeginDay: '20260107', EndDay: '20260114' }],
    [0, at(12, 10), { IsAll: 0, BeginDay: '20260108', EndDay: '20260115' }],
    [0, at(10, 10), { IsAll: 0, BeginDay: '20260107', EndDay: '20260113' }],
    [1, at(7, 10), { IsAll: 0, BeginDay: '20260102', EndDay: '20260110' }],
    [5, at(7, 10), { IsAll: 0, BeginDay: '20250711', EndDay: '20260110' }],
    [6, at(7, 10), { IsAll: 1, BeginDay: '', EndDay: '' }],
    [7, at(7, 10), { IsAll: 1, BeginDay: '', EndDay: '' }],
  ])('history of period %i', (position, when, days) => {
    expect(historyDays(position, on(when))).toMatchObject(days)
  })

  it.each([
    ['one day, Sunday, day only', 0, false, at(11, 10), ['20260109', '20260111']],
    ['one day, Friday 22:30, night trading', 0, true, at(9, 22), ['20260112', '20260112']],
    ['one day, Saturday, night trading', 0, true, at(10, 10), ['20260112', '20260112']],
    ['five days, Thursday', 5, false, at(8, 10), ['20260102', '20260108']],
    ['five days, Friday', 5, false, at(9, 10), ['20260104', '20260109']],
    ['five days, Friday 21:30, night trading', 5, true, at(9, 21), ['20260104', '20260112']],
  ] as const)('minutes: %s', (_case, kind, night, when, [begin, end]) => {
    expect(minuteDays(kind, night, on(when))).toEqual({ BeginDay: begin, EndDay: end })
  })

  it('changes the cache key at midnight, and at 21:00 for contracts that trade at night', () => {
    const key = (night: boolean, d: Date) => minsCacheKey(night, on(d))
    expect(key(true, at(7, 20))).not.toBe(key(true, at(7, 21)))
    expect(key(false, at(7, 20))).toBe(key(false, at(7, 21)))
    expect(key(false, at(7, 23))).not.toBe(key(false, at(8, 0)))
  })
})
