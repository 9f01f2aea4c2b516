import { describe, expect, it } from 'vitest'
import type { ChartBar, PriceLists } from '../types'
import { IndicatorFormulas as F } from './formulas'
import {
  BarSeries,
  olderStamp,
  renewNewest,
  shareIndicators,
  visibleBars,
  withIndicators,
} from './barSeries'
import { IndicatorLibrary } from './library'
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

function barAt(b: Bars, i: number): ChartBar {
  return {
    open: b.open[i],
    high: b.high[i],
    low: b.low[i],
    close: b.close[i],
    displayTime: 20260101 + i,
    volume: b.volume[i],
    openInterest: b.openInterest[i],
  }
}

const barsOf = (b: Bars): ChartBar[] => b.close.map((_, i) => barAt(b, i))

/** Appends bar `i` of `from` to the lists and the bars, as a live tick opening a bar does. */
function append(from: Bars, into: Bars, bars: ChartBar[], i: number): ChartBar {
  for (const k of Object.keys(into) as (keyof Bars)[]) into[k].push(from[k][i])
  const bar = barAt(into, into.close.length - 1)
  bars.push(bar)
  return bar
}

describe('indicator columns beside the bars', () => {
  const all = randomBars(70)
  const start = (n: number): Bars =>
    Object.fromEntries(Object.entries(all).map(([k, v]) => [k, v.slice(0, n)])) as unknown as Bars

  it('leaves the bars with their own fields only and reads the values from the columns', () => {
    const lib = new IndicatorLibrary()
    const bars = barsOf(all)
    lib.fixKlineIndicatorData('macd', listsOf(all), bars)
    lib.fixKlineMainIndicatorData('boll', listsOf(all), bars)
    expect(Object.keys(bars[30]).sort()).toEqual(Object.keys(barAt(all, 30)).sort())
    const { DIFF, DEA, M } = F.getMACD(all.close, 12, 26, 9)
    const [bar] = visibleBars(bars, 30, 31)
    expect(bar.dataItemList).toEqual([DIFF[30], DEA[30], M[30]])
    expect([bar.DIFF, bar.MACD]).toEqual([DIFF[30], M[30]])
    expect(bar.mainDataItemList).toHaveLength(3)
    expect([bar.close, bar.displayTime]).toEqual([all.close[30], 20260131])
    // A bar list without columns is handed as it is.
    const plain = barsOf(all)
    expect(visibleBars(plain, 5, 8)).toEqual(plain.slice(5, 8))
  })

  it('shows live bars, then the values of another indicator after a switch', () => {
    const lib = new IndicatorLibrary()
    const mine = start(60)
    const lists = listsOf(mine)
    const bars = lib.fixKlineIndicatorData('macd', lists, barsOf(mine))
    // Two bars opened by ticks carry their own fields; the list's columns follow them.
    for (const i of [60, 61]) lib.putDeputyData('macd', append(all, mine, bars, i), lists)
    const macd = F.getMACD(mine.close, 12, 26, 9)
    const shown = withIndicators(bars)
    expect(shown.map((b) => b.DIFF)).toEqual(macd.DIFF)
    // A switch recomputes every bar, the live ones included.
    lib.deputyClick('kdj', lists, bars)
    const fresh = new IndicatorLibrary().fixKlineIndicatorData('kdj', lists, barsOf(mine))
    expect(annotated(bars).map((b) => b.dataItemList)).toEqual(
      annotated(fresh).map((b) => b.dataItemList),
    )
  })

  it('follows a tick that replaces the newest bar, and prices changed on the bar itself', () => {
    const lib = new IndicatorLibrary()
    const mine = start(50)
    const lists = listsOf(mine)
    const bars = lib.fixKlineIndicatorData('macd', lists, barsOf(mine))
    expect(visibleBars(bars, 40, 50)).toHaveLength(10)
    const before = visibleBars(bars, 40, 50)
    // The newest bar replaced by a copy with another close.
    lists.closeList[49] += 5
    const next = { ...bars[49], close: lists.closeList[49] }
    lib.putDeputyData('macd', next, lists)
    bars[49] = next
    const after = visibleBars(bars, 40, 50)
    expect(after.slice(0, 9)).toEqual(before.slice(0, 9))
    // Only the newest entry is made again: the older ones are the same objects.
    for (let k = 0; k < 9; k++) expect(after[k]).toBe(before[k])
    expect(after[9]).not.toBe(before[9])
    expect(after[9].DIFF).toBe(F.getMACD(lists.closeList, 12, 26, 9).DIFF[49])
    expect(after[9].DIFF).not.toBe(before[9].DIFF)
    // A price changed in place shows at once.
    bars[45].high = 9999
    expect(visibleBars(bars, 45, 46)[0].high).toBe(9999)
  })

  it('renews the newest entry of a window in place while nothing below it was computed again', () => {
    const lib = new IndicatorLibrary()
    const mine = start(50)
    const lists = listsOf(mine)
    const bars = lib.fixKlineIndicatorData('macd', lists, barsOf(mine))
    const tick = (close: number) => {
      lists.closeList[49] = close
      const next = { ...bars[49], close }
      lib.putDeputyData('macd', next, lists)
      bars[49] = next
    }
    const window = visibleBars(bars, 40, 50)
    const older = window.slice(0, 9)
    const stamp = olderStamp(bars)
    tick(lists.closeList[49] + 3)
    expect(renewNewest(window, bars, 40, stamp)).toBe(true)
    older.forEach((e, k) => expect(window[k]).toBe(e))
    expect(window[9]).toBe(visibleBars(bars, 40, 50)[9])
    expect(window[9].DIFF).toBe(F.getMACD(lists.closeList, 12, 26, 9).DIFF[49])
    // Values below the newest computed again, or the columns replaced: the window is taken anew.
    const series = BarSeries.find(bars)
    series?.touched(45)
    expect(renewNewest(window, bars, 40, stamp)).toBe(false)
    const again = olderStamp(bars)
    lib.deputyClick('kdj', lists, bars)
    expect(renewNewest(window, bars, 40, again)).toBe(false)
    // The list takes another list's columns.
    const other = lib.fixKlineIndicatorData('macd', lists, barsOf(mine))
    const now = olderStamp(bars)
    shareIndicators(other, bars)
    expect(renewNewest(window, bars, 40, now)).toBe(false)
    // A list without columns has none to renew.
    expect(olderStamp(barsOf(mine))).toBe(-1)
  })

  it('hands the values to a list that takes the bars in their places', () => {
    const lib = new IndicatorLibrary()
    const answer = lib.fixKlineIndicatorData('macd', listsOf(all), barsOf(all))
    // The held list had columns of an earlier answer; the moved bars bring their own.
    const other = randomBars(70, 9)
    const held = new IndicatorLibrary().fixKlineIndicatorData('macd', listsOf(other), barsOf(other))
    withIndicators(held)
    held.splice(0, held.length, ...answer)
    shareIndicators(answer, held)
    expect(annotated(held)).toEqual(annotated(answer))
  })
})
