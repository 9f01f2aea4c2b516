import { describe, expect, it } from 'vitest'
import type { KLineRow } from '@/core/quote/records'
import {
  buildBars,
  foldRecordOf,
  foldTickIntoDayBar,
  foldTickIntoMinuteBar,
  type FoldRecord,
  type KLineBook,
} from './klineBars'

function row(time: string, close: number, extra: Partial<KLineRow> = {}): KLineRow {
  return {
    DisplayDay: '20260107',
    TradingDay: '20260107',
    UpdateTime: time,
    OpenPrice: close - 1,
    HighestPrice: close + 2,
    LowestPrice: close - 2,
    ClosePrice: close,
    BlockVolume: 100,
    TotalVolume: 1000,
    OpenInterest: 5000,
    ...extra,
  }
}

function t(
  time: string,
  price: number,
  volume: number,
  extra: Partial<FoldRecord> = {},
): FoldRecord {
  return {
    LastPrice: price,
    TradeVolume: volume,
    OpenInterest: 5010,
    OpenPrice: 3000,
    HighestPrice: 3200,
    LowestPrice: 2900,
    UpdateTime: time,
    TradingDay: '20260107',
    DisplayDay: '20260107',
    ...extra,
  }
}

/** Bars and lists agree element by element. */
function expectInStep(book: KLineBook): void {
  const ks = book.data?.ks ?? []
  expect(book.lists.closeList).toEqual(ks.map((b) => b.close))
  expect(book.lists.volList).toEqual(ks.map((b) => b.volume))
  expect(book.lists.highList).toEqual(ks.map((b) => b.high))
  expect(book.lists.lowList).toEqual(ks.map((b) => b.low))
  expect(book.lists.openList).toEqual(ks.map((b) => b.open))
  expect(book.lists.openInterestList).toEqual(ks.map((b) => b.openInterest))
}

/** Applies a fold the way the slide and the chart do. */
function apply(book: KLineBook, result: ReturnType<typeof foldTickIntoMinuteBar>): void {
  if (!result || !book.data) return
  if (result.kind === 'replace') book.data.ks[book.data.ks.length - 1] = result.bar
  else if (result.kind === 'add') book.data.ks.push(result.bar)
  book.newest = result.bar
}

describe('history bars', () => {
  it('builds bars with the close before each, and extremes of the numeric prices', () => {
    const book = buildBars(
      [row('10:00:00', 3000), row('10:05:00', 3010), row('10:10:00', 3005, { HighestPrice: NaN })],
      3100,
    )
    const ks = book.data?.ks ?? []
    expect(ks.map((b) => b.lastPreClose)).toEqual(['-', 3000, 3010])
    expect(ks[0]).toMatchObject({ displayTime: 20260107, quoteTime: '20260107', preClose: 3100 })
    expect([book.data?.high, book.data?.low]).toEqual([3012, 2998])
    expect(book.newest).toBe(ks[2])
    expectInStep(book)
  })
})

describe('folding ticks into minute bars', () => {
  it.each([
    // period, newest bar, tick, same bar?
    [1, '10:59:00', '10:59:40', true],
    [1, '10:59:00', '11:00:00', false],
    [5, '10:05:00', '10:09:59', true],
    [5, '10:05:00', '10:10:00', false],
    [5, '10:11:30', '10:15:10', true],
    [60, '10:00:00', '10:59:59', true],
    [60, '10:30:00', '11:00:05', false],
    [60, '22:00:00', '09:00:01', false],
  ])(
    'with %i-minute bars, a bar of %s takes a tick of %s: %s',
    (period, barTime, tickTime, same) => {
      const book = buildBars([row('09:55:00', 3000), row(barTime, 3005)], 3100)
      const result = foldTickIntoMinuteBar(book, t(tickTime, 3007, 1050), period)
      expect(result?.kind).toBe(same ? 'replace' : 'add')
      const bar = result?.bar
      if (same) {
        expect(bar).toMatchObject({
          updateTime: barTime,
          close: 3007,
          volume: 150,
          totalVolume: 1050,
        })
        expect(bar?.detailTime).toBe(tickTime)
      } else {
        // A new bar starts at the tick's own time, its volume the day's growth since the last bar.
        expect(bar).toMatchObject({
          updateTime: tickTime,
          open: 3007,
          volume: 50,
          lastPreClose: 3005,
        })
      }
      apply(book, result)
      expectInStep(book)
      // A later tick below the bar's low and one above its high widen the bar they fall in.
      const down = foldTickIntoMinuteBar(book, t(tickTime, 2990, 1060), period)
      expect(down?.bar).toMatchObject({ low: 2990, high: 3007, close: 2990 })
      apply(book, down)
      const up = foldTickIntoMinuteBar(book, t(tickTime, 3020, 1070), period)
      expect(up?.bar).toMatchObject({ low: 2990, high: 3020, close: 3020 })
      apply(book, up)
      expectInStep(book)
    },
  )

  it('opens the night session of the next trading day as a new bar counting the new day only', () => {
    const book = buildBars([row('14:59:00', 3000, { TradingDay: '20260106' })], 3100)
    const result = foldTickIntoMinuteBar(
      book,
      t('21:00:05', 3004, 30, { TradingDay: '20260107', DisplayDay: '20260106' }),
      60,
    )
    expect(result?.kind).toBe('add')
    expect(result?.bar).toMatchObject({ volume: 30, totalVolume: 30, quoteTime: '20260107' })
  })

  it('drops a tick that would give the newest bar a negative volume, and a snapshot of no bars', () => {
    const book = buildBars([row('10:00:00', 3000)], 3100)
    expect(foldTickIntoMinuteBar(book, t('10:00:30', 3001, 800), 1)).toBeNull()
    expect(foldTickIntoMinuteBar(buildBars([], 3100), t('10:00:30', 3001, 1200), 1)).toBeNull()
  })
})

