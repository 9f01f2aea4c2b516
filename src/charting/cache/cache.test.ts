import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryHost } from '@/core/native/testing'
import {
  KLINE_CONFIG_KEY,
  KLINE_DATA_KEY,
  MINS_CONFIG_KEY,
  MINS_DATA_KEY,
  currentTradingDay,
  getCacheMgr,
  getKlineCacheMgr,
  getMinsCacheMgr,
  mergeSegments,
  minsCacheStamp,
  resetChartCaches,
} from './index'

let host: MemoryHost

beforeEach(() => {
  host = createMemoryHost()
  resetChartCaches()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 0, 6, 10, 0)) // a Monday
})

afterEach(() => {
  vi.useRealTimers()
})

/** Opens the next page: the store survives, the managers do not. */
function nextPage(): void {
  resetChartCaches()
}

/** A daily bar of January 2025 on day `d`. */
const bar = (d: number) => {
  const day = `202501${String(d).padStart(2, '0')}`
  return { TradingDay: day, DisplayDay: day, UpdateTime: '00:00:00', ClosePrice: d }
}
const bars = (...days: number[]) => days.map(bar)
const days = (segments: { ClosePrice: number }[][]) =>
  segments.map((s) => s.map((b) => b.ClosePrice))

describe('cache store', () => {
  it('reads the missing-key forms as nothing', () => {
    for (const missing of ['', 'null', 'undefined', 'nil']) {
      host.files.set('k', missing)
      expect(getCacheMgr().read('k')).toBeUndefined()
    }
    getCacheMgr().save('k', 'text')
    expect(getCacheMgr().read('k')).toBe('text')
    getCacheMgr().remove('k')
    expect(host.files.has('k')).toBe(false)
  })
})

describe('K-line cache merge', () => {
  it.each([
    ['the first answer of a series', [], [3, 4], [[3, 4]]],
    [
      'older bars ending where the newest segment begins',
      [[5, 6, 7]],
      [3, 4, 5],
      [[3, 4, 5, 6, 7]],
    ],
    [
      'older bars reaching into the segment before',
      [
        [1, 2, 3],
        [5, 6, 7],
      ],
      [2, 3, 4, 5],
      [[1, 2, 3, 4, 5, 6, 7]],
    ],
    ['bars going on from inside the newest segment', [[1, 2, 3]], [2, 3, 4], [[1, 2, 3, 4]]],
    ['bars wholly before the newest segment', [[5, 6]], [1, 2], [[5, 6]]],
    ['bars ending inside the newest segment', [[5, 6, 7]], [3, 4, 6], [[5, 6, 7]]],
    [
      'bars after the newest segment, not touching it',
      [[1, 2]],
      [5, 6],
      [
        [1, 2],
        [5, 6],
      ],
    ],
    ['an empty answer', [[1, 2]], [], [[1, 2]]],
  ])('%s', (_label, segments, answer, expected) => {
    const merged = mergeSegments(
      segments.map((s) => bars(...s)),
      bars(...answer),
    )
    expect(days(merged)).toEqual(expected)
  })

  it('keeps series apart, counts their bars and returns copies', () => {
    const mgr = getKlineCacheMgr()
    mgr.saveData('SHFE', 'rb2505', null, 6, bars(5, 6))
    const returned = mgr.saveData('SHFE', 'rb2505', null, 6, bars(3, 4, 5))
    mgr.saveData('SHFE', 'rb2505', 'rb0000', 6, bars(1))
    expect(days(returned)).toEqual([[3, 4, 5, 6]])
    returned[0].length = 0
    expect(mgr.getDataConfig()).toEqual({
      keyList: ['SHFErb25056', 'SHFErb2505rb00006'],
      sizeMap: { SHFErb25056: 4, SHFErb2505rb00006: 1 },
    })
    expect(days(mgr.getDataMap().SHFErb25056 as never)).toEqual([[3, 4, 5, 6]])
  })

  it('reaches the store, and so the next page, only through fresh', () => {
    getKlineCacheMgr().saveData('DCE', 'm2509', '', 7, bars(1, 2))
    expect(host.files.has(KLINE_DATA_KEY)).toBe(false)
    getKlineCacheMgr().fresh()
    nextPage()
    expect(days(getKlineCacheMgr().saveData('DCE', 'm2509', '', 7, bars(2, 3)))).toEqual([
      [1, 2, 3],
    ])
  })
})

