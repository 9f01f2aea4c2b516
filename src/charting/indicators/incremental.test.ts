/**
 * Live ticks must give what a full pass over the final lists gives: the newest bar changed, one
 * or more bars appended, in any order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { ChartBar, PriceLists } from '../types'
import { IncrementalRun, run } from './formulas/calc'
import { IndicatorLibrary } from './library'
import { resolveParamSet, paramEntryKey } from './params'
import { annotated, barFields } from './testing'
import { DEPUTY_RECIPES, type InputLists, MAIN_RECIPES, VOLUME_RECIPES } from './recipes'
import { DEPUTY_INDICATOR_IDS, MAIN_INDICATOR_IDS, VOLUME_INDICATOR_IDS } from './types'

type Price = { open: number; high: number; low: number; close: number; volume: number; oi: number }

const priceArb: fc.Arbitrary<Price> = fc
  .record({
    open: fc.integer({ min: 90, max: 110 }),
    up: fc.integer({ min: 0, max: 5 }),
    down: fc.integer({ min: 0, max: 5 }),
    move: fc.integer({ min: -4, max: 4 }),
    volume: fc.integer({ min: 0, max: 1000 }),
    oi: fc.integer({ min: 0, max: 5000 }),
  })
  .map(({ open, up, down, move, volume, oi }) => {
    const close = open + move
    return {
      open,
      close,
      high: Math.max(open, close) + up,
      low: Math.min(open, close) - down,
      volume,
      oi,
    }
  })

/** A live tick: the newest bar's prices replaced, or a new bar appended. */
const tickArb = fc.record({ append: fc.boolean(), price: priceArb })

function emptyLists(): InputLists & { all: number[][] } {
  const open: number[] = []
  const high: number[] = []
  const low: number[] = []
  const close: number[] = []
  const volume: number[] = []
  const openInterest: number[] = []
  return {
    open,
    high,
    low,
    close,
    volume,
    openInterest,
    all: [open, high, low, close, volume, openInterest],
  }
}

function put(l: ReturnType<typeof emptyLists>, p: Price, append: boolean): void {
  const values = [p.open, p.high, p.low, p.close, p.volume, p.oi]
  l.all.forEach((list, k) => {
    if (append || list.length === 0) list.push(values[k])
    else list[list.length - 1] = values[k]
  })
}

const TABLES = [
  ['main', MAIN_RECIPES],
  ['sub', DEPUTY_RECIPES],
  ['volume', VOLUME_RECIPES],
] as const

/** Small random parameters in the shape of each id's defaults. */
function paramsArb(id: string): fc.Arbitrary<number[]> {
  const defaults = resolveParamSet(null).get(paramEntryKey(id))?.numbers ?? []
  return fc.tuple(...defaults.map(() => fc.integer({ min: 0, max: 12 })))
}

describe('incremental formulas equal a full pass', () => {
  for (const [area, table] of TABLES) {
    for (const id of Object.keys(table)) {
      it(`${area} ${id}`, () => {
        fc.assert(
          fc.property(
            paramsArb(id),
            fc.array(priceArb, { minLength: 0, maxLength: 40 }),
            fc.array(tickArb, { minLength: 1, maxLength: 25 }),
            (params, history, ticks) => {
              const lists = emptyLists()
              for (const p of history) put(lists, p, true)
              const live = table[id](params, lists)
              const runner = new IncrementalRun(live.calc)
              runner.advance()
              for (const t of ticks) {
                put(lists, t.price, t.append)
                expect(runner.advance()).toBe(true)
              }
              const fresh = table[id](params, lists)
              run(fresh.calc)
              expect(live.items).toEqual(fresh.items)
              expect(live.named).toEqual(fresh.named)
              expect(live.show).toEqual(fresh.show)
            },
          ),
          { numRuns: 40 },
        )
      })
    }
  }
})

describe('live ticks through the library', () => {
  const toBar = (l: ReturnType<typeof emptyLists>, i: number): ChartBar => ({
    open: l.open[i] as number,
    high: l.high[i] as number,
    low: l.low[i] as number,
    close: l.close[i] as number,
    displayTime: 20260101,
    volume: l.volume[i] as number,
    openInterest: l.openInterest[i] as number,
  })
  const priceLists = (l: ReturnType<typeof emptyLists>): PriceLists => ({
    openList: l.open as number[],
    highList: l.high as number[],
    lowList: l.low as number[],
    closeList: l.close as number[],
    volList: l.volume as number[],
    openInterestList: l.openInterest as number[],
  })

  const ids = [
    ...MAIN_INDICATOR_IDS.map((id) => ['main', id] as const),
    ...DEPUTY_INDICATOR_IDS.map((id) => ['sub', id] as const),
    ...VOLUME_INDICATOR_IDS.map((id) => ['volume', id] as const),
  ]

  it.each(ids)('%s %s: the newest bar gets the values of a full pass', (area, id) => {
    fc.assert(
      fc.property(
        fc.array(priceArb, { minLength: 1, maxLength: 30 }),
        fc.array(tickArb, { minLength: 1, maxLength: 12 }),
        (history, ticks) => {
          const lib = new IndicatorLibrary()
          const l = emptyLists()
          for (const p of history) put(l, p, true)
          const lists = priceLists(l)
          const bars = history.map((_, i) => toBar(l, i))
          const full = (b: ChartBar[]) =>
            area === 'main'
              ? new IndicatorLibrary().fixKlineMainIndicatorData(id, lists, b)
              : area === 'sub'
                ? new IndicatorLibrary().fixKlineIndicatorData(id, lists, b)
                : new IndicatorLibrary().fixKlineVolumeIndicatorData(id, lists, b)
          if (area === 'main') lib.fixKlineMainIndicatorData(id, lists, bars)
          else if (area === 'sub') lib.fixKlineIndicatorData(id, lists, bars)
          else lib.fixKlineVolumeIndicatorData(id, lists, bars)
          for (const t of ticks) {
            put(l, t.price, t.append)
            const bar = toBar(l, l.close.length - 1)
            if (t.append) bars.push(bar)
            else bars[bars.length - 1] = bar
            if (area === 'main') lib.putMainDeputyData(id, bar, lists)
            else if (area === 'sub') lib.putDeputyData(id, bar, lists)
            else lib.putVolumeDeputyData(id, bar, lists)
            const expected = annotated(full(bars.map((b) => toBar(l, bars.indexOf(b)))))
            expect(barFields(bar)).toEqual(expected[expected.length - 1])
          }
        },
      ),
      { numRuns: 15 },
    )
  })
})
