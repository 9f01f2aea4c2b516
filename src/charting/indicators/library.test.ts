import { describe, expect, it } from 'vitest'
import type { ChartBar, PriceLists } from '../types'
import { IndicatorFormulas as F } from './formulas'
import { IndicatorLibrary } from './library'
import { withIndicators } from './barSeries'
import { type Bars, annotated, randomBars } from './testing'

function listsOf(b: Bars): PriceLists {
  return {
    openList: b.open,
    highList: b.high,
    lowList: b.low,
    closeList: b.close,
    volList: b.volume,
    openInterestList: b.openInterest,
  }
}

function barsOf(b: Bars): ChartBar[] {
  return b.close.map((close, i) => ({
    open: b.open[i],
    high: b.high[i],
    low: b.low[i],
    close,
    displayTime: 20260101 + i,
    volume: b.volume[i],
    openInterest: b.openInterest[i],
  }))
}

const PRICE_FIELDS = ['open', 'high', 'low', 'close', 'displayTime', 'volume', 'openInterest']

describe('writing series onto the bars', () => {
  const data = randomBars(60)
  const lists = listsOf(data)

  it('writes MACD into the summary and the named fields, MACD repeating M', () => {
    const lib = new IndicatorLibrary()
    const bars = barsOf(data)
    expect(lib.fixKlineIndicatorData('macd', lists, bars)).toBe(bars)
    const { DIFF, DEA, M } = F.getMACD(data.close, 12, 26, 9)
    withIndicators(bars).forEach((bar, i) => {
      expect(bar.dataItemList).toEqual([DIFF[i], DEA[i], M[i]])
      expect(bar.deputyMax).toBe(Math.max(DIFF[i]!, DEA[i]!, M[i]!))
      expect(bar.deputyMin).toBe(Math.min(DIFF[i]!, DEA[i]!, M[i]!))
      expect([bar.DIFF, bar.DEA, bar.M, bar.MACD]).toEqual([DIFF[i], DEA[i], M[i], M[i]])
    })
  })

  it.each([
    [
      'main',
      (lib: IndicatorLibrary, bars: ChartBar[]) =>
        lib.fixKlineMainIndicatorData('boll', lists, bars),
      'mainDataItemList',
    ],
    [
      'sub',
      (lib: IndicatorLibrary, bars: ChartBar[]) => lib.fixKlineIndicatorData('boll', lists, bars),
      'dataItemList',
    ],
  ] as const)('writes BOLL onto the %s chart with mid, top and bottom', (_area, fill, field) => {
    const bars = withIndicators(fill(new IndicatorLibrary(), barsOf(data)))
    const mid = F.getMid(data.close, 26)
    const dev = F.getSTDresult(data.close, 26)
    const top = F.getSide(dev, mid, 2)
    const i = 40
    expect(bars[i][field]).toEqual([mid[i], top[i], F.getSide(dev, mid, -2)[i]])
    expect([bars[i].mid, bars[i].top]).toEqual([mid[i], top[i]])
    expect(bars[3][field]).toEqual([null, null, null])
  })

  it.each([
    ['ddi', 'fixKlineIndicatorData', ['ddi', 'addi', 'ad']],
    ['lon', 'fixKlineIndicatorData', ['lon', 'lonMa1']],
    ['short', 'fixKlineIndicatorData', ['short', 'shortMa1']],
    ['mv', 'fixKlineVolumeIndicatorData', ['mv1', 'mv2']],
  ] as const)('writes the named fields of %s', (id, op, fields) => {
    const bars = withIndicators(new IndicatorLibrary()[op](id, lists, barsOf(data)))
    const last = bars[59]
    const items = op === 'fixKlineVolumeIndicatorData' ? last.volumeDataItemList : last.dataItemList
    // the named fields repeat the summary values after the first one (or all of them)
    const named = fields.map((f) => last[f])
    expect(items?.slice(items.length - named.length)).toEqual(named)
  })

  it('gives "mas" and unknown main ids an empty summary', () => {
    const lib = new IndicatorLibrary()
    for (const id of ['mas', 'nonsense']) {
      const [bar] = withIndicators(lib.fixKlineMainIndicatorData(id, lists, barsOf(data)))
      expect([bar.mainDataItemList, bar.mainDeputyMax, bar.mainDeputyMin]).toEqual([[], null, null])
    }
  })

  it.each(['volume', 'ccl', 'nonsense'])('leaves the bars untouched for volume id %s', (id) => {
    const bars = new IndicatorLibrary().fixKlineVolumeIndicatorData(id, lists, barsOf(data))
    expect(Object.keys(bars[10]).sort()).toEqual([...PRICE_FIELDS].sort())
  })

  it('hands a volume id given to the sub-chart to the volume area only with volumeToo', () => {
    const lib = new IndicatorLibrary()
    const untouched = lib.fixKlineIndicatorData('obv', lists, barsOf(data), false)
    expect(Object.keys(untouched[5]).sort()).toEqual([...PRICE_FIELDS].sort())
    const filled = withIndicators(lib.fixKlineIndicatorData('obv', lists, barsOf(data), true))
    expect(filled[5].volumeDataItemList).toEqual([F.getOBV(data.close, data.volume)[5]])
    expect(filled[5].dataItemList).toBeUndefined()

    const bar = barsOf(data)[59]
    lib.putDeputyData('obv', bar, lists, false)
    expect(bar.volumeDataItemList).toBeUndefined()
    lib.putDeputyData('obv', bar, lists, true)
    expect(bar.volumeDataItemList).toEqual([F.getOBV(data.close, data.volume)[59]])
  })

  it('signs the SAR value by trend in mainDataShowItemList', () => {
    // steadily falling prices
    const n = 30
    const close = Array.from({ length: n }, (_, i) => 100 - i)
    const falling: Bars = {
      open: close.map((c) => c + 0.5),
      high: close.map((c) => c + 1),
      low: close.map((c) => c - 1),
      close,
      volume: close.map(() => 1),
      openInterest: close.map(() => 1),
    }
    const bars = new IndicatorLibrary().fixKlineMainIndicatorData(
      'sar',
      listsOf(falling),
      barsOf(falling),
    )
    const bar = withIndicators(bars)[20]
    const sar = bar.mainDataItemList?.[0] as number
    expect(sar).toBeGreaterThan(bar.high as number)
    expect(bar.mainDataShowItemList).toEqual([-sar])
    expect([bar.mainDeputyMax, bar.mainDeputyMin]).toEqual([sar, sar])
  })

  it('computes the same with the lists passed one by one', () => {
    const lib = new IndicatorLibrary()
    const a = lib.fixKlineIndicatorData('cr', lists, barsOf(data))
    const b = lib.fixKlineIndicatorData(
      'cr',
      data.open,
      data.high,
      data.low,
      data.close,
      data.volume,
      barsOf(data),
    )
    expect(annotated(b)).toEqual(annotated(a))
    const c = lib.mainDeputyClick('tqa', data.open, data.high, data.low, data.close, barsOf(data))
    expect(annotated(c)).toEqual(
      annotated(lib.fixKlineMainIndicatorData('tqa', lists, barsOf(data))),
    )
  })

  it('updates the newest bar of the sub-chart on a tick while BOLL is shown', () => {
    const lib = new IndicatorLibrary()
    const grown = randomBars(61)
    const mine: Bars = structuredClone(data)
    const l = listsOf(mine)
    const bars = lib.fixKlineIndicatorData('boll', l, barsOf(mine))
    for (const k of Object.keys(mine) as (keyof Bars)[]) mine[k].push(grown[k][60] + 7)
    const bar = barsOf(mine)[60]
    bars.push(bar)
    lib.putDeputyData('boll', bar, l)
    const mid = F.getMid(mine.close, 26)
    const dev = F.getSTDresult(mine.close, 26)
    expect([bar.mid, bar.top, bar.bottom]).toEqual([
      mid[60],
      F.getSide(dev, mid, 2)[60],
      F.getSide(dev, mid, -2)[60],
    ])
    expect(bar.dataItemList).toEqual([bar.mid, bar.top, bar.bottom])
  })

  it('gives a newest call on empty lists a summary of absent values', () => {
    const bar = barsOf(data)[0]
    const empty = listsOf(randomBars(0))
    new IndicatorLibrary().putDeputyData('kdj', bar, empty)
    expect([bar.dataItemList, bar.deputyMax, bar.deputyMin]).toEqual([
      [null, null, null],
      null,
      null,
    ])
  })
})

describe('value summaries', () => {
  it.each([
    [[3, null, -1, 2], 3, -1],
    [[null, null], null, null],
    [[NaN, 4], 4, 4],
    [[], null, null],
  ])('%j has the extremes %s and %s', (values, max, min) => {
    const lib = new IndicatorLibrary()
    const bar = barsOf(randomBars(1))[0]
    lib.addDeputyData(bar, values)
    lib.addMainDeputyData(bar, values)
    lib.addVolumeDeputyData(bar, values)
    expect([bar.deputyMax, bar.deputyMin]).toEqual([max, min])
    expect([bar.mainDeputyMax, bar.mainDeputyMin]).toEqual([max, min])
    expect([bar.volumeDeputyMax, bar.volumeDeputyMin]).toEqual([max, min])
    expect(bar.dataItemList).toBe(values)
  })
})
