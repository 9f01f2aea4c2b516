import Decimal from 'decimal.js'
import type { OptionshipEntry } from '@/core/constants'
import type { QuoteChange } from '@/core/quote'
import { AppUtils } from '@/core/utils'
import type { ContractRow, OptionUnderlying } from '@/shell/quoteList/types'

/** The options set as the quote list hands it over (route parameters, "options-complete"). */
export interface OptionsBoardParams {
  title?: OptionUnderlying[]
  list?: ContractRow[]
  optionshipAll?: Record<string, Record<string, OptionshipEntry>>
}

/** Underlyings of one exchange: Biaodi → [ExchangeID, InstrumentID, display name]. */
export type Optionship = Record<string, OptionshipEntry>

/** An option row of the board: the list row plus its quote and values. */
export interface OptionRow extends Omit<ContractRow, 'LastPrice' | 'Fluctuation' | 'UpLimit'> {
  /** The underlying code the row is written on ("m2505"). */
  biaodi?: string
  LastPrice?: string
  Fluctuation?: number | string
  UpLimit?: number | string
  /** Intrinsic value with the price decimals, or "-". */
  insideWorth?: string
  /** Time value with the price decimals, or "-". */
  timeWorth?: string
  [field: string]: unknown
}

/** One entry of the underlying table (`allList`). */
export interface UnderlyingEntry {
  instrumentName: string
  instrumentVal: string
  exchangeID: string
  optionship: Optionship
  /** The underlying codes of its options, in order of first appearance. */
  codes: string[]
  /** The option rows of each code. */
  rows: Record<string, OptionRow[]>
}

/** The shown underlying (`qiquan_biaodi`). */
export interface ShownUnderlying {
  ExchangeID: string
  /** The code that is subscribed and matched. */
  InstrumentID: string
  /** The series code when the underlying was mapped through optionship, else "". */
  realInstrumentID: string
  Name: string
  PreClose: string | null
  PriceTick?: number | string
  Fluctuation?: number | string
  UpLimit?: number | string
  LastPrice?: string
  [field: string]: unknown
}

/** A quote as the options board gets it on the bus. */
export interface BoardQuote {
  InstrumentID?: unknown
  PreSettlementPrice?: unknown
  PreClosePrice?: unknown
  LastPrice?: unknown
  extra?: QuoteChange
  [field: string]: unknown
}

export const TITLE_PREFIX = '标的 - '

/**
 * The board's title for an underlying contract: its name as the product tables give it
 * ("豆粕2505"); the product and the code when the tables do not know it.
 */
export function underlyingTitle(exchangeID: string, code: string, productName: string): string {
  const name = AppUtils.getInstrumentDetail(exchangeID, code)?.name
  return TITLE_PREFIX + (name || productName + code)
}

// ---- numbers -----------------------------------------------------------------------------

/** A value as a number when it is one or reads as one, else null. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function decimalsOf(value: unknown): number {
  const n = numeric(value)
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 20 ? n : 0
}

/** A number as text with the given decimals, halves away from zero, never "-0". */
export function fixed(value: number | Decimal, decimals: unknown): string {
  const d = decimalsOf(decimals)
  const text = new Decimal(value).toFixed(d, Decimal.ROUND_HALF_UP)
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text
}

/** `getSimplifyNumber`: large volumes in 亿, 百万 and 万. */
export function getSimplifyNumber(value: unknown, decimals?: number): string | number {
  const n = numeric(value)
  if (n === null) return '-'
  if (n / 100000000 > 1) return `${(n / 100000000).toFixed(1)}亿`
  if (n / 1000000 > 1) return `${(n / 1000000).toFixed(1)}百万`
  if (n / 10000 > 1) return `${(n / 10000).toFixed(2)}万`
  return decimals === undefined ? (value as string | number) : n.toFixed(decimals)
}

