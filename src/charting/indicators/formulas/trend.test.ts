import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { expectSeries, flatBars, nulls } from '../testing'
import { emaCalc } from './averages'
import { type InputSeries, run, sizeOf, zip2 } from './calc'
import { getADTM, getAMA, getASI, getDDD, getDDI, getDMI, getDPO, getMACD, getSRDM } from './trend'

describe('MACD', () => {
  it('starts every line at index 0 without waiting for the periods', () => {
    const { DIFF, DEA, M } = getMACD([10, 11, 12], 2, 3, 2)
    expectSeries(DIFF, [0, 1 / 6, 11 / 36])
    expectSeries(DEA, [0, 1 / 9, 0.240740740741])
    expectSeries(M, [0, 1 / 9, 0.12962962963])
  })

  it('equals the averages it is made of, gaps and odd periods included', () => {
    /** MACD composed of the separate averages, as every EMA-based line is. */
    const composed = (close: InputSeries, s: number, l: number, d: number) => {
      const size = sizeOf(close)
      const diff = zip2(run(emaCalc(close, s)), run(emaCalc(close, l)), size, (a, b) => a - b)
      const DIFF = run(diff)
      const DEA = run(emaCalc(DIFF, d))
      const M = run(zip2(DIFF, DEA, size, (a, b) => 2 * (a - b)))
      return { DIFF, DEA, M }
    }
    const entry = fc.oneof(
      { weight: 8, arbitrary: fc.double({ min: -1e4, max: 1e4, noNaN: true }) },
      { weight: 1, arbitrary: fc.constantFrom(null, NaN, Infinity) },
    )
    const period = fc.oneof(fc.integer({ min: -1, max: 30 }), fc.double({ min: 0, max: 5 }))
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), period, period, period, (c, s, l, d) => {
        expect(getMACD(c, s, l, d)).toEqual(composed(c, s, l, d))
      }),
      { numRuns: 300 },
    )
  })

  it('gives 0 for a single bar and nothing for no bars', () => {
    expect(getMACD([3000], 12, 26, 9)).toEqual({ DIFF: [0], DEA: [0], M: [0] })
    expect(getMACD([], 12, 26, 9)).toEqual({ DIFF: [], DEA: [], M: [] })
  })
})

describe('DMA', () => {
  const close = [1, 3, 2, 6, 4]

  it('subtracts the long mean from the short mean from index N2 − 1', () => {
    const ddd = getDDD(close, 2, 3)
    expectSeries(ddd, [null, null, 0.5, 1 / 3, 1])
    expectSeries(getAMA(ddd, 2), [null, null, 0.5, 5 / 12, 2 / 3])
  })

  it('is 0 throughout with equal periods', () => {
    expectSeries(getDDD(close, 3, 3), [null, null, 0, 0, 0])
  })
})

describe('DMI', () => {
  const high = [10, 12, 11, 13]
  const low = [8, 9, 7, 10]
  const close = [9, 11, 8, 12]

  it('sums TR and the directional moves over plain windows from bar 1', () => {
    const { PDI, MDI, ADX, ADXR } = getDMI(high, low, close, 2, 2)
    expectSeries(PDI, [null, 200 / 3, 200 / 7, 200 / 9])
    expectSeries(MDI, [null, 0, 200 / 7, 200 / 9])
    expectSeries(ADX, [null, 50, 50, 0])
    expectSeries(ADXR, [null, null, null, 25])
  })

  it('on flat prices has no PDI or MDI and an ADX of 0 from index M − 1', () => {
    const f = flatBars(12)
    const { PDI, MDI, ADX, ADXR } = getDMI(f.high, f.low, f.close, 10, 5)
    expect(PDI).toEqual(nulls(12))
    expect(MDI).toEqual(nulls(12))
    expect(ADX).toEqual([...nulls(4), ...new Array(8).fill(0)])
    expect(ADXR.findIndex((v) => v !== null)).toBe(9)
  })
})

describe('ADTM', () => {
  const open = [10, 11, 10, 12]
  const high = [11, 13, 11, 12.5]
  const low = [9, 10, 8, 11]

  it('compares upward and downward strength from bar 1, with ADTM[0] = 0', () => {
    const { ADTM, ADTMMA } = getADTM(open, high, low, 2, 2)
    expectSeries(ADTM, [0, 1, 0, 0])
    expectSeries(ADTMMA, [null, 0.5, 0.5, 0])
  })

  it('is absent where both sums are 0', () => {
    const f = flatBars(3)
    expectSeries(getADTM(f.open, f.high, f.low, 2, 2).ADTM, [0, null, null])
  })
})

describe('DDI', () => {
  it('follows the balance of up and down ranges, with ADDI seeded by DDI[1]', () => {
    const { DDI, ADDI, AD } = getDDI([10, 12, 11, 13], [8, 9, 7, 10], 2, 2, 1, 2)
    expectSeries(DDI, [null, 1, 0, 0.2])
    expectSeries(ADDI, [null, 1, 0.5, 0.35])
    expectSeries(AD, [null, 0.5, 0.75, 0.425])
  })

  it('is absent on flat prices', () => {
    const f = flatBars(4)
    expect(getDDI(f.high, f.low, 13, 30, 10, 5).DDI).toEqual(nulls(4))
  })
})

describe('SRDM', () => {
  it('starts at index 9 with the 10-bar window, ASRDM seeded there', () => {
    const high = Array.from({ length: 12 }, (_, i) => 10 + i)
    const low = high.map((h) => h - 2)
    const { SRDM, ASRDM } = getSRDM(high, low, 30)
    expectSeries(SRDM, [...nulls(9), 1, 1, 1])
    expectSeries(ASRDM, [...nulls(9), 1, 1, 1])
  })

  it('is 0 where both averages are equal', () => {
    const f = flatBars(10)
    expectSeries(getSRDM(f.high, f.low, 30).SRDM, [...nulls(9), 0])
  })
})

describe('DPO', () => {
  const close = [1, 2, 3, 4, 5, 6]

  it.each([
    [1, [null, null, null, 2, 2, 2]],
    [0, [null, null, 1, 1, 1, 1]],
  ])('with shift %i starts at index N − 1 + M', (m, expected) => {
    expectSeries(getDPO(close, 3, m), expected)
  })
})

describe('ASI', () => {
  it('adds the swing index of each bar to the previous total', () => {
    expectSeries(getASI([10, 11.5], [11, 12], [10, 10], [9, 10]), [0, 24])
  })

  it('takes the B branch when B ties C and exceeds A', () => {
    // A = 1, B = C = 3, D = 0: R = B + A / 2 = 3.5.
    expectSeries(getASI([10, 9], [11, 11], [10, 10], [8, 7]), [0, (-1.5 / 3.5) * 48])
  })

  it('stays 0 on flat prices', () => {
    const f = flatBars(5)
    expect(getASI(f.close, f.high, f.open, f.low)).toEqual([0, 0, 0, 0, 0])
  })
})
