/*
 * Table tests for the condition order form: how close codes follow the exchange, how an order's
 * price turns into field text or a label, and which message refuses an input. The close-code
 * function changes the list it is given and also returns the flag to use, so the tests read both.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCloseCodes,
  choiceLists,
  priceTextOf,
  selectedType,
  validateConditionOrder,
} from './conditionForm'
import type { ConditionFormInput } from './conditionForm'
import { getPriceStr } from './conditionOrders'

describe('close codes by exchange', () => {
  // After the name come the exchange, the flag before, the flag returned and the code the 平仓
  // choice then carries. On INE flag 1 comes back as 4 and 平仓 carries 4; on DCE flag 4 comes back
  // as 1.
  it.each([
    ['SHFE keeps 平今', 'SHFE', 3, 3, 4],
    ['INE 平仓 is close yesterday', 'INE', 1, 4, 4],
    ['DCE 平今 falls back to 开仓', 'DCE', 3, 0, 1],
    ['DCE close yesterday becomes close', 'DCE', 4, 1, 1],
    ['CZCE open stays open', 'CZCE', 0, 0, 1],
  ])('%s', (_n, exchange, flag, expected, closeType) => {
    const lists = choiceLists()
    expect(applyCloseCodes(lists.OffsetFlag, exchange, flag)).toBe(expected)
    expect(lists.OffsetFlag.find((c) => c.value === '平仓')?.type).toBe(closeType)
    expect(selectedType(lists.OffsetFlag)).toBe(expected)
  })

  it('switches SHFE → DCE → SHFE: 4 → 1 → 4', () => {
    // One list goes through all three calls, so a code left behind by the previous exchange would
    // show here.
    const offsets = choiceLists().OffsetFlag
    let flag = applyCloseCodes(offsets, 'SHFE', 1)
    expect(flag).toBe(4)
    flag = applyCloseCodes(offsets, 'DCE', flag)
    expect(flag).toBe(1)
    expect(applyCloseCodes(offsets, 'SHFE', flag)).toBe(4)
  })
})

describe('price text', () => {
  // The two expected texts differ only in the last row: for PriceType 1 the field shows the number
  // and the label is empty.
  it.each([
    [{ PriceType: 3, TickVol: 2, Price: 0 }, '对手价+2', '对手价+2'],
    [{ PriceType: 5, TickVol: -1, Price: 0 }, '最新价-1', '最新价-1'],
    [{ PriceType: 6, TickVol: 0, Price: 0 }, '排队价', '排队价'],
    [{ PriceType: 4, TickVol: 1, Price: 0 }, '超价', '超价'],
    [{ PriceType: 1, TickVol: 0, Price: 3520.5 }, '3520.5', ''],
  ])('%o reads %s', (order, field, label) => {
    expect(priceTextOf(order)).toBe(field)
    expect(getPriceStr(order)).toBe(label)
  })
})

describe('validateConditionOrder', () => {
  // Valid as it stands, so a refusal below comes from the fields a case overrides.
  const ok: ConditionFormInput = {
    InstrumentID: 'rb2610',
    ConditionType: 2,
    PriceTrigger: '3500',
    OrderTime: '',
    priceText: '对手价',
    Volume: 1,
    tick: 1,
  }
  // The last case breaks two rules at once and fixes their order: the contract message wins over
  // the trigger message.
  it.each([
    ['no contract', { InstrumentID: '' }, '请输入合约'],
    ['a trigger of 0', { PriceTrigger: 0 }, '请输入触发价格'],
    ['a trigger "0."', { PriceTrigger: '0.' }, '请输入触发价格'],
    ['an empty trigger', { PriceTrigger: '' }, '请输入触发价格'],
    ['a time order without time', { ConditionType: 1, PriceTrigger: 0 }, '请输入触发时间'],
    ['an empty price', { priceText: '' }, '请输入委托价格'],
    ['a price of 0', { priceText: '0' }, '请输入委托价格'],
    ['no volume', { Volume: 0 }, '请输入下单手数'],
    [
      '10.3 on a 0.2 tick',
      { priceText: '10.3', tick: 0.2 },
      '委托价格：10.3 不符合最小价位变动规定！',
    ],
    ['contract before trigger', { InstrumentID: '', PriceTrigger: 0 }, '请输入合约'],
  ])('refuses %s', (_n, change, text) => {
    expect(validateConditionOrder({ ...ok, ...change })).toBe(text)
  })

  // 10.4 is 52 whole steps of 0.2, while the refused 10.3 above is 51.5 steps.
  it.each([
    ['a label', {}],
    ['10.4 on a 0.2 tick', { priceText: '10.4', tick: 0.2 }],
    ['a time order with any trigger', { ConditionType: 1, OrderTime: '09:30:00', PriceTrigger: 0 }],
    ['an open-trigger order without time', { ConditionType: 3, PriceTrigger: 0 }],
  ])('passes %s', (_n, change) => {
    expect(validateConditionOrder({ ...ok, ...change })).toBeNull()
  })
})
