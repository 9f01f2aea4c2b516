import { describe, expect, it } from 'vitest'
import {
  CONDITION_FORM_ROWS,
  PRE_ORDER_FORM_ROWS,
  STOP_FORM_ROWS,
  keypadLiftBy,
  listChoices,
} from './variant'

describe('keypad lift', () => {
  // The row ends at `bottom`, the keypad's top is at 500.
  it.each([
    ['condition: covered', CONDITION_FORM_ROWS, 520, 25],
    ['condition: within the gap', CONDITION_FORM_ROWS, 498, 3],
    ['condition: clear', CONDITION_FORM_ROWS, 480, 0],
    ['pre-order: covered', PRE_ORDER_FORM_ROWS, 520, 25],
    ['pre-order: within the gap', PRE_ORDER_FORM_ROWS, 498, 0],
    ['pre-order: touching', PRE_ORDER_FORM_ROWS, 500, 0],
    ['stop: never moves', STOP_FORM_ROWS, 520, 0],
  ])('%s', (_name, variant, bottom, lift) => {
    expect(keypadLiftBy(bottom, 500, variant.keypadLift)).toBe(lift)
  })
})

describe('choice lists as buttons', () => {
  const list = [
    { type: 0, value: '开仓', isSelect: true },
    { type: 3, value: '平今', isSelect: false },
  ]

  it('hands over the type or the text, marks each with its text and dims the refused', () => {
    expect(listChoices(list, 'type')).toEqual([
      { key: 0, text: '开仓', on: true, disabled: false, data: { 'data-choice': '开仓' } },
      { key: 3, text: '平今', on: false, disabled: false, data: { 'data-choice': '平今' } },
    ])
    const byText = listChoices(list, 'value', (c) => c.value === '平今')
    expect(byText.map((c) => [c.key, c.disabled])).toEqual([
      ['开仓', false],
      ['平今', true],
    ])
  })
})
