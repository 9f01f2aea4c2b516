import { describe, expect, it } from 'vitest'
import { COUNTER_TYPE_OWN_AVERAGE, POSI_LONG, POSI_SHORT } from '@/core/trade/protocol'
import type { PositionRecord } from '@/core/trade/protocol'
import { PRICE_TYPES, buttonPrices, labelOfPriceKey, superPrice } from './priceTypes'
import type { MiniQuote } from './priceTypes'
import {
  applyExpireDate,
  applyOptionProfit,
  applyPositionRecord,
  buildPositionRow,
} from './positions'
import { superTickOfAnswer } from './superTicks'
import type { PositionRow } from './positions'
import { checkOrder } from './checks'

const quote: MiniQuote = {
  LastPrice: '3851.0',
  AskPrice1: '3852.0',
  BidPrice1: '3850.0',
  UpperLimitPrice: '4100.0',
  LowerLimitPrice: '3600.0',
}

describe('button prices by price type', () => {
  it.each([
    ['对手价', '3852.0', '3850.0'],
    ['排队价', '3850.0', '3852.0'],
    ['市价', '4100.0', '3600.0'],
    ['最新价', '3851.0', '3851.0'],
    ['超价', '3854.0', '3848.0'],
  ])('%s: buy %s, sell %s', (label, buy, sell) => {
    expect(buttonPrices(label, quote, 1, 1, 2)).toEqual({ Buy: buy, Sell: sell })
  })

  it('leaves a typed price to the buttons', () => {
    expect(buttonPrices('3855', quote, 1, 1, 1)).toBeNull()
  })

  it.each([
    // ask 3850, tick 1, three ticks, upper 3852: capped at the upper limit
    [{ AskPrice1: '3850.0', UpperLimitPrice: '3852.0' }, 1, 3, 'buy', '3852.0'],
    [{ BidPrice1: '3602.0', LowerLimitPrice: '3600.0' }, 1, 5, 'sell', '3600.0'],
    // exact decimals: 0.2 × 3 on 5000.4 is 5001.0, not 5000.999…
    [{ AskPrice1: '5000.4', UpperLimitPrice: '5500.0' }, 0.2, 3, 'buy', '5001.0'],
    [{ BidPrice1: '-' }, 1, 1, 'sell', '-'],
    // exactly at the limit stays there; beyond the lower limit is held at it
    [{ AskPrice1: '4098.0' }, 1, 2, 'buy', '4100.0'],
    [{ BidPrice1: '3601.0' }, 0.5, 4, 'sell', '3600.0'],
    // limits not known yet: no price, which the order checks refuse
    [{ AskPrice1: '3850.0', UpperLimitPrice: '-' }, 1, 4, 'buy', '-'],
    [{ BidPrice1: '3850.0', LowerLimitPrice: '' }, 1, 4, 'sell', '-'],
  ] as const)('超价 %j tick %s × %s (%s) is %s', (over, tick, ticks, side, expected) => {
    expect(superPrice(side, { ...quote, ...over }, tick, 1, ticks)).toBe(expected)
  })

  it('passes "-" through for every type but 超价 and ends an unknown 超价 in 请输入价格！', () => {
    const empty: MiniQuote = {
      LastPrice: '-',
      AskPrice1: '-',
      BidPrice1: '3850.0',
      UpperLimitPrice: '-',
      LowerLimitPrice: '-',
    }
    for (const label of ['对手价', '排队价', '市价', '最新价', '超价']) {
      const p = buttonPrices(label, empty, 1, 1, 1)
      expect(p).not.toBeNull()
      for (const price of [p?.Buy, p?.Sell]) {
        if (price === '3850.0') continue
        expect(price).toBe('-')
        expect(checkOrder('1', String(price), 1)?.text).toBe('请输入价格！')
      }
    }
  })

  it('names every type by keypad word, label and number', () => {
    expect(PRICE_TYPES.map((t) => [t.key, t.label, t.type])).toEqual([
      ['market', '市价', 2],
      ['oppo', '对手价', 3],
      ['super', '超价', 4],
      ['last', '最新价', 5],
      ['queue', '排队价', 6],
    ])
    expect(labelOfPriceKey('queue')).toBe('排队价')
    expect(labelOfPriceKey('limit')).toBeUndefined()
  })
})

