import { describe, expect, it } from 'vitest'
import { pressKey } from './keypad'

const price = { decimal: true, maxLength: 10 }
const volume = { decimal: false, maxLength: 4 }

describe('keypad keys', () => {
  it.each([
    ['', '5', price, false, '5'],
    ['3850', '.', price, false, '3850.'],
    ['3850.', '.', price, false, '3850.'],
    ['', '.', price, false, '0.'],
    ['12', '.', volume, false, '12'],
    ['0', '7', volume, false, '7'],
    ['1', '3', volume, true, '3'],
    ['1234', '5', volume, false, '1234'],
    ['385', 'del', price, false, '38'],
    ['385', 'clear', price, false, ''],
  ] as const)('%j + %j gives %j', (text, key, rules, replace, expected) => {
    expect(pressKey(text, key, rules, replace)).toBe(expected)
  })
})
