/**
 * The calendar of the generated history: weekday trading days as YYYYMMDD texts, clock texts,
 * and the minute slots of a contract's trading day with the calendar days they fall on.
 */
import { getSessionPlan } from '../../src/charting/tradingTime'
import type { ContractState } from './simulator'

export const DAY_MS = 86_400_000
const MINUTE_MS = 60_000
/** Beijing time, in which the exchanges keep their sessions. */
export const OFFSET_MS = 8 * 3600_000

export const pad = (n: number) => String(n).padStart(2, '0')

/** Midnight (UTC) of a YYYYMMDD day; calendar arithmetic only. */
export function dayMs(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)))
}

export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

function weekday(day: string): number {
  return new Date(dayMs(day)).getUTCDay()
}

export function isWeekday(day: string): boolean {
  const w = weekday(day)
  return w >= 1 && w <= 5
}

export function previousWeekday(day: string): string {
  let ms = dayMs(day) - DAY_MS
  while (!isWeekday(dayText(ms))) ms -= DAY_MS
  return dayText(ms)
}

export function isDayText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{8}$/.test(value)) return false
  return dayText(dayMs(value)) === value
}

/** "HH:MM" of a minute of the day. */
export function clock(minute: number): string {
  return `${pad(Math.floor(minute / 60) % 24)}:${pad(minute % 60)}`
}

/** RealTime (HHMM) of a minute of the day. */
export function realTime(minute: number): number {
  return Math.floor(minute / 60) * 100 + (minute % 60)
}

export interface Slot {
  minute: number
  /** Calendar day of the slot. */
  day: string
  /** Start of the minute, epoch ms. */
  at: number
  /** Slot within its session (0 at the session's start). */
  inSession: number
}

interface SlotTemplate {
  minute: number
  /** 0: the trading day, 1: the evening before, 2: the night after midnight. */
  part: 0 | 1 | 2
  inSession: number
}

const templates = new Map<string, SlotTemplate[]>()

/** The minutes of a contract's trading day in trading order (shared by all its days). */
export function templateOf(state: ContractState): SlotTemplate[] {
  const { spec } = state
  const plan = getSessionPlan(spec.ExchangeID, spec.InstrumentID, spec.timeType)
  const known = templates.get(plan.kind)
  if (known) return known
  const list: SlotTemplate[] = []
  for (const session of plan.sessions) {
    const part = !session.night ? 0 : session.start >= 18 * 60 ? 1 : 2
    for (let m = session.start; m < session.end; m++)
      list.push({ minute: m, part, inSession: m - session.start })
  }
  templates.set(plan.kind, list)
  return list
}

/**
 * The minutes of a contract's trading day with their calendar days; with a stride, only every
 * stride-th minute and the last one.
 */
export function slotsOf(state: ContractState, tradingDay: string, stride = 1): Slot[] {
  const template = templateOf(state)
  const evening = previousWeekday(tradingDay)
  // The night session's evening part runs on the weekday before, the rest after midnight.
  const days = [tradingDay, evening, dayText(dayMs(evening) + DAY_MS)]
  const bases = days.map((d) => dayMs(d) - OFFSET_MS)
  const slots: Slot[] = []
  for (let i = 0; i < template.length; i++) {
    if (stride > 1 && (i + 1) % stride !== 0 && i !== template.length - 1) continue
    const t = template[i]
    slots.push({
      minute: t.minute,
      day: days[t.part],
      at: bases[t.part] + t.minute * MINUTE_MS,
      inSession: t.inSession,
    })
  }
  return slots
}

/** A minute of the day in the order of a trading day that begins at minute `start`. */
export function tradingOrder(minute: number, start: number): number {
  return (minute - start + 1440) % 1440
}

export function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number)
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0)
}

export function timeOfSeconds(total: number): string {
  const s = ((total % 86_400) + 86_400) % 86_400
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** The Monday of a day's week. */
export function weekKey(day: string): string {
  const ms = dayMs(day)
  const w = new Date(ms).getUTCDay()
  return dayText(ms - ((w + 6) % 7) * DAY_MS)
}

export function monthKey(day: string): string {
  return day.slice(0, 6)
}
