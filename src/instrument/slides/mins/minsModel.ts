/**
 * What the parts of the minute slide share: the days shown, the contract's slot map, and the
 * points held — today's day, its newest point and sums, and the five-day list.
 */
import { TradingTime } from '@/charting/tradingTime'
import { decimalsOf, type ChartParams } from '../../params'
import type { DayContext, DaySums, SlideDay, SlideMultiDay, SlidePoint } from './minsData'

export interface MinsModel {
  /** Days shown, 1 to 5. */
  days: number
  slots: Map<number, number>
  pointsPerDay: number
  /** Today's day (the one that stays live). */
  dayRecord: SlideDay | null
  /** The newest point of today. */
  newest: SlidePoint | null
  sums: DaySums
  multiDay: SlideMultiDay | null
}

export function createMinsModel(): MinsModel {
  return {
    days: 1,
    slots: new Map<number, number>(),
    pointsPerDay: 0,
    dayRecord: null,
    newest: null,
    sums: { volume: 0, amount: 0 },
    multiDay: null,
  }
}

/** The contract and period kind the trading-time tables are read with. */
export const timeArgsOf = (info: ChartParams) =>
  [info.ExchangeID, info.InstrumentID, info.TimeType] as const

/** The contract trades at night. */
export const nightTradingOf = (info: ChartParams) => TradingTime.isNightPlate(...timeArgsOf(info))

export function dayContextOf(m: MinsModel, info: ChartParams): DayContext {
  return {
    slots: m.slots,
    pointsPerDay: m.pointsPerDay,
    decimals: decimalsOf(info),
    preClose: (info.PreClose ?? '') as number | string,
  }
}
