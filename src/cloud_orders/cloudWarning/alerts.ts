/**
 * The cloud price alerts without their views: the form's rules (conditions, stepper modes,
 * checks, the alert in words), the sample rows of the two lists and the quote header of
 * `cloudWarningAdd`. No alert service exists yet: nothing here says an alert was set.
 */
import { floatAdd, floatSub } from '@/core/utils/decimal'

export const CONDITIONS = ['最新价', '买一价', '卖一价', '日涨跌幅'] as const
export type AlertCondition = (typeof CONDITIONS)[number]
export type GoalType = 'Number' | 'String'
export type StepperMode = 'custom' | GoalType

/** Three and one non-breaking spaces of the alert in words. */
const NBSP = '\u00a0'

/** The card's title while no alert service exists. */
export const NOT_AVAILABLE_TITLE = '云预警暂未开通，提醒不会生效'
export const SAMPLE_NOTE = '以下为示例数据'
export const PERCENT_STEP = 0.05
export const DEFAULT_PRICE_STEP = 0.5

export interface AlertForm {
  ExchangeID: string
  InstrumentID: string
  conditionType: AlertCondition | ''
  direction: '>' | '<'
  number: number
  goalType: GoalType
  changePrice: number
  dataTime: string
}

export function freshAlertForm(
  ExchangeID = '',
  InstrumentID = '',
  changePrice = DEFAULT_PRICE_STEP,
): AlertForm {
  return {
    ExchangeID,
    InstrumentID,
    conditionType: '',
    direction: '>',
    number: 0,
    goalType: 'Number',
    changePrice,
    dataTime: '',
  }
}

export const goalTypeOf = (condition: string): GoalType =>
  condition === '日涨跌幅' ? 'String' : 'Number'

/** A chosen condition; a change between price and percent targets resets the target to 0. */
export function chooseCondition(form: AlertForm, condition: AlertCondition): void {
  const goal = goalTypeOf(condition)
  if (goal !== form.goalType) form.number = 0
  form.conditionType = condition
  form.goalType = goal
}

/** The stepper's two buttons: in "custom" mode the direction, else the target by its step. */
export function stepValue(mode: GoalType, value: number, step: number, button: 0 | 1): number {
  const by = mode === 'String' ? PERCENT_STEP : step
  return button === 0 ? floatAdd(value, by) : floatSub(value, by)
}

export const CHECK_TEXT = {
  contract: '请选择合约',
  condition: '请选择监控条件',
  date: '请选择有效期',
} as const

/** The first missing choice, or null; the add screen has its contract already. */
export function checkOptions(form: AlertForm, withContract = true): string | null {
  if (withContract && form.InstrumentID === '') return CHECK_TEXT.contract
  if (form.conditionType === '') return CHECK_TEXT.condition
  if (form.dataTime === '') return CHECK_TEXT.date
  return null
}

export function targetText(form: Pick<AlertForm, 'number' | 'goalType'>): string {
  return form.goalType === 'String' ? `${form.number}%` : String(form.number)
}

/** The alert in words. */
export function confirmText(form: AlertForm): string {
  return `${form.InstrumentID}${NBSP.repeat(3)}${form.conditionType}${NBSP}${form.direction}${NBSP}${targetText(form)}`
}

/** The card's sentence around the alert in words. */
export const cardSentence = (text: string) => `当${NBSP.repeat(3)}${text}${NBSP.repeat(3)}时提醒`

export interface CloudAlertRow {
  ExchangeID: string
  InstrumentID: string
  status: string
  conditionType?: string
  direction?: string
  number?: string
  condition?: string
  updateTime: string
  dataTime: string
}

export const RUNNING_SAMPLES: readonly CloudAlertRow[] = [
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1904',
    status: '运行中',
    conditionType: '最新价',
    direction: '>',
    number: '3924.0',
    updateTime: '2019.02.25 10:20:32',
    dataTime: '2019.04.25',
  },
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1905',
    status: '运行中',
    conditionType: '日涨跌幅',
    direction: '>',
    number: '2.0',
    updateTime: '2019.02.25 10:20:32',
    dataTime: '2019.04.18',
  },
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1906',
    status: '运行中',
    conditionType: '买一价',
    direction: '<',
    number: '2892.0',
    updateTime: '2019.02.25 10:20:32',
    dataTime: '2019.04.19',
  },
]

export const TRIGGERED_SAMPLES: readonly CloudAlertRow[] = [
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1904',
    status: '已触发',
    condition: '最新价>3944.0',
    updateTime: '2019.02.25 10:23:32',
    dataTime: '2019.04.25',
  },
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1905',
    status: '已触发',
    condition: '日涨跌幅>3.0%',
    updateTime: '2019.02.25 10:21:32',
    dataTime: '2019.04.21',
  },
  {
    ExchangeID: 'CFFEX',
    InstrumentID: 'IF1906',
    status: '已触发',
    condition: '买一价<2852.0',
    updateTime: '2019.02.25 10:25:12',
    dataTime: '2019.04.18',
  },
]

/** The trade amount of the header: 亿 from 100000000, 万 from 10000, "-" when not numeric. */
export function amountText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return '-'
  if (n >= 100000000) return `${(n / 100000000).toFixed(1)}亿`
  if (n >= 10000) return `${(n / 10000).toFixed(1)}万`
  return String(value)
}

/** The direction stepper's value. */
export function setDirection(form: AlertForm, value: string | number): void {
  form.direction = value === '<' ? '<' : '>'
}

/** The target stepper's value. */
export function setTarget(form: AlertForm, value: string | number): void {
  form.number = Number(value)
}

/** The date picker's value, YYYY-MM-DD. */
export function setExpiry(form: AlertForm, parts: string[]): void {
  form.dataTime = parts.join('-')
}
