import { describe, expect, it } from 'vitest'
import { expectSeries, flatBars, nulls } from '../testing'
import { getAR, getATR, getBR, getCR, getLON, getSHORT } from './strength'

describe('ARBR', () => {
  it('AR sums from bar 0 over a growing window', () => {
    expectSeries(getAR([12, 14], [10, 11], [9, 10], 2), [200, 250])
  })

  it('BR starts at bar 1 and is absent where no bar fell below the previous close', () => {
    expectSeries(getBR([12, 14, 12], [9, 10, 9], [10, 13, 11], 2), [null, null, 100])
  })

  it('AR is absent where the opens sit on the lows', () => {
    expect(getAR([12, 13], [9, 10], [9, 10], 26)).toEqual([null, null])
  })
})

describe('CR', () => {
  const high = [11, 13, 12]
  const low = [9, 10, 8]
  const close = [10, 12, 9]

  it('is absent, not infinite, before any downward movement', () => {
    const { CR } = getCR(close, high, low, 2, 10, 20, 40, 62)
    // UP: 3, 1/3; DN: 0, 11/3 against the previous typical price.
    expectSeries(CR, [null, null, (10 / 3 / (11 / 3)) * 100])
  })

  it('shifts each average right by floor(M / 2.5 + 1) bars', () => {
    const many = 40
    const h = Array.from({ length: many }, (_, i) => 20 + (i % 5))
    const l = h.map((x) => x - 3)
    const c = h.map((x) => x - 1)
    const r = getCR(c, h, l, 26, 5, 10, 20, 2)
    // first value: the average's own start (M − 1) plus the shift
    expect(r.CRMA1.findIndex((v) => v !== null)).toBe(4 + 3)
    expect(r.CRMA2.findIndex((v) => v !== null)).toBe(9 + 5)
    expect(r.CRMA3.findIndex((v) => v !== null)).toBe(19 + 9)
    expect(r.CRMA4.findIndex((v) => v !== null)).toBe(1 + 1)
  })

  it('is absent on flat prices', () => {
    const f = flatBars(5)
    expect(getCR(f.close, f.high, f.low, 26, 10, 20, 40, 62).CR).toEqual(nulls(5))
  })
})

describe('ATR', () => {
  it('averages the true range over at most N bars from bar 1', () => {
    const tr = [0, 1, 2, 3, 4]
    const { TR, ATR } = getATR(
      tr.map((t) => 10 + t / 2),
      tr.map((t) => 10 - t / 2),
      tr.map(() => 10),
      3,
    )
    expectSeries(TR, [null, 1, 2, 3, 4])
    expectSeries(ATR, [null, 1, 1.5, 2, 3])
  })

  it('is 0 from bar 1 on flat prices and absent where a price is missing', () => {
    const f = flatBars(3)
    expect(getATR(f.high, f.low, f.close, 14)).toEqual({ TR: [null, 0, 0], ATR: [null, 0, 0] })
    expect(getATR([10, 11, 12], [9, null, 11], [10, 10, 11], 14).TR).toEqual([null, null, 2])
  })
})

describe('LON and SHORT', () => {
  const high = [11, 12, 11.5]
  const low = [9, 10, 10]
  const close = [10, 11, 10.5]
  const volume = [100, 200, 100]
  // X: bar 1 = 0.01, bar 2 = −1/300; S10 and S20 seeded with X[1].
  const diff = 0.9 * 0.01 + 0.1 * (-1 / 300) - (0.95 * 0.01 + 0.05 * (-1 / 300))

  it('SHORT is S10 − S20, LON its running total, both 0 at the start', () => {
    expectSeries(getSHORT(high, low, close, volume).SHORT, [0, 0, diff], 12)
    expectSeries(getLON(high, low, close, volume).LON, [0, 0, diff], 12)
  })

  it('MA1 is the 10-bar mean from index 9, the first window holding the 0 of bar 0', () => {
    const h = Array.from({ length: 11 }, (_, i) => 10 + (i % 3))
    const l = h.map((x) => x - 2)
    const c = h.map((x, i) => x - (i % 2))
    const v = h.map((_, i) => 100 + i)
    const { SHORT, MA1 } = getSHORT(h, l, c, v)
    expect(MA1.slice(0, 9)).toEqual(nulls(9))
    const mean = (xs: (number | null)[]) => xs.reduce<number>((s, x) => s + (x ?? 0), 0) / 10
    expect(MA1[9]).toBeCloseTo(mean(SHORT.slice(0, 10)), 12)
    expect(MA1[10]).toBeCloseTo(mean(SHORT.slice(1, 11)), 12)
  })
})
