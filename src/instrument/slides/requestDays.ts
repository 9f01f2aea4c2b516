/**
 * Which trading days the slides ask for, from the weekday and the hour of the request. Days are
 * `AppUtils` setAppointedDay texts (YYYYMMDD, n days from today).
 */
import { KLinePeriodTable } from '@/core/quote/records'
import type { HistoryQueryData } from '@/core/quote/records'
import { AppUtils } from '@/core/utils'

const day = (offset: number) => AppUtils.setAppointedDay(offset)

/**
 * The trading day of a contract that trades at night: after 21:00 on a weekday the next
 * trading day (Monday after a Friday), on Saturday and Sunday the coming Monday; else today.
 */
export function nightTradingDay(now = new Date()): string {
  const wd = now.getDay()
  if (wd === 6) return day(2)
  if (wd === 0) return day(1)
  if (now.getHours() >= 21) return day(wd === 5 ? 3 : 1)
  return day(0)
}

/** The last weekday up to today: Friday on Saturday and Sunday. */
function lastWeekday(now: Date): string {
  const wd = now.getDay()
  return wd === 0 ? day(-2) : wd === 6 ? day(-1) : day(0)
}

/** The trading day of the tick-list query; TimeType above 2 trades at night. */
export function tickListDay(timeType: unknown, now = new Date()): string {
  return Number(timeType) > 2 ? nightTradingDay(now) : lastWeekday(now)
}

/**
 * BeginDay, EndDay and IsAll of the history query of a chart period (position in
 * `KLinePeriodTable`). "1m" asks 4 days back on Sunday and Monday and 3 on Saturday.
 */
export function historyDays(
  position: number,
  now = new Date(),
): Pick<HistoryQueryData, 'IsAll' | 'BeginDay' | 'EndDay' | 'QryType'> {
  const row = KLinePeriodTable[position] ?? KLinePeriodTable[5]
  let days = row.minType
  if (days === 0) return { IsAll: 1, BeginDay: '', EndDay: '', QryType: row.requestCode }
  if (position === 0) {
    const wd = now.getDay()
    days = wd === 0 || wd === 1 ? 4 : wd === 6 ? 3 : 2
  }
  return { IsAll: 0, BeginDay: day(-days), EndDay: day(3), QryType: row.requestCode }
}

/** The EndDay of a five-day minute query made now. */
export function fiveDayEndDay(nightTrading: boolean, now = new Date()): string {
  return nightTrading ? nightTradingDay(now) : day(0)
}

/** BeginDay and EndDay of a minute query: one day (kind 0) or five days (kind 5). */
export function minuteDays(
  kind: 0 | 5,
  nightTrading: boolean,
  now = new Date(),
): { BeginDay: string; EndDay: string } {
  const wd = now.getDay()
  if (kind === 5) {
    return {
      BeginDay: day(wd === 5 || wd === 6 ? -5 : -6),
      EndDay: fiveDayEndDay(nightTrading, now),
    }
  }
  if (nightTrading) {
    const d = nightTradingDay(now)
    return { BeginDay: d, EndDay: d }
  }
  return { BeginDay: lastWeekday(now), EndDay: day(0) }
}

/**
 * The key of the minute cache for the moment: year, month from 0 and day of the month as
 * plain numbers, then the five-day end day. Only equality of keys matters.
 */
export function minsCacheKey(nightTrading: boolean, now = new Date()): string {
  return `${now.getFullYear()}${now.getMonth()}${now.getDate()}${fiveDayEndDay(nightTrading, now)}`
}
