import { describe, expect, it } from 'vitest'
import { closeButtonState, closeVolumeCap, closesYesterdayFirst, planClose } from './closeSplit'
import type { ClosePlanInput } from './closeSplit'
import { buildPositionRow } from './positions'
import type { PositionRecord } from '@/core/trade/protocol'

const prices = { Buy: '3852', Sell: '3850' }

function row(instrumentID: string, long: boolean, hedge = 49) {
  const r: PositionRecord = {
    InstrumentID: instrumentID,
    PosiDirection: long ? 1 : 2,
    HedgeFlag: hedge,
    Position: 5,
    OpenCost: 0,
    LongFrozen: 0,
    ShortFrozen: 0,
    StrikeFrozen: 0,
    AbandonFrozen: 0,
    TdAvaPosition: long ? 2 : 1,
    YdAvaPosition: long ? 3 : 4,
    CounterType: 64,
    AveragePrice: 0,
    PositionProfitByDeal: 0,
  }
  return buildPositionRow(r)
}

describe('close-yesterday list', () => {
  it.each([
    ['rb2610', [{ ProductID: 'rb' }], true],
    ['rb2610', [{ ProductID: 'rbOption' }], false],
    ['rb2610', [], false],
    ['cu2608C80000', [{ ProductID: 'cuOption' }], true],
    ['cu2608C80000', [{ ProductID: 'cu' }], false],
  ])('%s with %j: yesterday first %s', (id, list, expected) => {
    expect(closesYesterdayFirst(id, list)).toBe(expected)
  })
})

describe('close button', () => {
  const base = { instrumentID: 'rb2610', prices, yesterdayFirst: false }
  it.each([
    ['DCE', false, '先开先平'],
    ['SHFE', false, '优先平今'],
    ['SHFE', true, '优先平昨'],
    ['ine', true, '优先平昨'],
  ])('no position on %s (yesterday first %s): %s', (exchange, yd, label) => {
    const s = closeButtonState({ ...base, rows: [], tradeExchangeID: exchange, yesterdayFirst: yd })
    expect(s.close).toBe(label)
    expect(s.figures.direction).toBe('')
  })

  it('a long row closes at the sell price, a short row at the buy price, both lock', () => {
    const long = row('rb2610', true)
    const short = row('rb2610', false)
    const other = row('hc2610', false)
    const state = (rows: ReturnType<typeof row>[]) =>
      closeButtonState({ ...base, rows, tradeExchangeID: 'SHFE' })
    expect(state([long, other]).close).toBe('3850')
    expect(state([short]).close).toBe('3852')
    const locked = state([long, short])
    expect(locked.close).toBe('锁仓状态')
    expect(locked.figures).toMatchObject({
      direction: '空',
      duoAva: 5,
      duoToday: 2,
      duoYd: 3,
      kongAva: 5,
      kongToday: 1,
      kongYd: 4,
    })
  })

  it('marks the button that would open against the row with 锁仓', () => {
    const state = (rows: ReturnType<typeof row>[], chosen?: '多' | '空') =>
      closeButtonState({ ...base, rows, tradeExchangeID: 'SHFE', chosen }).small
    expect(state([])).toEqual({ Buy: '买开', Sell: '卖开', Close: '平仓' })
    expect(state([row('rb2610', true)])).toEqual({ Buy: '买开', Sell: '锁仓', Close: '平仓' })
    expect(state([row('rb2610', false)])).toEqual({ Buy: '锁仓', Sell: '卖开', Close: '平仓' })
    expect(state([row('rb2610', true), row('rb2610', false)])).toEqual({
      Buy: '买开',
      Sell: '卖开',
      Close: '平仓',
    })
    expect(state([row('rb2610', true), row('rb2610', false)], '空').Buy).toBe('锁仓')
  })

  it('a chosen row decides the price and the figures; another hedge flag does not count', () => {
    const rows = [row('rb2610', true), row('rb2610', false), row('rb2610', true, 51)]
    const chosen = closeButtonState({ ...base, rows, tradeExchangeID: 'SHFE', chosen: '多' })
    expect(chosen.close).toBe('3850')
    expect(chosen.figures).toMatchObject({ direction: '多', today: 2, yd: 3 })
    // the chosen side decides even when the other side's row comes last
    const longFirst = [row('rb2610', true), row('rb2610', false)]
    const chosenLong = closeButtonState({
      ...base,
      rows: longFirst,
      tradeExchangeID: 'SHFE',
      chosen: '多',
    })
    expect(chosenLong.figures).toMatchObject({ direction: '多', today: 2, yd: 3, available: 5 })
    const hedged = closeButtonState({ ...base, rows, tradeExchangeID: 'SHFE', hedgeFlag: 51 })
    expect(hedged.close).toBe('3850')
  })
})