/** A change in price with the price decimals; texts such as "-" stay as they are. */
export function changeText(value: unknown, decimals: unknown): string {
  const n = numeric(value)
  if (n === null) return value === undefined || value === null || value === '' ? '-' : String(value)
  return fixed(n, decimals)
}

/** `getFluctuation`: the change in percent with 2 decimals, without a plus sign. */
export function getFluctuation(value: unknown): string {
  const n = numeric(value)
  return n === null ? '-' : `${fixed(n, 2)}%`
}

/** A volume or open interest as a plain number, "-" when it is not one. */
export function plainNumber(value: unknown): number | '-' {
  const n = numeric(value)
  return n === null ? '-' : n
}

/** Colour class of a value by its sign. */
export function signClass(value: unknown): 'rise' | 'fall' | '' {
  const n = numeric(value)
  if (n === null || n === 0) return ''
  return n > 0 ? 'rise' : 'fall'
}

/** Colour class of a price against the previous close. */
export function againstClass(value: unknown, base: unknown): 'rise' | 'fall' | '' {
  const v = numeric(value)
  const b = numeric(base)
  if (v === null || b === null || v === b) return ''
  return v > b ? 'rise' : 'fall'
}

// ---- underlying table ----------------------------------------------------------------------

/**
 * The underlying code of an option: the part before the first "-"; otherwise the product
 * id followed by the digits after the leading letters that stand right before C or P.
 */
export function underlyingCodeOf(instrumentID: string, val: string): string {
  const dash = instrumentID.indexOf('-')
  if (dash >= 0) return instrumentID.slice(0, dash)
  const month = /^[A-Za-z]+(\d+)(?=[CP])/.exec(instrumentID)
  return val + (month ? month[1] : '')
}

/** The product id of a row (`getContractType`). */
function productOf(row: ContractRow): string {
  return AppUtils.getContractType(row.InstrumentID).id
}

export interface BoardBuild {
  allList: UnderlyingEntry[]
  /** The underlying the board starts on, from the first option row; null without rows. */
  first: { title: string; ExchangeID: string; InstrumentID: string; Name: string } | null
}

/** `initData` steps 1 and 2: groups the options by product and builds the underlying table. */
export function buildUnderlyingTable(params: OptionsBoardParams): BoardBuild {
  const byProduct = new Map<string, ContractRow[]>()
  for (const row of params.list ?? []) {
    const id = productOf(row)
    const group = byProduct.get(id)
    if (group) group.push(row)
    else byProduct.set(id, [row])
  }
  const allList: UnderlyingEntry[] = []
  let first: BoardBuild['first'] = null
  for (const entry of params.title ?? []) {
    const rows = byProduct.get(entry.val) ?? []
    const codes: string[] = []
    const byCode: Record<string, OptionRow[]> = {}
    for (const row of rows) {
      const option = row as OptionRow
      const code = underlyingCodeOf(row.InstrumentID, entry.val)
      option.biaodi = code
      if (!first) {
        first = {
          title: underlyingTitle(row.ExchangeID, code, entry.name),
          ExchangeID: row.ExchangeID,
          InstrumentID: code,
          Name: entry.name,
        }
      }
      if (!byCode[code]) {
        byCode[code] = []
        codes.push(code)
      }
      byCode[code].push(option)
    }
    const exchangeID = rows[0]?.ExchangeID ?? ''
    allList.push({
      instrumentName: entry.name,
      instrumentVal: entry.val,
      exchangeID,
      optionship: params.optionshipAll?.[exchangeID] ?? {},
      codes,
      rows: byCode,
    })
  }
  return { allList, first }
}

// ---- the T -------------------------------------------------------------------------------

/** The code an option's InstrumentID is read against: the series code of a mapped underlying. */
export function seriesCodeOf(
  underlying: Pick<ShownUnderlying, 'InstrumentID' | 'realInstrumentID'>,
) {
  return underlying.realInstrumentID || underlying.InstrumentID
}

