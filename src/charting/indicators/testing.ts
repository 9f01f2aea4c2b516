/** Helpers shared by the indicator tests. */
import { expect } from 'vitest'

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
