/**
 * How news rows show their parts: the time of a flash item, the gap after it, and the
 * colours of the small tag labels (the flash and futures lists and the 关注 list use two
 * different orders).
 */
import type { NewsRecord } from './protocol'

/** The part of publishTime after its blank; nothing when it has no blank. */
export function flashTime(publishTime: string | null | undefined): string {
  const text = String(publishTime ?? '')
  const blank = text.indexOf(' ')
  return blank < 0 ? '' : text.slice(blank + 1)
}

/** A small gap follows the time unless the text begins with "【". */
export function flashGap(record: Pick<NewsRecord, 'content'>): boolean {
  return !String(record.content ?? '').startsWith('【')
}

/** Tag colours: flash and 期货市场 rows. */
export const FLASH_TAG_COLOURS = ['#f8ba12', '#f55342', '#0077cc'] as const
/** Tag colours: 关注 rows. */
export const ATTENTION_TAG_COLOURS = ['#0077cc', '#f8ba12', '#f55342'] as const

/** The colour of the nth tag label: the first, the second, then the third for all further. */
export function tagColour(order: readonly string[], index: number): string {
  return order[Math.min(index, order.length - 1)]
}
