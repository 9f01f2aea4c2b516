/** The value texts every quote view shares: the dash of an unknown value, numbers and prices. */

/** The dash shown for a value that is not known. */
export const DASH = '-'

/** A value as a finite number, or null (texts of digits count; "-" and "" do not). */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The value with `decimals` decimals, or "-" when it is not a number. */
export function fixed(value: unknown, decimals: number): string {
  const n = toNumber(value)
  return n === null ? DASH : n.toFixed(decimals)
}
