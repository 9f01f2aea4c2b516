/**
 * The page parameters of the instrument screens: the `InstrumentParams` an opener sends, kept
 * as the page's one record and changed in place by contract changes, so every slide sees the
 * contract the controller shows.
 */
import type { TradeUser } from '@/core/trade/protocol'
import type { ContractRow } from '@/shell/quoteList/types'
import { jsonObjectOf } from '@/core/utils/json'

export interface ChartParams {
  ExchangeID: string
  InstrumentID: string
  /** The real contract of a main continuous entry; quotes and queries use it when set. */
  MainInstumentID?: string | null
  InstrumentName?: string
  /** Previous settlement (futures, options) or previous close (securities). */
  PreClose?: number | string | null
  /** Price decimals. */
  PriceTick?: number
  TimeType?: number
  VolumeMultiple?: number
  IsMain?: boolean
  IsTaoLi?: boolean
  contractList?: ContractRow[] | null
  mUser?: TradeUser | null
  mobileUser?: string | null
  fromTrade?: boolean
  /** The order-entry list on which the trade slide first opens (1 to 4). */
  type?: number
  isLike?: boolean
  /** Quote fields the minute slide fills in for a contract opened without them. */
  LastPrice?: string
  Volume?: number | string
  OpenInterest?: number | string
  /** The slide the landscape screen opens on, and its K-line period. */
  initIndex?: number
  kLineIndex?: number
  [field: string]: unknown
}

/** Reads the parameter text; a text that is no JSON object gives an empty contract. */
export function parseChartParams(text: string | null | undefined): ChartParams {
  const record = jsonObjectOf(text)
  return {
    ...record,
    ExchangeID: typeof record.ExchangeID === 'string' ? record.ExchangeID : '',
    InstrumentID: typeof record.InstrumentID === 'string' ? record.InstrumentID : '',
    contractList: Array.isArray(record.contractList)
      ? (record.contractList as ContractRow[])
      : null,
    mUser: record.mUser && typeof record.mUser === 'object' ? (record.mUser as TradeUser) : null,
  }
}

/** A contract code of digits is a security; anything else a futures or option contract. */
export function isFuturesId(instrumentId: string | null | undefined): boolean {
  return !/^\d+$/.test(String(instrumentId ?? '').trim())
}

/** The contract whose quotes and history the slides ask for: MainInstumentID when set. */
export function quotedId(params: Pick<ChartParams, 'InstrumentID' | 'MainInstumentID'>): string {
  return params.MainInstumentID ? String(params.MainInstumentID) : String(params.InstrumentID)
}

/** Price decimals of the page (more than 4 counts as 0). */
export function decimalsOf(params: Pick<ChartParams, 'PriceTick'>): number {
  const n = Number(params.PriceTick)
  if (!Number.isInteger(n) || n < 0 || n > 4) return 0
  return n
}

/** The previous close of the page as a number (NaN when absent). */
export function preCloseOf(params: Pick<ChartParams, 'PreClose'>): number {
  const v = params.PreClose
  if (v === null || v === undefined || v === '' || v === '-') return Number.NaN
  return Number(v)
}

/** The page's PreClose is missing: the minute slide fills it in from the first full quote. */
export function lacksPreClose(params: Pick<ChartParams, 'PreClose'>): boolean {
  return !Number.isFinite(preCloseOf(params))
}
