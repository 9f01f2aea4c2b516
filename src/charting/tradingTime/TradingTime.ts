/**
 * Trading-session lookups of the minute charts: the minute slots of a contract's trading day,
 * its session list and the completion of minute answers.
 *
 * RealTime, as minute rows and ticks carry it, is the clock time of the minute a row starts
 * as the number HHMM (09:30 → 930, 00:05 → 5); sessions are reckoned internally in minutes of
 * the day (hours × 60 + minutes). Slots run from 0 to getMaxDot − 1 in trading order: the night
 * session first, then the day sessions.
 */
import {
  FUTURES_EXCHANGES,
  PRODUCT_SESSIONS,
  SESSION_PLANS,
  TIME_TYPE_KINDS,
  type SessionKind,
  type SessionPlan,
} from './tables'

/** TimeType as contract rows carry it: a number, or its text. */
export type TimeTypeInput = number | string | null | undefined

/** One minute of a minute answer. */
export interface MinuteRow {
  InstrumentID: string
  ExchangeID: string
  /** The minute's time, HH:MM. */
  UpdateTime: string
  /** The minute of the day (hours × 60 + minutes). */
  RealTime: number | string
  OpenPrice: number
  ClosePrice: number
  BlockVolume?: number
  TotalVolume?: number
  /** Calendar day, YYYYMMDD. */
  DisplayDay?: string | number
  /** Trading day, YYYYMMDD. */
  TradingDay?: string | number
  OpenInterest?: number
  isEnd?: boolean
  listIndex?: number
  requestId?: number
}

const MINUTES_PER_DAY = 1440
const MS_PER_MINUTE = 60_000

interface PlanLayout {
  plan: SessionPlan
  /** The minute of each slot, in trading order. */
  minutes: readonly number[]
  /** Whether each slot lies in the night session. */
  nightSlots: readonly boolean[]
  /** Minute of the day → slot, in trading order, with the closing and pre-open minutes. */
  slotEntries: readonly (readonly [number, number])[]
}

const layouts = new Map<SessionKind, PlanLayout>()

function layoutOf(kind: SessionKind): PlanLayout {
  const known = layouts.get(kind)
  if (known) return known
  const plan = SESSION_PLANS[kind]
  const minutes: number[] = []
  const nightSlots: boolean[] = []
  for (const session of plan.sessions) {
    for (let m = session.start; m < session.end; m++) {
      minutes.push(m)
      nightSlots.push(session.night)
    }
  }
  const taken = new Set(minutes)
  const entries: [number, number][] = []
  let slot = 0
  for (const session of plan.sessions) {
    const first = slot
    const last = slot + (session.end - session.start) - 1
    // The minute before a session opens (the opening call auction's match) and the minute it
    // closes (the closing tick) have no slot of their own: they count to the session's edge.
    const before = (session.start - 1 + MINUTES_PER_DAY) % MINUTES_PER_DAY
    if (!taken.has(before)) {
      entries.push([toRealTime(before), first])
      taken.add(before)
    }
    for (let m = session.start; m < session.end; m++) entries.push([toRealTime(m), slot++])
    if (session.end < MINUTES_PER_DAY && !taken.has(session.end)) {
      entries.push([toRealTime(session.end), last])
      taken.add(session.end)
    }
  }
  const layout: PlanLayout = {
    plan,
    minutes: Object.freeze(minutes),
    nightSlots: Object.freeze(nightSlots),
    slotEntries: Object.freeze(entries),
  }
  layouts.set(kind, layout)
  return layout
}

/**
 * The product id of an InstrumentID: its leading letters ("rb2505" → "rb", "m2509-C-3000" →
 * "m", "IF0000" → "IF"). Of a combination ("SP m2509&m2601") the first leg's product.
 */
export function productIdOf(instrumentId: string): string {
  const legs = instrumentId.trim().split(/\s+/)
  const leg = legs[legs.length - 1] ?? ''
  return /^[A-Za-z]+/.exec(leg)?.[0] ?? ''
}

function normaliseExchange(exchangeId: string | null | undefined): string {
  const upper = String(exchangeId ?? '')
    .trim()
    .toUpperCase()
  return upper === 'CZCE' ? 'ZCE' : upper
}

