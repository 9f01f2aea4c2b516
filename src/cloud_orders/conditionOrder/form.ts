/**
 * The condition-order form without its view: the order being built, the choice lists, the
 * trigger-time picker, the three keypads, the max-volume query and the add or change.
 */
import { reactive } from 'vue'
import { CONORDER_DATAMSG } from '@/core/constants/protocol'
import { PRICEBOARD_TYPE } from '@/core/constants/tables'
import { tradeRequest } from '@/core/trade/protocol'
import type { ConditionOrder } from '@/core/trade/protocol'
import { AppUtils } from '@/core/utils'
import {
  allowsCloseToday,
  applyCloseCodes,
  choiceLists,
  freshConditionOrder,
  isPriceNumber,
  priceTextOf,
  selectType,
  selectedType,
  validateConditionOrder,
} from '@/orders/conditionForm'
import type { ChoiceListName } from '@/orders/conditionForm'
import { typedPriceFilter } from '@/orders/keypads'
import type { KeypadPrices, PlainPrices, VolumeRecord } from '@/orders/keypads'
import { RECEIVE_BROADCAST } from './dispatch'
import type { ConOrderEvent } from './dispatch'
import type { ConditionOrderPage } from './page'

const M = CONORDER_DATAMSG

export const FORM_TEXT = {
  typeLocked: '条件单类型不允许修改',
  noCloseToday: '当前合约不支持平今',
  offHours: '非交易时间，委托可能失败',
  openTrigger: '开盘触发',
} as const

export type FormOrder = Omit<ConditionOrder, 'PriceTrigger'> & { PriceTrigger: number | string }

const two = (n: number) => String(n).padStart(2, '0')

/** The time now as ["HH", "MM", "SS"]. */
export function clockValue(now = new Date()): [string, string, string] {
  return [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())]
}

type Keypad = 'volume' | 'price' | 'trigger'

