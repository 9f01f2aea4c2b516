/**
 * Fund-flow rows computed on the phone from quote snapshots, best-quote pushes and the
 * brokerage's margin ratios, and the rules by which the three tabs sort, cut and scale them.
 */
import { handlerDealAmt } from '@/core/utils/texts'

export interface FundFlowRow {
  ExchangeID: string
  InstrumentID: string
  InstrumentName: string
  LastPrice: string
  OpenInterest: number
  PreOpenInterest: number
  PreSettlementPrice: string
  PreClosePrice: string
  Flow: number
  DisplayFlow: string
  Subside: number
  DisplaySubside: string
  FlowRatio: string
  TradeAmount: string
  Margin: number
  Swing: number
  DisplaySwing: string
  TimeType: number
  PriceTickLength: number
  isLike: boolean
}

/** What a row needs to know of a contract beyond the quote. */
export interface FlowLookups {
  volumeMultiple(instrumentID: string): number | undefined
  precision(exchangeID: string, instrumentID: string): number
  detail(exchangeID: string, instrumentID: string): { name: string; timeType: number } | undefined
  isLike(exchangeID: string, instrumentID: string): boolean
}

type QuoteFields = Record<string, unknown>

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN)
const nonZero = (v: unknown): boolean => {
  const n = num(v)
  return Number.isFinite(n) && n !== 0
}
const rounded = (v: number, digits: number): number => Number(v.toFixed(digits))

/** Twice the figures on CFFEX. */
export const exchangeFactor = (exchangeID: string): number => (exchangeID === 'CFFEX' ? 2 : 1)

export function flowRatio(flow: number, subside: number): string {
  return subside === 0 || !Number.isFinite(flow / subside)
    ? '0.00%'
    : `${((flow / subside) * 100).toFixed(2)}%`
}

/**
 * The row of a snapshot (19018, 19022), or null when one of its five prices is zero or
 * missing or the contract has no margin ratio.
 */
export function buildFlowRow(
  snapshot: QuoteFields,
  margins: ReadonlyMap<string, number>,
  look: FlowLookups,
): FundFlowRow | null {
  const ex = String(snapshot.ExchangeID ?? '')
  const id = String(snapshot.InstrumentID ?? '')
  const prices = ['LastPrice', 'PreSettlementPrice', 'PreClosePrice', 'HighestPrice', 'LowestPrice']
  if (!prices.every((k) => nonZero(snapshot[k]))) return null
  const m = margins.get(id)
  if (m === undefined) return null
  const digits = look.precision(ex, id)
  const last = rounded(num(snapshot.LastPrice), digits)
  const preClose = rounded(num(snapshot.PreClosePrice), digits)
  const preSettle = rounded(num(snapshot.PreSettlementPrice), digits)
  const high = rounded(num(snapshot.HighestPrice), digits)
  const low = rounded(num(snapshot.LowestPrice), digits)
  const oi = num(snapshot.OpenInterest) || 0
  const preOi = num(snapshot.PreOpenInterest) || 0
  const k = exchangeFactor(ex)
  const vm = look.volumeMultiple(id) ?? 1
  const flow = k * (oi * last - preOi * preClose) * vm * m
  const subside = k * oi * last * vm * m
  const swing = (high - low) / preSettle
  const detail = look.detail(ex, id)
  return {
    ExchangeID: ex,
    InstrumentID: id,
    InstrumentName: detail?.name ?? id,
    LastPrice: last.toFixed(digits),
    OpenInterest: oi,
    PreOpenInterest: preOi,
    PreSettlementPrice: preSettle.toFixed(digits),
    PreClosePrice: preClose.toFixed(digits),
    Flow: flow,
    DisplayFlow: handlerDealAmt(flow),
    Subside: subside,
    DisplaySubside: handlerDealAmt(subside),
    FlowRatio: flowRatio(flow, subside),
    TradeAmount: handlerDealAmt(num(snapshot.TradeAmnt)),
    Margin: m,
    Swing: swing,
    DisplaySwing: `${(swing * 100).toFixed(2)}%`,
    TimeType: detail?.timeType ?? 0,
    PriceTickLength: digits,
    isLike: look.isLike(ex, id),
  }
}

/**
 * A row after a price push (20003, 20006): new last price, flow, margin money, ratio and
 * turnover; the push's exchange decides the factor. A push without a last price (a 20003
 * patch carries none) gives null; one without TradeAmnt keeps the row's turnover.
 */
export function applyFlowPush(
  row: FundFlowRow,
  push: QuoteFields,
  look: Pick<FlowLookups, 'volumeMultiple'>,
): FundFlowRow | null {
  if (!nonZero(push.LastPrice)) return null
  const last = num(push.LastPrice)
  const k = exchangeFactor(String(push.ExchangeID ?? row.ExchangeID))
  const vm = look.volumeMultiple(row.InstrumentID) ?? 1
  const preClose = Number(row.PreClosePrice)
  const flow = k * (row.OpenInterest * last - row.PreOpenInterest * preClose) * vm * row.Margin
  const subside = k * row.OpenInterest * last * vm * row.Margin
  const amount = num(push.TradeAmnt)
  return {
    ...row,
    LastPrice: last.toFixed(row.PriceTickLength),
    Flow: flow,
    DisplayFlow: handlerDealAmt(flow),
    Subside: subside,
    DisplaySubside: handlerDealAmt(subside),
    FlowRatio: flowRatio(flow, subside),
    TradeAmount: Number.isFinite(amount) ? handlerDealAmt(amount) : row.TradeAmount,
  }
}

export type FlowMeasure = 'Flow' | 'Subside' | 'Swing'

export const SHOWN_ROWS = 30

/** A tab's rows: a copy sorted by its measure from the largest down, the first 30. */
export function topRows(
  list: readonly FundFlowRow[],
  measure: FlowMeasure,
): {
  sorted: FundFlowRow[]
  shown: FundFlowRow[]
} {
  const sorted = [...list].sort((a, b) => b[measure] - a[measure])
  return { sorted, shown: sorted.slice(0, SHOWN_ROWS) }
}

/** A bar's length from 0 to 1 against a scale; 0 for a scale of 0, never NaN. */
export function barFraction(value: number, scale: number): number {
  if (!Number.isFinite(value) || !Number.isFinite(scale) || scale === 0) return 0
  return Math.min(1, Math.abs(value) / Math.abs(scale))
}

/** The 资金流向 bar: red from the left against the largest flow, green from the right against the smallest. */
export function flowBar(
  flow: number,
  sorted: readonly FundFlowRow[],
): { side: 'in' | 'out'; fraction: number } {
  const largest = sorted[0]?.Flow ?? 0
  const smallest = sorted.at(-1)?.Flow ?? 0
  return flow > 0
    ? { side: 'in', fraction: barFraction(flow, largest) }
    : { side: 'out', fraction: barFraction(flow, smallest) }
}

/** Red when the last price is at or above the previous settlement (as numbers). */
export function lastPriceRises(
  row: Pick<FundFlowRow, 'LastPrice' | 'PreSettlementPrice'>,
): boolean {
  return Number(row.LastPrice) >= Number(row.PreSettlementPrice)
}
