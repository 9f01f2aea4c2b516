import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CONTRACT_SWIPE,
  createChangeMark,
  stepContract,
  type ChangeMark,
  type ContractSwipeRule,
} from './verticalSwipe'

const ROWS = [
  { InstrumentID: 'A', InstrumentName: 'a' },
  { InstrumentID: 'B' },
  { InstrumentID: 'C', InstrumentName: 'c' },
]

describe('contract swipe rules', () => {
  it.each([
    ['portrait', CONTRACT_SWIPE.portrait, -1, null],
    ['landscape', CONTRACT_SWIPE.landscape, -1, 0],
    ['foreign', CONTRACT_SWIPE.foreign, -1, null],
    ['portrait', CONTRACT_SWIPE.portrait, 2, 0],
  ] as const)('%s from row %i goes to %s', (_screen, rule, from, expected) => {
    const params = { InstrumentID: 'X' }
    expect(stepContract(params, ROWS, from, 'up', rule)).toBe(expected)
    expect(params.InstrumentID).toBe(expected === null ? 'X' : ROWS[expected].InstrumentID)
  })

  it('merges the row over the parameters or takes it as the whole record', () => {
    const start = () => ({ InstrumentID: 'B', InstrumentName: 'b', IsMain: true, PriceTick: 2 })
    const merged = start()
    stepContract(merged, ROWS, 1, 'down', CONTRACT_SWIPE.landscape)
    expect(merged).toEqual({
      InstrumentID: 'A',
      InstrumentName: 'a',
      IsMain: false,
      IsTaoLi: false,
      MainInstumentID: null,
      PriceTick: 2,
    })
    const replaced = start()
    stepContract(replaced, ROWS, 0, 'up', CONTRACT_SWIPE.foreign)
    expect(replaced).toEqual({ InstrumentID: 'B' })
  })
})

describe('change mark', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['firstTimer', 300],
    ['restart', 700],
  ] as const)('a second swipe with %s ends the mark %i ms after it', (again, left) => {
    const marks: ChangeMark[] = []
    const mark = createChangeMark((m) => marks.push(m), again as ContractSwipeRule['markAgain'])
    mark.play('up')
    vi.advanceTimersByTime(400)
    mark.play('down')
    vi.advanceTimersByTime(left - 1)
    expect(marks.at(-1)).toBe('downChange')
    vi.advanceTimersByTime(1)
    expect(marks).toEqual(['upChange', 'downChange', ''])
    mark.stop()
  })
})
