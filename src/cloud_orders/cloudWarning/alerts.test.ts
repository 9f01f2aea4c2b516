import { describe, expect, it } from 'vitest'
import { QUOTE_FUNC } from '@/core/quote/types'
import { emptyQuote, mergeQuote } from '@/core/quote/quoteMerge'
import { subKindOf } from '../cloudWarningAdd/header'
import {
  amountText,
  checkOptions,
  chooseCondition,
  confirmText,
  freshAlertForm,
  stepValue,
  targetText,
} from './alerts'

describe('alert form', () => {
  it.each([
    ['nothing chosen', {}, true, '请选择合约'],
    ['a contract only', { InstrumentID: 'IF2701' }, true, '请选择监控条件'],
    ['no date', { InstrumentID: 'IF2701', conditionType: '最新价' }, true, '请选择有效期'],
    [
      'everything',
      { InstrumentID: 'IF2701', conditionType: '最新价', dataTime: '2027-01-05' },
      true,
      null,
    ],
    ['the add screen without contract check', { conditionType: '买一价' }, false, '请选择有效期'],
  ] as const)('checks %s', (_n, change, withContract, text) => {
    expect(checkOptions({ ...freshAlertForm(), ...change }, withContract)).toBe(text)
  })

  it('resets the target when the kind of target changes, and steps by tick or 0.05 %', () => {
    const form = freshAlertForm('CFFEX', 'IF2701', 0.2)
    chooseCondition(form, '最新价')
    form.number = stepValue(form.goalType, 3900, form.changePrice, 0)
    expect(form.number).toBe(3900.2)
    chooseCondition(form, '买一价')
    expect(form.number).toBe(3900.2)
    chooseCondition(form, '日涨跌幅')
    expect([form.goalType, form.number]).toEqual(['String', 0])
    form.number = stepValue(form.goalType, form.number, form.changePrice, 1)
    expect(form.number).toBe(-0.05)
    chooseCondition(form, '卖一价')
    expect([form.goalType, form.number]).toEqual(['Number', 0])
  })

  it('words the alert with non-breaking spaces and a percent sign for a change target', () => {
    const form = { ...freshAlertForm('CFFEX', 'IF2701'), direction: '<' as const }
    chooseCondition(form, '日涨跌幅')
    form.number = 1.5
    expect(confirmText(form)).toBe('IF2701\u00a0\u00a0\u00a0日涨跌幅\u00a0<\u00a01.5%')
    // a price target has no percent sign
    expect(targetText({ goalType: 'Number', number: 3900 })).toBe('3900')
  })
})

describe('alert quote header', () => {
  it.each([
    [123456789, '1.2亿'],
    [56780, '5.7万'],
    [9999, '9999'],
    [100000000, '1.0亿'],
    [10000, '1.0万'],
    ['56780', '5.7万'],
    ['-', '-'],
    ['', '-'],
    [null, '-'],
  ])('writes the amount %s as %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  it('shows "-" for the prices and the change while the last price is 0', () => {
    const quote = emptyQuote()
    mergeQuote(
      quote,
      'full',
      {
        InstrumentID: 'IF2701',
        LastPrice: 0,
        PreSettlementPrice: 3900,
        OpenPrice: 0,
        HighestPrice: 0,
        LowestPrice: 0,
        OpenInterest: 10,
        PreOpenInterest: 4,
      },
      { decimals: 1, isFutures: true, detail: true },
    )
    expect(quote).toMatchObject({
      LastPrice: '-',
      UpLimit: '-',
      Fluctuation: '-',
      OpenPrice: '-',
      HighestPrice: '-',
      LowestPrice: '-',
      PreSettlementPrice: '3900.0',
      DayPositionOnChange: 6,
    })
  })

  it('follows CFFEX through 20009 and other exchanges through 20004', () => {
    expect(subKindOf('CFFEX')).toBe(QUOTE_FUNC.CHART_TICK_CFFEX)
    expect(subKindOf('SHFE')).toBe(QUOTE_FUNC.CHART_TICK)
  })
})
