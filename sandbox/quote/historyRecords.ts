/** The quote records the generated history answers with: minute, day, week and month bars. */
import type { QuoteRecord } from '../../src/core/quote/types'
import type { ContractState } from './simulator'
import { clock, realTime } from './historyDays'
import type { DayPath, MinuteBar } from './historyPaths'

export function base(state: ContractState): QuoteRecord {
  return { ExchangeID: state.spec.ExchangeID, InstrumentID: state.spec.InstrumentID }
}

export function minuteBars(state: ContractState, day: DayPath, period: number): QuoteRecord[] {
  const records: QuoteRecord[] = []
  let bucket: MinuteBar[] = []
  const flush = () => {
    if (bucket.length === 0) return
    const first = bucket[0]
    const last = bucket[bucket.length - 1]
    records.push({
      ...base(state),
      TradingDay: day.tradingDay,
      DisplayDay: first.displayDay,
      UpdateTime: `${clock(first.minute)}:00`,
      RealTime: realTime(first.minute),
      OpenPrice: first.open,
      HighestPrice: Math.max(...bucket.map((m) => m.high)),
      LowestPrice: Math.min(...bucket.map((m) => m.low)),
      ClosePrice: last.close,
      BlockVolume: bucket.reduce((a, m) => a + m.volume, 0),
      TotalVolume: last.totalVolume,
      OpenInterest: last.openInterest,
    })
    bucket = []
  }
  for (const m of day.minutes) {
    const head = bucket[0]
    const key = (x: MinuteBar) => `${x.displayDay}|${Math.floor(x.minute / period)}`
    if (head && key(head) !== key(m)) flush()
    bucket.push(m)
  }
  flush()
  return records
}

export function dayRecord(state: ContractState, day: DayPath, displayDay: string): QuoteRecord {
  return {
    ...base(state),
    TradingDay: day.tradingDay,
    DisplayDay: displayDay,
    UpdateTime: `${clock(day.lastMinute)}:00`,
    RealTime: realTime(day.lastMinute),
    OpenPrice: day.open,
    HighestPrice: day.high,
    LowestPrice: day.low,
    ClosePrice: day.close,
    BlockVolume: day.volume,
    TotalVolume: day.volume,
    OpenInterest: day.openInterest,
  }
}

export function groupedDays(
  state: ContractState,
  days: DayPath[],
  keyOf: (day: string) => string,
  month: boolean,
): QuoteRecord[] {
  const records: QuoteRecord[] = []
  let group: DayPath[] = []
  const flush = () => {
    if (group.length === 0) return
    const last = group[group.length - 1]
    const volume = group.reduce((a, d) => a + d.volume, 0)
    records.push({
      ...dayRecord(state, last, month ? `${last.tradingDay.slice(0, 6)}00` : last.tradingDay),
      OpenPrice: group[0].open,
      HighestPrice: Math.max(...group.map((d) => d.high)),
      LowestPrice: Math.min(...group.map((d) => d.low)),
      BlockVolume: volume,
      TotalVolume: last.volume,
    })
    group = []
  }
  for (const d of days) {
    if (group.length > 0 && keyOf(group[0].tradingDay) !== keyOf(d.tradingDay)) flush()
    group.push(d)
  }
  flush()
  return records
}
