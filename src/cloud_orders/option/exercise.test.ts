import { describe, expect, it } from 'vitest'
import { getOptionshipAll } from '@/core/utils/contracts'
import type { CloseYdEntry, PositionRecord } from '@/core/trade/protocol'
import {
  applyExpiry,
  applyOptionPosition,
  applyUnderlyingPrice,
  inOrOut,
  planExercise,
  readOptionId,
  underlyingPrice,
} from './exercise'
import type { OptionPositionRow } from './exercise'

const ship = getOptionshipAll()

describe('readOptionId', () => {
  it.each([
    ['m2609-C-3000', '看涨', '3000.0', 'DCE', 'm2609'],
    ['cu2609P78000', '看跌', '78000', 'SHFE', 'cu2609'],
    ['SR609C5800', '看涨', '5800.0', 'ZCE', 'SR609'],
    // The index option follows its cash index, not the futures series in its id.
    ['IO2609-P-4000', '看跌', '4000.0', 'SHSE', '000300'],
    ['rb2610', '', '', 'SHFE', 'rb2610'],
  ])('%s: %s, strike %s, underlying %s %s', (id, type, strike, ex, underlying) => {
    const read = readOptionId(id, ship)
    expect([
      read.optionType,
      read.excusePrice,
      read.underlyingExchangeID,
      read.underlyingID,
    ]).toEqual([type, strike, ex, underlying])
  })

  it('keeps the series as underlying when the table has no entry for its exchange', () => {
    expect(readOptionId('IO2609-C-4000', {}).underlyingID).toBe('IO2609')
  })
})

function record(over: Partial<PositionRecord>): { error_id: number; data: PositionRecord } {
  return {
    error_id: 0,
    data: {
      InstrumentID: 'cu2609C78000',
      ExchangeID: 'SHFE',
      PosiDirection: 1,
      HedgeFlag: 49,
      Position: 5,
      OpenCost: 0,
      LongFrozen: 0,
      ShortFrozen: 0,
      StrikeFrozen: 0,
      AbandonFrozen: 0,
      TdAvaPosition: 2,
      YdAvaPosition: 3,
      CounterType: 0,
      AveragePrice: 0,
      PositionProfitByDeal: 0,
      ...over,
    },
  }
}

describe('position builder', () => {
  it.each([
    ['a short option', { PosiDirection: 2 }],
    ['a combination', { InstrumentID: 'SP m2609-C-3000&m2609-P-3000' }],
    ['a futures position', { InstrumentID: 'rb2610' }],
    ['a closed position', { Position: 0 }],
  ])('never lists %s', (_name, over) => {
    const list: OptionPositionRow[] = []
    const merge = applyOptionPosition(list, record(over), ship)
    expect([list.length, merge.added]).toEqual([0, null])
  })

  it('adds a long option with its figures, and ignores an answer without positions', () => {
    const list: OptionPositionRow[] = []
    expect(applyOptionPosition(list, { error_id: -1 }, ship).changed).toBe(false)
    const merge = applyOptionPosition(list, record({ StrikeFrozen: 1, ShortFrozen: 1 }), ship)
    expect(merge.added).toBe(list[0])
    expect(list[0]).toMatchObject({
      Index: 'cu2609C78000,1,49',
      Type: '多',
      Volume: 5,
      Available: 3,
      ExchangeID: 'SHFE',
      YdPosition: 3,
      TodayPosition: 2,
      OptionType: '看涨',
      ExcusePrice: '78000',
      BiaoDi: 'cu2609',
      InOrOut: '-',
      ExpireDate: '-',
    })
  })

  it('a report of a held row keeps its price, moneyness and expiry; Position 0 removes it', () => {
    const list: OptionPositionRow[] = []
    applyOptionPosition(list, record({}), ship)
    applyUnderlyingPrice(list, 'cu2609', '78100')
    applyExpiry(list, { InstrumentID: 'cu2609C78000', ExpireDate: '20260825' })
    // another underlying's price and another option's expiry leave the row alone
    expect(applyUnderlyingPrice(list, 'cu2610', '70000')).toBe(false)
    expect(applyExpiry(list, { InstrumentID: 'cu2609P78000', ExpireDate: '20260826' })).toBe(false)
    const merge = applyOptionPosition(list, record({ Position: 4, TdAvaPosition: 1 }), ship)
    expect(merge.added).toBeNull()
    expect(list[0]).toMatchObject({
      Volume: 4,
      TodayPosition: 1,
      BiaoDiLastPrice: '78100',
      InOrOut: '实值',
      ExpireDate: '20260825',
    })
    applyOptionPosition(list, record({ Position: 0 }), ship)
    expect(list).toEqual([])
  })

  it('the counter’s own availability counts on CounterType 64', () => {
    const list: OptionPositionRow[] = []
    applyOptionPosition(list, record({ CounterType: 64, TdAvaPosition: 1, YdAvaPosition: 1 }), ship)
    expect(list[0].Available).toBe(2)
  })
})

