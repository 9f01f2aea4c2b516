import { describe, expect, it } from 'vitest'
import { formatPrice, getFluctuation, simplify, trend } from './format'

describe('simplify', () => {
  it.each([
    [123456789, 'rb2610', '1.23亿'],
    [100000000, 'rb2610', '100.0百万'],
    [1500000, 'rb2610', '1.5百万'],
    [1000000, 'rb2610', '100.00万'],
    [12345, 'rb2610', '1.23万'],
    [10000, 'rb2610', 10000],
    [999, 'rb2610', 999],
    [123456789, 'SP m2609&m2701', '-'],
    ['-', 'rb2610', '-'],
    [undefined, 'rb2610', '-'],
  ])('%s of %s gives %s', (value, id, text) => {
    expect(simplify(value, id)).toBe(text)
  })
})

describe('getFluctuation', () => {
  it.each([
    [1.5, 0.12, '+0.12%'],
    [-2, -0.5, '-0.50%'],
    [0, 0, '0.00%'],
    [0, '-', '-'],
    ['-', 1, '-'],
    // A positive change with a negative percent keeps its own sign.
    [1, -0.3, '-0.30%'],
  ])('(%s, %s) gives %s', (upLimit, fluctuation, text) => {
    expect(getFluctuation(upLimit, fluctuation)).toBe(text)
  })
})

describe('formatPrice and trend', () => {
  it.each([
    [3100, 0, '3100'],
    [770.2, 2, '770.20'],
    [106.115, 3, '106.115'],
    ['12.5', 1, '12.5'],
    [null, 2, '-'],
    ['abc', 2, '-'],
  ])('%s with %i decimals is %s', (value, decimals, text) => {
    expect(formatPrice(value, decimals)).toBe(text)
  })

  it.each([
    [2, 'rise'],
    [-0.5, 'fall'],
    [0, 'flat'],
    ['-', ''],
  ])('UpLimit %s colours %s', (upLimit, colour) => {
    expect(trend(upLimit)).toBe(colour)
  })
})
