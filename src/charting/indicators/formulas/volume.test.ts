import { describe, expect, it } from 'vitest'
import { expectSeries } from '../testing'
import { getMV, getOBV, getOPI, getVR } from './volume'

describe('MV', () => {
  it('smooths the volume with SMA(N, 1), each line on its own', () => {
    const { VOL, MV1, MV2 } = getMV([10, 20, 30], 2, 4)
    expect(VOL).toEqual([10, 20, 30])
    expectSeries(MV1, [10, 15, 22.5])
    expectSeries(MV2, [10, 12.5, 16.875])
  })

  it('leaves a line of period 0 absent', () => {
    expect(getMV([10, 20], 0, 2).MV1).toEqual([null, null])
  })

  it('has no value on a bar without a volume and carries on after it', () => {
    expectSeries(getMV([10, null, 30], 2, 4).MV1, [10, null, 20])
  })
})

describe('OBV', () => {
  it('signs each volume by the close against the previous close, per bar', () => {
    expect(getOBV([10, 11, 11, 9], [5, 6, 7, 8])).toEqual([0, 6, 0, -8])
  })
})

describe('VR', () => {
  it('counts an unchanged close on the falling side', () => {
    expectSeries(getVR([10, 11, 11, 12], [100, 200, 300, 400], 3), [null, null, 200 / 3, 200])
  })

  it('skips a bar whose close is not a number', () => {
    expectSeries(getVR([10, 9, null, 12], [100, 200, 300, 400], 5), [null, 0, null, 0])
  })
})

describe('OPI', () => {
  it('hands back the open-interest list itself', () => {
    const oi = [5, 6]
    expect(getOPI(oi)).toBe(oi)
  })
})
