/**
 * The contract record of the foreign-market chart screen and how a ChartsOrder quote push
 * (`ForeignChartQuote`) is applied to it and to the screen's quote record `mContract`.
 */
import { converToNum, DASH, fixed, toNumber } from '@/instrument/slides/format'
import type { SlideQuote } from '@/core/quote/quoteMerge'
import { jsonObjectOf } from '@/core/utils/json'

/**
 * A foreign contract as the quote list hands it over; its JSON text, all members included, is
 * the argument of every ESCONTRACT call. The slides write queryAmount, klineType and
 * requestDaysNum into it just before their requests.
 */
export interface ForeignContract {
  /** The foreign service's contract number. */
  InstrumentID: string
  InstrumentName?: string
  /** The base of rise and fall colours: the previous settlement once a quote arrived. */
  PreClose?: unknown
  /** Price decimals; absent counts as 0. */
  PriceTick?: unknown
  queryAmount?: number
  klineType?: number
  requestDaysNum?: number
  [field: string]: unknown
}

export interface ForeignParams extends ForeignContract {
  contractList?: ForeignContract[] | null
}

/** The page parameters; a text that is no JSON object gives a contract without an id. */
export function parseForeignParams(text: string | null | undefined): ForeignParams {
  const record = jsonObjectOf(text)
  const list = Array.isArray(record.contractList)
    ? (record.contractList as unknown[]).filter(
        (r): r is ForeignContract =>
          !!r && typeof r === 'object' && typeof (r as ForeignContract).InstrumentID === 'string',
      )
    : null
  return {
    ...record,
    InstrumentID: typeof record.InstrumentID === 'string' ? record.InstrumentID : '',
    contractList: list,
  }
}

/**
 * The contract record: the row of contractList that the parameters name; the parameter record
 * itself without a list or when the list lacks it.
 */
export function chooseContract(params: ForeignParams): {
  record: ForeignContract
  index: number
} {
  const list = params.contractList
  const index = list ? list.findIndex((r) => r.InstrumentID === params.InstrumentID) : -1
  if (list && index >= 0) return { record: { ...list[index] }, index }
  const record: ForeignContract = { ...params }
  delete record.contractList
  return { record, index }
}

/** Price decimals of a contract record (absent or unusable counts as 0). */
export function foreignDecimals(record: Pick<ForeignContract, 'PriceTick'>): number {
  const n = Number(record.PriceTick ?? 0)
  return Number.isInteger(n) && n >= 0 && n <= 10 ? n : 0
}

/** One quote of a contract as ChartsOrder pushes it. */
export interface ForeignChartQuote {
  name: string
  priceTick?: unknown
  preSettl?: unknown
  price?: unknown
  askPrice1?: unknown
  bidPrice1?: unknown
  priceRise?: unknown
  blockVolume?: unknown
  priceRiseDiff?: unknown
  bidVolume1?: unknown
  askVolume1?: unknown
  open?: unknown
  high?: unknown
  low?: unknown
  tradeVolume?: unknown
  preClose?: unknown
  upperLimit?: unknown
  lowerLimit?: unknown
  openInterest?: unknown
  preOpenInterest?: unknown
}

/** A push text as a quote, or null when it is not one. */
export function parseChartQuote(text: string): ForeignChartQuote | null {
  try {
    const v = JSON.parse(text) as unknown
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    return typeof (v as ForeignChartQuote).name === 'string' ? (v as ForeignChartQuote) : null
  } catch {
    return null
  }
}

/** A member as received: numbers and texts pass, anything else shows "-". */
function asIs(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : DASH
}

/**
 * `onPushCallback`'s rule: a quote named for the record's contract is applied (priceTick
 * first, so the prices take the push's own decimals); false for a quote of another contract,
 * which changes nothing. Members the push lacks keep their value.
 */
export function applyChartQuote(
  record: ForeignContract,
  quote: SlideQuote,
  push: ForeignChartQuote,
): boolean {
  if (push.name !== record.InstrumentID) return false
  const tick = toNumber(push.priceTick)
  if (tick !== null && tick !== 0) record.PriceTick = tick
  const d = foreignDecimals(record)
  const has = (key: keyof ForeignChartQuote) => push[key] !== undefined && push[key] !== null
  const set = (
    key: keyof ForeignChartQuote,
    field: string,
    form: (v: unknown) => string | number,
  ) => {
    if (has(key)) quote[field] = form(push[key])
  }
  if (has('preSettl')) {
    record.PreClose = push.preSettl
    quote.PreSettlementPrice = asIs(push.preSettl)
  }
  const price = (v: unknown) => fixed(v, d)
  set('price', 'LastPrice', price)
  set('askPrice1', 'AskPrice1', price)
  set('bidPrice1', 'BidPrice1', price)
  set('priceRise', 'UpLimit', price)
  set('blockVolume', 'VolumeOnChange', converToNum)
  set('priceRiseDiff', 'Fluctuation', (v) => String(v).replace('%', ''))
  set('bidVolume1', 'BidVolume1', converToNum)
  set('askVolume1', 'AskVolume1', converToNum)
  set('open', 'OpenPrice', asIs)
  set('high', 'HighestPrice', asIs)
  set('low', 'LowestPrice', asIs)
  set('tradeVolume', 'TradeVolume', asIs)
  set('preClose', 'PreClosePrice', asIs)
  set('upperLimit', 'UpperLimitPrice', asIs)
  set('lowerLimit', 'LowerLimitPrice', asIs)
  set('openInterest', 'OpenInterest', converToNum)
  set('preOpenInterest', 'PreOpenInterest', converToNum)
  const oi = toNumber(quote.OpenInterest)
  const preOi = toNumber(quote.PreOpenInterest)
  quote.DayPositionOnChange = oi !== null && preOi !== null ? oi - preOi : DASH
  return true
}