describe('super ticks of an answer', () => {
  const list = JSON.stringify([
    { ProductID: 'rb', PriceTick: 1, SuperTick: 3 },
    { ProductID: 'cuOption', PriceTick: 10, SuperTick: 5 },
  ])
  it.each([
    ['rb2610', { error_id: 0, data: { SuperList: list } }, 3],
    ['cu2608C80000', { error_id: 0, data: { SuperList: list } }, 5],
    ['hc2610', { error_id: 0, data: { SuperList: list } }, null],
    ['rb2610', { error_id: 12, data: {} }, 1],
    ['rb2610', { error_id: 0, data: { SuperList: 'not json' } }, null],
    ['rb2610', { error_id: 0, data: { SuperList: '[{"ProductID":"rb","SuperTick":0}]' } }, null],
    ['rb2610', { error_id: 0, data: { SuperList: '[{"ProductID":"rb","SuperTick":1}]' } }, 1],
    ['rb2610', { error_id: 0, data: { SuperList: '[{"ProductID":"rb","SuperTick":2.5}]' } }, null],
    // the list may come as the array itself; entries without a product id are skipped
    [
      'rb2610',
      { error_id: 0, data: { SuperList: [null, 'rb', { ProductID: 'rb', SuperTick: 4 }] } },
      4,
    ],
    ['rb2610', { error_id: 0, data: { SuperList: '{"ProductID":"rb","SuperTick":4}' } }, null],
    ['rb2610', { error_id: 0 }, null],
  ])('%s in %j: %s', (id, frame, ticks) => {
    expect(superTickOfAnswer(id, frame)).toBe(ticks)
  })
})

describe('order checks', () => {
  it.each([
    ['0', '3850', 1, 'toast', '下单手数不能为0！'],
    ['', '3850', 1, 'toast', '请输入手数'],
    ['abc', '3850', 1, 'toast', '请输入手数'],
    ['1', '0', 1, 'toast', '下单价格不能为0！'],
    ['1', '-', 1, 'toast', '请输入价格！'],
    ['0', '-', 1, 'toast', '下单手数不能为0！'],
    ['1', '3851', 2, 'alert', '委托价格：3851 不符合最小价位变动规定！'],
    ['1', '5000.3', 0.2, 'alert', '委托价格：5000.3 不符合最小价位变动规定！'],
    // a zero written another way is no volume and no price
    ['0.0', '3850', 1, 'toast', '请输入手数'],
    ['1', '0.00', 1, 'toast', '请输入价格！'],
    ['1', ' ', 1, 'toast', '请输入价格！'],
  ])('volume %j price %j tick %s: %s %s', (volume, price, tick, kind, text) => {
    expect(checkOrder(volume, price, tick)).toEqual({ kind, text })
  })

  it.each([
    ['2', '3850', 2],
    ['1', '5000.4', 0.2],
    ['1', '0.06', 0.02],
  ])('accepts volume %s at %s on tick %s', (volume, price, tick) => {
    expect(checkOrder(volume, price, tick)).toBeNull()
  })
})

function record(over: Partial<PositionRecord>): PositionRecord {
  return {
    InstrumentID: 'rb2610',
    PosiDirection: POSI_LONG,
    HedgeFlag: 49,
    Position: 5,
    OpenCost: 192_500,
    LongFrozen: 0,
    ShortFrozen: 0,
    StrikeFrozen: 0,
    AbandonFrozen: 0,
    TdAvaPosition: 2,
    YdAvaPosition: 3,
    CounterType: 0,
    AveragePrice: 3850,
    PositionProfitByDeal: 120.456,
    ...over,
  }
}

