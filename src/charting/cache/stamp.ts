import { isNightPlate, type TimeTypeInput } from '../tradingTime'

function ymd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

function daysAhead(now: Date, days: number): string {
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))
}

/**
 * The contract's current trading day as YYYYMMDD: for a contract with a night session the
 * evening of a weekday from 21:00 and the weekend already belong to the next trading day.
 */
export function currentTradingDay(
  exchangeId: string,
  instrumentId: string,
  timeType: TimeTypeInput,
  now: Date = new Date(),
): string {
  if (!isNightPlate(exchangeId, instrumentId, timeType)) return daysAhead(now, 0)
  const weekday = now.getDay()
  if (weekday === 6) return daysAhead(now, 2)
  if (weekday === 0) return daysAhead(now, 1)
  if (now.getHours() >= 21) return daysAhead(now, weekday === 5 ? 3 : 1)
  return daysAhead(now, 0)
}

/**
 * The minute cache's stamp: today, the contract's trading day and a time-of-day mark —
 * "0.5" from 20:40 to 20:59, "0.8" at every other time from 08:40 on, nothing before 08:40.
 */
export function minsCacheStamp(
  exchangeId: string,
  instrumentId: string,
  timeType: TimeTypeInput,
  now: Date = new Date(),
): string {
  const minute = now.getHours() * 60 + now.getMinutes()
  let mark = ''
  if (minute >= 20 * 60 + 40 && minute < 21 * 60) mark = '0.5'
  else if (minute >= 8 * 60 + 40) mark = '0.8'
  return `${ymd(now)}${currentTradingDay(exchangeId, instrumentId, timeType, now)}${mark}`
}
