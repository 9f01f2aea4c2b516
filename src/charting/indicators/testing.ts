/** Helpers shared by the indicator tests. */
import { expect } from 'vitest'
import type { ChartBar } from '../types'
import { withIndicators } from './barSeries'

type Values = ReadonlyArray<number | null | undefined>

/** Compares a series with expected values: null entries exactly, numbers to `digits` places. */
export function expectSeries(actual: Values, expected: Values, digits = 9): void {
  expect(actual.length, 'series length').toBe(expected.length)
  expected.forEach((e, i) => {
    const v = actual[i]
    if (e === null || e === undefined) expect(v, `entry ${i}`).toBeNull()
    else expect(v, `entry ${i}`).toBeCloseTo(e, digits)
  })
}

/** `count` absent entries. */
export const nulls = (count: number): null[] => new Array<null>(count).fill(null)

export interface Bars {
  open: number[]
  high: number[]
  low: number[]
  close: number[]
  volume: number[]
  openInterest: number[]
}

/** Bars from a seeded generator: moving prices with bodies and wicks, positive volumes. */
export function randomBars(n: number, seed = 1): Bars {
  let s = seed >>> 0 || 1
  const rnd = (): number => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
  const bars: Bars = { open: [], high: [], low: [], close: [], volume: [], openInterest: [] }
  let price = 3000
  let oi = 100000
  for (let i = 0; i < n; i++) {
    const open = price
    const close = Math.round(open + (rnd() - 0.5) * 40)
    const high = Math.max(open, close) + Math.round(rnd() * 15)
    const low = Math.min(open, close) - Math.round(rnd() * 15)
    oi += Math.round((rnd() - 0.5) * 2000)
    bars.open.push(open)
    bars.high.push(high)
    bars.low.push(low)
    bars.close.push(close)
    bars.volume.push(1 + Math.round(rnd() * 5000))
    bars.openInterest.push(oi)
    price = close
  }
  return bars
}

/** `n` bars whose prices never move. */
export function flatBars(n: number, price = 100): Bars {
  const same = (v: number) => new Array<number>(n).fill(v)
  return {
    open: same(price),
    high: same(price),
    low: same(price),
    close: same(price),
    volume: same(10),
    openInterest: same(500),
  }
}

const BAR_FIELDS = [
  'open',
  'high',
  'low',
  'close',
  'displayTime',
  'volume',
  'openInterest',
  'mainDataItemList',
  'mainDataShowItemList',
  'mainDeputyMax',
  'mainDeputyMin',
  'dataItemList',
  'deputyMax',
  'deputyMin',
  'volumeDataItemList',
  'volumeDeputyMax',
  'volumeDeputyMin',
  'DIFF',
  'DEA',
  'M',
  'MACD',
  'mid',
  'top',
  'bottom',
  'ddi',
  'addi',
  'ad',
  'lon',
  'lonMa1',
  'short',
  'shortMa1',
  'mv1',
  'mv2',
] as const

/** The bar fields a painter reads, as a plain record of the ones that are set. */
export function barFields(bar: ChartBar): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of BAR_FIELDS) if (bar[f] !== undefined) out[f] = bar[f]
  return out
}

/** Each bar of a list with its indicator values, as plain records. */
export function annotated(bars: readonly ChartBar[]): Record<string, unknown>[] {
  return withIndicators(bars).map(barFields)
}
