/**
 * The rules of the cloud-order forms (condition orders, pre-orders): the choice lists, the
 * close codes by exchange, the price text and the checks before an order goes out. Plain
 * functions over the form's state, so each form shows them and tests read them alone.
 */
import { CONORDER_PRICETYPE } from '@/core/constants/tables'
import type { ConditionOrder } from '@/core/trade/protocol'
import { fitsTick } from '@/core/utils/decimal'
import { getTypeStr } from '@/core/utils/texts'
import { offTickText } from './pricing/checks'

/** One entry of a choice list. */
export interface Choice {
  type: number
  isSelect: boolean
  value: string
}

export type ChoiceListName =
  'ConditionType' | 'Direction' | 'OffsetFlag' | 'IntervalFlag' | 'PriceFlag'

export type ChoiceLists = Record<ChoiceListName, Choice[]>

const entry = (type: number, value: string): Choice => ({ type, isSelect: false, value })

/** The lists in display order, nothing selected yet. */
export function choiceLists(): ChoiceLists {
  return {
    ConditionType: [entry(2, '价格'), entry(1, '时间')],
    Direction: [entry(1, '卖'), entry(0, '买')],
    // 平仓 becomes 4 (close yesterday) on SHFE and INE.
    OffsetFlag: [entry(3, '平今'), entry(1, '平仓'), entry(0, '开仓')],
    IntervalFlag: [entry(1, '永久有效'), entry(0, '当前交易日')],
    PriceFlag: [entry(1, '≥'), entry(2, '≤')],
  }
}

/** The order a fresh condition-order form starts with. */
export function freshConditionOrder(instrumentID: string): ConditionOrder {
  return {
    ConditionType: 2,
    OrderTime: '',
    PriceTrigger: 0,
    PriceType: 3,
    PriceFlag: 2,
    PriceTick: 0,
    TickVol: 0,
    Price: 0,
    Volume: 1,
    Direction: 0,
    InstrumentID: instrumentID,
    ExchangeID: '',
    OffsetFlag: 0,
    HedgeFlag: 1,
    IntervalFlag: 0,
  }
}

/** 平今 is offered only where the exchange keeps today's and yesterday's positions apart. */
export function allowsCloseToday(exchangeID: string): boolean {
  return exchangeID === 'SHFE' || exchangeID === 'INE'
}

/** Selects the entry whose type is `type`; none matching leaves the marks as they are. */
export function selectType(list: Choice[], type: number): void {
  if (!list.some((c) => c.type === type)) return
  for (const c of list) c.isSelect = c.type === type
}

/** The type of the selected entry, or undefined. */
export function selectedType(list: Choice[]): number | undefined {
  return list.find((c) => c.isSelect)?.type
}

/**
 * The close codes of the order's exchange: on SHFE and INE 平仓 is 4 (an OffsetFlag 1 becomes
 * 4); elsewhere 平仓 is 1 (4 becomes 1) and 平今 falls back to 开仓. Returns the new OffsetFlag
 * and changes the 平仓 entry's type and the marks.
 */
export function applyCloseCodes(offsets: Choice[], exchangeID: string, offsetFlag: number): number {
  const closeToday = allowsCloseToday(exchangeID)
  const close = offsets.find((c) => c.value === '平仓')
  if (close) close.type = closeToday ? 4 : 1
  let flag = offsetFlag
  if (closeToday && flag === 1) flag = 4
  if (!closeToday && flag === 4) flag = 1
  if (!closeToday && flag === 3) flag = 0
  selectType(offsets, flag)
  return flag
}

/**
 * The price field's text: the price type's label with its ticks (超价 alone), or the price of
 * a limit order.
 */
export function priceTextOf(
  order: Pick<ConditionOrder, 'PriceType' | 'TickVol' | 'Price'>,
): string {
  const label = getTypeStr(CONORDER_PRICETYPE, order.PriceType)
  if (label === '') return String(order.Price)
  if (Number(order.PriceType) === 4) return label
  const ticks = Number(order.TickVol)
  if (!Number.isFinite(ticks) || ticks === 0) return label
  return ticks > 0 ? `${label}+${ticks}` : `${label}${ticks}`
}

/** True when the price field holds a typed price rather than a price type's label. */
export function isPriceNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text))
}

export const CONDITION_CHECK_TEXT = {
  instrument: '请输入合约',
  trigger: '请输入触发价格',
  time: '请输入触发时间',
  price: '请输入委托价格',
  volume: '请输入下单手数',
} as const

/** What the form holds when 添加 or 修改 is tapped. */
export interface ConditionFormInput {
  InstrumentID: string
  ConditionType: number
  PriceTrigger: number | string
  OrderTime: string
  priceText: string
  Volume: number | string
  /** The contract's tick size; undefined when not known. */
  tick: number | string | undefined
}

/** The first failing check's toast, or null when the order may go out. */
export function validateConditionOrder(f: ConditionFormInput): string | null {
  if (f.InstrumentID === '') return CONDITION_CHECK_TEXT.instrument
  if (f.ConditionType === 2) {
    const trigger = String(f.PriceTrigger ?? '').trim()
    if (trigger === '' || !(Number(trigger) !== 0) || !Number.isFinite(Number(trigger))) {
      return CONDITION_CHECK_TEXT.trigger
    }
  }
  if (f.ConditionType === 1 && (f.OrderTime ?? '') === '') return CONDITION_CHECK_TEXT.time
  const number = isPriceNumber(f.priceText)
  if (f.priceText === '' || (number && Number(f.priceText) === 0)) return CONDITION_CHECK_TEXT.price
  if (Number(f.Volume) === 0 || String(f.Volume).trim() === '') return CONDITION_CHECK_TEXT.volume
  if (number && f.tick !== undefined && Number(f.tick) > 0 && !fitsTick(f.priceText, f.tick)) {
    return offTickText(f.priceText)
  }
  return null
}
