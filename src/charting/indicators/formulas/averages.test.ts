import { describe, expect, it } from 'vitest'
import { expectSeries } from '../testing'
import { emaCalc, firstAtCalc, getSMA, presentMeanCalc } from './averages'
import { IncrementalRun, addTerm, dropTerm, newSum, run } from './calc'

describe('SMA(X, N, M)', () => {
  it.each([
    ['seeds with X[0] and weighs M of N', [10, 20, 30], 2, 1, [10, 15, 22.5]],
    ['with M = 2 (the overlay form)', [1, 2, 3], 3, 2, [1, 5 / 3, (6 + 5 / 3) / 3]],
    ['counts an absent X as 0', [1, null, 3], 3, 1, [1, 2 / 3, (3 + 4 / 3) / 3]],
    ['counts an absent Y as 0 after an absent seed', [null, 2, 4], 2, 1, [null, 1, 2.5]],
    ['gives nothing for N = 0', [1, 2, 3], 0, 1, [null, null, null]],
    ['gives nothing for N below 0', [1, 2], -2, 1, [null, null]],
    ['is the series itself for N = M = 1', [4, 7, 1], 1, 1, [4, 7, 1]],
    ['gives an empty result for an empty series', [], 5, 1, []],
  ])('%s', (_name, x, n, m, expected) => {
    expectSeries(getSMA(x, n, m), expected)
  })
})

describe('EMA(X, N)', () => {
  it.each([
    ['seeds with the first value', [1, 2, 3], 3, [1, 1.5, 2.25]],
    ['holds over an absent value', [1, null, 3], 3, [1, null, 2]],
    ['seeds with the first present value', [null, 4, 8], 3, [null, 4, 6]],
    ['gives nothing for N = 0', [1, 2], 0, [null, null]],
    ['gives nothing for N = −1', [1, 2], -1, [null, null]],
    ['is the series itself for N = 1', [5, 9, 2], 1, [5, 9, 2]],
  ])('%s', (_name, x, n, expected) => {
    expectSeries(run(emaCalc(x, n)), expected)
  })
})

describe('window averages', () => {
  it('first-at: absent entries count as 0 and the divisor stays N', () => {
    expectSeries(run(firstAtCalc([null, 2, 4, 6], 2, 1)), [null, 1, 3, 5])
  })

  it('present mean: divides by the entries present and can wait for the own entry', () => {
    expectSeries(run(presentMeanCalc([2, null, 4, 8], 3, 0)), [2, 2, 3, 6])
    expectSeries(run(presentMeanCalc([2, null, 4, 8], 3, 0, true)), [2, null, 3, 6])
  })
})

describe('running sums', () => {
  it('return to exactly 0 once every non-zero term has left', () => {
    const s = newSum()
    for (const x of [0.1, 0.2, 0.3]) addTerm(s, x)
    for (const x of [0.1, 0.2, 0.3]) dropTerm(s, x)
    expect(s.total).toBe(0)
    expect(s.present).toBe(0)
  })

  it('ignore entries that are not numbers', () => {
    const s = newSum()
    addTerm(s, null)
    addTerm(s, NaN)
    addTerm(s, 2)
    expect(s).toEqual({ total: 2, terms: 1, present: 1 })
  })
})

describe('IncrementalRun', () => {
  it('recomputes the newest bar and appended bars like a full pass', () => {
    const x = [1, 2, 3]
    const live = new IncrementalRun(emaCalc(x, 3))
    live.advance()
    x[2] = 5
    live.advance()
    x.push(7, 4)
    live.advance()
    expect(live.result).toEqual(run(emaCalc(x, 3)))
    expect(live.length).toBe(5)
  })

  it('refuses inputs that became shorter', () => {
    const x = [1, 2, 3]
    const live = new IncrementalRun(emaCalc(x, 3))
    live.advance()
    x.pop()
    expect(live.advance()).toBe(false)
  })
})