describe('position rows', () => {
  it.each([
    [{ CounterType: COUNTER_TYPE_OWN_AVERAGE, ShortFrozen: 4 }, 5, 3850],
    [{ ShortFrozen: 2, StrikeFrozen: 4 }, 0, '3850'],
    [{ PosiDirection: POSI_SHORT, ShortFrozen: 4, LongFrozen: 1 }, 4, '3850'],
    [{ LongFrozen: 3, StrikeFrozen: 1, AbandonFrozen: 2 }, 2, '3850'],
  ])('%j: available %s, average %j', (over, available, average) => {
    const row = buildPositionRow(record(over))
    expect(row.Available).toBe(available)
    expect(row.AveragePrice).toBe(average)
  })

  it('keys rows by contract, side and hedge flag and keeps futures profit as a number', () => {
    const row = buildPositionRow(record({}))
    expect(row).toMatchObject({
      Index: 'rb2610,1,49',
      Type: '多',
      Profit: 120,
      ExchangeID: 'SHFE',
      YdPosition: 3,
      TodayPosition: 2,
    })
  })

  it('replaces the row of the same Index, drops closed rows and never adds combinations', () => {
    const list: PositionRow[] = []
    expect(applyPositionRecord(list, { data: record({}) }).appended).toBe(true)
    expect(applyPositionRecord(list, { data: record({ Position: 4 }) }).appended).toBe(false)
    expect(list.map((r) => r.Volume)).toEqual([4])
    applyPositionRecord(list, { data: record({ InstrumentID: 'SP rb2610&rb2701' }) })
    applyPositionRecord(list, { data: record({ PosiDirection: POSI_SHORT, Position: 0 }) })
    expect(list).toHaveLength(1)
    applyPositionRecord(list, { data: record({ Position: 0 }) })
    expect(list).toEqual([])
    expect(applyPositionRecord(list, { error_id: -1, data: record({}) }).ignored).toBe(true)
    expect(list).toEqual([])
  })

  it('reports whether the row is an option and of the current contract', () => {
    const list: PositionRow[] = []
    const merge = applyPositionRecord(list, { data: record({}) }, undefined, 'rb2610')
    expect(merge).toMatchObject({ appended: true, option: false, current: true })
    const other = applyPositionRecord(
      list,
      { data: record({ InstrumentID: 'cu2608C80000' }) },
      undefined,
      'rb2610',
    )
    expect(other).toMatchObject({ appended: true, option: true, current: false })
  })

  it("sets the expiry date of an option's rows only", () => {
    const list: PositionRow[] = []
    applyPositionRecord(list, { data: record({ InstrumentID: 'cu2608C80000' }) })
    applyPositionRecord(list, {
      data: record({ InstrumentID: 'cu2608C80000', PosiDirection: POSI_SHORT }),
    })
    applyPositionRecord(list, { data: record({}) })
    expect(applyExpireDate(list, { InstrumentID: 'rb2610', ExpireDate: '20261015' })).toBe(false)
    expect(applyExpireDate(list, { InstrumentID: 'cu2608C80000', ExpireDate: '20260725' })).toBe(
      true,
    )
    expect(list.map((r) => r.ExpireDate)).toEqual(['20260725', '20260725', ''])
    expect(applyExpireDate(list, { InstrumentID: 'm2609-C-3000', ExpireDate: '20260807' })).toBe(
      false,
    )
    expect(list.map((r) => r.ExpireDate)).toEqual(['20260725', '20260725', ''])
  })

  it('shows no profit on a new option row until a quote prices it', () => {
    expect(buildPositionRow(record({ InstrumentID: 'cu2608C80000' })).Profit).toBe('-')
  })

  it("prices option rows from the last price, else the side's best price", () => {
    const option = 'cu2608C80000'
    const facts = {
      instrumentName: (id: string) => id,
      tradeExchangeID: () => 'SHFE',
      volumeMultiple: () => 5,
      decimals: () => 1,
      isFutures: (id: string) => id === 'rb2610',
    }
    const list: PositionRow[] = []
    const own = { CounterType: COUNTER_TYPE_OWN_AVERAGE, AveragePrice: 100, Position: 2 }
    applyPositionRecord(list, { data: record({ InstrumentID: option, ...own }) }, facts)
    applyPositionRecord(
      list,
      { data: record({ InstrumentID: option, ...own, PosiDirection: POSI_SHORT }) },
      facts,
    )
    applyPositionRecord(list, { data: record({}) }, facts)
    const futuresProfit = list[2].Profit
    expect(
      applyOptionProfit(
        list,
        { InstrumentID: option, LastPrice: '110', AskPrice1: '-', BidPrice1: '-' },
        facts,
      ),
    ).toHaveLength(2)
    expect(list.map((r) => r.Profit)).toEqual(['100.0', '-100.0', futuresProfit])
    applyOptionProfit(
      list,
      { InstrumentID: option, LastPrice: '-', AskPrice1: '104', BidPrice1: '98' },
      facts,
    )
    expect(list.map((r) => r.Profit)).toEqual(['40.0', '20.0', futuresProfit])
    expect(
      applyOptionProfit(
        list,
        { InstrumentID: option, LastPrice: '-', AskPrice1: '-', BidPrice1: '-' },
        facts,
      ),
    ).toEqual([])
    expect(list[0].Profit).toBe('40.0')
    // an empty last price is no price either: the best price still decides
    applyOptionProfit(
      list,
      { InstrumentID: option, LastPrice: '', AskPrice1: '106', BidPrice1: null },
      facts,
    )
    expect(list.map((r) => r.Profit)).toEqual(['60.0', '20.0', futuresProfit])
    // a row whose average is not a number keeps its profit
    list[1].AveragePrice = '-'
    expect(applyOptionProfit(list, { InstrumentID: option, LastPrice: '90' }, facts)).toEqual([
      list[0],
    ])
    expect(list.map((r) => r.Profit)).toEqual(['-100.0', '20.0', futuresProfit])
    expect(applyOptionProfit(list, { InstrumentID: 'rb2610', LastPrice: '3900' }, facts)).toEqual(
      [],
    )
  })

  it('keeps the quote-based profit and the expiry date of an option row', () => {
    const option = 'cu2608C80000'
    const list: PositionRow[] = []
    applyPositionRecord(list, { data: record({ InstrumentID: option }) })
    list[0].Profit = '35.00'
    list[0].ExpireDate = '20260725'
    applyPositionRecord(list, { data: record({ InstrumentID: option, Position: 3 }) })
    expect(list[0]).toMatchObject({ Volume: 3, Profit: '35.00', ExpireDate: '20260725' })
  })
})
