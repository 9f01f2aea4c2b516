import { describe, expect, it } from 'vitest'
import type { ContractRow } from './types'
import {
  measures,
  subscribedRange,
  subTopic,
  subType,
  windowed,
  windowMove,
  windowRows,
} from './window'
import type { Paging } from './window'

const rows = (n: number): ContractRow[] =>
  Array.from({ length: n }, (_, i) => ({
    ExchangeID: 'SZSE',
    InstrumentID: String(i).padStart(6, '0'),
    InstrumentName: `s${i}`,
  }))

const ids = (list: ContractRow[]) => [
  Number(list[0].InstrumentID),
  Number(list.at(-1)?.InstrumentID),
]

describe('paging window', () => {
  it.each([
    [200, -1, [0, 199]],
    [201, 1, [0, 199]],
    [450, 3, [0, 199]],
    [12, -1, [0, 11]],
  ])('a set of %i rows has totalPage %i and first shows %j', (n, totalPage, shown) => {
    const w = windowed(rows(n))
    expect(w.paging.totalPage).toBe(totalPage)
    expect(ids(w.rows)).toEqual(shown)
  })

  it('walks the windows of 201 and 450 rows', () => {
    expect(ids(windowRows(rows(201), 1))).toEqual([100, 200])
    const all = rows(450)
    expect([0, 1, 2, 3].map((p) => ids(windowRows(all, p)))).toEqual([
      [0, 199],
      [100, 299],
      [200, 399],
      [300, 449],
    ])
  })

  // With H = 450 and h = 45 the viewport holds x = 10 rows.
  const m = measures(450, 45)

  it('moves down at the bottom of a window keeping the top row', () => {
    const { paging } = windowed(rows(450))
    const move = windowMove(paging, 'bottom', m)
    expect(move?.page).toBe(1)
    expect(ids(move?.rows ?? [])).toEqual([100, 299])
    // Row 190 was at the top (200 - x); in the new window it is at position 90.
    expect(move?.offset).toBe(90 * 45)
    expect(Number(move?.rows[90].InstrumentID)).toBe(190)
  })

  it('moves up at the top of a window with the former first row at the top', () => {
    const all = rows(450)
    const fromSecond: Paging = { tempList: all, currentPage: 1, totalPage: 3 }
    const up = windowMove(fromSecond, 'top', m)
    expect(ids(up?.rows ?? [])).toEqual([0, 199])
    expect(up?.offset).toBe(100 * 45)
    expect(Number(up?.rows[100].InstrumentID)).toBe(100)

    const fromLast: Paging = { tempList: all, currentPage: 3, totalPage: 3 }
    const up2 = windowMove(fromLast, 'top', m)
    expect(ids(up2?.rows ?? [])).toEqual([200, 399])
    expect(Number(up2?.rows[100].InstrumentID)).toBe(300)
  })

  it.each([
    ['bottom of the last window', 3, 'bottom'],
    ['top of the first window', 0, 'top'],
    ['middle', 1, 'middle'],
  ] as const)('does not move at the %s', (_, page, at) => {
    expect(windowMove({ tempList: rows(450), currentPage: page, totalPage: 3 }, at, m)).toBeNull()
  })

  it('does not move without a window', () => {
    expect(windowMove({ tempList: [], currentPage: -1, totalPage: -1 }, 'bottom', m)).toBeNull()
  })
})

describe('subscribed rows', () => {
  const m = measures(450, 45)

  it('measures v and x', () => {
    expect(m).toEqual({ H: 450, h: 45, v: 11, x: 10 })
    expect(measures(500, 45).x).toBe(11.111)
  })

  it.each([
    [0, 100, [0, 11]],
    [46, 100, [1, 12]],
    [45, 100, [0, 11]],
    [0, 5, [0, 4]],
    [45 * 95, 100, [94, 99]],
  ])('at offset %i of %i rows subscribes rows %j', (offset, count, range) => {
    expect(subscribedRange(offset, count, m)).toEqual(range)
  })

  it('subscribes nothing without rows', () => {
    expect(subscribedRange(0, 0, m)).toBeNull()
  })

  it('names main continuous rows by their real contract', () => {
    const list: ContractRow[] = [
      {
        ExchangeID: 'SHFE',
        InstrumentID: 'rb0000',
        InstrumentName: '',
        IsMain: true,
        MainInstumentID: 'rb2610',
      },
      { ExchangeID: 'SHFE', InstrumentID: 'rb2610', InstrumentName: '', IsMain: false },
      {
        ExchangeID: 'DCE',
        InstrumentID: 'm0000',
        InstrumentName: '',
        IsMain: true,
        MainInstumentID: null,
      },
    ]
    expect(subTopic(list)).toBe('SHFErb2610;SHFErb2610;DCEm0000;')
  })

  it.each([
    [true, { commodityType: 1 }, 15003],
    [false, { commodityType: 1 }, 15002],
    [false, {}, 15001],
    [false, undefined, 15001],
  ])('watchlist %s with first row %j has SubType %i', (watch, first, type) => {
    const row = first
      ? ({ ExchangeID: 'X', InstrumentID: '1', InstrumentName: '', ...first } as ContractRow)
      : undefined
    expect(subType(watch, row)).toBe(type)
  })
})
