/**
 * The 资讯 tab's header: five labels of a fifth of the width each, with an underline that
 * moves with the carousel.
 */
export const NEWS_TAB_LABELS = ['关注', '要闻', '24h快讯', '科创板', '期货市场'] as const
export type NewsTabLabel = (typeof NEWS_TAB_LABELS)[number]

/** The underline's left edge, in % of the row, when slide `index` is current. */
export function underlineAt(index: number): number {
  return 20 * index
}

/** The underline's left edge while the carousel is dragged: 80 % × its progress (0 … 1). */
export function underlineWhileDragging(progress: number): number {
  return 80 * Math.min(1, Math.max(0, progress))
}

/** A `tabIndex` query value as a slide index; null when it selects nothing (empty or 0). */
export function queryTabIndex(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (text === undefined || text === null || text === '') return null
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0 || n >= NEWS_TAB_LABELS.length) return null
  return n
}
