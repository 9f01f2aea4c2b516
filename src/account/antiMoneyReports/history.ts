/**
 * The report history (`antiHistory`) and one report (`antiDetail`): rows merged by detailId
 * and never removed, sorted on date then time; the detail's texts and pictures.
 */
import type { ServiceAnswer } from '@/core/http'
import type { WidgetManager } from '@/core/native'
import type { TopProgress } from '@/core/progress/topProgress'
import { customCompare } from '@/core/utils/compare'
import { strToEmoji } from '@/core/utils/texts'
import { ANTI_MONEY_PATHS, ANTI_MONEY_TEXT, showReportFailure } from './report'

export interface HistoryRow {
  date: string
  time: string
  status: string
  result: string
  detailId: string
  [field: string]: unknown
}

/** How long a pull-to-refresh shows its animation, from the pull. */
export const REFRESH_MS = 2000

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

const byDateTime = customCompare<HistoryRow>('date', 'time')

/** Each entry replaces the row of its detailId in place or is appended; the list is then sorted. */
export function mergeHistory(rows: readonly HistoryRow[], entries: unknown): HistoryRow[] {
  const next = [...rows]
  if (!Array.isArray(entries)) return next
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue
    const v = e as Record<string, unknown>
    const row: HistoryRow = {
      date: text(v.applyDate),
      time: text(v.applyTime),
      status: text(v.status),
      result: text(v.result),
      detailId: text(v.detailId),
    }
    const at = next.findIndex((r) => r.detailId === row.detailId)
    if (at >= 0) next[at] = row
    else next.push(row)
    next.sort(byDateTime)
  }
  return next
}

/** A cell's text: "---" when empty. */
export function cell(value: unknown): string {
  const t = text(value)
  return t === '' ? '---' : t
}

export interface LoadDeps {
  phone: string | null
  online(): boolean
  post(path: string, body: unknown): Promise<ServiceAnswer>
  widget: Pick<WidgetManager, 'toast' | 'alert'>
  progress: TopProgress
}

/** One history load; the new rows, or null when nothing was asked or the request failed. */
export async function loadHistory(deps: LoadDeps): Promise<unknown[] | null> {
  if (deps.phone === null) return null
  if (!deps.online()) {
    deps.widget.toast(ANTI_MONEY_TEXT.noNetwork, 0)
    return null
  }
  deps.progress.start()
  try {
    const answer = await deps.post(ANTI_MONEY_PATHS.history, { phoneNo: deps.phone })
    return Array.isArray(answer.data) ? answer.data : []
  } catch (reason) {
    showReportFailure(reason, deps.widget)
    return null
  } finally {
    deps.progress.done()
  }
}

export interface ReportDetail {
  title: string
  content: string
  photos: string[]
}

/** One report as submitted; null when nothing was asked or the request failed. */
export async function loadDetail(
  deps: Omit<LoadDeps, 'phone'>,
  detailId: string,
): Promise<ReportDetail | null> {
  if (!deps.online()) {
    deps.widget.toast(ANTI_MONEY_TEXT.noNetwork, 0)
    return null
  }
  deps.progress.start()
  try {
    const answer = await deps.post(ANTI_MONEY_PATHS.detail, { detailId })
    const d = (answer.data ?? {}) as Record<string, unknown>
    const photos = Array.isArray(d.imgsBase64)
      ? d.imgsBase64.filter((s): s is string => typeof s === 'string' && s !== '')
      : []
    return { title: strToEmoji(text(d.title)), content: strToEmoji(text(d.content)), photos }
  } catch (reason) {
    showReportFailure(reason, deps.widget)
    return null
  } finally {
    deps.progress.done()
  }
}