describe('folding records into day bars', () => {
  it('folds the night session into the bar of its trading day, and a new day into a new bar', () => {
    const book = buildBars(
      [row('15:00:00', 3000, { TradingDay: '20260106', DisplayDay: '20260106' })],
      3100,
    )
    // Tuesday 21:30: the night session of Wednesday's trading day opens a new day bar.
    const night = foldTickIntoDayBar(
      book,
      t('21:30:00', 3008, 400, { TradingDay: '20260107', DisplayDay: '20260106' }),
      1,
      3100,
    )
    expect(night?.kind).toBe('add')
    expect(night?.bar).toMatchObject({
      open: 3000,
      high: 3200,
      low: 2900,
      volume: 400,
      lastPreClose: 3000,
    })
    apply(book, night)
    // Wednesday morning, same trading day: the same bar.
    const morning = foldTickIntoDayBar(
      book,
      t('09:01:00', 3020, 900, { TradingDay: '20260107', DisplayDay: '20260107' }),
      1,
      3100,
    )
    expect(morning?.kind).toBe('replace')
    expect(morning?.bar).toMatchObject({ close: 3020, volume: 900, high: 3200 })
    apply(book, morning)
    expectInStep(book)
    // a price below the day's low widens the bar
    const low = foldTickIntoDayBar(
      book,
      t('09:02:00', 2850, 950, { TradingDay: '20260107', DisplayDay: '20260107' }),
      1,
      3100,
    )
    expect(low?.bar).toMatchObject({ close: 2850, low: 2850, high: 3200 })
    apply(book, low)
    expectInStep(book)
  })

  it.each([
    [7, '20260109', 'replace'],
    [7, '20260112', 'add'],
    [30, '20260130', 'replace'],
    [30, '20260202', 'add'],
  ])('with span %i a record of %s gives %s', (span, day, kind) => {
    const book = buildBars([row('15:00:00', 3000, { TradingDay: '20260107' })], 3100)
    const result = foldTickIntoDayBar(
      book,
      t('10:00:00', 3001, 1500, { TradingDay: day }),
      span,
      3100,
    )
    expect(result?.kind).toBe(kind)
  })

  it('makes a one-bar set from a record when there are no bars, widened when flat', () => {
    const book = buildBars([], 3100)
    const record = foldRecordOf({
      LastPrice: 3050,
      TradeVolume: 20,
      OpenPrice: 3050,
      HighestPrice: 3050,
      LowestPrice: 3050,
      TradingDay: '20260107',
      UpdateTime: '21:00:01',
    })
    const result = foldTickIntoDayBar(book, record, 1, 3100)
    expect(result?.kind).toBe('first')
    expect(book.data).toMatchObject({ high: 3051, low: 3049 })
    expect(book.data?.ks[0]).toMatchObject({ lastPreClose: '-', preClose: 3100, volume: 20 })
    expect(
      foldTickIntoDayBar(buildBars([], 3100), { ...record, TradeVolume: 0 }, 1, 3100),
    ).toBeNull()
  })
})
