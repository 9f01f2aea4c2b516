import { describe, expect, it } from 'vitest'
import { nextBanner, tickerOf } from './columns'
import { queryTabIndex, underlineAt, underlineWhileDragging } from './header'
import { dragTagRow, minTagRowOffset } from './tagRow'
import type { NewsRecord } from '../news/protocol'

const records = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => ({ itemId: i, title: `t${i}`, publishTime: '' }) as NewsRecord,
  )
const entry = (id: number) => ({ itemId: id, title: `b${id}`, backgroundImg: '' })

describe('news tab pieces', () => {
  it.each([
    [2, [0, 1]],
    [5, [2, 3, 4]],
    [0, []],
  ])('the ticker of %i records shows %j', (n, ids) => {
    expect(tickerOf(records(n)).map((r) => r.itemId)).toEqual(ids)
  })

  it.each([
    ['while-empty fills an empty banner', 'while-empty', [], [entry(1)], false, [1]],
    ['while-empty keeps a filled one', 'while-empty', [entry(1)], [entry(2)], false, [1]],
    ['while-empty waits for header news', 'while-empty', [], [], false, []],
    ['first-answer takes the first', 'first-answer', [], [entry(3)], true, [3]],
    ['first-answer ignores later ones', 'first-answer', [], [entry(3)], false, []],
    ['none never fills', 'none', [], [entry(3)], true, []],
  ] as const)('%s', (_, rule, current, answer, first, ids) => {
    expect(nextBanner(rule, current, answer, first).map((e) => e.itemId)).toEqual(ids)
  })

  it.each([
    ['tags that fit stay at the start', 300, 200, -50, 0],
    ['a drag right never passes the start', 300, 600, 40, 0],
    ['a long drag left stops at the last tag + 10 px', 300, 600, -1000, -310],
    ['a short drag moves with the finger', 300, 600, -100, -100],
  ])('%s', (_, box, lastRight, moved, offset) => {
    expect(dragTagRow(0, moved, box, lastRight)).toBe(offset)
  })

  it('a drag continues from where the last one ended', () => {
    expect(dragTagRow(-100, -50, 300, 600)).toBe(-150)
    expect(minTagRowOffset(300, 290)).toBe(0)
  })

  it('moves the underline a fifth per slide and 80 % over a drag', () => {
    expect([0, 2, 4].map(underlineAt)).toEqual([0, 40, 80])
    expect([0, 0.5, 1, 1.2].map(underlineWhileDragging)).toEqual([0, 40, 80, 80])
  })

  it.each([
    ['2', 2],
    [2, 2],
    ['0', null],
    ['', null],
    [undefined, null],
    ['9', null],
    [['3'], 3],
  ])('tabIndex %j selects %j', (value, index) => {
    expect(queryTabIndex(value)).toBe(index)
  })
})