export function createConditionForm(
  page: Pick<ConditionOrderPage, 'state' | 'fields' | 'send' | 'isOpen' | 'sendOrder'>,
  bus: {
    on: (e: string, h: (p: unknown) => void) => void
    off: (e: string, h: (p: unknown) => void) => void
  },
  toast: (text: string) => void,
) {
  const state = reactive({
    params: freshConditionOrder(page.state.InstrumentID) as FormOrder,
    operateFlag: 0 as 0 | 1,
    priceText: '',
    selectTime: '',
    orderTime: '',
    selectOpenTime: false,
    timePopValue: clockValue(),
    maxOrder: 0,
    showVolumeKeyBoard: false,
    showPriceKeyBoard: false,
    showAmountKeyBoard: false,
    volObject: { number: '1', defaultNum: '0' } as VolumeRecord,
    priceObject: { priceTick: '', priceType: '', initPrice: '' } as KeypadPrices,
    amountObject: { initPrice: 0, priceTick: '' } as PlainPrices,
    isInit: true,
    showPicker: false,
    /** The trade-time notice of the picker. */
    timeNotice: '',
    lists: choiceLists(),
  })

  const p = () => state.params
  const changeMode = () => state.operateFlag === 1
  const tickOf = (id: string) => AppUtils.getPriceTick(id)

  // ---- initialisation

  function initFormFromParams(): void {
    const o = p()
    o.ExchangeID = AppUtils.getTradeExchangeID(o.InstrumentID)
    state.selectOpenTime = Number(o.ConditionType) === 3
    o.OffsetFlag = applyCloseCodes(state.lists.OffsetFlag, o.ExchangeID, Number(o.OffsetFlag))
    const type = Number(o.ConditionType)
    if (type === 1) state.selectTime = o.OrderTime
    else if (type === 3) state.selectTime = FORM_TEXT.openTrigger
    else o.OrderTime = state.selectTime
    const record = o as unknown as Record<string, unknown>
    for (const name of Object.keys(state.lists) as ChoiceListName[]) {
      const list = state.lists[name]
      const value = name === 'ConditionType' && type === 3 ? 1 : record[name]
      if (value === undefined || value === null) record[name] = selectedType(list)
      else selectType(list, Number(value))
    }
    state.priceText = priceTextOf(o)
  }

  /** Once, when first laid out: the picker starts now and the form takes its params. */
  function layout(now = new Date()): void {
    state.timePopValue = clockValue(now)
    state.selectTime = state.timePopValue.join(':')
    state.isInit = true
    initFormFromParams()
  }

  /** Each time the view is shown: with a record it changes that order, else it adds. */
  function show(data: string | undefined): void {
    if (!data) {
      state.operateFlag = 0
      return
    }
    try {
      const record = JSON.parse(data) as FormOrder
      if (!record || typeof record !== 'object') return
      state.params = { ...record }
    } catch {
      return
    }
    state.operateFlag = 1
    initFormFromParams()
  }

  // ---- the maximum volume

  function queryMaxVolume(): void {
    const o = p()
    if (!page.isOpen('query') || o.InstrumentID === '') return
    page.send(
      'query',
      tradeRequest(
        1016,
        page.fields('UserID,BrokerID,CounterID,ClientToken', {
          InvestorID: page.state.userID,
          InstrumentID: o.InstrumentID,
          Direction: String(o.Direction),
          OffsetFlag: String(o.OffsetFlag),
          HedgeFlag: String(o.HedgeFlag ?? 1),
          MaxVolume: 0,
          ExchangeID: AppUtils.getTradeExchangeID(o.InstrumentID),
        }),
      ),
    )
  }

  // ---- page events

  function onEvent(raw: unknown): void {
    const event = raw as ConOrderEvent
    switch (event.kind) {
      case M.searchContract: {
        const id = String(event.payload ?? '')
        p().InstrumentID = id
        p().ExchangeID = AppUtils.getTradeExchangeID(id)
        p().OffsetFlag = applyCloseCodes(
          state.lists.OffsetFlag,
          p().ExchangeID,
          Number(p().OffsetFlag),
        )
        queryMaxVolume()
        return
      }
      case M.maxOrderConnected:
        queryMaxVolume()
        return
      case M.maxOrderVolume: {
        try {
          const max = Number(
            (JSON.parse(String(event.payload)) as { MaxVolume?: unknown }).MaxVolume,
          )
          if (Number.isFinite(max)) state.maxOrder = max
        } catch {
          // An unreadable answer keeps the last maximum.
        }
        return
      }
      case M.lastPrice: {
        const v = event.payload as { LastPrice?: string; InstrumentID?: string } | undefined
        if (v && v.InstrumentID === p().InstrumentID && v.LastPrice !== undefined) {
          p().PriceTrigger = v.LastPrice
        }
        return
      }
      default:
    }
  }
  bus.on(RECEIVE_BROADCAST, onEvent)

  // ---- condition type and trigger time

  function tapCondition(type: number): void {
    const selected = selectedType(state.lists.ConditionType)
    if (changeMode() && selected !== type) return toast(FORM_TEXT.typeLocked)
    selectType(state.lists.ConditionType, type)
    if (type === 1) p().ConditionType = state.selectOpenTime ? 3 : 1
    else p().ConditionType = 2
  }

  function noticeFor(time: string): string {
    if (Number(p().ConditionType) === 3) return ''
    return AppUtils.isInTradeTime(p().InstrumentID, time) ? '' : FORM_TEXT.offHours
  }

  function openTimePicker(): void {
    const type = Number(p().ConditionType)
    if (changeMode() && type === 3) return toast(FORM_TEXT.typeLocked)
    if (changeMode() && type === 1 && /^\d{2}:\d{2}:\d{2}$/.test(p().OrderTime)) {
      state.timePopValue = p().OrderTime.split(':') as [string, string, string]
    }
    if (state.selectOpenTime) p().ConditionType = 3
    state.orderTime = state.timePopValue.join(':')
    state.timeNotice = noticeFor(state.orderTime)
    state.showPicker = true
  }

  function pickerChange(value: string[]): void {
    state.selectOpenTime = false
    state.timePopValue = [value[0], value[1], value[2]] as [string, string, string]
    state.orderTime = value.join(':')
    state.timeNotice = AppUtils.isInTradeTime(p().InstrumentID, state.orderTime)
      ? ''
      : FORM_TEXT.offHours
  }

  function toggleOpenTrigger(): void {
    if (changeMode()) return toast(FORM_TEXT.typeLocked)
    state.selectOpenTime = !state.selectOpenTime
    if (state.selectOpenTime) {
      state.timeNotice = ''
      p().ConditionType = 3
      return
    }
    if (state.showPicker) {
      state.timeNotice = AppUtils.isInTradeTime(p().InstrumentID, state.orderTime)
        ? ''
        : FORM_TEXT.offHours
    }
    p().ConditionType = selectedType(state.lists.ConditionType) ?? 2
  }

  function confirmPicker(value: string[]): void {
    state.showPicker = false
    state.isInit = false
    if (state.selectOpenTime) {
      state.selectTime = FORM_TEXT.openTrigger
      p().ConditionType = 3
      return
    }
    state.timePopValue = [value[0], value[1], value[2]] as [string, string, string]
    state.selectTime = value.join(':')
    p().OrderTime = state.selectTime
    p().ConditionType = 1
  }

  function cancelPicker(): void {
    state.showPicker = false
  }

  // ---- other choices

  function tapDirection(type: number): void {
    selectType(state.lists.Direction, type)
    p().Direction = type
    queryMaxVolume()
  }

  function tapOffset(value: string): void {
    const entry = state.lists.OffsetFlag.find((c) => c.value === value)
    if (!entry) return
    if (entry.type === 3 && !allowsCloseToday(p().ExchangeID)) return toast(FORM_TEXT.noCloseToday)
    selectType(state.lists.OffsetFlag, entry.type)
    p().OffsetFlag = entry.type
    queryMaxVolume()
  }

  function tapInterval(type: number): void {
    selectType(state.lists.IntervalFlag, type)
    p().IntervalFlag = type
  }

  function flipPriceFlag(): void {
    const next = Number(p().PriceFlag) === 1 ? 2 : 1
    selectType(state.lists.PriceFlag, next)
    p().PriceFlag = next
  }

  const closeToday = () => allowsCloseToday(p().ExchangeID)

  // ---- keypads

  function closeKeypads(): void {
    state.showVolumeKeyBoard = state.showPriceKeyBoard = state.showAmountKeyBoard = false
  }

  function toggleKeypad(which: Keypad): void {
    const open =
      which === 'volume'
        ? state.showVolumeKeyBoard
        : which === 'price'
          ? state.showPriceKeyBoard
          : state.showAmountKeyBoard
    closeKeypads()
    if (open) return
    const tick = tickOf(p().InstrumentID) ?? ''
    if (which === 'price') {
      state.priceObject = {
        priceTick: tick,
        priceType: isPriceNumber(state.priceText) ? '' : state.priceText,
        initPrice: state.priceText,
      }
      state.showPriceKeyBoard = true
    } else if (which === 'volume') {
      state.volObject = { number: String(p().Volume), defaultNum: '0' }
      state.showVolumeKeyBoard = true
    } else {
      state.amountObject = { initPrice: p().PriceTrigger, priceTick: tick }
      state.showAmountKeyBoard = true
    }
  }

  function priceSelect(word: string): void {
    const item = AppUtils.getTypeItem(PRICEBOARD_TYPE, word)[0]
    if (!item || item.type === undefined) return
    state.priceText = item.text
    p().PriceType = item.type
    p().TickVol = item.type === 4 ? 1 : 0
  }

  /** A typed or stepped price makes a limit order; a step while a label is shown does nothing. */
  const typedPrice = typedPriceFilter(
    () => !isPriceNumber(state.priceText),
    (value) => {
      state.priceText = value
      p().PriceType = 1
      p().Price = Number(value) || 0
    },
  )
  const priceKey = (text: string) => typedPrice.keyboard(text)
  const priceOperate = () => typedPrice.operate()

  function volumeKey(text: string): void {
    p().Volume = Number(text) || 0
  }

  function triggerKey(text: string | number): void {
    p().PriceTrigger = String(text)
  }

  // ---- add and change

  function submit(): void {
    const o = p()
    const refusal = validateConditionOrder({
      InstrumentID: o.InstrumentID,
      ConditionType: Number(o.ConditionType),
      PriceTrigger: o.PriceTrigger,
      OrderTime: o.OrderTime,
      priceText: state.priceText,
      Volume: o.Volume,
      tick: tickOf(o.InstrumentID),
    })
    if (refusal) return toast(refusal)
    const data = page.fields('UserID,CounterID,BrokerID', {
      ConditionType: Number(o.ConditionType),
      OrderTime: o.OrderTime ?? '',
      PriceTrigger: Number(o.PriceTrigger) || 0,
      PriceType: Number(o.PriceType),
      PriceFlag: Number(o.PriceFlag),
      PriceTick: Number(tickOf(o.InstrumentID)) || 0,
      TickVol: Number(o.TickVol) || 0,
      Price: Number(o.Price) || 0,
      Volume: Number(o.Volume),
      Direction: Number(o.Direction),
      InstrumentID: o.InstrumentID,
      ExchangeID: AppUtils.getTradeExchangeID(o.InstrumentID),
      OffsetFlag: Number(o.OffsetFlag),
      HedgeFlag: Number(o.HedgeFlag ?? 1),
      IntervalFlag: Number(o.IntervalFlag),
    })
    if (changeMode()) {
      page.sendOrder(M.modifyConOrder, { ...data, OrderGuid: o.OrderGuid })
    } else {
      page.sendOrder(M.addConOrder, data)
    }
  }

  function destroy(): void {
    bus.off(RECEIVE_BROADCAST, onEvent)
  }

  return {
    state,
    layout,
    show,
    initFormFromParams,
    queryMaxVolume,
    tapCondition,
    openTimePicker,
    pickerChange,
    toggleOpenTrigger,
    confirmPicker,
    cancelPicker,
    tapDirection,
    tapOffset,
    tapInterval,
    flipPriceFlag,
    closeToday,
    toggleKeypad,
    closeKeypads,
    priceSelect,
    priceKey,
    priceOperate,
    volumeKey,
    triggerKey,
    submit,
    destroy,
  }
}

export type ConditionForm = ReturnType<typeof createConditionForm>
