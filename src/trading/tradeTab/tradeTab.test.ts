import { describe, expect, it } from 'vitest'
import { maskUserID, riskColor, riskText } from './tradeTab'

describe('trade tab values', () => {
  it.each([
    ['12345678', '1***678'],
    ['', '---'],
    [null, '---'],
  ])('account %j shows as %j', (id, shown) => {
    expect(maskUserID(id)).toBe(shown)
  })

  it.each([
    [60, 100, '60.00%', '#F39001'],
    [50, 100, '50.00%', '#4bb38e'],
    [1, 300, '0.33%', '#4bb38e'],
    [0, 100, '0.00%', null],
    [10, 0, '0.00%', null],
  ])('margin %d of balance %d: risk %s in %s', (margin, balance, text, color) => {
    expect(riskText(margin, balance)).toBe(text)
    expect(riskColor(parseFloat(text))).toBe(color)
  })
})
