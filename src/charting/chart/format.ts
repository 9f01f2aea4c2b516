/** Value texts of the charts: prices, big numbers, indicator heads and bar dates. */

import type { ChartBar } from '../types'

/** A finite number from a number or a numeric text; NaN otherwise (null and '' included). */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** True for a finite number or numeric text. */
export function isNum(value: unknown): boolean {
  return Number.isFinite(num(value))
}

/**
 * value rounded to decimals places (halves upwards) as fixed-point text, a negative value as "-"
 * and its magnitude; the number 0 when the result is not finite.
 */
export function toMoney(value: unknown, decimals = 2): string | number {
  const v = num(value)
  const places = Math.max(0, Math.floor(Number(decimals) || 0))
  const factor = 10 ** places
  // toPrecision drops the binary noise of the product (1.005 * 100 = 100.49999...).
  const scaled = Number((v * factor).toPrecision(12))
  const rounded = Math.round(scaled) / factor
  if (!Number.isFinite(rounded)) return 0
  const text = Math.abs(rounded).toFixed(places)
  return rounded < 0 && Number(text) !== 0 ? '-' + text : text
}

/** Above 100 million: two decimals and "亿"; above 10 thousand: "万"; else the value unchanged. */
export function bigNumberToText(value: number): string | number {
  if (value / 100000000 > 1) return (value / 100000000).toFixed(2) + '亿'
  if (value / 10000 > 1) return (value / 10000).toFixed(2) + '万'
  return value
}

/** Each value as fixed-point text; NaN and null become null. */
export function formatValues(
  values: readonly unknown[] | unknown,
  decimals: number,
): (string | null)[] {
  const list = Array.isArray(values) ? values : [values]
  return list.map((v) => {
    if (v === null || v === undefined) return null
    const n = num(v)
    return Number.isNaN(n) ? null : n.toFixed(decimals)
  })
}

/** The head followed by the value, or by "--" when the value is missing. */
export function indicatorText(head: string | null | undefined, value: unknown): string {
  const h = head ?? ''
  if (value === null || value === undefined || Number.isNaN(num(value))) return h + '  --    '
  return h + ' ' + String(value) + '  '
}

/**
 * Moving averages of close for the bars from..from+count-1, each over period bars ending at the
 * bar (bars before the window count), as text with 3 decimals; null without enough bars.
 */
export function closeMA(
  bars: readonly ChartBar[],
  from: number,
  count: number,
  period: number,
): (string | null)[] {
  const out: (string | null)[] = []
  for (let r = from; r < from + count; r++) out.push(closeMAAt(bars, r, period))
  return out
}

/** The moving average of close over period bars ending at bar r, as closeMA gives it. */
export function closeMAAt(bars: readonly ChartBar[], r: number, period: number): string | null {
  if (!period || r - period + 1 < 0) return null
  return closeMAText(closeSum(bars, r - period + 1, r + 1, 0), period)
}

/** sum with the closes of bars from .. to − 1 added in order (closeMAAt's sum, in pieces). */
export function closeSum(bars: readonly ChartBar[], from: number, to: number, sum: number): number {
  for (let k = from; k < to; k++) sum += num(bars[k]?.close)
  return sum
}

/** The moving-average text of a sum of closes over period bars, as closeMAAt gives it. */
export function closeMAText(sum: number, period: number): string {
  return ((Number.isFinite(sum) ? sum : 0) / period).toFixed(3)
}

/** YYYYMMDD as "YYYY-MM-DD", or "YYYY-MM" for a month (day 00). */
export function formatBarDate(value: number): string {
  const year = Math.floor(value / 10000)
  const month = Math.floor(value / 100) % 100
  const day = value % 100
  const mm = String(month).padStart(2, '0')
  if (day === 0) return `${year}-${mm}`
  return `${year}-${mm}-${String(day).padStart(2, '0')}`
}

/** The date-axis label of a bar: the date with a two-digit year. */
export function axisDate(value: number): string {
  return formatBarDate(value).slice(2)
}
