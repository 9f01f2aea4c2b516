import { describe, expect, it } from 'vitest'
import {
  axisDate,
  bigNumberToText,
  closeMA,
  formatBarDate,
  formatValues,
  indicatorText,
  toMoney,
} from './format'
import { priceAtY, priceLabels, yOfPrice } from './scale'
import { bar } from '../testing'

describe('toMoney', () => {
  it.each([
    [105, 2, '105.00'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    // Halves go upwards, below zero too.
    [-2.345, 2, '-2.34'],
    [-0.001, 2, '0.00'],
    ['12.3', 1, '12.3'],
    [NaN, 2, 0],
    [Infinity, 2, 0],
    ['abc', 2, 0],
  ])('%s with %s decimals', (value, decimals, text) => {
    expect(toMoney(value, decimals)).toBe(text)
  })
})

describe('bigNumberToText', () => {
  it.each([
    [123456789, '1.23亿'],
    [12345, '1.23万'],
    [9999, 9999],
  ])('%s', (value, text) => expect(bigNumberToText(value)).toBe(text))
})

describe('value texts', () => {
  it('formatValues keeps nulls for missing values', () => {
    expect(formatValues([1, null, NaN, '2.5'], 2)).toEqual(['1.00', null, null, '2.50'])
    expect(formatValues(3, 1)).toEqual(['3.0'])
  })

  it.each([
    ['MA5', '12.30', 'MA5 12.30  '],
    ['MA5', null, 'MA5  --    '],
    [null, 'x', '  --    '],
    [null, '1', ' 1  '],
  ])('indicatorText(%s, %s)', (head, value, text) => {
    expect(indicatorText(head, value)).toBe(text)
  })

  it('closeMA averages over bars before the window and leaves early bars empty', () => {
    const bars = [1, 2, 3, 4, 5].map((c) => bar(c, c, c, c))
    expect(closeMA(bars, 1, 4, 3)).toEqual([null, '2.000', '3.000', '4.000'])
    expect(closeMA(bars, 0, 2, 0)).toEqual([null, null])
  })

  it.each([
    [20240315, '2024-03-15', '24-03-15'],
    [20240300, '2024-03', '24-03'],
  ])('bar date %s', (value, full, axis) => {
    expect(formatBarDate(value)).toBe(full)
    expect(axisDate(value)).toBe(axis)
  })
})

describe('price scale', () => {
  it('labels from the top down with the price decimals', () => {
    expect(priceLabels(110, 100, 5, 2)).toEqual(['110.00', '107.50', '105.00', '102.50', '100.00'])
  })

  it('a range that is not finite gives the top for every label', () => {
    expect(priceLabels(110, NaN, 3, 1)).toEqual(['110.0', '110.0', '110.0'])
    expect(priceLabels(NaN, 100, 2, 0)).toEqual(['0', '0'])
  })

  it.each([
    // y in view pixels, range.y in view pixels, mainRegionHeight in device pixels.
    { y: 20, dpr: 1, price: 110 },
    { y: 320, dpr: 1, price: 100 },
    { y: 170, dpr: 1, price: 105 },
    { y: 170, dpr: 2, price: 105 },
  ])('priceAtY at y $y, dpr $dpr', ({ y, dpr, price }) => {
    const range = { y: 20, mainRegionHeight: 300 * dpr }
    expect(priceAtY(y, range, 110, 100, dpr)).toBeCloseTo(price, 9)
  })

  it('yOfPrice puts the labels at the region edges and is inverse to priceAtY', () => {
    const region = { height: 300 }
    const first = 110
    const last = 100
    const span = last - first
    const middle = (first + last) / 2
    expect(yOfPrice(110, region, middle, span)).toBe(0)
    expect(yOfPrice(100, region, middle, span)).toBe(300)
    for (const price of [101.25, 104, 109.9]) {
      const y = yOfPrice(price, region, middle, span)
      expect(priceAtY(y, { y: 0, mainRegionHeight: 300 }, first, last, 1)).toBeCloseTo(price, 9)
    }
    expect(yOfPrice(105, region, 105, 0)).toBe(0)
  })
})
