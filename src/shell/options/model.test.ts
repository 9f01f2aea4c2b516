import { describe, expect, it } from 'vitest'
import type { ContractRow } from '@/shell/quoteList/types'
import {
  applyOptionQuote,
  applyUnderlyingQuote,
  buildUnderlyingTable,
  classifyLeftAndRightList,
  getSimplifyNumber,
  moneyness,
  parityPriceIndex,
  subTopicFor,
  subscribedRange,
  underlyingCodeOf,
} from './model'
import type { BoardQuote, OptionRow, ShownUnderlying } from './model'

const row = (ExchangeID: string, InstrumentID: string): ContractRow => ({
  ExchangeID,
  InstrumentID,
  InstrumentName: InstrumentID,
  LastPrice: '-',
  Fluctuation: '-',
})

const underlying = (fields: Partial<ShownUnderlying> = {}): ShownUnderlying => ({
  ExchangeID: 'DCE',
  InstrumentID: 'm2505',
  realInstrumentID: '',
  Name: 'm',
  PreClose: null,
  ...fields,
})

const quote = (fields: Record<string, unknown>, PriceTick = 0): BoardQuote => ({
  ...fields,
  extra: { PriceTick, Fluctuation: 0, UpLimit: 0 },
})

describe('underlying code of an option', () => {
  it.each([
    ['m2505-C-3000', 'm', 'm2505'],
    ['IO2505-P-3800', 'IO', 'IO2505'],
    ['cu2505C72000', 'cu', 'cu2505'],
    ['SR505P5800', 'SR', 'SR505'],
  ])('%s (product %s) is written on %s', (id, val, code) => {
    expect(underlyingCodeOf(id, val)).toBe(code)
  })
})

describe('building the T', () => {
  const params = {
    title: [
      { name: 'm', val: 'm', exchange: '国内期权' as const },
      { name: 'IO', val: 'IO', exchange: '国内期权' as const, displayName: '沪深300股指' },
    ],
    list: [
      row('DCE', 'm2505-C-3100'),
      row('DCE', 'm2505-C-2900'),
      row('DCE', 'm2505-P-2900'),
      row('DCE', 'm2505-C-3000'),
      row('DCE', 'm2505-P-3000'),
      row('DCE', 'm2505-P-3100'),
      row('DCE', 'm2509-C-3000'),
      row('CFFEX', 'IO2505-C-3800'),
      row('CFFEX', 'IO2505-P-3800'),
    ],
    optionshipAll: { CFFEX: { IO: ['SHSE', '000300', '沪深300股指'] } },
  }

  it('lists the underlying codes per product in order of first appearance', () => {
    const { allList, first } = buildUnderlyingTable(params)
    expect(allList.map((e) => [e.instrumentName, e.exchangeID, e.codes])).toEqual([
      ['m', 'DCE', ['m2505', 'm2509']],
      ['IO', 'CFFEX', ['IO2505']],
    ])
    expect(allList[1].optionship).toEqual(params.optionshipAll.CFFEX)
    expect(first).toEqual({
      title: '标的 - 豆粕2505',
      ExchangeID: 'DCE',
      InstrumentID: 'm2505',
      Name: 'm',
    })
  })

  it('puts calls left and puts right, both by strike, with the strikes sorted numerically', () => {
    const { allList } = buildUnderlyingTable(params)
    const t = classifyLeftAndRightList(allList, underlying())
    expect(t.midList).toEqual(['2900', '3000', '3100'])
    expect(t.leftList.map((r) => r.InstrumentID)).toEqual([
      'm2505-C-2900',
      'm2505-C-3000',
      'm2505-C-3100',
    ])
    expect(t.rightList.map((r) => r.InstrumentID)).toEqual([
      'm2505-P-2900',
      'm2505-P-3000',
      'm2505-P-3100',
    ])
  })

  it('reads a mapped underlying by its series code', () => {
    const { allList } = buildUnderlyingTable(params)
    const mapped = underlying({
      ExchangeID: 'SHSE',
      InstrumentID: '000300',
      realInstrumentID: 'IO2505',
      Name: 'IO',
    })
    const t = classifyLeftAndRightList(allList, mapped)
    expect(t.midList).toEqual(['3800'])
    expect(subTopicFor(mapped, t, 1, 1)).toBe('SHSE000300;CFFEXIO2505-C-3800;CFFEXIO2505-P-3800;')
  })

  it('shows nothing for an underlying the table lacks', () => {
    const { allList } = buildUnderlyingTable(params)
    expect(classifyLeftAndRightList(allList, underlying({ Name: 'zz' })).leftList).toEqual([])
  })
})

describe('parity strike and moneyness', () => {
  const strikes = ['2900', '3000', '3100']
  it.each([
    [3050, 1],
    [3049, 1],
    [3051, 2],
    [2000, 0],
    [9999, 2],
    ['3000.0', 1],
  ])('an underlying at %s is nearest strike position %i', (price, index) => {
    expect(parityPriceIndex(strikes, price)).toBe(index)
  })

  it('is -1 while the price is not a number', () => {
    expect(parityPriceIndex(strikes, '-')).toBe(-1)
  })

  it.each([
    [0, 'call', 'in'],
    [1, 'call', 'at'],
    [2, 'call', 'out'],
    [0, 'put', 'out'],
    [1, 'put', 'at'],
    [2, 'put', 'in'],
  ] as const)('row %i on the %s side with parity 1 is %s the money', (i, side, kind) => {
    expect(moneyness(i, 1, side)).toBe(kind)
  })

  it('tints nothing without a parity strike', () => {
    expect(moneyness(0, -1, 'call')).toBe('')
  })
})

