/**
 * A quote screen's record (`mContract`) and how pushed records are merged into it: full
 * records (19018, 19019, 19022) replace it, ticks (20004, 20005, 20009) are copied over it with
 * the change against its base, partial records (20003) are copied over it.
 *
 * Prices become texts with the contract's decimals; volumes, amounts and codes stay numbers
 * and the day and time texts stay as received.
 */
import { QUOTE_FUNC } from './types'
import type { QuoteMessage, QuoteRecord } from './types'
import { DASH, fixed, toNumber } from './values'

/** A field of the quote record: a price text, a number as received, a text, or "-". */
export type QuoteValue = string | number
export type SlideQuote = Record<string, QuoteValue>

/** The quote fields the slides show or compute with. */
const QUOTE_FIELDS = [
  'InstrumentID',
  'LastPrice',
  'PreSettlementPrice',
  'PreClosePrice',
  'SettlementPrice',
  'OpenPrice',
  'HighestPrice',
  'LowestPrice',
  'ClosePrice',
  'UpperLimitPrice',
  'LowerLimitPrice',
  'BidPrice1',
  'BidVolume1',
  'AskPrice1',
  'AskVolume1',
  'TradeVolume',
  'TradeAmnt',
  'OpenInterest',
  'PreOpenInterest',
  'TradingDay',
  'UpdateTime',
  'VolumeOnAsk',
  'VolumeOnBid',
  'VolumeOnChange',
  'PositionOnChange',
  'Nature',
  'Direction',
  'DayPositionOnChange',
  'Fluctuation',
  'UpLimit',
] as const

/** Fields that are prices and take the contract's decimals. */
export const PRICE_FIELDS: ReadonlySet<string> = new Set([
  'LastPrice',
  'PreSettlementPrice',
  'PreClosePrice',
  'SettlementPrice',
  'OpenPrice',
  'HighestPrice',
  'LowestPrice',
  'ClosePrice',
  'UpperLimitPrice',
  'LowerLimitPrice',
  'BidPrice1',
  'AskPrice1',
])

/** The record before any quote: every field "-", ExchangeID empty. */
export function emptyQuote(): SlideQuote {
  const quote: SlideQuote = { ExchangeID: '' }
  for (const field of QUOTE_FIELDS) quote[field] = DASH
  return quote
}

/** Sets every field of the record back to "-" (in place, so views keep their reference). */
export function resetQuote(target: SlideQuote): void {
  for (const key of Object.keys(target)) delete target[key]
  Object.assign(target, emptyQuote())
}

export interface MergeContext {
  /** Price decimals of the page. */
  decimals: number
  /** Futures and options take the change against PreSettlementPrice, securities PreClosePrice. */
  isFutures: boolean
  /** The order-book slide: Nature as a number, and open, high and low "-" without a price. */
  detail?: boolean
}

/** Prices as texts with the decimals; other values as received. */
export function formatRecord(record: QuoteRecord, decimals: number): SlideQuote {
  const out: SlideQuote = {}
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'boolean') continue
    out[key] = PRICE_FIELDS.has(key) && typeof value === 'number' ? fixed(value, decimals) : value
  }
  return out
}

/** UpLimit and Fluctuation of a last price against a base; "-" without a usable base. */
export function changeOf(
  last: unknown,
  base: unknown,
  decimals: number,
): { UpLimit: string; Fluctuation: string } {
  const l = toNumber(last)
  const b = toNumber(base)
  if (l === null || b === null || b === 0) return { UpLimit: DASH, Fluctuation: DASH }
  return {
    UpLimit: (l - b).toFixed(decimals),
    Fluctuation: (((l - b) / Math.abs(b)) * 100).toFixed(2),
  }
}

function baseOf(record: Record<string, unknown>, isFutures: boolean): unknown {
  return isFutures ? record.PreSettlementPrice : record.PreClosePrice
}

function difference(a: unknown, b: unknown): QuoteValue {
  const x = toNumber(a)
  const y = toNumber(b)
  return x === null || y === null ? DASH : x - y
}

/** A full record replaces the quote record. */
export function mergeFull(target: SlideQuote, record: QuoteRecord, ctx: MergeContext): void {
  const next: SlideQuote = { ...emptyQuote(), ...formatRecord(record, ctx.decimals) }
  Object.assign(next, changeOf(record.LastPrice, baseOf(record, ctx.isFutures), ctx.decimals))
  next.DayPositionOnChange = difference(record.OpenInterest, record.PreOpenInterest)
  if (ctx.detail) next.Nature = toNumber(record.Nature) ?? DASH
  if (toNumber(record.LastPrice) === 0) {
    next.UpLimit = DASH
    next.Fluctuation = DASH
    next.LastPrice = DASH
    if (ctx.detail) {
      next.HighestPrice = DASH
      next.LowestPrice = DASH
      next.OpenPrice = DASH
    }
  }
  for (const key of Object.keys(target)) delete target[key]
  Object.assign(target, next)
}

/** A tick is copied over the record with the change against the record's base. */
export function mergeTick(target: SlideQuote, record: QuoteRecord, ctx: MergeContext): void {
  const change = changeOf(record.LastPrice, baseOf(target, ctx.isFutures), ctx.decimals)
  const preOpenInterest = target.PreOpenInterest
  Object.assign(target, formatRecord(record, ctx.decimals), change)
  target.DayPositionOnChange = difference(record.OpenInterest, preOpenInterest)
  if (toNumber(record.LastPrice) === 0) {
    for (const field of [
      'UpLimit',
      'Fluctuation',
      'LastPrice',
      'HighestPrice',
      'LowestPrice',
      'OpenPrice',
    ]) {
      target[field] = DASH
    }
  }
}

/** A partial record is copied over the record. */
export function mergePartial(target: SlideQuote, record: QuoteRecord, ctx: MergeContext): void {
  Object.assign(target, formatRecord(record, ctx.decimals))
}

const FULL = new Set<number>([
  QUOTE_FUNC.SNAPSHOT,
  QUOTE_FUNC.SNAPSHOT_LIST,
  QUOTE_FUNC.SNAPSHOT_IMAGE,
])
const TICKS = new Set<number>([
  QUOTE_FUNC.CHART_TICK,
  QUOTE_FUNC.CHART_TICK_CFFEX,
  QUOTE_FUNC.DETAIL_TICK,
])

export type PushKind = 'full' | 'tick' | 'partial'

/** The kind of a push the slides take, or null for any other frame. */
export function pushKindOf(funcId: number): PushKind | null {
  if (FULL.has(funcId)) return 'full'
  if (TICKS.has(funcId)) return 'tick'
  if (funcId === QUOTE_FUNC.SNAPSHOT_PATCH) return 'partial'
  return null
}

/**
 * The first record of a push when it belongs to the contract (its InstrumentID as text equals
 * the quoted id); null for another contract or a message without records.
 */
export function recordOf(message: QuoteMessage, quotedId: string): QuoteRecord | null {
  const record = message.data?.[0]
  if (!record || String(record.InstrumentID) !== quotedId) return null
  return record
}

/** Merges one record by its kind. */
export function mergeQuote(
  target: SlideQuote,
  kind: PushKind,
  record: QuoteRecord,
  ctx: MergeContext,
): void {
  if (kind === 'full') mergeFull(target, record, ctx)
  else if (kind === 'tick') mergeTick(target, record, ctx)
  else mergePartial(target, record, ctx)
}
