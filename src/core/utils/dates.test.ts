import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  calDaysNumber,
  dateFormat,
  formatUTCStr,
  getBeforeDayStr,
  getBeforeMonthStr,
  getDateAndWeek,
  getDateObj,
  getDateTime,
  getTotalDays,
  setAppointedDay,
} from './dates'

function at(y: number, m: number, d: number, h = 10, min = 0, s = 0): void {
  vi.setSystemTime(new Date(y, m - 1, d, h, min, s))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('setAppointedDay', () => {
  it.each([
    [2021, 1, 5, 0, '20210105'],
    [2021, 3, 1, -2, '20210227'],
    [2024, 3, 1, -1, '20240229'],
    [2021, 12, 31, 1, '20220101'],
    [2021, 1, 8, 3, '20210111'],
  ])('on %i-%i-%i with offset %i gives %s', (y, m, d, offset, expected) => {
    at(y, m, d)
    expect(setAppointedDay(offset)).toBe(expected)
  })
})

describe('calDaysNumber', () => {
  it.each([
    [20210105, '20210105', 1, true],
    [20210106, '20210105', 1, false],
    [20210108, '20210104', 7, true], // Friday and Monday of one week
    [20210110, '20210104', 7, true], // Sunday ends the week
    [20210111, '20210110', 7, false], // next Monday
    [20210101, '20201231', 7, true], // a week across the new year
    [20210131, '20210100', 30, true], // month bars carry day 00
    [20210201, '20210131', 30, false],
    [20210105, '', 1, false],
  ])('trading day %i in bar %s of period %i: %s', (day, bar, period, expected) => {
    expect(calDaysNumber(day, bar, period)).toBe(expected)
  })
})

describe('today and now', () => {
  it('reads the clock', () => {
    at(2021, 1, 5, 9, 3, 7)
    expect(getDateTime()).toBe('2021-01-05 09:03:07')
    expect(getDateObj()).toEqual({ year: 2021, month: 1, day: 5 })
    expect(getDateAndWeek()).toBe('2021年01月05日 星期二')
  })

  it.each([
    [-7, '-', '2020-12-29'],
    [0, '', '20210105'],
    [30, '/', '2021/02/04'],
  ])('getBeforeDayStr(%i, %j) is %s', (offset, sep, expected) => {
    at(2021, 1, 5)
    expect(getBeforeDayStr(offset, sep)).toBe(expected)
  })

  it.each([
    [-1, '-', '2021-02-28'],
    [-3, '', '20201231'],
    [1, '-', '2021-04-30'],
  ])('getBeforeMonthStr(%i, %j) keeps to the month end', (offset, sep, expected) => {
    at(2021, 3, 31)
    expect(getBeforeMonthStr(offset, sep)).toBe(expected)
  })
})

describe('date texts', () => {
  it.each([
    ['2021-01-05', '2021-01-05', '-', 0],
    ['2021-02-27', '2021-03-01', '-', 2],
    ['2024-02-27', '2024-03-01', '-', 3],
    ['2021/03/01', '2021/02/27', '/', -2],
    ['20210101', '20211231', '', 364],
    ['2021-3-1', '2021-3-31', '-', 30],
    ['x', '2021-01-01', '-', Number.NaN],
  ])('getTotalDays(%s, %s) is %s', (a, b, sep, expected) => {
    expect(getTotalDays(a, b, sep)).toBe(expected)
  })

  it.each([
    ['YYYY-mm-dd', '2021-01-05'],
    ['YYYY-mm-dd HH:MM:SS', '2021-01-05 09:03:07'],
    ['HH:MM', '09:03'],
    ['YYYYmmdd', '20210105'],
  ])('dateFormat(%s)', (pattern, expected) => {
    expect(dateFormat(pattern, new Date(2021, 0, 5, 9, 3, 7))).toBe(expected)
  })

  it('formats server UTC texts in local time', () => {
    const local = (iso: string) => {
      const d = new Date(iso)
      return dateFormat('YYYY-mm-dd HH:MM:SS', d)
    }
    expect(formatUTCStr('2021-01-05T02:30:00.000+0000')).toBe(local('2021-01-05T02:30:00Z'))
    expect(formatUTCStr('2021-01-05T02:30:00Z')).toBe(local('2021-01-05T02:30:00Z'))
    expect(formatUTCStr('2021-01-05 02:30:00')).toBe(local('2021-01-05T02:30:00Z'))
    expect(formatUTCStr('2021-01-05T10:30:00+08:00')).toBe(local('2021-01-05T02:30:00Z'))
    expect(formatUTCStr('刚刚')).toBe('刚刚')
  })
})
