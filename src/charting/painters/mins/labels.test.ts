import { describe, expect, it } from 'vitest'
import {
  minsPriceLabels,
  openInterestLabels,
  percentLabelColor,
  percentText,
  priceLabelColor,
  volumeLabels,
} from './labels'

const colors = { rise: 'rise', fall: 'fall', normal: 'normal' }

describe('minute price labels', () => {
  it('run from preClose + maxDiff down to preClose − maxDiff with the close in the middle', () => {
    const { prices, percents } = minsPriceLabels(100, 3, 5, 2)
    expect(prices).toEqual(['103.00', '102.00', '101.00', '100.00', '99.00', '98.00', '97.00'])
    expect(percents).toEqual(['+3.00%', '+2.00%', '+1.00%', '0.00%', '-1.00%', '-2.00%', '-3.00%'])
  })

  it('all equal the previous close without a spread', () => {
    const { prices, percents } = minsPriceLabels(3500, 0, 5, 0)
    expect(new Set(prices)).toEqual(new Set(['3500']))
    expect(new Set(percents)).toEqual(new Set(['0.00%']))
  })

  it.each([
    [0.004, '0.00%'],
    [-0.004, '0.00%'],
    [0.005, '+0.01%'],
    [-1.236, '-1.24%'],
  ])('shows a change of %s as %s', (q, text) => {
    expect(percentText(q)).toBe(text)
  })

  it.each([
    ['3501', 'rise'],
    ['3500', 'normal'],
    ['3499', 'fall'],
  ])('colours the price label %s %s against a previous close of 3500.4', (label, colour) => {
    expect(priceLabelColor(label, 3500.4, 0, colors)).toBe(colour)
  })

  it.each([
    ['0.00%', 'normal'],
    ['-0.10%', 'fall'],
    ['+0.10%', 'rise'],
  ])('colours the percentage label %s %s', (label, colour) => {
    expect(percentLabelColor(label, colors)).toBe(colour)
  })
})

describe('volume and open-interest labels', () => {
  it.each([
    [2000, 4, ['2000', '1600', '1200', '800', '400', '(手)']],
    [2000000, 4, ['200.00', '160.00', '120.00', '80.00', '40.00', '(万)']],
    [5e9, 1, ['5000', '2500', '(百万)']],
    [3000, 0, ['3000', '1500', '(手)']],
    [30000, 0, ['3.00', '1.50', '(万)']],
  ])('a largest volume of %s over %s grid lines', (max, lines, labels) => {
    expect(volumeLabels(max, 0, lines)).toEqual(labels)
  })

  it('spans the open interest from its lowest to its highest value', () => {
    expect(openInterestLabels(1_250_000, 1_200_000, 4)).toEqual([
      '125.00',
      '124.00',
      '123.00',
      '122.00',
      '121.00',
      '(万)',
    ])
    expect(openInterestLabels(900, 500, 0)).toEqual(['900', '700', '(手)'])
  })

  it('shows distinct labels over a narrow open-interest range', () => {
    expect(openInterestLabels(129_610, 129_600, 4)).toEqual([
      '12.9610',
      '12.9608',
      '12.9606',
      '12.9604',
      '12.9602',
      '(万)',
    ])
    // However narrow the range, every value label differs from the next.
    for (const [high, low] of [
      [129_640, 129_600],
      [129_601, 129_600],
      [5_000_020, 5_000_000],
      [12_000_000_050, 12_000_000_000],
    ]) {
      const values = openInterestLabels(high, low, 4).slice(0, -1)
      expect(new Set(values).size, `${high}..${low}: ${values.join(' ')}`).toBe(values.length)
    }
  })
})
