/**
 * The close button and the plan of a close: which label the button shows without a row to
 * act on, and on SHFE and INE whether a close splits into a close-yesterday and a
 * close-today order, in which order, and what the confirmation says.
 */
import { ORDER_CODES } from '@/core/constants/protocol'
import type { CloseYdEntry } from '@/core/trade/protocol'
import { getContractType, isQH } from '@/core/utils/contracts'
import type { ButtonPrices } from './priceTypes'
import { LONG, SHORT } from './positions'
import type { PositionRow, PositionSide } from './positions'

import { OPTION_SUFFIX } from './superTicks'

/** The close button's labels when no single row decides its price. */
export const CLOSE_LABEL = {
  FIFO: '先开先平',
  TODAY_FIRST: '优先平今',
  YESTERDAY_FIRST: '优先平昨',
  LOCKED: '锁仓状态',
} as const

/** True for the exchanges whose closes name today's or yesterday's position. */
export function splitsClose(tradeExchangeID: string): boolean {
  const ex = String(tradeExchangeID ?? '').toUpperCase()
  return ex === 'SHFE' || ex === 'INE'
}

/**
 * The contract's product closes its yesterday position first: a futures contract is listed by
 * its product id, an option by its product id followed by "Option".
 */
export function closesYesterdayFirst(
  instrumentID: string,
  closeYdList: readonly CloseYdEntry[],
  futures: boolean = isQH(instrumentID),
): boolean {
  const product = getContractType(instrumentID).id
  if (!product) return false
  return closeYdList.some((entry) => {
    const id = String(entry?.ProductID ?? '')
    if (futures) return id === product
    const at = id.indexOf(OPTION_SUFFIX)
    return at >= 0 && id.slice(0, at) === product
  })
}

/** The figures of the row the close button acts on. */
export interface PositionFigures {
  direction: PositionSide | ''
  today: number
  yd: number
  available: number
  duoAva: number
  duoToday: number
  duoYd: number
  kongAva: number
  kongToday: number
  kongYd: number
}

export function emptyFigures(): PositionFigures {
  return {
    direction: '',
    today: 0,
    yd: 0,
    available: 0,
    duoAva: 0,
    duoToday: 0,
    duoYd: 0,
    kongAva: 0,
    kongToday: 0,
    kongYd: 0,
  }
}

export interface CloseButtonInput {
  rows: readonly PositionRow[]
  instrumentID: string
  tradeExchangeID: string
  prices: ButtonPrices
  yesterdayFirst: boolean
  /** Only rows of this hedge flag count (the character code, 49 or 51). */
  hedgeFlag?: number
  /** The side of a row the user chose; its row gives the figures and the price. */
  chosen?: PositionSide | null
}

/** The small lower labels of the three buttons on the front page. */
export interface SmallTexts {
  Buy: string
  Sell: string
  Close: string
}

export const SMALL_TEXT = { BUY: '买开', SELL: '卖开', CLOSE: '平仓', LOCK: '锁仓' } as const

export interface CloseButtonState {
  close: string
  figures: PositionFigures
  /** The front page's small labels: "锁仓" on the button that would open against the row. */
  small: SmallTexts
}

/** The close button's text and the position figures. */
export function closeButtonState(input: CloseButtonInput): CloseButtonState {
  const figures = emptyFigures()
  const counted = input.rows.filter(
    (r) =>
      r.InstrumentID === input.instrumentID &&
      (input.hedgeFlag === undefined || r.HedgeFlag === input.hedgeFlag),
  )
  let last: PositionRow | null = null
  for (const row of counted) {
    if (row.Type === LONG) {
      figures.duoAva = row.Available
      figures.duoToday = row.TodayPosition
      figures.duoYd = row.YdPosition
    } else {
      figures.kongAva = row.Available
      figures.kongToday = row.TodayPosition
      figures.kongYd = row.YdPosition
    }
    last = row
  }
  const chosenRow = input.chosen ? counted.find((r) => r.Type === input.chosen) : undefined
  const figureRow = chosenRow ?? last
  if (figureRow) {
    figures.direction = figureRow.Type
    figures.today = figureRow.TodayPosition
    figures.yd = figureRow.YdPosition
    figures.available = figureRow.Available
  }
  const priceFor = (side: PositionSide) => (side === LONG ? input.prices.Sell : input.prices.Buy)
  const small: SmallTexts = { Buy: SMALL_TEXT.BUY, Sell: SMALL_TEXT.SELL, Close: SMALL_TEXT.CLOSE }
  const lock = (side: PositionSide) => {
    if (side === LONG) small.Sell = SMALL_TEXT.LOCK
    else small.Buy = SMALL_TEXT.LOCK
  }
  let close: string
  if (input.chosen) {
    close = priceFor(input.chosen)
    lock(input.chosen)
  } else if (counted.length >= 2) close = CLOSE_LABEL.LOCKED
  else if (counted.length === 1) {
    close = priceFor(counted[0].Type)
    lock(counted[0].Type)
  } else if (splitsClose(input.tradeExchangeID)) {
    close = input.yesterdayFirst ? CLOSE_LABEL.YESTERDAY_FIRST : CLOSE_LABEL.TODAY_FIRST
  } else close = CLOSE_LABEL.FIFO
  return { close, figures, small }
}

