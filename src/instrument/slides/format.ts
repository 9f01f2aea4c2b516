/**
 * Number texts of the instrument screen's slides; the dash, numbers and prices are the quote
 * core's (`@/core/quote/values`).
 */

import { DASH, toNumber } from '@/core/quote/values'

export { DASH, fixed, toNumber } from '@/core/quote/values'

/** The value as a plain number, "-" when it is not a number (`converToNum`). */
export function converToNum(value: unknown): number | typeof DASH {
  const n = toNumber(value)
  return n === null ? DASH : n
}

/** Rounded to `decimals` decimals, as a number. */
export function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals))
}

/**
 * Turnover in the quote header: from 100000000 up in 亿, from 10000 up in 万 (one decimal),
 * else as is; "-" when not a number.
 */
export function turnoverText(value: unknown): string {
  const n = toNumber(value)
  if (n === null) return DASH
  if (n >= 100000000) return `${(n / 100000000).toFixed(1)}亿`
  if (n >= 10000) return `${(n / 10000).toFixed(1)}万`
  return String(n)
}

/** Volume in the K-line tip: 亿 when the quotient is above 1, else 万 when above 1, else as is. */
export function tipVolumeText(value: unknown): string {
  const n = toNumber(value)
  if (n === null) return DASH
  if (n / 100000000 > 1) return `${(n / 100000000).toFixed(1)}亿`
  if (n / 10000 > 1) return `${(n / 10000).toFixed(1)}万`
  return String(n)
}

export type Tone = 'rise' | 'fall' | 'normal' | ''

/** Rise above the base, fall below it, neutral when equal; no tone when either is unknown. */
export function toneAgainst(value: unknown, base: unknown): Tone {
  const v = toNumber(value)
  const b = toNumber(base)
  if (v === null || b === null) return ''
  return v > b ? 'rise' : v < b ? 'fall' : 'normal'
}

/** Which prices of a quote board take a colour: above 0, from 0 up, or any. */
export type ToneWhen = 'positive' | 'nonNegative' | 'always'

/** Coloured against the previous close, for a price the rule lets take a colour. */
export function toneAgainstWhen(value: unknown, preClose: unknown, when: ToneWhen): Tone {
  const n = toNumber(value)
  if (n === null) return ''
  if (when === 'positive' && !(n > 0)) return ''
  if (when === 'nonNegative' && !(n >= 0)) return ''
  return toneAgainst(n, preClose)
}

/** The tone of a change by its sign. */
export function toneOfSign(value: unknown): Tone {
  const n = toNumber(value)
  if (n === null) return ''
  return n > 0 ? 'rise' : n < 0 ? 'fall' : 'normal'
}

/** The change text of the quote header: "+1.5/0.31%" (the percentage without its sign). */
export function changeText(upLimit: unknown, fluctuation: unknown): string {
  const up = toNumber(upLimit)
  const upText = up !== null && up > 0 ? `+${String(upLimit)}` : String(upLimit ?? DASH)
  const fl = String(fluctuation ?? DASH).replace(/^-/, '')
  return `${upText}/${fl}%`
}

/** close − base with the price decimals, "+" in front above 0; "-" without a usable base. */
export function klineUpLimit(base: unknown, close: unknown, decimals: number): string {
  const b = toNumber(base)
  const c = toNumber(close)
  if (b === null || c === null || b === 0) return DASH
  const d = c - b
  return `${d > 0 ? '+' : ''}${d.toFixed(decimals)}`
}

/** (close − base) / |base| × 100 with 2 decimals and "%"; "-" without a usable base. */
export function klineFluctuation(base: unknown, close: unknown): string {
  const b = toNumber(base)
  const c = toNumber(close)
  if (b === null || c === null || b === 0) return DASH
  const d = ((c - b) / Math.abs(b)) * 100
  return `${d > 0 ? '+' : ''}${d.toFixed(2)}%`
}
