/**
 * The 发现 tab's flash rows: the time of day of an item, its text without markup and
 * shortened for the three-row block, and the date label above the rows.
 */
import type { NewsRecord } from '@/discover/news/protocol'

/** A flash row of the tab. */
export interface FlashItem {
  publishTime: string
  content: string
  itemId: number | string
}

/** Hours and minutes: the first five characters after the first blank ("" without one). */
export function flashTimeOfDay(publishTime: unknown): string {
  const text = typeof publishTime === 'string' ? publishTime : ''
  const blank = text.indexOf(' ')
  return blank < 0 ? '' : text.slice(blank + 1, blank + 6)
}

/**
 * The text without tags, shortened by its length L: 60 < L < 90 keeps 60 characters and
 * "...", L > 90 keeps 90 and "...". A text of exactly 90 stays whole, as the block has
 * always shown it.
 */
export function shortenFlash(content: unknown): string {
  const plain = (typeof content === 'string' ? content : '').replace(/<[^>]*>/g, '')
  const chars = Array.from(plain)
  const length = chars.length
  if (length > 60 && length < 90) return `${chars.slice(0, 60).join('')}...`
  if (length > 90) return `${chars.slice(0, 90).join('')}...`
  return plain
}

export function toFlashItem(record: NewsRecord): FlashItem {
  const r = record as unknown as Record<string, unknown>
  return {
    publishTime: flashTimeOfDay(r.publishTime),
    content: shortenFlash(r.content),
    itemId: (r.itemId as number | string | undefined) ?? '',
  }
}

/** Month and day, two digits each, joined by "." ("07.28"). */
export function todayLabel(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(now.getMonth() + 1)}.${two(now.getDate())}`
}
