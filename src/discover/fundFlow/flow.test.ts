import { describe, expect, it } from 'vitest'
import {
  applyFlowPush,
  barFraction,
  buildFlowRow,
  flowBar,
  lastPriceRises,
  topRows,
  type FlowLookups,
  type FundFlowRow,
} from './flow'

const look: FlowLookups = {
  volumeMultiple: () => 10,
  precision: () => 1,
  detail: (_ex, id) => ({ name: `名${id}`, timeType: 3 }),
  isLike: () => false,
}

const snapshot = (over: Record<string, unknown> = {}) => ({
  ExchangeID: 'SHFE',
  InstrumentID: 'rb2605',
  LastPrice: 100,
  PreSettlementPrice: 98,
  PreClosePrice: 95,
  HighestPrice: 102,
  LowestPrice: 97,
  OpenInterest: 1000,
  PreOpenInterest: 900,
  TradeAmnt: 123456,
  ...over,
})

const margins = new Map([
  ['rb2605', 0.1],
  ['IF2601', 0.1],
])

describe('fund-flow rows', () => {
  it('computes flow, margin money, ratio and swing of a snapshot', () => {
    const row = buildFlowRow(snapshot(), margins, look)!
    expect(row.Flow).toBeCloseTo(14_500)
    expect(row.Subside).toBeCloseTo(100_000)
    expect(row.FlowRatio).toBe('14.50%')
    expect(row.DisplaySwing).toBe(`${((5 / 98) * 100).toFixed(2)}%`)
    expect(row).toMatchObject({
      LastPrice: '100.0',
      PreClosePrice: '95.0',
      InstrumentName: '名rb2605',
    })
    expect(row.TradeAmount).toBe('12.35万')
  })

  it('doubles the figures on CFFEX', () => {
    const shfe = buildFlowRow(snapshot({ InstrumentID: 'IF2601' }), margins, look)!
    const cffex = buildFlowRow(
      snapshot({ ExchangeID: 'CFFEX', InstrumentID: 'IF2601' }),
      margins,
      look,
    )!
    expect(cffex.Flow).toBeCloseTo(2 * shfe.Flow)
    expect(cffex.Subside).toBeCloseTo(2 * shfe.Subside)
  })

  it.each([
    ['a zero price', snapshot({ HighestPrice: 0 })],
    ['a missing price', snapshot({ PreClosePrice: undefined })],
    ['no margin ratio', snapshot({ InstrumentID: 'cu2605' })],
  ])('drops a snapshot with %s', (_name, s) => {
    expect(buildFlowRow(s, margins, look)).toBeNull()
  })

  it('shows 0.00% when the margin money is 0, after a snapshot and after a push', () => {
    const row = buildFlowRow(snapshot({ OpenInterest: 0 }), margins, look)!
    expect(row.FlowRatio).toBe('0.00%')
    expect(applyFlowPush(row, { LastPrice: 101 }, look)!.FlowRatio).toBe('0.00%')
  })

  it('changes only last price, flow, margin money, ratio and turnover on a push', () => {
    const row = buildFlowRow(snapshot(), margins, look)!
    const next = applyFlowPush(
      row,
      { ExchangeID: 'SHFE', InstrumentID: 'rb2605', LastPrice: 110, TradeAmnt: 2e8 },
      look,
    )!
    const changed = Object.keys(row).filter(
      (k) => row[k as keyof FundFlowRow] !== next[k as keyof FundFlowRow],
    )
    expect(changed.sort()).toEqual(
      [
        'DisplayFlow',
        'DisplaySubside',
        'Flow',
        'FlowRatio',
        'LastPrice',
        'Subside',
        'TradeAmount',
      ].sort(),
    )
    expect(next.LastPrice).toBe('110.0')
    expect(next.TradeAmount).toBe('2.00亿')
    // No TradeAmnt: the turnover stays; no LastPrice (a patch): the push is dropped.
    expect(applyFlowPush(row, { LastPrice: 111 }, look)!.TradeAmount).toBe(row.TradeAmount)
    expect(applyFlowPush(row, { PreClosePrice: 96 }, look)).toBeNull()
  })

  it('compares the last price with the previous settlement as numbers', () => {
    expect(lastPriceRises({ LastPrice: '1000.0', PreSettlementPrice: '999.0' })).toBe(true)
    expect(lastPriceRises({ LastPrice: '998.0', PreSettlementPrice: '999.0' })).toBe(false)
  })

  it('shows the top 30 and scales bars over the whole list, never NaN', () => {
    const rows = Array.from({ length: 40 }, (_, i) =>
      buildFlowRow(
        snapshot({ InstrumentID: `c${i}`, OpenInterest: 1000 + (i - 35) * 100 }),
        new Map([[`c${i}`, 0.1]]),
        look,
      )!,
    )
    const { sorted, shown } = topRows(rows, 'Flow')
    expect(shown).toHaveLength(30)
    expect(shown[0].Flow).toBe(Math.max(...rows.map((r) => r.Flow)))
    const weakest = sorted.at(-1)!
    expect(shown).not.toContain(weakest)
    expect(flowBar(weakest.Flow, sorted)).toEqual({ side: 'out', fraction: 1 })
    expect(flowBar(shown[0].Flow, sorted)).toEqual({ side: 'in', fraction: 1 })
    expect(barFraction(0, 0)).toBe(0)
    const allPositive = topRows(rows.slice(36), 'Flow').sorted
    expect(flowBar(0, [...allPositive]).fraction).toBe(0)
    const flat = rows.map((r) => ({ ...r, Swing: 0 }))
    expect(barFraction(0, topRows(flat, 'Swing').sorted[0].Swing)).toBe(0)
  })
})