/** What remains of an InstrumentID once the series code, "c", "p", "-", "," and blanks are gone. */
export function strikeText(instrumentID: string, code: string): string {
  return instrumentID.replace(code, '').replace(/[cp\-,\s]/gi, '')
}

export interface TLayout {
  leftList: OptionRow[]
  rightList: OptionRow[]
  midList: string[]
}

/** `classifyLeftAndRightList` steps 1 to 3: calls, puts and strikes of the shown underlying. */
export function classifyLeftAndRightList(
  allList: UnderlyingEntry[],
  underlying: Pick<ShownUnderlying, 'InstrumentID' | 'realInstrumentID' | 'Name'>,
): TLayout {
  const leftList: OptionRow[] = []
  const rightList: OptionRow[] = []
  const midList: string[] = []
  const code = seriesCodeOf(underlying)
  const entry = allList.find((e) => e.instrumentName === underlying.Name)
  for (const row of entry?.rows[code] ?? []) {
    const rest = row.InstrumentID.replace(code, '')
    if (/c/i.test(rest)) {
      midList.push(strikeText(row.InstrumentID, code))
      leftList.push(row)
    } else {
      rightList.push(row)
    }
  }
  const strikeOf = (row: OptionRow) => Number(strikeText(row.InstrumentID, code))
  midList.sort((a, b) => Number(a) - Number(b))
  leftList.sort((a, b) => strikeOf(a) - strikeOf(b))
  rightList.sort((a, b) => strikeOf(a) - strikeOf(b))
  return { leftList, rightList, midList }
}

/** Position of the strike nearest the price (the lower one on a tie); -1 without a price. */
export function parityPriceIndex(midList: string[], lastPrice: unknown): number {
  const price = numeric(lastPrice)
  if (price === null) return -1
  let best = -1
  let bestDistance = Infinity
  midList.forEach((strike, i) => {
    const distance = Math.abs(Number(strike) - price)
    if (distance < bestDistance) {
      best = i
      bestDistance = distance
    }
  })
  return best
}

export type Moneyness = 'in' | 'at' | 'out' | ''

/** Tint of a row at a position: calls above the parity strike are in the money, puts below. */
export function moneyness(index: number, parity: number, side: 'call' | 'put'): Moneyness {
  if (parity < 0) return ''
  if (index === parity) return 'at'
  const above = index < parity
  return (side === 'call') === above ? 'in' : 'out'
}

/** Rows first … last (1-based, as the viewport gives them) subscribed from a vertical offset. */
export function subscribedRange(
  offset: number,
  rowHeight: number,
  rowsShown: number,
  calls: number,
): { first: number; last: number } {
  const first = Math.max(rowHeight > 0 ? Math.ceil(offset / rowHeight) : 1, 1)
  const last = Math.min(calls, first + rowsShown)
  return { first, last }
}

/** SubTopic: the underlying, then the call and the put at each position first − 1 … last − 1. */
export function subTopicFor(
  underlying: Pick<ShownUnderlying, 'ExchangeID' | 'InstrumentID'>,
  layout: Pick<TLayout, 'leftList' | 'rightList'>,
  first: number,
  last: number,
): string {
  let topic = `${underlying.ExchangeID}${underlying.InstrumentID};`
  for (let i = first - 1; i <= last - 1; i++) {
    for (const row of [layout.leftList[i], layout.rightList[i]]) {
      if (row) topic += `${row.ExchangeID}${row.InstrumentID};`
    }
  }
  return topic
}

// ---- quotes ------------------------------------------------------------------------------

/** Fields of a pushed quote that are not formatted as prices. */
const KEPT_FIELDS = new Set(['InstrumentID', 'extra', 'func_id'])

/** Step 1: every numeric field of the quote as text with the quote's price decimals. */
export function formatQuote(quote: BoardQuote): Record<string, unknown> {
  const decimals = quote.extra?.PriceTick
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(quote)) {
    const n = KEPT_FIELDS.has(key) ? null : numeric(value)
    out[key] = n === null ? value : fixed(n, decimals)
  }
  return out
}

