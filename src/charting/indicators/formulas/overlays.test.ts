import { describe, expect, it } from 'vitest'
import { getSMA } from './averages'
import { expectSeries, nulls } from '../testing'
import { getBBI, getDKX, getEMA2, getEXPMA, getPUBU, getSAR } from './overlays'

describe('SAR', () => {
  const high = [11, 12, 13, 14, 13, 12]
  const low = [9, 10, 11, 12, 10, 9]
  const open = [10, 11, 12, 12, 12, 12]
  const close = [11, 12, 12.5, 13, 11, 10]

  it('starts after N bars, steps toward the previous extreme and reverses to the trend extreme', () => {
    const { SAR_VAL, SAR_SHOW, SAR_FLAG } = getSAR(high, low, open, close, 2, 0.1, 0.2)
    // start at EL = 9; + 0.1·(13 − 9); + 0.2·(14 − 9.4) crosses the low: reverse to EH = 14;
    // falling: + 0.1·(10 − 14)
    expectSeries(SAR_VAL, [null, null, 9, 9.4, 14, 13.6])
    expectSeries(SAR_SHOW, [null, null, 9, 9.4, -14, -13.6])
    expect(SAR_FLAG).toEqual([null, null, 1, 1, -1, -1])
  })

  it('with exactly N bars has no value, with N + 1 only at index N', () => {
    expect(getSAR(high.slice(0, 2), low, open, close, 2, 0.02, 0.2).SAR_VAL).toEqual([null, null])
    expect(getSAR(high.slice(0, 3), low, open, close, 2, 0.02, 0.2).SAR_VAL).toEqual([
      null,
      null,
      9,
    ])
  })

  it('starts a rising trend when the first bodies sum to 0', () => {
    const r = getSAR([11, 11, 12], [9, 9, 10], [10, 11, 10], [11, 10, 11], 2, 0.02, 0.2)
    expect(r.SAR_FLAG[2]).toBe(1)
  })

  it.each([0, -1])('gives nothing for a start period of %i', (n) => {
    expect(getSAR(high, low, open, close, n, 0.02, 0.2).SAR_VAL).toEqual(nulls(6))
  })
})

describe('PUBU', () => {
  it('with P = 4 needs 16 bars for its first value', () => {
    const close = new Array(16).fill(5)
    expect(getPUBU(close.slice(0, 15), 4).PB1).toEqual(nulls(15))
    expect(getPUBU(close, 4).PB1).toEqual([...nulls(15), 5])
  })

  it('leaves a line of period 0 or missing absent', () => {
    const r = getPUBU([1, 2, 3, 4], 1, 0)
    // EMA of period 1 is the close: (4 + 3.5 + 2.5) / 3
    expectSeries(r.PB1, [null, null, null, 10 / 3])
    expect(r.PB2).toEqual(nulls(4))
    expect(r.PB6).toEqual(nulls(4))
  })
})

describe('EXPMA, EMA2 and the SMA overlay', () => {
  it('EXPMA is the EMA seeded with the first close, and absent for N = 0', () => {
    expectSeries(getEXPMA([1, 2, 3], 3), [1, 1.5, 2.25])
    expect(getEXPMA([1, 2, 3], 0)).toEqual(nulls(3))
  })

  it('EMA2 weighs the newest close N and the oldest 1', () => {
    expectSeries(getEMA2([1, 2, 3], 3), [null, null, 14 / 6])
    expect(getEMA2([1, 2, 3], 0)).toEqual(nulls(3))
  })

  it('the SMA overlay uses M = 2', () => {
    expectSeries(getSMA([1, 2, 3], 3, 2), [1, 5 / 3, (6 + 5 / 3) / 3])
  })
})

describe('BBI', () => {
  it('averages four means from the bar where the longest is full', () => {
    expectSeries(getBBI([1, 2, 3, 4], 1, 2, 3, 4), [null, null, null, 3.25])
  })

  it('waits for the longest period wherever it stands', () => {
    expectSeries(getBBI([1, 2, 3, 4], 4, 1, 2, 3), [null, null, null, 3.25])
  })
})

describe('DKX', () => {
  // With every price equal to the bar index, MID is the index itself.
  const bars = (n: number) => Array.from({ length: n }, (_, i) => i)

  it('over 20 bars has no value', () => {
    const p = bars(20)
    expect(getDKX(p, p, p, p, 10).B).toEqual(nulls(20))
  })

  it('weighs 20 .. 2 over the last 19 MIDs and 1 for 20 bars back; D starts as B', () => {
    const p = bars(22)
    const { B, D } = getDKX(p, p, p, p, 3)
    // Σ k² for k = 2 .. 20, plus 1·MID[0] = 0
    expect(B[20]).toBeCloseTo(2869 / 210, 12)
    expect(D[20]).toBe(B[20])
    expect(D[21]).toBeCloseTo(((B[20] as number) + (B[21] as number)) / 2, 12)
  })
})
