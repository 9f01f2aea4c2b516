/** The text a keypad holds after one key. */

export type KeypadKey = string | 'del' | 'clear'

export interface KeypadRules {
  /** A decimal point is allowed (prices). */
  decimal: boolean
  /** Longest text. */
  maxLength: number
}

/** Keys of the whole-volume keypads. */
export const VOLUME_KEYS: readonly KeypadKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'],
  'clear',
  '0',
  'del',
]

/** A whole volume of up to five digits. */
export const VOLUME_RULES: KeypadRules = { decimal: false, maxLength: 5 }

/**
 * Applies one key: a digit appends (or replaces the text when `replace` is set, as the first
 * key on a starting value does), "." once, "del" drops the last character, "clear" empties.
 */
export function pressKey(
  text: string,
  key: KeypadKey,
  rules: KeypadRules,
  replace = false,
): string {
  if (key === 'clear') return ''
  if (key === 'del') return replace ? '' : text.slice(0, -1)
  const base = replace ? '' : text
  if (key === '.') {
    if (!rules.decimal || base.includes('.')) return base
    return base === '' ? '0.' : `${base}.`
  }
  if (!/^\d$/.test(key)) return base
  if (base.length >= rules.maxLength) return base
  // No leading zeros on a whole number.
  if (base === '0') return key
  return base + key
}