describe('sandbox margin ratios', () => {
  it('rates most futures contracts between 5 % and 20 % and leaves a few products out', async () => {
    const { depositRates, UNRATED_PRODUCTS } =
      await import('../../../sandbox/business/services/depositRate')
    const rates = depositRates(new Date('2026-12-25T04:00:00Z'))
    expect(rates.length).toBeGreaterThan(100)
    expect(
      rates.every((r) => r.hdegeLongMarginRatio >= 0.05 && r.hdegeLongMarginRatio <= 0.2),
    ).toBe(true)
    expect(rates.some((r) => r.instrumentId.startsWith('rb'))).toBe(true)
    expect(UNRATED_PRODUCTS.size).toBeGreaterThan(0)
    expect(rates.some((r) => /^wr\d/.test(r.instrumentId))).toBe(false)
  })
})

describe('fund-flow tabs', () => {
  it('shows 30 lines per tab with values, tones and bars over the whole list', async () => {
    const { FLOW_TABS, tabLines } = await import('./tabs')
    const rows = Array.from({ length: 35 }, (_, i) =>
      buildFlowRow(
        snapshot({
          InstrumentID: `c${i}`,
          OpenInterest: 500 + i * 40,
          LastPrice: i % 2 ? 97 : 99,
          HighestPrice: 100 + i,
        }),
        new Map([[`c${i}`, 0.1]]),
        look,
      )!,
    )
    const [flow, subside, active] = FLOW_TABS.map((t) => tabLines(rows, t))
    expect(flow).toHaveLength(30)
    expect(flow[0]).toMatchObject({ index: 1, key: 'c34', bar: { side: 'in', fraction: 1 } })
    expect(flow.map((l) => l.tone).slice(0, 2)).toEqual(['rise', 'fall'])
    expect(subside[0]).toMatchObject({ key: 'c34', value: subside[0].row.FlowRatio })
    expect(subside[29].bar.fraction).toBeCloseTo(rows[5].Subside / rows[34].Subside)
    expect(active[0]).toMatchObject({ key: 'c34', amount: active[0].row.DisplaySwing, tone: null })
    expect(tabLines([], FLOW_TABS[0])).toEqual([])
  })
})
