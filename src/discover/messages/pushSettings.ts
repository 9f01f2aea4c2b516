/**
 * The push settings of the settings page: the file key by remembered user, the picker's
 * hour lists, the label of a span, and which record field each switch sets.
 */
import type { PushSettings } from '@/core/constants'

export type SwitchNo = 1 | 2 | 3

export const SWITCH_FIELD: Record<SwitchNo, keyof Omit<PushSettings, 'timeSpan'>> = {
  1: 'isPushNews',
  2: 'isPushExchangeNotify',
  3: 'isPushBusinessNotify',
}

/** The file-store key of the record: the remembered phone + "push", else "dravopush". */
export function pushStorageKey(phone: string | null | undefined): string {
  return phone ? `${phone}push` : 'dravopush'
}

const hour = (h: number) => `${String(h).padStart(2, '0')}:00`

export interface PeriodColumn {
  text: string
  value: string
  children: { text: string; value: string }[]
}

/** The start hours 00:00 … 23:00, each with its end hours one hour later up to 24:00. */
export function period(): PeriodColumn[] {
  return Array.from({ length: 24 }, (_, h) => ({
    text: hour(h),
    value: hour(h),
    children: Array.from({ length: 24 - h }, (_, i) => ({
      text: hour(h + 1 + i),
      value: hour(h + 1 + i),
    })),
  }))
}

/** "全天" for the whole day, else start~end. */
export function spanLabel(start: string, end: string): string {
  return start === '00:00' && end === '24:00' ? '全天' : `${start}~${end}`
}

export function splitSpan(span: string): [string, string] {
  const [start = '00:00', end = '24:00'] = span.split('-')
  return [start, end]
}
