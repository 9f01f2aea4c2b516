import Decimal from 'decimal.js'

/** A private Decimal with room for long quotients; the library's global settings stay untouched. */
const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

type Operand = number | string

function exact(v: Operand): Decimal | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const textValue = typeof v === 'number' ? String(v) : v.trim()
  if (textValue === '') return null
  try {
    return new Exact(textValue)
  } catch {
    return null
  }
}

function run(a: Operand, b: Operand, op: (x: Decimal, y: Decimal) => Decimal): number {
  const x = exact(a)
  const y = exact(b)
  if (!x || !y) return Number.NaN
  const result = op(x, y)
  return result.isFinite() ? result.toNumber() : Number.NaN
}

/** a + b without binary rounding residue (0.1 + 0.2 is 0.3). NaN for a non-numeric operand. */
export function floatAdd(a: Operand, b: Operand): number {
  return run(a, b, (x, y) => x.plus(y))
}

/** a − b without residue (3.3 − 1.1 is 2.2). */
export function floatSub(a: Operand, b: Operand): number {
  return run(a, b, (x, y) => x.minus(y))
}

/** a × b without residue. */
export function floatMul(a: Operand, b: Operand): number {
  return run(a, b, (x, y) => x.times(y))
}

/** a ÷ b without residue (3.6 ÷ 0.2 is 18); NaN when b is 0. */
export function floatDiv(a: Operand, b: Operand): number {
  return run(a, b, (x, y) => (y.isZero() ? new Exact(Number.NaN) : x.dividedBy(y)))
}

/** The tick rule of order entry: |price − tick × whole part of price ÷ tick| is below 0.00001. */
export function fitsTick(price: Operand, tick: Operand): boolean {
  const steps = Math.trunc(floatDiv(price, tick))
  if (!Number.isFinite(steps)) return false
  return Math.abs(floatSub(price, floatMul(tick, steps))) < 0.00001
}
