/**
 * Market clock of the quote simulator. The exchanges keep Beijing time (UTC+8, no daylight
 * saving), so every date and time here is taken in UTC+8 whatever the machine's zone.
 */

const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

export interface MarketTime {
  /** Calendar day YYYYMMDD. */
  day: string
  /** HH:MM:SS */
  time: string
  /** Minute of the day. */
  minute: number
  /** 0 Sunday … 6 Saturday. */
  weekday: number
  year: number
  /** 1 … 12 */
  month: number
  date: number
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function marketTime(at: Date): MarketTime {
  const shifted = new Date(at.getTime() + OFFSET_MS)
  const year = shifted.getUTCFullYear()
  const month = shifted.getUTCMonth() + 1
  const date = shifted.getUTCDate()
  const h = shifted.getUTCHours()
  const m = shifted.getUTCMinutes()
  const s = shifted.getUTCSeconds()
  return {
    day: `${year}${pad(month)}${pad(date)}`,
    time: `${pad(h)}:${pad(m)}:${pad(s)}`,
    minute: h * 60 + m,
    weekday: shifted.getUTCDay(),
    year,
    month,
    date,
  }
}

function dayText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

function weekdayOf(ms: number): number {
  return new Date(ms + OFFSET_MS).getUTCDay()
}

/** The next weekday on or after the day of `ms` (public holidays are not modelled). */
function weekdayOnOrAfter(ms: number): number {
  let t = ms
  while (weekdayOf(t) === 0 || weekdayOf(t) === 6) t += DAY_MS
  return t
}

/**
 * The trading day a moment belongs to: from 18:00 on, the next weekday (the night session
 * opens the next trading day); before that, the day itself, or the Monday after a weekend.
 * A Saturday morning after a Friday night session belongs to Monday.
 */
export function tradingDayOf(at: Date): string {
  const { minute } = marketTime(at)
  const base = minute >= 18 * 60 ? at.getTime() + DAY_MS : at.getTime()
  return dayText(weekdayOnOrAfter(base))
}
