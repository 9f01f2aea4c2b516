import { describe, expect, it } from 'vitest'
import { expectSeries, nulls } from '../testing'
import {
  getBBIBOLL,
  getCDP,
  getENV,
  getHCL,
  getMIKE,
  getMid,
  getSTDresult,
  getSide,
  getTQA,
} from './bands'

describe('BOLL', () => {
  const close = [1, 2, 3, 4, 5, 6, 7]

  it('starts MID at index N and the deviation at index P, with population deviation', () => {
    const mid = getMid(close, 5)
    const dev = getSTDresult(close, 5)
    expectSeries(mid, [...nulls(5), 4, 5])
    expectSeries(dev, [...nulls(5), Math.SQRT2, Math.SQRT2])
    expectSeries(getSide(dev, mid, 2), [...nulls(5), 4 + 2 * Math.SQRT2, 5 + 2 * Math.SQRT2])
    expectSeries(getSide(dev, mid, -2), [...nulls(5), 4 - 2 * Math.SQRT2, 5 - 2 * Math.SQRT2])
  })

  it('takes the deviation period on its own', () => {
    expectSeries(getSTDresult([1, 3, 5], 2), [null, null, 1])
  })

  it.each([
    ['a middle period of 4', () => getMid(close, 4)],
    ['a middle period of 301', () => getMid(close, 301)],
    ['a deviation period of 120', () => getSTDresult(close, 120)],
  ])('is absent throughout for %s', (_name, line) => {
    expect(line()).toEqual(nulls(close.length))
  })

  it('has its bands on MID when prices never move', () => {
    const flat = new Array(8).fill(0.3)
    const mid = getMid(flat, 5)
    const top = getSide(getSTDresult(flat, 5), mid, 2)
    expect(top).toEqual(mid)
  })
})

describe('BBIBOLL', () => {
  const rising = Array.from({ length: 26 }, (_, i) => i + 1)

  it('averages the 3, 6, 12 and 24-bar means from index 23, bands from index 24', () => {
    const { BBIBOLL, UPR, DWN } = getBBIBOLL(rising, 2, 1)
    // Each mean of a rising series lags its last value by (period − 1) / 2.
    expectSeries(BBIBOLL, [...nulls(23), 18.875, 19.875, 20.875])
    const sd = Math.sqrt(0.5)
    expectSeries(UPR, [...nulls(24), 19.875 + sd, 20.875 + sd])
    expectSeries(DWN, [...nulls(24), 19.875 - sd, 20.875 - sd])
  })

  it('over 24 bars has only the middle line at index 23', () => {
    const { BBIBOLL, UPR } = getBBIBOLL(rising.slice(0, 24), 11, 6)
    expect(BBIBOLL.findIndex((v) => v !== null)).toBe(23)
    expect(UPR).toEqual(nulls(24))
  })

  it('keeps the bands on the middle line while fewer than N bars exist', () => {
    const { BBIBOLL, UPR, DWN } = getBBIBOLL(rising, 30, 6)
    expect(UPR.slice(24)).toEqual(BBIBOLL.slice(24))
    expect(DWN.slice(24)).toEqual(BBIBOLL.slice(24))
  })
})

describe('ENV', () => {
  it.each([
    [10, [null, 16.5, 27.5], [null, 13.5, 22.5]],
    [0, [null, 15, 25], [null, 15, 25]],
  ])('moves the N-bar mean by %i percent', (p, upper, lower) => {
    const { UPPER, LOWER } = getENV([10, 20, 30], 2, p)
    expectSeries(UPPER, upper)
    expectSeries(LOWER, lower)
  })

  it('leaves a close that is not a number out', () => {
    expectSeries(getENV([10, null, 30], 2, 0).UPPER, [null, null, 30])
  })
})

describe('TQA', () => {
  it('takes the highest high and the lowest low over their own growing windows', () => {
    const { HH, LL } = getTQA([3, 5, 4, 2], [1, 2, 0.5, 1], 2, 3)
    expect(HH).toEqual([3, 5, 5, 4])
    expect(LL).toEqual([1, 1, 0.5, 0.5])
  })
})

describe('MIKE', () => {
  it('places three resistance and three support lines around the typical price', () => {
    expect(getMIKE([12], [8], [10], 3)).toEqual({
      WR: [12],
      MR: [14],
      SR: [16],
      WS: [8],
      MS: [6],
      SS: [4],
    })
  })
})

describe('CDP', () => {
  const high = [12, 13]
  const low = [8, 9]
  const close = [10, 12]

  it('with N = 2 gives half of the first term at index 1', () => {
    expect(getCDP(high, low, close, 2)).toEqual({
      AH: [null, 7],
      AL: [null, 3],
      NH: [null, 5.5],
      NL: [null, 3.5],
    })
  })

  it('gives bar 0 no value, which has no previous bar', () => {
    expect(getCDP(high, low, close, 1)).toEqual({
      AH: [null, 14],
      AL: [null, 6],
      NH: [null, 11],
      NL: [null, 7],
    })
  })
})

describe('HCL', () => {
  it('averages high, low and close over N bars from index N − 1', () => {
    const { MAH, MAL, MAC } = getHCL([1, 2, 3], [0, 1, 2], [0.5, 1.5, 2.5], 2)
    expect(MAH).toEqual([null, 1.5, 2.5])
    expect(MAL).toEqual([null, 0.5, 1.5])
    expect(MAC).toEqual([null, 1, 2])
  })
})
