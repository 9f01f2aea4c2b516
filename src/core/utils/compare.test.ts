import { describe, expect, it } from 'vitest'
import { compareProperty, customCompare, sortBy } from './compare'

const rows = [
  { InstrumentID: 'm2509', time: 3, seq: 2 },
  { InstrumentID: 'c2509', time: 1, seq: 9 },
  { InstrumentID: 'y2509', time: 3, seq: 1 },
  { InstrumentID: 'a2509' },
]
const ids = (list: typeof rows) => list.map((r) => r.InstrumentID)

describe('comparators', () => {
  it.each([
    ['sortBy InstrumentID', sortBy('InstrumentID'), ['a2509', 'c2509', 'm2509', 'y2509']],
    ['sortBy a field some rows lack', sortBy('time'), ['c2509', 'm2509', 'y2509', 'a2509']],
    [
      'compareProperty descending',
      compareProperty('time', -1),
      ['m2509', 'y2509', 'c2509', 'a2509'],
    ],
    [
      'customCompare with a tie',
      customCompare('time', 'seq'),
      ['c2509', 'y2509', 'm2509', 'a2509'],
    ],
  ])('%s', (_name, compare, expected) => {
    expect(ids([...rows].sort(compare))).toEqual(expected)
  })
})
