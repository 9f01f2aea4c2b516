import type { CodeEntry } from '@/core/constants/tables'

/**
 * The text with its middle hidden by "*", one star per hidden character: 11 characters
 * and more keep 3 in front and 4 at the end (138****5678), 7 to 10 keep 2 and 2, 3 to 6
 * keep 1 and 1, 2 keep the first.
 */
export function getStarStr(value: string | number | null | undefined): string {
  const t = value === null || value === undefined ? '' : String(value)
  const n = t.length
  if (n < 2) return t
  const [head, tail] = n >= 11 ? [3, 4] : n >= 7 ? [2, 2] : n >= 3 ? [1, 1] : [1, 0]
  return t.slice(0, head) + '*'.repeat(n - head - tail) + t.slice(n - tail)
}

/** A short money text: "1.23亿", "4.56万", or the amount with 2 decimals; "-" for no number. */
export function handlerDealAmt(amount: number | string | null | undefined): string {
  const n = typeof amount === 'number' ? amount : Number.parseFloat(String(amount ?? ''))
  if (!Number.isFinite(n)) return '-'
  const abs = Math.abs(n)
  if (abs >= 1e8) return `${(n / 1e8).toFixed(2)}亿`
  if (abs >= 1e4) return `${(n / 1e4).toFixed(2)}万`
  return n.toFixed(2)
}

// Emoji (characters outside the basic plane) travel as "[e:1f600]"; a literal "[e:" in the
// text is written "[e:]" so that strToEmoji gives back exactly the original text.
const MARK = '[e:'
const ENCODED = /\[e:([0-9a-f]*)\]/g

/** Turns emoji into a plain text form that any store keeps. */
export function emojiToStr(value: string | null | undefined): string {
  const t = value ?? ''
  let out = ''
  for (const ch of t.split(MARK).join(MARK + ']')) {
    const cp = ch.codePointAt(0) ?? 0
    out += cp > 0xffff ? `${MARK}${cp.toString(16)}]` : ch
  }
  return out
}

/** Undoes emojiToStr. */
export function strToEmoji(value: string | null | undefined): string {
  return (value ?? '').replace(ENCODED, (_, hex: string) => {
    if (hex === '') return MARK
    const cp = Number.parseInt(hex, 16)
    return cp > 0xffff && cp <= 0x10ffff ? String.fromCodePoint(cp) : `${MARK}${hex}]`
  })
}

function sameKey(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/** The text of the table entry whose key equals code ("" when none does). */
export function getTypeStr(
  table: readonly CodeEntry[],
  code: string | number | null | undefined,
): string {
  return table.find((e) => sameKey(e.key, code))?.text ?? ''
}

/** The entries whose key equals key. */
export function getTypeItem<T extends CodeEntry>(table: readonly T[], key: string | number): T[] {
  return table.filter((e) => sameKey(e.key, key))
}
