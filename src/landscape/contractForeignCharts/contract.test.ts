/*
 * Pins down how a ChartsOrder push is written into a contract record and its quote, and how the
 * record is chosen from the page parameters. applyChartQuote changes both objects in place and
 * returns whether the push was for that contract, so the tests build a fresh record and an
 * emptyQuote and inspect them after the call. Most cases vary one field of the shared PUSH.
 */
import { describe, expect, it } from 'vitest'
import { emptyQuote } from '@/core/quote/quoteMerge'
import {
  applyChartQuote,
  chooseContract,
  parseForeignParams,
  type ForeignContract,
} from './contract'

/**
 * Numbers and numeric strings are mixed on purpose: the expectations show prices coming out as
 * strings and volumes as numbers, whichever form was sent.
 */
const PUSH = {
  name: 'COMEX|F|GC|2702',
  priceTick: 1,
  preSettl: '2650.0',
  price: '2655.3',
  askPrice1: '2655.4',
  bidPrice1: 2655.3,
  priceRise: 5.3,
  blockVolume: '3',
  priceRiseDiff: '0.20%',
  bidVolume1: 12,
  askVolume1: '8',
  open: '2648.0',
  high: '2660.1',
  low: '2640.2',
  tradeVolume: 12000,
  preClose: '2649.0',
  upperLimit: '2915.0',
  lowerLimit: '2385.0',
  openInterest: '300500',
  preOpenInterest: 300000,
}

describe('a ChartsOrder quote push', () => {
  it('fills the quote record by the mapping table', () => {
    const record: ForeignContract = { InstrumentID: PUSH.name, PreClose: 1 }
    const quote = emptyQuote()
    expect(applyChartQuote(record, quote, PUSH)).toBe(true)
    // The record's PreClose takes the previous settlement 2650.0, not the push's preClose 2649.0,
    // which goes to PreClosePrice in the quote.
    expect(record).toMatchObject({ PreClose: '2650.0', PriceTick: 1 })
    // Some targets are not obvious from the names: priceRise lands in UpLimit and blockVolume in
    // VolumeOnChange. DayPositionOnChange is derived, 300500 - 300000 = 500.
    expect(quote).toMatchObject({
      PreSettlementPrice: '2650.0',
      LastPrice: '2655.3',
      AskPrice1: '2655.4',
      BidPrice1: '2655.3',
      UpLimit: '5.3',
      VolumeOnChange: 3,
      Fluctuation: '0.20',
      BidVolume1: 12,
      AskVolume1: 8,
      OpenPrice: '2648.0',
      HighestPrice: '2660.1',
      LowestPrice: '2640.2',
      TradeVolume: 12000,
      PreClosePrice: '2649.0',
      UpperLimitPrice: '2915.0',
      LowerLimitPrice: '2385.0',
      OpenInterest: 300500,
      PreOpenInterest: 300000,
      DayPositionOnChange: 500,
      // No push fills these.
      SettlementPrice: '-',
      TradeAmnt: '-',
      VolumeOnAsk: '-',
      VolumeOnBid: '-',
    })
  })

  // The record starts with 2 decimals, so 2655.3 is shown as 2655.30 when the push brings no
  // usable priceTick. A priceTick of 3 must be stored before the prices are formatted, or the same
  // push would still show two decimals.
  it.each([
    ['priceTick 0 keeps the decimals', { priceTick: 0 }, 2, '2655.30'],
    ['no priceTick keeps the decimals', { priceTick: undefined }, 2, '2655.30'],
    ['a priceTick takes over before the prices', { priceTick: 3 }, 3, '2655.300'],
  ])('%s', (_name, change, decimals, last) => {
    const record: ForeignContract = { InstrumentID: PUSH.name, PriceTick: 2 }
    const quote = emptyQuote()
    // The spread lets an explicit undefined replace the priceTick of PUSH, which stands for a push
    // without that field.
    applyChartQuote(record, quote, { ...PUSH, ...change })
    expect(record.PriceTick).toBe(decimals)
    expect(quote.LastPrice).toBe(last)
  })

  // Only the first percent sign goes, so 1.2%3% keeps its last one; a text without any passes
  // unchanged.
  it.each([
    ['a "%" in the middle', '1.2%3%', '1.23%'],
    ['a falling change', '-0.35%', '-0.35'],
    ['no "%"', '-', '-'],
  ])('takes priceRiseDiff with its first "%" removed: %s', (_n, diff, shown) => {
    const quote = emptyQuote()
    applyChartQuote({ InstrumentID: PUSH.name }, quote, { ...PUSH, priceRiseDiff: diff })
    expect(quote.Fluctuation).toBe(shown)
  })

  it('changes nothing for another contract, and "-" prices stay "-"', () => {
    const record: ForeignContract = { InstrumentID: 'NYMEX|F|CL|2701', PreClose: 1 }
    const quote = emptyQuote()
    // The ids differ, so the result is false and both record and quote must be left exactly as
    // they were.
    expect(applyChartQuote(record, quote, PUSH)).toBe(false)
    expect(quote).toEqual(emptyQuote())
    expect(record.PreClose).toBe(1)
    // The name now matches, so the push is applied, but without an open interest there is nothing
    // to subtract from: the day change stays "-" although preOpenInterest is still 300000.
    const untraded = { ...PUSH, name: record.InstrumentID, price: '-', openInterest: '-' }
    applyChartQuote(record, quote, untraded)
    expect(quote).toMatchObject({ LastPrice: '-', OpenInterest: '-', DayPositionOnChange: '-' })
  })
})

describe('the contract record', () => {
  const list = [
    { InstrumentID: 'A', PreClose: '1' },
    { InstrumentID: 'B', PreClose: '2' },
  ]
  // In the first case the parameters carry no PreClose, so the value 2 can only come from the list
  // row. C is not in the list and D has none; both keep their own values, and index -1 marks that
  // no row was found.
  it.each([
    ['the list row the parameters name', { InstrumentID: 'B', contractList: list }, 'B', 1, '2'],
    [
      'the parameters when the list lacks it',
      { InstrumentID: 'C', PreClose: 3, contractList: list },
      'C',
      -1,
      3,
    ],
    ['the parameters without a list', { InstrumentID: 'D', PreClose: 4 }, 'D', -1, 4],
  ])('is %s', (_n, params, id, index, preClose) => {
    const chosen = chooseContract(parseForeignParams(JSON.stringify(params)))
    expect(chosen.index).toBe(index)
    expect(chosen.record).toMatchObject({ InstrumentID: id, PreClose: preClose })
    // The list must not travel inside the chosen record, even when the record is built from the
    // parameters that contained it.
    expect(chosen.record).not.toHaveProperty('contractList')
  })
})