describe('moneyness', () => {
  it.each([
    ['看涨', 3000, '3000', '平值'],
    ['看涨', 3000, '3010', '实值'],
    ['看涨', 3000, '2990', '虚值'],
    ['看跌', 3000, '3000', '平值'],
    ['看跌', 3000, '3010', '虚值'],
    ['看跌', 3000, '2990', '实值'],
    ['看涨', 3000, '-', '-'],
    ['看跌', 3000, '', '-'],
  ])('%s at %s against %s: %s', (type, strike, price, expected) => {
    expect(inOrOut(type, strike, price)).toBe(expected)
  })

  it.each([
    [19018, { InstrumentID: 'm2609', LastPrice: '-', PreSettlementPrice: '2950' }, '2950'],
    [19022, { InstrumentID: 'm2609', LastPrice: '-', PreSettlementPrice: '2950' }, '2950'],
    [19019, { InstrumentID: 'm2609', LastPrice: '-', PreClosePrice: '2940' }, '2940'],
    [20006, { InstrumentID: 'm2609', LastPrice: '-', PreSettlementPrice: '2950' }, '-'],
    [20002, { InstrumentID: 'm2609', LastPrice: 2961 }, '2961'],
  ])('push %i takes its price from %j', (funcId, rec, price) => {
    expect(underlyingPrice(funcId, rec)?.price).toBe(price)
  })

  it('other pushes carry no price', () => {
    expect(underlyingPrice(20003, { InstrumentID: 'm2609', LastPrice: 1 })).toBeNull()
  })
})

describe('planExercise', () => {
  const shfe = { InstrumentID: 'cu2609C78000', ExchangeID: 'SHFE' }
  const listed: CloseYdEntry[] = [{ ProductID: 'cuOption', ExchangeID: 'SHFE', OffsetFlag: '4' }]
  const futuresOnly: CloseYdEntry[] = [{ ProductID: 'cu', ExchangeID: 'SHFE', OffsetFlag: '4' }]
  it.each([
    [
      'today first',
      shfe,
      3,
      4,
      7,
      5,
      [],
      [
        ['3', 3],
        ['4', 2],
      ],
    ],
    [
      'yesterday first',
      shfe,
      3,
      4,
      7,
      5,
      listed,
      [
        ['4', 4],
        ['3', 1],
      ],
    ],
    [
      'the futures entry does not count',
      shfe,
      3,
      4,
      7,
      5,
      futuresOnly,
      [
        ['3', 3],
        ['4', 2],
      ],
    ],
    ['more than available', shfe, 3, 4, 7, 9, [], [['3', 9]]],
    ['more than available, yesterday first', shfe, 3, 4, 7, 9, listed, [['4', 9]]],
    ['within today’s lots', shfe, 3, 4, 7, 3, [], [['3', 3]]],
    ['no lots of today: yesterday’s go', shfe, 0, 4, 4, 2, [], [['4', 2]]],
    ['no lots of today, yesterday first', shfe, 0, 4, 4, 2, listed, [['4', 2]]],
    ['exactly yesterday’s lots, yesterday first', shfe, 3, 4, 7, 4, listed, [['4', 4]]],
    ['no lots of yesterday, yesterday first', shfe, 3, 0, 3, 2, listed, [['3', 2]]],
    [
      'all available, yesterday first',
      shfe,
      3,
      4,
      7,
      7,
      listed,
      [
        ['4', 4],
        ['3', 3],
      ],
    ],
    [
      'all available, today first',
      shfe,
      3,
      4,
      7,
      7,
      [],
      [
        ['3', 3],
        ['4', 4],
      ],
    ],
    [
      'INE',
      { InstrumentID: 'sc2609C500', ExchangeID: 'ine' },
      1,
      1,
      2,
      2,
      [],
      [
        ['3', 1],
        ['4', 1],
      ],
    ],
    ['DCE', { InstrumentID: 'm2609-C-3000', ExchangeID: 'DCE' }, 3, 4, 7, 5, listed, [['1', 5]]],
  ] as const)('%s', (_name, contract, t, y, a, v, list, parts) => {
    const row = { ...contract, TodayPosition: t, YdPosition: y, Available: a }
    expect(
      planExercise(row, v, list as readonly CloseYdEntry[]).map((p) => [p.OffsetFlag, p.Volume]),
    ).toEqual(parts)
  })
})