describe('intrinsic and time value', () => {
  const spot = (LastPrice: string) => underlying({ LastPrice })
  const opt = (id: string): OptionRow => row('DCE', id) as OptionRow

  it.each([
    // side, id, underlying, option price, decimals, intrinsic, time
    ['call', 'm2505-C-3000', '3050', 62, 0, '50', '12'],
    ['put', 'm2505-P-3000', '3050', 8, 0, '0', '8'],
    ['call', 'm2505-C-3100', '3050', 20, 0, '0', '20'],
    ['put', 'm2505-P-3100', '3050', 61.5, 1, '50.0', '11.5'],
    ['call', 'm2505-C-3000', '3000', 40, 0, '0', '40'],
  ] as const)('%s %s at %s priced %s', (side, id, last, price, d, inside, time) => {
    const next = applyOptionQuote(
      opt(id),
      quote({ InstrumentID: id, LastPrice: price, PreSettlementPrice: 55 }, d),
      side,
      spot(last),
    )
    expect([next.insideWorth, next.timeWorth]).toEqual([inside, time])
  })

  it('shows "-" for both before any quote of the underlying', () => {
    const next = applyOptionQuote(
      opt('m2505-C-3000'),
      quote({ InstrumentID: 'm2505-C-3000', LastPrice: 62 }),
      'call',
      underlying(),
    )
    expect([next.insideWorth, next.timeWorth]).toEqual(['-', '-'])
  })

  it('formats the quote, takes the previous settlement and dashes a price of 0', () => {
    const next = applyOptionQuote(
      opt('m2505-C-3000'),
      quote(
        { InstrumentID: 'm2505-C-3000', LastPrice: 0, PreSettlementPrice: 55, BidPrice1: 1.5 },
        1,
      ),
      'call',
      spot('3050'),
    )
    expect(next).toMatchObject({
      PreClose: '55.0',
      BidPrice1: '1.5',
      LastPrice: '-',
      Fluctuation: '-',
      UpLimit: '-',
      insideWorth: '50.0',
      timeWorth: '-',
    })
  })

  it('reads the strike of a mapped underlying with its series code removed', () => {
    const mapped = underlying({
      InstrumentID: '000300',
      realInstrumentID: 'IO2505',
      LastPrice: '3850.4',
    })
    const next = applyOptionQuote(
      opt('IO2505-C-3800'),
      quote({ InstrumentID: 'IO2505-C-3800', LastPrice: 80 }, 1),
      'call',
      mapped,
    )
    expect([next.insideWorth, next.timeWorth]).toEqual(['50.4', '29.6'])
  })
})

describe('underlying quotes', () => {
  it('takes the previous settlement of a futures underlying once', () => {
    const first = applyUnderlyingQuote(
      underlying(),
      quote({ InstrumentID: 'm2505', LastPrice: 3050, PreSettlementPrice: 3000 }),
    )
    expect(first).toMatchObject({ LastPrice: '3050', PreClose: '3000', PriceTick: 0 })
    const second = applyUnderlyingQuote(
      first,
      quote({ InstrumentID: 'm2505', LastPrice: 3060, PreSettlementPrice: 2000 }),
    )
    expect(second.PreClose).toBe('3000')
  })

  it('computes the change of a security quoted without its previous close', () => {
    const held = underlying({ InstrumentID: '000300', PreClose: '3900.00', PriceTick: 2 })
    const next = applyUnderlyingQuote(held, {
      InstrumentID: '000300',
      LastPrice: 3861,
      extra: { PriceTick: 2, cal: true },
    })
    expect(next).toMatchObject({ LastPrice: '3861.00', Fluctuation: '-1.00', UpLimit: '-39.00' })
  })

  it.each([
    ['3900', '0.00'],
    ['0', '-'],
  ])('a security at its close %s shows the change %s', (pre, fluctuation) => {
    const held = underlying({ InstrumentID: '000300', PreClose: pre, PriceTick: 2 })
    const next = applyUnderlyingQuote(held, {
      InstrumentID: '000300',
      LastPrice: 3900,
      extra: { PriceTick: 2, cal: true },
    })
    expect(next.Fluctuation).toBe(fluctuation)
  })

  it('dashes the price and changes of a last price of 0', () => {
    const next = applyUnderlyingQuote(underlying(), quote({ InstrumentID: 'm2505', LastPrice: 0 }))
    expect([next.LastPrice, next.Fluctuation, next.UpLimit]).toEqual(['-', '-', '-'])
  })
})

describe('subscribed rows', () => {
  it.each([
    // offset, row height, rows shown (d), calls, first, last
    [0, 36, 11, 30, 1, 12],
    [37, 36, 11, 30, 2, 13],
    [0, 36, 11, 5, 1, 5],
    [720, 36, 11, 25, 20, 25],
  ])('offset %i gives rows %#', (offset, m, d, calls, first, last) => {
    expect(subscribedRange(offset, m, d, calls)).toEqual({ first, last })
  })
})

describe('getSimplifyNumber', () => {
  it.each([
    [123456789, 0, '1.2亿'],
    [100000000, 0, '100.0百万'],
    [1500000, 0, '1.5百万'],
    [12345, 0, '1.23万'],
    [10000, 0, '10000'],
    [512, undefined, 512],
    ['-', 0, '-'],
  ])('%s gives %s', (value, decimals, text) => {
    expect(getSimplifyNumber(value, decimals)).toBe(text)
  })
})
