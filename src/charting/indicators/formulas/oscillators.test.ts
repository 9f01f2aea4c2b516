import { describe, expect, it } from 'vitest'
import { expectSeries, flatBars, nulls } from '../testing'
import {
  getBias,
  getCCI,
  getMI,
  getMTM,
  getMTMMA,
  getPSYMA,
  getPsy,
  getROC,
  getRSI,
  getSLOWKD,
  getValusD,
  getValusJ,
  getValusK,
  getWr,
} from './oscillators'

// Four bars: highs, lows, closes.
const H = [12, 13, 12.5, 14]
const L = [9, 10, 10.5, 11]
const C = [11, 12, 11, 13]

describe('KDJ', () => {
  const kdj = (close: number[], high: number[], low: number[], n = 3, m1 = 3, m2 = 3) => {
    const K = getValusK(close, high, low, n, m1, 1)
    const D = getValusD(K, m2, 1)
    return { K, D, J: getValusJ(K, D, 3, 2) }
  }

  it('follows RSV over a growing window with K and D seeded by the first RSV', () => {
    const { K, D, J } = kdj(C, H, L)
    // RSV: 66.667, 75, 50, 75
    expectSeries(K, [200 / 3, 69.444444444444, 62.962962962963, 66.975308641975], 9)
    expectSeries(D, [200 / 3, 67.592592592593, 66.049382716049, 66.358024691358], 9)
    expectSeries(J, [200 / 3, 73.148148148148, 56.79012345679, 68.20987654321], 9)
  })

  it('gives K = D = J = RSV for a single bar', () => {
    const { K, D, J } = kdj([11], [12], [9])
    expectSeries(K, [200 / 3])
    expectSeries(D, [200 / 3])
    expectSeries(J, [200 / 3])
  })

  it.each([
    ['prices that never move', [5, 5], [5, 5], [5, 5], [0, 0]],
    ['a low of 0 skipped', [11, 12], [12, 13], [0, 10], [0, 200 / 3]],
    ['an absent close', [11, null], [12, 13], [9, 10], [200 / 3, 0]],
  ])('takes RSV as 0 or skips zeros: %s', (_name, close, high, low, rsv) => {
    expectSeries(getValusK(close, high, low, 2, 1, 1), rsv)
  })

  it('gives empty results for empty or unequal inputs', () => {
    expect(getValusK([], [], [], 9, 3, 1)).toEqual([])
    expect(getValusK([1, 2], [1, 2], [1], 9, 3, 1)).toEqual([])
    expect(getValusJ([1, 2], [1], 3, 2)).toEqual([])
  })
})

describe('WR', () => {
  it('runs from −100 to 0 over the growing window', () => {
    expectSeries(getWr(C, H, L, 3), [-100 / 3, -25, -50, -25])
  })

  it('is 0 on flat prices', () => {
    const f = flatBars(3)
    expect(getWr(f.close, f.high, f.low, 10)).toEqual([0, 0, 0])
  })
})

describe('SLOWKD', () => {
  it('is RSV itself with smoothing periods of 1', () => {
    const { K, D } = getSLOWKD(C, H, L, 3, 1, 1, 1)
    expectSeries(K, [200 / 3, 75, 50, 75])
    expectSeries(D, [200 / 3, 75, 50, 75])
  })

  it('is absent at index 0 and 0 afterwards on flat prices', () => {
    const f = flatBars(4)
    const { K, D } = getSLOWKD(f.close, f.high, f.low, 9, 3, 3, 3)
    expect(K).toEqual([null, 0, 0, 0])
    expect(D).toEqual([null, 0, 0, 0])
  })
})

describe('RSI', () => {
  it('divides the smoothed rises by the smoothed moves, seeded at bar 1', () => {
    const { RSI1, RSI2 } = getRSI([10, 11, 10, 12], 2, 3)
    expectSeries(RSI1, [null, 100, 50, (1.25 / 1.5) * 100])
    expectSeries(RSI2, [null, 100, (2 / 3) * 100, (10 / 9 / (4 / 3)) * 100])
  })

  it('is absent on flat prices', () => {
    const { RSI1, RSI2 } = getRSI([7, 7, 7], 6, 12)
    expect(RSI1).toEqual(nulls(3))
    expect(RSI2).toEqual(nulls(3))
  })
})

describe('PSY', () => {
  const close = [10, 11, 12, 11, 13]

  it('counts up bars over N with divisor N from the start', () => {
    expectSeries(getPsy(close, 3), [0, 100 / 3, 200 / 3, 200 / 3, 200 / 3])
  })

  it.each([
    [2, [null, 50 / 3, 50, 200 / 3, 200 / 3]],
    [1, [null, 100 / 3, 200 / 3, 200 / 3, 200 / 3]],
  ])('PSYMA over %i bars has no value at index 0', (m, expected) => {
    expectSeries(getPSYMA(getPsy(close, 3), m), expected)
  })
})

describe('CCI', () => {
  it('measures the typical price against its mean deviation from index N − 1', () => {
    const p = [1, 2, 3, 4]
    expectSeries(getCCI(p, p, p, 3), [null, null, 100, 100])
  })

  it('is absent on flat prices', () => {
    const p = [0.1, 0.1, 0.1, 0.1]
    expect(getCCI(p, p, p, 3)).toEqual(nulls(4))
  })
})

describe('BIAS', () => {
  const close = [10, 10, 10, 10, 15]

  it('compares the close with its N-bar average from index N − 1', () => {
    expectSeries(getBias(close, 5), [null, null, null, null, (4 / 11) * 100])
  })

  it.each([4, 301])('is absent throughout for a period of %i', (n) => {
    expect(getBias(close, n)).toEqual(nulls(5))
  })
})

describe('MTM', () => {
  const close = [10, 12, 15, 11]

  it('is the N-bar change from index N', () => {
    expectSeries(getMTM(close, 2), [null, null, 5, -1])
  })

  it('MTMMA starts at index M and counts absent MTM as 0', () => {
    expectSeries(getMTMMA(getMTM(close, 2), 2, 2), [null, null, 2.5, 2])
  })

  it('MTMMA is absent over M bars or fewer', () => {
    expect(getMTMMA(getMTM([10, 12], 1), 2, 2)).toEqual([null, null])
  })
})

describe('ROC', () => {
  it('averages all ROC values until M exist, then the last M', () => {
    const { ROC, ROCMA } = getROC([10, 12, 15, 9], 1, 2)
    expectSeries(ROC, [null, 20, 25, -40])
    expectSeries(ROCMA, [null, 20, 22.5, -7.5])
  })

  it('is absent where the earlier close is 0', () => {
    const { ROC, ROCMA } = getROC([0, 5, 10], 1, 2)
    expectSeries(ROC, [null, null, 100])
    expectSeries(ROCMA, [null, null, 100])
  })
})

describe('MI', () => {
  it('smooths the N-bar change, seeded with A[N]', () => {
    const { A, MI } = getMI([10, 12, 15, 11, 14], 2)
    expectSeries(A, [null, null, 5, -1, -1])
    expectSeries(MI, [null, null, 5, 2, 0.5])
  })
})