/** True for a Close text that is a label, not a price. */
export function isCloseLabel(text: string): boolean {
  return (Object.values(CLOSE_LABEL) as string[]).includes(text)
}

/** The question asked when the volume passes the available volume. */
export function closeVolumeCapText(available: number): string {
  return `目前仅有${available}手持仓可用，是否按照可用的手数发委托`
}

/**
 * The question asked before a close whose volume passes the available volume, and the volume
 * the close goes on with on yes; null when the volume fits. The cap comes before the split.
 */
export function closeVolumeCap(
  volume: number,
  available: number,
): { question: string; volume: number } | null {
  if (volume <= available && available > 0) return null
  return { question: closeVolumeCapText(available), volume: available }
}

/** One order of a close plan. */
export interface PlannedOrder {
  offsetFlag: string
  volume: number
}

export interface ClosePlan {
  /** Direction of the closing orders: "1" sells a long, "0" buys back a short. */
  direction: string
  /** The confirmation, its lines joined by a line break. */
  text: string
  orders: PlannedOrder[]
}

export interface ClosePlanInput {
  instrumentID: string
  side: PositionSide
  /** The close price as a number (3850.0 is written 3850). */
  price: number
  volume: number
  tradeExchangeID: string
  today: number
  yd: number
  yesterdayFirst: boolean
  /** "3" marks every line with "(套保)". */
  hedgeFlag?: string
}

const { OFFSET_CLOSE, OFFSET_CLOSE_TODAY, OFFSET_CLOSE_YESTERDAY } = ORDER_CODES

/** The orders and the confirmation of one close. */
export function planClose(input: ClosePlanInput): ClosePlan {
  const direction = input.side === SHORT ? ORDER_CODES.DIRECTION_BUY : ORDER_CODES.DIRECTION_SELL
  const x = direction === ORDER_CODES.DIRECTION_BUY ? '买' : '卖'
  const id = input.instrumentID + (input.hedgeFlag === ORDER_CODES.HEDGE_HEDGE ? '(套保)' : '')
  const price = String(input.price)
  const line = (offset: string, volume: number) =>
    `${id}，${x}${offset === OFFSET_CLOSE_TODAY ? '平今' : '平'}，${volume}手，${price}`
  const make = (orders: PlannedOrder[]): ClosePlan => ({
    direction,
    text: orders.map((o) => line(o.offsetFlag, o.volume)).join('\n'),
    orders,
  })
  const v = input.volume
  if (!splitsClose(input.tradeExchangeID)) return make([{ offsetFlag: OFFSET_CLOSE, volume: v }])
  const [firstFlag, firstHeld, secondFlag] = input.yesterdayFirst
    ? [OFFSET_CLOSE_YESTERDAY, input.yd, OFFSET_CLOSE_TODAY]
    : [OFFSET_CLOSE_TODAY, input.today, OFFSET_CLOSE_YESTERDAY]
  const otherHeld = input.yesterdayFirst ? input.today : input.yd
  if (!(otherHeld > 0 && v > firstHeld)) return make([{ offsetFlag: firstFlag, volume: v }])
  const orders: PlannedOrder[] = []
  if (firstHeld > 0) orders.push({ offsetFlag: firstFlag, volume: firstHeld })
  orders.push({ offsetFlag: secondFlag, volume: v - firstHeld })
  return make(orders)
}
