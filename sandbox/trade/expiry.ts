/**
 * Last trading days of the sandbox's contracts on its calendar (weekdays; no public holidays):
 * an option's by its exchange's published rule, a future's on the 15th of its month.
 *
 * Options: CFFEX the third Friday of the contract month; SHFE the fifth-last trading day of
 * the month before the underlying's delivery month, INE the thirteenth-last; DCE the twelfth
 * trading day of the month before, ZCE the third, GFEX the fifth.
 */
import { isWeekday } from './calendar'

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (y: number, m: number, d: number) => `${y}${pad(m)}${pad(d)}`

/** The trading days (weekdays) of a month, in order. */
function tradingDays(year: number, month: number): string[] {
  const days: string[] = []
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  for (let d = 1; d <= last; d++) {
    const day = dayText(year, month, d)
    if (isWeekday(day)) days.push(day)
  }
  return days
}

function previousMonth(year: number, month: number): [number, number] {
  return month === 1 ? [year - 1, 12] : [year, month - 1]
}

/** Which trading day of the month before delivery: from its start (> 0) or end (< 0). */
const OPTION_DAY: Record<string, number> = {
  SHFE: -5,
  INE: -13,
  DCE: 12,
  ZCE: 3,
  GFEX: 5,
}

/**
 * The contract's year and month from its id: two year digits (or ZCE's one, taken in the
 * decade of `now`) and the month after the product letters.
 */
function contractMonth(instrumentID: string, now: Date): [number, number] | null {
  const m = /^[A-Za-z]+(\d{3,4})/.exec(instrumentID)
  if (!m) return null
  const digits = m[1]
  const month = Number(digits.slice(-2))
  if (month < 1 || month > 12) return null
  if (digits.length === 4) return [2000 + Number(digits.slice(0, 2)), month]
  const year = now.getUTCFullYear()
  let y = year - (year % 10) + Number(digits[0])
  // One year digit names a year from last year on: "SR509" read in 2029 is 2035.
  if (y < year - 1) y += 10
  return [y, month]
}

/** YYYYMMDD of the last trading day; "" for an id that names no month. */
export function lastTradingDay(
  instrumentID: string,
  exchangeID: string,
  option: boolean,
  now: Date = new Date(),
): string {
  const ym = contractMonth(instrumentID, now)
  if (!ym) return ''
  const [year, month] = ym
  const ex = exchangeID.toUpperCase()
  if (!option) return dayText(year, month, 15)
  if (ex === 'CFFEX') {
    const fridays = tradingDays(year, month).filter(
      (d) => new Date(Date.UTC(year, month - 1, Number(d.slice(6)))).getUTCDay() === 5,
    )
    return fridays[2] ?? ''
  }
  const which = OPTION_DAY[ex]
  if (which === undefined) return ''
  const days = tradingDays(...previousMonth(year, month))
  return (which > 0 ? days[which - 1] : days[days.length + which]) ?? ''
}