describe('K-line cache limits', () => {
  function storeSeries(count: number, barsEach: number): void {
    const keyList = Array.from({ length: count }, (_, i) => `SHFErb25${i}6`)
    const sizeMap = Object.fromEntries(keyList.map((k) => [k, barsEach]))
    host.files.set(KLINE_CONFIG_KEY, JSON.stringify({ keyList, sizeMap }))
    host.files.set(KLINE_DATA_KEY, JSON.stringify({}))
    host.files.set('SELECT_KEY', '[]')
  }

  it.each([
    ['15 series is kept', 15, 10, true],
    ['16 series is wiped', 16, 10, false],
    ['11,234 bars is kept', 2, 5617, true],
    ['11,235 bars is wiped', 5, 2247, false],
  ])('a stored cache of %s', (_label, count, barsEach, kept) => {
    storeSeries(count, barsEach)
    getKlineCacheMgr()
    expect(host.files.has(KLINE_CONFIG_KEY)).toBe(kept)
    expect(host.files.has(KLINE_DATA_KEY)).toBe(kept)
    expect(host.files.get('SELECT_KEY')).toBe('[]')
  })

  it('is checked only when a page makes its manager', () => {
    storeSeries(15, 10)
    const mgr = getKlineCacheMgr()
    mgr.saveData('SHFE', 'cu2505', null, 6, bars(1))
    mgr.fresh()
    expect(host.files.has(KLINE_CONFIG_KEY)).toBe(true)
    nextPage()
    getKlineCacheMgr()
    expect(host.files.has(KLINE_CONFIG_KEY)).toBe(false)
  })

  it.each([
    ['an unparsable index', KLINE_CONFIG_KEY, '{"keyList": ['],
    ['an index without sizeMap', KLINE_CONFIG_KEY, '{"keyList": []}'],
    ['unparsable segments', KLINE_DATA_KEY, 'not json'],
    ['segments that are no object', KLINE_DATA_KEY, '[1, 2]'],
  ])('drops %s and starts empty', (_label, key, text) => {
    host.files.set(KLINE_CONFIG_KEY, JSON.stringify({ keyList: ['DCEm25097'], sizeMap: {} }))
    host.files.set(KLINE_DATA_KEY, JSON.stringify({ DCEm25097: [bars(1, 2)] }))
    host.files.set(key, text)
    const mgr = getKlineCacheMgr()
    expect(days(mgr.saveData('DCE', 'm2509', null, 7, bars(5)))).toEqual([[5]])
    expect(mgr.getDataConfig().keyList).toEqual(['DCEm25097'])
  })

  it('treats a damaged series entry as none', () => {
    host.files.set(KLINE_CONFIG_KEY, JSON.stringify({ keyList: ['DCEm25097'], sizeMap: {} }))
    host.files.set(KLINE_DATA_KEY, JSON.stringify({ DCEm25097: 'oops' }))
    expect(days(getKlineCacheMgr().saveData('DCE', 'm2509', null, 7, bars(5)))).toEqual([[5]])
  })
})

describe('minute cache stamp', () => {
  it.each([
    // [what, date and time, TimeType, trading day]
    ['night contract, Monday 20:59', new Date(2025, 0, 6, 20, 59), 3, '20250106'],
    ['night contract, Monday 21:00', new Date(2025, 0, 6, 21, 0), 3, '20250107'],
    ['night contract, Friday 22:00', new Date(2025, 0, 10, 22, 0), 4, '20250113'],
    ['night contract, Saturday 01:00', new Date(2025, 0, 11, 1, 0), 5, '20250113'],
    ['night contract, Sunday', new Date(2025, 0, 12, 15, 0), 3, '20250113'],
    ['day contract, Friday 22:00', new Date(2025, 0, 10, 22, 0), 2, '20250110'],
    ['day contract, Saturday', new Date(2025, 0, 11, 10, 0), 2, '20250111'],
  ])('%s', (_label, now, timeType, tradingDay) => {
    expect(currentTradingDay('SHFE', 'rb2505', timeType, now)).toBe(tradingDay)
  })

  it.each([
    [8, 39, ''],
    [8, 40, '0.8'],
    [20, 39, '0.8'],
    [20, 40, '0.5'],
    [20, 59, '0.5'],
    [21, 0, '0.8'],
    [23, 59, '0.8'],
    [0, 30, ''],
  ])('at %i:%i the mark is "%s"', (hours, minutes, mark) => {
    const now = new Date(2025, 0, 7, hours, minutes)
    const tradingDay = currentTradingDay('DCE', 'jd2505', 2, now)
    expect(minsCacheStamp('DCE', 'jd2505', 2, now)).toBe(`20250107${tradingDay}${mark}`)
  })
})

