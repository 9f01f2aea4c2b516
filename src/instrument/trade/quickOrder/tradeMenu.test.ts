import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../testing'
import { entryText, menuGroups, SETTING_ENTRIES } from './tradeMenu'

const ids = (groups: { id: number }[][]) => groups.map((g) => g.map((e) => e.id))

describe('trade-services menu entries', () => {
  it.each([
    [
      'no trade login',
      null,
      false,
      [
        [5, 6],
        [8, 10, 11, 13, 12],
        [7, 1],
      ],
    ],
    [
      'a login on counter 1',
      DEMO_USER,
      false,
      [
        [5, 6],
        [8, 10, 11, 13, 12],
        [7, 1],
      ],
    ],
    [
      'a login on counter 2',
      { ...DEMO_USER, CounterID: 2 },
      false,
      [[5], [8, 10, 11, 13, 12], [7, 1]],
    ],
    [
      'the front screen',
      DEMO_USER,
      true,
      [
        [5, 6],
        [8, 10, 11, 13, 12, 16],
        [7, 1],
      ],
    ],
  ])('lists the entries for %s', (_n, user, tradeLog, expected) => {
    expect(ids(menuGroups(user, tradeLog))).toEqual(expected)
  })

  it('passes the trade user, with the shown contract to 云条件单 and 预埋单 only', () => {
    const entries = menuGroups(DEMO_USER, true).flat()
    const texts = Object.fromEntries(
      [...entries, ...SETTING_ENTRIES]
        .filter((e) => e.page)
        .map((e) => [e.page, JSON.parse(entryText(e, DEMO_USER, 'rb2605')) as object]),
    )
    for (const page of ['conditionOrder', 'preOrder']) {
      expect(texts[page]).toEqual({ ...DEMO_USER, InstrumentID: 'rb2605' })
    }
    for (const page of ['fundDetail', 'settle', 'tradeLog', 'modifyPwd', 'setRevertPrice']) {
      expect(texts[page]).toEqual(DEMO_USER)
    }
  })
})
