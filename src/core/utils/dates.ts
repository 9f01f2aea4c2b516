import dayjs from 'dayjs'
import type { Dayjs } from 'dayjs'

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function joined(d: Dayjs, separator: string): string {
  return [String(d.year()), two(d.month() + 1), two(d.date())].join(separator)
}

/** The date `offset` days from today (negative: in the past) as YYYYMMDD. */
export function setAppointedDay(offset: number): string {
  return joined(dayjs().add(offset, 'day'), '')
}

/** Reads YYYYMMDD (also with a separator); null when it is no date (a month bar's day 00 is none). */
function readDay(value: string | number): Dayjs | null {
  const digits = String(value).replace(/\D/g, '')
  if (digits.length < 8) return null
  const y = Number(digits.slice(0, 4))
  const m = Number(digits.slice(4, 6))
  const d = Number(digits.slice(6, 8))
  const day = dayjs(new Date(y, m - 1, d))
  return day.isValid() && day.month() === m - 1 && day.date() === d ? day : null
}

/**
 * True when the trading day still falls in the last bar: the same day for period 1, the
 * same week (Monday to Sunday) for 7, the same month for 30.
 */
export function calDaysNumber(
  tradingDay: number | string,
  lastBarDay: string,
  period: number,
): boolean {
  const day = String(tradingDay).replace(/\D/g, '')
  const bar = String(lastBarDay ?? '').replace(/\D/g, '')
  if (period === 30) return day.length >= 6 && day.slice(0, 6) === bar.slice(0, 6)
  const a = readDay(day)
  const b = readDay(bar)
  if (!a || !b) return false
  if (period === 7) {
    const monday = (d: Dayjs) => d.subtract((d.day() + 6) % 7, 'day')
    return joined(monday(a), '') === joined(monday(b), '')
  }
  return joined(a, '') === joined(b, '')
}

/** Now as "YYYY-MM-DD HH:MM:SS". */
export function getDateTime(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss')
}

/** Today as numbers; month 1 to 12. */
export function getDateObj(): { year: number; month: number; day: number } {
  const d = dayjs()
  return { year: d.year(), month: d.month() + 1, day: d.date() }
}

/** Today with its weekday, e.g. "2021年01月05日 星期二". */
export function getDateAndWeek(): string {
  const d = dayjs()
  return `${d.year()}年${two(d.month() + 1)}月${two(d.date())}日 ${WEEKDAYS[d.day()]}`
}

/** The date `offset` days from today, year, month and day joined by the separator. */
export function getBeforeDayStr(offset: number, separator = ''): string {
  return joined(dayjs().add(offset, 'day'), separator)
}

/** The date `offset` months from today, joined by the separator. */
export function getBeforeMonthStr(offset: number, separator = ''): string {
  return joined(dayjs().add(offset, 'month'), separator)
}

function readJoined(value: string, separator: string): Dayjs | null {
  const parts = separator ? value.split(separator) : []
  if (parts.length === 3)
    return readDay(parts[0].padStart(4, '0') + two(Number(parts[1])) + two(Number(parts[2])))
  return readDay(value)
}

/** Whole days from start to end (negative when end is earlier); NaN for a text that is no date. */
export function getTotalDays(start: string, end: string, separator = '-'): number {
  const a = readJoined(start, separator)
  const b = readJoined(end, separator)
  if (!a || !b) return Number.NaN
  return Math.round(b.startOf('day').diff(a.startOf('day'), 'day', true))
}

/** Formats a date: YYYY year, mm month, dd day, HH hours, MM minutes, SS seconds. */
export function dateFormat(pattern: string, date: Date | number | string): string {
  const d = dayjs(date)
  if (!d.isValid()) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.year()),
    mm: two(d.month() + 1),
    dd: two(d.date()),
    HH: two(d.hour()),
    MM: two(d.minute()),
    SS: two(d.second()),
  }
  return pattern.replace(/YYYY|mm|dd|HH|MM|SS/g, (token) => parts[token])
}

const ZONELESS = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/

/**
 * A server's UTC date-time text ("2021-01-05T02:30:00.000+0000", "...Z") as local
 * "YYYY-MM-DD HH:MM:SS"; a text that is no date-time comes back as it is.
 */
export function formatUTCStr(value: string): string {
  const textValue = String(value ?? '').trim()
  let normalised = textValue.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
  // Without a zone the server's text is UTC all the same.
  if (ZONELESS.test(normalised)) normalised = normalised.replace(' ', 'T') + 'Z'
  const d = dayjs(normalised)
  return d.isValid() && /\d{4}-\d{2}-\d{2}/.test(textValue)
    ? d.format('YYYY-MM-DD HH:mm:ss')
    : textValue
}
