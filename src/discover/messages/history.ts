/** The push history of one type, sorted into the three age groups of the details page. */
import { getTotalDays } from '@/core/utils/dates'

export interface PushHistoryEntry {
  newsId: number | string | null
  createdTime: string
  content: string
  type: string
}

/** Entries younger than 30 days, 30 to 59 days, 60 days and older; answer order kept. */
export function ageGroups(
  entries: readonly PushHistoryEntry[],
  today: string,
): [PushHistoryEntry[], PushHistoryEntry[], PushHistoryEntry[]] {
  const groups: [PushHistoryEntry[], PushHistoryEntry[], PushHistoryEntry[]] = [[], [], []]
  for (const entry of entries) {
    const days = getTotalDays(entry.createdTime.split(' ')[0], today)
    if (days < 30) groups[0].push(entry)
    else if (days < 60) groups[1].push(entry)
    else groups[2].push(entry)
  }
  return groups
}

export function historyOf(data: unknown): PushHistoryEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      newsId: (e.newsId as number | string | null | undefined) ?? null,
      createdTime: typeof e.createdTime === 'string' ? e.createdTime : '',
      content: typeof e.content === 'string' ? e.content : '',
      type: typeof e.type === 'string' || typeof e.type === 'number' ? String(e.type) : '',
    }))
}