/** The quote side files INE contracts under SHFE, and the trade side under INE. */
const SHARED_TABLES: Readonly<Record<string, string>> = { SHFE: 'INE', INE: 'SHFE' }

function productKind(exchange: string, product: string): SessionKind | undefined {
  if (!product) return undefined
  const key = product.toLowerCase()
  const partner = SHARED_TABLES[exchange]
  return PRODUCT_SESSIONS[exchange]?.[key] ?? (partner ? PRODUCT_SESSIONS[partner][key] : undefined)
}

function timeTypeKind(timeType: TimeTypeInput): SessionKind | undefined {
  if (timeType === null || timeType === undefined || timeType === '') return undefined
  const code = Number(timeType)
  return Number.isInteger(code) ? TIME_TYPE_KINDS[code] : undefined
}

/**
 * The session kind of a contract. TimeType (the deploy map's timeType, the live
 * configuration) decides; the product stands in when TimeType is missing or unknown, and
 * for futures carrying code 0 (a row without contract details, or CFFEX index hours).
 */
export function getSessionKind(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): SessionKind {
  const exchange = normaliseExchange(exchangeId)
  const id = String(instrumentId ?? '').trim()
  const isFuturesExchange = FUTURES_EXCHANGES.includes(exchange)
  if (/^\d+$/.test(id) && !isFuturesExchange) return 'securities'
  const byProduct = productKind(exchange, productIdOf(id))
  const byCode = timeTypeKind(timeType)
  if (byCode && byCode !== 'securities') return byCode
  if (byCode === 'securities' && !isFuturesExchange) return 'securities'
  if (byProduct) return byProduct
  if (exchange === 'CFFEX' || byCode === 'securities') return 'cffexIndex'
  return isFuturesExchange || /[A-Za-z]/.test(id) ? 'day' : 'securities'
}

/** The trading sessions of a contract. */
export function getSessionPlan(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): SessionPlan {
  return SESSION_PLANS[getSessionKind(exchangeId, instrumentId, timeType)]
}

function layoutFor(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): PlanLayout {
  return layoutOf(getSessionKind(exchangeId, instrumentId, timeType))
}

/**
 * The slot map of a contract: RealTime (HHMM) → slot from 0, in trading order.
 * Besides every traded minute it holds the minute before each session opens (mapped to the
 * session's first slot) and the minute it closes (mapped to its last slot), so the auction
 * match and the closing tick land on the chart. A fresh map on every call.
 */
export function getTimeObj(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): Map<number, number> {
  return new Map(layoutFor(exchangeId, instrumentId, timeType).slotEntries)
}

/** The number of minute slots of one trading day. */
export function getMaxDot(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): number {
  return layoutFor(exchangeId, instrumentId, timeType).minutes.length
}

/** The traded minutes of one trading day (the minute of each slot), in trading order. */
export function getTradingMinutes(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): number[] {
  return [...layoutFor(exchangeId, instrumentId, timeType).minutes]
}

/**
 * [session starts, session ends] of one trading day in trading order, as minutes of the day.
 * A night session past midnight is two sessions: up to 1440 (24:00) and from 0.
 */
export function getMinsTimeList(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): [number[], number[]] {
  const { sessions } = getSessionPlan(exchangeId, instrumentId, timeType)
  return [sessions.map((s) => s.start), sessions.map((s) => s.end)]
}

/** True when the contract's trading day begins with a night session. */
export function isNightPlate(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  timeType: TimeTypeInput,
): boolean {
  return getSessionPlan(exchangeId, instrumentId, timeType).night
}

