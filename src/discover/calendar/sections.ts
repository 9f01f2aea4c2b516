/**
 * The trade calendar's rules: the section table, how a day answer fills the sections, which
 * day cells carry a marker, which week row stays when the grid is collapsed, and the heights
 * of an information card.
 */

export interface CalendarInfoEntry {
  id: number
  title: string
  content: string
}

export const EXCHANGEINFO = [
  { section: 'COMPANY', name: 'company', label: 'Halvik' },
  { section: 'SHFE', name: 'shfe', label: '上期所' },
  { section: 'CFFEX', name: 'cffex', label: '中金所' },
  { section: 'INE', name: 'ine', label: '能源中心' },
  { section: 'DCE_FUTURE', name: 'dce_future', label: '大商所 期货' },
  { section: 'DCE_OPTION', name: 'dce_option', label: '大商所 期权' },
  { section: 'ZCE_FUTURE', name: 'zce_future', label: '郑商所 期货' },
  { section: 'ZCE_OPTION', name: 'zce_option', label: '郑商所 期权' },
] as const

export type SectionKey = (typeof EXCHANGEINFO)[number]['section']

export interface SectionFill {
  data: CalendarInfoEntry[]
  identifier: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function entriesOf(info: unknown): CalendarInfoEntry[] {
  if (!Array.isArray(info)) return []
  return info.filter(isRecord).map((e) => ({
    id: Number(e.id),
    title: text(e.title),
    content: text(e.content),
  }))
}

/**
 * The sections a getCalendarData answer fills, by key order of the answer: the company's
 * entries all, highest id first; an exchange's entries with content only. Keys outside the
 * table and empty lists fill nothing.
 */
export function fillSections(data: unknown): Partial<Record<SectionKey, SectionFill>> {
  const filled: Partial<Record<SectionKey, SectionFill>> = {}
  if (!isRecord(data)) return filled
  for (const [key, value] of Object.entries(data)) {
    const row = EXCHANGEINFO.find((s) => s.section === key.toUpperCase())
    if (!row || !isRecord(value)) continue
    const entries = entriesOf(value.info)
    if (entries.length === 0) continue
    if (row.section === 'COMPANY') {
      const sorted = [...entries].sort((a, b) => b.id - a.id)
      filled.COMPANY = { data: sorted, identifier: `company${entries[0].id}` }
    } else {
      const shown = entries.filter((e) => e.content !== '')
      if (shown.length > 0)
        filled[row.section] = { data: shown, identifier: `${key}${text(value.id)}` }
    }
  }
  return filled
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD" of a month and day. */
export const monthDay = (month: number, day: number) => `${two(month)}-${two(day)}`

/** "YYYY-MM-DD": the form in which the page holds and sends the chosen day. */
export const dayText = (year: number, month: number, day: number) =>
  `${year}-${two(month)}-${two(day)}`

/** The week row (0 …) of a day in its month's grid, weeks starting on Sunday. */
export function weekRowOf(year: number, month: number, day: number): number {
  const offset = new Date(year, month - 1, 1).getDay()
  return Math.floor((offset + day - 1) / 7)
}

/** The heights of an information card, in pixels, for a page width W. */
export function cardLimits(width: number) {
  return {
    threshold: Math.round((136 / 368) * width),
    firstCut: Math.round((132 / 368) * width),
    laterCut: Math.round((130 / 368) * width),
  }
}

/**
 * The card when first shown: content no taller than T (or within 2 px of it) shows whole
 * without an arrow; taller content is cut to its first block when that fits T, else to the
 * first cut height.
 */
export function initialCard(
  width: number,
  contentHeight: number,
  firstBlockHeight: number,
): { arrow: boolean; height: number | null } {
  const { threshold, firstCut } = cardLimits(width)
  if (contentHeight <= threshold + 2) return { arrow: false, height: null }
  return { arrow: true, height: firstBlockHeight <= threshold ? firstBlockHeight : firstCut }
}

/** The cut height once a card is collapsed again. */
export function collapsedAgain(width: number, firstBlockHeight: number): number {
  const { threshold, laterCut } = cardLimits(width)
  return firstBlockHeight <= threshold ? firstBlockHeight : laterCut
}
