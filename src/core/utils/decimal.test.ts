import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Decimal from 'decimal.js'
import { fitsTick, floatAdd, floatDiv, floatMul, floatSub } from './decimal'

describe('exact decimal arithmetic', () => {
  it.each([
    ['add', floatAdd, 0.1, 0.2, 0.3],
    ['add', floatAdd, '1.005', '2.995', 4],
    ['add', floatAdd, -0.7, 0.1, -0.6],
    ['sub', floatSub, 3.3, 1.1, 2.2],
    ['sub', floatSub, 0.3, 0.1, 0.2],
    ['sub', floatSub, '4000', 0.2, 3999.8],
    ['mul', floatMul, 0.2, 3, 0.6],
    ['mul', floatMul, 1.1, 1.1, 1.21],
    ['mul', floatMul, 0.005, 7, 0.035],
    ['div', floatDiv, 3.6, 0.2, 18],
    ['div', floatDiv, 0.3, 0.1, 3],
    ['div', floatDiv, '99.995', '0.005', 19999],
  ])('%s(%s, %s) is %s', (_name, op, a, b, expected) => {
    expect(op(a, b)).toBe(expected)
  })

  it.each([
    [floatAdd, 'abc', 1],
    [floatSub, 1, ''],
    [floatMul, Number.NaN, 2],
    [floatDiv, 1, 0],
    [floatDiv, '-', 0.2],
  ])('gives NaN for an operand that is no number or a zero divisor (%#)', (op, a, b) => {
    expect(op(a as number, b as number)).toBeNaN()
  })

  it('adds prices of up to four decimals to the exact decimal sum', () => {
    const price = fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 10_000)
    fc.assert(
      fc.property(price, price, (a, b) => {
        expect(floatAdd(a, b)).toBe(new Decimal(String(a)).plus(String(b)).toNumber())
        expect(floatSub(floatAdd(a, b), b)).toBe(a)
      }),
    )
  })
})

describe('tick rule', () => {
  it.each([
    [3.6, 0.2, true],
    [3.7, 0.2, false],
    [4000.2, 0.2, true],
    [99.995, 0.005, true],
    [99.996, 0.005, false],
    [101.002, 0.002, true],
    [3502, 2, true],
    [3503, 2, false],
    ['575.05', '0.05', true],
    [0.3, 0.1, true],
    [5, 0, false],
  ])('price %s on tick %s fits: %s', (price, tick, fits) => {
    expect(fitsTick(price, tick)).toBe(fits)
  })
})