/** "HH:MM" of a minute of the day. */
export function formatMinute(minute: number): string {
  const m = ((minute % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`
}

/** RealTime (HHMM) of a minute of the day. */
export function toRealTime(minute: number): number {
  const m = ((minute % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY
  return Math.floor(m / 60) * 100 + (m % 60)
}

/** The RealTime (HHMM) of a time text "HH:MM" or "HH:MM:SS"; null when unreadable. */
export function realTimeOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim())
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 100 + minutes : null
}

/** Midnight of a YYYYMMDD day, or null. */
function parseDay(value: string | number | undefined): Date | null {
  const text = String(value ?? '')
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!match) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return date.getDate() === Number(match[3]) ? date : null
}

function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

/**
 * The calendar date of slot `slot`, reckoned from a row `ref` in slot `refSlot` before it:
 * day-session slots fall on the trading day; night slots on the row's calendar day, one day
 * later once past midnight.
 */
function slotDate(layout: PlanLayout, ref: MinuteRow, refSlot: number, slot: number): Date | null {
  if (!layout.nightSlots[slot]) return parseDay(ref.TradingDay)
  const base = parseDay(ref.DisplayDay)
  if (!base) return null
  const crossed = layout.minutes[slot] < layout.minutes[refSlot] ? 1 : 0
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + crossed)
}

function fillerRow(layout: PlanLayout, ref: MinuteRow, refSlot: number, slot: number): MinuteRow {
  const minute = layout.minutes[slot]
  const date = slotDate(layout, ref, refSlot, slot)
  const withSeconds = /^\d{1,2}:\d{2}:\d{2}/.test(ref.UpdateTime ?? '')
  let displayDay: string | number | undefined = ref.DisplayDay
  if (date)
    displayDay = typeof ref.DisplayDay === 'number' ? Number(formatDay(date)) : formatDay(date)
  return {
    InstrumentID: ref.InstrumentID,
    ExchangeID: ref.ExchangeID,
    UpdateTime: withSeconds ? `${formatMinute(minute)}:00` : formatMinute(minute),
    RealTime: toRealTime(minute),
    OpenPrice: ref.ClosePrice,
    ClosePrice: ref.ClosePrice,
    BlockVolume: 0,
    TotalVolume: ref.TotalVolume,
    DisplayDay: displayDay,
    TradingDay: ref.TradingDay,
    OpenInterest: ref.OpenInterest,
  }
}

/**
 * The day's rows with a row added for every minute without one: between two received rows,
 * and after the last one up to the end of the trading day or, on the day being traded, up to
 * the last minute that has ended by `now`. An added minute repeats the last price before it
 * with no volume. Nothing is added before the first row (no price is known yet), so the
 * received first row stays first with its isEnd, listIndex and requestId; received rows are
 * kept unchanged and in their order. No rows give no rows.
 */
export function supplementMinsData(
  exchangeId: string | null | undefined,
  instrumentId: string | null | undefined,
  rows: readonly MinuteRow[],
  timeType: TimeTypeInput,
  now: Date = new Date(),
): MinuteRow[] {
  if (!Array.isArray(rows) || rows.length === 0) return []
  const layout = layoutFor(exchangeId, instrumentId, timeType)
  const slots = new Map(layout.slotEntries)
  const result: MinuteRow[] = []
  // The last row with a slot, and where the minutes after it go (before any later row
  // outside the sessions).
  let prev: { row: MinuteRow; slot: number; next: number } | null = null
  for (const row of rows) {
    const slot = row ? slots.get(Number(row.RealTime)) : undefined
    if (slot !== undefined && prev && slot > prev.slot + 1) {
      const fillers: MinuteRow[] = []
      for (let s = prev.slot + 1; s < slot; s++)
        fillers.push(fillerRow(layout, prev.row, prev.slot, s))
      result.splice(prev.next, 0, ...fillers)
    }
    result.push(row)
    if (slot !== undefined && (!prev || slot >= prev.slot))
      prev = { row, slot, next: result.length }
  }
  if (prev) {
    const limit = now.getTime()
    const trailing: MinuteRow[] = []
    for (let s = prev.slot + 1; s < layout.minutes.length; s++) {
      const date = slotDate(layout, prev.row, prev.slot, s)
      if (!date) break
      const minute = layout.minutes[s]
      const start = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        Math.floor(minute / 60),
        minute % 60,
      ).getTime()
      if (start + MS_PER_MINUTE > limit) break
      trailing.push(fillerRow(layout, prev.row, prev.slot, s))
    }
    result.splice(prev.next, 0, ...trailing)
  }
  return result
}

/** The trading-session lookups as one object. */
export const TradingTime = Object.freeze({
  getTimeObj,
  getMaxDot,
  getMinsTimeList,
  isNightPlate,
  supplementMinsData,
  getSessionKind,
  getSessionPlan,
  getTradingMinutes,
  formatMinute,
  realTimeOf,
  toRealTime,
  productIdOf,
})
