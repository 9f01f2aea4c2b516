import { describe, expect, it } from 'vitest'
import { snapshot, tick } from '@/instrument/testing'
import {
  changeOf,
  emptyQuote,
  mergeFull,
  mergeQuote,
  pushKindOf,
  recordOf,
  type MergeContext,
} from './quoteMerge'

const futures: MergeContext = { decimals: 1, isFutures: true }

describe('quote merge', () => {
  it('starts with every field "-" and an empty exchange', () => {
    const q = emptyQuote()
    expect(q.ExchangeID).toBe('')
    expect([q.LastPrice, q.UpLimit, q.Fluctuation, q.AskVolume1]).toEqual(['-', '-', '-', '-'])
  })

  it('replaces the record with a full one: prices with decimals, change against its own base', () => {
    const q = emptyQuote()
    q.Stale = 'left over'
    mergeFull(q, snapshot(), futures)
    expect(q).toMatchObject({
      LastPrice: '3110.0',
      BidPrice1: '3109.0',
      TradeVolume: 50000,
      TradingDay: '20260107',
      UpLimit: '10.0',
      Fluctuation: '0.32',
      DayPositionOnChange: 1000,
    })
    expect(q.Stale).toBeUndefined()
  })

  it.each([
    ['futures against PreSettlementPrice', { decimals: 0, isFutures: true }, '10', '0.32'],
    ['securities against PreClosePrice', { decimals: 0, isFutures: false }, '12', '0.39'],
  ])('computes the change of %s', (_case, ctx, up, fl) => {
    const q = emptyQuote()
    mergeFull(q, snapshot(), ctx)
    expect([q.UpLimit, q.Fluctuation]).toEqual([up, fl])
  })

  it.each([
    ['-', 3100],
    [3110, 0],
    [3110, '-'],
  ])('gives no change for a last price of %s against a base of %s', (last, base) => {
    expect(changeOf(last, base, 1)).toEqual({ UpLimit: '-', Fluctuation: '-' })
  })

  it('shows "-" for a last price of 0; the order book also hides open, high and low', () => {
    const chart = emptyQuote()
    mergeFull(chart, snapshot({ LastPrice: 0 }), futures)
    expect([chart.LastPrice, chart.UpLimit, chart.Fluctuation, chart.OpenPrice]).toEqual([
      '-',
      '-',
      '-',
      '3102.0',
    ])
    const book = emptyQuote()
    mergeFull(book, snapshot({ LastPrice: 0, Nature: 54 }), { ...futures, detail: true })
    expect([book.OpenPrice, book.HighestPrice, book.LowestPrice, book.Nature]).toEqual([
      '-',
      '-',
      '-',
      54,
    ])
  })

  it('copies a tick over the record with the change against the record’s base', () => {
    const q = emptyQuote()
    mergeFull(q, snapshot(), futures)
    mergeQuote(
      q,
      'tick',
      tick('10:06:01', { LastPrice: 3090, PreSettlementPrice: 9999, OpenInterest: 119500 }),
      futures,
    )
    // The base is the one held before the tick.
    expect([q.LastPrice, q.UpLimit, q.Fluctuation]).toEqual(['3090.0', '-10.0', '-0.32'])
    expect(q.DayPositionOnChange).toBe(500)
    mergeQuote(q, 'tick', tick('10:06:02', { LastPrice: 0 }), futures)
    expect([q.LastPrice, q.HighestPrice, q.LowestPrice, q.OpenPrice, q.UpLimit]).toEqual([
      '-',
      '-',
      '-',
      '-',
      '-',
    ])
    // a tick without an open interest has no change of it
    mergeQuote(q, 'tick', tick('10:06:03', { OpenInterest: undefined }), futures)
    expect(q.DayPositionOnChange).toBe('-')
  })

  it('copies a partial record over the record and nothing else', () => {
    const q = emptyQuote()
    mergeFull(q, snapshot(), futures)
    mergeQuote(
      q,
      'partial',
      { InstrumentID: 'rb2605', UpperLimitPrice: 3400, PreSettlementPrice: 3000 },
      futures,
    )
    expect([q.UpperLimitPrice, q.PreSettlementPrice, q.UpLimit, q.LastPrice]).toEqual([
      '3400.0',
      '3000.0',
      '10.0',
      '3110.0',
    ])
  })

  it('takes the first record of the shown contract only, by its id as text', () => {
    const message = { func_id: 20004, data: [tick('10:00:00')] } as never
    expect(recordOf(message, 'rb2605')).not.toBeNull()
    expect(recordOf(message, 'rb2610')).toBeNull()
    expect(recordOf({ func_id: 20004, data: [] } as never, 'rb2605')).toBeNull()
    expect([19018, 19019, 19022, 20004, 20005, 20009, 20003, 20006].map(pushKindOf)).toEqual([
      'full',
      'full',
      'full',
      'tick',
      'tick',
      'tick',
      'partial',
      null,
    ])
  })
})
