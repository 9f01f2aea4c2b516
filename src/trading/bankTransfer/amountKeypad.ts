/**
 * The amount keypad of the bank transfer: what one key does to the amount text. A new
 * keypad starts empty, so the first key typed starts a new amount.
 */
import type { GridKey } from '@/orders/keypads/grid'

export const AMOUNT_DELETE = 'D'

export interface AmountRecord {
  amount: string
  /** The most decimals allowed. */
  defaultTick: number
}

export interface AmountKeypadState {
  amount: string | null
  defaultTick: number
}

export function amountKeypadState(): AmountKeypadState {
  return { amount: '', defaultTick: 4 }
}

export function takeAmountRecord(s: AmountKeypadState, record: AmountRecord): void {
  s.amount = record.amount
  s.defaultTick = record.defaultTick
}

/** The new amount a key makes, or null when nothing is emitted. */
export function pressAmountKey(s: AmountKeypadState, key: string): string | null {
  const isDigit = /^\d$/.test(key)
  if (!isDigit && key !== '.' && key !== AMOUNT_DELETE) return null
  const amount = s.amount
  if (amount === null || amount === 'NaN') {
    s.amount = isDigit ? key : '0'
    return s.amount
  }
  if (key === AMOUNT_DELETE) {
    if (amount === '') return null
    s.amount = amount.slice(0, -1)
    return s.amount
  }
  if (key === '.') {
    if (!amount.includes('.')) s.amount = amount === '' ? '0.' : `${amount}.`
    return s.amount
  }
  const point = amount.indexOf('.')
  if (point >= 0) {
    if (amount.length - point - 1 < s.defaultTick) s.amount = amount + key
    return s.amount
  }
  if (amount === '0') s.amount = key
  else if (amount.startsWith('0') && amount.length > 1) return null
  else s.amount = amount + key
  return s.amount
}

/** "1" to "9" in three rows, then ".", "0" and delete. */
export const AMOUNT_KEYS: readonly GridKey[] = [
  ...Array.from({ length: 9 }, (_, i) => ({
    value: String(i + 1),
    row: Math.floor(i / 3) + 1,
    col: (i % 3) + 1,
  })),
  { value: '.', row: 4, col: 1 },
  { value: '0', row: 4, col: 2 },
  { value: AMOUNT_DELETE, row: 4, col: 3 },
]
