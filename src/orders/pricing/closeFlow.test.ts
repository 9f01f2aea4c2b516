import { describe, expect, it } from 'vitest'
import { runClose } from './closeFlow'
import type { ClosePlan } from './closeSplit'
import { LONG } from './positions'

/** Runs one close on SHFE (2 today, 3 yesterday) with the answers given in turn. */
function close(volume: number, available: number, answers: boolean[]) {
  const asked: string[] = []
  const sent: ClosePlan[] = []
  const capped: number[] = []
  let done = 0
  runClose(
    volume,
    available,
    {
      ask: (text, yes, finish) => {
        asked.push(text)
        if (answers.shift()) yes()
        finish()
      },
      planInput: (v) => ({
        instrumentID: 'rb2610',
        side: LONG,
        price: 3850,
        volume: v,
        tradeExchangeID: 'SHFE',
        today: 2,
        yd: 3,
        yesterdayFirst: false,
      }),
      send: (plan) => sent.push(plan),
      capped: (v) => capped.push(v),
    },
    () => done++,
  )
  return { asked, sent: sent.map((p) => p.orders), capped, done }
}

describe('close flow', () => {
  it.each([
    [
      'fits, OK',
      4,
      5,
      [true],
      1,
      [
        [
          { offsetFlag: '3', volume: 2 },
          { offsetFlag: '4', volume: 2 },
        ],
      ],
      [],
    ],
    ['fits, cancelled', 4, 5, [false], 1, [], []],
    [
      'over the available, both OK',
      9,
      5,
      [true, true],
      2,
      [
        [
          { offsetFlag: '3', volume: 2 },
          { offsetFlag: '4', volume: 3 },
        ],
      ],
      [5],
    ],
    ['over the available, cap refused', 9, 5, [false], 1, [], []],
    ['over the available, plan cancelled', 9, 5, [true, false], 2, [], [5]],
  ])('%s', (_name, volume, available, answers, questions, sent, capped) => {
    const r = close(volume, available, [...answers])
    expect(r.asked).toHaveLength(questions)
    expect(r.sent).toEqual(sent)
    expect(r.capped).toEqual(capped)
    expect(r.done).toBe(1)
  })

  it('asks the cap question first, then the plan at the available volume', () => {
    const r = close(9, 5, [true, true])
    expect(r.asked[0]).toBe('目前仅有5手持仓可用，是否按照可用的手数发委托')
    expect(r.asked[1]).toBe('rb2610，卖平今，2手，3850\nrb2610，卖平，3手，3850')
  })
})
