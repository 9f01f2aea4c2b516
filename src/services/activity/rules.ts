/**
 * The rules every activity screen shares: the display date, which activities are current,
 * whether sign-up is open, the mobile-number check, the form placeholders, the calendar
 * reminder and the end-time line.
 */
import { dateFormat, formatUTCStr } from '@/core/utils/dates'
import type { EventField, EventRecord, EventRegistration, EventReminder } from './records'

const DAY_MS = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')

/** A date as the standard parser reads it: numbers as milliseconds, texts by Date.parse. */
export function parseDate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  if (/^\d+$/.test(value.trim())) return Number(value.trim())
  return Date.parse(value)
}

/** "YYYY.MM.DD", or "暂无" without a readable date. */
export function toDate(value: unknown): string {
  const ms = parseDate(value)
  if (Number.isNaN(ms)) return '暂无'
  const d = new Date(ms)
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`
}

/**
 * The current activities in answer order: those whose sign-up ended at most 30 whole days
 * ago (not ended yet counts as current); an unreadable end drops the event.
 */
export function onDiffTime<T extends Pick<EventRecord, 'eventEndTime'>>(
  events: readonly T[],
  now: number = Date.now(),
): T[] {
  return events.filter((event) => {
    const end = parseDate(event.eventEndTime)
    if (Number.isNaN(end)) return false
    return Math.floor((now - end) / DAY_MS) <= 30
  })
}

/** Sign-up is open before eventEndTime while eventStatus is not 2 (number or text). */
export function onCheckButton(
  event: Pick<EventRecord, 'eventEndTime' | 'eventStatus'> | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!event) return false
  const end = parseDate(event.eventEndTime)
  if (Number.isNaN(end) || now >= end) return false
  return String(event.eventStatus ?? '').trim() !== '2'
}

/** The form key whose value must be a mobile number. */
export const CONTACT_KEY = 'contact'

/** Eleven digits, "1" and then 3 to 9. */
export function isContactNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

const PLACEHOLDERS: Record<number, string> = {
  1: '请填写您的姓名',
  2: '请填写手机号',
  3: '请填写您的性别',
  4: '请填写单位名称',
  5: '请填写您的职务',
}

export function placeholderOf(field: Pick<EventField, 'id'>): string {
  return PLACEHOLDERS[Number(field.id)] ?? ''
}

/** One empty value per fieldKey, in list order. */
export function emptyRegistration(fields: readonly EventField[] | undefined): EventRegistration {
  const values: EventRegistration = {}
  for (const field of fields ?? []) values[field.fieldKey] = ''
  return values
}

/** The first key of the values (in their order) whose value is empty, or null. */
export function firstEmptyKey(values: EventRegistration): string | null {
  for (const [key, value] of Object.entries(values)) if (!value) return key
  return null
}

/** The calendar reminder of a sign-up; null without a readable eventNotifyTime. */
export function eventReminder(
  event: Pick<EventRecord, 'id' | 'eventName' | 'eventNotifyTime'>,
): EventReminder | null {
  const at = parseDate(event.eventNotifyTime)
  if (Number.isNaN(at)) return null
  const name = event.eventName ?? ''
  return {
    eventDate: dateFormat('YYYY-mm-dd', at),
    title: `我的活动-${name}`,
    content: `Halvik-我的活动-${name}`,
    isAlarm: '1',
    identifier: Number(event.id),
    alarmTime: dateFormat('YYYY-mm-dd HH:MM:SS', at),
  }
}

/**
 * The end of sign-up as the event page shows it: the date, "上午" or "下午" by the fifth
 * word ("AM"/"PM") and the clock time, the fourth word ("Dec 31, 2026 9:00:00 PM" →
 * "2026-12-31 下午 9:00:00"). A text the server writes in ISO form gives its local date.
 */
export function endTimeText(eventEndTime: string): string {
  const words = eventEndTime.trim().split(/\s+/)
  const formatted = formatUTCStr(eventEndTime)
  let datePart = formatted.split(' ')[0]
  if (formatted === eventEndTime.trim()) {
    // Not an ISO text: the date as the standard parser reads it.
    const ms = parseDate(eventEndTime)
    datePart = Number.isNaN(ms) ? words[0] : dateFormat('YYYY-mm-dd', ms)
  }
  const half = words[4] === 'AM' ? '上午' : '下午'
  return `${datePart} ${half} ${words[3] ?? ''}`.trim()
}

/** What stops the activity form ("请填写完整的信息", "手机号码格式不正确"), or null. */
export function activityFormProblem(values: EventRegistration): string | null {
  if (firstEmptyKey(values) !== null) return '请填写完整的信息'
  if (CONTACT_KEY in values && !isContactNumber(values[CONTACT_KEY])) return '手机号码格式不正确'
  return null
}
