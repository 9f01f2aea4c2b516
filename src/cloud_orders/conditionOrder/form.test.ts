import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CONORDER_DATAMSG as M } from '@/core/constants/protocol'
import { createEventBus } from '@/core/page/eventBus'
import type { TradeRequest } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import { RECEIVE_BROADCAST } from './dispatch'
import { createConditionForm } from './form'

function setup(instrument = 'rb2610') {
  const sent: { kind: number; data: Record<string, unknown> }[] = []
  const toasts: string[] = []
  const bus = createEventBus()
  const page = {
    state: reactive({ InstrumentID: instrument, userID: '80005678' }),
    fields: (_order: string, extra: Record<string, unknown> = {}) => ({
      UserID: '80005678',
      ...extra,
    }),
    send: (_on: string, _m: TradeRequest<object>) => true,
    isOpen: () => true,
    sendOrder: (kind: number, data: object) => {
      sent.push({ kind, data: data as Record<string, unknown> })
      return true
    },
  }
  const form = createConditionForm(page as never, bus as never, (t) => toasts.push(t))
  form.layout(new Date(2026, 11, 26, 10, 5, 9))
  return { form, sent, toasts, bus }
}

describe('condition-order form', () => {
  it('starts as 价格, 买, 开仓, 当前交易日, ≤ and 对手价, the trigger filled from the last price', () => {
    const { form, bus, sent } = setup()
    const selected = Object.fromEntries(
      Object.entries(form.state.lists).map(([k, l]) => [k, l.find((c) => c.isSelect)?.value]),
    )
    expect(selected).toEqual({
      ConditionType: '价格',
      Direction: '买',
      OffsetFlag: '开仓',
      IntervalFlag: '当前交易日',
      PriceFlag: '≤',
    })
    expect(form.state.priceText).toBe('对手价')
    expect(form.state.selectTime).toBe('10:05:09')
    bus.emit(RECEIVE_BROADCAST, {
      kind: M.lastPrice,
      payload: { LastPrice: '3512', InstrumentID: 'rb2610' },
    })
    bus.emit(RECEIVE_BROADCAST, {
      kind: M.lastPrice,
      payload: { LastPrice: '999', InstrumentID: 'hc2610' },
    })
    form.submit()
    expect(sent[0].kind).toBe(M.addConOrder)
    expect(sent[0].data).toMatchObject({
      PriceTrigger: 3512,
      PriceType: 3,
      TickVol: 0,
      Price: 0,
      OffsetFlag: 0,
    })
  })

  it('sends 超价 with one tick and keeps a price typed before', async () => {
    const { form, sent } = setup()
    form.priceKey('3500')
    await Promise.resolve()
    form.priceSelect('super')
    form.triggerKey('3490')
    form.submit()
    expect(sent[0].data).toMatchObject({ PriceType: 4, TickVol: 1, Price: 3500 })
    expect(form.state.priceText).toBe('超价')
  })

  it('a step on a shown label changes nothing', async () => {
    const { form } = setup()
    form.priceKey('')
    form.priceOperate()
    await Promise.resolve()
    expect(form.state.priceText).toBe('对手价')
    // a step on a typed price is a new price
    form.priceKey('3500')
    await Promise.resolve()
    form.priceKey('3501')
    form.priceOperate()
    await Promise.resolve()
    expect(form.state.priceText).toBe('3501')
  })

  it('offers 平今 on SHFE only', () => {
    const shfe = setup('rb2610')
    expect(AppUtils.getTradeExchangeID('rb2610')).toBe('SHFE')
    shfe.form.tapOffset('平仓')
    expect(shfe.form.state.params.OffsetFlag).toBe(4)
    shfe.form.tapOffset('平今')
    expect(shfe.form.state.params.OffsetFlag).toBe(3)
    const dce = setup('m2609')
    dce.form.tapOffset('平今')
    expect(dce.toasts).toEqual(['当前合约不支持平今'])
    dce.form.tapOffset('平仓')
    expect(dce.form.state.params.OffsetFlag).toBe(1)
  })

  it('a new order takes the tapped condition type', () => {
    const { form, toasts } = setup()
    form.tapCondition(1)
    expect(form.state.params.ConditionType).toBe(1)
    form.tapCondition(2)
    expect(form.state.params.ConditionType).toBe(2)
    expect(toasts).toEqual([])
  })

  it('confirms 开盘触发 as an open order; moving the picker switches it off', () => {
    const { form, sent } = setup()
    form.tapCondition(1)
    form.openTimePicker()
    form.toggleOpenTrigger()
    form.confirmPicker(['10', '05', '09'])
    expect(form.state.selectTime).toBe('开盘触发')
    form.triggerKey('0')
    form.submit()
    expect(sent[0].data).toMatchObject({ ConditionType: 3 })
    form.openTimePicker()
    form.pickerChange(['14', '00', '00'])
    expect(form.state.selectOpenTime).toBe(false)
  })

  it('locks the condition type in change mode', () => {
    const { form, toasts, sent } = setup()
    form.show(
      JSON.stringify({
        OrderGuid: 'g1',
        InstrumentID: 'rb2610',
        ConditionType: 3,
        PriceType: 1,
        Price: 3500,
        TickVol: 0,
        Volume: 2,
        Direction: 1,
        OffsetFlag: 1,
        IntervalFlag: 1,
        PriceFlag: 1,
        PriceTrigger: 0,
        OrderTime: '',
        HedgeFlag: 1,
      }),
    )
    // the type it has may be tapped; another may not
    form.tapCondition(1)
    expect(toasts).toEqual([])
    form.tapCondition(2)
    form.toggleOpenTrigger()
    form.openTimePicker()
    expect(toasts).toEqual(Array(3).fill('条件单类型不允许修改'))
    expect(form.state.priceText).toBe('3500')
    expect(form.state.params.OffsetFlag).toBe(4)
    form.submit()
    expect(sent[0]).toMatchObject({
      kind: M.modifyConOrder,
      data: { OrderGuid: 'g1', ConditionType: 3 },
    })
  })
})