describe('close volume cap', () => {
  it.each([
    [3, 5, null],
    [5, 5, null],
    [5, 3, 3],
    [2, 0, 0],
  ])('volume %s with %s available: %s', (volume, available, capped) => {
    const cap = closeVolumeCap(volume, available)
    if (capped === null) expect(cap).toBeNull()
    else
      expect(cap).toEqual({
        question: `目前仅有${available}手持仓可用，是否按照可用的手数发委托`,
        volume: capped,
      })
  })
})

describe('close plan', () => {
  const close = (over: Partial<ClosePlanInput>) =>
    planClose({
      instrumentID: 'rb2610',
      side: '多',
      price: 3850,
      volume: 4,
      tradeExchangeID: 'SHFE',
      today: 2,
      yd: 3,
      yesterdayFirst: false,
      ...over,
    })

  it.each([
    // [case, input, orders, text]
    [
      'SHFE today first, split',
      {},
      [
        ['3', 2],
        ['4', 2],
      ],
      'rb2610，卖平今，2手，3850\nrb2610，卖平，2手，3850',
    ],
    [
      'SHFE yesterday first, split',
      { yesterdayFirst: true },
      [
        ['4', 3],
        ['3', 1],
      ],
      'rb2610，卖平，3手，3850\nrb2610，卖平今，1手，3850',
    ],
    ['today first, exactly today', { volume: 2 }, [['3', 2]], 'rb2610，卖平今，2手，3850'],
    [
      'yesterday first, within yd',
      { yesterdayFirst: true, volume: 3 },
      [['4', 3]],
      'rb2610，卖平，3手，3850',
    ],
    [
      'yesterday first, no yd: one close-today line',
      { yesterdayFirst: true, yd: 0, today: 5, volume: 2 },
      [['3', 2]],
      'rb2610，卖平今，2手，3850',
    ],
    [
      'yesterday first, yd 0, volume 3 of today 5',
      { yesterdayFirst: true, yd: 0, today: 5, volume: 3 },
      [['3', 3]],
      'rb2610，卖平今，3手，3850',
    ],
    [
      'yesterday first, no today: never split',
      { yesterdayFirst: true, today: 0, volume: 5 },
      [['4', 5]],
      'rb2610，卖平，5手，3850',
    ],
    [
      'today first, no today',
      { today: 0, yd: 3, volume: 3 },
      [['4', 3]],
      'rb2610，卖平，3手，3850',
    ],
    [
      'INE in lower case splits too',
      { tradeExchangeID: 'ine' },
      [
        ['3', 2],
        ['4', 2],
      ],
      'rb2610，卖平今，2手，3850\nrb2610，卖平，2手，3850',
    ],
    [
      'DCE closes with "1"',
      { tradeExchangeID: 'DCE', instrumentID: 'm2609' },
      [['1', 4]],
      'm2609，卖平，4手，3850',
    ],
    [
      'a short position buys back',
      { side: '空', tradeExchangeID: 'DCE', instrumentID: 'm2609', volume: 2 },
      [['1', 2]],
      'm2609，买平，2手，3850',
    ],
    [
      'hedge mark',
      { tradeExchangeID: 'DCE', instrumentID: 'm2609', hedgeFlag: '3', price: 3850.5 },
      [['1', 4]],
      'm2609(套保)，卖平，4手，3850.5',
    ],
  ] as const)('%s', (_name, over, orders, text) => {
    const plan = close(over)
    expect(plan.orders.map((o) => [o.offsetFlag, o.volume])).toEqual(orders)
    expect(plan.text).toBe(text)
  })

  it('sells a long and buys a short', () => {
    expect(close({}).direction).toBe('1')
    expect(close({ side: '空' }).direction).toBe('0')
  })
})
