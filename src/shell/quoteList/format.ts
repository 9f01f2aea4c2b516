/** Number formats of the quote list. */

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A value as a number when it is one or reads as one, else null. */
export function numeric(value: unknown): number | null {
  if (isNumber(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A price with the given decimals; "-" when it is not a number. */
export function formatPrice(value: unknown, decimals: number | undefined): string {
  const n = numeric(value)
  if (n === null) return '-'
  const d = Number.isInteger(decimals) && (decimals as number) >= 0 ? (decimals as number) : 0
  return n.toFixed(Math.min(d, 20))
}

/** `simplify`: volumes and open interest in 亿, 百万 and 万. */
export function simplify(value: unknown, instrumentID: string): string | number {
  if (!isNumber(value) || instrumentID.includes('&')) return '-'
  if (value / 100000000 > 1) return `${(value / 100000000).toFixed(2)}亿`
  if (value / 1000000 > 1) return `${(value / 1000000).toFixed(1)}百万`
  if (value / 10000 > 1) return `${(value / 10000).toFixed(2)}万`
  return value
}

/** `getFluctuation`: the change in percent with its sign. */
export function getFluctuation(upLimit: unknown, fluctuation: unknown): string {
  if (!isNumber(upLimit) || !isNumber(fluctuation)) return '-'
  const text = String(fluctuation)
  if (upLimit > 0 && text.length > 1 && text.includes('-')) return `${fluctuation.toFixed(2)}%`
  const f = fluctuation.toFixed(2)
  return upLimit > 0 ? `+${f}%` : `${f}%`
}

/** Colour of the price and change columns: rise, fall, unchanged, or none for "-". */
export function trend(upLimit: unknown): 'rise' | 'fall' | 'flat' | '' {
  if (!isNumber(upLimit)) return ''
  return upLimit > 0 ? 'rise' : upLimit < 0 ? 'fall' : 'flat'
}