describe('minute cache', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ RealTime: 540 + i }))

  it('returns at 10:05 what was saved at 10:00, and drops it all at 20:41', () => {
    const mgr = getMinsCacheMgr()
    expect(mgr.saveMinData('SHFE', 'rb2505', null, rows(2), 3, 4)).toEqual({ 4: rows(2) })
    mgr.fresh()
    vi.setSystemTime(new Date(2025, 0, 6, 10, 5))
    nextPage()
    expect(getMinsCacheMgr().getSavedMinData('SHFE', 'rb2505', null, 3)).toEqual({ 4: rows(2) })
    vi.setSystemTime(new Date(2025, 0, 6, 20, 41))
    expect(getMinsCacheMgr().getSavedMinData('SHFE', 'rb2505', null, 3)).toBeUndefined()
    expect(host.files.has(MINS_CONFIG_KEY) || host.files.has(MINS_DATA_KEY)).toBe(false)
  })

  it('is dropped by a contract without night trading on a Friday evening', () => {
    vi.setSystemTime(new Date(2025, 0, 10, 22, 0))
    const mgr = getMinsCacheMgr()
    mgr.saveMinData('SHFE', 'rb2505', null, rows(1), 3, 4)
    expect(mgr.getDataConfig().date).toBe('20250110202501130.8')
    mgr.saveMinData('DCE', 'jd2505', null, rows(1), 2, 4)
    expect(mgr.getDataConfig().keyList).toEqual(['DCEjd2505'])
  })

  it('replaces a saved day slot and adds its rows to the count', () => {
    const mgr = getMinsCacheMgr()
    mgr.saveMinData('SHFE', 'rb2505', 'rb0000', rows(3), 3, 0)
    mgr.saveMinData('SHFE', 'rb2505', 'rb0000', rows(2), 3, 1)
    const kept = mgr.saveMinData('SHFE', 'rb2505', 'rb0000', rows(1), 3, 0)
    expect(kept).toEqual({ 0: rows(1), 1: rows(2) })
    expect(mgr.getDataConfig().sizeMap).toEqual({ SHFErb2505rb0000: 6 })
  })

  it('drops the cache at a save that finds more than 15 contracts', () => {
    const mgr = getMinsCacheMgr()
    for (let i = 1; i <= 16; i++) mgr.saveMinData('DCE', `m25${i}`, null, rows(1), 3, 4)
    expect(mgr.getDataConfig().keyList).toHaveLength(16)
    mgr.saveMinData('DCE', 'm2517', null, rows(1), 3, 4)
    expect(mgr.getDataConfig().keyList).toEqual(['DCEm2517'])
  })

  it('stores nothing for a day slot that is not a number', () => {
    const mgr = getMinsCacheMgr()
    expect(mgr.saveMinData('DCE', 'm2509', null, rows(1), 3, Number.NaN)).toBeUndefined()
    expect(mgr.saveMinData('DCE', 'm2509', null, rows(1), 3, '4' as never)).toBeUndefined()
    expect(mgr.getSavedMinData('DCE', 'm2509', null, 3)).toBeUndefined()
  })

  it('hands out its own record, null for a listed contract without one', () => {
    const mgr = getMinsCacheMgr()
    mgr.saveMinData('DCE', 'm2509', null, rows(2), 3, 4)
    const record = mgr.getSavedMinData('DCE', 'm2509', null, 3)
    delete record?.[4]
    expect(mgr.getSavedMinData('DCE', 'm2509', null, 3)).toEqual({})
    const { date } = mgr.getDataConfig()
    host.files.set(MINS_CONFIG_KEY, JSON.stringify({ date, keyList: ['DCEc2509'], sizeMap: {} }))
    host.files.set(MINS_DATA_KEY, '{}')
    nextPage()
    expect(getMinsCacheMgr().getSavedMinData('DCE', 'c2509', null, 3)).toBeNull()
    expect(getMinsCacheMgr().getSavedMinData('DCE', 'a2509', null, 3)).toBeUndefined()
  })

  it.each([
    ['index', MINS_CONFIG_KEY, '{"date": '],
    ['days', MINS_DATA_KEY, '<html>'],
  ])('drops an unparsable stored %s instead of failing', (_label, key, text) => {
    const stamp = minsCacheStamp('DCE', 'm2509', 3)
    host.files.set(
      MINS_CONFIG_KEY,
      JSON.stringify({ date: stamp, keyList: ['DCEm2509'], sizeMap: {} }),
    )
    host.files.set(MINS_DATA_KEY, JSON.stringify({ DCEm2509: { 4: rows(1) } }))
    host.files.set(key, text)
    expect(getMinsCacheMgr().getSavedMinData('DCE', 'm2509', null, 3)).toBeUndefined()
    expect(host.files.has(MINS_CONFIG_KEY) || host.files.has(MINS_DATA_KEY)).toBe(false)
    expect(getMinsCacheMgr().saveMinData('DCE', 'm2509', null, rows(2), 3, 4)).toEqual({
      4: rows(2),
    })
  })

  it('writes nothing on fresh after a wipe', () => {
    const mgr = getMinsCacheMgr()
    mgr.saveMinData('DCE', 'm2509', null, rows(1), 3, 4)
    mgr.clearLocalData()
    mgr.fresh()
    expect(host.files.size).toBe(0)
  })
})
