/**
 * What the sandbox counter reads of a request: the shapes of its order, cancel and reversal
 * requests, their results, the strict readers of request members and the tick check.
 */
import Decimal from 'decimal.js'
import type { OrderRecord } from '../../src/core/trade/protocol'

/** The character code of a one-letter code, and back. */
export const code = (c: string): number => c.charCodeAt(0)
export const codeText = (n: number): string => String.fromCharCode(n)

export type CancelResult = { ok: true } | { ok: false; reason: string }

export interface CancelRequest {
  OrderSysID?: unknown
  OrderRef?: unknown
  Direction?: unknown
  OffsetFlag?: unknown
  HedgeFlag?: unknown
  InstrumentID?: unknown
}

export interface ReverseRequest {
  InstrumentID?: unknown
  ExchangeID?: unknown
  Direction?: unknown
  HedgeFlag?: unknown
  Price?: unknown
  CloseVolume?: unknown
  CloseTdVolume?: unknown
  CloseYdVolume?: unknown
  OpenVolume?: unknown
}

export interface InsertRequest {
  InstrumentID?: unknown
  ExchangeID?: unknown
  Direction?: unknown
  OffsetFlag?: unknown
  HedgeFlag?: unknown
  Price?: unknown
  Volume?: unknown
}

export type InsertResult = { ok: true; order: OrderRecord } | { ok: false; reason: string }

/** A member as a text; left out reads as "". */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** A member that must be a text: anything else reads as null. */
export const strictText = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/** A member that may be left out but, when given, must be a text. */
export const optionalText = (v: unknown): string | null =>
  v === undefined || v === null ? '' : strictText(v)

/** True when the price is a whole number of ticks, compared as exact decimals. */
export function onTickExactly(price: number, tick: number): boolean {
  if (!Number.isFinite(price) || !Number.isFinite(tick) || tick <= 0) return false
  return new Decimal(price).mod(new Decimal(tick)).isZero()
}
