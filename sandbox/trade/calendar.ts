/**
 * Trading days of the sandbox counter. The counter keeps Beijing time (UTC+8); weekdays are
 * trading days (public holidays are not modelled).
 */

const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar day of `at` in Beijing time as YYYYMMDD. */
export function counterDay(at: Date): string {
  const d = new Date(at.getTime() + OFFSET_MS)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

/** Noon (UTC) of a YYYYMMDD day; null when the text is no date. */
function noonOf(day: string): number | null {
  if (!/^\d{8}$/.test(day)) return null
  const y = Number(day.slice(0, 4))
  const m = Number(day.slice(4, 6))
  const d = Number(day.slice(6, 8))
  const t = Date.UTC(y, m - 1, d, 12)
  const check = new Date(t)
  return check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? t : null
}

export function isWeekday(day: string): boolean {
  const t = noonOf(day)
  if (t === null) return false
  const w = new Date(t).getUTCDay()
  return w !== 0 && w !== 6
}

/** The last trading day before the day of `at`: the day whose statement is due for confirmation. */
export function previousTradingDay(at: Date): string {
  let t = (noonOf(counterDay(at)) as number) - DAY_MS
  for (;;) {
    const day = counterDay(new Date(t - OFFSET_MS))
    if (isWeekday(day)) return day
    t -= DAY_MS
  }
}

/** Whole days from `day` back to the day of `at` (0 for the same day, negative for a later day). */
export function daysBefore(day: string, at: Date): number {
  const a = noonOf(day)
  const b = noonOf(counterDay(at))
  if (a === null || b === null) return Number.NaN
  return Math.round((b - a) / DAY_MS)
}