const DASHES = { LastPrice: '-', Fluctuation: '-', UpLimit: '-' } as const

/**
 * The underlying record after one of its quotes: the change, the quote, the previous close
 * while none is held, and the change computed here for a security quoted without its close.
 */
export function applyUnderlyingQuote(held: ShownUnderlying, quote: BoardQuote): ShownUnderlying {
  const extra = quote.extra
  const formatted = formatQuote(quote)
  const next = { ...held, ...(extra ?? {}), ...formatted } as ShownUnderlying
  delete next.extra
  delete next.cal
  if (numeric(held.PreClose) === null) {
    const source = isDigits(quote.InstrumentID) ? quote.PreClosePrice : quote.PreSettlementPrice
    const n = numeric(source)
    next.PreClose = n === null ? null : fixed(n, extra?.PriceTick)
  } else {
    next.PreClose = held.PreClose
  }
  if (extra && 'cal' in extra && extra.cal) {
    const last = numeric(next.LastPrice)
    const pre = numeric(next.PreClose)
    if (last === null || pre === null || pre === 0) {
      next.Fluctuation = '-'
      next.UpLimit = '-'
    } else {
      const diff = new Decimal(last).minus(pre)
      next.Fluctuation = fixed(diff.div(Math.abs(pre)).times(100), 2)
      next.UpLimit = fixed(diff, next.PriceTick)
    }
  }
  if (numeric(next.LastPrice) === 0) Object.assign(next, DASHES)
  return next
}

function isDigits(value: unknown): boolean {
  return /^\d+$/.test(String(value ?? '').trim())
}

/**
 * An option row after one of its quotes: the change and the quote copied in, PreClose from
 * the previous settlement, and the intrinsic and time values against the underlying's last
 * price held at that moment.
 */
export function applyOptionQuote(
  row: OptionRow,
  quote: BoardQuote,
  side: 'call' | 'put',
  underlying: Pick<ShownUnderlying, 'InstrumentID' | 'realInstrumentID' | 'LastPrice'>,
): OptionRow {
  const extra = quote.extra
  const decimals = extra?.PriceTick
  const formatted = formatQuote(quote)
  const next = { ...row, ...(extra ?? {}), ...formatted } as OptionRow
  delete next.extra
  if (formatted.PreSettlementPrice !== undefined && formatted.PreSettlementPrice !== null) {
    next.PreClose = String(formatted.PreSettlementPrice)
  }
  const strike = Number(strikeText(row.InstrumentID, seriesCodeOf(underlying)))
  const spot = numeric(underlying.LastPrice)
  const price = numeric(next.LastPrice)
  if (spot === null || !Number.isFinite(strike)) {
    next.insideWorth = '-'
    next.timeWorth = '-'
  } else {
    const gap = side === 'call' ? new Decimal(spot).minus(strike) : new Decimal(strike).minus(spot)
    const inside = Decimal.max(gap, 0)
    next.insideWorth = fixed(inside, decimals)
    // A price of 0 means no trade yet: there is no time value to show.
    next.timeWorth =
      price === null || price === 0
        ? '-'
        : fixed(new Decimal(price).minus(next.insideWorth), decimals)
  }
  if (price === 0) Object.assign(next, DASHES)
  return next
}

/** The quote fields the underlying panel shows. */
const SHOWN_QUOTE_FIELDS = [
  'LastPrice',
  'UpLimit',
  'Fluctuation',
  'HighestPrice',
  'LowestPrice',
  'TradeVolume',
  'OpenInterest',
]

/** Every field of the underlying record set to "-", before another underlying is shown. */
export function blankUnderlying(held: ShownUnderlying): ShownUnderlying {
  const next: ShownUnderlying = { ...held }
  for (const key of [...Object.keys(next), ...SHOWN_QUOTE_FIELDS]) next[key] = '-'
  return next
}
