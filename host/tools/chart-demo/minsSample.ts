/**
 * Sample minute points of one contract: a seeded walk over every trading-session slot of five
 * trading days, kept as the five-day record the minute slide builds from a five-day answer.
 */

import { TradingTime } from '@/charting/tradingTime'
import type { MinsPoint, MultiDayMins } from '@/charting/types'
import { seededRandom } from './sampleBars'

export const SAMPLE_CONTRACT = { ExchangeID: 'SHFE', InstrumentID: 'rb2610', TimeType: 3 }

export interface SampleMinsPoint extends MinsPoint {
  time: string
  tradingDay: number
  avePri: number
  open: number
  close: number
  openInterest: number
}

export interface SampleMins {
  pointsPerDay: number
  /** The five days, oldest first; the newest day is traded up to `filled` of its slots. */
  multiDay: MultiDayMins<SampleMinsPoint>
  /** Previous close of the newest day. */
  preClose: number
}

function weekdaysBefore(end: Date, count: number): number[] {
  const days: number[] = []
  const day = new Date(end)
  while (days.length < count) {
    const wd = day.getUTCDay()
    if (wd !== 0 && wd !== 6) {
      days.push(day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate())
    }
    day.setUTCDate(day.getUTCDate() - 1)
  }
  return days.reverse()
}

export function sampleMins(seed = 11, filled = 0.7, start = 3500): SampleMins {
  const { ExchangeID, InstrumentID, TimeType } = SAMPLE_CONTRACT
  const minutes = TradingTime.getTradingMinutes(ExchangeID, InstrumentID, TimeType)
  const slots = TradingTime.getTimeObj(ExchangeID, InstrumentID, TimeType)
  const pointsPerDay = TradingTime.getMaxDot(ExchangeID, InstrumentID, TimeType)
  const random = seededRandom(seed)
  const days = weekdaysBefore(new Date(Date.UTC(2026, 5, 12)), 5)
  const minsList: SampleMinsPoint[][] = []
  let close = start
  let oi = 1_200_000
  let preClose = start
  days.forEach((tradingDay, s) => {
    if (s === 4) preClose = close
    const count = s === 4 ? Math.round(minutes.length * filled) : minutes.length
    let volumeSum = 0
    let amountSum = 0
    const list: SampleMinsPoint[] = []
    for (let i = 0; i < count; i++) {
      const minute = minutes[i]
      const slot = slots.get(TradingTime.toRealTime(minute)) ?? i
      const open = close
      close = Math.max(100, Math.round(close + (random() - 0.49) * 6))
      const volume = Math.round(200 + random() * 3000 * (i < 10 ? 3 : 1))
      oi = Math.max(10_000, Math.round(oi + (random() - 0.5) * 800))
      volumeSum += volume
      amountSum += volume * close
      const xIndex = s * pointsPerDay + slot
      list.push({
        x: xIndex,
        xIndex,
        price: close,
        avePri: amountSum / volumeSum,
        volume,
        open,
        close,
        openInterest: oi,
        isStart: i === 0,
        time: TradingTime.formatMinute(minute),
        tradingDay,
      })
    }
    minsList.push(list)
  })
  return { pointsPerDay, multiDay: { quote: { preClose }, minsList }, preClose }
}

/**
 * Time-axis labels of the days on show: one or two days get their session starts and the
 * close, more days the trading day of each.
 */
export function sampleTimeAxis(
  multiDay: MultiDayMins,
  days: number,
): { data: string[]; posList: number[] | null } {
  const { ExchangeID, InstrumentID, TimeType } = SAMPLE_CONTRACT
  if (days > 2) {
    const data: string[] = []
    for (let s = 5 - days; s < multiDay.minsList.length; s++) {
      const first = multiDay.minsList[s]?.[0] as SampleMinsPoint | undefined
      const day = String(first?.tradingDay ?? '')
      data.push(day ? `${day.slice(4, 6)}/${day.slice(6, 8)}` : '')
    }
    return { data, posList: null }
  }
  const [starts, ends] = TradingTime.getMinsTimeList(ExchangeID, InstrumentID, TimeType)
  const total = ends.reduce((sum, end, i) => sum + end - starts[i], 0)
  const labels: string[] = []
  const positions: number[] = []
  let at = 0
  for (let d = 0; d < days; d++) {
    starts.forEach((begin, i) => {
      // The session after midnight continues the night; only real session starts are marked.
      if (begin !== 0) {
        labels.push(TradingTime.formatMinute(begin))
        positions.push((at + d * total) / (days * total))
      }
      at += ends[i] - begin
    })
    at = 0
  }
  labels.push(TradingTime.formatMinute(ends[ends.length - 1]))
  positions.push(1)
  return { data: labels, posList: positions }
}
